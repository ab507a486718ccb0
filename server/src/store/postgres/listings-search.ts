import { mayList, type ListedListing } from '../listings/list-match.js';
import { mayBePinyin } from '../listings/pinyin.js';
import type { ListingQuery } from '../listings/store.js';
import { foldToken } from './listings-rows.js';

// A keyword's parts as the PostgreSQL store looks them up, and whether a changed listing can be in
// a cached list of a keyword.

/** How one part of a keyword is found: one of `texts` (three characters or more each) anywhere,
 * or else one of the alternatives of tokens (each all present) of the character/pair index. */
export interface PartSearch {
  texts?: string[];
  tokens?: string[][];
  /** The same, among the tokens of names. */
  nameTokens?: string[][];
  /** The characters every alternative of the part holds that a listing must have (lower case). */
  names: string[];
}

export interface PgSearch {
  keyword: string;
  parts: PartSearch[];
  /** The parts as typed only (no other names, no pinyin), where they differ. */
  typed?: PartSearch[];
}

export type PgListingQuery = Omit<ListingQuery, 'terms'> & { terms?: PgSearch | null };

/** The parts a query looks up; null for none, [] when none of its parts can be looked up. */
export function searchedParts(q: PgListingQuery): PartSearch[] | null {
  if (q.nameEquals || !q.terms) return null;
  return (q.typedOnly && q.terms.typed) || q.terms.parts;
}

/** Tokens as the index holds them. */
export function foldedTokens(alternatives: string[][]): string[][] {
  return alternatives.map((tokens) => [...new Set(tokens.map(foldToken))]);
}

/** Characters that every listing holding a text holds too, in its texts as searched. */
const CERTAIN = /[\p{Script=Han}0-9a-z]/u;
/** Letters and digits that the search may fold into others than here. */
const UNCERTAIN = /[^\p{Script=Han}\p{ASCII}\p{P}\p{S}\p{Z}]/u;

function holdsAll(haystack: string, text: string): boolean {
  for (const c of text.toLowerCase()) if (CERTAIN.test(c) && !haystack.includes(c)) return false;
  return true;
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
  const parts = searchedParts(query) ?? [];
  // A part with other names, or of Latin letters that pinyin may stand for, is not settled by
  // the characters of the listing's own texts.
  if (parts.some((p) => p.names.length !== 1 || p.names.some(mayBePinyin))) return true;
  return parts.every((p) => holdsAll(haystack, p.names[0]));
}
