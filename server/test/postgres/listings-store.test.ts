/*
 * Loads the same 3000 listings into the embedded SQLite store and the PostgreSQL one, sends the
 * same queries to both and expects equal answers, with SQLite as the reference. Queries are
 * combined from shapes, keywords, match modes and pages. The first test creates both stores and
 * later ones change the data, so the tests depend on running in order. Changes go through both(),
 * because a change made in one store alone would set the two apart for the rest of the file.
 */
import { describe, expect, it } from 'vitest';
import { IDLE_LABELS } from '@quarvel/contract/constants';
import { aliasTable, DEFAULT_ALIAS_GROUPS } from '../../src/listings/search-aliases.js';
import { indexedName, parseKeyword } from '../../src/listings/search-terms.js';
import { pgListingStore } from '../../src/store/postgres/listings-store.js';
import type { ListingQuery, ListingStore } from '../../src/store/ports/listings.js';
import { sqliteListings, type SqliteListings } from '../../src/store/sqlite/listings/store.js';
import { postgresAvailable } from './cluster.js';
import { CENTRE, fixture, USERS, useListingDatabase, useSqlite } from './listings-fixture.js';

// The PostgreSQL store answers every list as the embedded store does, given the same listings
// and the same changes.

const COUNT = 3000;

type Shape = Omit<ListingQuery, 'terms' | 'limit' | 'offset'>;

/**
 * Distances are written in kilometres and passed in metres: near(5) asks for 5000 around the
 * centre.
 */
const near = (km: number) => ({ ...CENTRE, meters: km * 1000 });

/**
 * The fixture makes kinds 0, 1 and 3, so kind 4 stays empty. Of 3000 items, 429 are of kind 1 and
 * 234 of kind 3, some of them off the shelf.
 */
const SHAPES: [string, Shape][] = [
  ['a kind', { kind: 0 }],
  ['another kind', { kind: 1 }],
  ['a kind with few listings', { kind: 3 }],
  ['an empty kind', { kind: 4 }],
  ...IDLE_LABELS.map((label): [string, Shape] => [`the label ${label}`, { kind: 0, label }]),
  ['a category', { kind: 0, category: '机床' }],
  ['a label and a category', { kind: 0, label: IDLE_LABELS[1], category: '注塑设备' }],
  ['within 5 km', { kind: 0, near: near(5) }],
  ['within 30 km', { kind: 0, near: near(30) }],
  ['within 30 km with a label', { kind: 0, label: IDLE_LABELS[2], near: near(30) }],
];

const KEYWORDS = [
  // One and two Han characters, found through the character/pair tokens.
  ['注', '机', '车', '注塑', '机床', '车床', '新 车床', '注塑 机'],
  // Three or more, found through the trigram indexes; other names of the trade.
  ['注塑机', '注射机', '空压机', '空气压缩机', '龙门铣', '阿特拉斯', '九成新', '注塑 CK6150', '不存在的设备'],
  // Latin letters and digits, in either case, and pinyin and initials of names.
  ['CK6150', 'ck', 'HTF', 'htf-530', 'A型', 'Atlas copco', 'z', 'zs', 'ZSJ', 'zhusuji', 'longmen', 'kyj'],
  // Signs of the LIKE and full-text languages, and accents.
  [
    'a"b',
    'a_b',
    '_',
    '%',
    '50%',
    '100%',
    '13%',
    '含税 13%',
    'C:\\机床',
    '\\',
    'back\\slash',
    '"*',
    'café',
    'CAFÉ',
    'é',
    'E',
  ],
].flat();

/** Keywords that find no listing (nothing searchable in them, or in no listing). */
const FIND_NOTHING = ['不存在的设备', '_', '%', '\\', '"*'];

/**
 * Match modes, from the widest to narrower ones; the last also leaves out the other names of the
 * trade that the aliases add.
 */
const MODES: [string, Partial<ListingQuery>][] = [
  ['anywhere', {}],
  ['named so', { nameEquals: true }],
  ['in the name', { nameContains: true }],
  ['in the name as typed', { nameContains: true, typedOnly: true }],
];

