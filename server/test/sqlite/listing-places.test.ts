/*
 * Checks distance-limited lists of the SQLite store against a plain calculation over the table
 * rows. market() fills a new database with 530 idle devices and as many leases at the same
 * positions; expected() filters, sorts and cuts the rows in JavaScript, and the tests compare the
 * two for different boxes, filters and pages, also while cached lists take in changes. The second
 * group looks at the R*Tree tables themselves: placesMatchListings compares them with the listings
 * after each change and after the migration. Stores come from open(), which registers them for
 * closing after the test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../src/store/sqlite/db.js';
import { sqliteStores, type SqliteStores } from '../../src/store/sqlite/index.js';
import { migrations } from '../../src/store/sqlite/migrations/index.js';
import { listingPlaces } from '../../src/store/sqlite/migrations/012-listing-places.js';
import { aliasTable, parseKeyword, type ListingQuery } from '../../src/listings/index.js';
import { haversineMeters } from '../../src/geo/distance.js';
import { listingFields } from '../listings/samples.js';

// Lists limited to a distance find their listings through each kind's R*Tree of positions when
// the box is small, and by walking the kind newest first otherwise: either way the same ids in the
// same order as the exact distance cut over every listing. The R*Tree follows every change.

const IDLE = 0;
const LEASE = 2;
const ALIASES = aliasTable([]);
const opened: SqliteStores[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing it over, so a store is not closed again after the
  // next test.
  for (const stores of opened.splice(0)) await stores.close();
});

const fields = listingFields;

/**
 * Each call gets its own directory, so no test sees the listings of another. Opening the database
 * separately goes with sqliteStores, whose stores.db the checks read directly.
 */
function open(): SqliteStores {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-places-'));
  const stores = sqliteStores(openDatabase(dir), { aliases: ALIASES });
  opened.push(stores);
  return stores;
}

async function user(stores: SqliteStores, phone = '13800000001'): Promise<number> {
  const id = await stores.users.create({
    phone,
    passwordHash: 'x',
    name: '',
    pcx: '',
    address: '',
    contact: '',
    referrerId: null,
    wxLogin: false,
  });
  return id as number;
}

