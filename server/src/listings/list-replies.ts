import type { ListingQuery, ListingStore } from '../store/ports/listings.js';

// Replies made of lists of listings only (browse pages, searches), kept serialised by their
// request. The store gives the same array for the same list query until one of its listings
// changes, and records change only with their listings: while every list a reply was made of is
// still the same array, the reply is the same and its bytes (and their compressed copies, see
// http/compression.ts) are sent again as they are.

/** Serialised replies kept, in bytes of their text. */
const MAX_KEPT_BYTES = 32 * 1024 * 1024;
const MAX_KEPT_REPLY = 512 * 1024;

interface Kept {
  lists: { query: ListingQuery; ids: readonly number[] }[];
  bytes: Buffer;
}

const BASE = Symbol('the store a list-tracking store reads through');

/** The store itself, under a store that notes the lists read through it. */
export function underlyingStore(store: ListingStore): ListingStore {
  return (store as ListingStore & { [BASE]?: ListingStore })[BASE] ?? store;
}

export interface ListReplies {
  /**
   * The bytes of the reply to `key`: those kept, while each of their lists is unchanged, or
   * `serialise(await make(store))`, where `store` notes every list `make` reads.
   */
  reply(
    key: string,
    make: (store: ListingStore) => Promise<object>,
    serialise: (payload: object) => string,
  ): Promise<Buffer>;
}

const repliesOf = new WeakMap<ListingStore, ListReplies>();

/** The kept replies of lists of this store (one set for every route that reads it). */
export function listReplies(store: ListingStore): ListReplies {
  let found = repliesOf.get(store);
  if (!found) repliesOf.set(store, (found = keptReplies(store)));
  return found;
}

function keptReplies(store: ListingStore): ListReplies {
  const kept = new Map<string, Kept>();
  let keptBytes = 0;
  const drop = (key: string) => {
    const entry = kept.get(key);
    if (!entry) return;
    kept.delete(key);
    keptBytes -= entry.bytes.length;
  };

  async function unchanged(entry: Kept): Promise<boolean> {
    for (const { query, ids } of entry.lists) if ((await store.list(query)) !== ids) return false;
    return true;
  }

  return {
    async reply(key, make, serialise) {
      const entry = kept.get(key);
      if (entry && (await unchanged(entry))) {
        // Least recently sent first.
        kept.delete(key);
        kept.set(key, entry);
        return entry.bytes;
      }
      const lists: Kept['lists'] = [];
      const tracking = Object.create(store) as ListingStore & { [BASE]: ListingStore };
      tracking[BASE] = store;
      tracking.list = async (query) => {
        const ids = await store.list(query);
        lists.push({ query, ids });
        return ids;
      };
      const bytes = Buffer.from(serialise(await make(tracking)));
      drop(key);
      if (bytes.length <= MAX_KEPT_REPLY) {
        kept.set(key, { lists, bytes });
        keptBytes += bytes.length;
        for (const oldest of kept.keys()) {
          if (keptBytes <= MAX_KEPT_BYTES) break;
          drop(oldest);
        }
      }
      return bytes;
    },
  };
}
