/*
 * Fills the caches of a listing store, makes a change, and reads again through that store and
 * through a second one opened on the same data directory. Whether a list was kept is told by array
 * identity, whether it is right by deep equality with the second store. setUp gives each test its
 * own server with five listings; LISTS names the queries, and CHANGES pairs each change with the
 * lists it must replace. The later groups apply the same comparison to the records of a page, to
 * serialized replies and to deep pages, where the order of reading matters too.
 */
import { describe, expect, it, vi } from 'vitest';
import { openSqliteStores } from '../../src/store/sqlite/index.js';
import {
  LISTING_KINDS,
  aliasTable,
  browsePage,
  parseKeyword,
  type ListingFields,
  type ListingQuery,
  type ListingStore,
} from '../../src/listings/index.js';
import { DEFAULT_ALIAS_GROUPS } from '../../src/listings/search-aliases.js';
import { listReplies } from '../../src/listings/list-replies.js';
import { build, registerUser } from '../helpers.js';
import { listingFields } from '../listings/samples.js';

// The SQLite listing store's caches. The list and record caches keep what a change cannot affect and drop what it can. Every case
// checks both ways: each cached list still answers what a connection without caches reads, and
// the lists the change cannot touch are answered from memory (the same array as before).

const BEIJING = { lat: 39.9, lng: 116.4 };
/**
 * More than 900 km from Beijing, so the 50 km circles around the two cities share no listing.
 */
const SHANGHAI = { lat: 31.23, lng: 121.47 };

/**
 * Overrides are spread last, so a case can move a listing to Shanghai or take its position away
 * with lat 0, lng 0.
 */
const fields = (over: Partial<ListingFields> = {}) =>
  listingFields({ province: '北京', city: '北京', ...BEIJING, ...over });

const IDLE = 0;
const DEMAND = 1;
const words = (keyword: string) => parseKeyword(keyword);
/**
 * The alias queries are parsed with this table and the comparison store is opened with it, so both
 * sides know the same names.
 */
const ALIASES = aliasTable(DEFAULT_ALIAS_GROUPS);

/** The lists every case holds in its cache, by name. */
const LISTS: Record<string, ListingQuery> = {
  'idle devices': { kind: IDLE, limit: 10 },
  'idle devices, page 2': { kind: IDLE, limit: 2, offset: 2 },
  demands: { kind: DEMAND, limit: 10 },
  'label 注塑机': { kind: IDLE, label: '注塑机', limit: 10 },
  'label 机床': { kind: IDLE, label: '机床', limit: 10 },
  'near Beijing': { kind: IDLE, near: { ...BEIJING, meters: 50_000 }, limit: 10 },
  'near Shanghai': { kind: IDLE, near: { ...SHANGHAI, meters: 50_000 }, limit: 10 },
  'word 注塑': { kind: IDLE, terms: words('注塑'), limit: 10 },
  'word 注塑机': { kind: IDLE, terms: words('注塑机'), limit: 10 },
  'word 车床': { kind: IDLE, terms: words('车床'), limit: 10 },
  'word ht-200 (any case)': { kind: IDLE, terms: words('ht-200'), limit: 10 },
  'name is 海天注塑机': { kind: IDLE, terms: words('海天注塑机'), nameEquals: true, limit: 10 },
  'name holds 车床': { kind: IDLE, terms: words('车床'), nameContains: true, limit: 10 },
  // Only the first five parts of a keyword are looked for.
  'words 海天 注塑 机 HT 200 车床': { kind: IDLE, terms: words('海天 注塑 机 HT 200 车床'), limit: 10 },
  // These find listings with which they share no character.
  'pinyin zsj': { kind: IDLE, terms: words('zsj'), limit: 10 },
  'pinyin zs': { kind: IDLE, terms: words('zs'), limit: 10 },
  'alias 注射机': { kind: IDLE, terms: parseKeyword('注射机', ALIASES), limit: 10 },
  'name holds 注射机 as typed': {
    kind: IDLE,
    terms: parseKeyword('注射机', ALIASES),
    nameContains: true,
    typedOnly: true,
    limit: 10,
  },
};
/**
 * LISTS has plain string keys, so the compiler accepts any string here; a name that is not in
 * LISTS shows up when the case compares its dropped lists.
 */
