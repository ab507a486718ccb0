import { badRequest } from '../http/errors.js';

// A listing may only name files this server stored: photos under /uploads/images/ and videos
// under /uploads/videos/, each with a plain file name (no folders, no dots but the extension).

export const MAX_PHOTOS = 3;
const PHOTO = /^\/uploads\/images\/[A-Za-z0-9][A-Za-z0-9_-]{0,99}\.(?:jpg|png|webp)$/;
const VIDEO = /^\/uploads\/videos\/[A-Za-z0-9][A-Za-z0-9_-]{0,99}\.[A-Za-z0-9]{1,5}$/;

/** An image path list as canonical JSON text; "" counts as the empty list. */
export function readImageList(text: string): string {
  let list: unknown = [];
  if (text.trim() !== '') {
    try {
      list = JSON.parse(text);
    } catch {
      throw badRequest('图片列表不正确');
    }
  }
  if (!Array.isArray(list) || !list.every((p) => typeof p === 'string' && PHOTO.test(p))) {
    throw badRequest('图片列表不正确');
  }
  if (list.length > MAX_PHOTOS) throw badRequest(`最多上传${MAX_PHOTOS}张图片`);
  return JSON.stringify(list);
}

/** A video path, or "" for none. */
export function readVideoPath(text: string): string {
  const path = text.trim();
  if (path !== '' && !VIDEO.test(path)) throw badRequest('视频地址不正确');
  return path;
}
