import { BarcodeDetector as ZXingDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { frameAgreement } from './frame-agreement.ts';

/** Product codes the lookups serve. */
export const PRODUCT_FORMATS = ['ean_13', 'upc_a', 'ean_8', 'upc_e'] as const;
// A frame every ~100 ms is plenty for a held barcode and leaves the phone's CPU to the preview.
const FRAME_GAP_MS = 100;

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}
interface DetectorClass {
  new (opts?: { formats?: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

let wasmPrepared = false;
/** The ZXing reader's .wasm comes from our own origin (and the offline cache), never from a CDN. */
function prepareWasm(): void {
  if (wasmPrepared) return;
  wasmPrepared = true;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? new URL(zxingReaderWasm, location.href).href : prefix + path,
    },
  });
}

/** The browser's own detector when it reads every product format, else ZXing-C++ in WebAssembly. */
async function makeDetector(): Promise<Detector> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (native) {
    try {
      const supported = await native.getSupportedFormats();
      if (PRODUCT_FORMATS.every((f) => supported.includes(f)))
        return new native({ formats: [...PRODUCT_FORMATS] });
    } catch {
      /* fall through to the WebAssembly reader */
    }
  }
  prepareWasm();
  return new ZXingDetector({ formats: [...PRODUCT_FORMATS] });
}

export interface BarcodeDecoder {
  /** Reads frames of the playing preview continuously and calls back with each text two frames in a row agree on. */
  decodeFromVideo(video: HTMLVideoElement, onText: (text: string) => void): void;
  pause(): void;
  resume(): void;
  stop(): void;
}

export function createBarcodeDecoder(): BarcodeDecoder {
  let detector: Promise<Detector> | null = null;
  let stopped = false;
  let paused = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running = false;
  const agreed = frameAgreement();

  const loop = async (video: HTMLVideoElement, onText: (text: string) => void) => {
    if (stopped) return;
    if (!paused && video.readyState >= 2 && video.videoWidth > 0) {
      try {
        detector ??= makeDetector();
        const found = await (await detector).detect(video);
        const codes = agreed(found.map((c) => c.rawValue).filter(Boolean));
        for (const code of codes) if (!stopped && !paused) onText(code);
      } catch {
        // A frame without a readable code, or a frame the detector could not take: try the next.
      }
    }
    if (!stopped) timer = setTimeout(() => void loop(video, onText), FRAME_GAP_MS);
  };

  return {
    decodeFromVideo(video, onText) {
      if (running || stopped) return;
      running = true;
      void loop(video, onText);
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
    },
  };
}
