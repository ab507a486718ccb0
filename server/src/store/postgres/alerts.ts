import { KINDS, KIND_BY_CODE as KIND_NAME_BY_CODE, type KindName } from '@quarvel/contract/constants';
import { ALERT_MATCHES_SHOWN, SEARCH_ALERTS_MAX, type AlertMatch } from '@quarvel/contract';
import { badRequest } from '../../http/errors.js';
import type { AlertRequest, AlertStore } from '../alerts/index.js';
import { keywordAnchors, listingPieces, mayMatch } from '../alerts/anchors.js';
import { firstImage } from '../listings/briefs.js';
import {
  KIND_BY_CODE,
  parseKeyword,
  readListRequest,
  type AliasTable,
  type ListFilter,
  type ListingKind,
  type ListingRow,
  type ListingStore,
} from '../listings/index.js';
import type { Async } from './async.js';
import { one, rows, transaction, type Pool, type Sql } from './pool.js';

// Saved searches on PostgreSQL, with the rules of the SQLite store: each distinct search once,
// anchors to find the searches a listing put on the shelf may match, and the matches a user has
// not seen yet.

/** Any kind's filters: what a search of all kinds keeps (each kind then uses the ones it has). */
const ALL_FILTERS = { filters: { label: true, category: true, distance: true } } as ListingKind;
const ALL_KINDS = -1;

interface SearchRow {
  id: number;
  kind: number | null;
  keyword: string;
  label: string;
  category: string;
  seldistance: number;
  near_lat: number;
  near_lng: number;
  near_meters: number;
}

type MatchRow = Omit<AlertMatch, 'kind' | 'image'> & { kind: number; images: string };

/** What the saved searches need of the listing store. */
export type AlertListings = Pick<Async<ListingStore>, 'byId' | 'holds'>;

export type PgAlertStore = Async<AlertStore>;

const kindCode = (kind: KindName | '') => (kind === '' ? null : KINDS[kind].code);
const kindName = (code: number | null): KindName | '' => (code === null ? '' : (KIND_NAME_BY_CODE[code]?.name ?? ''));

function filterFor(kind: ListingKind, row: SearchRow): ListFilter {
  const filter: ListFilter = {};
  if (kind.filters.label && row.label) filter.label = row.label;
  if (kind.filters.category && row.category) filter.category = row.category;
  if (kind.filters.distance && row.near_meters > 0) {
    filter.near = { lat: row.near_lat, lng: row.near_lng, meters: row.near_meters };
  }
  return filter;
}

function piecesOf(listing: ListingRow): Set<string> {
  return listingPieces([listing.name, listing.model, listing.company, listing.category, listing.remarks]);
}

const SAME_SEARCH = `keyword = $1 AND COALESCE(kind, -1) = COALESCE($2::integer, -1) AND label = $3 AND category = $4
  AND seldistance = $5`;

/**
 * The saved-search store. Its anchors follow the keywords' other names, which the operator may
 * have changed since the searches were saved: they are rebuilt when the store is made.
 */
