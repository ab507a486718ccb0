import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.js';
import { apiRoute } from '../http/api-route.js';
import {
  aliasTable,
  LISTING_KINDS,
  listingStore,
  readListRequest,
  searchRanked,
  type ListingKind,
  type ListRequest,
  type AliasTable,
  type ListingStore,
} from '../store/listings/index.js';

// One keyword across all five kinds: at most 20 on-shelf listings of each, best matches first.

const PER_KIND = 20;

function searchOne<R>(store: ListingStore, aliases: AliasTable, kind: ListingKind<R>, body: ListRequest): R[] {
  const { terms, filter, from } = readListRequest(kind, body, aliases);
  if (!terms) return [];
  return searchRanked(store, kind, terms, filter, from, PER_KIND);
}

export function registerSearchRoutes(app: FastifyInstance, { db, config }: AppContext): void {
  const store = listingStore(db);
  const aliases = aliasTable(config.searchAliases);
  const searchKind = <R>(kind: ListingKind<R>, body: ListRequest) => searchOne(store, aliases, kind, body);
  apiRoute(app, '/prosearch', ({ body }) => ({
    Data: searchKind(LISTING_KINDS.idleDevice, body),
    DateOther1: searchKind(LISTING_KINDS.demand, body),
    DateOther2: searchKind(LISTING_KINDS.material, body),
    DateOther3: searchKind(LISTING_KINDS.lease, body),
    Flashnewslist: searchKind(LISTING_KINDS.product, body),
  }));
}
