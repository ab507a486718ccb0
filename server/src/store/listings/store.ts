import type Database from 'better-sqlite3';
import { KINDS, type KindName } from '@quarvel/contract/constants';
import type { Db } from '../db.js';
import { LISTING_KIND_CODES } from '../migrations/003-listings.js';
import { boundingBox, haversineMeters } from '../../geo/distance.js';
import { indexedName, wordGrams, type SearchTerms } from './search-terms.js';
import { Lru } from './lru.js';
import { conditionsOf, mayList, type ListedListing } from './list-match.js';
import { indexUpkeep } from './index-upkeep.js';
import type { KindCounts, ListingFields, ListingRow } from './types.js';

/** Which on-shelf listings of one kind a list asks for, newest first. */
export interface ListingQuery {
  kind: number;
  label?: string;
  category?: string;
  terms?: SearchTerms | null;
  /** Only listings whose name equals the keyword (letter case aside). */
  nameEquals?: boolean;
  /** Only listings whose name holds every part of the keyword. */
  nameContains?: boolean;
  /** Only the parts as typed: no other names, no pinyin. */
  typedOnly?: boolean;
  /** Only listings within `meters` of a GCJ-02 point. */
  near?: { lat: number; lng: number; meters: number };
  /** Only the listing at this place of the order. */
  seq?: number;
  limit: number;
  offset?: number;
}

export interface NewListing {
  kind: number;
  userId: number;
  fields: ListingFields;
  /** Publishing time, milliseconds since the epoch. */
  now: number;
}

/** The listing store: every query the listing, home and search routes make. */
export interface ListingStore {
  /** The ids of a list, in its order (the same array for the same query until a listing changes). */
  list(query: ListingQuery): readonly number[];
  /** Whether a list of this query would hold the on-shelf listing at `seq` (not cached). */
  holds(query: Omit<ListingQuery, 'limit' | 'offset' | 'seq'>, seq: number): boolean;
  byId(id: number): ListingRow | undefined;
  /** The listings of these ids (in no particular order; missing ones left out). */
  byIds(ids: readonly number[]): ListingRow[];
  byOwner(kind: number, userId: number): ListingRow[];
  countByOwner(userId: number): KindCounts;
  create(kind: number, userId: number, fields: ListingFields, now: number): number;
  /** Publish many listings in one transaction, in the order given (the last one newest). */
  createMany(items: NewListing[]): void;
  update(id: number, fields: ListingFields): void;
  remove(id: number): void;
  /** Put a listing at the top of the newest-first order. */
  moveToTop(id: number, now: number): void;
  /** Put a listing on shelf (1) or off it (0). */
  setState(id: number, state: 0 | 1): void;
  /** A number that changes whenever any listing changes. */
  version(): number;
  /**
   * Call `listener` after every change of a listing with its id, or with null when listings may
   * have changed in ways the store did not see (such as listings deleted along with their user);
   * `version()` notices those.
   */
  watch(listener: (id: number | null) => void): void;
}

interface RawRow {
  id: number;
  kind: number;
  user_id: number;
  seq: number;
  state: 0 | 1;
  name: string;
  model: string;
  company: string;
  category: string;
  label: string;
  remarks: string;
  province: string;
  city: string;
  county: string;
  address: string;
  lat: number;
  lng: number;
  contact: string;
  sex: string;
  tel: string;
  show_tel: number;
  closed: number;
  images: string;
  extra: string;
  created_at: number;
  refreshed_at: number;
}

function fromRaw(r: RawRow): ListingRow {
  return {
    id: r.id,
    kind: r.kind,
    userId: r.user_id,
    seq: r.seq,
    state: r.state,
    name: r.name,
    model: r.model,
    company: r.company,
    category: r.category,
    label: r.label,
    remarks: r.remarks,
    province: r.province,
    city: r.city,
    county: r.county,
    address: r.address,
    lat: r.lat,
    lng: r.lng,
    contact: r.contact,
    sex: r.sex,
    tel: r.tel,
    showTel: r.show_tel === 1,
    closed: r.closed === 1,
    images: r.images,
    extra: JSON.parse(r.extra) as Record<string, unknown>,
    createdAt: r.created_at,
    refreshedAt: r.refreshed_at,
  };
}

const WRITABLE = [
  'state',
  'name',
  'model',
  'company',
  'category',
  'label',
  'remarks',
  'province',
  'city',
  'county',
  'address',
  'lat',
  'lng',
  'contact',
  'sex',
  'tel',
  'show_tel',
  'closed',
  'images',
  'extra',
] as const;

function columnValues(f: ListingFields) {
  return {
    state: f.state,
    name: f.name,
    model: f.model,
    company: f.company,
    category: f.category,
    label: f.label,
    remarks: f.remarks,
    province: f.province,
    city: f.city,
    county: f.county,
    address: f.address,
    lat: f.lat,
    lng: f.lng,
    contact: f.contact,
    sex: f.sex,
    tel: f.tel,
    show_tel: f.showTel ? 1 : 0,
    closed: f.closed ? 1 : 0,
    images: f.images,
    extra: JSON.stringify(f.extra),
  };
}

