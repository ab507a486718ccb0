import Database from 'better-sqlite3';
import type { Config } from '../../config.js';
import { migrate } from '../db.js';
import { catalogSeed } from '../seed/catalog.js';
import { rows, transaction, type Pool } from './pool.js';

// The catalog seed on PostgreSQL. Its rows come from the same seed step as on SQLite: the step
// writes them into a scratch in-memory SQLite database, and they are copied from there, so the
// seed data lives in one place. Like on SQLite, the rows and the `seeds` record commit together,
// and a database that has the record is left alone (also by processes that start together).

const CATALOG_TABLES = {
  categories: ['id', 'list_id', 'name', 'sort_order', 'position'],
  units: ['id', 'value', 'position'],
  singles: ['id', 'list_id', 'title', 'imgjson', 'url', 'position'],
  info_pages: ['id', 'title', 'body'],
} as const;

/** Fill a new PostgreSQL database with the catalog; answers whether this call did it. */
export async function seedPostgresCatalog(pool: Pool, config: Config): Promise<boolean> {
  const seeded = await rows(pool, "SELECT 1 FROM seeds WHERE name = 'catalog'");
  if (seeded.length > 0) return false;
  const scratch = new Database(':memory:');
  try {
    migrate(scratch);
    const step = catalogSeed(scratch, config);
    await step.files?.();
    scratch.transaction(() => step.rows())();
    return await transaction(pool, async (sql) => {
      const recorded = await sql.query(
        'INSERT INTO seeds (name, applied_at) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING',
        [step.name, new Date().toISOString()],
      );
      // Another process seeded the same database meanwhile.
      if (recorded.rowCount === 0) return false;
      for (const [table, columns] of Object.entries(CATALOG_TABLES)) {
        const list = columns.join(', ');
        const places = columns.map((_, i) => `$${i + 1}`).join(', ');
        const found = scratch.prepare(`SELECT ${list} FROM ${table} ORDER BY id`).raw().all() as unknown[][];
        for (const values of found) await sql.query(`INSERT INTO ${table} (${list}) VALUES (${places})`, values);
        if (table !== 'info_pages') {
          // The rows kept their ids: move the identity past them for rows added later.
          await sql.query(
            `SELECT setval(pg_get_serial_sequence($1, 'id'), (SELECT COALESCE(MAX(id), 0) + 1 FROM ${table}), false)`,
            [table],
          );
        }
      }
      return true;
    });
  } finally {
    scratch.close();
  }
}
