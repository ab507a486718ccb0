export { LISTING_KINDS, KIND_BY_CODE, KIND_BY_REFRESH_CODE, type ListingKind } from './kinds.js';
export { readSave, toRecord } from './records.js';
export { parseKeyword } from './search-terms.js';
export type { SearchTerms, KeywordMatch, PartMatch } from './keyword-parts.js';
export { aliasTable, NO_ALIASES, type AliasTable } from './search-aliases.js';
export { readListRequest, readLabel, type ListRequest, type ListInput } from './list-input.js';
export { browsePage, latestRecords, searchRanked, devicePosition, distanceLimit, type ListFilter } from './queries.js';
export type { ListingFields, ListingRow, KindCounts } from './types.js';
export type { ListingQuery, ListingStore, NewListing } from '../store/ports/listings.js';
