import { variantPath } from '@quarvel/contract/constants';

// Image path lists: a JSON array, held as text, of server-relative picture paths, each shown as the
// web origin followed by the path. Where a picture is shown small (a card's thumbnail, a home
// banner) the server's copy sized for that place is asked for instead; detail screens and the
// full-screen viewer show the pictures themselves.

export const NO_IMAGE = '/static/noimg.png';

/** The paths of a list text; a missing, empty, malformed or non-array text is an empty list. */
export function parseImagePathList(text: unknown): string[] {
  if (typeof text !== 'string' || text.trim() === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter((path): path is string => typeof path === 'string' && path !== '');
}

/** The card-sized copy of one picture, or the packaged placeholder when there is none. */
export function cardPictureUrl(weburl: string, path: string | undefined): string {
  return path ? weburl + variantPath(path, 'card') : NO_IMAGE;
}

/** The list thumbnail: the card-sized copy of the first picture, or the packaged placeholder. */
export function thumbnailUrl(weburl: string, text: unknown): string {
  return cardPictureUrl(weburl, parseImagePathList(text)[0]);
}

/** A home banner's picture: the screen-sized copy of its first picture, or the packaged placeholder. */
export function bannerUrl(weburl: string, text: unknown): string {
  const [first] = parseImagePathList(text);
  return first === undefined ? NO_IMAGE : weburl + variantPath(first, 'banner');
}

/** Every picture's address, in list order. */
export function photoUrls(weburl: string, text: unknown): string[] {
  return parseImagePathList(text).map((path) => weburl + path);
}
