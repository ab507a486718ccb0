/*
 * Runs each named seed step once per database: the step's name is recorded in the same transaction
 * as its rows, so a step that throws leaves no record behind and can be tried again.
 */
import type { Db } from './db.js';
import type { SeedStore } from '../ports/seeds.js';
import type { sqliteCatalog } from './catalog.js';
import type { SqliteListings } from './listings/store.js';

export function sqliteSeeds(db: Db, catalog: ReturnType<typeof sqliteCatalog>, listings: SqliteListings): SeedStore {
  const done = db.prepare('SELECT 1 FROM seeds WHERE name = ?');
  const record = db.prepare('INSERT OR IGNORE INTO seeds (name, applied_at) VALUES (?, ?)');
  const anyListing = db.prepare('SELECT 1 FROM listings LIMIT 1');
  const addPublisher = db.prepare(
    'INSERT INTO users (phone, name, pcx, address, contact, tel, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );

  /** Run `rows` with the record of the step, unless another process recorded it first. */
  const step = (name: string, rows: () => void) =>
    db.transaction(() => {
      // A name already recorded is ignored and changes 0 rows. Inserting before deciding takes the
      // write lock first, so two processes cannot both go on to write the rows.
      if (record.run(name, new Date().toISOString()).changes === 0) return;
      rows();
    })();

  return {
    done: async (name) => done.get(name) !== undefined,
    catalog: async (name, seed) => step(name, () => catalog.write(seed)),
    listings: async (name, p, items) =>
      step(name, () => {
        // Returning here still commits the step's record: a database that had listings of its own
        // is not seeded later, even once they are gone.
        if (anyListing.get()) return;
        const at = new Date().toISOString();
        const userId = Number(
          addPublisher.run(p.phone, p.name, p.pcx, p.address, p.contact, p.phone, at).lastInsertRowid,
        );
        listings.createManyNow(items.map((item) => ({ ...item, userId })));
      }),
  };
}
