import type Database from 'better-sqlite3';
import { KINDS, type KindName } from '@quarvel/contract/constants';
import type { Db } from '../db.js';
import { LISTING_KIND_CODES } from '../migrations/003-listings.js';
import { placesTable } from '../migrations/012-listing-places.js';
import { boundingBox, haversineMeters } from '../../../geo/distance.js';
import { indexedName, textTokens, TRIGRAM_PART, wordGrams } from '../../../listings/search-terms.js';
import { Lru } from '../../../listings/lru.js';
import { conditionsOf, inPlainList, mayList, type ListedListing } from '../../../listings/list-match.js';
import type { KindCounts, ListingFields, ListingRow } from '../../../listings/types.js';
import type { ListingPlace, ListingQuery, ListingStore, NewListing } from '../../ports/listings.js';
import { indexUpkeep } from './index-upkeep.js';
import { writeTiming, type WriteTiming } from '../write-timing.js';
import { fromRow, SAVED_COLUMNS, savedValues, SELECTED } from './columns.js';
import { ftsPhrase, ftsQueries } from './fts-query.js';

/** A list query, or (with `seq`) the question whether the listing at that place is in the list. */
type SqlQuery = ListingQuery & { seq?: number };

type SearchedTexts = Pick<ListingFields, 'name' | 'model' | 'company' | 'category' | 'remarks'>;

/** The search tables of a kind (the names come from this fixed list only). */
function searchTables(kind: number) {
  if (!(LISTING_KIND_CODES as readonly number[]).includes(kind)) throw new Error(`no listing kind ${kind}`);
  return { trigram: `listings_trigram_${kind}`, grams: `listings_grams_${kind}` };
}

/** The FTS5 queries of a list query's keyword, or null for none. */
function keywordQueries(q: SqlQuery) {
  const t = conditionsOf(q);
  return t && ftsQueries(t, q.nameContains === true);
}

/** Whether the listings within the query's distance can be found through the positions' R*Tree. */
function mayUsePlaces(q: SqlQuery): q is SqlQuery & { near: NonNullable<SqlQuery['near']> } {
  return q.near !== undefined && q.seq === undefined && !keywordQueries(q) && !(q.nameEquals && q.terms);
}

/**
 * The SQL of a list query and its values. The text depends only on the query's shape, never on its
 * values. With `after`, the list goes on after the listing of that `seq` (skipping `skip` more):
 * the same rows as the offset, found by the order key instead of by counting. With `viaPlaces`, the
 * listings within the distance are found through the positions' R*Tree and then put newest first,
 * instead of walking the kind newest first: the same rows.
 */
