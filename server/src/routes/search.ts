import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.js';
import { apiRoute } from '../http/api-route.js';
import {
  LISTING_KINDS,
  listingStore,
  readListRequest,
  searchRanked,
  type ListingKind,
  type ListRequest,
  type ListingStore,
} from '../store/listings/index.js';

// One keyword across all five kinds: at most 20 on-shelf listings of each, best matches first.

const PER_KIND = 20;

function searchKind<R>(store: ListingStore, kind: ListingKind<R>, body: ListRequest): R[] {
  const { terms, filter, from } = readListRequest(kind, body);
  if (!terms) return [];
  return searchRanked(store, kind, terms, filter, from, PER_KIND);
}

export function registerSearchRoutes(app: FastifyInstance, { db }: AppContext): void {
  const store = listingStore(db);
  apiRoute(app, '/prosearch', ({ body }) => ({
    Data: searchKind(store, LISTING_KINDS.idleDevice, body),
    DateOther1: searchKind(store, LISTING_KINDS.demand, body),
    DateOther2: searchKind(store, LISTING_KINDS.material, body),
    DateOther3: searchKind(store, LISTING_KINDS.lease, body),
    Flashnewslist: searchKind(store, LISTING_KINDS.product, body),
  }));
}
