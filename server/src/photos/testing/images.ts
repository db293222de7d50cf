// Image files built byte by byte: the headers a decoder reads first, then filler up to a size, so a
// test can ask for any format, pixel size and byte size without fixtures on disk.

function filled(head: Buffer, tail: Buffer, bytes: number, seed: number): Buffer {
  const fill = Math.max(0, bytes - head.length - tail.length);
  const body = Buffer.alloc(fill);
  for (let i = 0; i < fill; i++) body[i] = (i * 31 + seed) & 0x7f;
  return Buffer.concat([head, body, tail]);
}

/** A baseline JPEG: SOI, a JFIF APP0 segment, SOF0 with the size, filler, EOI. */
export function jpeg(width: number, height: number, bytes = 2048, seed = 1): Buffer {
  const app0 = Buffer.from([
    0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01,
    0x00, 0x00,
  ]);
  const sof = Buffer.alloc(19);
  sof.set([0xff, 0xc0, 0x00, 0x11, 0x08]);
  sof.writeUInt16BE(height, 5);
  sof.writeUInt16BE(width, 7);
  sof.set([0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01], 9);
  const head = Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, Buffer.from([0xff, 0xda])]);
  return filled(head, Buffer.from([0xff, 0xd9]), bytes, seed);
}

export function png(width: number, height: number, bytes = 2048, seed = 2): Buffer {
  const ihdr = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(ihdr, 0);
  ihdr.writeUInt32BE(13, 8);
  ihdr.write('IHDR', 12, 'latin1');
  ihdr.writeUInt32BE(width, 16);
  ihdr.writeUInt32BE(height, 20);
  ihdr.set([8, 6, 0, 0, 0], 24);
  return filled(ihdr, Buffer.from('IEND', 'latin1'), bytes, seed);
}

/** An extended WebP (VP8X), which states the canvas size in its first chunk. */
export function webp(width: number, height: number, bytes = 2048, seed = 3): Buffer {
  const head = Buffer.alloc(30);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(Math.max(bytes, 30) - 8, 4);
  head.write('WEBPVP8X', 8, 'latin1');
  head.writeUInt32LE(10, 16);
  head.writeUIntLE(width - 1, 24, 3);
  head.writeUIntLE(height - 1, 27, 3);
  return filled(head, Buffer.alloc(0), bytes, seed);
}

export const dataUrl = (type: string, bytes: Buffer) =>
  `data:${type};base64,${bytes.toString('base64')}`;
