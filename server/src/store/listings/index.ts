import { KIND_CODE } from '@quarvel/contract/constants';
import type { Db } from '../db.js';
import { listingStore } from './store.js';
import type { KindCounts } from './types.js';

export { listingStore, type ListingStore, type ListingQuery, type NewListing } from './store.js';
export { LISTING_KINDS, KIND_BY_CODE, KIND_BY_REFRESH_CODE, type ListingKind } from './kinds.js';
export { readSave, toRecord } from './records.js';
export { parseKeyword, type SearchTerms } from './search-terms.js';
export { aliasTable, NO_ALIASES, type AliasTable } from './search-aliases.js';
export { readListRequest, readLabel, type ListRequest, type ListInput } from './list-input.js';
export { browsePage, latestRecords, searchRanked, devicePosition, distanceLimit, type ListFilter } from './queries.js';
export type { ListingFields, ListingRow, KindCounts } from './types.js';

/** How many listings of each kind a user has published (on and off shelf). */
export function countUserListings(db: Db, userId: number): KindCounts {
  return listingStore(db).countByOwner(userId);
}

/** A listing of a kind (`msg_lb` code 0..4) with its publisher, or undefined. */
export function findListing(db: Db, kindCode: number, id: number): FoundListing | undefined {
  if (!Object.values(KIND_CODE).includes(kindCode as never)) return undefined;
  const row = listingStore(db).byId(id);
  if (!row || row.kind !== kindCode) return undefined;
  return {
    id: row.id,
    ownerId: row.userId,
    name: row.name,
    state: row.state,
    images: row.images,
    contact: row.contact,
    tel: row.showTel ? row.tel : '',
  };
}

export interface FoundListing {
  id: number;
  ownerId: number;
  name: string;
  state: number;
  /** Canonical image path list text. */
  images?: string;
  contact?: string;
  /** The contact telephone where the publisher shows it, else empty. */
  tel?: string;
}
