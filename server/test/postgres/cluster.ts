import { afterAll, beforeAll } from 'vitest';
import { findPostgresBinaries, startCluster, type Cluster } from '../../../scripts/postgres-cluster.mjs';
import { migratePostgres } from '../../src/store/postgres/migrate.js';
import { createPool, type Pool } from '../../src/store/postgres/pool.js';

// PostgreSQL for the server tests: one cluster per test run (started by the run's global setup,
// which hands its URL over in QUARVEL_TEST_DATABASE_URL), and fresh databases on it. Without that
// URL, the first test file of a worker starts a throwaway cluster of its own, stopped when the
// worker exits.

const given = process.env.QUARVEL_TEST_DATABASE_URL;

/** Whether these tests can run here; test files skip with `describe.skipIf(!postgresAvailable)`. */
export const postgresAvailable = Boolean(given) || findPostgresBinaries() !== null;

if (!postgresAvailable) {
  console.warn(
    'PostgreSQL tests skipped: no PostgreSQL binaries found (install postgresql, set QUARVEL_PG_BINDIR, ' +
      'or point QUARVEL_TEST_DATABASE_URL at a server).',
  );
}

let cluster: Promise<Cluster> | undefined;

/** The URL of the run's cluster (the server's maintenance database). */
export async function clusterUrl(): Promise<string> {
  if (given) return given;
  cluster ??= startCluster();
  return (await cluster).url;
}

let databases = 0;

/**
 * A new empty database on the cluster; `drop()` removes it again. Its character type is C.UTF-8:
 * under the C type, trigram indexes see no word in Chinese text and ILIKE folds ASCII letters only.
 */
export async function freshDatabase(): Promise<{ url: string; name: string; drop(): Promise<void> }> {
  const admin = new URL(await clusterUrl());
  const name = `quarvel_test_${process.pid}_${++databases}_${Date.now().toString(36)}`;
  const maintenance = createPool(admin.href, { max: 1 });
  try {
    // Identifiers cannot be parameters; the name is made here from digits and letters only.
    await maintenance.query(
      `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C.UTF-8'`,
    );
  } finally {
    await maintenance.end();
  }
  const url = new URL(admin.href);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    name,
    async drop() {
      const pool = createPool(admin.href, { max: 1 });
      try {
        await pool.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await pool.end();
      }
    },
  };
}

/**
 * A pool on a fresh database for the tests of a file, set up before the first of them (run
 * `prepare` on it, e.g. the migrations) and dropped after the last. Answers a getter.
 */
export function usePostgres(prepare: (pool: Pool) => Promise<void> = async () => {}): () => Pool {
  let pool: Pool | undefined;
  let database: Awaited<ReturnType<typeof freshDatabase>> | undefined;
  beforeAll(async () => {
    if (!postgresAvailable) return;
    database = await freshDatabase();
    pool = createPool(database.url);
    await prepare(pool);
  }, 60_000);
  afterAll(async () => {
    await pool?.end();
    await database?.drop();
  });
  return () => {
    if (!pool) throw new Error('the PostgreSQL pool is made before the first test');
    return pool;
  };
}

/** `usePostgres` with the schema migrated. */
export function useMigratedPostgres(): () => Pool {
  return usePostgres(async (pool) => {
    await migratePostgres(pool);
  });
}
