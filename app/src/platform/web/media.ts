/*
 * Turns files chosen through the file picker into picked files with a blob URL, and reports
 * cancelling or failed compression as a value with ok false instead of a rejection. Videos are
 * first probed for their length, and pictures can be scaled down and encoded again as JPEG.
 */
import type { Media, PickedFile } from '../types';
import { pickFiles } from './file-picker';

// Pictures and videos from file inputs (the phone's browser offers album and camera), compression
// on a canvas, and the full-screen preview of Vant, loaded when first used.

function toPicked(file: Blob, name: string, duration?: number): PickedFile {
  // The path is a blob URL: it holds until it is revoked or the document goes away, so it cannot
  // be stored for a later visit.
  return {
    path: URL.createObjectURL(file),
    name,
    size: file.size,
    blob: file,
    ...(duration === undefined ? {} : { duration }),
  };
}

/** Seconds of a video file from its metadata; undefined when the browser cannot read it. */
export function readDuration(file: Blob): Promise<number | undefined> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    const url = URL.createObjectURL(file);
    const done = (seconds?: number) => {
      // Reached from both handlers, so the temporary URL is released whether or not the metadata
      // could be read.
      URL.revokeObjectURL(url);
      video.removeAttribute('src');
      // A video without a known length reports NaN or Infinity, which becomes undefined here.
      resolve(seconds !== undefined && Number.isFinite(seconds) ? seconds : undefined);
    };
    video.preload = 'metadata';
    video.muted = true;
    video.onloadedmetadata = () => done(video.duration);
    video.onerror = () => done();
    // Set last, once both handlers are in place to receive the outcome.
    video.src = url;
  });
}

/** Scale factor that fits width × height into the box, never enlarging. */
export function fitScale(width: number, height: number, maxWidth: number, maxHeight: number): number {
  // Starting from 1 is what prevents enlarging: 1000 × 500 into 1280 × 1280 gives min(1, 1.28,
  // 2.56) = 1. A maximum of 0 or less adds no limit.
  const limits = [1];
  if (maxWidth > 0) limits.push(maxWidth / width);
  if (maxHeight > 0) limits.push(maxHeight / height);
  return Math.min(...limits);
}

function jpegName(name: string): string {
  // Only the last extension is replaced: "a.b.png" becomes "a.b.jpg", and ".png", which leaves
  // nothing, becomes "image.jpg".
  return `${name.replace(/\.[^.]*$/, '') || 'image'}.jpg`;
}

async function compress(blob: Blob, width: number, height: number, quality: number): Promise<Blob> {
  // Applies the orientation stored in the picture, so the width and height below are those of the
  // upright image.
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  try {
    const scale = fitScale(bitmap.width, bitmap.height, width, height);
    const canvas = document.createElement('canvas');
    // At least one pixel: a 4000 × 10 strip scaled by 0.025 would otherwise round to a height of
    // 0, which cannot be encoded.
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    // Qualities are given as 0–100 by the callers of the app platform and as 0–1 by the canvas.
    const q = quality > 1 ? quality / 100 : quality;
    // toBlob reports failure as null; rejecting turns that into the errMsg of compressImage.
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((out) => (out ? resolve(out) : reject(new Error('encode'))), 'image/jpeg', q),
    );
  } finally {
    // Frees the decoded pixels at once, also when drawing or encoding throws.
    bitmap.close();
  }
}

export function createWebMedia(): Media {
  return {
    async chooseImage({ count, sourceType }) {
      // every() is true for an empty list, so the length check keeps an empty sourceType from
      // forcing the camera.
      const cameraOnly = sourceType.length > 0 && sourceType.every((s) => s === 'camera');
      const files = await pickFiles({ accept: 'image/*', multiple: count > 1, capture: cameraOnly });
      if (files.length === 0) return { ok: false, errMsg: 'chooseImage:fail cancel' };
      // A file input can allow several files but not cap their number, so the surplus is cut here;
      // a count of 0 still yields one.
      return { ok: true, files: files.slice(0, Math.max(1, count)).map((f) => toPicked(f, f.name)) };
    },
    async compressImage(file, { width, height, quality }) {
      try {
        const blob = await compress(file.blob, width, height, quality);
        return { ok: true, file: toPicked(blob, jpegName(file.name)) };
      } catch (error) {
        return { ok: false, errMsg: `compressImage:fail ${(error as Error).message}` };
      }
    },
    previewImage({ urls, current }) {
      void Promise.all([
        import('vant/es/image-preview/function-call'),
        import('vant/es/image-preview/style/index'),
      ]).then(([{ showImagePreview }]) =>
        showImagePreview({ images: urls, startPosition: Math.max(0, current), closeable: true }),
      );
    },
    async chooseVideo({ sourceType, maxDuration }) {
      const camera = sourceType === 'camera';
      const [file] = await pickFiles({ accept: 'video/*', multiple: false, capture: camera });
      if (!file) return { ok: false, errMsg: 'chooseVideo:fail cancel' };
      const duration = await readDuration(file);
      // The limit applies to camera videos only, and one whose length could not be read passes.
      if (camera && maxDuration !== undefined && duration !== undefined && duration > maxDuration) {
        return { ok: false, errMsg: '视频时长超过限制' };
      }
      return { ok: true, files: [toPicked(file, file.name, duration)] };
    },
  };
}
