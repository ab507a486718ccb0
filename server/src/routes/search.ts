/*
 * Runs one request against the five listing kinds in parallel and returns five separate ranked
 * lists. Each kind turns the shared body into its own terms and filter before searching, and the
 * reads go through the store that the list route hands to the handler.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { listRoute } from '../http/api-route.js';
import { listReplies } from '../listings/list-replies.js';
import {
  LISTING_KINDS,
  readListRequest,
  searchRanked,
  type ListingKind,
  type ListRequest,
  type AliasTable,
  type ListingStore,
} from '../listings/index.js';

// One keyword across all five kinds: at most 20 on-shelf listings of each, best matches first.

const PER_KIND = 20;

async function searchOne<R>(store: ListingStore, aliases: AliasTable, kind: ListingKind<R>, body: ListRequest) {
  const { terms, filter, from } = readListRequest(kind, body, aliases);
  // Without search terms the kind answers an empty list and no ranked query is made, so a request
  // lacking a keyword doesn't fall back to browsing.
  if (!terms) return [];
  return searchRanked(store, kind, terms, filter, from, PER_KIND);
}

export function registerSearchRoutes(app: FastifyInstance, { stores, aliases }: AppContext): void {
  const store = stores.listings;
  listRoute(app, '/prosearch', listReplies(store), async ({ body: fields, store: lists }) => {
    const body = fields as unknown as ListRequest;
    const searchKind = <R>(kind: ListingKind<R>, request: ListRequest) => searchOne(lists, aliases, kind, request);
    const [idle, demand, material, lease, product] = await Promise.all([
      searchKind(LISTING_KINDS.idleDevice, body),
      searchKind(LISTING_KINDS.demand, body),
      searchKind(LISTING_KINDS.material, body),
      searchKind(LISTING_KINDS.lease, body),
      searchKind(LISTING_KINDS.product, body),
    ]);
    // The kind is told only by the field: idle devices are `Data` and products `Flashnewslist`.
    return { Data: idle, DateOther1: demand, DateOther2: material, DateOther3: lease, Flashnewslist: product };
  });
}
