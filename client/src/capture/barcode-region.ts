export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The part of a video frame under the guide, for a frame drawn with `object-fit: cover` into
 * `view`, with `guide` in the same (CSS pixel) coordinates as `view`. Grown by `margin` of the
 * guide's size on each side, as a code held a little outside the guide is still the one meant;
 * kept within the frame and in whole pixels.
 */
export function guideRegion(
  frame: { width: number; height: number },
  view: Box,
  guide: Box,
  margin = 0.25,
): Box {
  const scale = Math.max(view.width / frame.width, view.height / frame.height);
  if (!(scale > 0) || !Number.isFinite(scale))
    return { x: 0, y: 0, width: frame.width, height: frame.height };
  const originX = view.x + (view.width - frame.width * scale) / 2;
  const originY = view.y + (view.height - frame.height * scale) / 2;
  const grow = (size: number) => size * margin;
  const left = (guide.x - grow(guide.width) - originX) / scale;
  const top = (guide.y - grow(guide.height) - originY) / scale;
  const right = (guide.x + guide.width + grow(guide.width) - originX) / scale;
  const bottom = (guide.y + guide.height + grow(guide.height) - originY) / scale;
  // The epsilon keeps float residue (351.9999…) from widening the region by a pixel.
  const x = Math.max(0, Math.floor(left + 1e-6));
  const y = Math.max(0, Math.floor(top + 1e-6));
  const width = Math.min(frame.width, Math.ceil(right - 1e-6)) - x;
  const height = Math.min(frame.height, Math.ceil(bottom - 1e-6)) - y;
  if (width <= 0 || height <= 0) return { x: 0, y: 0, width: frame.width, height: frame.height };
  return { x, y, width, height };
}
