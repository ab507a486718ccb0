/*
 * Runs two listing stores on separate pools against one database and checks that what one writes
 * shows in the other's next read, while cached lists that a change cannot affect stay cached. A
 * cached answer is recognised by identity: toBe passes when the very same array comes back. The
 * tests build on each other's rows and on the two stores made in the first test, so they must run
 * in order and together.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { createPool, type Pool } from '../../src/store/postgres/pool.js';
import { answeringRequest } from '../../src/store/postgres/listings-freshness.js';
import { pgListingStore } from '../../src/store/postgres/listings-store.js';
import type { ListingStore as PgListingStore } from '../../src/store/ports/listings.js';
import { BULK_EVENTS, KEPT_EVENTS } from '../../src/store/postgres/migrations/003-listings.js';
import { postgresAvailable } from './cluster.js';
import { fixture, useListingDatabase } from './listings-fixture.js';
import { parseKeyword as partsOf } from '../../src/listings/search-terms.js';

// Two server processes on one database: each its own pool and store, with its own caches.

describe.skipIf(!postgresAvailable)('listing stores of two processes on one database', () => {
  const database = useListingDatabase();
  const pools: Pool[] = [];
  afterAll(() => Promise.all(pools.map((p) => p.end())));
  let one: PgListingStore;
  let other: PgListingStore;
  // What the second store's watcher reports: the id of a changed listing, or null when everything
  // was dropped.
  const dropped: (number | null)[] = [];

  const newest = (store: PgListingStore, query = {}) => store.list({ kind: 0, limit: 10, ...query });

  it('see a listing the other published at once', async () => {
    // The first pool belongs to `one`, the second to `other`; the statement counts further down
    // rely on pools[1] being that of `other`.
    for (let i = 0; i < 2; i++) pools.push(createPool(database.url()));
    [one, other] = pools.map(pgListingStore);
    await other.watch((id) => dropped.push(id));
    await one.createMany(fixture(60));
    // Both have the lists cached now.
    const [a, b] = [await newest(one), await newest(other)];
    expect(b).toEqual(a);
    // The new listing copies an existing row and changes its name, so that it carries valid values
    // in the remaining fields.
    const id = await one.create(0, 1, { ...(await one.byId(a[0]))!, name: '刚发布的注塑机' }, Date.now());
    expect((await newest(other))[0]).toBe(id);
    expect(await other.list({ kind: 0, limit: 10, label: (await one.byId(id))!.label || undefined })).toContain(id);
    expect(dropped).toContain(id);
  });

  it('see refreshes, shelving, edits and removals of the other at once', async () => {
    // Fewer than 60 of the 60 fixture listings are of kind 0 and on the shelf, so this is the
    // whole list and its last entry the oldest.
    const ids = await newest(other, { limit: 60 });
    const last = ids[ids.length - 1];
    await one.moveToTop(last, Date.now());
    expect((await newest(other))[0]).toBe(last);
    await one.setState(last, 0);
    expect(await newest(other)).not.toContain(last);
    // Taking a listing down and putting it back keeps the place that moveToTop gave it, so it is
    // first again without another refresh.
    await other.setState(last, 1);
    expect((await newest(one))[0]).toBe(last);
    const row = (await one.byId(last))!;
    // No fixture listing has this category, so the result can hold this listing alone, and after
    // the removal nothing.
    await other.update(last, { ...row, category: '从未有过的分类' });
    expect(await one.list({ kind: 0, category: '从未有过的分类', limit: 10 })).toEqual([last]);
    await other.remove(last);
    expect(await newest(one)).not.toContain(last);
    expect(await one.list({ kind: 0, category: '从未有过的分类', limit: 10 })).toEqual([]);
  });

  it('keep the lists a change cannot reach', async () => {
    const kinds = await other.list({ kind: 1, limit: 10 });
    const before = await other.list({ kind: 0, limit: 10 });
    await one.create(0, 2, { ...(await one.byId(before[0]))!, name: '又一台' }, Date.now());
    // The same array: answered from the cache, which the new listing of another kind left alone.
    expect(await other.list({ kind: 1, limit: 10 })).toBe(kinds);
    expect(await other.list({ kind: 0, limit: 10 })).not.toBe(before);
  });

  it.each([
    ['注塑', '刚到的注塑机', '数控车床'],
    ['zs', '注塑机 新到', null],
    ['CK6150', '车床 CK6150', '叉车'],
  ])(
    'drop a cached search for %j when a listing it may find changes, and only then',
    async (keyword, found, unrelated) => {
      // All lists here are of kind 0, like the listings created below, so the kind cannot spare
      // the cached search; the decision has to come from the keyword.
      const query = { kind: 0, limit: 10, terms: partsOf(keyword) };
      const template = (await one.byId((await newest(one))[0]))!;
      const cached = await other.list(query);
      expect(await other.list(query)).toBe(cached);
      if (unrelated !== null) {
        // The other text fields are emptied because the template's own model, category or remarks
        // might hold the keyword and make the listing a match after all.
        await one.create(
          0,
          1,
          { ...template, name: unrelated, model: '', company: '', category: '', remarks: '' },
          Date.now(),
        );
        expect(await other.list(query)).toBe(cached);
      }
      const id = await one.create(0, 1, { ...template, name: found }, Date.now());
      expect((await other.list(query))[0]).toBe(id);
    },
  );

  it('drop everything after a bulk change or when the change log no longer reaches back', async () => {
    const before = await other.list({ kind: 1, limit: 10 });
    // Emptied in place, since the watcher registered in the first test pushes to this same array.
    dropped.length = 0;
    // One listing more than BULK_EVENTS in a single call: the watcher must get one null instead of
    // an id per listing.
    await one.createMany(fixture(BULK_EVENTS + 1));
    expect(await other.list({ kind: 1, limit: 10 })).not.toBe(before);
    expect(dropped).toEqual([null]);
    const cached = await other.list({ kind: 1, limit: 10 });
    // Raising the versions by KEPT_EVENTS leaves the version this process last saw further back
    // than the log covers. It cannot tell what it missed, so it has to drop everything, which adds
    // the second null.
    await database.pool().query('UPDATE listing_changes SET version = version + $1', [KEPT_EVENTS]);
    expect(await other.list({ kind: 1, limit: 10 })).not.toBe(cached);
    expect(dropped).toEqual([null, null]);
  });

  it('see listings deleted with their publisher', async () => {
    const ids = await other.list({ kind: 0, limit: 500 });
    // Deleted in plain SQL on a third pool, past both stores, so the change can reach them only if
    // the database itself records it.
    await database.pool().query('DELETE FROM users WHERE id = 3');
    const after = await other.list({ kind: 0, limit: 500 });
    expect(after.length).toBeLessThan(ids.length);
    const left = await one.byIds(after);
    expect(left.every((r) => r.userId !== 3)).toBe(true);
  });

  /** The statements a pool runs while `work` runs. */
  async function statements(pool: Pool, work: () => Promise<unknown>): Promise<string[]> {
    // Puts a recording wrapper over the pool's query method and passes each call on to the
    // original. Statements sent on a client taken with connect() would not show up here.
    const seen: string[] = [];
    const spied = pool as Pool & { query: (...a: unknown[]) => unknown };
    const query = spied.query.bind(pool);
    spied.query = ((...a: unknown[]) => {
      // The query method accepts plain text or an object that carries it in `text`; both forms are
      // recorded as text.
      seen.push(typeof a[0] === 'string' ? a[0] : (a[0] as { text: string }).text);
      return query(...(a as [string]));
    }) as never;
    try {
      await work();
    } finally {
      // Put back even when the work fails, or later tests would go on recording.
      spied.query = query as never;
    }
    return seen;
  }
  const versionLooks = (seen: string[]) => seen.filter((q) => q.includes('listing_changes')).length;

  it('look at the version once for many requests that arrive together', async () => {
    // Fills the cache first, so that the 20 requests need no list query and the statements counted
    // are looks at the version.
    await newest(other);
    const seen = await statements(pools[1], () => Promise.all(Array.from({ length: 20 }, () => newest(other))));
    // Two are allowed because a request that arrives while a look is in flight may need one of its
    // own.
    expect(versionLooks(seen)).toBeLessThanOrEqual(2);
    expect(seen.length).toBeLessThanOrEqual(2);
  });

  it('look once for all the lists of one request, and see what was committed before it arrived', async () => {
    const template = (await one.byId((await newest(one))[0]))!;
    // Both lists are cached before the new listing is made, so the single look in the request has
    // to drop the first of them.
    await newest(other);
    await newest(other, { kind: 1 });
    const id = await one.create(0, 1, { ...template, name: '请求之前发布的' }, Date.now());
    let lists: (readonly number[])[] = [];
    const seen = await statements(pools[1], () =>
      answeringRequest(async () => {
        lists = [await newest(other), await newest(other, { kind: 1 }), await newest(other)];
      }),
    );
    expect(lists[0][0]).toBe(id);
    // The third list is the first one again: within one request, a repeated query is answered from
    // the cache without another look.
    expect(lists[2]).toBe(lists[0]);
    expect(versionLooks(seen)).toBe(1);
    // A request that arrives after a change looks again.
    const later = await one.create(0, 1, { ...template, name: '请求之后发布的' }, Date.now());
    expect((await answeringRequest(() => newest(other)))[0]).toBe(later);
  });
});
