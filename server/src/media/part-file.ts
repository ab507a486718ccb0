import fs from 'node:fs';
import fsp from 'node:fs/promises';
import type { Readable } from 'node:stream';

// One open part file of a video upload, shared by the chunks of its session that are written at the
// same time. Bytes are written off the event loop as they arrive, each write on the disk when it
// returns (the file is opened for synchronous data writes): a chunk's last write finishing is its
// bytes being stored, with no flush after the chunk that it waits for while its connection idles.

/** Buffers in one vectored write, well under the system's limit. */
const BUFFERS_PER_WRITE = 256;
/**
 * Bytes gathered before they are written. Each write wakes a thread of the pool, which on a busy
 * machine costs the event loop its turn, and waits for the disk: a socket's pieces of 64 KiB each
 * would cost many of both (writes of 256 KiB already took an upload twice as long).
 */
const WRITE_BYTES = 512 * 1024;

/** `buffers` without their first `bytes` bytes. */
function skip(buffers: Buffer[], bytes: number): Buffer[] {
  let at = 0;
  while (at < buffers.length && bytes >= buffers[at].length) bytes -= buffers[at++].length;
  if (at === buffers.length) return [];
  return [buffers[at].subarray(bytes), ...buffers.slice(at + 1)];
}

export class PartFile {
  /** Set by the first write that fails: this handle can no longer tell what reached the disk. */
  failure: Error | undefined;
  private readonly writing = new Set<Promise<void>>();

  private constructor(private readonly handle: fsp.FileHandle) {}

  static async open(file: string): Promise<PartFile> {
    return new PartFile(await fsp.open(file, fs.constants.O_WRONLY | fs.constants.O_CREAT | fs.constants.O_DSYNC));
  }

  /**
   * Write the bytes of `stream` at `position` as they arrive, at most `limit` of them and none once
   * `stop` is signalled; resolves with the number of bytes the stream held, once those written are
   * on the disk. The stream is always read to its end; a failed write is thrown then.
   */
  async writeFrom(stream: Readable, position: number, limit: number, stop: AbortSignal): Promise<number> {
    let received = 0;
    let gathered: Buffer[] = [];
    let gatheredBytes = 0;
    let next = position;
    let failure: unknown;
    let tail = Promise.resolve();
    // The writes follow each other in order, each taking what was gathered before it.
    const writeGathered = () => {
      const batch = gathered;
      const at = next;
      next += gatheredBytes;
      [gathered, gatheredBytes] = [[], 0];
      tail = tail.then(async () => {
        if (failure !== undefined || stop.aborted) return;
        try {
          await this.write(batch, at);
        } catch (error) {
          failure = error;
        }
      });
    };
    for await (const piece of stream as AsyncIterable<Buffer>) {
      const kept = piece.subarray(0, Math.max(0, limit - received));
      received += piece.length;
      if (kept.length === 0 || failure !== undefined || stop.aborted) continue;
      gathered.push(kept);
      gatheredBytes += kept.length;
      if (gatheredBytes >= WRITE_BYTES) writeGathered();
    }
    if (gatheredBytes > 0) writeGathered();
    await tail;
    if (failure !== undefined) throw failure;
    return received;
  }

  private async write(buffers: Buffer[], position: number): Promise<void> {
    if (this.failure) throw this.failure;
    const task = (async () => {
      for (let rest = buffers; rest.length > 0;) {
        const { bytesWritten } = await this.handle.writev(rest.slice(0, BUFFERS_PER_WRITE), position);
        if (bytesWritten === 0) throw new Error('the disk took no bytes of a video chunk');
        position += bytesWritten;
        rest = skip(rest, bytesWritten);
      }
    })().catch((error: Error) => {
      this.failure ??= error;
      throw error;
    });
    this.writing.add(task);
    try {
      await task;
    } finally {
      this.writing.delete(task);
    }
  }

  /** Once no write runs: after a stop, nothing changes the file any more. */
  async idle(): Promise<void> {
    await Promise.allSettled([...this.writing]);
  }

  async close(): Promise<void> {
    await this.idle();
    await this.handle.close();
  }
}
