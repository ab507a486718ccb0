/*
 * Opens one fresh PostgreSQL database through three sets of stores at the same moment, seeds it
 * from all three together, and seeds a SQLite store from the same config as the yardstick. The row
 * counts and the whole catalog read from PostgreSQL must then equal what SQLite gives. The suite
 * is skipped where PostgreSQL is not available.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.js';
import { aliasTable } from '../../src/listings/search-aliases.js';
import { seedDatabase } from '../../src/store/seed/index.js';
import { openPostgresStores } from '../../src/store/postgres/index.js';
import { one } from '../../src/store/postgres/pool.js';
import { openSqliteStores } from '../../src/store/sqlite/index.js';
import { freshDatabase, postgresAvailable } from './cluster.js';

describe.skipIf(!postgresAvailable)('the PostgreSQL catalog and its seed', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-pg-seed-'));
  const config = loadConfig({}, { dataDir, seed: 'demo' });
  const aliases = aliasTable(config.searchAliases);
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('is migrated and seeded once by processes that start together, and reads as the SQLite one', async () => {
    const database = await freshDatabase();
    // The three opens overlap on an empty database, so the schema has to come out whole whichever
    // process gets there first.
    const processes = await Promise.all([0, 1, 2].map(() => openPostgresStores(database.url, { aliases })));
    const sqlite = openSqliteStores(path.join(dataDir, 'sqlite'), { aliases });
    try {
      // Each process draws the pictures into its own folder here; the rows go in once.
      await Promise.all(
        processes.map((stores, i) => seedDatabase(stores, { ...config, dataDir: path.join(dataDir, `process-${i}`) })),
      );
      await seedDatabase(sqlite, config);
      const [pg] = processes;
      const seeded = await one<{ users: number; listings: number }>(
        pg.pool,
        'SELECT (SELECT count(*) FROM users) AS users, (SELECT count(*) FROM listings) AS listings',
      );
      // node-postgres returns count(*), a bigint, as a string by default; toEqual does not
      // convert, so the pool must yield numbers here.
      expect(seeded).toEqual({
        users: 1,
        listings: sqlite.db.prepare('SELECT count(*) FROM listings').pluck().get(),
      });
      const catalog = await pg.catalog.read();
      expect(catalog).toEqual(await sqlite.catalog.read());
      expect(catalog.categories.size).toBeGreaterThan(3);
      const [id, page] = [...catalog.pages][0];
      expect(await pg.catalog.page(id)).toEqual({ title: page.s_title, body: page.s_text });
      expect(await pg.catalog.page(987_654)).toBeUndefined();
      // One folder with the banner is enough: a process that finds the rows already seeded need
      // not draw.
      const drawn = [0, 1, 2].filter((i) =>
        fs.existsSync(path.join(dataDir, `process-${i}/uploads/images/banner-1.jpg`)),
      );
      expect(drawn.length).toBeGreaterThan(0);
    } finally {
      // Connections are closed before the database they point at is dropped.
      await Promise.all(processes.map((stores) => stores.close()));
      await sqlite.close();
      await database.drop();
    }
  }, 60_000);
});
