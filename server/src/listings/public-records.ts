import type { LatLng } from '../geo/gcj02.js';
import type { WireRecord } from './fields.js';
import type { ListingKind } from './kinds.js';
import { Lru } from './lru.js';
import { distanceMeters, toRecord } from './records.js';
import type { ListingStore } from '../store/ports/listings.js';
import { underlyingStore } from './list-replies.js';

// The public records of listings (what lists show to everyone), kept in memory until their
// listing changes: lists and searches then read only ids from the database.

const MAX_CACHED = 20000;

interface Cached {
  record: WireRecord;
  lat: number;
  lng: number;
}

const caches = new WeakMap<ListingStore, Lru<number, Cached>>();

function cacheOf(store: ListingStore): Lru<number, Cached> {
  let cache = caches.get(store);
  if (!cache) {
    const made = new Lru<number, Cached>(MAX_CACHED);
    store.watch((id) => (id === null ? made.clear() : made.delete(id)));
    caches.set(store, made);
    cache = made;
  }
  return cache;
}

/**
 * The public records of these listings of a kind, in the order of `ids`, with distances from
 * `from` where the kind has them.
 */
export async function publicRecords<R>(
  store: ListingStore,
  kind: ListingKind<R>,
  ids: readonly number[],
  from: LatLng | null = null,
): Promise<R[]> {
  const cache = cacheOf(underlyingStore(store));
  // Notices changes made outside the store, which empty the cache.
  await store.version();
  const found = new Map<number, Cached>();
  const missing: number[] = [];
  for (const id of ids) {
    const cached = cache.get(id);
    if (cached) found.set(id, cached);
    else missing.push(id);
  }
  for (const row of missing.length === 0 ? [] : await store.byIds(missing)) {
    const cached = { record: toRecord(kind, row, { owner: false }) as WireRecord, lat: row.lat, lng: row.lng };
    cache.set(row.id, cached);
    found.set(row.id, cached);
  }
  const out: R[] = [];
  for (const id of ids) {
    const cached = found.get(id);
    if (!cached) continue;
    if (!kind.filters.distance) out.push(cached.record as R);
    else out.push({ ...cached.record, distance_meters: distanceMeters(from, cached.lat, cached.lng) } as R);
  }
  return out;
}
