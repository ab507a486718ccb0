import { IDLE_LABELS, KEYWORD_MAX } from '@quarvel/contract/constants';
import type { LatLng } from '../geo/gcj02.js';
import { decodeText } from '../http/api-route.js';
import { badRequest } from '../http/errors.js';
import type { ListingKind } from './kinds.js';
import { devicePosition, distanceLimit, type ListFilter } from './queries.js';
import { NO_ALIASES, type AliasTable } from './search-aliases.js';
import { parseKeyword } from './search-terms.js';
import type { SearchTerms } from './keyword-parts.js';
import { Lru } from './lru.js';

/** The list fields a browse or search request may carry (texts percent-encoded). */
export interface ListRequest {
  gkey: string;
  code?: string;
  category?: string;
  seldistance?: number;
  latitude?: number;
  longitude?: number;
}

export interface ListInput {
  terms: SearchTerms | null;
  filter: ListFilter;
  /** GCJ-02 point distances are measured from, or null. */
  from: LatLng | null;
}

/** The condition label of an idle device list: "" for all. */
export function readLabel(text: string): string | undefined {
  if (text === '') return undefined;
  if (!(IDLE_LABELS as readonly string[]).includes(text)) throw badRequest('设备类型不正确');
  return text;
}

/** A search keyword as typed, at most `KEYWORD_MAX` characters once decoded. */
export function readKeyword(encoded: string): string {
  const keyword = decodeText(encoded, '关键词');
  if ([...keyword].length > KEYWORD_MAX) throw badRequest(`关键词不能超过${KEYWORD_MAX}个字`);
  return keyword;
}

/** Keywords recently searched, with their terms, for each alias table. */
const MAX_KEPT_KEYWORDS = 5000;
const keptTerms = new WeakMap<AliasTable, Lru<string, SearchTerms | null>>();

/**
 * The terms of a keyword, the same object for the same keyword while it is searched often: working
 * them out (other names, pinyin) costs more than the rest of a list request, and the lists of one
 * keyword share what is worked out from its terms.
 */
function termsOf(keyword: string, aliases: AliasTable): SearchTerms | null {
  let kept = keptTerms.get(aliases);
  if (!kept) keptTerms.set(aliases, (kept = new Lru(MAX_KEPT_KEYWORDS)));
  let terms = kept.get(keyword);
  if (terms === undefined) kept.set(keyword, (terms = parseKeyword(keyword, aliases)));
  return terms;
}

/** What a list request of a kind asks for; a filter the kind does not have is ignored. */
export function readListRequest(
  kind: ListingKind<unknown>,
  body: ListRequest,
  aliases: AliasTable = NO_ALIASES,
): ListInput {
  const terms = termsOf(readKeyword(body.gkey), aliases);
  const filter: ListFilter = {};
  if (kind.filters.label) filter.label = readLabel(decodeText(body.code ?? '', '设备类型'));
  if (kind.filters.category) filter.category = decodeText(body.category ?? '', '分类') || undefined;
  let from: LatLng | null = null;
  if (kind.filters.distance) {
    const [latitude, longitude] = [body.latitude ?? 0, body.longitude ?? 0];
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) throw badRequest('位置不正确');
    from = devicePosition(latitude, longitude);
    filter.near = distanceLimit(body.seldistance ?? 0, from);
  }
  return { terms, filter, from };
}
