import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.js';
import { migrate } from '../../src/store/db.js';
import { seedDatabase } from '../../src/store/seed/index.js';
import { createPgCatalogStore } from '../../src/store/postgres/catalog.js';
import { createPool, one } from '../../src/store/postgres/pool.js';
import { seedPostgresCatalog } from '../../src/store/postgres/seed.js';
import { postgresAvailable, useMigratedPostgres } from './cluster.js';

describe.skipIf(!postgresAvailable)('PostgreSQL catalog and its seed', () => {
  const pool = useMigratedPostgres();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-pg-seed-'));
  const config = loadConfig({}, { dataDir, seed: 'none' });
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('seed once, however many processes seed together, with the banner pictures on the disk', async () => {
    const others = [createPool(pool().options.connectionString), createPool(pool().options.connectionString)];
    try {
      // Each process draws the pictures into its own folder here; the rows go in once.
      const folders = others.map((_, i) => ({ ...config, dataDir: path.join(dataDir, `process-${i}`) }));
      const done = await Promise.all([
        seedPostgresCatalog(pool(), config),
        ...others.map((p, i) => seedPostgresCatalog(p, folders[i])),
      ]);
      expect(done.filter(Boolean)).toHaveLength(1);
      expect(await seedPostgresCatalog(pool(), config)).toBe(false);
    } finally {
      await Promise.all(others.map((p) => p.end()));
    }
    expect(fs.existsSync(path.join(dataDir, 'uploads/images/banner-1.jpg'))).toBe(true);
  });

  it('read the same catalog as the SQLite store, in the same order', async () => {
    const sqlite = new Database(':memory:');
    migrate(sqlite);
    await seedDatabase(sqlite, config);
    const expected = {
      categories: sqlite
        .prepare(
          'SELECT list_id AS list, name AS Name, sort_order AS SortOrder FROM categories ORDER BY list_id, position',
        )
        .all(),
      units: sqlite.prepare('SELECT value AS Value FROM units ORDER BY position').all(),
      singles: sqlite
        .prepare(
          `SELECT list_id AS list, id AS s_id, title AS s_title, imgjson AS s_imgjson, url AS s_url
           FROM singles ORDER BY list_id, position`,
        )
        .all(),
      pages: sqlite.prepare('SELECT id, title AS s_title, body AS s_text FROM info_pages').all(),
    };
    sqlite.close();
    const catalog = createPgCatalogStore(pool());
    expect(await catalog.read()).toEqual(expected);
    expect(expected.categories.length).toBeGreaterThan(10);
    const page = expected.pages[0] as { id: number; s_title: string; s_text: string };
    expect(await catalog.page(page.id)).toEqual({ title: page.s_title, body: page.s_text });
    expect(await catalog.page(987_654)).toBeUndefined();
  });

  it('number rows added after the seed past the seeded ones', async () => {
    const added = await one<{ id: number }>(
      pool(),
      "INSERT INTO singles (list_id, title, position) VALUES (2, '新公告', 99) RETURNING id",
    );
    const highest = await one<{ n: number }>(pool(), 'SELECT max(id) AS n FROM singles WHERE id <> $1', [added!.id]);
    expect(added!.id).toBeGreaterThan(highest!.n);
  });
});
