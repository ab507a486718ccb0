import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import type { Catalog } from '../store/ports/catalog.js';
import { apiRoute } from '../http/api-route.js';
import { notFound } from '../http/errors.js';

/**
 * Category lists, units, banners and notices, and the information pages. The catalog changes only
 * through the seed, which runs before the server starts, so it is read once and kept in memory.
 */
export function registerCatalogRoutes(app: FastifyInstance, { stores }: AppContext): void {
  let catalog: Promise<Catalog> | undefined;
  const current = () => (catalog ??= stores.catalog.read());

  apiRoute(app, '/Getcategory', async ({ body }) => ({ Data: (await current()).categories.get(body.id) ?? [] }));
  apiRoute(app, '/Getunitdata', async () => ({ Data: (await current()).units }));
  apiRoute(app, '/getSingle2TypeList', async ({ body }) => ({ Data: (await current()).singles.get(body.id) ?? [] }));
  apiRoute(app, '/singleinfo', async ({ body }) => {
    const page = (await current()).pages.get(body.id);
    if (!page) throw notFound('页面不存在');
    return { Data: page };
  });
}
