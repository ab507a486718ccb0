import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { CHUNK_SIZE } from '@quarvel/contract/constants';
import { PartFile } from './part-file.js';
import { syncToDisk } from './sync-to-disk.js';
import type { UploadFolders } from './upload-paths.js';
import type { VideoParts } from './storage/upload-storage.js';
import { randomName, storedName } from './video-names.js';

// The files of the video uploads: one part file per session, each chunk written straight to its own
// offset and on the disk before it counts as held, and at the merge that same file moved into the
// video folder under a name that is safe and never replaces another upload. Every byte is written
// once.

const PART = /^([0-9a-f]{32})\.part$/;

export function createVideoFiles(folders: UploadFolders): VideoParts {
  fs.mkdirSync(folders.videoParts, { recursive: true });
  const partPath = (id: string) => path.join(folders.videoParts, `${id}.part`);

  /**
   * Per session, its part file while chunks are being written to it: opened by the first, closed
   * after the last. One whose write failed takes no further chunks; they open the file anew.
   */
  const open = new Map<string, { part: Promise<PartFile>; users: number }>();

  async function withPart<T>(id: string, task: (part: PartFile) => Promise<T>): Promise<T> {
    let entry = open.get(id);
    if (!entry) {
      entry = { part: PartFile.open(partPath(id)), users: 0 };
      open.set(id, entry);
      entry.part.catch(() => undefined);
    }
    entry.users++;
    try {
      const part = await entry.part;
      try {
        return await task(part);
      } finally {
        if (part.failure && open.get(id) === entry) open.delete(id);
      }
    } finally {
      if (--entry.users === 0) {
        if (open.get(id) === entry) open.delete(id);
        void entry.part.then((part) => part.close()).catch(() => undefined);
      }
    }
  }

  /** Once no chunk write of the session runs any more. */
  const writesStopped = async (id: string) => {
    await open
      .get(id)
      ?.part.then((part) => part.idle())
      .catch(() => undefined);
  };

  return {
    /**
     * Write the bytes of `stream` into the session's part file at the chunk's offset, as they
     * arrive, and put them on the disk; nothing is written after `stop`. A chunk whose request
     * breaks off, or whose writing a crash cuts short, is not held, and its resend writes over the
     * same range.
     */
    writeChunk: (id, index, stream, expected, stop) =>
      withPart(id, async (part) => {
        const received = await part.writeFrom(stream, index * CHUNK_SIZE, expected, stop);
        return received === expected && !stream.truncated && !stop.aborted;
      }),

    /**
     * Put the part file, which must hold `size` bytes, on the disk and then into the video folder
     * (moved, not copied); resolves with the stored name.
     */
    async merge(id: string, size: number, wantedName: string): Promise<string> {
      await writesStopped(id);
      const part = partPath(id);
      const file = await fsp.open(part, 'r');
      let length: number;
      try {
        // The video counts as written now: unreferenced uploads are kept for a day from this time.
        const now = new Date();
        await file.utimes(now, now);
        await file.datasync();
        length = (await file.stat()).size;
      } finally {
        await file.close();
      }
      if (length !== size) throw new Error(`video part ${id} holds ${length} bytes, not ${size}`);
      await fsp.mkdir(folders.videos, { recursive: true });
      let name = storedName(wantedName);
      // A hard link fails when the name is taken, so no upload ever replaces another.
      for (;;) {
        try {
          await fsp.link(part, path.join(folders.videos, name));
          // The name too, before the session is marked merged and its listing may name the video.
          await syncToDisk(folders.videos);
          return name;
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
          name = randomName(path.extname(name).slice(1));
        }
      }
    },

    /** The first bytes of the session's part file. */
    async head(id: string, length: number): Promise<Buffer> {
      await writesStopped(id);
      const file = await fsp.open(partPath(id), 'r');
      try {
        const buffer = Buffer.alloc(length);
        const { bytesRead } = await file.read(buffer, 0, length, 0);
        return buffer.subarray(0, bytesRead);
      } finally {
        await file.close();
      }
    },

    /** Remove the session's part file; a merged video keeps its bytes under its own name. */
    async removeSession(id: string): Promise<void> {
      await fsp.rm(partPath(id), { force: true });
    },

    /**
     * Remove what the video-parts folder holds besides the part files of the sessions `live` names:
     * what a crash between removing a session and its file leaves behind. `live` is asked only once
     * the folder is read, so an upload that starts meanwhile is never taken for such a leftover.
     */
    async removeLeftovers(live: () => Promise<Set<string>>): Promise<void> {
      const entries = await fsp.readdir(folders.videoParts).catch(() => [] as string[]);
      const sessions = await live();
      for (const entry of entries) {
        const id = PART.exec(entry)?.[1];
        if (id === undefined || !sessions.has(id)) {
          await fsp.rm(path.join(folders.videoParts, entry), { recursive: true, force: true });
        }
      }
    },
  };
}
