import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.js';
import type { Db } from '../store/db.js';
import { apiRoute, kindRoute, optionalUser, requireUser } from '../http/api-route.js';
import { badRequest, notFound } from '../http/errors.js';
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
  type ListingFields,
  type ListingKind,
  type ListingRow,
  type ListingStore,
} from '../store/listings/index.js';
import { createListingQuota, type ListingQuota } from '../store/listings/quota.js';
import { createActionLimits, type ActionLimits } from '../auth/action-limits.js';
import { registerListingState } from './listing-state.js';
import { refreshRefusal } from './refresh-refusal.js';
import { alertStore, type AlertStore } from '../store/alerts/index.js';

// Browse, detail, publish, own record, edit, delete and own list of every listing kind, from one
// set of handlers driven by the kind descriptors, plus the refresh of an own listing.

const GONE = '信息不存在或已下架';
const NOT_YOURS = '信息不存在或无权操作';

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
  db: Db,
  store: ListingStore,
  kind: ListingKind,
  limits: Limits,
  alerts: AlertStore,
  aliases: AliasTable,
): void {
  const { paths, code, idKey } = kind.wire;
  // A listing that goes on the shelf is checked against the saved searches in the same commit.
  const publishListing = db.transaction((kindCode: number, userId: number, fields: ListingFields) => {
    const now = Date.now();
    const id = store.create(kindCode, userId, fields, now);
    if (fields.state === 1) alerts.shelved(id, now);
    return id;
  });
  const updateListing = db.transaction((row: ListingRow, fields: ListingFields) => {
    store.update(row.id, fields);
    if (row.state !== 1 && fields.state === 1) alerts.shelved(row.id, Date.now());
  });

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
    return { Data: publishListing(code, uid, fields) };
  });

  kindRoute(app, paths.mine, ({ body, userId }) => {
    const row = ownListing(store, kind, body.id, requireUser(userId));
    return { Data: toRecord(kind, row, { owner: true }) };
  });

  kindRoute(app, paths.edit, ({ body, userId }) => {
    const row = ownListing(store, kind, body[idKey], requireUser(userId));
    const fields = readSave(kind, body, 'edit');
    updateListing(row, fields);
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
  const alerts = alertStore(db, aliases);
  for (const kind of Object.values(LISTING_KINDS)) registerKind(app, db, store, kind, limits, alerts, aliases);

  apiRoute(app, '/prorefresh', ({ body, userId, request }) => {
    const uid = requireUser(userId);
    const kind = KIND_BY_REFRESH_CODE.get(body.uid);
    if (!kind) throw badRequest('信息类别不正确');
    const row = ownListing(store, kind, body.id, uid);
    const now = Date.now();
    const refusal = refreshRefusal(row.refreshedAt, now);
    if (refusal) throw refusal;
    limits.actions.hit('refresh', uid, request.ip);
    store.moveToTop(row.id, now);
    return { Data: null };
  });

  const setState = db.transaction((row: ListingRow, state: 0 | 1) => {
    store.setState(row.id, state);
    if (row.state !== 1 && state === 1) alerts.shelved(row.id, Date.now());
  });
  registerListingState(app, store, ownListing, setState);
}
