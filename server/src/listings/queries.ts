import { wgsToGcj, type LatLng } from '../geo/gcj02.js';
import type { ListingKind } from './kinds.js';
import { publicRecords } from './public-records.js';
import type { ListingQuery, ListingStore } from '../store/ports/listings.js';
import type { SearchTerms } from './keyword-parts.js';

// The lists of on-shelf listings that the browse screens, the home screen and the search ask for,
// as public records.

export interface ListFilter {
  label?: string;
  category?: string;
  near?: ListingQuery['near'];
}

/**
 * The device position sent with a request (WGS-84) in the datum of the stored positions
 * (GCJ-02); null when the app had none (it sends 0, 0).
 */
export function devicePosition(latitude: number, longitude: number): LatLng | null {
  if (latitude === 0 && longitude === 0) return null;
  return wgsToGcj(latitude, longitude);
}

/** The distance limit of a request: `seldistance` kilometres around the device, 0 = none. */
export function distanceLimit(seldistance: number, from: LatLng | null): ListFilter['near'] {
  if (!from || !(seldistance > 0)) return undefined;
  return { lat: from.lat, lng: from.lng, meters: seldistance * 1000 };
}

/** One page in browse order (newest first), optionally matching a keyword. */
export async function browsePage<R>(
  store: ListingStore,
  kind: ListingKind<R>,
  terms: SearchTerms | null,
  filter: ListFilter,
  from: LatLng | null,
  page: { page: number; pageSize: number },
): Promise<R[]> {
  const ids = await store.list({
    kind: kind.wire.code,
    terms,
    ...filter,
    limit: page.pageSize,
    offset: page.page * page.pageSize,
  });
  return publicRecords(store, kind, ids, from);
}

/**
 * The best `limit` matches of a keyword: listings named exactly so first, then those whose name
 * holds the keyword as typed, then those whose name holds it in another name or in pinyin, then
 * the others; newest first within each group.
 */
export async function searchRanked<R>(
  store: ListingStore,
  kind: ListingKind<R>,
  terms: SearchTerms,
  filter: ListFilter,
  from: LatLng | null,
  limit: number,
): Promise<R[]> {
  const query = { kind: kind.wire.code, terms, ...filter, limit };
  // Every listing of the narrower stages is a match too: no match at all, no stages.
  const matches = await store.list(query);
  if (matches.length === 0) return [];
  const found = new Set<number>();
  const stages: Partial<ListingQuery>[] = [
    { nameEquals: true },
    ...(terms.typed ? [{ nameContains: true, typedOnly: true }] : []),
    { nameContains: true },
  ];
  for (const stage of stages) {
    if (found.size >= limit) break;
    for (const id of await store.list({ ...query, ...stage })) found.add(id);
  }
  for (const id of matches) found.add(id);
  return publicRecords(store, kind, [...found].slice(0, limit), from);
}

/** The newest `limit` on-shelf listings of a kind. */
export async function latestRecords<R>(
  store: ListingStore,
  kind: ListingKind<R>,
  limit: number,
  filter: ListFilter = {},
): Promise<R[]> {
  return publicRecords(store, kind, await store.list({ kind: kind.wire.code, ...filter, limit }));
}
