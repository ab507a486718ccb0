import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.js';
import { apiRoute, kindRoute, optionalUser, requireUser } from '../http/api-route.js';
import { badRequest, notFound, tooMany } from '../http/errors.js';
import {
  aliasTable,
  KIND_BY_REFRESH_CODE,
  LISTING_KINDS,
  browsePage,
  listingStore,
  readListRequest,
  readSave,
  toRecord,
  type AliasTable,
  type ListRequest,
  type ListingKind,
  type ListingRow,
  type ListingStore,
} from '../store/listings/index.js';
import { createListingQuota, type ListingQuota } from '../store/listings/quota.js';
import { createActionLimits, type ActionLimits } from '../auth/action-limits.js';

// Browse, detail, publish, own record, edit, delete and own list of every listing kind, from one
// set of handlers driven by the kind descriptors, plus the refresh of an own listing.

const GONE = '信息不存在或已下架';
const NOT_YOURS = '信息不存在或无权操作';
const REFRESH_INTERVAL_MS = 4 * 3600 * 1000;

/** A listing of this kind that belongs to the caller. */
function ownListing(store: ListingStore, kind: ListingKind, id: unknown, userId: number): ListingRow {
  const row = typeof id === 'number' ? store.byId(id) : undefined;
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
  const { paths, code, idKey } = kind.wire;

  kindRoute(app, paths.browse, ({ body }) => {
    const request = body as unknown as ListRequest & { page: number; pageSize: number };
    const { terms, filter, from } = readListRequest(kind, request, aliases);
    return { Data: browsePage(store, kind, terms, filter, from, request), ...kind.browseExtras?.(store, request) };
  });

  kindRoute(app, paths.detail, ({ body, userId, request }) => {
    const viewer = optionalUser(userId, request);
    const row = store.byId(body.id as number);
    const owner = row !== undefined && row.userId === viewer;
    if (!row || row.kind !== code || (row.state !== 1 && !owner)) throw notFound(GONE);
    return { Data: toRecord(kind, row, { owner }) };
  });

  kindRoute(app, paths.add, ({ body, userId, request }) => {
    const uid = requireUser(userId);
    const fields = readSave(kind, body, 'add');
    limits.quota.check(code, uid);
    limits.actions.hit('publish', uid, request.ip);
    return { Data: store.create(code, uid, fields, Date.now()) };
  });

  kindRoute(app, paths.mine, ({ body, userId }) => {
    const row = ownListing(store, kind, body.id, requireUser(userId));
    return { Data: toRecord(kind, row, { owner: true }) };
  });

  kindRoute(app, paths.edit, ({ body, userId }) => {
    const row = ownListing(store, kind, body[idKey], requireUser(userId));
    store.update(row.id, readSave(kind, body, 'edit'));
    return { Data: null };
  });

  kindRoute(app, paths.del, ({ body, userId }) => {
    const row = ownListing(store, kind, body.id, requireUser(userId));
    store.remove(row.id);
    return { Data: null };
  });

  kindRoute(app, paths.userList, ({ userId }) => {
    const rows = store.byOwner(code, requireUser(userId));
    return { Data: rows.map((r) => toRecord(kind, r, { owner: true })) };
  });
}

export function registerListingRoutes(app: FastifyInstance, { db, config }: AppContext): void {
  const store = listingStore(db);
  const limits = { actions: createActionLimits(db, config), quota: createListingQuota(db, config.listingsPerKind) };
  const aliases = aliasTable(config.searchAliases);
  for (const kind of Object.values(LISTING_KINDS)) registerKind(app, store, kind, limits, aliases);

  apiRoute(app, '/prorefresh', ({ body, userId, request }) => {
    const uid = requireUser(userId);
    const kind = KIND_BY_REFRESH_CODE.get(body.uid);
    if (!kind) throw badRequest('信息类别不正确');
    const row = ownListing(store, kind, body.id, uid);
    const now = Date.now();
    if (now - row.refreshedAt < REFRESH_INTERVAL_MS) throw tooMany('刷新过于频繁，请4小时后再试');
    limits.actions.hit('refresh', uid, request.ip);
    store.moveToTop(row.id, now);
    return { Data: null };
  });
}
