import { frameAgreement } from './frame-agreement.ts';
import { guideRegion, type Box } from './barcode-region.ts';
import type { FrameAnswer, FrameRequest } from './barcode-worker.ts';

// A frame every ~100 ms is plenty for a held barcode and leaves the phone's CPU to the preview.
const FRAME_GAP_MS = 100;
const REGION_EVERY = 10;

export interface BarcodeDecoder {
  /**
   * Reads frames of the playing preview continuously and calls back with each text two frames in
   * a row agree on. With `guide`, only the part of the frame under it (and a margin) is read.
   */
  decodeFromVideo(
    video: HTMLVideoElement,
    onText: (text: string) => void,
    guide?: HTMLElement | null,
  ): void;
  pause(): void;
  resume(): void;
  stop(): void;
}

type ReadFrame = (video: HTMLVideoElement, region: Box) => Promise<string[]>;

/**
 * The page's main thread only hands the current frame over; the worker cuts the region out and
 * reads it. Where a worker cannot be had, the page reads the region itself.
 */
function frameReader(): { read: ReadFrame; close(): void } {
  if (typeof Worker === 'undefined' || typeof createImageBitmap === 'undefined') {
    let detector: Promise<import('./barcode-detect.ts').Detector> | undefined;
    return {
      read: async (video, r) => {
        detector ??= import('./barcode-detect.ts').then((m) => m.makeDetector());
        const frame = await createImageBitmap(video, r.x, r.y, r.width, r.height);
        try {
          return (await (await detector).detect(frame)).map((c) => c.rawValue).filter(Boolean);
        } finally {
          frame.close();
        }
      },
      close: () => {},
    };
  }
  const worker = new Worker(new URL('./barcode-worker.ts', import.meta.url), { type: 'module' });
  const waiting = new Map<number, (codes: string[]) => void>();
  let next = 0;
  worker.onmessage = (event: MessageEvent<FrameAnswer>) => {
    waiting.get(event.data.id)?.(event.data.codes);
    waiting.delete(event.data.id);
  };
  return {
    read: async (video, r) => {
      // A VideoFrame only refers to the camera's frame; where there is none, the page cuts the
      // region out itself (a copy on this thread).
      const request: FrameRequest =
        typeof VideoFrame === 'function'
          ? { id: ++next, frame: new VideoFrame(video), region: r }
          : { id: ++next, frame: await createImageBitmap(video, r.x, r.y, r.width, r.height) };
      return new Promise<string[]>((resolve) => {
        waiting.set(request.id, resolve);
        worker.postMessage(request, [request.frame]);
      });
    },
    close: () => {
      worker.terminate();
      for (const resolve of waiting.values()) resolve([]);
      waiting.clear();
    },
  };
}

const boxOf = (el: Element): Box => {
  const r = el.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
};

export function createBarcodeDecoder(): BarcodeDecoder {
  let reader: ReturnType<typeof frameReader> | null = null;
  let stopped = false;
  let paused = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running = false;
  let region: Box | undefined;
  let regionOf = '';
  let frames = 0;
  const agreed = frameAgreement();

  const loop = async (
    video: HTMLVideoElement,
    onText: (text: string) => void,
    guide: HTMLElement | null | undefined,
  ) => {
    if (stopped) return;
    if (!paused && video.readyState >= 2 && video.videoWidth > 0) {
      try {
        reader ??= frameReader();
        const frame = { width: video.videoWidth, height: video.videoHeight };
        // Measured again every so often (a resized window) and when the frame's size changes (a
        // turned phone), not on every frame.
        const size = `${frame.width}x${frame.height}`;
        if (!region || size !== regionOf || frames++ % REGION_EVERY === 0) {
          regionOf = size;
          region = guide
            ? guideRegion(frame, boxOf(video), boxOf(guide))
            : { x: 0, y: 0, ...frame };
        }
        const codes = agreed(await reader.read(video, region));
        for (const code of codes) if (!stopped && !paused) onText(code);
      } catch {
        // A frame that could not be taken (the preview stopping): try the next.
      }
    }
    if (!stopped) timer = setTimeout(() => void loop(video, onText, guide), FRAME_GAP_MS);
  };

  return {
    decodeFromVideo(video, onText, guide) {
      if (running || stopped) return;
      running = true;
      void loop(video, onText, guide);
    },
    pause: () => {
      paused = true;
    },
    resume: () => {
      paused = false;
    },
    stop: () => {
      stopped = true;
      clearTimeout(timer);
      reader?.close();
    },
  };
}
