import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { UploadReferenceStore } from '../store/ports/uploads.js';
import type { UploadFolders } from './upload-paths.js';

// Photos and videos that no listing, message or banner refers to any more (a deleted listing, a
// deleted account, a picture removed from a form) are removed from the disk. A file stays for a
// day after it was written, because a form may have uploaded it and not yet saved.

export const ORPHAN_GRACE_MS = 24 * 3600 * 1000;
const SWEEP_EVERY_MS = 6 * 3600 * 1000;
const FIRST_SWEEP_AFTER_MS = 60 * 1000;

/** Remove the unreferenced uploads older than the grace; answers how many files went. */
export async function removeOrphanUploads(
  uploads: UploadReferenceStore,
  folders: UploadFolders,
  now = Date.now(),
): Promise<number> {
  const referenced = await uploads.referencedPaths();
  let removed = 0;
  for (const [folder, prefix] of [
    [folders.images, '/uploads/images/'],
    [folders.videos, '/uploads/videos/'],
  ] as const) {
    const names = await fs.readdir(folder).catch(() => [] as string[]);
    for (const name of names) {
      if (referenced.has(prefix + name)) continue;
      const file = path.join(folder, name);
      const stat = await fs.stat(file).catch(() => null);
      if (!stat?.isFile() || now - stat.mtimeMs < ORPHAN_GRACE_MS) continue;
      await fs.rm(file, { force: true });
      removed++;
    }
  }
  return removed;
}

export function startOrphanCleanup(web: FastifyInstance, uploads: UploadReferenceStore, folders: UploadFolders): void {
  const sweep = () =>
    removeOrphanUploads(uploads, folders).catch((error: unknown) =>
      web.log.error({ err: error }, 'unreferenced upload cleanup failed'),
    );
  const first = setTimeout(sweep, FIRST_SWEEP_AFTER_MS);
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  first.unref();
  timer.unref();
  web.addHook('onClose', async () => {
    clearTimeout(first);
    clearInterval(timer);
  });
}
