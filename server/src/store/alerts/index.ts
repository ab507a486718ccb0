import { KINDS, KIND_BY_CODE as KIND_NAME_BY_CODE, type KindName } from '@quarvel/contract/constants';
import { ALERT_MATCHES_SHOWN, SEARCH_ALERTS_MAX, type AlertMatch, type SearchAlert } from '@quarvel/contract';
import type { Db } from '../db.js';
import { badRequest } from '../../http/errors.js';
import {
  KIND_BY_CODE,
  listingStore,
  parseKeyword,
  readListRequest,
  type ListFilter,
  type ListRequest,
  type ListingKind,
  type AliasTable,
  type ListingRow,
} from '../listings/index.js';
import { keywordAnchors, listingPieces, mayMatch } from './anchors.js';

// Saved searches of a user, the check of a listing put on the shelf against every saved search,
// and the matches a user has not seen yet.

/** Any kind's filters: what a search of all kinds keeps (each kind then uses the ones it has). */
const ALL_FILTERS = { filters: { label: true, category: true, distance: true } } as ListingKind;
const ALL_KINDS = -1;

export interface AlertRequest extends ListRequest {
  kind: KindName | '';
}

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

export interface AlertStore {
  /** Save a search; the id of the one saved before when the user saves the same search again. */
  add(userId: number, request: AlertRequest, now: number): number;
  /** The user's saved searches, newest first, with their unseen matches. */
  list(userId: number): SearchAlert[];
  /** Unseen matches of all the user's saved searches. */
  unseen(userId: number): number;
  /** Mark the matches made up to `at` as seen. */
  seen(userId: number, at: number): void;
  /** Remove a saved search of the user; false when the user has none of this id. */
  remove(userId: number, id: number): boolean;
  /** A listing has just been published or put back on the shelf: record which searches it matches. */
  shelved(listingId: number, now: number): void;
}

const kindCode = (kind: KindName | '') => (kind === '' ? null : KINDS[kind].code);
const kindName = (code: number | null): KindName | '' => (code === null ? '' : (KIND_NAME_BY_CODE[code]?.name ?? ''));

/** The filters of a search that a kind has. */
function filterFor(kind: ListingKind, row: SearchRow): ListFilter {
  const filter: ListFilter = {};
  if (kind.filters.label && row.label) filter.label = row.label;
  if (kind.filters.category && row.category) filter.category = row.category;
  if (kind.filters.distance && row.near_meters > 0) {
    filter.near = { lat: row.near_lat, lng: row.near_lng, meters: row.near_meters };
  }
  return filter;
}

function firstImage(images: string): string {
  const list = JSON.parse(images) as unknown;
  return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : '';
}

/** A listing's pieces that anchors can be. */
function piecesOf(listing: ListingRow): Set<string> {
  return listingPieces([listing.name, listing.model, listing.company, listing.category, listing.remarks]);
}

type MatchRow = Omit<AlertMatch, 'kind' | 'image'> & { kind: number; images: string };

function createAlertStore(db: Db, aliases: AliasTable): AlertStore {
  const listings = listingStore(db);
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

  /** The stored search of a request, made when no user has saved it yet. */
  function searchOf(search: Omit<SearchRow, 'id'>, anchors: string[]): number {
    const found = findSearch.get(search) as number | undefined;
    if (found !== undefined) return found;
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

  return {
    add: db.transaction((userId: number, request: AlertRequest, now: number) => {
      const code = kindCode(request.kind);
      const kind = code === null ? ALL_FILTERS : KIND_BY_CODE.get(code)!;
      const { terms, filter } = readListRequest(kind, request, aliases);
      if (!terms) throw badRequest('请输入关键词');
      const anchors = keywordAnchors(terms.keyword, aliases);
      if (anchors.length === 0) throw badRequest('关键词里没有可搜索的文字');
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
      const searchId = searchOf(search, anchors);
      const same = userAlert.get(userId, searchId) as number | undefined;
      if (same !== undefined) return same;
      const moved = movedAlert.get({ user_id: userId, ...search }) as number | undefined;
      if (moved !== undefined) {
        moveAlert.run(searchId, moved);
        return moved;
      }
      if ((count.get(userId) as number) >= SEARCH_ALERTS_MAX) {
        throw badRequest(`最多订阅${SEARCH_ALERTS_MAX}个搜索，请先删除不需要的订阅`);
      }
      return Number(insertAlert.run(userId, searchId, now, now).lastInsertRowid);
    }),
    list(userId) {
      return (byUser.all(userId) as (SearchRow & { alert_id: number; seen_at: number })[]).map((row) => {
        const found = unseenOf.all(row.id, row.seen_at, userId) as MatchRow[];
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
      });
    },
    unseen: (userId) => unseen.get(userId) as number,
    seen: db.transaction((userId: number, at: number) => {
      markSeen.run(at, userId);
      dropSeen.run(userId);
    }),
    remove: (userId, id) => remove.run(id, userId).changes > 0,
    shelved: db.transaction((listingId: number, now: number) => {
      const listing = listings.byId(listingId);
      if (!listing || listing.state !== 1) return;
      const kind = KIND_BY_CODE.get(listing.kind)!;
      const offered = piecesOf(listing);
      for (const search of candidates.all(JSON.stringify([...offered]), listing.kind) as SearchRow[]) {
        if (!mayMatch(search.keyword, aliases, offered)) continue;
        const terms = parseKeyword(search.keyword, aliases);
        if (terms && listings.holds({ kind: listing.kind, terms, ...filterFor(kind, search) }, listing.seq)) {
          match.run(search.id, listing.id, now);
        }
      }
    }),
  };
}

const stores = new WeakMap<Db, AlertStore>();

/** The saved-search store of a database (made once per connection), with the other names search knows. */
export function alertStore(db: Db, aliases: AliasTable): AlertStore {
  let store = stores.get(db);
  if (!store) {
    store = createAlertStore(db, aliases);
    stores.set(db, store);
  }
  return store;
}
