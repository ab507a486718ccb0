// Image path lists: a JSON array, held as text, of server-relative picture paths, each shown as the
// web origin followed by the path.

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

/** The list thumbnail: the first picture, or the packaged placeholder. */
export function thumbnailUrl(weburl: string, text: unknown): string {
  const [first] = parseImagePathList(text);
  return first === undefined ? NO_IMAGE : weburl + first;
}

/** Every picture's address, in list order. */
export function photoUrls(weburl: string, text: unknown): string[] {
  return parseImagePathList(text).map((path) => weburl + path);
}
