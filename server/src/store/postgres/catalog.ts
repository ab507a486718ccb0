import type { Category, InfoPage, SingleRecord, UnitRecord } from '@quarvel/contract';
import { rows, one, type Sql } from './pool.js';

// The catalog's tables as the catalog routes and the web pages read them.

export interface CatalogRows {
  categories: (Category & { list: number })[];
  units: UnitRecord[];
  singles: (SingleRecord & { list: number })[];
  pages: (InfoPage & { id: number })[];
}

export interface PgCatalogStore {
  /** Every list of the catalog, each in its order. */
  read(): Promise<CatalogRows>;
  /** An information page, or undefined. */
  page(id: number): Promise<{ title: string; body: string } | undefined>;
}

export function createPgCatalogStore(sql: Sql): PgCatalogStore {
  return {
    async read() {
      const [categories, units, singles, pages] = await Promise.all([
        rows<Category & { list: number }>(
          sql,
          `SELECT list_id AS list, name AS "Name", sort_order AS "SortOrder" FROM categories
           ORDER BY list_id, position, id`,
        ),
        rows<UnitRecord>(sql, 'SELECT value AS "Value" FROM units ORDER BY position, id'),
        rows<SingleRecord & { list: number }>(
          sql,
          `SELECT list_id AS list, id AS s_id, title AS s_title, imgjson AS s_imgjson, url AS s_url
           FROM singles ORDER BY list_id, position, id`,
        ),
        rows<InfoPage & { id: number }>(sql, 'SELECT id, title AS s_title, body AS s_text FROM info_pages ORDER BY id'),
      ]);
      return { categories, units, singles, pages };
    },
    page: (id) => one<{ title: string; body: string }>(sql, 'SELECT title, body FROM info_pages WHERE id = $1', [id]),
  };
}
