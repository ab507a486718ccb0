/*
 * Runs the real migrations on fresh databases: twice in a row, from several pools at once, with a
 * failing one at the end, and through the command line. A run answers with the names it applied
 * itself, so an empty list means it found nothing to do. The recorded names in schema_migrations
 * are the second witness.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { migratePostgres, type PgMigration } from '../../src/store/postgres/migrate.js';
import { postgresMigrations } from '../../src/store/postgres/migrations/index.js';
import { createPool, rows, type Pool } from '../../src/store/postgres/pool.js';
import { freshDatabase, postgresAvailable } from './cluster.js';

const serverRoot = path.resolve(import.meta.dirname, '../..');

describe.skipIf(!postgresAvailable)('PostgreSQL migrations', () => {
  const cleanup: (() => Promise<void>)[] = [];
  afterAll(async () => {
    // Backwards, because a database is registered before the pools on it: the pools must close
    // first, as PostgreSQL does not drop a database with open connections unless forced.
    for (const step of cleanup.reverse()) await step();
  });
  async function database() {
    const db = await freshDatabase();
    cleanup.push(db.drop);
    return db;
  }
  function pool(url: string, max = 2): Pool {
    const p = createPool(url, { max });
    cleanup.push(() => p.end());
    return p;
  }
  const expected = postgresMigrations.map((m) => m.name).sort();

  it('apply every migration once, in the order of their names, under the SQLite names', async () => {
    const p = pool((await database()).url);
    expect(await migratePostgres(p, postgresMigrations)).toEqual(expected);
    expect(await migratePostgres(p, postgresMigrations)).toEqual([]);
    const recorded = await rows<{ name: string }>(p, 'SELECT name FROM schema_migrations ORDER BY name');
    expect(recorded.map((r) => r.name)).toEqual(expected);
    expect(expected).toEqual(expect.arrayContaining(['001-catalog', '002-accounts', '010-search-alerts']));
    expect(expected).toEqual(expect.arrayContaining(['003-listings', '011-pinyin-search']));
  });

  it('run once when several processes start at the same moment', async () => {
    const { url } = await database();
    // Each pool stands for one process. With a single connection apiece, a run must do its locking
    // and its migrations on that same connection, or it would wait for itself.
    const runners = Array.from({ length: 6 }, () => pool(url, 1));
    const results = await Promise.all(runners.map((p) => migratePostgres(p, postgresMigrations)));
    expect(results.flat().sort()).toEqual(expected);
    // One runner applied the whole list and the other five found it done. Together with the
    // comparison above, this rules out both a name applied twice and a list shared out among
    // runners.
    expect(results.filter((ran) => ran.length > 0)).toHaveLength(1);
    const counted = await rows<{ n: number }>(runners[0], 'SELECT count(*) AS n FROM schema_migrations');
    expect(counted[0].n).toBe(expected.length);
  });

  it('leave nothing of a migration that fails, and keep the ones before it', async () => {
    const p = pool((await database()).url);
    const broken: PgMigration = {
      name: '999-broken',
      async up(sql) {
        // This statement succeeds and the next one fails, so the table is gone afterwards only if
        // both ran in one transaction. PostgreSQL rolls back CREATE TABLE like any other change.
        await sql.query('CREATE TABLE half_done (id INTEGER)');
        await sql.query('SELECT * FROM no_such_table');
      },
    };
    await expect(migratePostgres(p, [...postgresMigrations, broken])).rejects.toThrow(/999-broken failed/);
    const tables = await rows(p, "SELECT 1 FROM pg_tables WHERE tablename = 'half_done'");
    expect(tables).toEqual([]);
    const recorded = await rows<{ name: string }>(p, 'SELECT name FROM schema_migrations ORDER BY name');
    expect(recorded.map((r) => r.name)).toEqual(expected);
    // The lock went with the failed run: the next run proceeds.
    expect(await migratePostgres(p, postgresMigrations)).toEqual([]);
  });

  it('run from the command line for the database of the settings', async () => {
    const { url } = await database();
    const run = () =>
      promisify(execFile)('npx', ['tsx', 'src/migrate.ts'], {
        cwd: serverRoot,
        env: { ...process.env, QUARVEL_DATABASE_URL: url },
      });
    // A command that exits with an error rejects here, so both runs must also end with code 0.
    const first = await run();
    expect(first.stdout).toContain('Applied 001-catalog, 002-accounts, 003-listings');
    expect((await run()).stdout).toContain('PostgreSQL schema is up to date.');
  }, 60_000);
});