function listSql(
  q: SqlQuery,
  after?: { seq: number; skip: number },
  viaPlaces = false,
): { sql: string; params: unknown[] } {
  const tables = searchTables(q.kind);
  const params: unknown[] = [];
  const where: string[] = [];
  let from = 'listings l';
  let order = 'l.seq DESC';
  const t = keywordQueries(q);
  const trigram = t?.trigram;
  const grams = t?.grams;
  if (t?.trigram) {
    from = `${tables.trigram} f CROSS JOIN listings l ON l.seq = -f.rowid`;
    order = 'f.rowid';
    where.push(`${tables.trigram} MATCH ?`);
    params.push(trigram);
  } else if (t?.grams) {
    from = `${tables.grams} g CROSS JOIN listings l ON l.seq = -g.rowid`;
    order = 'g.rowid';
    where.push(`${tables.grams} MATCH ?`);
    params.push(grams);
  } else if (q.nameEquals && q.terms) {
    // Few listings share a name: find them by name, not by walking the kind newest first.
    from = 'listings l INDEXED BY listings_name';
  } else if (viaPlaces && mayUsePlaces(q)) {
    from = `${placesTable(q.kind)} p CROSS JOIN listings l ON l.id = p.id`;
  }
  where.push('l.kind = ?', 'l.state = 1');
  params.push(q.kind);
  if (q.nameEquals && q.terms) {
    where.push('l.name = ? COLLATE NOCASE');
    params.push(q.terms.keyword);
  }
  if (t?.trigram && t.grams && q.seq !== undefined) {
    where.push(`l.seq IN (SELECT -rowid FROM ${tables.grams} WHERE ${tables.grams} MATCH ? AND rowid BETWEEN ? AND ?)`);
    params.push(grams, -q.seq, -q.seq);
  } else if (t?.trigram && t.grams) {
    where.push(`l.seq IN (SELECT -rowid FROM ${tables.grams} WHERE ${tables.grams} MATCH ?)`);
    params.push(grams);
  }
  if (q.label) {
    where.push('l.label = ?');
    params.push(q.label);
  }
  if (q.category) {
    where.push('l.category = ?');
    params.push(q.category);
  }
  if (q.near) {
    const box = boundingBox(q.near.lat, q.near.lng, q.near.meters);
    if (from.startsWith(placesTable(q.kind))) {
      where.push('p.max_lat >= ?', 'p.min_lat <= ?', 'p.max_lng >= ?', 'p.min_lng <= ?');
      params.push(box.minLat, box.maxLat, box.minLng, box.maxLng);
    }
    where.push('l.lat BETWEEN ? AND ?', 'l.lng BETWEEN ? AND ?', 'distance_m(?, ?, l.lat, l.lng) <= ?');
    params.push(box.minLat, box.maxLat, box.minLng, box.maxLng, q.near.lat, q.near.lng, q.near.meters);
  }
  if (q.seq !== undefined) {
    // A full-text table looks a match up at this one row when given a range of rowids (with
    // "rowid = ?" beside MATCH it answers every match).
    const driver = t?.trigram ? 'f' : t?.grams ? 'g' : null;
    if (driver) {
      where.push(`${driver}.rowid BETWEEN ? AND ?`);
      params.push(-q.seq, -q.seq);
    }
    where.push('l.seq = ?');
    params.push(q.seq);
  }
  if (after) {
    // Search tables hold a listing under rowid -seq, in ascending order.
    where.push(order === 'l.seq DESC' ? 'l.seq < ?' : `${order} > ?`);
    params.push(order === 'l.seq DESC' ? after.seq : -after.seq);
  }
  params.push(q.limit, after ? after.skip : (q.offset ?? 0));
  return {
    sql: `SELECT l.id, l.seq FROM ${from} WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`,
    params,
  };
}

/** Lists of each kind whose answers are kept. */
const MAX_CACHED_LISTS = 2000;
/** Lists of each kind without a keyword whose first listings are kept, and how many of each at most. */
const MAX_WINDOWS = 1000;
const WINDOW_DEPTH = 2000;
/** Places kept of one list. */
const MAX_PLACES = 64;
/** Up to this many new listings at once, the lists they cannot be in are kept. */
const FEW = 100;
const KIND_NAMES = Object.values(KINDS).map((k) => k.name);
/** The list of a keyword with nothing to search: always the same array, as a list is while unchanged. */
const NO_IDS: readonly number[] = Object.freeze([]);

/** A listing as a change leaves or finds it, with its place in the order. */
type PlacedListing = ListedListing & { seq: number };

/**
 * The first listings of a list without a keyword, newest first (`complete` when there are no more).
 * A change puts its listing in or takes it out by the list's own test, so the window stays the
 * list's true beginning without being read again.
 */
interface Window {
  query: ListingQuery;
  ids: number[];
  seqs: number[];
  complete: boolean;
}

/** Where `seq` belongs in a window's seqs (newest first): the first place holding an older one. */
function placeOf(seqs: readonly number[], seq: number): number {
  let [low, high] = [0, seqs.length];
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (seqs[mid] > seq) low = mid + 1;
    else high = mid;
  }
  return low;
}

function takeOut(w: Window, id: number, seq: number): void {
  const at = placeOf(w.seqs, seq);
  if (w.seqs[at] === seq && w.ids[at] === id) {
    w.ids.splice(at, 1);
    w.seqs.splice(at, 1);
  }
}

function putIn(w: Window, id: number, seq: number): void {
  const at = placeOf(w.seqs, seq);
  // Past the end of an incomplete window the listing is somewhere beyond what the window holds.
  if (at === w.seqs.length && !w.complete) return;
  w.ids.splice(at, 0, id);
  w.seqs.splice(at, 0, seq);
  if (w.ids.length > WINDOW_DEPTH) {
    w.ids.pop();
    w.seqs.pop();
    w.complete = false;
  }
}

