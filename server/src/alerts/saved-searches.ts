import { KINDS, KIND_BY_CODE as KIND_NAME_BY_CODE, type KindName } from '@quarvel/contract/constants';
import { ALERT_MATCHES_SHOWN, type SearchAlert } from '@quarvel/contract';
import { badRequest } from '../http/errors.js';
import { firstImage } from '../listings/briefs.js';
import { KIND_BY_CODE, type ListingKind } from '../listings/kinds.js';
import { readListRequest, type ListRequest } from '../listings/list-input.js';
import type { ListFilter } from '../listings/queries.js';
import type { AliasTable } from '../listings/search-aliases.js';
import type { AlertRow, SavedSearch } from '../store/ports/alerts.js';
import { keywordAnchors } from './anchors.js';

// Saved searches as a user asks for them and as the app shows them.

/** Any kind's filters: what a search of all kinds keeps (each kind then uses the ones it has). */
const ALL_FILTERS = { filters: { label: true, category: true, distance: true } } as ListingKind;

export interface AlertRequest extends ListRequest {
  kind: KindName | '';
}

const kindCode = (kind: KindName | '') => (kind === '' ? null : KINDS[kind].code);
const kindName = (code: number | null): KindName | '' => (code === null ? '' : (KIND_NAME_BY_CODE[code]?.name ?? ''));

/** The search to save of a request, and its anchors; refuses a request without a searchable keyword. */
export function readAlertRequest(
  request: AlertRequest,
  aliases: AliasTable,
): { search: SavedSearch; anchors: string[] } {
  const code = kindCode(request.kind);
  const kind = code === null ? ALL_FILTERS : KIND_BY_CODE.get(code)!;
  const { terms, filter } = readListRequest(kind, request, aliases);
  if (!terms) throw badRequest('请输入关键词');
  const anchors = keywordAnchors(terms.keyword, aliases);
  if (anchors.length === 0) throw badRequest('关键词里没有可搜索的文字');
  const search = {
    kind: code,
    keyword: terms.keyword,
    label: filter.label ?? '',
    category: filter.category ?? '',
    seldistance: filter.near ? (request.seldistance ?? 0) : 0,
    near_lat: filter.near?.lat ?? 0,
    near_lng: filter.near?.lng ?? 0,
    near_meters: filter.near?.meters ?? 0,
  };
  return { search, anchors };
}

/** The filters of a saved search that a kind has. */
export function filterFor(kind: ListingKind, search: SavedSearch): ListFilter {
  const filter: ListFilter = {};
  if (kind.filters.label && search.label) filter.label = search.label;
  if (kind.filters.category && search.category) filter.category = search.category;
  if (kind.filters.distance && search.near_meters > 0) {
    filter.near = { lat: search.near_lat, lng: search.near_lng, meters: search.near_meters };
  }
  return filter;
}

export function toSearchAlert(row: AlertRow): SearchAlert {
  return {
    id: row.alert_id,
    keyword: row.keyword,
    kind: kindName(row.kind),
    label: row.label,
    category: row.category,
    seldistance: row.seldistance,
    newCount: row.matches.length,
    matches: row.matches.slice(0, ALERT_MATCHES_SHOWN).map((m) => ({
      kind: kindName(m.kind),
      id: m.id,
      name: m.name,
      image: firstImage(m.images),
      city: m.city,
      at: m.at,
    })),
  };
}
