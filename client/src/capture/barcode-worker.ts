/// <reference lib="webworker" />
// Reads the codes in the frames the barcode decoder sends, off the page's main thread.
import { makeDetector, type Detector } from './barcode-detect.ts';

import type { Box } from './barcode-region.ts';

export interface FrameRequest {
  id: number;
  /** A camera frame as it is (a VideoFrame), or the region already cut out of it. */
  frame: VideoFrame | ImageBitmap;
  /** The part of a VideoFrame to read. */
  region?: Box;
}
export interface FrameAnswer {
  id: number;
  codes: string[];
}

let detector: Promise<Detector> | undefined;

self.onmessage = async (event: MessageEvent<FrameRequest>) => {
  const { id, frame, region: r } = event.data;
  let codes: string[] = [];
  let cut: ImageBitmap | undefined;
  try {
    detector ??= makeDetector();
    // Cutting out (and converting) the region is the costly copy: done here, not in the page.
    cut = r ? await createImageBitmap(frame, r.x, r.y, r.width, r.height) : (frame as ImageBitmap);
    codes = (await (await detector).detect(cut)).map((c) => c.rawValue).filter(Boolean);
  } catch {
    // A frame without a readable code, or one the detector could not take: none this time.
  } finally {
    frame.close();
    cut?.close();
  }
  (self as unknown as DedicatedWorkerGlobalScope).postMessage({ id, codes } satisfies FrameAnswer);
};
