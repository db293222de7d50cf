import { BarcodeDetector as ZXingDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** Product codes the lookups serve. */
export const PRODUCT_FORMATS = ['ean_13', 'upc_a', 'ean_8', 'upc_e'] as const;

export interface Detector {
  detect(source: ImageBitmapSource): Promise<{ rawValue: string }[]>;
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

/**
 * The browser's own detector when it reads every product format, else ZXing-C++ in WebAssembly.
 * Both work in a page and in a worker.
 */
export async function makeDetector(): Promise<Detector> {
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
