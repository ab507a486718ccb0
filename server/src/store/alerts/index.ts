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
  type ListingRow,
} from '../listings/index.js';
import { keywordAnchor, listingPieces } from './anchors.js';

// Saved searches of a user, the check of a listing put on the shelf against everyone's saved
// searches, and the matches not yet seen.

/** Any kind's filters: what a saved search of all kinds keeps (each kind then uses the ones it has). */
const ALL_FILTERS = { filters: { label: true, category: true, distance: true } } as ListingKind;
const ALL_KINDS = -1;

export interface AlertRequest extends ListRequest {
  kind: KindName | '';
}

interface AlertRow {
  id: number;
  user_id: number;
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
  /** Save a search; the id of the one saved before when the same search is saved again. */
  add(userId: number, request: AlertRequest, now: number): number;
  /** The user's saved searches, newest first, with their unseen matches. */
  list(userId: number): SearchAlert[];
  /** Unseen matches of all the user's saved searches. */
  unseen(userId: number): number;
  /** Mark the matches made up to `at` as seen. */
  seen(userId: number, at: number): void;
  /** Remove a saved search of the user; false when the user has none of this id. */
  remove(userId: number, id: number): boolean;
  /** A listing has just been published or put back on the shelf: record which saved searches it matches. */
  shelved(listingId: number, now: number): void;
}

const kindCode = (kind: KindName | '') => (kind === '' ? null : KINDS[kind].code);
const kindName = (code: number | null): KindName | '' => (code === null ? '' : (KIND_NAME_BY_CODE[code]?.name ?? ''));

/** The filters of a saved search that a kind has. */
function filterFor(kind: ListingKind, row: AlertRow): ListFilter {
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

function createAlertStore(db: Db): AlertStore {
  const listings = listingStore(db);
  const count = db.prepare('SELECT COUNT(*) FROM search_alerts WHERE user_id = ?').pluck();
  const same = db
    .prepare(
      `SELECT id FROM search_alerts WHERE user_id = ? AND kind IS ? AND keyword = ? AND label = ? AND category = ?
       AND seldistance = ?`,
    )
    .pluck();
  const insert = db.prepare(
    `INSERT INTO search_alerts (user_id, kind, keyword, label, category, seldistance, near_lat, near_lng, near_meters, created_at)
     VALUES (@user_id, @kind, @keyword, @label, @category, @seldistance, @near_lat, @near_lng, @near_meters, @now)`,
  );
  const movePoint = db.prepare('UPDATE search_alerts SET near_lat = ?, near_lng = ?, near_meters = ? WHERE id = ?');
  const insertAnchor = db.prepare('INSERT INTO search_alert_anchors (token, kind, alert_id) VALUES (?, ?, ?)');
  const byUser = db.prepare('SELECT * FROM search_alerts WHERE user_id = ? ORDER BY id DESC');
  const unseenOf = db.prepare(
    `SELECT m.listing_id AS id, m.matched_at AS at, l.kind, l.name, l.images, l.city
     FROM search_alert_matches m JOIN listings l ON l.id = m.listing_id
     WHERE m.alert_id = ? AND l.state = 1 ORDER BY m.matched_at DESC, m.listing_id DESC`,
  );
  const unseen = db
    .prepare(
      `SELECT COUNT(*) FROM search_alerts a JOIN search_alert_matches m ON m.alert_id = a.id
       JOIN listings l ON l.id = m.listing_id WHERE a.user_id = ? AND l.state = 1`,
    )
    .pluck();
  const seen = db.prepare(
    `DELETE FROM search_alert_matches
     WHERE alert_id IN (SELECT id FROM search_alerts WHERE user_id = ?) AND matched_at <= ?`,
  );
  const remove = db.prepare('DELETE FROM search_alerts WHERE id = ? AND user_id = ?');
  const candidates = db.prepare(
    `SELECT * FROM search_alerts WHERE id IN (
       SELECT alert_id FROM search_alert_anchors WHERE token IN (SELECT value FROM json_each(?)) AND kind IN (?, ${ALL_KINDS})
     ) AND user_id <> ?`,
  );
  const match = db.prepare(
    `INSERT INTO search_alert_matches (alert_id, listing_id, matched_at) VALUES (?, ?, ?)
     ON CONFLICT DO UPDATE SET matched_at = excluded.matched_at`,
  );

  return {
    add: db.transaction((userId: number, request: AlertRequest, now: number) => {
      const code = kindCode(request.kind);
      const kind = code === null ? ALL_FILTERS : KIND_BY_CODE.get(code)!;
      const { terms, filter } = readListRequest(kind, request);
      if (!terms) throw badRequest('请输入关键词');
      const anchor = keywordAnchor(terms.keyword);
      if (!anchor) throw badRequest('关键词里没有可搜索的文字');
      const row = {
        user_id: userId,
        kind: code,
        keyword: terms.keyword,
        label: filter.label ?? '',
        category: filter.category ?? '',
        seldistance: filter.near ? (request.seldistance ?? 0) : 0,
        near_lat: filter.near?.lat ?? 0,
        near_lng: filter.near?.lng ?? 0,
        near_meters: filter.near?.meters ?? 0,
        now,
      };
      const before = same.get(userId, code, row.keyword, row.label, row.category, row.seldistance) as
        number | undefined;
      if (before !== undefined) {
        movePoint.run(row.near_lat, row.near_lng, row.near_meters, before);
        return before;
      }
      if ((count.get(userId) as number) >= SEARCH_ALERTS_MAX) {
        throw badRequest(`最多订阅${SEARCH_ALERTS_MAX}个搜索，请先删除不需要的订阅`);
      }
      const id = Number(insert.run(row).lastInsertRowid);
      insertAnchor.run(anchor, code ?? ALL_KINDS, id);
      return id;
    }),
    list(userId) {
      return (byUser.all(userId) as AlertRow[]).map((row) => {
        const found = unseenOf.all(row.id) as (Omit<AlertMatch, 'kind' | 'image'> & { kind: number; images: string })[];
        return {
          id: row.id,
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
    seen(userId, at) {
      seen.run(userId, at);
    },
    remove: (userId, id) => remove.run(id, userId).changes > 0,
    shelved: db.transaction((listingId: number, now: number) => {
      const listing = listings.byId(listingId);
      if (!listing || listing.state !== 1) return;
      const kind = KIND_BY_CODE.get(listing.kind)!;
      for (const row of candidates.all(pieces(listing), listing.kind, listing.userId) as AlertRow[]) {
        const terms = parseKeyword(row.keyword);
        if (!terms) continue;
        if (listings.holds({ kind: listing.kind, terms, ...filterFor(kind, row) }, listing.seq)) {
          match.run(row.id, listing.id, now);
        }
      }
    }),
  };
}

function pieces(listing: ListingRow): string {
  return JSON.stringify([
    ...listingPieces([listing.name, listing.model, listing.company, listing.category, listing.remarks]),
  ]);
}

const stores = new WeakMap<Db, AlertStore>();

/** The saved-search store of a database (made once per connection). */
export function alertStore(db: Db): AlertStore {
  let store = stores.get(db);
  if (!store) {
    store = createAlertStore(db);
    stores.set(db, store);
  }
  return store;
}
