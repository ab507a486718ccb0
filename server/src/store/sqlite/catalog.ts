/*
 * Keeps the catalogue's categories, units, singles and info pages in SQLite and hands them out in
 * the shapes of the contract. Column aliases in the SELECTs already carry the contract's field
 * names, so rows leave without a mapping step. Reading relies on the stored positions that seeding
 * assigns: the queries sort by list and position, and grouping then keeps that order. Info pages
 * have no position; they are keyed by id and can be replaced one at a time.
 */
import type { Category, InfoPage, SingleRecord, UnitRecord } from '@quarvel/contract';
import type { Db } from './db.js';
import type { CatalogSeed, CatalogStore } from '../ports/catalog.js';

/**
 * Groups keep the order of the incoming rows, so the sorting is left to the query. The list number
 * becomes the key and is dropped from the record: rows with lists 1, 1, 4 give key 1 with two
 * records and key 4 with one. A list without rows has no key at all, not an empty array.
 */
function groupBy<T extends { list: number }>(rows: T[]): Map<number, Omit<T, 'list'>[]> {
  const lists = new Map<number, Omit<T, 'list'>[]>();
  for (const { list, ...record } of rows) {
    const group = lists.get(list);
    if (group) group.push(record);
    else lists.set(list, [record]);
  }
  return lists;
}

export function sqliteCatalog(db: Db): CatalogStore & { write(seed: CatalogSeed): void } {
  const categories = db.prepare(
    'SELECT list_id AS list, name AS Name, sort_order AS SortOrder FROM categories ORDER BY list_id, position',
  );
  const units = db.prepare('SELECT value AS Value FROM units ORDER BY position');
  const singles = db.prepare(
    `SELECT list_id AS list, id AS s_id, title AS s_title, imgjson AS s_imgjson, url AS s_url
     FROM singles ORDER BY list_id, position`,
  );
  const pages = db.prepare('SELECT id, title AS s_title, body AS s_text FROM info_pages');
  const page = db.prepare<[number], { title: string; body: string }>('SELECT title, body FROM info_pages WHERE id = ?');
  const savePage = db.prepare(
    'INSERT INTO info_pages (id, title, body) VALUES (@id, @title, @body) ON CONFLICT (id) DO UPDATE SET title = excluded.title, body = excluded.body',
  );
  const addCategory = db.prepare('INSERT INTO categories (list_id, name, sort_order, position) VALUES (?, ?, ?, ?)');
  const addUnit = db.prepare('INSERT INTO units (value, position) VALUES (?, ?)');
  const addSingle = db.prepare('INSERT INTO singles (list_id, title, imgjson, url, position) VALUES (?, ?, ?, ?, ?)');

  /** Rows in the order given: each list's position counts from 1. */
  function write(seed: CatalogSeed) {
    const positions = new Map<string, number>();
    // The key's prefix keeps counters apart where a category list and a singles list share a
    // number. Categories of lists 2, 5, 2 get positions 1, 1, 2.
    const next = (key: string) => {
      const at = (positions.get(key) ?? 0) + 1;
      positions.set(key, at);
      return at;
    };
    for (const c of seed.categories) addCategory.run(c.list, c.name, c.sortOrder, next(`category ${c.list}`));
    for (const value of seed.units) addUnit.run(value, next('unit'));
    for (const s of seed.singles) addSingle.run(s.list, s.title, s.imgjson, s.url, next(`single ${s.list}`));
    for (const p of seed.pages) savePage.run(p);
  }

  return {
    async read() {
      const rows = pages.all() as (InfoPage & { id: number })[];
      return {
        categories: groupBy(categories.all() as (Category & { list: number })[]),
        units: units.all() as UnitRecord[],
        singles: groupBy(singles.all() as (SingleRecord & { list: number })[]),
        pages: new Map(rows.map(({ id, ...p }) => [id, p])),
      };
    },
    // Undefined when no page has this id.
    page: async (id) => page.get(id),
    savePage: async (p) => void savePage.run(p),
    write,
  };
}
