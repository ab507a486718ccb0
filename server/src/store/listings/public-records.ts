import type { LatLng } from '../../geo/gcj02.js';
import type { WireRecord } from './fields.js';
import type { ListingKind } from './kinds.js';
import { distanceMeters, toRecord } from './records.js';
import type { ListingStore } from './store.js';

// The public records of listings (what lists show to everyone), kept in memory until any listing
// changes: lists and searches then read only ids from the database.

const MAX_CACHED = 20000;

interface Cached {
  record: WireRecord;
  lat: number;
  lng: number;
}

interface Cache {
  version: number;
  entries: Map<number, Cached>;
}

const caches = new WeakMap<ListingStore, Cache>();

/**
 * The public records of these listings of a kind, in the order of `ids`, with distances from
 * `from` where the kind has them.
 */
export function publicRecords<R>(
  store: ListingStore,
  kind: ListingKind<R>,
  ids: readonly number[],
  from: LatLng | null = null,
): R[] {
  const version = store.version();
  let cache = caches.get(store);
  if (!cache || cache.version !== version) {
    cache = { version, entries: new Map() };
    caches.set(store, cache);
  }
  const { entries } = cache;
  const missing = ids.filter((id) => !entries.has(id));
  if (missing.length > 0) {
    if (entries.size + missing.length > MAX_CACHED) entries.clear();
    for (const row of store.byIds(missing)) {
      entries.set(row.id, { record: toRecord(kind, row, { owner: false }) as WireRecord, lat: row.lat, lng: row.lng });
    }
  }
  const out: R[] = [];
  for (const id of ids) {
    const cached = entries.get(id);
    if (!cached) continue;
    if (!kind.filters.distance) out.push(cached.record as R);
    else out.push({ ...cached.record, distance_meters: distanceMeters(from, cached.lat, cached.lng) } as R);
  }
  return out;
}
