/*
 * Stores the catalog in PostgreSQL and reads it back as the lists it was seeded from. The seed
 * writer numbers the rows of each list as it inserts them, and reading sorts by that number before
 * grouping rows by list, so the seed's order survives the round trip. Info pages carry no
 * position: they are keyed by id, and seeding and later edits share one upsert.
 */
import type { Category, InfoPage, SingleRecord, UnitRecord } from '@quarvel/contract';
import type { CatalogSeed, CatalogStore } from '../ports/catalog.js';
import { rows, one, type Sql } from './pool.js';

/**
 * Rows keep their query order within a group, so the ORDER BY of the caller decides each list's
 * order. Rows of lists 1, 1, 2 named A, B, C give 1 → [A, B] and 2 → [C]; a list without rows has
 * no entry.
 */
function groupBy<T extends { list: number }>(found: T[]): Map<number, Omit<T, 'list'>[]> {
  const lists = new Map<number, Omit<T, 'list'>[]>();
  for (const { list, ...record } of found) {
    const group = lists.get(list);
    if (group) group.push(record);
    else lists.set(list, [record]);
  }
  return lists;
}

const SAVE_PAGE = `INSERT INTO info_pages (id, title, body) VALUES ($1, $2, $3)
  ON CONFLICT (id) DO UPDATE SET title = excluded.title, body = excluded.body`;

/** Write a catalog seed's rows in the order given (each list's position counts from 1). */
export async function writeCatalog(sql: Sql, seed: CatalogSeed): Promise<void> {
  // One counter per key; the word before the list id keeps category list 1 and single list 1
  // apart. Categories of lists 1, 2, 1 get positions 1, 1, 2.
  const positions = new Map<string, number>();
  const next = (key: string) => {
    const at = (positions.get(key) ?? 0) + 1;
    positions.set(key, at);
    return at;
  };
  for (const c of seed.categories) {
    await sql.query('INSERT INTO categories (list_id, name, sort_order, position) VALUES ($1, $2, $3, $4)', [
      c.list,
      c.name,
      c.sortOrder,
      next(`category ${c.list}`),
    ]);
  }
  for (const value of seed.units) {
    await sql.query('INSERT INTO units (value, position) VALUES ($1, $2)', [value, next('unit')]);
  }
  for (const s of seed.singles) {
    await sql.query('INSERT INTO singles (list_id, title, imgjson, url, position) VALUES ($1, $2, $3, $4, $5)', [
      s.list,
      s.title,
      s.imgjson,
      s.url,
      next(`single ${s.list}`),
    ]);
  }
  // A page whose id is already stored is overwritten.
  for (const p of seed.pages) await sql.query(SAVE_PAGE, [p.id, p.title, p.body]);
}

export function pgCatalog(sql: Sql): CatalogStore {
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
      return {
        categories: groupBy(categories),
        units,
        singles: groupBy(singles),
        pages: new Map(pages.map(({ id, ...p }) => [id, p])),
      };
    },
    page: (id) => one<{ title: string; body: string }>(sql, 'SELECT title, body FROM info_pages WHERE id = $1', [id]),
    savePage: async (p) => void (await sql.query(SAVE_PAGE, [p.id, p.title, p.body])),
  };
}
