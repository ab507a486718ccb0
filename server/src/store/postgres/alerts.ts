import { keywordAnchors, listingPieces, mayMatch } from '../../alerts/anchors.js';
import { filterFor } from '../../alerts/saved-searches.js';
import { KIND_BY_CODE } from '../../listings/kinds.js';
import { parseKeyword } from '../../listings/search-terms.js';
import type { AliasTable } from '../../listings/search-aliases.js';
import type { AlertMatchRow, AlertRow, AlertStore, SavedSearch } from '../ports/alerts.js';
import type { PgListings } from './listings-store.js';
import { one, rows, transaction, type Pool, type Sql } from './pool.js';

// Saved searches on PostgreSQL, with the rules of the SQLite store: each distinct search once,
// anchors to find the searches a listing put on the shelf may match, and the matches a user has
// not seen yet.

const ALL_KINDS = -1;

type SearchRow = SavedSearch & { id: number };

const SAME_SEARCH = `keyword = $1 AND COALESCE(kind, -1) = COALESCE($2::integer, -1) AND label = $3 AND category = $4
  AND seldistance = $5`;

const searchValues = (s: SavedSearch) => [
  s.keyword,
  s.kind,
  s.label,
  s.category,
  s.seldistance,
  s.near_lat,
  s.near_lng,
  s.near_meters,
];

async function addAnchor(sql: Sql, token: string, kind: number | null, searchId: number) {
  await sql.query('INSERT INTO search_anchors (token, kind, search_id) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING', [
    token,
    kind ?? ALL_KINDS,
    searchId,
  ]);
}

async function findSearch(sql: Sql, search: SavedSearch): Promise<number | undefined> {
  const found = await one<{ id: number }>(
    sql,
    `SELECT id FROM saved_searches WHERE ${SAME_SEARCH} AND near_lat = $6 AND near_lng = $7 AND near_meters = $8`,
    searchValues(search),
  );
  return found?.id;
}

/** The stored search, made with its anchors when no user has saved it yet. */
async function searchOf(sql: Sql, search: SavedSearch, anchors: string[]): Promise<number> {
  for (;;) {
    const found = await findSearch(sql, search);
    if (found !== undefined) return found;
    // Two users saving the same new search at once: the second finds the first one's row.
    const inserted = await one<{ id: number }>(
      sql,
      `INSERT INTO saved_searches (keyword, kind, label, category, seldistance, near_lat, near_lng, near_meters)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8) ON CONFLICT DO NOTHING RETURNING id`,
      searchValues(search),
    );
    if (!inserted) continue;
    for (const anchor of anchors) await addAnchor(sql, anchor, search.kind, inserted.id);
    return inserted.id;
  }
}

/**
 * The saved-search store. Its anchors follow the keywords' other names, which the operator may
 * have changed since the searches were saved: they are rebuilt when the store is made. It checks
 * every listing the listing store puts on the shelf, inside that change's transaction.
 */
export async function pgAlerts(pool: Pool, listings: PgListings, aliases: AliasTable): Promise<AlertStore> {
  await transaction(pool, async (sql) => {
    // One process at a time rebuilds them; the others wait here and rebuild the same anchors.
    await sql.query('LOCK TABLE search_anchors IN EXCLUSIVE MODE');
    await sql.query('DELETE FROM search_anchors');
    for (const { id, kind, keyword } of await rows<SearchRow>(sql, 'SELECT id, kind, keyword FROM saved_searches')) {
      for (const anchor of keywordAnchors(keyword, aliases)) await addAnchor(sql, anchor, kind, id);
    }
  });

  listings.onShelved(async (sql, listingId, now) => {
    const listing = await listings.byIdOn(sql, listingId);
    if (!listing || listing.state !== 1) return;
    const kind = KIND_BY_CODE.get(listing.kind)!;
    const offered = listingPieces([listing.name, listing.model, listing.company, listing.category, listing.remarks]);
    const candidates = await rows<SearchRow>(
      sql,
      `SELECT * FROM saved_searches WHERE id IN (
         SELECT search_id FROM search_anchors WHERE token = ANY($1::text[]) AND kind IN ($2, ${ALL_KINDS})
       ) ORDER BY id`,
      [[...offered], listing.kind],
    );
    for (const search of candidates) {
      if (!mayMatch(search.keyword, aliases, offered)) continue;
      const terms = parseKeyword(search.keyword, aliases);
      if (!terms) continue;
      if (!(await listings.holdsOn(sql, { kind: listing.kind, terms, ...filterFor(kind, search) }, listing.seq))) {
        continue;
      }
      await sql.query(
        `INSERT INTO search_matches (search_id, listing_id, matched_at) VALUES ($1, $2, $3)
         ON CONFLICT (search_id, listing_id) DO UPDATE SET matched_at = excluded.matched_at`,
        [search.id, listing.id, now],
      );
    }
  });

  return {
    add: (userId, search, anchors, max, now) =>
      transaction(pool, async (sql): Promise<number | 'full'> => {
        // A user's saved searches change one request at a time, so the limit holds.
        await sql.query('SELECT 1 FROM users WHERE id = $1 FOR NO KEY UPDATE', [userId]);
        const existing = await findSearch(sql, search);
        if (existing !== undefined) {
          const same = await one<{ id: number }>(
            sql,
            'SELECT id FROM search_alerts WHERE user_id = $1 AND search_id = $2',
            [userId, existing],
          );
          if (same) return same.id;
        }
        // A search like one saved before with another starting point of its distance is the one
        // saved before, moved.
        const moved = await one<{ id: number }>(
          sql,
          `SELECT a.id FROM search_alerts a JOIN saved_searches s ON s.id = a.search_id
           WHERE a.user_id = $6 AND s.keyword = $1 AND COALESCE(s.kind, -1) = COALESCE($2::integer, -1)
           AND s.label = $3 AND s.category = $4 AND s.seldistance = $5`,
          [search.keyword, search.kind, search.label, search.category, search.seldistance, userId],
        );
        if (!moved) {
          const held = await one<{ n: number }>(sql, 'SELECT count(*) AS n FROM search_alerts WHERE user_id = $1', [
            userId,
          ]);
          if (held!.n >= max) return 'full';
        }
        const searchId = existing ?? (await searchOf(sql, search, anchors));
        if (moved) {
          await sql.query('UPDATE search_alerts SET search_id = $1 WHERE id = $2', [searchId, moved.id]);
          return moved.id;
        }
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
        saved.map(async ({ id, seen_at: seenAt, ...row }): Promise<AlertRow> => ({
          ...row,
          matches: await rows<AlertMatchRow>(
            pool,
            `SELECT m.listing_id AS id, m.matched_at AS at, l.kind, l.name, l.images, l.city
               FROM search_matches m JOIN listings l ON l.id = m.listing_id
               WHERE m.search_id = $1 AND m.matched_at > $2 AND l.state = 1 AND l.user_id <> $3
               ORDER BY m.matched_at DESC, m.listing_id DESC`,
            [id, seenAt, userId],
          ),
        })),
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
  };
}
