/*
 * Lets a person frame a photo by dragging, turning, zooming and choosing a shape, then hands the
 * framed part on as an image data URL. Aspect, rotation, zoom and pan are the shared state: they
 * style the preview on screen, and on confirming they go to cropPlan and drawCrop, which paint the
 * result on a canvas. The pixels come from a second copy of the photo, loaded by an effect, and as
 * long as that copy is not ready the source is passed on untouched.
 */
import { useEffect, useRef, useState, type MouseEvent, type TouchEvent } from 'react';
import { Crop, RotateCw, Sparkles, X, ZoomIn, ZoomOut } from 'lucide-react';
import { useApp } from '@/app/use-app';
import { CaptureModal } from '@/ui/capture-modal';
import {
  ASPECTS,
  CROP_JPEG_QUALITY,
  cropPlan,
  drawCrop,
  rotateQuarter,
  zoomIn,
  zoomOut,
  type Aspect,
  type Rotation,
} from './crop-geometry.ts';

interface ImageCropperProps {
  rawImageSrc: string;
  /**
   * Gets what renderCroppedImage returns, which may be the raw source itself, so the receiver
   * cannot count on a cropped JPEG.
   */
  onConfirmCropped: (dataUrl: string) => void;
  onCancel: () => void;
  layer?: number;
}

/** The framed photo as a JPEG data URL, or the source unchanged when it cannot be drawn. */
export function renderCroppedImage(
  rawImageSrc: string,
  image: HTMLImageElement | null,
  params: { aspect: Aspect; rotation: Rotation; zoom: number; pan: { x: number; y: number } },
): string {
  // A broken image also counts as complete, so the natural width is tested too: it is 0 when
  // nothing could be decoded.
  if (!image || !image.complete || image.naturalWidth === 0) return rawImageSrc;
  // The plan is made from the photo's own pixel size, not from the size it is shown at.
  const plan = cropPlan({
    ...params,
    photoWidth: image.naturalWidth,
    photoHeight: image.naturalHeight,
  });
  const canvas = document.createElement('canvas');
  // Set before drawing, because changing the size of a canvas clears it.
  canvas.width = plan.width;
  canvas.height = plan.height;
  let ctx: CanvasRenderingContext2D | null = null;
  // An exception from getContext is treated like a null result: either way the caller gets the
  // source back.
  try {
    ctx = canvas.getContext('2d');
  } catch {
    ctx = null;
  }
  if (!ctx) return rawImageSrc;
  drawCrop(ctx, image, plan);
  // Throws if the canvas holds pixels of another origin loaded without permission, which is why
  // the effect below sets crossOrigin.
  return canvas.toDataURL('image/jpeg', CROP_JPEG_QUALITY);
}

