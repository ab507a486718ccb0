import type { FastifyInstance } from 'fastify';
import type { Category, InfoPage, SingleRecord, UnitRecord } from '@quarvel/contract';
import type { AppContext } from '../app.js';
import type { Db } from '../store/db.js';
import { apiRoute } from '../http/api-route.js';
import { notFound } from '../http/errors.js';

interface Catalog {
  categories: Map<number, Category[]>;
  units: UnitRecord[];
  singles: Map<number, SingleRecord[]>;
  pages: Map<number, InfoPage>;
}

function groupBy<T extends { list: number }>(rows: T[]): Map<number, Omit<T, 'list'>[]> {
  const lists = new Map<number, Omit<T, 'list'>[]>();
  for (const { list, ...record } of rows) {
    const group = lists.get(list);
    if (group) group.push(record);
    else lists.set(list, [record]);
  }
  return lists;
}

function readCatalog(db: Db): Catalog {
  const categories = db
    .prepare('SELECT list_id AS list, name AS Name, sort_order AS SortOrder FROM categories ORDER BY list_id, position')
    .all() as (Category & { list: number })[];
  const units = db.prepare('SELECT value AS Value FROM units ORDER BY position').all() as UnitRecord[];
  const singles = db
    .prepare(
      `SELECT list_id AS list, id AS s_id, title AS s_title, imgjson AS s_imgjson, url AS s_url
       FROM singles ORDER BY list_id, position`,
    )
    .all() as (SingleRecord & { list: number })[];
  const pages = db.prepare('SELECT id, title AS s_title, body AS s_text FROM info_pages').all() as (InfoPage & {
    id: number;
  })[];
  return {
    categories: groupBy(categories),
    units,
    singles: groupBy(singles),
    pages: new Map(pages.map(({ id, ...page }) => [id, page])),
  };
}

/**
 * Category lists, units, banners and notices, and the information pages. The catalog changes only
 * through the seed, which runs before the server starts, so it is read once and kept in memory.
 */
export function registerCatalogRoutes(app: FastifyInstance, { db }: AppContext): void {
  let catalog: Catalog | undefined;
  const current = () => (catalog ??= readCatalog(db));

  apiRoute(app, '/Getcategory', ({ body }) => ({ Data: current().categories.get(body.id) ?? [] }));
  apiRoute(app, '/Getunitdata', () => ({ Data: current().units }));
  apiRoute(app, '/getSingle2TypeList', ({ body }) => ({ Data: current().singles.get(body.id) ?? [] }));
  apiRoute(app, '/singleinfo', ({ body }) => {
    const page = current().pages.get(body.id);
    if (!page) throw notFound('页面不存在');
    return { Data: page };
  });
}
