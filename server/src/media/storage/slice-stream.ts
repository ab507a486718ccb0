/*
 * Passes on a byte range of a stream piece by piece, without collecting it, and stops reading the
 * source once the range is complete.
 */
import { Readable } from 'node:stream';

/** The `length` bytes of `source` that follow its first `skip`; fails when the source ends sooner. */
export function sliceStream(source: Readable, skip: number, length: number): Readable {
  async function* slice() {
    try {
      if (skip < 0) throw new Error('the stored object was answered from after the range');
      let position = 0;
      let left = length;
      for await (const piece of source as AsyncIterable<Buffer>) {
        // With skip 5 and pieces of 3 bytes, the first is passed over, the second is cut from 2,
        // later ones from 0.
        const from = Math.max(0, skip - position);
        position += piece.length;
        if (from >= piece.length) continue;
        const part = piece.subarray(from, from + left);
        left -= part.length;
        yield part;
        if (left === 0) return;
      }
      if (left > 0) throw new Error('the stored object ended before the range');
    } finally {
      source.destroy();
    }
  }
  return Readable.from(slice(), { objectMode: false });
}
