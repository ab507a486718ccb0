import type { FastifyInstance } from 'fastify';
import type { UploadReferenceStore } from '../store/ports/uploads.js';
import type { UploadStorage } from './storage/upload-storage.js';

// Photos and videos that no listing, message or banner refers to any more (a deleted listing, a
// deleted account, a picture removed from a form) are removed from the storage. A file stays for a
// day after it was written, because a form may have uploaded it and not yet saved.

export const ORPHAN_GRACE_MS = 24 * 3600 * 1000;
const SWEEP_EVERY_MS = 6 * 3600 * 1000;
const FIRST_SWEEP_AFTER_MS = 60 * 1000;

/** Remove the unreferenced uploads older than the grace; answers how many files went. */
export async function removeOrphanUploads(
  references: UploadReferenceStore,
  uploads: UploadStorage,
  now = Date.now(),
): Promise<number> {
  const referenced = await references.referencedPaths();
  let removed = 0;
  for (const folder of ['images/', 'videos/']) {
    for await (const object of uploads.list(folder)) {
      if (referenced.has(`/uploads/${object.key}`) || now - object.modified.getTime() < ORPHAN_GRACE_MS) continue;
      await uploads.remove(object.key);
      removed++;
    }
  }
  return removed;
}

export function startOrphanCleanup(
  web: FastifyInstance,
  references: UploadReferenceStore,
  uploads: UploadStorage,
): void {
  const sweep = () =>
    removeOrphanUploads(references, uploads).catch((error: unknown) =>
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