export function ImageCropper({
  rawImageSrc,
  onConfirmCropped,
  onCancel,
  layer = 1,
}: ImageCropperProps) {
  const { t } = useApp();
  const [rotation, setRotation] = useState<Rotation>(0);
  const [zoom, setZoom] = useState(1);
  const [aspect, setAspect] = useState<Aspect>('1:1');
  // In screen pixels. The preview moves the photo after scaling and turning it, so it follows the
  // pointer one to one at any zoom or rotation.
  const [pan, setPan] = useState({ x: 0, y: 0 });
  // The pointer position less the pan at the start of a drag, or null when none is under way. It
  // is a ref because nothing on screen depends on it directly.
  const drag = useRef<{ x: number; y: number } | null>(null);
  // The loaded copy that gets drawn; null until it is ready.
  const decoded = useRef<HTMLImageElement | null>(null);

  useEffect(() => {
    // Without this, confirming right after a change of photo would crop the old one.
    decoded.current = null;
    const img = new Image();
    // Has to be set before src, since the request starts there.
    img.crossOrigin = 'anonymous';
    // Turned off by the cleanup, so a slow load of an earlier photo cannot replace the current
    // one.
    let live = true;
    img.onload = () => {
      if (live) decoded.current = img;
    };
    img.src = rawImageSrc;
    return () => {
      live = false;
    };
  }, [rawImageSrc]);

  // Keeps the offset so that a new drag goes on from the present pan. With pan x at 10 and a press
  // at 100 it stores 90; moving to 130 gives a pan of 40, the old 10 plus the 30 moved.
  const start = (x: number, y: number) => {
    drag.current = { x: x - pan.x, y: y - pan.y };
  };
  const move = (x: number, y: number) => {
    // Plain hovering also calls this, and without a started drag it changes nothing.
    if (drag.current) setPan({ x: x - drag.current.x, y: y - drag.current.y });
  };
  // Also called when the mouse leaves the area, because a button released outside would send no
  // mouseup here and the drag would go on upon return.
  const end = () => {
    drag.current = null;
  };
  // Only a single finger drags; the index is safe to read because the length was just checked.
  const onTouchStart = (e: TouchEvent) => {
    if (e.touches.length === 1) start(e.touches[0]!.clientX, e.touches[0]!.clientY);
  };
  const onTouchMove = (e: TouchEvent) => {
    // While a second finger is down the photo stands still.
    if (e.touches.length === 1) move(e.touches[0]!.clientX, e.touches[0]!.clientY);
  };

  // The size of the window drawn over the photo. The lookup relies on ASPECTS having an entry for
  // each value that aspect can take.
  const frame = ASPECTS.find((a) => a.value === aspect)!.frame;
  // Reads the loaded copy at the moment of the click, together with the values the preview is
  // showing.
  const confirm = () =>
    onConfirmCropped(
      renderCroppedImage(rawImageSrc, decoded.current, { aspect, rotation, zoom, pan }),
    );
  const tool = 'rounded-xl bg-slate-100 p-2.5 text-slate-700 hover:bg-slate-200';

  // The CSS transform works from right to left: scale, rotate, then translate. The layers above
  // the photo ignore the pointer, so drags reach the crop area, and the window's huge shadow
  // darkens everything outside it. The guide lines stand at one and two thirds.
  return (
    <CaptureModal
      label={t('cropPreviewTitle')}
      onClose={onCancel}
      layer={layer}
      backdropClassName="bg-slate-950/70 backdrop-blur-sm"
      className="w-full overflow-hidden rounded-t-3xl bg-white shadow-2xl sm:max-w-lg sm:rounded-3xl"
    >
      <div className="flex items-center gap-2 border-b border-slate-100 px-4 py-3">
        <Crop className="size-5 text-brand-600" aria-hidden />
        <h2 className="flex-1 font-bold text-slate-900">{t('cropPreviewTitle')}</h2>
        <button
          type="button"
          onClick={onCancel}
          aria-label={t('close')}
          className="rounded-full p-2 text-slate-500 hover:bg-slate-100"
        >
          <X className="size-5" aria-hidden />
        </button>
      </div>
      <div
        data-testid="crop-area"
        className="relative h-72 w-full cursor-grab touch-none select-none overflow-hidden bg-slate-900 active:cursor-grabbing sm:h-80"
        onMouseDown={(e: MouseEvent) => {
          // Stops the browser from starting its own drag or a text selection in place of the pan.
          e.preventDefault();
          start(e.clientX, e.clientY);
        }}
        onMouseMove={(e: MouseEvent) => move(e.clientX, e.clientY)}
        onMouseUp={end}
        onMouseLeave={end}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={end}
      >
        <div className="absolute inset-0 flex items-center justify-center">
          <img
            src={rawImageSrc}
            alt="Preview food"
            draggable={false}
            className="pointer-events-none max-h-full max-w-full object-contain"
            style={{
              transform: `translate(${pan.x}px, ${pan.y}px) rotate(${rotation}deg) scale(${zoom})`,
            }}
          />
        </div>
        <div className="pointer-events-none absolute inset-0 flex items-center justify-center">
          <div
            className="relative border-2 border-white/90"
            style={{
              width: frame.width,
              height: frame.height,
              boxShadow: '0 0 0 9999px rgb(15 23 42 / 0.7)',
            }}
          >
            {[1, 2].map((i) => (
              <span
                key={`v${i}`}
                className="absolute inset-y-0 w-px bg-white/40"
                style={{ insetInlineStart: `${(i * 100) / 3}%` }}
              />
            ))}
            {[1, 2].map((i) => (
              <span
                key={`h${i}`}
                className="absolute inset-x-0 h-px bg-white/40"
                style={{ top: `${(i * 100) / 3}%` }}
              />
            ))}
          </div>
        </div>
      </div>
      <div className="flex flex-wrap items-center justify-between gap-3 px-4 py-3">
        <div className="flex gap-2">
          <button
            type="button"
            className={tool}
            title="Rotate 90 degrees"
            aria-label="Rotate 90 degrees"
            onClick={() => setRotation(rotateQuarter)}
          >
            <RotateCw className="size-5" aria-hidden />
          </button>
          <button
            type="button"
            className={tool}
            title="Zoom out"
            aria-label="Zoom out"
            onClick={() => setZoom(zoomOut)}
          >
            <ZoomOut className="size-5" aria-hidden />
          </button>
          <button
            type="button"
            className={tool}
            title="Zoom in"
            aria-label="Zoom in"
            onClick={() => setZoom(zoomIn)}
          >
            <ZoomIn className="size-5" aria-hidden />
          </button>
        </div>
        <div className="flex rounded-xl bg-slate-100 p-1" role="group" aria-label="Aspect">
          {ASPECTS.map((a) => (
            <button
              key={a.value}
              type="button"
              aria-pressed={aspect === a.value}
              onClick={() => setAspect(a.value)}
              className={`rounded-lg px-3 py-1.5 text-sm font-semibold ${aspect === a.value ? 'bg-white text-brand-700 shadow' : 'text-slate-600'}`}
            >
              {a.label}
            </button>
          ))}
        </div>
      </div>
      <div className="flex gap-3 border-t border-slate-100 px-4 py-3 pb-[max(0.75rem,env(safe-area-inset-bottom))]">
        <button
          type="button"
          onClick={onCancel}
          className="flex-1 rounded-xl border border-slate-200 px-4 py-3 font-semibold text-slate-700 hover:bg-slate-50"
        >
          {t('reselectPhoto')}
        </button>
        <button
          type="button"
          onClick={confirm}
          className="flex flex-1 items-center justify-center gap-2 rounded-xl bg-brand-700 px-4 py-3 font-semibold text-white hover:bg-brand-800"
        >
          <Sparkles className="size-5" aria-hidden />
          {t('confirmAndAnalyze')}
        </button>
      </div>
    </CaptureModal>
  );
}
