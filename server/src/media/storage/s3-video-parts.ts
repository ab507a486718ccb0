import path from 'node:path';
import { Readable } from 'node:stream';
import { CHUNK_SIZE } from '@quarvel/contract/constants';
import { randomName, storedName } from '../video-names.js';
import type { ByteSpan, ListedObject, VideoParts } from './upload-storage.js';

// The chunks of the video uploads in the bucket: one object "video-parts/<session>/<index>" per
// chunk, so that any server process may take any chunk. The merge streams them in order into the
// video object; the bucket's multipart upload cannot join them itself, since every part but the
// last must hold at least 5 MiB and a chunk holds 2.

export interface BucketObjects {
  put(key: string, body: Buffer | Readable, options?: { exclusive?: boolean; signal?: AbortSignal }): Promise<boolean>;
  read(key: string, span?: ByteSpan): Promise<Readable | undefined>;
  remove(key: string): Promise<void>;
  /** Every object whose key starts with `start`, in sub-folders too. */
  listAll(start: string): AsyncIterable<ListedObject>;
}

const PARTS = 'video-parts/';
const CHUNK_KEY = /^video-parts\/([0-9a-f]{32})\/\d+$/;
const REMOVALS_AT_ONCE = 16;
const CHUNKS_AHEAD = 4;

const chunkKey = (id: string, index: number) => `${PARTS}${id}/${index}`;

async function collect(stream: Readable): Promise<Buffer> {
  const pieces: Buffer[] = [];
  for await (const piece of stream as AsyncIterable<Buffer>) pieces.push(piece);
  return Buffer.concat(pieces);
}

/** Run `task` on every item, `limit` at a time. */
async function eachAtOnce<T>(items: T[], limit: number, task: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await task(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

export function createS3VideoParts(objects: BucketObjects): VideoParts {
  /**
   * The bytes of a file of `size` bytes, chunk after chunk; fails on a chunk missing or of another
   * length. The next chunks are asked for while one is read, so the store's latency is paid once.
   */
  async function* joined(id: string, size: number): AsyncGenerator<Buffer> {
    const count = Math.ceil(size / CHUNK_SIZE);
    const opened = new Map<number, Promise<Readable | undefined>>();
    const open = (index: number) => {
      if (index >= count || opened.has(index)) return;
      const body = objects.read(chunkKey(id, index));
      body.catch(() => undefined);
      opened.set(index, body);
    };
    try {
      for (let index = 0; index < count; index++) {
        for (let ahead = index; ahead < index + CHUNKS_AHEAD; ahead++) open(ahead);
        const body = await opened.get(index);
        opened.delete(index);
        if (!body) throw new Error(`chunk ${index} of video upload ${id} is missing`);
        const expected = index < count - 1 ? CHUNK_SIZE : size - (count - 1) * CHUNK_SIZE;
        let received = 0;
        for await (const piece of body as AsyncIterable<Buffer>) {
          received += piece.length;
          yield piece;
        }
        if (received !== expected) throw new Error(`chunk ${index} of video upload ${id} holds ${received} bytes`);
      }
    } finally {
      for (const body of opened.values())
        void body.then(
          (stream) => stream?.destroy(),
          () => undefined,
        );
    }
  }

  async function removeAll(keys: string[]) {
    await eachAtOnce(keys, REMOVALS_AT_ONCE, (key) => objects.remove(key));
  }

  async function keysUnder(start: string): Promise<string[]> {
    const keys: string[] = [];
    for await (const object of objects.listAll(start)) keys.push(object.key);
    return keys;
  }

  return {
    // A chunk is at most CHUNK_SIZE bytes: it is gathered and stored in one request, so that the
    // bucket never holds part of one.
    async writeChunk(id, index, stream, expected, stop) {
      const pieces: Buffer[] = [];
      let received = 0;
      for await (const piece of stream as AsyncIterable<Buffer>) {
        if (received < expected && !stop.aborted) pieces.push(piece.subarray(0, expected - received));
        received += piece.length;
      }
      if (received !== expected || stream.truncated || stop.aborted) return false;
      try {
        await objects.put(chunkKey(id, index), Buffer.concat(pieces), { signal: stop });
      } catch (error) {
        if (stop.aborted) return false;
        throw error;
      }
      return !stop.aborted;
    },

    async head(id, length) {
      const body = await objects.read(chunkKey(id, 0), { start: 0, end: length - 1 });
      if (!body) throw new Error(`chunk 0 of video upload ${id} is missing`);
      return collect(body);
    },

    async merge(id, size, wantedName) {
      let name = storedName(wantedName);
      while (!(await objects.put(`videos/${name}`, Readable.from(joined(id, size)), { exclusive: true }))) {
        name = randomName(path.extname(name).slice(1));
      }
      return name;
    },

    async removeSession(id) {
      await removeAll(await keysUnder(`${PARTS}${id}/`));
    },

    async removeLeftovers(live) {
      const keys = await keysUnder(PARTS);
      const sessions = await live();
      await removeAll(keys.filter((key) => !sessions.has(CHUNK_KEY.exec(key)?.[1] ?? '')));
    },
  };
}
