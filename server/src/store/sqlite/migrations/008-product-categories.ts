import { CATEGORY_LIST } from '@quarvel/contract';
import type { Migration } from '../db.js';

// The product category chips once held names that no product's category (chosen from the idle
// device list) could carry, so those chips never found anything. Rename them, in place, to names
// of that list; a database that already holds the new name keeps it and loses the old one.
const RENAMED: [from: string, to: string][] = [
  ['智能装备', '注塑机'],
  ['自动化生产线', '电气设备'],
  ['其他', '其他设备'],
];

export const productCategories: Migration = {
  name: '008-product-categories',
  up(db) {
    const rename = db.prepare('UPDATE OR IGNORE categories SET name = ? WHERE list_id = ? AND name = ?');
    const drop = db.prepare('DELETE FROM categories WHERE list_id = ? AND name = ?');
    for (const [from, to] of RENAMED) {
      rename.run(to, CATEGORY_LIST.product, from);
      drop.run(CATEGORY_LIST.product, from);
    }
  },
};
