/*
 * Registers the listing routes at startup by running one registration function over every kind
 * descriptor, then adds the refresh and shelf-state routes, which find their kind from a code in
 * the body. Handlers that change an existing listing first load it through a shared ownership
 * check and then write by the id of the row found. Publishing and refreshing also pass through
 * limits, held in one object that all the handlers share.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { apiRoute, kindRoute, listRoute, optionalUser, requireUser } from '../http/api-route.js';
import { listReplies } from '../listings/list-replies.js';
import { badRequest, notFound } from '../http/errors.js';
import {
  KIND_BY_REFRESH_CODE,
  LISTING_KINDS,
  browsePage,
  readListRequest,
  readSave,
  toRecord,
  type AliasTable,
  type ListRequest,
  type ListingKind,
  type ListingRow,
  type ListingStore,
} from '../listings/index.js';
import { createListingQuota, type ListingQuota } from '../listings/quota.js';
import { createActionLimits, type ActionLimits } from '../auth/action-limits.js';
import { registerListingState } from './listing-state.js';
import { refreshRefusal } from './refresh-refusal.js';

// Browse, detail, publish, own record, edit, delete and own list of every listing kind, from one
// set of handlers driven by the kind descriptors, plus the refresh of an own listing.

const GONE = '信息不存在或已下架';
/**
 * One text covers a missing listing, one of another kind and one of another user, so the answer
 * doesn't reveal which it was.
 */
const NOT_YOURS = '信息不存在或无权操作';

/** A listing of this kind that belongs to the caller. */
async function ownListing(store: ListingStore, kind: ListingKind, id: unknown, userId: number): Promise<ListingRow> {
  // An id that isn't a number never reaches the store and ends as not found.
  const row = typeof id === 'number' ? await store.byId(id) : undefined;
  if (!row || row.kind !== kind.wire.code || row.userId !== userId) throw notFound(NOT_YOURS);
  return row;
}

interface Limits {
  actions: ActionLimits;
  quota: ListingQuota;
}

function registerKind(
  app: FastifyInstance,
  store: ListingStore,
  kind: ListingKind,
  limits: Limits,
  aliases: AliasTable,
): void {
  // Paths, code and id field come from the descriptor, so the handlers below hold no branch on the
  // kind.
  const { paths, code, idKey } = kind.wire;

  listRoute(app, paths.browse, listReplies(store), async ({ body, store: lists }) => {
    const request = body as unknown as ListRequest & { page: number; pageSize: number };
    const { terms, filter, from } = readListRequest(kind, request, aliases);
    const [page, extras] = await Promise.all([
      browsePage(lists, kind, terms, filter, from, request),
      kind.browseExtras?.(lists, request),
    ]);
    // Kinds without `browseExtras` leave `extras` undefined, and spreading that adds nothing. The
    // spread comes last, so an extra named `Data` would replace the page.
    return { Data: page, ...extras };
  });

  kindRoute(app, paths.detail, async ({ body, userId, request }) => {
    const viewer = optionalUser(userId, request);
    const row = await store.byId(body.id as number);
    const owner = row !== undefined && row.userId === viewer;
    if (!row || row.kind !== code || (row.state !== 1 && !owner)) throw notFound(GONE);
    return { Data: toRecord(kind, row, { owner }) };
  });

  // The order matters: the fields are read and the quota checked before the action is counted, so
  // a publish refused by either doesn't use up the caller's allowance. The row is created only
  // after all of them pass.
  kindRoute(app, paths.add, async ({ body, userId, request }) => {
    const uid = requireUser(userId);
    const fields = readSave(kind, body, 'add');
    await limits.quota.check(code, uid);
    await limits.actions.hit('publish', uid, request.ip);
    return { Data: await store.create(code, uid, fields, Date.now()) };
  });

  kindRoute(app, paths.mine, async ({ body, userId }) => {
    const row = await ownListing(store, kind, body.id, requireUser(userId));
    return { Data: toRecord(kind, row, { owner: true }) };
  });

  // The id is read from the field the descriptor names in `idKey`, unlike the own-record and
  // delete routes, which read `body.id`. Ownership is settled before the fields are read, so a
  // stranger's listing answers not found whatever else was sent.
  kindRoute(app, paths.edit, async ({ body, userId }) => {
    const row = await ownListing(store, kind, body[idKey], requireUser(userId));
    const fields = readSave(kind, body, 'edit');
    await store.update(row.id, fields);
    return { Data: null };
  });

  kindRoute(app, paths.del, async ({ body, userId }) => {
    const row = await ownListing(store, kind, body.id, requireUser(userId));
    await store.remove(row.id);
    return { Data: null };
  });

  kindRoute(app, paths.userList, async ({ userId }) => {
    const rows = await store.byOwner(code, requireUser(userId));
    return { Data: rows.map((r) => toRecord(kind, r, { owner: true })) };
  });
}

export function registerListingRoutes(app: FastifyInstance, { stores, config, aliases }: AppContext): void {
  const store = stores.listings;
  // Built once, outside the loop, so that the kinds and the refresh route work with the same limit
  // objects.
  const limits = {
    actions: createActionLimits(stores.rateLimits, config),
    quota: createListingQuota(store, config.listingsPerKind),
  };
  for (const kind of Object.values(LISTING_KINDS)) registerKind(app, store, kind, limits, aliases);

  apiRoute(app, '/prorefresh', async ({ body, userId, request }) => {
    const uid = requireUser(userId);
    const kind = KIND_BY_REFRESH_CODE.get(body.uid);
    if (!kind) throw badRequest('信息类别不正确');
    const row = await ownListing(store, kind, body.id, uid);
    const now = Date.now();
    // With the four-hour interval, a listing refreshed at 10:00 is refused at 13:59 and accepted
    // at exactly 14:00. A refusal is thrown before the hit below, so asking too early isn't
    // counted. The same `now` is then stored as the time of the move.
    const refusal = refreshRefusal(row.refreshedAt, now);
    if (refusal) throw refusal;
    await limits.actions.hit('refresh', uid, request.ip);
    await store.moveToTop(row.id, now);
    return { Data: null };
  });

  // The ownership check is handed over as an argument because this module already imports
  // `listing-state.js`; importing it back from there would make a cycle.
  registerListingState(app, store, ownListing);
}
