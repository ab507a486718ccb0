/*
 * Checks the order in which a put to the local storage syncs to disk. The real writes go to a
 * temporary folder while a spy on fsp.open notes the path of each handle that is synced. After
 * each test the spy is undone and the folder deleted.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLocalStorage } from '../../src/media/storage/local-storage.js';

// An upload that was answered is on the disk: its bytes before its name, and its name before the
// put resolves.

const folders: string[] = [];
afterEach(() => {
  vi.restoreAllMocks();
  // splice(0) empties the list as it hands it over, so no folder is removed twice.
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** The paths whose bytes (or names) were synced, in order. */
function syncs() {
  const synced: string[] = [];
  // Taken before the spy is installed; calling fsp.open inside the mock would recurse without end.
  const open = fsp.open.bind(fsp);
  vi.spyOn(fsp, 'open').mockImplementation(async (...args: Parameters<typeof fsp.open>) => {
    const handle = await open(...args);
    const datasync = handle.datasync.bind(handle);
    handle.datasync = async () => {
      synced.push(String(args[0]));
      return datasync();
    };
    return handle;
  });
  return synced;
}

describe('the local upload storage', () => {
  it.each([
    ['bytes, replacing', () => Buffer.from('picture'), false],
    ['a stream, never replacing', () => Readable.from([Buffer.from('pic'), Buffer.from('ture')]), true],
  ])('syncs the file and then its folder before a put of %s resolves', async (_name, body, exclusive) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-local-storage-'));
    folders.push(dir);
    const storage = createLocalStorage(dir);
    const synced = syncs();
    expect(await storage.put('images/a.jpg', body(), { exclusive })).toBe(true);
    const folder = path.join(dir, 'uploads', 'images');
    // Exactly two syncs: the hidden temporary file, then the folder holding the final name.
    expect(synced).toEqual([expect.stringMatching(/\/\.a\.jpg\.[0-9a-f]+\.tmp$/), folder]);
    expect(fs.readFileSync(path.join(folder, 'a.jpg'), 'utf8')).toBe('picture');
  });
});