/** A cache of each listing kind: a change looks only at the entries of its listing's kinds. */
class ByKind<V> {
  private readonly kinds = new Map<number, Lru<string, V>>();

  constructor(private readonly capacity: number) {}

  of(kind: number): Lru<string, V> {
    let cache = this.kinds.get(kind);
    if (!cache) this.kinds.set(kind, (cache = new Lru<string, V>(this.capacity)));
    return cache;
  }

  clear(): void {
    for (const cache of this.kinds.values()) cache.clear();
  }
}

/**
 * The listing store of one connection, answering at once: the other SQLite stores call it inside
 * their own transactions.
 */
export interface SqliteListings {
  list(query: ListingQuery): readonly number[];
  holds(query: Omit<ListingQuery, 'limit' | 'offset'>, seq: number): boolean;
  byId(id: number): ListingRow | undefined;
  byIds(ids: readonly number[]): ListingRow[];
  createManyNow(items: NewListing[]): void;
  /** Called inside the transaction of every change that puts a listing on the shelf. */
  onShelved(hook: (listingId: number, now: number) => void): void;
  /** The store as the rest of the server sees it. */
  port: ListingStore;
}

/** `mergingWaits`: while it says so, the search tables' merging waits (see `indexUpkeep`). */
export function sqliteListings(
  db: Db,
  timing: WriteTiming = writeTiming(undefined),
  mergingWaits?: () => boolean,
): SqliteListings {
  db.function('distance_m', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    haversineMeters(lat1 as number, lng1 as number, lat2 as number, lng2 as number),
  );
  const statements = new Map<string, Database.Statement>();
  /** The statement of a list query (one per shape, made on first use). */
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql).raw();
      statements.set(sql, statement);
    }
    return statement;
  };

  const placesChoice = placesEstimate(db);
  const byId = db.prepare(`SELECT ${SELECTED} FROM listings WHERE id = ?`).raw();
  const byIds = db.prepare(`SELECT ${SELECTED} FROM listings WHERE id IN (SELECT value FROM json_each(?))`).raw();
  const byOwner = db.prepare(`SELECT ${SELECTED} FROM listings WHERE user_id = ? AND kind = ? ORDER BY seq DESC`).raw();
  const countByOwner = db.prepare('SELECT kind, COUNT(*) AS n FROM listings WHERE user_id = ? GROUP BY kind');
  const shelfIds = db
    .prepare('SELECT id FROM listings WHERE user_id = ? AND state = 1 AND id != ? ORDER BY seq DESC LIMIT ? OFFSET ?')
    .pluck();
  const shelfCount = db.prepare('SELECT count(*) FROM listings WHERE user_id = ? AND state = 1 AND id != ?').pluck();
  const lastSeq = db.prepare('SELECT COALESCE(MAX(seq), 0) FROM listings').pluck();
  const insert = db.prepare(
    `INSERT INTO listings (kind, user_id, seq, created_at, refreshed_at, ${SAVED_COLUMNS.join(', ')})
     VALUES (@kind, @user_id, @seq, @now, @now, ${SAVED_COLUMNS.map((c) => `@${c}`).join(', ')})`,
  );
  const update = db.prepare(
    `UPDATE listings SET ${SAVED_COLUMNS.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`,
  );
  const remove = db.prepare('DELETE FROM listings WHERE id = ?');
  const toTop = db.prepare('UPDATE listings SET seq = ?, refreshed_at = ? WHERE id = ?');
  const setState = db.prepare('UPDATE listings SET state = ? WHERE id = ?');
  const indexStatements = LISTING_KIND_CODES.map((k) => {
    const { trigram, grams } = searchTables(k);
    return {
      trigram: db.prepare(
        `INSERT INTO ${trigram} (rowid, name, model, company, category, remarks)
         VALUES (?, @name, @model, @company, @category, @remarks)`,
      ),
      grams: db.prepare(`INSERT INTO ${grams} (rowid, grams) VALUES (?, ?)`),
      dropTrigram: db.prepare(`DELETE FROM ${trigram} WHERE rowid = ?`),
      dropGrams: db.prepare(`DELETE FROM ${grams} WHERE rowid = ?`),
    };
  });
  const upkeep = indexUpkeep(
    db,
    LISTING_KIND_CODES.flatMap((k) => Object.values(searchTables(k))),
    timing,
    mergingWaits,
  );
  /** Put a listing's texts into its kind's search tables (under rowid -seq). */
  function index(kind: number, seq: number, f: SearchedTexts) {
    const s = indexStatements[kind];
    const tables = searchTables(kind);
    upkeep.touched(tables.trigram);
    upkeep.touched(tables.grams);
    timing.step('trigram table', () =>
      s.trigram.run(-seq, {
        name: indexedName(f.name),
        model: f.model,
        company: f.company,
        category: f.category,
        remarks: f.remarks,
      }),
    );
    timing.step('grams table', () => s.grams.run(-seq, wordGrams(f.name, f.model, f.company, f.category, f.remarks)));
  }
  function unindex(kind: number, seq: number) {
    timing.step('trigram table', () => indexStatements[kind].dropTrigram.run(-seq));
    timing.step('grams table', () => indexStatements[kind].dropGrams.run(-seq));
  }
  const versionRow = db.prepare('SELECT version FROM listing_changes WHERE id = 1').pluck();
  // This process is the database's one writer: while its connection has changed no row at all
  // (a counter kept in memory), no listing has changed either, and the stored version need not be read.
  const totalChanges = db.prepare('SELECT total_changes()').pluck();
  let known = { changes: -1, version: 0 };
  // Inside a transaction the counter proves nothing: a rollback takes back rows but not the count.
  function version(): number {
    const changes = db.inTransaction ? -1 : (totalChanges.get() as number);
    if (changes === -1 || changes !== known.changes) known = { changes, version: versionRow.get() as number };
    return known.version;
  }
  const changed = db.prepare('UPDATE listing_changes SET version = version + 1 WHERE id = 1');
  // The answers of recent list queries: lists are read far more often than written. A change drops
  // the lists that its listing was or is now in; a change the store did not make itself (the
  // version moved beyond its own writes) drops them all.
  const lists = new ByKind<{ query: ListingQuery; ids: number[] }>(MAX_CACHED_LISTS);
  // Of a list (its query without limit and offset), places it is known to reach: [position, seq of
  // the listing just before it]. They move with the list's listings, and are dropped with its pages.
  const places = new ByKind<{ query: ListingQuery; at: [number, number][] }>(MAX_CACHED_LISTS);
  // Lists without a keyword, by their query without limit and offset: their pages are cut from these.
  const windows = new ByKind<Window>(MAX_WINDOWS);
  const listeners: ((id: number | null) => void)[] = [];
  let seen = versionRow.get() as number;
  function forgetAll() {
    placesChoice.forget();
    lists.clear();
    places.clear();
    windows.clear();
    for (const listener of listeners) listener(null);
  }
  function sync(): number {
    const current = version();
    if (current !== seen) {
      seen = current;
      forgetAll();
    }
    return current;
  }
  /**
   * After the store's own change of a listing: `before` and `after` are its versions (null: none);
   * `counted` when a trigger has moved the version already.
   */
  function changedListing(id: number, before: PlacedListing | null, after: PlacedListing | null, counted = false) {
    timing.step('version', () => {
      if (!counted) {
        sync();
        changed.run();
      }
      seen = versionRow.get() as number;
    });
    placesChoice.changed(1);
    const affected = ({ query }: { query: ListingQuery }) =>
      (before !== null && mayList(query, before)) || (after !== null && mayList(query, after));
    timing.step('caches', () => {
      for (const kind of new Set([before?.kind, after?.kind])) {
        if (kind === undefined) continue;
        lists.of(kind).deleteWhere(affected);
        places.of(kind).deleteWhere(affected);
        for (const w of windows.of(kind).values()) {
          if (before !== null && before.kind === w.query.kind) takeOut(w, id, before.seq);
          if (after !== null && inPlainList(w.query, after)) putIn(w, id, after.seq);
        }
      }
      for (const listener of listeners) listener(id);
    });
  }

  /** The ids of a page of a list without a keyword, from its window (read on as far as the page). */
  function windowPage(query: ListingQuery): number[] {
    const shape = JSON.stringify({ ...query, limit: 0, offset: 0 });
    let w = windows.of(query.kind).get(shape);
    if (!w)
      windows
        .of(query.kind)
        .set(shape, (w = { query: { ...query, limit: 0, offset: 0 }, ids: [], seqs: [], complete: false }));
    const offset = query.offset ?? 0;
    const end = offset + query.limit;
    if (!w.complete && w.ids.length < end) {
      const need = end - w.ids.length;
      const more = { ...w.query, limit: need };
      const last = w.seqs.at(-1);
      const viaPlaces = mayUsePlaces(more) && placesChoice.cheaper(more, need);
      const run = listSql(more, last === undefined ? undefined : { seq: last, skip: 0 }, viaPlaces);
      const rows = prepared(run.sql).all(...run.params) as [number, number][];
      for (const [id, seq] of rows) {
        w.ids.push(id);
        w.seqs.push(seq);
      }
      if (rows.length < need) w.complete = true;
    }
    return w.ids.slice(offset, end);
  }

  /** Insert a listing's row at the top of the order; its id. */
  function insertRow({ kind, userId, fields, now }: NewListing, seq: number): number {
    return Number(insert.run({ kind, user_id: userId, seq, now, ...savedValues(fields) }).lastInsertRowid);
  }
  const readRow = (id: number) => {
    const values = byId.get(id) as unknown[] | undefined;
    return values && fromRow(values);
  };
  const readRows = (ids: readonly number[]) =>
    ids.length === 0 ? [] : (byIds.all(JSON.stringify(ids)) as unknown[][]).map(fromRow);
  let shelved: (listingId: number, now: number) => void = () => {};

  const matchStatements = nameOrModelStatements(db);

  const direct = {
    list(query: ListingQuery): readonly number[] {
      const t = conditionsOf(query);
      if (t && t.parts.length === 0) return NO_IDS;
      const { sql, params } = listSql(query);
      sync();
      const key = `${sql}\n${JSON.stringify(params)}`;
      const cached = lists.of(query.kind).get(key);
      if (cached) return cached.ids;
      const offset = query.offset ?? 0;
      if (!query.terms && offset + query.limit <= WINDOW_DEPTH) {
        const ids = windowPage(query);
        lists.of(query.kind).set(key, { query, ids });
        return ids;
      }
      // Where the list is known to reach: the page goes on from the nearest such place before it.
      const shape = JSON.stringify({ ...query, limit: 0, offset: 0 });
      let reached = places.of(query.kind).get(shape);
      let from: [number, number] | undefined;
      for (const place of reached?.at ?? []) if (place[0] <= offset && (!from || place[0] > from[0])) from = place;
      const after = from && { seq: from[1], skip: offset - from[0] };
      const viaPlaces = mayUsePlaces(query) && placesChoice.cheaper(query, query.limit + (after?.skip ?? offset));
      const run = from || viaPlaces ? listSql(query, after, viaPlaces) : { sql, params };
      const rows = prepared(run.sql).all(...run.params) as [number, number][];
      const ids = rows.map((r) => r[0]);
      lists.of(query.kind).set(key, { query, ids });
      if (rows.length > 0) {
        if (!reached) places.of(query.kind).set(shape, (reached = { query, at: [] }));
        reached.at.push([offset + rows.length, rows[rows.length - 1][1]]);
        if (reached.at.length > MAX_PLACES) reached.at.shift();
      }
      return ids;
    },
    holds(query: Omit<ListingQuery, 'limit' | 'offset'>, seq: number): boolean {
      const t = conditionsOf(query);
      if (t && t.parts.length === 0) return false;
      const { sql, params } = listSql({ ...query, seq, limit: 1 });
      return prepared(sql).get(...params) !== undefined;
    },
    byIds: readRows,
    byId: readRow,
    onShelved(hook: (listingId: number, now: number) => void) {
      shelved = hook;
    },
  };

  const port: ListingStore = {
    list: async (query) => direct.list(query),
    holds: async (query, seq) => direct.holds(query, seq),
    byIds: async (ids) => readRows(ids),
    byId: async (id) => readRow(id),
    byOwner: async (kind, userId) => (byOwner.all(userId, kind) as unknown[][]).map(fromRow),
    async countByOwner(userId) {
      const counts = Object.fromEntries(KIND_NAMES.map((n) => [n, 0])) as KindCounts;
      for (const { kind, n } of countByOwner.all(userId) as { kind: number; n: number }[]) {
        const name = KIND_NAMES.find((k) => KINDS[k].code === kind) as KindName;
        counts[name] = n;
      }
      return counts;
    },
    async nameOrModelHolding(kind, text, limit) {
      return matchStatements.holding(kind, text, limit);
    },
    async shelfOf(userId, except, page, pageSize) {
      const ids = shelfIds.all(userId, except, pageSize, page * pageSize) as number[];
      const found = new Map(readRows(ids).map((row) => [row.id, row]));
      const rows = ids.flatMap((id) => found.get(id) ?? []);
      return { rows, total: shelfCount.get(userId, except) as number };
    },
    create: async (kind, userId, fields, now) => create(kind, userId, fields, now),
    createMany: async (items) => createMany(items),
    update: async (id, fields) => updateListing(id, fields),
    remove: async (id) => removeListing(id),
    moveToTop: async (id, now) => moveToTop(id, now),
    setState: async (id, state) => setListingState(id, state),
    version: async () => sync(),
    watch(listener) {
      listeners.push(listener);
    },
  };

  // A row step covers the triggers it sets off (the positions' R*Tree, the search tables on delete).
  const row = <R>(run: () => R) => timing.step('row', run);
  const matchSavedSearches = (id: number, now: number) => timing.step('saved searches', () => shelved(id, now));
  const create = timing.write(
    'publish',
    db.transaction((kind: number, userId: number, fields: ListingFields, now: number) => {
      const seq = row(() => lastSeq.get() as number) + 1;
      const id = row(() => insertRow({ kind, userId, fields, now }, seq));
      index(kind, seq, fields);
      changedListing(id, null, { ...fields, kind, seq });
      if (fields.state === 1) matchSavedSearches(id, now);
      return id;
    }),
  );
  // Rows first, search tables after: FTS5 writes out its pending tokens whenever another
  // statement of the transaction opens a savepoint (or a rowid is lower than the one before),
  // which would make a tiny segment per row.
  const createMany = db.transaction((items: NewListing[]) => {
    const first = (lastSeq.get() as number) + 1;
    items.forEach((item, i) => insertRow(item, first + i));
    // Newest first: increasing rowids (-seq) keep FTS5's pending tokens in one batch.
    for (let i = items.length - 1; i >= 0; i--) index(items[i].kind, first + i, items[i].fields);
    sync();
    changed.run();
    seen = versionRow.get() as number;
    placesChoice.changed(items.length);
    // New listings have no cached records; only lists can hold them.
    if (items.length > FEW) {
      lists.clear();
      places.clear();
      windows.clear();
    } else {
      for (const { kind, fields } of items) {
        const listing = { ...fields, kind };
        lists.of(kind).deleteWhere(({ query }) => mayList(query, listing));
        places.of(kind).deleteWhere(({ query }) => mayList(query, listing));
        windows.of(kind).deleteWhere(({ query }) => mayList(query, listing));
      }
    }
  });
  const updateListing = timing.write(
    'edit',
    db.transaction((id: number, fields: ListingFields) => {
      const before = row(() => readRow(id));
      if (!before) return;
      row(() => update.run({ id, ...savedValues(fields) }));
      unindex(before.kind, before.seq);
      index(before.kind, before.seq, fields);
      changedListing(id, before, { ...fields, kind: before.kind, seq: before.seq });
      if (before.state !== 1 && fields.state === 1) matchSavedSearches(id, Date.now());
    }),
  );
  const removeListing = timing.write(
    'delete',
    db.transaction((id: number) => {
      const before = row(() => readRow(id));
      if (!before) return;
      // The delete trigger moves the version: what it was before is this store's to know.
      sync();
      row(() => remove.run(id));
      changedListing(id, before, null, true);
    }),
  );
  const moveToTop = timing.write(
    'refresh',
    db.transaction((id: number, now: number) => {
      const before = row(() => readRow(id));
      if (!before) return;
      const seq = row(() => lastSeq.get() as number) + 1;
      row(() => toTop.run(seq, now, id));
      unindex(before.kind, before.seq);
      index(before.kind, seq, before);
      changedListing(id, before, { ...before, seq });
    }),
  );
  const setListingState = timing.write(
    'shelf change',
    db.transaction((id: number, state: 0 | 1) => {
      const before = row(() => readRow(id));
      if (!before || row(() => setState.run(state, id).changes) === 0) return;
      changedListing(id, before, { ...before, state });
      if (before.state !== 1 && state === 1) matchSavedSearches(id, Date.now());
    }),
  );

  return { ...direct, createManyNow: createMany, port };
}

