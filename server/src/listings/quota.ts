import { KIND_BY_CODE } from '@quarvel/contract/constants';
import { tooMany } from '../http/errors.js';
import type { ListingStore } from '../store/ports/listings.js';

// How many listings of one kind an account may hold: the own lists answer them all at once.

export const listingCapMessage = (cap: number) => `每类信息最多发布${cap}条，请先删除不再需要的信息`;

export function createListingQuota(store: ListingStore, cap: number) {
  return {
    /** Refuses one more listing of `kind` for `userId` when it already holds `cap`. */
    async check(kind: number, userId: number): Promise<void> {
      const counts = await store.countByOwner(userId);
      if (counts[KIND_BY_CODE[kind].name] >= cap) throw tooMany(listingCapMessage(cap));
    },
  };
}

export type ListingQuota = ReturnType<typeof createListingQuota>;
