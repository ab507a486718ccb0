import { createHash } from 'node:crypto';
import { KINDS, type KindName } from '@quarvel/contract/constants';
import { haversineMeters } from '../../geo/distance.js';
import { mayList } from '../../listings/list-match.js';
import { Lru } from '../../listings/lru.js';
import type { KindCounts, ListingFields, ListingRow } from '../../listings/types.js';
import type { ListingPlace, ListingQuery, ListingStore, NewListing } from '../ports/listings.js';
import { changeFeed, type ListingChange } from './listings-changes.js';
import { columnValues, fromRow, ROW_COLUMNS, WRITTEN, type PgRow } from './listings-rows.js';
import { searchedParts, type PgListingQuery } from './listings-search.js';
import { holdingSql, listSql, walks, walkSql, WALK_END, type ListSql } from './listings-sql.js';
import { transaction, type Pool, type Sql } from './pool.js';

const MAX_CACHED_LISTS = 2000;
/** Places kept of one list. */
const MAX_PLACES = 64;
/** Listings written by one statement of a bulk publish. */
const INSERT_BATCH = 2000;
const KIND_NAMES = Object.values(KINDS).map((k) => k.name);

type Place = [position: number, seq: number];
interface Page {
  limit: number;
  skip: number;
  afterSeq?: number;
}

interface Candidate {
  id: number;
  seq: string;
  lat?: number;
  lng?: number;
}

// A list statement's text depends on its shape only, so there are few of them; named, one that
// `planOnce` is planned a few times a connection and then run by its kept plan (planning one cost
// about as much as running it).
const names = new Map<string, string>();
function statementName(text: string): string {
  let name = names.get(text);
  if (!name) names.set(text, (name = `list_${createHash('sha1').update(text).digest('hex').slice(0, 20)}`));
  return name;
}

const INSERT = `INSERT INTO listings (kind, user_id, seq, created_at, refreshed_at, ${WRITTEN.names})
  SELECT kind, user_id, seq, now, now, ${WRITTEN.names}
  FROM json_to_recordset($1::json) AS c(kind smallint, user_id integer, seq bigint, now bigint, ${WRITTEN.types})
  RETURNING id`;

/** A listing has just gone on the shelf: what the same transaction does about it. */
export type ShelvedHook = (sql: Sql, listingId: number, now: number) => Promise<void>;

/** The listing store and what the other PostgreSQL stores do with it inside their transactions. */
export interface PgListings {
  port: ListingStore;
  holdsOn(sql: Sql, query: Omit<ListingQuery, 'limit' | 'offset'>, seq: number): Promise<boolean>;
  byIdOn(sql: Sql, id: number): Promise<ListingRow | undefined>;
  /** `createMany` on the connection of a running transaction. */
  createManyOn(sql: Sql, items: NewListing[]): Promise<void>;
  /** Run `hook` inside the transaction of every change that puts a listing on the shelf. */
  onShelved(hook: ShelvedHook): void;
}

/** The listing store on PostgreSQL, for any number of server processes on one database. */
export function pgListingStore(pool: Pool): ListingStore {
  return pgListings(pool).port;
}

