import { MAX_SCAN_IMAGE_BYTES } from '@nomvera/contract/ai-api';
import { decodeImageDataUrl, type ImageType } from '../photos/image-data.ts';

export type { ImageType };

/**
 * The photo of a scan request, checked: a data URL of JPEG, PNG or WebP whose bytes
 * are that format, at most 8 MB decoded. Returns the Base64 for the provider.
 */
export function readPhoto(dataUrl: string): { mimeType: ImageType; base64: string } {
  const { type, bytes } = decodeImageDataUrl(dataUrl, {
    field: 'imageBase64',
    maxBytes: MAX_SCAN_IMAGE_BYTES,
    tooLargeStatus: 400,
    invalidCode: 'BAD_IMAGE',
    tooLargeCode: 'BAD_IMAGE',
  });
  return { mimeType: type, base64: bytes.toString('base64') };
}
