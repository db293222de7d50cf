// Makes the benchmark's camera-like frames of product barcodes: each a 1280 × 720 JPEG of a
// code printed on a pack, degraded the way a phone camera degrades it. Run once; the frames
// and frames.json are committed.  node scripts/bench/barcode-frames.mjs
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import bwipjs from 'bwip-js/node';

const here = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.join(here, 'barcode-frames');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'nv-bench-frames-'));

const CODES = {
  cola: { bcid: 'ean13', text: '5449000131805', format: 'EAN-13' },
  kinder: { bcid: 'ean13', text: '8000500003787', format: 'EAN-13' },
  pen: { bcid: 'ean13', text: '4006381333931', format: 'EAN-13' },
  quest: { bcid: 'upca', text: '888849000104', format: 'UPC-A' },
  ean8: { bcid: 'ean8', text: '96385074', format: 'EAN-8' },
  upce: { bcid: 'upce', text: '01234565', format: 'UPC-E' },
};

// scale: printed size against the frame (1 ≈ a 380 px wide code); angle in degrees;
// tilt: perspective shear of the far edge in px; blur: gaussian sigma; noise: sensor grain;
// light: brightness shift; quality: JPEG quantiser (2 best … 31 worst).
const CASES = [
  { name: 'clean', code: 'cola', scale: 1 },
  { name: 'large', code: 'kinder', scale: 2.6 },
  { name: 'small', code: 'pen', scale: 0.55 },
  { name: 'tiny', code: 'cola', scale: 0.35 },
  { name: 'rotated-12', code: 'kinder', scale: 1, angle: 12 },
  { name: 'rotated-35', code: 'cola', scale: 1, angle: 35 },
  { name: 'rotated-90', code: 'pen', scale: 1, angle: 90 },
  { name: 'perspective', code: 'cola', scale: 1.2, tilt: 120 },
  { name: 'perspective-strong', code: 'kinder', scale: 1.2, tilt: 260 },
  { name: 'blur-1.5', code: 'pen', scale: 1, blur: 1.5 },
  { name: 'blur-3', code: 'cola', scale: 1, blur: 3 },
  { name: 'noise', code: 'kinder', scale: 1, noise: 28 },
  { name: 'dim-noisy', code: 'pen', scale: 0.8, noise: 18, light: -0.25, quality: 12 },
  { name: 'upca-handheld', code: 'quest', scale: 0.9, angle: 7, blur: 1.2, noise: 12, tilt: 60 },
  { name: 'ean8-small', code: 'ean8', scale: 0.6, blur: 0.8 },
  { name: 'upce-rotated', code: 'upce', scale: 0.8, angle: -20, noise: 10 },
];

fs.mkdirSync(outDir, { recursive: true });
const manifest = [];
for (const c of CASES) {
  const code = CODES[c.code];
  const png = await bwipjs.toBuffer({
    bcid: code.bcid,
    text: code.text,
    scale: 3,
    height: 20,
    includetext: true,
    paddingwidth: 10,
    paddingheight: 6,
    backgroundcolor: 'FFFFFF',
  });
  const barcode = path.join(tmp, `${c.name}.png`);
  fs.writeFileSync(barcode, png);
  const angle = ((c.angle ?? 0) * Math.PI) / 180;
  const label = [
    `[1:v]format=rgba,scale=iw*${c.scale}*1.3:-1:flags=bicubic`,
    `rotate=${angle}:c=white@0:ow=rotw(${angle}):oh=roth(${angle}):bilinear=1[code]`,
  ].join(',');
  const scene = [
    // A pack: a coloured label with a printed band, filling the frame.
    `[0:v]drawbox=x=0:y=520:w=1280:h=200:color=0x1d4ed8:t=fill,drawbox=x=0:y=0:w=1280:h=90:color=0xdc2626:t=fill[pack]`,
    `${label}`,
    `[pack][code]overlay=(W-w)/2:(H-h)/2-20:format=auto`,
  ];
  const after = [];
  if (c.tilt)
    after.push(
      `perspective=x0=${c.tilt}:y0=0:x1=${1280 - c.tilt}:y1=0:x2=0:y2=720:x3=1280:y3=720:sense=destination:interpolation=cubic`,
    );
  if (c.light) after.push(`eq=brightness=${c.light}:contrast=0.75`);
  if (c.blur) after.push(`gblur=sigma=${c.blur}`);
  if (c.noise) after.push(`noise=alls=${c.noise}:allf=t`);
  after.push('format=yuvj420p');
  const graph = `${scene.join(';')},${after.join(',')}`;
  const file = `${c.name}.jpg`;
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'color=c=0xf4efe6:s=1280x720',
    '-i',
    barcode,
    '-filter_complex',
    graph,
    '-frames:v',
    '1',
    '-q:v',
    String(c.quality ?? 5),
    path.join(outDir, file),
  ]);
  manifest.push({ file, text: code.text, format: code.format, ...c });
}
fs.writeFileSync(path.join(outDir, 'frames.json'), `${JSON.stringify(manifest, null, 2)}\n`);
fs.rmSync(tmp, { recursive: true, force: true });
console.log(`${manifest.length} frames in ${path.relative(process.cwd(), outDir)}`);
