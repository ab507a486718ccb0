import type { ListingBrief } from '@quarvel/contract';
import type { ListingRow } from '../../listings/types.js';

/**
 * Favourites per user, newest first. Each keeps the listing's name, photo and city as they were
 * last seen, so a listing that is deleted still shows in the list (off the shelf); one that still
 * exists shows as it is now.
 */
export interface FavouriteStore {
  /** Keep a listing; keeping it again changes nothing. A favourite of an earlier listing under the same id gives way. */
  add(userId: number, listing: ListingRow, now: number): Promise<void>;
  /** Whether there was such a favourite. */
  remove(userId: number, kind: number, listingId: number): Promise<boolean>;
  has(userId: number, listing: ListingRow): Promise<boolean>;
  count(userId: number): Promise<number>;
  page(userId: number, page: number, pageSize: number): Promise<ListingBrief[]>;
}
