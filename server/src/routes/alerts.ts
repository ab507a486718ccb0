/*
 * Lets a signed-in user add, list, count, mark as seen and delete search alerts. Every handler
 * passes the caller's id to the alert store, and requireUser runs before any store call.
 */
import type { FastifyInstance } from 'fastify';
import { SEARCH_ALERTS_MAX } from '@quarvel/contract';
import type { AppContext } from '../context.js';
import { apiRoute, requireUser } from '../http/api-route.js';
import { badRequest, notFound } from '../http/errors.js';
import { readAlertRequest, toSearchAlert } from '../alerts/saved-searches.js';

// Saved searches of the signed-in user and the listings that matched them.

export function registerAlertRoutes(app: FastifyInstance, { stores, aliases }: AppContext): void {
  const alerts = stores.alerts;

  apiRoute(app, '/addsearchalert', async ({ body, userId }) => {
    const uid = requireUser(userId);
    const { search, anchors } = readAlertRequest(body, aliases);
    // The store applies the limit itself and answers 'full' in place of an id.
    const id = await alerts.add(uid, search, anchors, SEARCH_ALERTS_MAX, Date.now());
    if (id === 'full') throw badRequest(`最多订阅${SEARCH_ALERTS_MAX}个搜索，请先删除不需要的订阅`);
    return { Data: id };
  });

  apiRoute(app, '/getsearchalerts', async ({ userId }) => {
    const uid = requireUser(userId);
    // Read before the list is fetched, so SeenAt is never later than the start of that query.
    const at = Date.now();
    return { Data: (await alerts.list(uid)).map(toSearchAlert), SeenAt: at };
  });

  apiRoute(app, '/getsearchalertcount', async ({ userId }) => ({ Data: await alerts.unseen(requireUser(userId)) }));

  apiRoute(app, '/readsearchalerts', async ({ body, userId }) => {
    // Caps the client's time at the server's: a clock five minutes fast cannot mark the next five
    // minutes as seen.
    await alerts.seen(requireUser(userId), Math.min(body.at, Date.now()));
    return { Data: null };
  });

  apiRoute(app, '/delsearchalert', async ({ body, userId }) => {
    if (!(await alerts.remove(requireUser(userId), body.id))) throw notFound('订阅不存在');
    return { Data: null };
  });
}
