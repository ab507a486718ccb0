import type { Db } from '../db.js';
import { tooMany } from '../../http/errors.js';

// How many listings of one kind an account may hold: the own lists answer them all at once.

export const listingCapMessage = (cap: number) => `每类信息最多发布${cap}条，请先删除不再需要的信息`;

export function createListingQuota(db: Db, cap: number) {
  const count = db.prepare('SELECT COUNT(*) FROM listings WHERE kind = ? AND user_id = ?').pluck();
  return {
    /** Refuses one more listing of `kind` for `userId` when it already holds `cap`. */
    check(kind: number, userId: number): void {
      if ((count.get(kind, userId) as number) >= cap) throw tooMany(listingCapMessage(cap));
    },
  };
}

export type ListingQuota = ReturnType<typeof createListingQuota>;
