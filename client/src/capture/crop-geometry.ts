export type Aspect = '1:1' | '4:3' | 'free';
export type Rotation = 0 | 90 | 180 | 270;

export const OUTPUT_WIDTH = 720;
export const CROP_BACKGROUND = '#0f172a';
export const CROP_JPEG_QUALITY = 0.82;
export const ZOOM_MIN = 0.7;
export const ZOOM_MAX = 2.5;
const ZOOM_STEP = 0.15;

export const ASPECTS: readonly {
  value: Aspect;
  label: string;
  frame: { width: number; height: number };
}[] = [
  { value: '1:1', label: '1:1', frame: { width: 256, height: 256 } },
  { value: '4:3', label: '4:3', frame: { width: 288, height: 208 } },
  { value: 'free', label: 'Full', frame: { width: 288, height: 256 } },
];

export const outputHeight = (aspect: Aspect) => (aspect === '4:3' ? 540 : 720);

// Steps are kept on the hundredths so eleven presses land on 2.5 exactly, not 2.4999….
const onHundredths = (n: number) => Math.round(n * 100) / 100;
export const zoomIn = (zoom: number) => Math.min(ZOOM_MAX, onHundredths(zoom + ZOOM_STEP));
export const zoomOut = (zoom: number) => Math.max(ZOOM_MIN, onHundredths(zoom - ZOOM_STEP));
export const rotateQuarter = (rotation: Rotation): Rotation => ((rotation + 90) % 360) as Rotation;

export interface CropParams {
  photoWidth: number;
  photoHeight: number;
  aspect: Aspect;
  rotation: Rotation;
  zoom: number;
  pan: { x: number; y: number };
}

export interface CropPlan {
  width: number;
  height: number;
  /** Cover factor: the photo scaled by it just covers the untransformed surface. */
  k: number;
  drawWidth: number;
  drawHeight: number;
  /** Top-left corner of the drawn photo in the turned and zoomed coordinates. */
  drawX: number;
  drawY: number;
  radians: number;
  zoom: number;
}

export function cropPlan(p: CropParams): CropPlan {
  const width = OUTPUT_WIDTH;
  const height = outputHeight(p.aspect);
  const k = Math.max(width / p.photoWidth, height / p.photoHeight);
  const drawWidth = p.photoWidth * k;
  const drawHeight = p.photoHeight * k;
  return {
    width,
    height,
    k,
    drawWidth,
    drawHeight,
    drawX: -drawWidth / 2 + p.pan.x,
    drawY: -drawHeight / 2 + p.pan.y,
    radians: (p.rotation * Math.PI) / 180,
    zoom: p.zoom,
  };
}

/** The subset of a 2D context the output drawing uses. */
export interface CropContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  fillRect(x: number, y: number, w: number, h: number): void;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  scale(x: number, y: number): void;
  drawImage(image: CanvasImageSource, dx: number, dy: number, dw: number, dh: number): void;
}

/** Background, then origin to the centre, turn, zoom, and the photo with the pan inside them. */
export function drawCrop(ctx: CropContext, image: CanvasImageSource, plan: CropPlan): void {
  ctx.fillStyle = CROP_BACKGROUND;
  ctx.fillRect(0, 0, plan.width, plan.height);
  ctx.save();
  ctx.translate(plan.width / 2, plan.height / 2);
  ctx.rotate(plan.radians);
  ctx.scale(plan.zoom, plan.zoom);
  ctx.drawImage(image, plan.drawX, plan.drawY, plan.drawWidth, plan.drawHeight);
  ctx.restore();
}

/** A point of the photo's drawn rectangle mapped to output pixels (canvas turns clockwise on screen). */
export function toOutput(plan: CropPlan, x: number, y: number): { x: number; y: number } {
  const sx = x * plan.zoom;
  const sy = y * plan.zoom;
  const cos = Math.cos(plan.radians);
  const sin = Math.sin(plan.radians);
  return { x: plan.width / 2 + sx * cos - sy * sin, y: plan.height / 2 + sx * sin + sy * cos };
}

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The part of the output surface the photo reaches, clipped to the surface (quarter turns only). */
export function coveredRect(plan: CropPlan): Rect {
  const corners = [
    toOutput(plan, plan.drawX, plan.drawY),
    toOutput(plan, plan.drawX + plan.drawWidth, plan.drawY),
    toOutput(plan, plan.drawX, plan.drawY + plan.drawHeight),
    toOutput(plan, plan.drawX + plan.drawWidth, plan.drawY + plan.drawHeight),
  ];
  const r = (n: number) => Math.round(n * 1e6) / 1e6 + 0;
  const xs = corners.map((c) => c.x);
  const ys = corners.map((c) => c.y);
  return {
    left: r(Math.max(0, Math.min(...xs))),
    top: r(Math.max(0, Math.min(...ys))),
    right: r(Math.min(plan.width, Math.max(...xs))),
    bottom: r(Math.min(plan.height, Math.max(...ys))),
  };
}
