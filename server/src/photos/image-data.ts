import { HttpError } from '../http/errors.ts';

export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp';

const DATA_URL = /^data:(image\/[a-z0-9.+-]+);base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export const isDataUrl = (text: string) => /^data:/i.test(text);

/** The image format of some bytes, by their magic numbers. */
export function sniffImage(bytes: Buffer): ImageType | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'image/jpeg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'image/png';
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'image/webp';
  return undefined;
}

// JPEG start-of-frame markers: every SOFn except DHT (C4), JPG (C8) and DAC (CC).
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function jpegSize(b: Buffer): { width: number; height: number } | undefined {
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return undefined;
    const marker = b[i + 1]!;
    if (marker === 0xff) {
      i++; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    const length = b.readUInt16BE(i + 2);
    if (length < 2) return undefined;
    if (SOF.has(marker)) return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    i += 2 + length;
  }
  return undefined;
}

function webpSize(b: Buffer): { width: number; height: number } | undefined {
  const chunk = b.toString('latin1', 12, 16);
  if (chunk === 'VP8X' && b.length >= 30)
    return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
  if (chunk === 'VP8L' && b.length >= 25 && b[20] === 0x2f) {
    const bits = b.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8 ' && b.length >= 30 && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a)
    return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
  return undefined;
}

/** Width and height in pixels from the image's header; undefined when the header is unreadable. */
export function imageSize(
  bytes: Buffer,
  type: ImageType,
): { width: number; height: number } | undefined {
  if (type === 'image/png')
    return bytes.length >= 24 && bytes.toString('latin1', 12, 16) === 'IHDR'
      ? { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
      : undefined;
  return type === 'image/jpeg' ? jpegSize(bytes) : webpSize(bytes);
}

export interface DecodeRules {
  /** The field, as named in messages ("imageBase64"). */
  field: string;
  maxBytes: number;
  /** The status of an image over the size limit: 413 where the client may retry without it. */
  tooLargeStatus: number;
  /** `error` codes of an unreadable image and of one over the limit. */
  invalidCode: string;
  tooLargeCode: string;
}

/**
 * A data URL of a JPEG, PNG or WebP image, checked: valid Base64, the bytes of the format it
 * declares, at most `maxBytes` decoded (judged from the text length before decoding).
 */
export function decodeImageDataUrl(
  dataUrl: string,
  rules: DecodeRules,
): { type: ImageType; bytes: Buffer } {
  const bad = (message: string) => new HttpError(400, message, rules.invalidCode);
  const head = DATA_URL.exec(dataUrl);
  if (!head)
    throw bad(
      `${rules.field} must be a data URL of a JPEG, PNG or WebP photo, such as "data:image/jpeg;base64,..."`,
    );
  let declared = head[1]!.toLowerCase();
  if (declared === 'image/jpg') declared = 'image/jpeg';
  if (declared !== 'image/jpeg' && declared !== 'image/png' && declared !== 'image/webp')
    throw bad('Only JPEG, PNG and WebP photos are accepted');
  const base64 = dataUrl.slice(head[0].length).replace(/\s+/g, '');
  if (base64.length === 0) throw bad('The photo is empty');
  if (!BASE64.test(base64) || base64.length % 4 === 1)
    throw bad('The photo data is not valid Base64');
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  if (Math.floor((base64.length * 3) / 4) - padding > rules.maxBytes) {
    const mb = Math.round(rules.maxBytes / (1024 * 1024));
    throw new HttpError(
      rules.tooLargeStatus,
      `The photo is larger than ${mb} MB; please use a smaller one`,
      rules.tooLargeCode,
    );
  }
  const bytes = Buffer.from(base64, 'base64');
  const actual = sniffImage(bytes);
  if (actual !== declared)
    throw bad(`The photo's data is not a ${declared.slice(6).toUpperCase()} image`);
  return { type: actual, bytes };
}
