// Decode time per 1280 × 720 camera frame of the WebAssembly reader the barcode overlay falls
// back to (ZXing-C++ via zxing-wasm, the build barcode-detector bundles), on committed frames of
// product codes degraded like a phone camera's, and the share of frames it reads.
// Frames come from barcode-frames.mjs; each is decoded to RGBA once, outside the timing.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';

interface Frame {
  file: string;
  name: string;
  text: string;
  format: string;
}

const here = path.dirname(fileURLToPath(import.meta.url));
const dir = path.join(here, 'barcode-frames');
const frames = JSON.parse(fs.readFileSync(path.join(dir, 'frames.json'), 'utf8')) as Frame[];
const RUNS = 15;
const WIDTH = 1280;
const HEIGHT = 720;

const require = createRequire(import.meta.url);
const wasm = fs.readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
prepareZXingModule({
  overrides: {
    instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) {
      void WebAssembly.instantiate(wasm, imports).then(({ instance }) => done(instance));
      return {};
    },
  },
});

// The product formats the overlay asks for; everything else as barcode-detector leaves it.
const options: ReaderOptions = { formats: ['EAN13', 'UPCA', 'EAN8', 'UPCE'] };

function rgba(file: string) {
  const raw = execFileSync(
    'ffmpeg',
    ['-loglevel', 'error', '-i', path.join(dir, file), '-f', 'rawvideo', '-pix_fmt', 'rgba', '-'],
    {
      maxBuffer: WIDTH * HEIGHT * 4 + 1024,
    },
  );
  return {
    data: new Uint8ClampedArray(raw.buffer, raw.byteOffset, raw.byteLength),
    width: WIDTH,
    height: HEIGHT,
    colorSpace: 'srgb' as const,
  };
}

/** UPC-E written out as the UPC-A it stands for. */
function upcaOfUpce(code: string): string {
  const [n, a, b, c, d, e, last, check] = code.split('') as [
    string,
    string,
    string,
    string,
    string,
    string,
    string,
    string,
  ];
  if ('012'.includes(last)) return `${n}${a}${b}${last}0000${c}${d}${e}${check}`;
  if (last === '3') return `${n}${a}${b}${c}00000${d}${e}${check}`;
  if (last === '4') return `${n}${a}${b}${c}${d}00000${e}${check}`;
  return `${n}${a}${b}${c}${d}${e}0000${last}${check}`;
}

/** The reader may give a UPC code in its 13-digit EAN form; the lookup takes either. */
function sameProduct(found: string, frame: Frame): boolean {
  const upca =
    frame.format === 'UPC-E'
      ? upcaOfUpce(frame.text)
      : frame.format === 'UPC-A'
        ? frame.text
        : undefined;
  return found === frame.text || (upca !== undefined && (found === upca || found === `0${upca}`));
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
};

const rows: { name: string; format: string; ms: number; read: string }[] = [];
const all: number[] = [];
for (const frame of frames) {
  const image = rgba(frame.file) as unknown as ImageData;
  await readBarcodes(image, options); // warm the module and the caches
  const times: number[] = [];
  let found = '';
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    const results = await readBarcodes(image, options);
    times.push(performance.now() - t0);
    found = results.find((r) => r.isValid)?.text ?? '';
  }
  all.push(...times);
  rows.push({
    name: frame.name,
    format: frame.format,
    ms: median(times),
    read: sameProduct(found, frame) ? 'yes' : found ? `wrong (${found})` : 'no',
  });
}

console.log(
  `ZXing-C++ WebAssembly reader, ${WIDTH} × ${HEIGHT} RGBA frames, median of ${RUNS} runs each`,
);
for (const r of rows)
  console.log(
    `  ${r.name.padEnd(20)} ${r.format.padEnd(7)} ${r.ms.toFixed(1).padStart(7)} ms   read: ${r.read}`,
  );
const read = rows.filter((r) => r.read === 'yes').length;
console.log(
  `frames ${rows.length}   decoded ${read} (${((read / rows.length) * 100).toFixed(0)} %)   ms per frame: median ${median(all).toFixed(1)}, p95 ${quantile(all, 0.95).toFixed(1)}, max ${Math.max(...all).toFixed(1)}`,
);
