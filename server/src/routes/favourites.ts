import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.js';
import { apiRoute, optionalUser, requireUser } from '../http/api-route.js';
import { notFound } from '../http/errors.js';
import { favouriteStore } from '../store/favourites/index.js';
import { listingStore, type ListingRow, type ListingStore } from '../store/listings/index.js';
import { sellerStore } from '../store/sellers/index.js';

// Favourites (each user's own, never another's) and the publishers' pages.

const GONE = '信息不存在或已下架';

/** A listing the caller may see: on the shelf, or their own. */
function visibleListing(store: ListingStore, kind: number, id: number, viewer: number | null): ListingRow {
  const row = store.byId(id);
  if (!row || row.kind !== kind || (row.state !== 1 && row.userId !== viewer)) throw notFound(GONE);
  return row;
}

export function registerFavouriteRoutes(app: FastifyInstance, { db }: AppContext): void {
  const listings = listingStore(db);
  const favourites = favouriteStore(db);
  const sellers = sellerStore(db);

  apiRoute(app, '/addfav', ({ body, userId }) => {
    const me = requireUser(userId);
    favourites.add(me, visibleListing(listings, body.lb, body.id, me), Date.now());
    return { Data: null };
  });

  // Removing works on a listing that is gone too, and removing twice is no failure.
  apiRoute(app, '/delfav', ({ body, userId }) => {
    favourites.remove(requireUser(userId), body.lb, body.id);
    return { Data: null };
  });

  apiRoute(app, '/getfavstate', ({ body, userId }) => {
    const me = requireUser(userId);
    return { Data: favourites.has(me, visibleListing(listings, body.lb, body.id, me)) };
  });

  apiRoute(app, '/getfavlist', ({ body, userId }) => {
    const me = requireUser(userId);
    return { Data: favourites.page(me, body.page, body.pageSize), TotalSize: favourites.count(me) };
  });

  apiRoute(app, '/getseller', ({ body, userId, request }) => {
    const listing = visibleListing(listings, body.lb, body.id, optionalUser(userId, request));
    const seller = sellers.profile(listing.userId);
    if (!seller) throw notFound(GONE);
    return { Data: seller };
  });

  apiRoute(app, '/getsellerlist', ({ body, userId, request }) => {
    const listing = visibleListing(listings, body.lb, body.id, optionalUser(userId, request));
    const { briefs, total } = sellers.listings(listing.userId, listing.id, body.page, body.pageSize);
    return { Data: briefs, TotalSize: total };
  });
}
