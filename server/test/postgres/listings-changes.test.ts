import { describe, expect, it } from 'vitest';
import { changeFeed, type ListingChange } from '../../src/store/postgres/listings-changes.js';
import type { Pool } from '../../src/store/postgres/pool.js';

// The version looks of one process, against a database whose answers the test hands out in the
// order it chooses: looks overlap, and may come back in any order.

interface Asked {
  from: number;
  answer(current: number, events?: number[]): void;
}

function fakeDatabase() {
  const asked: Asked[] = [];
  const pool = {
    query: (statement: { values: number[] }) =>
      new Promise((resolve) => {
        asked.push({
          from: statement.values[0],
          answer: (current, events = []) => {
            const rows = events.length
              ? events.map((v) => ({ current, version: v, listing_id: v, before: null, after: null }))
              : [{ current, version: null, listing_id: null, before: null, after: null }];
            resolve({ rows });
          },
        });
      }),
  } as unknown as Pool;
  return { pool, asked };
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('version looks of one process', () => {
  function started() {
    const { pool, asked } = fakeDatabase();
    const applied: (ListingChange[] | null)[] = [];
    const feed = changeFeed(pool, (changes) => applied.push(changes));
    return { feed, asked, applied };
  }

  it('share one look among the requests of one turn, and start another at once for a later one', async () => {
    const { feed, asked } = started();
    const first = Promise.all([feed.sync(), feed.sync(), feed.sync()]);
    await turn();
    expect(asked).toHaveLength(1);
    // Arrives while the first look is in flight: that look may have begun before a change it must see.
    const later = feed.sync();
    await turn();
    expect(asked).toHaveLength(2);
    asked[0].answer(5);
    asked[1].answer(5);
    expect(await first).toEqual([5, 5, 5]);
    expect(await later).toBe(5);
    // Asked after both ended, a request needs a look of its own.
    const again = feed.sync();
    await turn();
    expect(asked).toHaveLength(3);
    asked[2].answer(5);
    expect(await again).toBe(5);
  });

  it('apply each change once when overlapping looks come back out of order', async () => {
    const { feed, asked, applied } = started();
    const first = feed.sync();
    await turn();
    asked[0].answer(5);
    await first;
    const older = feed.sync();
    await turn();
    const newer = feed.sync();
    await turn();
    expect(asked.map((a) => a.from)).toEqual([Number.MAX_SAFE_INTEGER, 5, 5]);
    asked[2].answer(7, [6, 7]);
    expect(await newer).toBe(7);
    // The earlier look began before version 7 and saw only 6: nothing new, and no new database.
    asked[1].answer(6, [6]);
    expect(await older).toBe(7);
    expect(applied).toEqual([[expect.objectContaining({ id: 6 }), expect.objectContaining({ id: 7 })]]);
  });

  it('drop everything when a look that began after another answers a lower version', async () => {
    const { feed, asked, applied } = started();
    const first = feed.sync();
    await turn();
    asked[0].answer(9);
    await first;
    const next = feed.sync();
    await turn();
    asked[1].answer(3);
    expect(await next).toBe(3);
    expect(applied).toEqual([null]);
  });

  it('keep at most three looks in flight; a request beyond them waits for the next one', async () => {
    const { feed, asked } = started();
    const waiting: Promise<number>[] = [];
    for (let i = 0; i < 4; i++) {
      waiting.push(feed.sync());
      await turn();
    }
    expect(asked).toHaveLength(3);
    asked[0].answer(1);
    await waiting[0];
    await turn();
    expect(asked).toHaveLength(4);
    for (const a of asked.slice(1)) a.answer(1);
    expect(await Promise.all(waiting)).toEqual([1, 1, 1, 1]);
  });
});
