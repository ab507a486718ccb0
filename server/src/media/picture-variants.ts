import sharp, { type ResizeOptions } from 'sharp';
import { PICTURE_VARIANTS, variantPath, type PictureVariant } from '@quarvel/contract/constants';
import type { UploadStorage } from './storage/upload-storage.js';

// The smaller copies of a photo that the app asks for where it shows a photo small: a listing
// card's thumbnail (its 112 × 88 box at 2× device pixels, cropped to fill it as the card does) and
// a home banner (the 375-pixel screen width at 2×). The detail screens and the full-screen viewer
// keep the photo itself.

const SIZES: Record<PictureVariant, ResizeOptions> = {
  card: { width: 224, height: 176, fit: 'cover', withoutEnlargement: true },
  banner: { width: 750, height: 750, fit: 'inside', withoutEnlargement: true },
};
// At these sizes quality 65 looks the same as 72 on a phone and sends 10 to 15 % fewer bytes.
const WEBP = { quality: 65, effort: 5 } as const;
/** The seed draws its pictures at phone-photo sizes at most. */
const DRAWN_PIXELS = 4_000_000;

/** A copy's key: "images/<variant>/<photo name>.webp". */
const VARIANT_KEY = /^images\/([a-z]+)\/([A-Za-z0-9][A-Za-z0-9_-]{0,99}\.(?:jpg|png|webp))\.webp$/;

/** The key of the `variant` copy of the photo stored under `key` ("images/<name>"). */
export function variantKey(key: string, variant: PictureVariant): string {
  return variantPath(`/uploads/${key}`, variant).slice('/uploads/'.length);
}

/** The folders the copies are kept in, one per variant ("images/card/"). */
export const VARIANT_FOLDERS = PICTURE_VARIANTS.map((variant) => `images/${variant}/`);

/** Which copy `key` names and the key of its photo; undefined when it names no copy. */
export function parseVariantKey(key: string): { variant: PictureVariant; photo: string } | undefined {
  const match = VARIANT_KEY.exec(key);
  const variant = match?.[1] as PictureVariant | undefined;
  if (!match || !variant || !PICTURE_VARIANTS.includes(variant)) return undefined;
  return { variant, photo: `images/${match[2]}` };
}

/** Draw the `variant` copy of a photo; pictures over `maxPixels` are refused before they are decoded. */
export function encodeVariant(photo: Uint8Array, variant: PictureVariant, maxPixels: number): Promise<Buffer> {
  return sharp(photo, { failOn: 'error', limitInputPixels: maxPixels })
    .rotate()
    .resize(SIZES[variant])
    .webp(WEBP)
    .toBuffer();
}

/** Store the copies of `variants` beside a picture the server drew itself (the seed's). */
export async function putDrawnVariants(
  uploads: UploadStorage,
  key: string,
  photo: Buffer,
  variants: readonly PictureVariant[],
): Promise<void> {
  for (const variant of variants) {
    await uploads.put(variantKey(key, variant), await encodeVariant(photo, variant, DRAWN_PIXELS));
  }
}
