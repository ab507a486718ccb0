import crypto from 'node:crypto';
import sharp from 'sharp';
import { PHOTO_MAX_SIDE } from '@quarvel/contract/constants';
import type { UploadStorage } from './storage/upload-storage.js';

// Photos are recognised by their first bytes, never by the name or type the sender gives, and are
// stored re-encoded: turned upright by their orientation data, bounded in size, without metadata
// (a phone photo carries the position where it was taken).

export type ImageType = 'jpg' | 'png' | 'webp';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const ascii = (bytes: Uint8Array, start: number, end: number) =>
  Buffer.from(bytes.subarray(start, end)).toString('latin1');

export function sniffImageType(bytes: Uint8Array): ImageType | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 8 && PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return 'png';
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return 'webp';
  return undefined;
}

// One decode at a time per picture: libvips' own worker threads would multiply the memory of a
// burst, and they share the thread pool with password hashing.
sharp.concurrency(1);
sharp.cache(false);

export interface ImageLimits {
  maxPixels: number;
  maxSide: number;
}

/**
 * Whether the picture's header claims dimensions within the limits. Only the header is read: a few
 * hundred kilobytes can claim a picture that takes gigabytes to decode.
 */
export async function withinLimits(bytes: Uint8Array, limits: ImageLimits): Promise<boolean> {
  const { width, height } = await sharp(bytes).metadata();
  if (!width || !height) return false;
  return width <= limits.maxSide && height <= limits.maxSide && width * height <= limits.maxPixels;
}

export async function encodeImage(bytes: Uint8Array, type: ImageType, limits: ImageLimits): Promise<Buffer> {
  const image = sharp(bytes, { failOn: 'error', limitInputPixels: limits.maxPixels })
    .rotate()
    .resize({ width: PHOTO_MAX_SIDE, height: PHOTO_MAX_SIDE, fit: 'inside', withoutEnlargement: true });
  if (type === 'jpg') return image.jpeg({ quality: 80, mozjpeg: true }).toBuffer();
  if (type === 'png') return image.png({ compressionLevel: 9 }).toBuffer();
  return image.webp({ quality: 80 }).toBuffer();
}

/** Store the picture under a fresh random name among the photos; resolves with that name. */
export async function saveImage(uploads: UploadStorage, encoded: Buffer, type: ImageType): Promise<string> {
  const name = `${crypto.randomBytes(16).toString('hex')}.${type}`;
  await uploads.put(`images/${name}`, encoded);
  return name;
}
