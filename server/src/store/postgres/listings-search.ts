import type { PartMatch } from '../../listings/keyword-parts.js';
import { conditionsOf } from '../../listings/list-match.js';
import type { ListingQuery } from '../ports/listings.js';

/** A list query, or the question whether the listing at `seq` is in its list. */
export type PgListingQuery = ListingQuery & { seq?: number };

/** The parts a query looks up and where (names only or all texts); null for no keyword search. */
export function searchedParts(q: PgListingQuery): { parts: readonly PartMatch[]; nameOnly: boolean } | null {
  const match = conditionsOf(q);
  if (!match) return null;
  return { parts: q.nameContains ? match.nameParts : match.parts, nameOnly: q.nameContains === true };
}
