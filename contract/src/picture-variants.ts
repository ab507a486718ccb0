// Smaller copies of a stored photo, each sized for a place the app shows it in. A copy's path is
// derived from its photo's, so only the photo's path is ever recorded: "/uploads/images/<name>" has
// its card copy at "/uploads/images/card/<name>.webp". The copies are WebP.

export const PICTURE_VARIANTS = ['card', 'banner'] as const;
export type PictureVariant = (typeof PICTURE_VARIANTS)[number];

const PHOTO_PATH = /^\/uploads\/images\/([A-Za-z0-9][A-Za-z0-9_-]{0,99}\.(?:jpg|png|webp))$/;

/** Where the `variant` copy of the photo at `path` is served; any other path stays as it is. */
export function variantPath(path: string, variant: PictureVariant): string {
  const match = PHOTO_PATH.exec(path);
  return match ? `/uploads/images/${variant}/${match[1]}.webp` : path;
}
