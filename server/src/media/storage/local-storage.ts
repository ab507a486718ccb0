import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { uploadFolders } from '../upload-paths.js';
import { createVideoFiles } from '../video-files.js';
import { syncToDisk } from '../sync-to-disk.js';
import { checkedKey, type ListedObject, type StoredObject, type UploadStorage } from './upload-storage.js';

// The uploads in the data folder: each object a file at its key under "uploads/", as the server
// has always laid them out. An object is written beside its name and then renamed (or linked, when
// it must not replace another), so it appears whole. Its bytes and then its name are on the disk
// before the put resolves, as a commit of the database is before a write is answered: a listing
// saved after an upload must not name a picture that a power cut takes away.

const missing = (error: unknown) => ['ENOENT', 'ENOTDIR'].includes((error as NodeJS.ErrnoException).code ?? '');

export function createLocalStorage(dataDir: string): UploadStorage {
  const folders = uploadFolders(dataDir);
  const fileOf = (key: string) => path.join(folders.root, checkedKey(key));

  async function stat(key: string): Promise<StoredObject | undefined> {
    try {
      const found = await fsp.stat(fileOf(key));
      return found.isFile() ? { size: found.size, modified: found.mtime } : undefined;
    } catch (error) {
      if (missing(error)) return undefined;
      throw error;
    }
  }

  return {
    description: folders.root,
    videoParts: createVideoFiles(folders),

    async put(key, body, { exclusive = false } = {}) {
      const file = fileOf(key);
      await fsp.mkdir(path.dirname(file), { recursive: true });
      const temp = path.join(
        path.dirname(file),
        `.${path.basename(file)}.${crypto.randomBytes(6).toString('hex')}.tmp`,
      );
      try {
        if (Buffer.isBuffer(body)) await fsp.writeFile(temp, body, { flag: 'wx' });
        else await pipeline(body, fs.createWriteStream(temp, { flags: 'wx' }));
        await syncToDisk(temp);
        if (!exclusive) {
          await fsp.rename(temp, file);
          await syncToDisk(path.dirname(file));
          return true;
        }
        try {
          await fsp.link(temp, file);
          await syncToDisk(path.dirname(file));
          return true;
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
          throw error;
        }
      } finally {
        await fsp.rm(temp, { force: true });
      }
    },

    stat,

    async read(key, span) {
      let handle: fsp.FileHandle;
      try {
        handle = await fsp.open(fileOf(key), 'r');
      } catch (error) {
        if (missing(error)) return undefined;
        throw error;
      }
      if (!(await handle.stat()).isFile()) {
        await handle.close();
        return undefined;
      }
      return handle.createReadStream(span ?? {});
    },

    async remove(key) {
      await fsp.rm(fileOf(key), { force: true });
    },

    async *list(folder): AsyncIterable<ListedObject> {
      const names = await fsp.readdir(path.join(folders.root, folder)).catch(() => [] as string[]);
      for (const name of names) {
        const key = `${folder}${name}`;
        const found = await stat(key).catch(() => undefined);
        if (found) yield { key, ...found };
      }
    },

    async close() {},
  };
}
