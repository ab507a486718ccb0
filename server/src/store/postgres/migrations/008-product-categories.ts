import { CATEGORY_LIST } from '@quarvel/contract';
import type { PgMigration } from '../migrate.js';

// The product category chips once held names that no product's category could carry. Rename them
// in place; a database that already holds the new name keeps it and loses the old one.
const RENAMED: [from: string, to: string][] = [
  ['智能装备', '注塑机'],
  ['自动化生产线', '电气设备'],
  ['其他', '其他设备'],
];

export const productCategories: PgMigration = {
  name: '008-product-categories',
  async up(sql) {
    for (const [from, to] of RENAMED) {
      await sql.query(
        `UPDATE categories SET name = $1 WHERE list_id = $2 AND name = $3
         AND NOT EXISTS (SELECT 1 FROM categories WHERE list_id = $2 AND name = $1)`,
        [to, CATEGORY_LIST.product, from],
      );
      await sql.query('DELETE FROM categories WHERE list_id = $1 AND name = $2', [CATEGORY_LIST.product, from]);
    }
  },
};
