import { boundingBox, haversineMeters } from '../geo/distance.js';
import type { ListingQuery } from '../store/ports/listings.js';
import type { KeywordMatch, SearchTerms } from './keyword-parts.js';
import { mayBePinyin } from './pinyin.js';
import { splitKeyword } from './search-terms.js';
import type { ListingFields } from './types.js';

// Whether a listing can be in a list: a list whose query no version of a changed listing can match
// keeps its cached answer. The test may say yes too often (then the list is read again), never no
// for a listing the list's query matches.

/** What a list's match depends on, of a listing. */
export type ListedListing = Pick<
  ListingFields,
  'state' | 'name' | 'model' | 'company' | 'category' | 'label' | 'remarks' | 'lat' | 'lng'
> & { kind: number };

/** The characters of a keyword that every listing it matches holds (in the texts searched). */
const CERTAIN = /[\p{Script=Han}0-9a-z]/u;
/** Letters and digits that the search may fold into others than here (signs and blanks fold into none). */
const UNCERTAIN = /[^\p{Script=Han}\p{ASCII}\p{P}\p{S}\p{Z}]/u;

/** The keyword conditions a list query applies, or null for none. */
export function conditionsOf(q: Pick<ListingQuery, 'terms' | 'nameEquals' | 'typedOnly'>): KeywordMatch | null {
  if (q.nameEquals || !q.terms) return null;
  return (q.typedOnly && q.terms.typed) || q.terms;
}

/** The texts a query looks for (a keyword may have more parts than are searched). */
function searched(query: ListingQuery): string {
  if (!query.terms) return '';
  if (query.nameEquals) return query.terms.keyword;
  const t = conditionsOf(query);
  if (!t) return '';
  return t.parts.flatMap((p) => (p.by === 'text' ? p.texts : p.sets.flat())).join(' ');
}

/**
 * Whether the characters of a listing's own texts cannot settle the query: a part with other names
 * or pinyin spellings (alternatives), or of Latin letters, which the pinyin searched with a name
 * finds without sharing a character with it.
 */
function undecided(query: ListingQuery): boolean {
  const t = conditionsOf(query);
  if (!t || !query.terms) return false;
  if (t.parts.some((p) => (p.by === 'text' ? p.texts.length : p.sets.length) > 1)) return true;
  return splitKeyword(query.terms.keyword).parts.some(mayBePinyin);
}

/**
 * What a query asks of a listing. Queries come in many shapes (which of their fields are set), and
 * reading their fields in the test of every cached list against every change is slow; these all
 * have one.
 */
interface Tests {
  kind: number;
  label: string;
  category: string;
  near: ListingQuery['near'] | null;
  box: ReturnType<typeof boundingBox> | null;
  keyword: boolean;
  /** Characters every match holds, or null when the listing's texts cannot settle the query. */
  certain: string[] | null;
}

// Every cached list is tested against every change: what its query asks for is worked out once.
const testsOf = new WeakMap<ListingQuery, Tests>();
// The lists of one keyword share its terms (list-input.ts keeps them): what their characters
// settle is worked out once for each way a list reads them.
const certainByTerms = new WeakMap<SearchTerms, Map<string, string[] | null>>();

function certainOf(query: ListingQuery): string[] | null {
  const work = () =>
    query.terms && undecided(query) ? null : [...searched(query).toLowerCase()].filter((c) => CERTAIN.test(c));
  if (!query.terms) return work();
  let byReading = certainByTerms.get(query.terms);
  if (!byReading) certainByTerms.set(query.terms, (byReading = new Map()));
  const reading = `${query.nameEquals === true} ${query.typedOnly === true}`;
  let found = byReading.get(reading);
  if (found === undefined) byReading.set(reading, (found = work()));
  return found;
}

function tests(query: ListingQuery): Tests {
  let found = testsOf.get(query);
  if (!found) {
    const { near } = query;
    found = {
      kind: query.kind,
      label: query.label ?? '',
      category: query.category ?? '',
      near: near ?? null,
      box: near ? boundingBox(near.lat, near.lng, near.meters) : null,
      keyword: Boolean(query.terms),
      certain: certainOf(query),
    };
    testsOf.set(query, found);
  }
  return found;
}

export function mayList(query: ListingQuery, listing: ListedListing): boolean {
  const t = tests(query);
  if (listing.kind !== t.kind || listing.state !== 1) return false;
  if (t.label && listing.label !== t.label) return false;
  if (t.category && listing.category !== t.category) return false;
  const { box, certain } = t;
  if (box) {
    if (listing.lat < box.minLat || listing.lat > box.maxLat) return false;
    if (listing.lng < box.minLng || listing.lng > box.maxLng) return false;
  }
  if (t.keyword) {
    if (certain === null) return true;
    const haystack = haystackOf(listing);
    if (haystack === null) return true;
    for (const c of certain) if (!haystack.includes(c)) return false;
  }
  return true;
}

// A change is tested against every cached list with the same listing: its texts are joined and
// folded once, not once a list.
const haystacks = new WeakMap<ListedListing, string | null>();

/** A listing's searched texts in lower case; null when its characters cannot settle a keyword. */
function haystackOf(listing: ListedListing): string | null {
  let haystack = haystacks.get(listing);
  if (haystack === undefined) {
    const texts = [listing.name, listing.model, listing.company, listing.category, listing.remarks].join('\n');
    haystack = UNCERTAIN.test(texts) ? null : texts.toLowerCase();
    haystacks.set(listing, haystack);
  }
  return haystack;
}

/**
 * Whether a listing is in a list without a keyword: exactly the test of the store's query (the
 * box of the distance, then the distance itself), so that a list kept in memory can take in a
 * changed listing instead of being read again.
 */
export function inPlainList(query: ListingQuery, listing: ListedListing): boolean {
  const t = tests(query);
  if (t.keyword) throw new Error('a list with a keyword is not decided by its listings alone');
  if (listing.kind !== t.kind || listing.state !== 1) return false;
  if (t.label && listing.label !== t.label) return false;
  if (t.category && listing.category !== t.category) return false;
  const { near, box } = t;
  if (near && box) {
    const { lat, lng, meters } = near;
    if (!(listing.lat >= box.minLat && listing.lat <= box.maxLat)) return false;
    if (!(listing.lng >= box.minLng && listing.lng <= box.maxLng)) return false;
    if (!(haversineMeters(lat, lng, listing.lat, listing.lng) <= meters)) return false;
  }
  return true;
}
