import type { Readable } from 'node:stream';

// Where the uploaded photos and videos are kept: the data folder of one machine, or a bucket that
// several servers share. An object's key is its served path without "/uploads/"
// ("images/<name>", "videos/<name>"); keys are made or checked by the server, never the client's.

export interface StoredObject {
  size: number;
  modified: Date;
}

export interface ListedObject extends StoredObject {
  key: string;
}

/** The bytes from `start` to `end`, both included. */
export interface ByteSpan {
  start: number;
  end: number;
}

/**
 * The chunks of the video uploads until their merge. A session's chunks may arrive at different
 * server processes, so they are kept where every process sees them.
 */
export interface VideoParts {
  /**
   * Store chunk `index` of the session from `stream`. Resolves true once all `expected` bytes are
   * stored durably (a crash from then on cannot lose them), false when the stream holds another
   * number of bytes, was cut off at the size limit or `stop` was signalled; nothing past `expected`
   * bytes is stored. The caller counts the chunk as held only after true, so a chunk is either
   * wholly there or its resend stores it again.
   */
  writeChunk(
    id: string,
    index: number,
    stream: Readable & { truncated?: boolean },
    expected: number,
    stop: AbortSignal,
  ): Promise<boolean>;
  /** The first `length` bytes of the upload (of its first chunk). */
  head(id: string, length: number): Promise<Buffer>;
  /**
   * Join the session's chunks, which must hold `size` bytes, into one video dated now, under a
   * name that is safe and never replaces another upload; resolves with that name.
   */
  merge(id: string, size: number, wantedName: string): Promise<string>;
  /** Remove the session's chunks; a merged video keeps its bytes under its own name. */
  removeSession(id: string): Promise<void>;
  /**
   * Remove the chunks of every session `live` does not name: what a crash between removing a
   * session and its chunks leaves behind. `live` is asked only once the chunks are listed, so an
   * upload that starts meanwhile is never taken for such a leftover.
   */
  removeLeftovers(live: () => Promise<Set<string>>): Promise<void>;
}

export interface UploadStorage {
  /** Where the uploads are, for the start-up line: a folder or a bucket, never a credential. */
  readonly description: string;
  /**
   * Store `body` under `key`, whole or not at all: a reader never sees part of it. With
   * `exclusive`, an object already stored under the key is kept and false is answered.
   */
  put(key: string, body: Buffer | Readable, options?: { exclusive?: boolean }): Promise<boolean>;
  /** Size and time of the object; undefined when there is none. */
  stat(key: string): Promise<StoredObject | undefined>;
  /** The object's bytes, all of them or `span`; undefined when there is no such object. */
  read(key: string, span?: ByteSpan): Promise<Readable | undefined>;
  remove(key: string): Promise<void>;
  /** The objects directly under `folder` ("images/"), with their sizes and times. */
  list(folder: string): AsyncIterable<ListedObject>;
  readonly videoParts: VideoParts;
  close(): Promise<void>;
}

/** Plain segments, none of them "." or "..": a key never climbs out of its folder. */
const KEY = /^[a-z-]+(?:\/(?!\.\.?(?:\/|$))[A-Za-z0-9_.-]{1,200})+$/;

export const isUploadKey = (key: string) => KEY.test(key);

export function checkedKey(key: string): string {
  if (!isUploadKey(key)) throw new Error(`not an upload key: ${JSON.stringify(key)}`);
  return key;
}
