import type { Pool, Sql } from './pool.js';
import { postgresMigrations } from './migrations/index.js';

export interface PgMigration {
  /** Unique, ordered name such as "001-catalog", the same as the SQLite migration's. */
  name: string;
  up(sql: Sql): Promise<void>;
}

/** The advisory lock every process takes around a migration run (a key of its own, from this name). */
const LOCK_NAME = 'quarvel.schema_migrations';

/**
 * Apply, in the order of their names, every migration the database has not seen, each in its own
 * transaction. The run holds an advisory lock, so processes that start together wait for the first
 * one and then find nothing left to do. Answers the names applied by this call.
 */
export async function migratePostgres(pool: Pool, migrations: PgMigration[] = postgresMigrations): Promise<string[]> {
  const ordered = [...migrations].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    await client.query('SELECT pg_advisory_lock(hashtext($1))', [LOCK_NAME]);
    try {
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)',
      );
      const done = await client.query<{ name: string }>('SELECT name FROM schema_migrations');
      const applied = new Set(done.rows.map((r) => r.name));
      const ran: string[] = [];
      for (const migration of ordered) {
        if (applied.has(migration.name)) continue;
        await client.query('BEGIN');
        try {
          await migration.up(client);
          await client.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [
            migration.name,
            new Date().toISOString(),
          ]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw new Error(`migration ${migration.name} failed: ${(error as Error).message}`, { cause: error });
        }
        ran.push(migration.name);
      }
      return ran;
    } finally {
      await client.query('SELECT pg_advisory_unlock(hashtext($1))', [LOCK_NAME]);
    }
  } catch (error) {
    broken = error as Error;
    throw error;
  } finally {
    client.release(broken);
  }
}