type SearchedTexts = Pick<ListingFields, 'name' | 'model' | 'company' | 'category' | 'remarks'>;

/** The search tables of a kind (the names come from this fixed list only). */
function searchTables(kind: number) {
  if (!(LISTING_KIND_CODES as readonly number[]).includes(kind)) throw new Error(`no listing kind ${kind}`);
  return { trigram: `listings_trigram_${kind}`, grams: `listings_grams_${kind}` };
}

/**
 * The SQL of a list query and its values. The text depends only on the query's shape, never on its
 * values. With `after`, the list goes on after the listing of that `seq` (skipping `skip` more):
 * the same rows as the offset, found by the order key instead of by counting.
 */
function listSql(q: ListingQuery, after?: { seq: number; skip: number }): { sql: string; params: unknown[] } {
  const tables = searchTables(q.kind);
  const params: unknown[] = [];
  const where: string[] = [];
  let from = 'listings l';
  let order = 'l.seq DESC';
  const t = conditionsOf(q);
  // Only the name: an FTS5 column filter around the (quoted) phrases, or the marked name tokens.
  const trigram = t && (q.nameContains ? `{name} : (${t.trigram})` : t.trigram);
  const grams = t && (q.nameContains ? t.nameGrams : t.grams);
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

const MAX_CACHED_LISTS = 2000;
/** Places kept of one list. */
const MAX_PLACES = 64;
/** Up to this many new listings at once, the lists they cannot be in are kept. */
const FEW = 100;
const KIND_NAMES = Object.values(KINDS).map((k) => k.name);

function createStore(db: Db): ListingStore {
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

  const byId = db.prepare('SELECT * FROM listings WHERE id = ?');
  const byIds = db.prepare('SELECT * FROM listings WHERE id IN (SELECT value FROM json_each(?))');
  const byOwner = db.prepare('SELECT * FROM listings WHERE user_id = ? AND kind = ? ORDER BY seq DESC');
  const countByOwner = db.prepare('SELECT kind, COUNT(*) AS n FROM listings WHERE user_id = ? GROUP BY kind');
  const lastSeq = db.prepare('SELECT COALESCE(MAX(seq), 0) FROM listings').pluck();
  const insert = db.prepare(
    `INSERT INTO listings (kind, user_id, seq, created_at, refreshed_at, ${WRITABLE.join(', ')})
     VALUES (@kind, @user_id, @seq, @now, @now, ${WRITABLE.map((c) => `@${c}`).join(', ')})`,
  );
  const update = db.prepare(`UPDATE listings SET ${WRITABLE.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`);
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
  );
  /** Put a listing's texts into its kind's search tables (under rowid -seq). */
  function index(kind: number, seq: number, f: SearchedTexts) {
    const s = indexStatements[kind];
    const tables = searchTables(kind);
    upkeep.touched(tables.trigram);
    upkeep.touched(tables.grams);
    s.trigram.run(-seq, {
      name: indexedName(f.name),
      model: f.model,
      company: f.company,
      category: f.category,
      remarks: f.remarks,
    });
    s.grams.run(-seq, wordGrams(f.name, f.model, f.company, f.category, f.remarks));
  }
  function unindex(kind: number, seq: number) {
    indexStatements[kind].dropTrigram.run(-seq);
    indexStatements[kind].dropGrams.run(-seq);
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
  const lists = new Lru<string, { query: ListingQuery; ids: number[] }>(MAX_CACHED_LISTS);
  // Of a list (its query without limit and offset), places it is known to reach: [position, seq of
  // the listing just before it]. They move with the list's listings, and are dropped with its pages.
  const places = new Lru<string, { query: ListingQuery; at: [number, number][] }>(MAX_CACHED_LISTS);
  const listeners: ((id: number | null) => void)[] = [];
  let seen = versionRow.get() as number;
  function forgetAll() {
    lists.clear();
    places.clear();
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
  function changedListing(id: number, before: ListedListing | null, after: ListedListing | null, counted = false) {
    if (!counted) {
      sync();
      changed.run();
    }
    seen = versionRow.get() as number;
    const affected = ({ query }: { query: ListingQuery }) =>
      (before !== null && mayList(query, before)) || (after !== null && mayList(query, after));
    lists.deleteWhere(affected);
    places.deleteWhere(affected);
    for (const listener of listeners) listener(id);
  }

  /** Insert a listing's row at the top of the order; its id. */
  function insertRow({ kind, userId, fields, now }: NewListing, seq: number): number {
    return Number(insert.run({ kind, user_id: userId, seq, now, ...columnValues(fields) }).lastInsertRowid);
  }

  return {
    list(query) {
      const t = conditionsOf(query);
      if (t && !t.trigram && !t.grams) return [];
      const { sql, params } = listSql(query);
      sync();
      const key = `${sql}\n${JSON.stringify(params)}`;
      const cached = lists.get(key);
      if (cached) return cached.ids;
      const offset = query.offset ?? 0;
      // Where the list is known to reach: the page goes on from the nearest such place before it.
      const shape = JSON.stringify({ ...query, limit: 0, offset: 0 });
      let reached = places.get(shape);
      let from: [number, number] | undefined;
      for (const place of reached?.at ?? []) if (place[0] <= offset && (!from || place[0] > from[0])) from = place;
      const run = from ? listSql(query, { seq: from[1], skip: offset - from[0] }) : { sql, params };
      const rows = prepared(run.sql).all(...run.params) as [number, number][];
      const ids = rows.map((r) => r[0]);
      lists.set(key, { query, ids });
      if (rows.length > 0) {
        if (!reached) places.set(shape, (reached = { query, at: [] }));
        reached.at.push([offset + rows.length, rows[rows.length - 1][1]]);
        if (reached.at.length > MAX_PLACES) reached.at.shift();
      }
      return ids;
    },
    holds(query, seq) {
      if (query.terms && !query.terms.trigram && !query.terms.grams) return false;
      const { sql, params } = listSql({ ...query, seq, limit: 1 });
      return prepared(sql).get(...params) !== undefined;
    },
    byIds(ids) {
      return ids.length === 0 ? [] : (byIds.all(JSON.stringify(ids)) as RawRow[]).map(fromRaw);
    },
    byId(id) {
      const row = byId.get(id) as RawRow | undefined;
      return row && fromRaw(row);
    },
    byOwner(kind, userId) {
      return (byOwner.all(userId, kind) as RawRow[]).map(fromRaw);
    },
    countByOwner(userId) {
      const counts = Object.fromEntries(KIND_NAMES.map((n) => [n, 0])) as KindCounts;
      for (const { kind, n } of countByOwner.all(userId) as { kind: number; n: number }[]) {
        const name = KIND_NAMES.find((k) => KINDS[k].code === kind) as KindName;
        counts[name] = n;
      }
      return counts;
    },
    create: db.transaction((kind: number, userId: number, fields: ListingFields, now: number) => {
      const seq = (lastSeq.get() as number) + 1;
      const id = insertRow({ kind, userId, fields, now }, seq);
      index(kind, seq, fields);
      changedListing(id, null, { kind, ...fields });
      return id;
    }),
    // Rows first, search tables after: FTS5 writes out its pending tokens whenever another
    // statement of the transaction opens a savepoint (or a rowid is lower than the one before),
    // which would make a tiny segment per row.
    createMany: db.transaction((items: NewListing[]) => {
      const first = (lastSeq.get() as number) + 1;
      items.forEach((item, i) => insertRow(item, first + i));
      // Newest first: increasing rowids (-seq) keep FTS5's pending tokens in one batch.
      for (let i = items.length - 1; i >= 0; i--) index(items[i].kind, first + i, items[i].fields);
      sync();
      changed.run();
      seen = versionRow.get() as number;
      // New listings have no cached records; only lists can hold them.
      if (items.length > FEW) {
        lists.clear();
        places.clear();
      } else {
        for (const { kind, fields } of items) {
          lists.deleteWhere(({ query }) => mayList(query, { kind, ...fields }));
          places.deleteWhere(({ query }) => mayList(query, { kind, ...fields }));
        }
      }
    }),
    update: db.transaction((id: number, fields: ListingFields) => {
      const before = byId.get(id) as RawRow | undefined;
      if (!before) return;
      update.run({ id, ...columnValues(fields) });
      unindex(before.kind, before.seq);
      index(before.kind, before.seq, fields);
      changedListing(id, fromRaw(before), { kind: before.kind, ...fields });
    }),
    remove: db.transaction((id: number) => {
      const before = byId.get(id) as RawRow | undefined;
      if (!before) return;
      // The delete trigger moves the version: what it was before is this store's to know.
      sync();
      remove.run(id);
      changedListing(id, fromRaw(before), null, true);
    }),
    moveToTop: db.transaction((id: number, now: number) => {
      const before = byId.get(id) as RawRow | undefined;
      if (!before) return;
      const seq = (lastSeq.get() as number) + 1;
      toTop.run(seq, now, id);
      unindex(before.kind, before.seq);
      index(before.kind, seq, before);
      const row = fromRaw(before);
      changedListing(id, row, row);
    }),
    setState: db.transaction((id: number, state: 0 | 1) => {
      const before = byId.get(id) as RawRow | undefined;
      if (!before || setState.run(state, id).changes === 0) return;
      const row = fromRaw(before);
      changedListing(id, row, { ...row, state });
    }),
    version: sync,
    watch(listener) {
      listeners.push(listener);
    },
  };
}

const stores = new WeakMap<Db, ListingStore>();

/** The listing store of a database (made once per connection). */
export function listingStore(db: Db): ListingStore {
  let store = stores.get(db);
  if (!store) {
    store = createStore(db);
    stores.set(db, store);
  }
  return store;
}
