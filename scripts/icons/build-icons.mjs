// Renders the app's PNG and ICO icons from client/public/icon.svg; the output is committed.
// Usage: node scripts/icons/build-icons.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';

export const publicDir = fileURLToPath(new URL('../../client/public/', import.meta.url));
const iconSvg = readFileSync(`${publicDir}icon.svg`, 'utf8');
const faviconSvg = readFileSync(fileURLToPath(new URL('favicon.svg', import.meta.url)), 'utf8');

// Maskable icons may be cropped to a circle of 80% of their width; 0.8 keeps the frame corners well inside it.
const maskableScale = 0.8;

function render(svg, size) {
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: size },
    font: { loadSystemFonts: false },
  }).render();
}

/** The icon's colour behind the mark (the `bg` rectangle), also the manifest's theme colour. */
export function backgroundOf(svg) {
  const colour = /<rect id="bg"[^>]*\sfill="(#[0-9a-f]{6})"/i.exec(svg)?.[1];
  if (!colour) throw new Error('icon.svg needs a <rect id="bg" fill="#rrggbb">');
  return colour;
}

// For platforms that apply their own mask: square background to every edge, the mark scaled about the centre.
function fullBleed(svg, scale) {
  if (!/<svg[^>]*viewBox="0 0 512 512"/.test(svg))
    throw new Error('icon.svg must use viewBox 0 0 512 512');
  const inner = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const offset = (512 * (1 - scale)) / 2;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">',
    `<rect width="512" height="512" fill="${backgroundOf(svg)}"/>`,
    `<g transform="translate(${offset} ${offset}) scale(${scale})">${inner}</g>`,
    '</svg>',
  ].join('');
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

// resvg always writes RGBA; an opaque icon is stored as RGB so no tool can read it as transparent.
function opaquePng(image) {
  const { width, height, pixels } = image;
  const raw = Buffer.alloc(height * (1 + width * 3));
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * 3);
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      if (pixels[from + 3] !== 255) throw new Error(`transparent pixel at ${x},${y}`);
      pixels.copy(raw, row + 1 + x * 3, from, from + 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An ICO container holding PNG-encoded images, as every current browser reads it. */
export function icoOf(images) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = 6 + 16 * images.length;
  const entries = images.map(({ size, png }) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...images.map(({ png }) => png)]);
}

/** File name in client/public → contents. */
export function buildIcons() {
  return new Map([
    ['pwa-192x192.png', render(iconSvg, 192).asPng()],
    ['pwa-512x512.png', render(iconSvg, 512).asPng()],
    ['pwa-maskable-512x512.png', opaquePng(render(fullBleed(iconSvg, maskableScale), 512))],
    ['apple-touch-icon.png', opaquePng(render(fullBleed(iconSvg, 1), 180))],
    [
      'favicon.ico',
      icoOf([16, 32, 48].map((size) => ({ size, png: render(faviconSvg, size).asPng() }))),
    ],
  ]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [name, contents] of buildIcons()) {
    writeFileSync(`${publicDir}${name}`, contents);
    console.log(`client/public/${name}  ${contents.length} bytes`);
  }
}