const aliases = aliasTable(DEFAULT_ALIAS_GROUPS);

/**
 * Offset 250 lies beyond the end for kind 3, with at most 234 listings, so an empty page is
 * compared as well; the page of 500 covers the smaller lists whole.
 */
const PAGES = [
  { limit: 10, offset: 0 },
  { limit: 10, offset: 10 },
  { limit: 20, offset: 40 },
  { limit: 10, offset: 250 },
  { limit: 500, offset: 0 },
];

describe.skipIf(!postgresAvailable)('the PostgreSQL listing store beside the embedded one', () => {
  const sqlite = useSqlite();
  const database = useListingDatabase();
  let embedded: SqliteListings;
  let pg: ListingStore;

  /** The same change, made through both stores. */
  async function both(change: (store: ListingStore) => unknown) {
    // The embedded store goes first and is awaited, so a failure there stops the change before it
    // reaches PostgreSQL.
    await change(embedded.port);
    await change(pg);
  }

  it('publishes the same listings under the same ids', async () => {
    embedded = sqliteListings(sqlite());
    pg = pgListingStore(database.pool());
    await both((s) => s.createMany(fixture(COUNT)));
    // Later tests name listings by id in both stores at once, which works only if the ids agree
    // here.
    for (const id of [1, 77, COUNT]) expect(await pg.byId(id)).toEqual(embedded.byId(id));
    expect(await pg.byId(COUNT + 1)).toBeUndefined();
  });

  it.each(SHAPES)('lists %s in the same order, page by page', async (_, shape) => {
    for (const page of PAGES) {
      const query = { ...shape, ...page };
      expect(await pg.list(query), JSON.stringify(query)).toEqual(embedded.list(query));
    }
  });

  it.each(KEYWORDS)('finds %j as the embedded store does', async (keyword) => {
    const terms = parseKeyword(keyword, aliases);
    let found = 0;
    for (const [mode, stage] of MODES) {
      // Without the empty kind and the label shapes, six shapes remain; with four modes and three
      // pages that makes 72 comparisons per keyword.
      for (const [, shape] of SHAPES.filter(([, s]) => s.kind !== 4 && !s.label)) {
        for (const page of PAGES.slice(0, 2).concat({ limit: 500, offset: 0 })) {
          const query = { ...shape, ...stage, ...page };
          const expected = embedded.list({ ...query, terms });
          found += expected.length;
          // The message carries the query without its terms, which keeps a failure readable.
          expect(await pg.list({ ...query, terms }), `${mode} ${JSON.stringify(query)}`).toEqual(expected);
        }
      }
    }
    for (const id of [2, 12, 50, 121]) {
      const row = embedded.byId(id)!;
      for (const [, stage] of MODES) {
        // The kind comes from the row itself, so an answer of false is due to the keyword and not
        // to a wrong kind.
        const query = { kind: row.kind, ...stage };
        expect(await pg.holds({ ...query, terms }, row.seq), `${id} ${JSON.stringify(stage)}`).toBe(
          embedded.holds({ ...query, terms }, row.seq),
        );
      }
    }
    // Two stores that both find nothing would agree as well. This makes sure that a keyword finds
    // something exactly when it is not listed in FIND_NOTHING.
    expect(found > 0).toBe(!FIND_NOTHING.includes(keyword));
  });

  it('reads deep pages in order, in steps and out of them', async () => {
    // With steps of 7 the pages start at 0, 7, 14 and so on up to 98 and 105; the offset of 100
    // asked for below falls between two of them.
    const shape = { kind: 0, limit: 7 };
    const all = embedded.list({ ...shape, limit: COUNT });
    const pages: number[] = [];
    for (let offset = 0; offset < all.length; offset += 7) pages.push(...(await pg.list({ ...shape, offset })));
    expect(pages).toEqual(all);
    // From the places it reached, a page in between is sought, not counted.
    expect(await pg.list({ ...shape, offset: 100 })).toEqual(all.slice(100, 107));
    // Past the listings walked in order, a rare keyword's matches come from the search indexes.
    for (const keyword of ['注塑', 'a_b', 'zsj']) {
      const terms = parseKeyword(keyword, aliases);
      const matches = embedded.list({ kind: 0, terms, limit: COUNT });
      const paged: number[] = [];
      // Reading on until the matches run out takes the search deep into the list, where a first
      // page would never get.
      for (let offset = 0; offset < matches.length; offset += 25) {
        paged.push(...(await pg.list({ kind: 0, terms, limit: 25, offset })));
      }
      expect(paged, keyword).toEqual(matches);
    }
    // Starts at no multiple of its own limit and adds a distance, so no earlier page of this list
    // leads up to it.
    expect(await pg.list({ kind: 0, limit: 5, offset: 103, near: near(30) })).toEqual(
      embedded.list({ kind: 0, limit: 5, offset: 103, near: near(30) }),
    );
  });

  it('keeps to both after refreshes, edits, shelving and removal', async () => {
    const before = await pg.list({ kind: 0, limit: 30 });
    // This time is later than that of the newest fixture listing, 1_700_002_999_000, so the
    // refreshed listing goes to the top of its kind.
    await both((s) => s.moveToTop(12, 1_800_000_000_000));
    await both((s) => s.setState(24, 0));
    await both((s) => s.setState(13, 1));
    // The row read back includes its kind, which is not among the fields an update takes, so it is
    // blanked.
    const edited = { ...embedded.byId(40)!, kind: undefined, label: IDLE_LABELS[0], category: '机床' };
    await both((s) => s.update(40, edited));
    await both((s) => s.remove(60));
    await both((s) => s.create(0, 2, { ...edited, name: '新发布的注塑机' }, 1_800_000_001_000));
    // Read before and after: a list still served from an old cache would be caught here, even
    // before the comparison with the embedded store.
    expect(await pg.list({ kind: 0, limit: 30 })).not.toEqual(before);
    for (const [, shape] of SHAPES) {
      const query = { ...shape, limit: 40 };
      expect(await pg.list(query), JSON.stringify(query)).toEqual(embedded.list(query));
    }
    expect(await pg.byId(12)).toEqual(embedded.byId(12));
    expect(await pg.byId(40)).toEqual(embedded.byId(40));
    expect(await pg.byId(60)).toBeUndefined();
  });

  it('keeps distance lists to both as listings move, below the walk too', async () => {
    const inside = embedded.list({ kind: 0, near: near(5), limit: COUNT });
    // Listings of kind 0 on the shelf but more than 5 km out. Lists run newest first, so the last
    // entries are the oldest.
    const far = embedded.list({ kind: 0, limit: COUNT }).filter((id) => !inside.includes(id));
    const move = (id: number, lat: number, lng: number) => {
      // The row is read from the embedded store once and the same result sent to both, so only the
      // position differs from before.
      const moved = { ...embedded.byId(id)!, kind: undefined, lat, lng };
      return both((s) => s.update(id, moved));
    };
    // Old listings (below the newest walked) into the box and out of it, one taken down, one put back.
    await move(far[far.length - 1], CENTRE.lat, CENTRE.lng);
    // About 1.1 km north and just under 1 km west, well within the 5 km.
    await move(far[far.length - 2], CENTRE.lat + 0.01, CENTRE.lng - 0.01);
    // Five degrees of latitude are over 500 km, outside both distances tested below.
    await move(inside[inside.length - 1], CENTRE.lat + 5, CENTRE.lng);
    await both((s) => s.setState(inside[0], 0));
    await both((s) => s.setState(inside[1], 0));
    await both((s) => s.setState(inside[1], 1));
    for (const km of [5, 30]) {
      for (const page of PAGES) {
        const query = { kind: 0, near: near(km), ...page };
        expect(await pg.list(query), JSON.stringify(query)).toEqual(embedded.list(query));
      }
    }
    // Checks the moved listing by itself, since two stores that both missed it would still agree.
    expect(await pg.list({ kind: 0, near: near(5), limit: COUNT })).toContain(far[far.length - 1]);
  });

  it('answers owner lists, counts and single places alike', async () => {
    for (let user = 1; user <= USERS; user++) {
      expect(await pg.countByOwner(user)).toEqual(await embedded.port.countByOwner(user));
      for (const kind of [0, 1, 3]) {
        expect(await pg.byOwner(kind, user)).toEqual(await embedded.port.byOwner(kind, user));
      }
    }
    // Id 9999 does not exist and must simply be absent from the answer, without an error.
    const ids = [5, 3, 9999, 12];
    // The order in which byIds answers is not part of the comparison, so both sides are sorted by
    // id.
    const sorted = (rows: { id: number }[]) => rows.map((r) => r.id).sort((a, b) => a - b);
    expect(sorted(await pg.byIds(ids))).toEqual(sorted(embedded.byIds(ids)));
    for (const id of [12, 13, 24, 100]) {
      const row = embedded.byId(id)!;
      // Shapes of another kind are left out, so the answer turns on label, category and distance.
      for (const [, shape] of SHAPES.filter(([, s]) => s.kind === row.kind)) {
        expect(await pg.holds(shape, row.seq), `${id} ${JSON.stringify(shape)}`).toBe(embedded.holds(shape, row.seq));
      }
    }
  });

  it.each(['注塑机', 'ck6150', 'zsj', 'a_b', '注塑', 'ck', '机', '%'])(
    'finds the listings whose name or model holds %j',
    async (text) => {
      // Folds A to Z and nothing else, so CK6150 is found by ck, while an accented capital stays
      // as it is.
      const lowerAscii = (t: string) => t.replace(/[A-Z]/g, (c) => c.toLowerCase());
      const holds = (id: number) => {
        const row = embedded.byId(id)!;
        // Counted in code points. From three on, the indexed form of the name and the model are
        // searched, and signs are taken literally: a_b finds the model a_b, the underscore being
        // no wildcard.
        if ([...text].length >= 3)
          return [indexedName(row.name), row.model].some((t) => t.toLowerCase().includes(text));
        // Shorter texts are looked for in the name and model as written, and need a letter or
        // digit: % finds nothing although some names contain it.
        return /[\p{L}\p{N}]/u.test(text) && [row.name, row.model].some((t) => lowerAscii(t).includes(text));
      };
      for (const kind of [0, 1]) {
        // The expected result is filtered from the full list, newest first, then cut to the 30
        // asked for.
        const expected = embedded.list({ kind, limit: COUNT }).filter(holds).slice(0, 30);
        const found = await pg.nameOrModelHolding(kind, text, 30);
        expect(found.map((p) => p.id)).toEqual(expected);
        expect(found.map((p) => p.seq)).toEqual(expected.map((id) => embedded.byId(id)!.seq));
      }
    },
  );

  it('pages through a user’s shelf but one listing', async () => {
    // A shelf mixes the kinds, so the lists per kind are joined, reduced to those on the shelf and
    // put in one order by seq, highest first.
    const shelf = (await Promise.all([0, 1, 3].map((kind) => embedded.port.byOwner(kind, 2))))
      .flat()
      .filter((r) => r.state === 1)
      .sort((a, b) => b.seq - a.seq);
    // The fourth listing falls on the first page, so leaving it out moves the later ones up by
    // one; a store that dropped it after cutting the pages would return 9 rows.
    const except = shelf[3].id;
    const rest = shelf.filter((r) => r.id !== except);
    for (const page of [0, 1, 40]) {
      // Page numbers count from 0: page 40 means rows 400 to 409 of what is left, and the total
      // does not count the excluded listing.
      expect(await pg.shelfOf(2, except, page, 10)).toEqual({
        rows: rest.slice(page * 10, page * 10 + 10),
        total: rest.length,
      });
    }
  });
});
