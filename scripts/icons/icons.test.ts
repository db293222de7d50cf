/*
 * Checks the web manifest and the icon files in the public folder: the manifest's fields, the real
 * size of each icon it lists, and whether the committed files still match a fresh render from
 * buildIcons. The PNG and ICO readers are written out by hand on top of node:zlib and hold
 * assertions of their own, so a malformed file fails while it is being read, before a test
 * compares its result. The manifest is read once at load, because it.each needs the icon list
 * while tests are still being collected; a manifest that is missing or not valid JSON therefore
 * fails the whole file.
 */
import { existsSync, readFileSync } from 'node:fs';
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { backgroundOf, buildIcons, publicDir } from './build-icons.mjs';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

interface Png {
  width: number;
  height: number;
  channels: 3 | 4;
  /** Unfiltered samples, `channels` bytes a pixel, row after row. */
  data: Buffer;
}

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Returns whichever of a (left), b (above) and c (upper left) lies nearest to a + b - c. With 10,
 * 20 and 12, p is 18 and the distances are 8, 2 and 6, so 20 is returned. Ties go to a, then b;
 * the PNG format fixes that order, and another one would decode wrong pixels.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Decodes the 8-bit RGB and RGBA non-interlaced PNGs the build writes, checking every CRC. */
function decodePng(file: Buffer): Png {
  expect(file.subarray(0, 8).equals(signature), 'PNG signature').toBe(true);
  const idat: Buffer[] = [];
  let header: Buffer | undefined;
  // A chunk is 4 bytes of length, 4 of type, the data and 4 of CRC, hence the step of 12 + length;
  // an empty chunk still advances by 12.
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const data = file.subarray(at + 8, at + 8 + length);
    // The CRC covers the type and the data but not the length field.
    expect(file.readUInt32BE(at + 8 + length), `${type} CRC`).toBe(
      crc32(file.subarray(at + 4, at + 8 + length)),
    );
    if (type === 'IHDR') header = data;
    // One compressed stream may be cut across several IDAT chunks at any byte, so the pieces are
    // joined before inflating.
    if (type === 'IDAT') idat.push(data);
    at += 12 + length;
  }
  if (!header) throw new Error('no IHDR');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const [depth, colourType, , , interlace] = header.subarray(8);
  expect([depth, interlace]).toEqual([8, 0]);
  expect([2, 6]).toContain(colourType);
  const channels = colourType === 6 ? 4 : 3;
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const data = Buffer.alloc(height * stride);
  // Each inflated row starts with a filter byte, so rows are stride + 1 apart in raw but stride
  // apart in data. At 180 px RGB the stride is 540, and row 2 starts at raw byte 1082.
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i] ?? 0;
      // Neighbours are read from data, not raw: they must already be unfiltered, which is why rows
      // go top to bottom and bytes left to right. Left means one whole pixel back, and neighbours
      // beyond the edge count as 0.
      const a = i >= channels ? (data[y * stride + i - channels] ?? 0) : 0;
      const b = y > 0 ? (data[(y - 1) * stride + i] ?? 0) : 0;
      const c = y > 0 && i >= channels ? (data[(y - 1) * stride + i - channels] ?? 0) : 0;
      // The filter number is the index into the five predictors; a missing or unknown one yields
      // undefined and throws.
      const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter ?? -1];
      if (predictor === undefined) throw new Error(`filter ${filter}`);
      // Sums wrap at a byte: 250 + 10 gives 4.
      data[y * stride + i] = (x + predictor) & 0xff;
    }
  }
  return { width, height, channels, data };
}

/** Entries of an ICO file, each with its declared size and embedded image. */
function readIco(file: Buffer): { size: number; image: Buffer }[] {
  expect([file.readUInt16LE(0), file.readUInt16LE(2)]).toEqual([0, 1]);
  return Array.from({ length: file.readUInt16LE(4) }, (_, i) => {
    const entry = 6 + 16 * i;
    // A byte cannot hold 256, so the ICO format writes that size as 0.
    const [width, height] = [file.readUInt8(entry) || 256, file.readUInt8(entry + 1) || 256];
    expect(height).toBe(width);
    const length = file.readUInt32LE(entry + 8);
    const offset = file.readUInt32LE(entry + 12);
    expect(offset + length).toBeLessThanOrEqual(file.length);
    return { size: width, image: file.subarray(offset, offset + length) };
  });
}

