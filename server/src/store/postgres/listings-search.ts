import type { KeywordMatch, PartMatch, SearchTerms } from '../../listings/keyword-parts.js';
import { mayList, type ListedListing } from '../listings/list-match.js';
import { mayBePinyin } from '../listings/pinyin.js';
import { keywordParts } from '../listings/search-terms.js';
import type { ListingQuery } from '../listings/store.js';

// Which keyword parts a list query looks up, and whether a changed listing can be in a cached list.

export type PgListingQuery = Omit<ListingQuery, 'terms'> & { terms?: SearchTerms | null };

/** The parts a query looks up and where (names only or all texts); null for no keyword search. */
export function searchedParts(q: PgListingQuery): { parts: readonly PartMatch[]; nameOnly: boolean } | null {
  if (q.nameEquals || !q.terms) return null;
  const match: KeywordMatch = (q.typedOnly && q.terms.typed) || q.terms;
  return { parts: q.nameContains ? match.nameParts : match.parts, nameOnly: q.nameContains === true };
}

/** Characters that every listing holding a text holds too, in its texts as searched. */
const CERTAIN = /[\p{Script=Han}0-9a-z]/u;
/** Letters and digits that the search may fold into others than here. */
const UNCERTAIN = /[^\p{Script=Han}\p{ASCII}\p{P}\p{S}\p{Z}]/u;
/** The marks of name and pinyin tokens. */
const TOKEN_MARK = /^\|+/;

function holdsAll(haystack: string, text: string): boolean {
  for (const c of text.toLowerCase()) if (CERTAIN.test(c) && !haystack.includes(c)) return false;
  return true;
}

/** The one way a part is found, as text, or null when it has alternatives. */
function onlyWay(part: PartMatch): string | null {
  if (part.by === 'text') return part.texts.length === 1 ? part.texts[0] : null;
  return part.sets.length === 1 ? part.sets[0].map((t) => t.replace(TOKEN_MARK, '')).join(' ') : null;
}

/**
 * Whether a listing can be in a list of this query. May say yes too often (the list is then read
 * again), never no for a listing the query matches.
 */
export function mayListPg(query: PgListingQuery, listing: ListedListing): boolean {
  if (!mayList({ ...query, terms: null }, listing)) return false;
  if (!query.terms) return true;
  const texts = [listing.name, listing.model, listing.company, listing.category, listing.remarks].join('\n');
  if (UNCERTAIN.test(texts)) return true;
  const haystack = texts.toLowerCase();
  if (query.nameEquals) return holdsAll(haystack, query.terms.keyword);
  // A part with other names, or of Latin letters that pinyin may stand for, is not settled by the
  // characters of the listing's own texts.
  if (keywordParts(query.terms.keyword).parts.some(mayBePinyin)) return true;
  const ways = (searchedParts(query)?.parts ?? []).map(onlyWay);
  return ways.every((way) => way === null || holdsAll(haystack, way));
}
