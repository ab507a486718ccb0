import { KIND_CODE } from '@quarvel/contract/constants';
import type { FoundListing, ListingRow, ListingStore } from '../listings/index.js';
import type { Async } from './async.js';

/** What the stores beside the listings need of the listing store: rows by id. */
export type ListingLookup = Pick<Async<ListingStore>, 'byId' | 'byIds'>;

/** A listing of a kind (code 0..4) with its publisher, as `findListing` answers it. */
export function toFoundListing(row: ListingRow | undefined, kindCode: number): FoundListing | undefined {
  if (!Object.values(KIND_CODE).includes(kindCode as never)) return undefined;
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

export async function findPgListing(
  listings: ListingLookup,
  kindCode: number,
  id: number,
): Promise<FoundListing | undefined> {
  return toFoundListing(await listings.byId(id), kindCode);
}
