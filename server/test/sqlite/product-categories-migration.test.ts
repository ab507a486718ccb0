/*
 * Runs the product category migration on in-memory databases and compares a list's rows
 * afterwards. Two cases build the catalog schema alone, fill it by hand with the old names and
 * call the migration's up directly. The last goes through migrate instead, which also records what
 * it applied in schema_migrations. Each database is pushed onto a shared array, which the hook
 * after each test empties and closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { CATEGORY_LIST } from '@quarvel/contract';
import { migrate, type Db } from '../../src/store/sqlite/db.js';
import { catalog } from '../../src/store/sqlite/migrations/001-catalog.js';
import { productCategories } from '../../src/store/sqlite/migrations/008-product-categories.js';

// A database seeded before the product chips were renamed keeps its rows, positions and sort
// orders, with the names every product chip can find.

const OLD_PRODUCT_LIST = ['智能装备', '数控机床', '包装机械', '食品机械', '环保设备', '自动化生产线', '其他'];
const open: Db[] = [];
// splice(0) empties the array as it hands the databases over, so the next test's hook cannot close
// one twice.
afterEach(() => open.splice(0).forEach((db) => db.close()));

function oldCatalog(extra: [number, string][] = []): Db {
  const db = new Database(':memory:');
  open.push(db);
  catalog.up(db);
  const insert = db.prepare('INSERT INTO categories (list_id, name, sort_order, position) VALUES (?, ?, ?, ?)');
  OLD_PRODUCT_LIST.forEach((name, i) => insert.run(CATEGORY_LIST.product, name, i + 1, i + 1));
  // Shares a name with the last product chip, so a rename that matched by name without the list id
  // would change this row too.
  insert.run(CATEGORY_LIST.lease, '其他', 8, 8);
  // Extras start at 20, clear of positions 1 to 8 used above.
  extra.forEach(([list, name], i) => insert.run(list, name, 20 + i, 20 + i));
  return db;
}

const listOf = (db: Db, list: number) =>
  db.prepare('SELECT name, sort_order, position FROM categories WHERE list_id = ? ORDER BY position').all(list);

describe('the product category migration', () => {
  it('renames the three old chips in place and leaves other lists alone', () => {
    const db = oldCatalog();
    productCategories.up(db);
    expect(listOf(db, CATEGORY_LIST.product)).toEqual(
      ['注塑机', '数控机床', '包装机械', '食品机械', '环保设备', '电气设备', '其他设备'].map((name, i) => ({
        name,
        sort_order: i + 1,
        position: i + 1,
      })),
    );
    expect(listOf(db, CATEGORY_LIST.lease)).toEqual([{ name: '其他', sort_order: 8, position: 8 }]);
  });

  it('drops an old name whose new name the list already holds, keeping one chip of it', () => {
    // The new name already sits at position 20 while the old one is at 1, so a plain rename would
    // leave two chips called the same.
    const db = oldCatalog([[CATEGORY_LIST.product, '注塑机']]);
    productCategories.up(db);
    const names = (listOf(db, CATEGORY_LIST.product) as { name: string }[]).map((row) => row.name);
    expect(names.filter((name) => name === '注塑机')).toHaveLength(1);
    expect(names).not.toContain('智能装备');
  });

  it('runs once on an already migrated database and does nothing to an empty one', () => {
    const db = new Database(':memory:');
    open.push(db);
    migrate(db);
    expect(listOf(db, CATEGORY_LIST.product)).toEqual([]);
    migrate(db);
    const applied = db.prepare("SELECT COUNT(*) AS n FROM schema_migrations WHERE name = '008-product-categories'");
    expect(applied.get()).toEqual({ n: 1 });
  });
});
