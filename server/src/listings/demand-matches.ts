import type { IdleDevice } from '@quarvel/contract';
import { KINDS } from '@quarvel/contract/constants';
import { LISTING_KINDS } from './kinds.js';
import { publicRecords } from './public-records.js';
import type { ListingStore } from '../store/ports/listings.js';
import type { ListingRow } from './types.js';

// The on-shelf idle devices that match a demand: those whose name or model holds one of the
// demand's keywords, newest first. A demand's keywords are the names in its name (split at blanks
// and punctuation, without the buying words in front of a name, quantities such as "200吨以上"
// left out) and the models in its model; each of at least two characters.

const NAME_SEPARATORS = /[\s,，、;；:：|/\\()（）[\]【】<>《》"'“”‘’!！?？。]+/u;
const MODEL_SEPARATORS = /[,，、;；|]+/u;
/** Words a demand's name starts with that say how it is wanted, not what. */
const BUYING_WORDS = [
  '求购',
  '收购',
  '采购',
  '急购',
  '急需',
  '寻购',
  '回收',
  '需要',
  '二手',
  '闲置',
  '全新',
  '进口',
  '国产',
];
/** A model of "不限" asks for any model. */
const ANY = '不限';
const MAX_KEYWORDS = 8;
const MAX_KEYWORD_LENGTH = 50;
const LETTER = /\p{L}/u;

const chars = (text: string) => [...text];

function withoutBuyingWords(term: string): string {
  const word = BUYING_WORDS.find((w) => term.startsWith(w));
  return word ? withoutBuyingWords(term.slice(word.length)) : term;
}

/** The keywords of a demand, lower-cased, in their order, without repeats. */
export function demandKeywords(name: string, model: string): string[] {
  const names = name
    .split(NAME_SEPARATORS)
    .map(withoutBuyingWords)
    .filter((term) => !/^\p{N}/u.test(term));
  const models = model.split(MODEL_SEPARATORS).map((term) => term.trim());
  const keywords = [...names, ...models]
    .filter((term) => chars(term).length >= 2 && LETTER.test(term) && term !== ANY)
    .map((term) => chars(term).slice(0, MAX_KEYWORD_LENGTH).join('').toLowerCase());
  return [...new Set(keywords)].slice(0, MAX_KEYWORDS);
}

const IDLE = KINDS.idleDevice.code;

/** At most `limit` on-shelf idle devices matching the demand, newest first, as public records. */
export async function demandMatches(store: ListingStore, demand: ListingRow, limit: number): Promise<IdleDevice[]> {
  const keywords = demandKeywords(demand.name, demand.model);
  const found = new Map<number, number>();
  for (const hits of await Promise.all(keywords.map((k) => store.nameOrModelHolding(IDLE, k, limit)))) {
    for (const hit of hits) found.set(hit.id, hit.seq);
  }
  const newest = [...found].sort((a, b) => b[1] - a[1]).slice(0, limit);
  return publicRecords(
    store,
    LISTING_KINDS.idleDevice,
    newest.map(([id]) => id),
  );
}