type ListName = keyof typeof LISTS;

/**
 * run gets the ids made by setUp, so that a case written before they exist can still aim at one of
 * those listings.
 */
interface Change {
  change: string;
  run(store: ListingStore, ids: Listings, userId: number): Promise<unknown>;
  /** The lists that must be read again (all others must be kept). */
  affects: ListName[] | 'all';
}

/**
 * The fifth listing of setUp has no entry, as no change is aimed at it.
 */
interface Listings {
  injection: number;
  lathe: number;
  shanghai: number;
  demand: number;
}

/**
 * Spread over the defaults this leaves the position in Beijing, which is why changes of the lathe
 * count for 'near Beijing'.
 */
const LATHE = { name: '沈阳车床', model: 'CA6140', company: '沈阳机床', label: '机床' };
/** Every change of an idle device drops these (with the keyword lists a part of which may be pinyin or has other names). */
const ALL_IDLE: ListName[] = [
  'idle devices',
  'idle devices, page 2',
  'words 海天 注塑 机 HT 200 车床',
  'pinyin zsj',
  'pinyin zs',
  'alias 注射机',
];

/**
 * The times given here are 10, later than the 1 to 5 of setUp, so a published or refreshed listing
 * comes first.
 */
const CHANGES: Change[] = [
  {
    change: 'publishing an injection moulder in Beijing',
    // Uses the sample as it is, in Beijing: the lathe lists and 'near Shanghai' must keep their
    // arrays.
    run: (store, _ids, userId) => store.create(IDLE, userId, fields(), 10),
    affects: [
      ...ALL_IDLE,
      'label 注塑机',
      'near Beijing',
      'word 注塑',
      'word 注塑机',
      'word ht-200 (any case)',
      'name is 海天注塑机',
    ],
  },
  {
    change: 'publishing a demand',
    // The other lists ask for idle devices, so a change of this kind may touch only one of them.
    run: (store, _ids, userId) => store.create(DEMAND, userId, fields({ lat: 0, lng: 0 }), 10),
    affects: ['demands'],
  },
  {
    change: 'publishing a lathe in Shanghai',
    run: (store, _ids, userId) => store.create(IDLE, userId, fields({ ...LATHE, ...SHANGHAI }), 10),
    affects: [...ALL_IDLE, 'label 机床', 'near Shanghai', 'word 车床', 'name holds 车床'],
  },
  {
    change: 'refreshing the lathe',
    // The lathe stays in the same lists but changes its place in them, and that alone makes them
    // stale.
    run: (store, ids) => store.moveToTop(ids.lathe, 10),
    affects: [...ALL_IDLE, 'label 机床', 'near Beijing', 'word 车床', 'name holds 车床'],
  },
  {
    change: 'renaming the injection moulder a lathe',
    // An edit counts for what the listing was and for what it becomes: 'label 注塑机' loses it and
    // 'label 机床' gains it. It stays in Beijing, so 'near Shanghai' is kept.
    run: (store, ids) => store.update(ids.injection, fields(LATHE)),
    affects: [
      ...ALL_IDLE,
      'label 注塑机',
      'label 机床',
      'near Beijing',
      'word 注塑',
      'word 注塑机',
      'word 车床',
      'word ht-200 (any case)',
      'name is 海天注塑机',
      'name holds 车床',
    ],
  },
  {
    change: 'moving the Shanghai moulder to Beijing',
    // Only the position differs, so one distance list loses the listing and the other gains it.
    // The label and keyword lists that hold it are replaced as well, though it matches them as
    // before.
    run: (store, ids) => store.update(ids.shanghai, fields()),
    affects: [
      ...ALL_IDLE,
      'label 注塑机',
      'near Beijing',
      'near Shanghai',
      'word 注塑',
      'word 注塑机',
      'word ht-200 (any case)',
      'name is 海天注塑机',
    ],
  },
  {
    change: 'taking the lathe off the shelf',
    run: (store, ids) => store.setState(ids.lathe, 0),
    affects: [...ALL_IDLE, 'label 机床', 'near Beijing', 'word 车床', 'name holds 车床'],
  },
  {
    change: 'deleting the demand',
    run: (store, ids) => store.remove(ids.demand),
    affects: ['demands'],
  },
];

