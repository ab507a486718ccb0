import type { FastifyInstance } from 'fastify';
import { apiRoute, requireUser } from '../http/api-route.js';
import { badRequest } from '../http/errors.js';
import { KIND_BY_REFRESH_CODE, type ListingKind, type ListingRow, type ListingStore } from '../listings/index.js';

/** The caller's listing of a kind, or the refusal of one that is not the caller's. */
type OwnListing = (store: ListingStore, kind: ListingKind, id: unknown, userId: number) => Promise<ListingRow>;

// Putting one's own listing on or off shelf from the list of one's listings, without sending the
// whole record as an edit save would.

export function registerListingState(app: FastifyInstance, store: ListingStore, ownListing: OwnListing): void {
  apiRoute(app, '/prostate', async ({ body, userId }) => {
    const uid = requireUser(userId);
    const kind = KIND_BY_REFRESH_CODE.get(body.uid);
    if (!kind) throw badRequest('信息类别不正确');
    const row = await ownListing(store, kind, body.id, uid);
    await store.setState(row.id, body.state);
    return { Data: null };
  });
}
