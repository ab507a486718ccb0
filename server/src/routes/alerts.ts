import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.js';
import { apiRoute, requireUser } from '../http/api-route.js';
import { notFound } from '../http/errors.js';
import { aliasTable } from '../store/listings/index.js';
import { alertStore } from '../store/alerts/index.js';

// Saved searches of the signed-in user and the listings that matched them.

export function registerAlertRoutes(app: FastifyInstance, { db, config }: AppContext): void {
  const alerts = alertStore(db, aliasTable(config.searchAliases));

  apiRoute(app, '/addsearchalert', ({ body, userId }) => ({
    Data: alerts.add(requireUser(userId), body, Date.now()),
  }));

  apiRoute(app, '/getsearchalerts', ({ userId }) => {
    const uid = requireUser(userId);
    const at = Date.now();
    return { Data: alerts.list(uid), SeenAt: at };
  });

  apiRoute(app, '/getsearchalertcount', ({ userId }) => ({ Data: alerts.unseen(requireUser(userId)) }));

  apiRoute(app, '/readsearchalerts', ({ body, userId }) => {
    alerts.seen(requireUser(userId), Math.min(body.at, Date.now()));
    return { Data: null };
  });

  apiRoute(app, '/delsearchalert', ({ body, userId }) => {
    if (!alerts.remove(requireUser(userId), body.id)) throw notFound('订阅不存在');
    return { Data: null };
  });
}