async function setUp() {
  const server = await build();
  const { userId } = await registerUser(server);
  const store = server.stores.listings;
  const ids: Listings = {
    injection: await store.create(IDLE, userId, fields(), 1),
    lathe: await store.create(IDLE, userId, fields(LATHE), 2),
    shanghai: await store.create(IDLE, userId, fields(SHANGHAI), 3),
    demand: await store.create(DEMAND, userId, fields({ lat: 0, lng: 0 }), 4),
  };
  // Matches the words 注塑 and 注塑机 but not the label 注塑机, the full name or a distance list. It is
  // the fourth idle device, so page 2 (limit 2, offset 2) is full.
  await store.create(IDLE, userId, fields({ name: '注塑机配件', label: '配件', lat: 0, lng: 0 }), 5);
  /** What a connection without caches answers now. */
  const fresh = async <T>(run: (store: ListingStore) => Promise<T>): Promise<T> => {
    // A new store for each call starts with empty caches, so it has to be opened after the change
    // under test; finally closes it even when the read throws.
    const other = openSqliteStores(server.dataDir, { aliases: ALIASES });
    try {
      return await run(other.listings);
    } finally {
      await other.close();
    }
  };
  return { server, userId, store, ids, fresh };
}

describe('a listing change in the SQLite store', () => {
  it.each(CHANGES)('$change drops exactly the lists it can affect', async ({ run, affects }) => {
    const { userId, store, ids, fresh } = await setUp();
    // Keeps the arrays themselves and not copies, since the test asks whether the same array comes
    // back.
    const before = new Map<string, readonly number[]>();
    for (const [name, q] of Object.entries(LISTS)) before.set(name, await store.list(q));
    await run(store, ids, userId);
    const dropped: string[] = [];
    // Compares references: a new array with equal ids still counts as dropped. This also caches
    // the new lists, which the loop below reads again.
    for (const [name, q] of Object.entries(LISTS)) if ((await store.list(q)) !== before.get(name)) dropped.push(name);
    // Both sides are sorted because affects is not written in the order of LISTS.
    expect(dropped.sort()).toEqual((affects === 'all' ? Object.keys(LISTS) : affects).sort());
    for (const [name, q] of Object.entries(LISTS)) {
      // The name goes into the compared pair so that a failure says which list differs.
      expect([name, await store.list(q)]).toEqual([name, await fresh((s) => s.list(q))]);
    }
  });

  it.each(CHANGES)('$change is taken into the lists without a keyword with no query', async ({ run }) => {
    const { server, userId, store, ids, fresh } = await setUp();
    // Seven lists have no terms. Those a change affects get a new array, as the test above shows,
    // but here it must be worked out from the cached one; keyword lists may query again.
    const plain = Object.entries(LISTS).filter(([, q]) => !q.terms);
    for (const [, q] of plain) await store.list(q);
    await run(store, ids, userId);
    // Every statement of the store's lists reads its rows with all(); the version check uses get().
    const statement = Object.getPrototypeOf(server.sqlite().prepare('SELECT 1')) as { all: () => unknown };
    // The methods sit on the prototype shared by the statements, so this also counts calls on ones
    // prepared earlier. The spy still runs the real all().
    const queries = vi.spyOn(statement, 'all');
    const after = [];
    for (const [name, q] of plain) after.push([name, await store.list(q)]);
    // Counted before the comparison store reads, because its statements share the same prototype.
    const queried = queries.mock.calls.length;
    queries.mockRestore();
    expect(queried).toBe(0);
    const expected = [];
    for (const [name, q] of plain) expected.push([name, await fresh((s) => s.list(q))]);
    expect(after).toEqual(expected);
  });

  it('saved from a listing read back (its own kind, id and seq among the fields) moves the lists all the same', async () => {
    const { userId, store, ids, fresh } = await setUp();
    const plain = Object.values(LISTS).filter((q) => !q.terms);
    for (const q of plain) await store.list(q);
    // id and seq of the lathe stay in the object and kind is present but undefined. If they were
    // spread over the values of the saved listing, the cached lists would place it wrongly.
    const readBack = { ...(await store.byId(ids.lathe))!, kind: undefined } as unknown as ListingFields;
    await store.create(IDLE, userId, { ...readBack, name: '新发布的车床' }, 20);
    await store.update(ids.injection, { ...readBack, label: '注塑机' });
    for (const q of plain) expect(await store.list(q)).toEqual(await fresh((s) => s.list(q)));
  });

  it('made outside the store (a publisher deleted with their listings) drops every list', async () => {
    const { server, userId, store, fresh } = await setUp();
    const lists = Object.values(LISTS);
    const before = await Promise.all(lists.map((q) => store.list(q)));
    // Plain SQL goes past the methods of the store, so it can learn of the loss only from the
    // database itself.
    server.sqlite().prepare('DELETE FROM users WHERE id = ?').run(userId);
    for (const [i, q] of lists.entries()) {
      const now = await store.list(q);
      expect(now).toEqual(await fresh((s) => s.list(q)));
      // A list that was empty loses nothing, so its array may stay the same and only its content
      // is checked.
      if (before[i].length > 0) expect(now).not.toBe(before[i]);
    }
  });

  it('that is rolled back leaves the lists as the database has them', async () => {
    const { server, userId, store, fresh } = await setUp();
    const q = LISTS['idle devices'];
    await store.list(q);
    // The SQLite store does its work before its promise is answered: all of this is one transaction.
    let created: Promise<unknown> | undefined;
    // The callback cannot await. create has already written when it returns, and the list read
    // after it may be cached with a row that the throw then takes back.
    expect(() =>
      server.sqlite().transaction(() => {
        created = store.create(IDLE, userId, fields(), 9);
        void store.list(q);
        throw new Error('given up');
      })(),
    ).toThrow('given up');
    // The promise of create still resolves although its row is gone; a rejection would fail the
    // test here.
    await created;
    expect(await store.list(q)).toEqual(await fresh((s) => s.list(q)));
  });
});

