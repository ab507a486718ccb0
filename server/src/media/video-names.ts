import crypto from 'node:crypto';
import { VIDEO_EXTENSIONS } from './upload-paths.js';

// Names of the merged videos: the client's when it is safe, otherwise one of the server's own.

const SAFE_BASE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}$/;

export const randomName = (extension: string) => `${Date.now()}_${crypto.randomBytes(12).toString('hex')}.${extension}`;

/** The client's name when it is safe and of a video type; otherwise a name of our own. */
export function storedName(wanted: string): string {
  const dot = wanted.lastIndexOf('.');
  const base = wanted.slice(0, Math.max(0, dot));
  const extension = wanted.slice(dot + 1).toLowerCase();
  const allowed = dot > 0 && (VIDEO_EXTENSIONS as readonly string[]).includes(extension);
  if (allowed && SAFE_BASE.test(base)) return `${base}.${extension}`;
  return randomName(allowed ? extension : 'mp4');
}
