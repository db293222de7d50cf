// Fake camera videos for the capture flows: Chromium reads raw .y4m frames, so they are made at
// test time (from a small committed picture, or a barcode drawn by bwip-js) and never committed.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import bwipjs from 'bwip-js/node';

const here = path.dirname(fileURLToPath(import.meta.url));
export const CAPTURE_FIXTURES = path.resolve(here, '../fixtures/capture');
export const PLATE_PNG = path.join(CAPTURE_FIXTURES, 'plate.png');

// Raw frames are large (14 MB a clip): one cache folder, each clip named by what it shows.
const cacheDir = path.join(os.tmpdir(), 'nv-capture-videos');

/** A two-second 1280 × 720 clip of one still picture, scaled to fit or kept at its size, on a white ground. */
export function y4mOfPicture(png: string, name: string, opts: { fit?: boolean } = {}): string {
  const fit = (opts.fit ?? true) ? 'scale=1280:720:force_original_aspect_ratio=decrease,' : '';
  const key = createHash('sha256')
    .update(fs.readFileSync(png))
    .update(fit)
    .digest('hex')
    .slice(0, 16);
  const out = path.join(cacheDir, `${name}-${key}.y4m`);
  if (fs.existsSync(out)) return out;
  fs.mkdirSync(cacheDir, { recursive: true });
  const partial = `${out}.${process.pid}.part.y4m`;
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    '-loop',
    '1',
    '-i',
    png,
    '-t',
    '2',
    '-r',
    '5',
    '-vf',
    `${fit}pad=1280:720:(ow-iw)/2:(oh-ih)/2:white`,
    '-pix_fmt',
    'yuv420p',
    partial,
  ]);
  fs.renameSync(partial, out);
  return out;
}

/** An EAN-13 as a PNG, the way it is printed on a pack. */
export async function ean13Png(code: string): Promise<string> {
  const png = await bwipjs.toBuffer({
    bcid: 'ean13',
    text: code,
    scale: 4,
    height: 22,
    includetext: true,
    paddingwidth: 12,
    paddingheight: 8,
    backgroundcolor: 'FFFFFF',
  });
  fs.mkdirSync(cacheDir, { recursive: true });
  const file = path.join(cacheDir, `ean-${code}.png`);
  fs.writeFileSync(file, png);
  return file;
}

export const fakeCameraArgs = (y4m: string) => [
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-video-capture=${y4m}`,
];