describe('the public records of a list', () => {
  const page = { page: 0, pageSize: 10 };
  const records = (store: ListingStore) => browsePage(store, LISTING_KINDS.idleDevice, null, {}, null, page);

  // The changes reach the page in different ways: new content, a new order, and a record that has
  // to disappear.
  it.each<[string, (store: ListingStore, ids: Listings) => Promise<void>]>([
    ['an edit', (store, ids) => store.update(ids.injection, fields({ name: '海天注塑机 九成新', remarks: '可试机' }))],
    ['a refresh', (store, ids) => store.moveToTop(ids.shanghai, 99)],
    ['a shelf change', (store, ids) => store.setState(ids.lathe, 0)],
    ['a deletion', (store, ids) => store.remove(ids.injection)],
  ])('show %s at once', async (_name, change) => {
    const { store, ids, fresh } = await setUp();
    await records(store);
    await change(store, ids);
    // The same function runs against the comparison store, so both sides build their records
    // alike.
    expect(await records(store)).toEqual(await fresh(records));
  });

  it('of listings another change did not touch come from memory', async () => {
    const { store, ids } = await setUp();
    const first = await records(store);
    await store.update(ids.lathe, fields({ ...LATHE, remarks: '已调试' }));
    const second = await records(store);
    // An edit does not move a listing, so without the lathe both pages line up index by index, and
    // toBe can ask for the same record object.
    const untouched = (list: typeof first) => list.filter((r) => r.tid !== ids.lathe);
    untouched(second).forEach((record, i) => expect(record).toBe(untouched(first)[i]));
  });
});

