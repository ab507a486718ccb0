import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { VIDEO_EXTENSIONS, type UploadFolders } from './upload-paths.js';

// The files of the video uploads: one folder of chunks per session, written atomically, and the
// joined video under a name that is safe and never replaces another upload.

/**
 * Copy the files one after the other into `target` through one buffer. Each file is read and written
 * in single calls and the event loop is given back between files, so the join runs near disk speed
 * while other requests are still answered.
 */
async function joinFiles(files: string[], target: string): Promise<void> {
  const out = fs.openSync(target, 'w');
  let buffer = Buffer.alloc(0);
  try {
    for (const file of files) {
      const input = fs.openSync(file, 'r');
      try {
        const size = fs.fstatSync(input).size;
        if (buffer.length < size) buffer = Buffer.allocUnsafe(size);
        let read = 0;
        while (read < size) {
          const n = fs.readSync(input, buffer, read, size - read, read);
          if (n === 0) break;
          read += n;
        }
        let written = 0;
        while (written < read) written += fs.writeSync(out, buffer, written, read - written);
      } finally {
        fs.closeSync(input);
      }
      await new Promise((resolve) => setImmediate(resolve));
    }
  } finally {
    fs.closeSync(out);
  }
}

const SAFE_BASE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}$/;

export function createVideoFiles(folders: UploadFolders) {
  const sessionDir = (id: string) => path.join(folders.videoParts, id);
  const chunkPath = (id: string, index: number) => path.join(sessionDir(id), `${index}.part`);
  const randomName = (extension: string) => `${Date.now()}_${crypto.randomBytes(12).toString('hex')}.${extension}`;

  /** The client's name when it is safe and of a video type; otherwise a name of our own. */
  function storedName(wanted: string): string {
    const dot = wanted.lastIndexOf('.');
    const base = wanted.slice(0, Math.max(0, dot));
    const extension = wanted.slice(dot + 1).toLowerCase();
    const allowed = dot > 0 && (VIDEO_EXTENSIONS as readonly string[]).includes(extension);
    if (allowed && SAFE_BASE.test(base)) return `${base}.${extension}`;
    return randomName(allowed ? extension : 'mp4');
  }

  return {
    /**
     * Write the bytes of `stream` as chunk `index`: into a temp file, renamed to the chunk once all
     * `expected` bytes are there. Resolves false (keeping nothing) when the stream holds another
     * number of bytes or was cut off at the size limit.
     */
    async receiveChunk(id: string, index: number, stream: Readable & { truncated?: boolean }, expected: number) {
      await fsp.mkdir(sessionDir(id), { recursive: true });
      const temp = path.join(sessionDir(id), `${index}.${crypto.randomBytes(6).toString('hex')}.tmp`);
      const fd = fs.openSync(temp, 'wx');
      let received = 0;
      try {
        // Pieces are written as they arrive, each in one call well under a millisecond.
        for await (const piece of stream as AsyncIterable<Buffer>) {
          received += piece.length;
          if (received <= expected) fs.writeSync(fd, piece);
        }
      } catch (error) {
        await fsp.rm(temp, { force: true });
        throw error;
      } finally {
        fs.closeSync(fd);
      }
      if (received !== expected || stream.truncated) {
        await fsp.rm(temp, { force: true });
        return false;
      }
      await fsp.rename(temp, chunkPath(id, index));
      return true;
    },

    /** Join chunks 0 … count-1 in order into the video folder; resolves with the stored name. */
    async merge(id: string, count: number, wantedName: string): Promise<string> {
      await fsp.mkdir(folders.videos, { recursive: true });
      const joined = path.join(sessionDir(id), 'joined.tmp');
      await joinFiles(
        Array.from({ length: count }, (_, index) => chunkPath(id, index)),
        joined,
      );
      let name = storedName(wantedName);
      try {
        // A hard link fails when the name is taken, so no upload ever replaces another.
        await fsp.link(joined, path.join(folders.videos, name));
        await fsp.rm(joined);
      } catch {
        name = randomName(path.extname(name).slice(1));
        await fsp.rename(joined, path.join(folders.videos, name));
      }
      return name;
    },

    async removeSession(id: string): Promise<void> {
      await fsp.rm(sessionDir(id), { recursive: true, force: true });
    },

    /** Names of the session folders on disk. */
    async sessionFolders(): Promise<string[]> {
      try {
        return await fsp.readdir(folders.videoParts);
      } catch {
        return [];
      }
    },
  };
}

export type VideoFiles = ReturnType<typeof createVideoFiles>;
