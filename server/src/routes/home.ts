/*
 * Serves short lists of the latest listings, each capped at ten and without paging. One route
 * reads all five kinds at once and goes through the cached route with the store's version; the
 * other reads idle devices only, narrowed by a label decoded from the body, through the plain
 * route.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { apiRoute, cachedApiRoute, decodeText } from '../http/api-route.js';
import { LISTING_KINDS, latestRecords, readLabel } from '../listings/index.js';

// The home screen's newest listings of every kind, and its idle device tabs by condition.

const HOME_LIST = 10;

export function registerHomeRoutes(app: FastifyInstance, { stores }: AppContext): void {
  const store = stores.listings;

  // The same for every caller until a listing changes.
  cachedApiRoute(
    app,
    '/getHomeData',
    () => store.version(),
    async () => {
      const [idle, demand, material, lease, product] = await Promise.all([
        latestRecords(store, LISTING_KINDS.idleDevice, HOME_LIST),
        latestRecords(store, LISTING_KINDS.demand, HOME_LIST),
        latestRecords(store, LISTING_KINDS.material, HOME_LIST),
        latestRecords(store, LISTING_KINDS.lease, HOME_LIST),
        latestRecords(store, LISTING_KINDS.product, HOME_LIST),
      ]);
      // The reply's field names don't tell the kind. Leases travel here as `SearchHots` and
      // products as `DateOther3`, whereas `/prosearch` sends leases as `DateOther3`, so the two
      // replies need separate mappings.
      return { Data: idle, DateOther1: demand, DateOther2: material, SearchHots: lease, DateOther3: product };
    },
  );

  apiRoute(app, '/getHomeSelectData', async ({ body }) => {
    const label = readLabel(decodeText(body.gkey, '设备类型'));
    return { Data: await latestRecords(store, LISTING_KINDS.idleDevice, HOME_LIST, { label }) };
  });
}
