import { KINDS, type KindName } from '@quarvel/contract/constants';
import { haversineMeters } from '../../geo/distance.js';
import { mayList } from '../../listings/list-match.js';
import { Lru } from '../../listings/lru.js';
import type { KindCounts, ListingFields, ListingRow } from '../../listings/types.js';
import type { ListingPlace, ListingStore, NewListing } from '../ports/listings.js';
import { changeFeed, type ListingChange } from './listings-changes.js';
import { columnValues, fromRow, ROW_COLUMNS, WRITTEN, type PgRow } from './listings-rows.js';
import { searchedParts, type PgListingQuery } from './listings-search.js';
import { holdingSql, listSql, searches, walkSql, WALK_END } from './listings-sql.js';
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

const INSERT = `INSERT INTO listings (kind, user_id, seq, created_at, refreshed_at, ${WRITTEN.names})
  SELECT kind, user_id, seq, now, now, ${WRITTEN.names}
  FROM json_to_recordset($1::json) AS c(kind smallint, user_id integer, seq bigint, now bigint, ${WRITTEN.types})
  RETURNING id`;

/** The listing store on PostgreSQL, for any number of server processes on one database. */
export function pgListingStore(pool: Pool): ListingStore {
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

  /** Up to `limit` listings after `afterSeq` that the statements match (distances not measured). */
  async function candidates(query: PgListingQuery, limit: number, afterSeq?: number): Promise<Candidate[]> {
    if (!searches(query)) return (await pool.query<Candidate>(listSql(query, limit, afterSeq))).rows;
    const rows = (await pool.query<Candidate>(walkSql(query, limit, afterSeq))).rows;
    const end = rows.find((r) => r.id === WALK_END);
    const walked = rows.filter((r) => r.id !== WALK_END);
    if (walked.length === limit || !end) return walked;
    const rest = await pool.query<Candidate>(listSql(query, limit - walked.length, Number(end.seq)));
    return walked.concat(rest.rows);
  }

  /** The [id, seq] of a page of a list, the distance limit measured here. */
  async function read(query: PgListingQuery, page: Page): Promise<Place[]> {
    if (!query.near) {
      const rows = await candidates(query, page.skip + page.limit, page.afterSeq);
      return rows.slice(page.skip).map((r) => [r.id, Number(r.seq)]);
    }
    const { lat, lng, meters } = query.near;
    const found: Place[] = [];
    let skip = page.skip;
    let afterSeq = page.afterSeq;
    // The box holds the circle: read its listings a batch at a time until the page is full.
    const batch = Math.min(1000, 2 * (page.skip + page.limit) + 16);
    for (;;) {
      const rows = await candidates(query, batch, afterSeq);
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

  async function rowsWhere(where: string, values: unknown[]): Promise<ListingRow[]> {
    const { rows } = await pool.query<PgRow>(`SELECT ${ROW_COLUMNS} FROM listings WHERE ${where}`, values);
    return rows.map(fromRow);
  }

  return {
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
    async holds(query, seq) {
      if (searchedParts({ ...query, limit: 1 })?.parts.length === 0) return false;
      return (await read({ ...query, seq, limit: 1 }, { limit: 1, skip: 0 })).length > 0;
    },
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
    async create(kind: number, userId: number, fields: ListingFields, now: number) {
      const [id] = await insert(pool, [{ kind, userId, fields, now }], await nextSeqs(pool, 1));
      return id;
    },
    async createMany(items) {
      if (items.length === 0) return;
      await transaction(pool, async (sql) => {
        const seqs = await nextSeqs(sql, items.length);
        for (let i = 0; i < items.length; i += INSERT_BATCH) {
          await insert(sql, items.slice(i, i + INSERT_BATCH), seqs.slice(i, i + INSERT_BATCH));
        }
      });
    },
    async update(id, fields) {
      const { rows } = await pool.query<{ kind: number }>('SELECT kind FROM listings WHERE id = $1', [id]);
      if (rows.length === 0) return;
      const values = columnValues(rows[0].kind, fields);
      const names = WRITTEN.names.split(', ');
      await pool.query(
        `UPDATE listings l SET (${WRITTEN.names}) = (${names.map((n) => `c.${n}`).join(', ')})
         FROM json_to_recordset($1::json) AS c(${WRITTEN.types}) WHERE l.id = $2`,
        [JSON.stringify([values]), id],
      );
    },
    async remove(id) {
      await pool.query('DELETE FROM listings WHERE id = $1', [id]);
    },
    async moveToTop(id, now) {
      await pool.query("UPDATE listings SET seq = nextval('listing_seq'), refreshed_at = $2 WHERE id = $1", [id, now]);
    },
    async setState(id, state) {
      await pool.query('UPDATE listings SET state = $2 WHERE id = $1', [id, state]);
    },
    version: feed.sync,
    watch(listener) {
      listeners.push(listener);
    },
  };
}