/**
 * On-shelf listings of a kind whose name or model holds a text: one of three or more characters is
 * found in the name and model columns of the trigram table; a shorter one through the
 * character/pair table, then held against the name and model.
 */
function nameOrModelStatements(db: Db) {
  const statements = LISTING_KIND_CODES.map((kind) => {
    const { trigram, grams } = searchTables(kind);
    return {
      long: db.prepare(
        `SELECT l.id, l.seq FROM ${trigram} f CROSS JOIN listings l ON l.seq = -f.rowid
         WHERE ${trigram} MATCH ? AND l.kind = ${kind} AND l.state = 1 ORDER BY f.rowid LIMIT ?`,
      ),
      short: db.prepare(
        `SELECT l.id, l.seq FROM ${grams} g CROSS JOIN listings l ON l.seq = -g.rowid
         WHERE ${grams} MATCH ? AND l.kind = ${kind} AND l.state = 1
           AND (instr(lower(l.name), ?) > 0 OR instr(lower(l.model), ?) > 0)
         ORDER BY g.rowid LIMIT ?`,
      ),
    };
  });
  return {
    holding(kind: number, text: string, limit: number): ListingPlace[] {
      const s = statements[kind];
      if (!s) throw new Error(`no listing kind ${kind}`);
      if ([...text].length >= TRIGRAM_PART)
        return s.long.all(`{name model} : ${ftsPhrase(text)}`, limit) as ListingPlace[];
      const tokens = textTokens(text);
      if (tokens.length === 0) return [];
      return s.short.all(tokens.map(ftsPhrase).join(' AND '), text, text, limit) as ListingPlace[];
    },
  };
}