describe('a kept reply of lists', () => {
  const page = { page: 0, pageSize: 10 };
  // Three lists in one reply: a change of one of them is enough to make the whole reply stale.
  const made = (store: ListingStore) =>
    Promise.all([
      browsePage(store, LISTING_KINDS.idleDevice, null, {}, null, page),
      browsePage(store, LISTING_KINDS.idleDevice, words('注塑'), {}, null, page),
      browsePage(store, LISTING_KINDS.idleDevice, null, { near: { ...SHANGHAI, meters: 50_000 } }, null, page),
    ]);
  // listReplies is called anew each time, so the identity check below also needs a kept reply to
  // be found again through the store.
  const replyOf = (store: ListingStore) =>
    listReplies(store).reply('lists', made, (payload) => JSON.stringify(payload));

  it('is sent again as it is while its lists are unchanged', async () => {
    const { store, ids } = await setUp();
    const first = await replyOf(store);
    // The lathe is in the first of the three lists only, being neither a 注塑 match nor near
    // Shanghai.
    await store.update(ids.lathe, fields({ ...LATHE, category: '车床' }));
    expect(await replyOf(store)).not.toBe(first);
    const second = await replyOf(store);
    expect(await replyOf(store)).toBe(second);
  });

  it.each<[string, (store: ListingStore, ids: Listings) => Promise<void>]>([
    ['an edit', (store, ids) => store.update(ids.injection, fields({ name: '海天注塑机 九成新', remarks: '可试机' }))],
    ['a refresh', (store, ids) => store.moveToTop(ids.shanghai, 99)],
    ['a shelf change', (store, ids) => store.setState(ids.injection, 0)],
    ['a deletion', (store, ids) => store.remove(ids.shanghai)],
  ])('shows %s at once', async (_name, change) => {
    const { store, ids, fresh } = await setUp();
    await replyOf(store);
    await change(store, ids);
    // The reply is serialized, so it is parsed before it is compared with the three lists of the
    // comparison store.
    expect(JSON.parse((await replyOf(store)).toString())).toEqual(await fresh(made));
  });
});

describe('deep pages', () => {
  // Reads one page after another, not in parallel, because a page may go on from where an earlier
  // one ended.
  const pages = async (store: ListingStore, q: Omit<ListingQuery, 'limit' | 'offset'>, order: number[]) => {
    const read: (readonly number[])[] = [];
    for (const p of order) read.push(await store.list({ ...q, limit: 3, offset: p * 3 }));
    return read;
  };

  it.each<[string, Omit<ListingQuery, 'limit' | 'offset'>]>([
    ['in browse order', { kind: IDLE }],
    ['of a label', { kind: IDLE, label: '注塑机' }],
    ['within a distance', { kind: IDLE, near: { ...BEIJING, meters: 50_000 } }],
    ['of a long keyword', { kind: IDLE, terms: words('注塑机') }],
    ['of a short keyword', { kind: IDLE, terms: words('注塑') }],
  ])('%s read on from where earlier pages ended hold what counting rows finds, across changes', async (_name, q) => {
    const { userId, store, ids, fresh } = await setUp();
    // Twenty more make 24 idle devices, so pages 0 to 7 of three hold them exactly. Every third,
    // from i = 0, is labelled 机床, which leaves gaps in the list of the label 注塑机.
    const more: number[] = [];
    for (let i = 0; i < 20; i++) {
      more.push(
        await store.create(IDLE, userId, fields({ name: `注塑机 ${i}`, label: i % 3 ? '注塑机' : '机床' }), 10 + i),
      );
    }
    // Forward through the pages first, then back to 5 and 2, which must not depend on the page
    // read just before.
    const order = [0, 1, 2, 3, 4, 5, 6, 7, 5, 2];
    const expectFresh = async () =>
      expect(await pages(store, q, order)).toEqual(await fresh((s) => pages(s, q, order)));
    await expectFresh();
    // Moving a listing from the middle to the top shifts the pages between, so an end remembered
    // for a page no longer fits.
    await store.moveToTop(more[2], 50);
    await expectFresh();
    await store.setState(more[10], 0);
    await expectFresh();
    // A deletion and an edit without a read between them: the edit takes its listing out of the
    // label list but leaves it in browse order.
    await store.remove(more[15]);
    await store.update(ids.injection, fields({ label: '配件' }));
    await expectFresh();
  });
});
