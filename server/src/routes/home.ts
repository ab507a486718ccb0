import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.js';
import { apiRoute, cachedApiRoute, decodeText } from '../http/api-route.js';
import { LISTING_KINDS, latestRecords, listingStore, readLabel } from '../store/listings/index.js';

// The home screen's newest listings of every kind, and its idle device tabs by condition.

const HOME_LIST = 10;

export function registerHomeRoutes(app: FastifyInstance, { db }: AppContext): void {
  const store = listingStore(db);

  // The same for every caller until a listing changes.
  cachedApiRoute(app, '/getHomeData', store.version, () => ({
    Data: latestRecords(store, LISTING_KINDS.idleDevice, HOME_LIST),
    DateOther1: latestRecords(store, LISTING_KINDS.demand, HOME_LIST),
    DateOther2: latestRecords(store, LISTING_KINDS.material, HOME_LIST),
    SearchHots: latestRecords(store, LISTING_KINDS.lease, HOME_LIST),
    DateOther3: latestRecords(store, LISTING_KINDS.product, HOME_LIST),
  }));

  apiRoute(app, '/getHomeSelectData', ({ body }) => {
    const label = readLabel(decodeText(body.gkey, '设备类型'));
    return { Data: latestRecords(store, LISTING_KINDS.idleDevice, HOME_LIST, { label }) };
  });
}