/** The share of a kind that may change before its size is counted again. */
const STALE_SHARE = 0.1;

/** What reading a listing's row costs, in index entries read (measured at a million listings). */
const ROW_COST = 30;

/**
 * Whether a distance list is cheaper through the positions' R*Tree. Walking the kind newest first
 * reads about need × kind / inBox index entries to find `need` of the box's; the R*Tree reads the
 * rows of the box's inBox listings and sorts them. So the R*Tree is cheaper while
 * inBox² × ROW_COST < need × kind, and counting the box through it stops at that bound.
 */
function placesEstimate(db: Db) {
  const statements = LISTING_KIND_CODES.map((kind) => ({
    inBox: db
      .prepare(
        `SELECT count(*) FROM (SELECT 1 FROM ${placesTable(kind)}
         WHERE max_lat >= ? AND min_lat <= ? AND max_lng >= ? AND min_lng <= ? LIMIT ?)`,
      )
      .pluck(),
    size: db.prepare(`SELECT count(*) FROM listings WHERE kind = ${kind}`).pluck(),
  }));
  const sizes = new Map<number, { count: number; changes: number }>();
  let changes = 0;
  function sizeOf(kind: number): number {
    const known = sizes.get(kind);
    if (known && changes - known.changes <= Math.max(100, known.count * STALE_SHARE)) return known.count;
    const count = statements[kind].size.get() as number;
    sizes.set(kind, { count, changes });
    return count;
  }
  return {
    cheaper(q: ListingQuery & { near: NonNullable<ListingQuery['near']> }, need: number): boolean {
      const s = statements[q.kind];
      if (!s) return false;
      const bound = Math.ceil(Math.sqrt((Math.max(1, need) * sizeOf(q.kind)) / ROW_COST));
      const box = boundingBox(q.near.lat, q.near.lng, q.near.meters);
      return (s.inBox.get(box.minLat, box.maxLat, box.minLng, box.maxLng, bound) as number) < bound;
    },
    /** `n` listings changed. */
    changed(n: number) {
      changes += n;
    },
    /** Listings changed that the store did not count. */
    forget() {
      sizes.clear();
    },
  };
}
