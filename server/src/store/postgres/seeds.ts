/*
 * Runs named seed steps at most once for a database. `step` opens a transaction, inserts the name
 * into `seeds` and calls the write function only when that insert took a row, so the record and
 * the data commit together. `catalog` and `listings` both go through it, while `done` reads the
 * record on its own.
 */
import type { SeedStore } from '../ports/seeds.js';
import { writeCatalog } from './catalog.js';
import type { PgListings } from './listings-store.js';
import { one, transaction, type Pool, type Sql } from './pool.js';

export function pgSeeds(pool: Pool, listings: PgListings): SeedStore {
  /** Run `rows` with the record of the step, unless another process recorded it first. */
  const step = (name: string, write: (sql: Sql) => Promise<void>) =>
    transaction(pool, async (sql) => {
      const recorded = await sql.query(
        'INSERT INTO seeds (name, applied_at) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING',
        [name, new Date().toISOString()],
      );
      if (recorded.rowCount === 0) return;
      await write(sql);
    });

  return {
    done: async (name) => (await one(pool, 'SELECT 1 FROM seeds WHERE name = $1', [name])) !== undefined,
    catalog: (name, seed) => step(name, (sql) => writeCatalog(sql, seed)),
    listings: (name, p, items) =>
      step(name, async (sql) => {
        // A database with any listing gets neither publisher nor samples, yet the step's record
        // still commits.
        if (await one(sql, 'SELECT 1 FROM listings LIMIT 1')) return;
        const publisher = await one<{ id: number }>(
          sql,
          `INSERT INTO users (phone, name, pcx, address, contact, tel, created_at)
           VALUES ($1, $2, $3, $4, $5, $1, $6) RETURNING id`,
          [p.phone, p.name, p.pcx, p.address, p.contact, new Date().toISOString()],
        );
        await listings.createManyOn(
          sql,
          items.map((item) => ({ ...item, userId: publisher!.id })),
        );
      }),
  };
}