/** A repeatable sequence of numbers in [0, 1). */
function random(seed: number) {
  // The state lives in the closure, so each call of random(seed) starts its own sequence from the
  // beginning.
  let s = seed;
  return () => {
    // A linear congruential step: from seed 7 it gives 1282168116, returned as about 0.597. Larger
    // products pass 2^53 and are rounded, but in the same way on each run, so the sequence still
    // repeats.
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

const BEIJING = { lat: 39.9, lng: 116.4 };
const SHANGHAI = { lat: 31.23, lng: 121.47 };

/** Clusters around cities, a spread over the country, points by the antimeridian and the pole, and no position. */
function positions(): { lat: number; lng: number }[] {
  // The fixed seed lets market() call this twice and get identical positions for both kinds.
  const next = random(7);
  // d is the full width in degrees: 1 puts points up to 0.5° from the centre on each axis.
  const around = (c: { lat: number; lng: number }, d: number) => ({
    lat: c.lat + (next() - 0.5) * d,
    lng: c.lng + (next() - 0.5) * d,
  });
  // The groups draw from one sequence in this order, so adding or moving one changes the positions
  // of those after it.
  return [
    ...Array.from({ length: 150 }, () => around(BEIJING, 1)),
    ...Array.from({ length: 120 }, () => around(SHANGHAI, 3)),
    ...Array.from({ length: 200 }, () => ({ lat: 20 + next() * 25, lng: 100 + next() * 25 })),
    ...Array.from({ length: 20 }, () => ({
      lat: 60 + next() * 0.2,
      lng: next() < 0.5 ? 179.9 + next() * 0.1 : -180 + next() * 0.1,
    })),
    ...Array.from({ length: 10 }, () => ({ lat: 89.9 + next() * 0.1, lng: -180 + next() * 360 })),
    ...Array.from({ length: 30 }, () => ({ lat: 0, lng: 0 })),
  ];
}

async function market() {
  const stores = open();
  const userId = await user(stores);
  // A sequence of its own, so the filter values do not depend on how many numbers positions()
  // draws. Each listing takes four: state, name, label, category.
  const next = random(11);
  await stores.listings.createMany(
    positions().map((p, i) => ({
      kind: IDLE,
      userId,
      now: i,
      fields: fields({
        ...p,
        state: next() < 0.9 ? 1 : 0,
        name: next() < 0.5 ? '数控车床' : '海天注塑机',
        label: next() < 0.4 ? '机床' : '注塑机',
        category: next() < 0.3 ? '二手' : '',
      }),
    })),
  );
  // Another kind in the same places, which no idle-device list may show.
  await stores.listings.createMany(positions().map((p, i) => ({ kind: LEASE, userId, now: i, fields: fields(p) })));
  return stores;
}

/**
 * The columns the check filters and sorts by, read straight from the table.
 */
interface Row {
  id: number;
  seq: number;
  state: number;
  name: string;
  label: string;
  category: string;
  lat: number;
  lng: number;
}

/** The list as the exact distance cut over every listing of the kind gives it. */
function expected(db: Db, q: ListingQuery & { keyword?: string }): number[] {
  // Reads the kind with no other condition: the filters run in JavaScript, so neither the R*Tree
  // nor a cache has a part in the expected answer.
  const rows = db
    .prepare('SELECT id, seq, state, name, label, category, lat, lng FROM listings WHERE kind = ?')
    .all(q.kind) as Row[];
  // Callers must pass near, although the query type allows leaving it out.
  const near = q.near!;
  // The page is cut last: limit 5 with offset 35 means matches 35 to 39, not rows 35 to 39. A
  // distance of exactly near.meters is still inside, and the keyword is looked for as a plain part
  // of the name.
  return rows
    .filter(
      (r) =>
        r.state === 1 &&
        (!q.label || r.label === q.label) &&
        (!q.category || r.category === q.category) &&
        (!q.keyword || r.name.includes(q.keyword)) &&
        haversineMeters(near.lat, near.lng, r.lat, r.lng) <= near.meters,
    )
    .sort((a, b) => b.seq - a.seq)
    .map((r) => r.id)
    .slice(q.offset ?? 0, (q.offset ?? 0) + q.limit);
}

/**
 * The odd boxes are there for their edges. At 60.1° north 30 km is about 0.54° of longitude, so
 * the box from 179.99 runs on to about -179.47. The pole lies some 5.6 km from 89.95°, inside the
 * 20 km, so that circle meets every longitude. The centre by 0°, 0° is about 157 m from the
 * listings without a position, which the exact cut counts as well.
 */
const BOXES: [string, ListingQuery['near']][] = [
  ['tiny (5 km in Beijing)', { ...BEIJING, meters: 5_000 }],
  ['city (30 km around Beijing)', { ...BEIJING, meters: 30_000 }],
  ['province (200 km around Shanghai)', { ...SHANGHAI, meters: 200_000 }],
  ['whole country', { lat: 33, lng: 112, meters: 3_000_000 }],
  ['across 180°', { lat: 60.1, lng: 179.99, meters: 30_000 }],
  ['over the north pole', { lat: 89.95, lng: 0, meters: 20_000 }],
  ['by 0°, 0° (listings without a position)', { lat: 0.001, lng: 0.001, meters: 1_000 }],
  ['nowhere near a listing', { lat: -40, lng: -70, meters: 50_000 }],
];
/**
 * keyword is not a field of the store's query: the test parses it into terms for the store and
 * hands the plain word to expected().
 */
const FILTERS: [string, Partial<ListingQuery> & { keyword?: string }][] = [
  ['no filter', {}],
  ['label', { label: '机床' }],
  ['category', { category: '二手' }],
  ['keyword', { keyword: '车床' }],
  ['label and keyword', { label: '注塑机', keyword: '车床' }],
];
/**
 * A small box may have fewer than 35 matches, so the deep page also covers reading past the end;
 * 1000 is more than the 530 listings of the kind.
 */
const PAGES: [string, { limit: number; offset?: number }][] = [
  ['first page', { limit: 10 }],
  ['a deep page', { limit: 5, offset: 35 }],
  ['everything', { limit: 1000 }],
];

describe('lists limited to a distance', () => {
  describe.each(BOXES)('%s', (_box, near) => {
    // Five filters times three pages make 15 cases for each box, each with a market of its own.
    it.each(FILTERS.flatMap(([f, filter]) => PAGES.map(([p, page]) => [`${f}, ${p}`, filter, page] as const)))(
      '%s: the ids of the exact cut, newest first',
      async (_name, filter, page) => {
        const stores = await market();
        // Takes keyword out of the part spread into the store's query, which knows only terms.
        const { keyword, ...rest } = filter;
        const q: ListingQuery = { kind: IDLE, near, ...rest, ...page, terms: keyword ? parseKeyword(keyword) : null };
        expect(await stores.listings.list(q)).toEqual(expected(stores.db, { ...q, keyword }));
      },
    );
  });

  it.each(BOXES)('%s: paged through page by page, the whole list once', async (_box, near) => {
    const stores = await market();
    const pages: number[] = [];
    // The offset grows by the page size, so a listing repeated or skipped between two pages shows
    // in the joined result. The bound of 1000 ends the loop even if full pages kept coming.
    for (let offset = 0; offset < 1000; offset += 7) {
      const page = await stores.listings.list({ kind: IDLE, near, limit: 7, offset });
      pages.push(...page);
      // A short page is the last; when the matches are a multiple of seven, an empty page ends the
      // loop.
      if (page.length < 7) break;
    }
    expect(pages).toEqual(expected(stores.db, { kind: IDLE, near, limit: 1000 }));
  });

  // Only the first four boxes: the edge points below are worked out without wrapping at 180° or
  // passing a pole.
  it.each(BOXES.slice(0, 4))(
    '%s: kept in memory, takes in listings changed across its edge as the exact cut does',
    async (_box, near) => {
      const stores = await market();
      const userId = await user(stores, '13800000003');
      const { lat, lng, meters } = near!;
      // Just inside and just outside the distance, and the corners of its box (outside the distance).
      const dLat = (meters / 6371008.8) * (180 / Math.PI);
      // A degree of longitude shrinks with the cosine of the latitude. For 5 km at 39.9° north
      // dLat is about 0.045° and dLng about 0.0586°.
      const dLng = dLat / Math.cos((lat * Math.PI) / 180);
      // Indexes 0 to 2 use the smaller factor, 3 to 5 the larger. Due north at 5 km that is 5 mm
      // inside or outside, so a rough distance check would sort them wrongly.
      const edge = [0.999999, 1.000001].flatMap((f) => [
        { lat: lat + dLat * f, lng },
        { lat, lng: lng - dLng * f },
        { lat: lat - dLat * f * Math.SQRT1_2, lng: lng + dLng * f * Math.SQRT1_2 },
      ]);
      // Inside the box on both axes, so only the exact distance can keep it out.
      const corners = [{ lat: lat + dLat * 0.999, lng: lng + dLng * 0.999 }];
      // One list long enough to hold every match and three short ones, where a change can push a
      // listing over the end of a page.
      const lists = [
        { kind: IDLE, near, limit: 1000 },
        { kind: IDLE, near, limit: 7 },
        { kind: IDLE, near, limit: 7, offset: 14 },
        { kind: IDLE, near, label: '机床', limit: 7 },
      ];
      const same = async () => {
        for (const q of lists) expect(await stores.listings.list(q)).toEqual(expected(stores.db, q));
      };
      // This first comparison also fills the cache; the later ones then read lists that have had
      // to take in the changes.
      await same();
      const ids: number[] = [];
      for (const [i, p] of [...edge, ...corners].entries()) {
        // Alternating labels let some of the new listings into the labelled list and keep the
        // others out.
        ids.push(await stores.listings.create(IDLE, userId, fields({ ...p, label: i % 2 ? '机床' : '注塑机' }), 50));
        await same();
      }
      // The last three of the full list are its oldest entries, so changes at its far end are
      // covered too.
      const older = (await stores.listings.list(lists[0])).slice(-3);
      for (const [i, id] of [...ids, ...older].entries()) {
        // Seven points, moved on by two: the listing at 1, inside, goes to 3, outside, and the one
        // on the corner (6) comes inside at 1.
        const moved = [...edge, ...corners][(i + 2) % (edge.length + corners.length)];
        await stores.listings.update(id, fields({ ...moved, label: '机床' }));
        await same();
        await stores.listings.moveToTop(id, 60 + i);
        await same();
        // Every third listing is hidden after its move and stays hidden, so the later rounds run
        // on a list that has lost entries.
        if (i % 3 === 0) {
          await stores.listings.setState(id, 0);
          await same();
        }
      }
    },
  );

  it('answers a small box through the R*Tree and the whole country by walking newest first', async () => {
    const stores = await market();
    const small = { kind: IDLE, near: { ...BEIJING, meters: 10_000 }, limit: 10 };
    const country = { kind: IDLE, near: { lat: 33, lng: 112, meters: 3_000_000 }, limit: 10 };
    // The box must hold listings to begin with, or finding nothing later would prove nothing.
    expect(await stores.listings.list(small)).not.toEqual([]);
    // With the positions around Beijing gone from it, the R*Tree finds nothing there; a walk does not read it.
    stores.db.exec(
      'DELETE FROM listing_places_0 WHERE max_lat > 39.7 AND min_lat < 40.1 AND max_lng > 116.2 AND min_lng < 116.6',
    );
    // New stores on the same database start without the list the first one has just cached for
    // this box.
    const blind = sqliteStores(stores.db, { aliases: ALIASES }).listings;
    expect(await blind.list(small)).toEqual([]);
    // The listings table is untouched, so a walk still finds the devices around Beijing.
    expect(await blind.list(country)).toEqual(expected(stores.db, country));
  });
});

/** Each listing's position in its kind's R*Tree, and nothing else there. */
function placesMatchListings(db: Db) {
  const listings = db.prepare('SELECT id, kind, lat, lng FROM listings ORDER BY id').all() as {
    id: number;
    kind: number;
    lat: number;
    lng: number;
  }[];
  type Place = { id: number; min_lat: number; max_lat: number; min_lng: number; max_lng: number };
  // Each kind has a table of its own, so the kind is added to each row to show an entry that
  // landed in the wrong one.
  const places = [0, 1, 2, 3, 4].flatMap((kind) =>
    (db.prepare(`SELECT id, min_lat, max_lat, min_lng, max_lng FROM listing_places_${kind}`).all() as Place[]).map(
      (p) => ({ ...p, kind }),
    ),
  );
  // Comparing the whole id lists also catches an entry left behind or one listing held in two
  // tables.
  expect(places.map((p) => [p.id, p.kind]).sort((a, b) => a[0] - b[0])).toEqual(listings.map((l) => [l.id, l.kind]));
  for (const l of listings) {
    const p = places.find((x) => x.id === l.id)!;
    // Positions are kept as 32-bit floats, rounded outwards.
    expect(p.min_lat).toBeLessThanOrEqual(l.lat);
    expect(p.max_lat).toBeGreaterThanOrEqual(l.lat);
    expect(p.min_lng).toBeLessThanOrEqual(l.lng);
    expect(p.max_lng).toBeGreaterThanOrEqual(l.lng);
    // Rules out bounds that hold the position only by being wide. Near 116.4 neighbouring 32-bit
    // floats are about 0.0000076 apart, well below the 0.0001 allowed for both widths together.
    expect(p.max_lat - p.min_lat + p.max_lng - p.min_lng).toBeLessThan(1e-4);
  }
}

interface Setting {
  stores: SqliteStores;
  userId: number;
  other: number;
  beijing: number;
  shanghai: number;
  theirs: number;
}

/**
 * With 1 km around each city, a listing placed exactly at one centre cannot show in the list of
 * another.
 */
const nearBeijing = { kind: IDLE, near: { ...BEIJING, meters: 1_000 }, limit: 10 };
const nearShanghai = { kind: IDLE, near: { ...SHANGHAI, meters: 1_000 }, limit: 10 };
const GUANGZHOU = { lat: 23.13, lng: 113.26 };

/**
 * Each entry is a name, the change, and a check through the lists, which runs after the tables
 * have been compared.
 */
const CHANGES: [string, (s: Setting) => Promise<unknown>, (s: Setting) => Promise<void>][] = [
  [
    'publishing',
    async (s) => s.stores.listings.create(IDLE, s.userId, fields(SHANGHAI), 9),
    async (s) => expect(await s.stores.listings.list(nearShanghai)).toHaveLength(2),
  ],
  [
    'publishing many at once',
    async (s) =>
      s.stores.listings.createMany(
        [BEIJING, SHANGHAI, { lat: 0, lng: 0 }].map((p) => ({
          kind: IDLE,
          userId: s.userId,
          now: 9,
          fields: fields(p),
        })),
      ),
    async (s) => expect(await s.stores.listings.list(nearBeijing)).toHaveLength(2),
  ],
  [
    'moving a listing from Beijing to Shanghai',
    async (s) => s.stores.listings.update(s.beijing, fields(SHANGHAI)),
    async (s) => {
      expect(await s.stores.listings.list(nearBeijing)).toEqual([]);
      // An edit keeps the listing's place in the order, so the moved Beijing listing stays behind
      // the newer Shanghai one.
      expect(await s.stores.listings.list(nearShanghai)).toEqual([s.shanghai, s.beijing]);
    },
  ],
  [
    'editing a listing without moving it',
    async (s) => s.stores.listings.update(s.beijing, fields({ ...BEIJING, name: '数控车床' })),
    async (s) => expect(await s.stores.listings.list(nearBeijing)).toEqual([s.beijing]),
  ],
  [
    'taking a listing its position away',
    async (s) => s.stores.listings.update(s.shanghai, fields({ lat: 0, lng: 0 })),
    async (s) => expect(await s.stores.listings.list(nearShanghai)).toEqual([]),
  ],
  [
    'refreshing a listing',
    async (s) => s.stores.listings.moveToTop(s.shanghai, 9),
    async (s) => expect(await s.stores.listings.list(nearShanghai)).toEqual([s.shanghai]),
  ],
  [
    'taking a listing off the shelf and back',
    async (s) => {
      await s.stores.listings.setState(s.beijing, 0);
      // Checked within the change, because the listing is back on the shelf by the time the final
      // check runs.
      expect(await s.stores.listings.list(nearBeijing)).toEqual([]);
      await s.stores.listings.setState(s.beijing, 1);
    },
    async (s) => expect(await s.stores.listings.list(nearBeijing)).toEqual([s.beijing]),
  ],
  [
    'deleting a listing',
    async (s) => s.stores.listings.remove(s.beijing),
    async (s) => expect(await s.stores.listings.list(nearBeijing)).toEqual([]),
  ],
  [
    'deleting a user with their listings',
    async (s) => s.stores.users.remove(s.other),
    async (s) => {
      // The list is built here because no other case asks for this place, where the second user's
      // idle device stands.
      const nearGuangzhou = { kind: IDLE, near: { ...GUANGZHOU, meters: 1_000 }, limit: 10 };
      expect(await s.stores.listings.list(nearGuangzhou)).toEqual([]);
    },
  ],
];

describe('the positions R*Tree', () => {
  it.each(CHANGES)('follows %s', async (_change, run, check) => {
    const stores = open();
    const userId = await user(stores);
    const other = await user(stores, '13800000002');
    const setting: Setting = {
      stores,
      userId,
      other,
      beijing: await stores.listings.create(IDLE, userId, fields(BEIJING), 1),
      shanghai: await stores.listings.create(IDLE, userId, fields(SHANGHAI), 2),
      theirs: await stores.listings.create(IDLE, other, fields(GUANGZHOU), 3),
    };
    // A lease at the very place of the Beijing device: it must not show in the idle list, and
    // deleting its owner has to clear it from a second table.
    await stores.listings.create(LEASE, other, fields(BEIJING), 4);
    await run(setting);
    placesMatchListings(stores.db);
    await check(setting);
  });

  it('is filled by the migration with the listings already stored', () => {
    const db = new Database(':memory:');
    try {
      db.pragma('foreign_keys = ON');
      // Runs the other migrations in order first, so that the listings below are stored before
      // their position tables exist.
      for (const m of migrations.filter((m) => m !== listingPlaces)) m.up(db);
      // With foreign keys on, the listings inserted below need their user to exist.
      db.prepare("INSERT INTO users (id, phone, created_at) VALUES (1, '13800000001', '2026-01-01')").run();
      const add = db.prepare(
        `INSERT INTO listings (kind, user_id, seq, state, name, lat, lng, created_at, refreshed_at)
         VALUES (?, 1, ?, 1, '车床', ?, ?, 0, 0)`,
      );
      // Kind, seq, latitude and longitude: three kinds, among them the last table, and one listing
      // at 0, 0, which must get an entry too.
      [
        [IDLE, 1, 39.9, 116.4],
        [LEASE, 2, 31.23, 121.47],
        [IDLE, 3, 0, 0],
        [4, 4, 22.5, 114],
      ].forEach((row) => add.run(...row));
      // Runs last on purpose: only this call can have brought the four rows into the R*Trees.
      listingPlaces.up(db);
      placesMatchListings(db);
    } finally {
      db.close();
    }
  });
});
