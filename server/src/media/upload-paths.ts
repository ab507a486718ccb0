import path from 'node:path';

// Where uploaded files live and which of them the web origin serves. Every stored name is chosen or
// checked by the server, so a path that matches these patterns never leaves its folder.

export const VIDEO_EXTENSIONS = ['mp4', 'mov', 'm4v', 'webm', '3gp'] as const;

/** A video path as the merge answers it. */
export const VIDEO_PATH = /^\/uploads\/videos\/[A-Za-z0-9][A-Za-z0-9_-]{0,99}\.(?:mp4|mov|m4v|webm|3gp)$/;

/** Types of the files the web origin serves from the upload folder; nothing else is served. */
export const SERVED_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
};

export interface UploadFolders {
  root: string;
  images: string;
  videos: string;
  /** One file `<session>.part` per video upload session, holding its chunks until the merge; never served. */
  videoParts: string;
}

export function uploadFolders(dataDir: string): UploadFolders {
  const root = path.join(dataDir, 'uploads');
  return {
    root,
    images: path.join(root, 'images'),
    videos: path.join(root, 'videos'),
    videoParts: path.join(root, 'video-parts'),
  };
}
