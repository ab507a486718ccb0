import { withoutSync, type Db } from './db.js';
import { keywordAnchors, listingPieces, mayMatch } from '../../alerts/anchors.js';
import { filterFor } from '../../alerts/saved-searches.js';
import { KIND_BY_CODE } from '../../listings/kinds.js';
import { parseKeyword } from '../../listings/search-terms.js';
import type { AliasTable } from '../../listings/search-aliases.js';
import type { AlertMatchRow, AlertRow, AlertStore, SavedSearch } from '../ports/alerts.js';
import type { SqliteListings } from './listings/store.js';
import { writeTiming, type WriteTiming } from './write-timing.js';

const ALL_KINDS = -1;

type SearchRow = SavedSearch & { id: number };

export function sqliteAlerts(
  db: Db,
  listings: SqliteListings,
  aliases: AliasTable,
  timing: WriteTiming = writeTiming(undefined),
): AlertStore {
  const count = db.prepare('SELECT COUNT(*) FROM search_alerts WHERE user_id = ?').pluck();
  const findSearch = db
    .prepare(
      `SELECT id FROM saved_searches WHERE keyword = @keyword AND COALESCE(kind, -1) = COALESCE(@kind, -1)
       AND label = @label AND category = @category AND seldistance = @seldistance
       AND near_lat = @near_lat AND near_lng = @near_lng AND near_meters = @near_meters`,
    )
    .pluck();
  const insertSearch = db.prepare(
    `INSERT INTO saved_searches (kind, keyword, label, category, seldistance, near_lat, near_lng, near_meters)
     VALUES (@kind, @keyword, @label, @category, @seldistance, @near_lat, @near_lng, @near_meters)`,
  );
  const insertAnchor = db.prepare('INSERT INTO search_anchors (token, kind, search_id) VALUES (?, ?, ?)');
  const userAlert = db.prepare('SELECT id FROM search_alerts WHERE user_id = ? AND search_id = ?').pluck();
  // A search like one saved before with another starting point of its distance is the one saved
  // before, moved.
  const movedAlert = db
    .prepare(
      `SELECT a.id FROM search_alerts a JOIN saved_searches s ON s.id = a.search_id
       WHERE a.user_id = @user_id AND s.keyword = @keyword AND COALESCE(s.kind, -1) = COALESCE(@kind, -1)
       AND s.label = @label AND s.category = @category AND s.seldistance = @seldistance`,
    )
    .pluck();
  const moveAlert = db.prepare('UPDATE search_alerts SET search_id = ? WHERE id = ?');
  const insertAlert = db.prepare(
    'INSERT INTO search_alerts (user_id, search_id, created_at, seen_at) VALUES (?, ?, ?, ?)',
  );
  const byUser = db.prepare(
    `SELECT a.id AS alert_id, a.seen_at, s.* FROM search_alerts a JOIN saved_searches s ON s.id = a.search_id
     WHERE a.user_id = ? ORDER BY a.id DESC`,
  );
  const unseenOf = db.prepare(
    `SELECT m.listing_id AS id, m.matched_at AS at, l.kind, l.name, l.images, l.city
     FROM search_matches m JOIN listings l ON l.id = m.listing_id
     WHERE m.search_id = ? AND m.matched_at > ? AND l.state = 1 AND l.user_id <> ?
     ORDER BY m.matched_at DESC, m.listing_id DESC`,
  );
  const unseen = db
    .prepare(
      `SELECT COUNT(*) FROM search_alerts a JOIN search_matches m ON m.search_id = a.search_id AND m.matched_at > a.seen_at
       JOIN listings l ON l.id = m.listing_id WHERE a.user_id = ? AND l.state = 1 AND l.user_id <> a.user_id`,
    )
    .pluck();
  const markSeen = db.prepare('UPDATE search_alerts SET seen_at = MAX(seen_at, ?) WHERE user_id = ?');
  // Matches every user of a search has seen are of no more use.
  const dropSeen = db.prepare(
    `DELETE FROM search_matches WHERE search_id IN (SELECT search_id FROM search_alerts WHERE user_id = ?)
     AND matched_at <= (SELECT MIN(seen_at) FROM search_alerts a WHERE a.search_id = search_matches.search_id)`,
  );
  const remove = db.prepare('DELETE FROM search_alerts WHERE id = ? AND user_id = ?');
  const candidates = db.prepare(
    `SELECT * FROM saved_searches WHERE id IN (
       SELECT search_id FROM search_anchors WHERE token IN (SELECT value FROM json_each(?)) AND kind IN (?, ${ALL_KINDS})
     )`,
  );
  const match = db.prepare(
    `INSERT INTO search_matches (search_id, listing_id, matched_at) VALUES (?, ?, ?)
     ON CONFLICT DO UPDATE SET matched_at = excluded.matched_at`,
  );

  function insertSearchWith(search: SavedSearch, anchors: string[]): number {
    const id = Number(insertSearch.run(search).lastInsertRowid);
    for (const anchor of anchors) insertAnchor.run(anchor, search.kind ?? ALL_KINDS, id);
    return id;
  }

  // The anchors of a keyword follow its other names, which the operator may have changed since
  // the searches were saved.
  db.transaction(() => {
    db.prepare('DELETE FROM search_anchors').run();
    for (const { id, kind, keyword } of db
      .prepare('SELECT id, kind, keyword FROM saved_searches')
      .all() as SearchRow[]) {
      for (const anchor of keywordAnchors(keyword, aliases)) insertAnchor.run(anchor, kind ?? ALL_KINDS, id);
    }
  })();

  const queue = db.prepare(
    `INSERT INTO pending_matches (listing_id, shelved_at) VALUES (?, ?)
     ON CONFLICT DO UPDATE SET shelved_at = excluded.shelved_at`,
  );
  const nextPending = db.prepare('SELECT listing_id AS id, shelved_at AS at FROM pending_matches LIMIT 1');
  const matched = db.prepare('DELETE FROM pending_matches WHERE listing_id = ?');

  // Looking for the saved searches a listing matches costs a query for each search that may match:
  // at a few hundred searches of the common words, milliseconds. So the write that shelves a
  // listing only queues it, and the matching is done one listing at a time between requests, in
  // transactions of its own; whatever reads the matches first does what is still queued. The
  // listing leaves the queue in the transaction that records its matches, so those commits need
  // not wait for the disk: one lost in a power cut leaves the listing queued, to be matched again.
  const unsynced = withoutSync(db);
  const matchOne = timing.write(
    'saved searches (after the write)',
    db.transaction((): boolean => {
      const pending = nextPending.get() as { id: number; at: number } | undefined;
      if (!pending) return false;
      matchListing(pending.id, pending.at);
      matched.run(pending.id);
      return true;
    }),
  );
  const matchNext = () => unsynced(matchOne);
  const matchAll = () => {
    while (matchNext());
  };
  let timer: NodeJS.Timeout | null = null;
  function schedule() {
    if (timer) return;
    timer = setTimeout(turn, 0);
    timer.unref();
  }
  function turn() {
    timer = null;
    if (!db.open) return;
    // A step inside someone else's transaction would make it theirs: wait until it has ended.
    if (db.inTransaction || matchNext()) schedule();
  }

  // A listing has just been published or put back on the shelf.
  listings.onShelved((listingId, now) => {
    queue.run(listingId, now);
    schedule();
  });
  // Those a stop of the server left queued.
  schedule();

  /** Record which searches a listing put on the shelf at `now` matches (if it is still there). */
  function matchListing(listingId: number, now: number) {
    const listing = listings.byId(listingId);
    if (!listing || listing.state !== 1) return;
    const kind = KIND_BY_CODE.get(listing.kind)!;
    const offered = listingPieces([listing.name, listing.model, listing.company, listing.category, listing.remarks]);
    for (const search of candidates.all(JSON.stringify([...offered]), listing.kind) as SearchRow[]) {
      if (!mayMatch(search.keyword, aliases, offered)) continue;
      const terms = parseKeyword(search.keyword, aliases);
      if (terms && listings.holds({ kind: listing.kind, terms, ...filterFor(kind, search) }, listing.seq)) {
        match.run(search.id, listing.id, now);
      }
    }
  }

  const add = db.transaction((userId: number, search: SavedSearch, anchors: string[], max: number, now: number) => {
    const existing = findSearch.get(search) as number | undefined;
    const same = existing === undefined ? undefined : (userAlert.get(userId, existing) as number | undefined);
    if (same !== undefined) return same;
    const moved = movedAlert.get({ user_id: userId, ...search }) as number | undefined;
    if (moved === undefined && (count.get(userId) as number) >= max) return 'full' as const;
    // The stored search is made when no user has saved it yet.
    const searchId = existing ?? insertSearchWith(search, anchors);
    if (moved !== undefined) {
      moveAlert.run(searchId, moved);
      return moved;
    }
    return Number(insertAlert.run(userId, searchId, now, now).lastInsertRowid);
  });
  const seen = db.transaction((userId: number, at: number) => {
    markSeen.run(at, userId);
    dropSeen.run(userId);
  });

  return {
    add: async (userId, search, anchors, max, now) => add(userId, search, anchors, max, now),
    async list(userId) {
      matchAll();
      return (byUser.all(userId) as (SearchRow & { alert_id: number; seen_at: number })[]).map(
        ({ id, seen_at: seenAt, ...row }): AlertRow => ({
          ...row,
          matches: unseenOf.all(id, seenAt, userId) as AlertMatchRow[],
        }),
      );
    },
    async unseen(userId) {
      matchAll();
      return unseen.get(userId) as number;
    },
    async seen(userId, at) {
      matchAll();
      seen(userId, at);
    },
    remove: async (userId, id) => remove.run(id, userId).changes > 0,
  };
}
