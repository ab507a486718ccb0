import type { FastifyInstance } from 'fastify';
import { DEMAND_MATCHES, KINDS } from '@quarvel/contract/constants';
import type { AppContext } from '../context.js';
import { apiRoute, optionalUser } from '../http/api-route.js';
import { notFound } from '../http/errors.js';
import { demandMatches } from '../listings/demand-matches.js';

// The idle devices that match a demand, for its detail screen: served for a demand that its
// detail serves (on shelf, or the caller's own).

export function registerDemandMatchRoutes(app: FastifyInstance, { stores }: AppContext): void {
  const store = stores.listings;
  apiRoute(app, '/getwanttobuymatches', async ({ body, userId, request }) => {
    const viewer = optionalUser(userId, request);
    const row = await store.byId(body.id);
    if (!row || row.kind !== KINDS.demand.code || (row.state !== 1 && row.userId !== viewer)) {
      throw notFound('信息不存在或已下架');
    }
    return { Data: await demandMatches(store, row, DEMAND_MATCHES) };
  });
}
