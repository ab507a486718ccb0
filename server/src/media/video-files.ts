import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { CHUNK_SIZE } from '@quarvel/contract/constants';
import type { UploadFolders } from './upload-paths.js';
import type { VideoParts } from './storage/upload-storage.js';
import { randomName, storedName } from './video-names.js';

// The files of the video uploads: one part file per session, each chunk written straight to its own
// offset, and at the merge that same file moved into the video folder under a name that is safe and
// never replaces another upload. Every byte is written once.

const PART = /^([0-9a-f]{32})\.part$/;

function writeAll(fd: number, bytes: Buffer, position: number): void {
  for (let done = 0; done < bytes.length;) done += fs.writeSync(fd, bytes, done, bytes.length - done, position + done);
}

export function createVideoFiles(folders: UploadFolders): VideoParts {
  fs.mkdirSync(folders.videoParts, { recursive: true });
  const partPath = (id: string) => path.join(folders.videoParts, `${id}.part`);

  /** Sessions whose chunk bytes the disk failed to take: their merge fails. */
  const lost = new Map<string, Error>();

  /**
   * Start putting what was written through `fd` on the disk, without waiting for it, and close it.
   * The merge waits until the whole part file is on the disk; flushing each chunk as it comes
   * leaves it little to wait for.
   */
  const flushBehind = (id: string, fd: number) =>
    fs.fdatasync(fd, (error) => {
      if (error) lost.set(id, error);
      fs.close(fd, () => undefined);
    });

  return {
    /**
     * Write the bytes of `stream` into the session's part file at the chunk's offset, as they
     * arrive; nothing is written after `stop`. A chunk whose request breaks off, or whose writing a
     * crash cuts short, is not held, and its resend writes over the same range.
     */
    async writeChunk(id, index, stream: Readable & { truncated?: boolean }, expected, stop) {
      const offset = index * CHUNK_SIZE;
      const fd = fs.openSync(partPath(id), fs.constants.O_WRONLY | fs.constants.O_CREAT);
      let complete = false;
      try {
        let received = 0;
        // Pieces are written as they arrive, each in one call well under a millisecond.
        for await (const piece of stream as AsyncIterable<Buffer>) {
          if (received < expected && !stop.aborted)
            writeAll(fd, piece.subarray(0, expected - received), offset + received);
          received += piece.length;
        }
        complete = received === expected && !stream.truncated && !stop.aborted;
        return complete;
      } finally {
        if (complete) flushBehind(id, fd);
        else fs.closeSync(fd);
      }
    },

    /**
     * Put the part file, which must hold `size` bytes, on the disk and then into the video folder
     * (moved, not copied); resolves with the stored name.
     */
    async merge(id: string, size: number, wantedName: string): Promise<string> {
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
      const failure = lost.get(id);
      if (failure) throw failure;
      if (length !== size) throw new Error(`video part ${id} holds ${length} bytes, not ${size}`);
      await fsp.mkdir(folders.videos, { recursive: true });
      let name = storedName(wantedName);
      // A hard link fails when the name is taken, so no upload ever replaces another.
      for (;;) {
        try {
          await fsp.link(part, path.join(folders.videos, name));
          return name;
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
          name = randomName(path.extname(name).slice(1));
        }
      }
    },

    /** The first bytes of the session's part file. */
    async head(id: string, length: number): Promise<Buffer> {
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
      lost.delete(id);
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