export function pgListings(pool: Pool): PgListings {
  const lists = new Lru<string, { query: PgListingQuery; ids: number[] }>(MAX_CACHED_LISTS);
  // Of a list (its query without limit and offset), places it is known to reach: [position, seq of
  // the listing just before it], so that a deep page is sought by `seq` instead of counted.
  const places = new Lru<string, { query: PgListingQuery; at: Place[] }>(MAX_CACHED_LISTS);
  const listeners: ((id: number | null) => void)[] = [];
  // Moves whenever cached lists are dropped: a list read while it moved may be older than the drop.
  let generation = 0;

  function forget(changes: ListingChange[] | null) {
    generation++;
    if (!changes) {
      lists.clear();
      places.clear();
      for (const listener of listeners) listener(null);
      return;
    }
    for (const { id, before, after } of changes) {
      const affected = ({ query }: { query: PgListingQuery }) =>
        (before !== null && mayList(query, before)) || (after !== null && mayList(query, after));
      lists.deleteWhere(affected);
      places.deleteWhere(affected);
      for (const listener of listeners) listener(id);
    }
  }
  const feed = changeFeed(pool, forget);
  let shelved: ShelvedHook | null = null;

  /** Up to `limit` listings after `afterSeq` that the statements match (distances not measured). */
  async function candidates(sql: Sql, query: PgListingQuery, limit: number, afterSeq?: number): Promise<Candidate[]> {
    const run = async ({ text, values, planOnce }: ListSql) =>
      (
        await (planOnce
          ? sql.query<Candidate>({ name: statementName(text), text, values })
          : sql.query<Candidate>(text, values))
      ).rows;
    if (!walks(query)) return run(listSql(query, limit, afterSeq));
    const rows = await run(walkSql(query, limit, afterSeq));
    const end = rows.find((r) => r.id === WALK_END);
    const walked = rows.filter((r) => r.id !== WALK_END);
    if (walked.length === limit || !end) return walked;
    return walked.concat(await run(listSql(query, limit - walked.length, Number(end.seq))));
  }

  /** The [id, seq] of a page of a list, the distance limit measured here. */
  async function read(query: PgListingQuery, page: Page, sql: Sql = pool): Promise<Place[]> {
    if (!query.near) {
      const rows = await candidates(sql, query, page.skip + page.limit, page.afterSeq);
      return rows.slice(page.skip).map((r) => [r.id, Number(r.seq)]);
    }
    const { lat, lng, meters } = query.near;
    const found: Place[] = [];
    let skip = page.skip;
    let afterSeq = page.afterSeq;
    // The box holds the circle: read its listings a batch at a time until the page is full.
    const batch = Math.min(1000, 2 * (page.skip + page.limit) + 16);
    for (;;) {
      const rows = await candidates(sql, query, batch, afterSeq);
      for (const r of rows) {
        if (haversineMeters(lat, lng, r.lat as number, r.lng as number) > meters) continue;
        if (skip > 0) skip--;
        else if (found.length < page.limit) found.push([r.id, Number(r.seq)]);
      }
      if (rows.length < batch || found.length >= page.limit) return found;
      afterSeq = Number(rows[rows.length - 1].seq);
    }
  }

  async function insert(sql: Sql, items: NewListing[], seqs: number[]): Promise<number[]> {
    const records = items.map(({ kind, userId, fields, now }, i) => ({
      kind,
      user_id: userId,
      seq: seqs[i],
      now,
      ...columnValues(kind, fields),
    }));
    const { rows } = await sql.query<{ id: number }>(INSERT, [JSON.stringify(records)]);
    return rows.map((r) => r.id);
  }

  async function nextSeqs(sql: Sql, n: number): Promise<number[]> {
    const { rows } = await sql.query<{ seq: string }>(
      "SELECT nextval('listing_seq') AS seq FROM generate_series(1, $1)",
      [n],
    );
    return rows.map((r) => Number(r.seq)).sort((a, b) => a - b);
  }

  async function rowsWhere(where: string, values: unknown[], sql: Sql = pool): Promise<ListingRow[]> {
    const { rows } = await sql.query<PgRow>(`SELECT ${ROW_COLUMNS} FROM listings WHERE ${where}`, values);
    return rows.map(fromRow);
  }

  async function holdsOn(sql: Sql, query: Omit<ListingQuery, 'limit' | 'offset'>, seq: number) {
    if (searchedParts({ ...query, limit: 1 })?.parts.length === 0) return false;
    return (await read({ ...query, seq, limit: 1 }, { limit: 1, skip: 0 }, sql)).length > 0;
  }

  async function createManyOn(sql: Sql, items: NewListing[]) {
    if (items.length === 0) return;
    const seqs = await nextSeqs(sql, items.length);
    for (let i = 0; i < items.length; i += INSERT_BATCH) {
      await insert(sql, items.slice(i, i + INSERT_BATCH), seqs.slice(i, i + INSERT_BATCH));
    }
  }

  /** Run a change, in one transaction with the saved-search check when it puts a listing on the shelf. */
  async function write<T>(change: (sql: Sql) => Promise<T>): Promise<T> {
    try {
      return await transaction(pool, change);
    } finally {
      feed.wrote();
    }
  }

  const port: ListingStore = {
    async list(query) {
      if (searchedParts(query)?.parts.length === 0) return [];
      await feed.sync();
      const key = JSON.stringify(query);
      const cached = lists.get(key);
      if (cached) return cached.ids;
      const seen = generation;
      const offset = query.offset ?? 0;
      // Where the list is known to reach: the page goes on from the nearest such place before it.
      const shape = JSON.stringify({ ...query, limit: 0, offset: 0 });
      let from: Place | undefined;
      for (const place of places.get(shape)?.at ?? []) {
        if (place[0] <= offset && (!from || place[0] > from[0])) from = place;
      }
      const page = from
        ? { limit: query.limit, skip: offset - from[0], afterSeq: from[1] }
        : { limit: query.limit, skip: offset };
      const rows = await read(query, page);
      const ids = rows.map((r) => r[0]);
      if (seen === generation) {
        lists.set(key, { query, ids });
        if (rows.length > 0) {
          let reached = places.get(shape);
          if (!reached) places.set(shape, (reached = { query, at: [] }));
          reached.at.push([offset + rows.length, rows[rows.length - 1][1]]);
          if (reached.at.length > MAX_PLACES) reached.at.shift();
        }
      }
      return ids;
    },
    holds: (query, seq) => holdsOn(pool, query, seq),
    async byId(id) {
      return (await rowsWhere('id = $1', [id]))[0];
    },
    async byIds(ids) {
      return ids.length === 0 ? [] : rowsWhere('id = ANY($1::integer[])', [ids]);
    },
    byOwner(kind, userId) {
      return rowsWhere('user_id = $1 AND kind = $2 ORDER BY seq DESC', [userId, kind]);
    },
    async countByOwner(userId) {
      const counts = Object.fromEntries(KIND_NAMES.map((n) => [n, 0])) as KindCounts;
      const { rows } = await pool.query<{ kind: number; n: string }>(
        'SELECT kind, count(*) AS n FROM listings WHERE user_id = $1 GROUP BY kind',
        [userId],
      );
      for (const { kind, n } of rows) counts[KIND_NAMES.find((k) => KINDS[k].code === kind) as KindName] = Number(n);
      return counts;
    },
    async nameOrModelHolding(kind, text, limit) {
      const statement = holdingSql(kind, text, limit);
      if (!statement) return [];
      const { rows } = await pool.query<{ id: number; seq: string }>(statement);
      return rows.map((r): ListingPlace => ({ id: r.id, seq: Number(r.seq) }));
    },
    async shelfOf(userId, except, page, pageSize) {
      const where = 'user_id = $1 AND state = 1 AND id <> $2';
      const [shelf, count] = await Promise.all([
        rowsWhere(`${where} ORDER BY seq DESC LIMIT $3 OFFSET $4`, [userId, except, pageSize, page * pageSize]),
        pool.query<{ n: string }>(`SELECT count(*) AS n FROM listings WHERE ${where}`, [userId, except]),
      ]);
      return { rows: shelf, total: Number(count.rows[0].n) };
    },
    create: (kind: number, userId: number, fields: ListingFields, now: number) =>
      write(async (sql) => {
        const [id] = await insert(sql, [{ kind, userId, fields, now }], await nextSeqs(sql, 1));
        if (fields.state === 1) await shelved?.(sql, id, now);
        return id;
      }),
    createMany: (items) => write((sql) => createManyOn(sql, items)),
    update: (id, fields) =>
      write(async (sql) => {
        const { rows } = await sql.query<{ kind: number; state: number }>(
          'SELECT kind, state FROM listings WHERE id = $1 FOR UPDATE',
          [id],
        );
        if (rows.length === 0) return;
        const values = columnValues(rows[0].kind, fields);
        const names = WRITTEN.names.split(', ');
        await sql.query(
          `UPDATE listings l SET (${WRITTEN.names}) = (${names.map((n) => `c.${n}`).join(', ')})
           FROM json_to_recordset($1::json) AS c(${WRITTEN.types}) WHERE l.id = $2`,
          [JSON.stringify([values]), id],
        );
        if (rows[0].state !== 1 && fields.state === 1) await shelved?.(sql, id, Date.now());
      }),
    remove: (id) => write(async (sql) => void (await sql.query('DELETE FROM listings WHERE id = $1', [id]))),
    moveToTop: (id, now) =>
      write(async (sql) => {
        await sql.query("UPDATE listings SET seq = nextval('listing_seq'), refreshed_at = $2 WHERE id = $1", [id, now]);
      }),
    setState: (id, state) =>
      write(async (sql) => {
        const { rows } = await sql.query<{ state: number }>('SELECT state FROM listings WHERE id = $1 FOR UPDATE', [
          id,
        ]);
        if (rows.length === 0) return;
        await sql.query('UPDATE listings SET state = $2 WHERE id = $1', [id, state]);
        if (rows[0].state !== 1 && state === 1) await shelved?.(sql, id, Date.now());
      }),
    version: feed.sync,
    watch(listener) {
      listeners.push(listener);
    },
  };

  return {
    port,
    holdsOn,
    byIdOn: async (sql, id) => (await rowsWhere('id = $1', [id], sql))[0],
    createManyOn,
    onShelved(hook) {
      shelved = hook;
    },
  };
}