export async function createPgAlertStore(
  pool: Pool,
  listings: AlertListings,
  aliases: AliasTable,
): Promise<PgAlertStore> {
  await transaction(pool, async (sql) => {
    // One process at a time rebuilds them; the others wait here and rebuild the same anchors.
    await sql.query('LOCK TABLE search_anchors IN EXCLUSIVE MODE');
    await sql.query('DELETE FROM search_anchors');
    for (const { id, kind, keyword } of await rows<SearchRow>(sql, 'SELECT id, kind, keyword FROM saved_searches')) {
      for (const anchor of keywordAnchors(keyword, aliases)) await addAnchor(sql, anchor, kind, id);
    }
  });

  async function addAnchor(sql: Sql, token: string, kind: number | null, searchId: number) {
    await sql.query('INSERT INTO search_anchors (token, kind, search_id) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING', [
      token,
      kind ?? ALL_KINDS,
      searchId,
    ]);
  }

  /** The stored search of a request, made when no user has saved it yet. */
  async function searchOf(sql: Sql, search: Omit<SearchRow, 'id'>, anchors: string[]): Promise<number> {
    const values = [
      search.keyword,
      search.kind,
      search.label,
      search.category,
      search.seldistance,
      search.near_lat,
      search.near_lng,
      search.near_meters,
    ];
    const found = await one<{ id: number }>(
      sql,
      `SELECT id FROM saved_searches WHERE ${SAME_SEARCH} AND near_lat = $6 AND near_lng = $7 AND near_meters = $8`,
      values,
    );
    if (found) return found.id;
    // Two users saving the same new search at once: the second finds the first one's row.
    const inserted = await one<{ id: number }>(
      sql,
      `INSERT INTO saved_searches (keyword, kind, label, category, seldistance, near_lat, near_lng, near_meters)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8) ON CONFLICT DO NOTHING RETURNING id`,
      values,
    );
    if (!inserted) return searchOf(sql, search, anchors);
    for (const anchor of anchors) await addAnchor(sql, anchor, search.kind, inserted.id);
    return inserted.id;
  }

  return {
    add: (userId, request: AlertRequest, now) =>
      transaction(pool, async (sql) => {
        const code = kindCode(request.kind);
        const kind = code === null ? ALL_FILTERS : KIND_BY_CODE.get(code)!;
        const { terms, filter } = readListRequest(kind, request, aliases);
        if (!terms) throw badRequest('请输入关键词');
        const anchors = keywordAnchors(terms.keyword, aliases);
        if (anchors.length === 0) throw badRequest('关键词里没有可搜索的文字');
        // A user's saved searches change one request at a time, so the limit holds.
        await sql.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);
        const search = {
          kind: code,
          keyword: terms.keyword,
          label: filter.label ?? '',
          category: filter.category ?? '',
          seldistance: filter.near ? (request.seldistance ?? 0) : 0,
          near_lat: filter.near?.lat ?? 0,
          near_lng: filter.near?.lng ?? 0,
          near_meters: filter.near?.meters ?? 0,
        };
        const searchId = await searchOf(sql, search, anchors);
        const same = await one<{ id: number }>(
          sql,
          'SELECT id FROM search_alerts WHERE user_id = $1 AND search_id = $2',
          [userId, searchId],
        );
        if (same) return same.id;
        // A search like one saved before with another starting point of its distance is the one
        // saved before, moved.
        const moved = await one<{ id: number }>(
          sql,
          `SELECT a.id FROM search_alerts a JOIN saved_searches s ON s.id = a.search_id
           WHERE a.user_id = $6 AND s.keyword = $1 AND COALESCE(s.kind, -1) = COALESCE($2::integer, -1)
           AND s.label = $3 AND s.category = $4 AND s.seldistance = $5`,
          [search.keyword, search.kind, search.label, search.category, search.seldistance, userId],
        );
        if (moved) {
          await sql.query('UPDATE search_alerts SET search_id = $1 WHERE id = $2', [searchId, moved.id]);
          return moved.id;
        }
        const held = await one<{ n: number }>(sql, 'SELECT count(*) AS n FROM search_alerts WHERE user_id = $1', [
          userId,
        ]);
        if (held!.n >= SEARCH_ALERTS_MAX) throw badRequest(`最多订阅${SEARCH_ALERTS_MAX}个搜索，请先删除不需要的订阅`);
        const added = await one<{ id: number }>(
          sql,
          'INSERT INTO search_alerts (user_id, search_id, created_at, seen_at) VALUES ($1, $2, $3, $3) RETURNING id',
          [userId, searchId, now],
        );
        return added!.id;
      }),

    async list(userId) {
      const saved = await rows<SearchRow & { alert_id: number; seen_at: number }>(
        pool,
        `SELECT a.id AS alert_id, a.seen_at, s.* FROM search_alerts a JOIN saved_searches s ON s.id = a.search_id
         WHERE a.user_id = $1 ORDER BY a.id DESC`,
        [userId],
      );
      return Promise.all(
        saved.map(async (row) => {
          const found = await rows<MatchRow>(
            pool,
            `SELECT m.listing_id AS id, m.matched_at AS at, l.kind, l.name, l.images, l.city
             FROM search_matches m JOIN listings l ON l.id = m.listing_id
             WHERE m.search_id = $1 AND m.matched_at > $2 AND l.state = 1 AND l.user_id <> $3
             ORDER BY m.matched_at DESC, m.listing_id DESC`,
            [row.id, row.seen_at, userId],
          );
          return {
            id: row.alert_id,
            keyword: row.keyword,
            kind: kindName(row.kind),
            label: row.label,
            category: row.category,
            seldistance: row.seldistance,
            newCount: found.length,
            matches: found.slice(0, ALERT_MATCHES_SHOWN).map((m) => ({
              kind: kindName(m.kind),
              id: m.id,
              name: m.name,
              image: firstImage(m.images),
              city: m.city,
              at: m.at,
            })),
          };
        }),
      );
    },

    async unseen(userId) {
      const row = await one<{ n: number }>(
        pool,
        `SELECT count(*) AS n FROM search_alerts a
         JOIN search_matches m ON m.search_id = a.search_id AND m.matched_at > a.seen_at
         JOIN listings l ON l.id = m.listing_id WHERE a.user_id = $1 AND l.state = 1 AND l.user_id <> a.user_id`,
        [userId],
      );
      return row!.n;
    },

    seen: (userId, at) =>
      transaction(pool, async (sql) => {
        await sql.query('UPDATE search_alerts SET seen_at = GREATEST(seen_at, $1) WHERE user_id = $2', [at, userId]);
        // Matches every user of a search has seen are of no more use.
        await sql.query(
          `DELETE FROM search_matches WHERE search_id IN (SELECT search_id FROM search_alerts WHERE user_id = $1)
           AND matched_at <= (SELECT MIN(seen_at) FROM search_alerts a WHERE a.search_id = search_matches.search_id)`,
          [userId],
        );
      }),

    remove: async (userId, id) =>
      ((await pool.query('DELETE FROM search_alerts WHERE id = $1 AND user_id = $2', [id, userId])).rowCount ?? 0) > 0,

    async shelved(listingId, now) {
      const listing = await listings.byId(listingId);
      if (!listing || listing.state !== 1) return;
      const kind = KIND_BY_CODE.get(listing.kind)!;
      const offered = piecesOf(listing);
      const candidates = await rows<SearchRow>(
        pool,
        `SELECT * FROM saved_searches WHERE id IN (
           SELECT search_id FROM search_anchors WHERE token = ANY($1::text[]) AND kind IN ($2, ${ALL_KINDS})
         ) ORDER BY id`,
        [[...offered], listing.kind],
      );
      for (const search of candidates) {
        if (!mayMatch(search.keyword, aliases, offered)) continue;
        const terms = parseKeyword(search.keyword, aliases);
        if (!terms || !(await listings.holds({ kind: listing.kind, terms, ...filterFor(kind, search) }, listing.seq))) {
          continue;
        }
        await pool.query(
          `INSERT INTO search_matches (search_id, listing_id, matched_at) VALUES ($1, $2, $3)
           ON CONFLICT (search_id, listing_id) DO UPDATE SET matched_at = excluded.matched_at`,
          [search.id, listing.id, now],
        );
      }
    },
  };
}