const readPublic = (name: string) => readFileSync(`${publicDir}${name}`);
/**
 * Takes three bytes even from an RGBA pixel, leaving alpha out. The digits come out in lower case,
 * so the theme colour has to be written that way to compare equal.
 */
const hex = (png: Png, pixel: number) =>
  '#' + png.data.subarray(pixel * png.channels, pixel * png.channels + 3).toString('hex');

const manifest = JSON.parse(readPublic('manifest.webmanifest').toString('utf8')) as Record<
  string,
  unknown
>;
const icons = manifest.icons as ManifestIcon[];
const themeColour = manifest.theme_color as string;

describe('manifest.webmanifest', () => {
  it('has exactly the install fields', () => {
    // Both lists are sorted, so the order of keys is free while an extra or missing key fails.
    expect(Object.keys(manifest).sort()).toEqual(
      [
        'name',
        'short_name',
        'description',
        'start_url',
        'display',
        'background_color',
        'theme_color',
        'lang',
        'scope',
        'id',
        'icons',
      ].sort(),
    );
    expect(manifest.name).toBe('Nomvera AI (نومفيرا)');
  });

  it('names a 192 px and a 512 px icon for any use and a 512 px maskable one', () => {
    expect(icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
  });

  it.each(icons)('$src is a $type of $sizes', ({ src, sizes, type }) => {
    expect(type).toBe('image/png');
    const png = decodePng(readPublic(src.replace(/^\//, '')));
    expect(`${png.width}x${png.height}`).toBe(sizes);
  });
});

describe('icon images', () => {
  it('icon.svg is an SVG on the theme colour', () => {
    const svg = readPublic('icon.svg').toString('utf8');
    expect(svg).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*viewBox=/);
    expect(backgroundOf(svg)).toBe(themeColour);
  });

  it('the maskable icon is full-bleed theme colour outside its central 80% circle', () => {
    const png = decodePng(readPublic('pwa-maskable-512x512.png'));
    const centre = png.width / 2;
    // A radius of 0.4 of the width gives a circle 80% across: 204.8 px at 512.
    const safe = 0.4 * png.width;
    const outside = new Set<string>();
    let inside = 0;
    for (let y = 0; y < png.height; y++) {
      for (let x = 0; x < png.width; x++) {
        const colour = hex(png, y * png.width + x);
        // Adding 0.5 measures from the middle of the pixel, which keeps the test symmetrical
        // around the centre.
        if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) > safe) outside.add(colour);
        else if (colour !== themeColour) inside++;
      }
    }
    expect([...outside]).toEqual([themeColour]);
    // Without this, a plain square of the theme colour would pass.
    expect(inside).toBeGreaterThan(0);
  });

  it('apple-touch-icon.png is 180 px with no alpha channel', () => {
    const png = decodePng(readPublic('apple-touch-icon.png'));
    expect([png.width, png.height, png.channels]).toEqual([180, 180, 3]);
  });

  it('favicon.ico holds 16, 32 and 48 px PNG images', () => {
    const entries = readIco(readPublic('favicon.ico'));
    expect(entries.map(({ size }) => size)).toEqual([16, 32, 48]);
    for (const { size, image } of entries) {
      const png = decodePng(image);
      expect([png.width, png.height]).toEqual([size, size]);
    }
  });
});

describe('committed icons', () => {
  // Pixels rather than bytes, so another build of the rasteriser may differ by rounding.
  const samePixels = (actual: Buffer, expected: Buffer) => {
    const [a, b] = [decodePng(actual), decodePng(expected)];
    expect([a.width, a.height, a.channels]).toEqual([b.width, b.height, b.channels]);
    // The largest difference in any one sample. Equal dimensions were asserted first, so index i
    // means the same pixel in both.
    const worst = a.data.reduce((max, v, i) => Math.max(max, Math.abs(v - (b.data[i] ?? 0))), 0);
    expect(worst).toBeLessThanOrEqual(2);
  };

  it.each([...buildIcons()])('%s matches what build-icons renders', (name, built) => {
    expect(existsSync(`${publicDir}${name}`)).toBe(true);
    const committed = readPublic(name);
    if (name.endsWith('.ico')) {
      const [now, then] = [readIco(built), readIco(committed)];
      expect(now.map(({ size }) => size)).toEqual(then.map(({ size }) => size));
      // An absent entry becomes an empty buffer, which fails the signature check in decodePng.
      now.forEach(({ image }, i) => samePixels(image, then[i]?.image ?? Buffer.alloc(0)));
    } else {
      samePixels(built, committed);
    }
  });
});
