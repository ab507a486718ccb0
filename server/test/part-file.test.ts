/*
 * Drives PartFile against real temporary files: open it, hand it a stream with an offset, a limit
 * and an abort signal, close it, then compare the bytes on disk. The number writeFrom resolves to
 * counts bytes received, which can exceed those written, so the tests check both. Spies on
 * node:fs/promises cover the open flags and a failing write.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PartFile } from '../src/media/part-file.js';

// The part file of a video upload: chunks written at their offsets as their bytes arrive, each write
// on the disk when it returns.

const folders: string[] = [];
afterEach(() => {
  vi.restoreAllMocks();
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function partPath(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-part-'));
  folders.push(folder);
  return path.join(folder, 'a.part');
}

const pieces = (...texts: string[]) => Readable.from(texts.map((t) => Buffer.from(t)));
/**
 * Node does not export the FileHandle class, so its prototype is taken from a real handle; a
 * method mocked there also applies to the handle PartFile opens later.
 */
const fileHandlePrototype = async () => {
  const handle = await fsp.open(partPath(), 'w');
  await handle.close();
  return Object.getPrototypeOf(handle) as fsp.FileHandle;
};

describe('part file', () => {
  it('writes chunks at their offsets at once, keeps no byte past the limit, and counts all received', async () => {
    const file = partPath();
    fs.writeFileSync(file, 'kept:');
    const part = await PartFile.open(file);
    const stop = new AbortController().signal;
    // The first stream brings 8 bytes with a limit of 5, so only 'world' lands at 10 to 14; the
    // second fills 5 to 9. Offsets decide the place, not the order of the calls.
    const received = await Promise.all([
      part.writeFrom(pieces('wor', 'ld!!!'), 10, 5, stop),
      part.writeFrom(pieces('hel', 'lo'), 5, 5, stop),
    ]);
    await part.close();
    expect(received).toEqual([8, 5]);
    expect(fs.readFileSync(file, 'latin1')).toBe('kept:helloworld');
  });

  it('writes nothing once stopped, and is idle when the write under way is done', async () => {
    const file = partPath();
    const part = await PartFile.open(file);
    const stop = new AbortController();
    const body = new PassThrough();
    const before = Buffer.alloc(600 * 1024, 'b');
    // The limit is twice the 600 KiB sent, so it is the abort, not the limit, that keeps 'after'
    // off the disk; its 5 bytes still count as received.
    const writing = part.writeFrom(body, 0, 2 * before.length, stop.signal);
    body.write(before);
    await vi.waitFor(() => expect(fs.statSync(file).size).toBe(before.length));
    stop.abort();
    body.end('after');
    expect(await writing).toBe(before.length + 5);
    await part.idle();
    await part.close();
    expect(fs.readFileSync(file).equals(before)).toBe(true);
  });

  it('opens its file for writes that are on the disk when they return', async () => {
    const open = vi.spyOn(fsp, 'open');
    const part = await PartFile.open(partPath());
    await part.close();
    const flags = open.mock.calls[0][1] as number;
    expect(flags & fs.constants.O_DSYNC).toBe(fs.constants.O_DSYNC);
  });

  it('fails every write once a write has failed, and throws it to the chunk', async () => {
    const prototype = await fileHandlePrototype();
    // Only the first writev rejects. The second chunk must therefore fail from the remembered
    // failure, not from an error of its own.
    vi.spyOn(prototype, 'writev').mockRejectedValueOnce(Object.assign(new Error('EIO'), { code: 'EIO' }));
    const part = await PartFile.open(partPath());
    const stop = new AbortController().signal;
    await expect(part.writeFrom(pieces('lost'), 0, 4, stop)).rejects.toThrow('EIO');
    expect(part.failure?.message).toBe('EIO');
    await expect(part.writeFrom(pieces('next'), 4, 4, stop)).rejects.toThrow('EIO');
    await part.close();
  });
});
