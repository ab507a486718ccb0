import type { Sql } from '../pool.js';
import { searchColumns } from '../listings-rows.js';

// Search finds names by their pinyin and initials: the store writes them with every listing.
// Write the search columns of the listings already stored the same way.

const BATCH = 1000;

interface StoredTexts {
  id: number;
  kind: number;
  name: string;
  model: string;
  company: string;
  category: string;
  remarks: string;
}

export const pinyinSearch = {
  name: '011-pinyin-search',
  async up(client: Sql): Promise<void> {
    for (let after = 0; ;) {
      const { rows } = await client.query<StoredTexts>(
        'SELECT id, kind, name, model, company, category, remarks FROM listings WHERE id > $1 ORDER BY id LIMIT $2',
        [after, BATCH],
      );
      if (rows.length === 0) return;
      const columns = rows.map((r) => searchColumns(r.kind, r));
      await client.query(
        `UPDATE listings l SET search_name = c.search_name, search_text = c.search_text, grams = c.grams
         FROM jsonb_to_recordset($1::jsonb) AS c(id integer, search_name text, search_text text, grams text[])
         WHERE l.id = c.id`,
        [JSON.stringify(rows.map((r, i) => ({ id: r.id, ...columns[i] })))],
      );
      after = rows[rows.length - 1].id;
    }
  },
};
