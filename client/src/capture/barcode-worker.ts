/// <reference lib="webworker" />
// Reads the codes in the frames the barcode decoder sends, off the page's main thread.
import { makeDetector, type Detector } from './barcode-detect.ts';

export interface FrameRequest {
  id: number;
  frame: ImageBitmap;
}
export interface FrameAnswer {
  id: number;
  codes: string[];
}

let detector: Promise<Detector> | undefined;

self.onmessage = async (event: MessageEvent<FrameRequest>) => {
  const { id, frame } = event.data;
  let codes: string[] = [];
  try {
    detector ??= makeDetector();
    codes = (await (await detector).detect(frame)).map((c) => c.rawValue).filter(Boolean);
  } catch {
    // A frame without a readable code, or one the detector could not take: none this time.
  } finally {
    frame.close();
  }
  (self as unknown as DedicatedWorkerGlobalScope).postMessage({ id, codes } satisfies FrameAnswer);
};
