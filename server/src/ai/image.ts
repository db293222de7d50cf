import { MAX_SCAN_IMAGE_BYTES } from '@nomvera/contract/ai-api';
import { HttpError } from '../http/errors.ts';

export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp';

const DATA_URL = /^data:(image\/[a-z0-9.+-]+);base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function sniff(bytes: Buffer): ImageType | undefined {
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

const bad = (message: string) => new HttpError(400, message, 'BAD_IMAGE');

/**
 * The photo of a scan request, checked: a data URL of JPEG, PNG or WebP whose bytes
 * are that format, at most 8 MB decoded. Returns the Base64 for the provider.
 */
export function readPhoto(dataUrl: string): { mimeType: ImageType; base64: string } {
  const head = DATA_URL.exec(dataUrl);
  if (!head)
    throw bad(
      'imageBase64 must be a data URL of a JPEG, PNG or WebP photo, such as "data:image/jpeg;base64,..."',
    );
  let declared = head[1]!.toLowerCase();
  if (declared === 'image/jpg') declared = 'image/jpeg';
  if (declared !== 'image/jpeg' && declared !== 'image/png' && declared !== 'image/webp') {
    throw bad('Only JPEG, PNG and WebP photos can be scanned');
  }
  const base64 = dataUrl.slice(head[0].length).replace(/\s+/g, '');
  if (base64.length === 0) throw bad('The photo is empty');
  if (!BASE64.test(base64) || base64.length % 4 === 1)
    throw bad('The photo data is not valid Base64');
  // Decoded size from the text length, before decoding anything too large.
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  if (Math.floor((base64.length * 3) / 4) - padding > MAX_SCAN_IMAGE_BYTES) {
    throw bad('The photo is larger than 8 MB; please use a smaller one');
  }
  const bytes = Buffer.from(base64, 'base64');
  const actual = sniff(bytes);
  if (actual !== declared) {
    throw bad(`The photo's data is not a ${declared.slice(6).toUpperCase()} image`);
  }
  return { mimeType: actual, base64 };
}
