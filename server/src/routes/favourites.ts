import type { FastifyInstance } from 'fastify';
import type { Seller } from '@quarvel/contract';
import type { AppContext } from '../context.js';
import { apiRoute, optionalUser, requireUser } from '../http/api-route.js';
import { notFound } from '../http/errors.js';
import { toBrief } from '../listings/briefs.js';
import type { ListingRow } from '../listings/types.js';
import type { ListingStore } from '../store/ports/listings.js';
import type { SellerRow } from '../store/ports/users.js';

// Favourites (each user's own, never another's) and the publishers' pages: the profile's company
// name and region, the month they joined, and their listings on the shelf, newest first. Nothing
// on a publisher's page carries a telephone.

const GONE = '信息不存在或已下架';

const chinaMonth = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit' });

function toSeller(row: SellerRow): Seller {
  return { name: row.name.trim(), pcx: row.pcx, since: chinaMonth.format(new Date(row.created_at)).slice(0, 7) };
}

/** A listing the caller may see: on the shelf, or their own. */
async function visibleListing(
  store: ListingStore,
  kind: number,
  id: number,
  viewer: number | null,
): Promise<ListingRow> {
  const row = await store.byId(id);
  if (!row || row.kind !== kind || (row.state !== 1 && row.userId !== viewer)) throw notFound(GONE);
  return row;
}

export function registerFavouriteRoutes(app: FastifyInstance, { stores }: AppContext): void {
  const { listings, favourites, users } = stores;

  apiRoute(app, '/addfav', async ({ body, userId }) => {
    const me = requireUser(userId);
    await favourites.add(me, await visibleListing(listings, body.lb, body.id, me), Date.now());
    return { Data: null };
  });

  // Removing works on a listing that is gone too, and removing twice is no failure.
  apiRoute(app, '/delfav', async ({ body, userId }) => {
    await favourites.remove(requireUser(userId), body.lb, body.id);
    return { Data: null };
  });

  apiRoute(app, '/getfavstate', async ({ body, userId }) => {
    const me = requireUser(userId);
    return { Data: await favourites.has(me, await visibleListing(listings, body.lb, body.id, me)) };
  });

  apiRoute(app, '/getfavlist', async ({ body, userId }) => {
    const me = requireUser(userId);
    const [page, total] = await Promise.all([favourites.page(me, body.page, body.pageSize), favourites.count(me)]);
    return { Data: page, TotalSize: total };
  });

  apiRoute(app, '/getseller', async ({ body, userId, request }) => {
    const listing = await visibleListing(listings, body.lb, body.id, optionalUser(userId, request));
    const seller = await users.seller(listing.userId);
    if (!seller) throw notFound(GONE);
    return { Data: toSeller(seller) };
  });

  apiRoute(app, '/getsellerlist', async ({ body, userId, request }) => {
    const listing = await visibleListing(listings, body.lb, body.id, optionalUser(userId, request));
    const { rows, total } = await listings.shelfOf(listing.userId, listing.id, body.page, body.pageSize);
    return { Data: rows.map(toBrief), TotalSize: total };
  });
}
