import pg from 'pg';

// The connection pool of the PostgreSQL stores and the one way they run a transaction. Values always
// travel as parameters ($1, $2, …), never inside the SQL text.

export type Pool = pg.Pool;

/** What runs a query: the pool itself, or the client of a running transaction. */
export interface Sql {
  query<R extends pg.QueryResultRow = pg.QueryResultRow>(text: string, values?: unknown[]): Promise<pg.QueryResult<R>>;
  /** A named statement: prepared once a connection, its plan kept there. */
  query<R extends pg.QueryResultRow = pg.QueryResultRow>(statement: {
    name: string;
    text: string;
    values: unknown[];
  }): Promise<pg.QueryResult<R>>;
}

export type Isolation = 'read committed' | 'repeatable read' | 'serializable';

/**
 * BIGINT (millisecond times, counts) comes back from the wire as text; the stores want numbers.
 * Anything beyond 2^53 would lose digits silently, so it is refused instead.
 */
function parseBigint(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new RangeError(`BIGINT ${text} does not fit a JavaScript number`);
  return n;
}

const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 && format !== 'binary') return parseBigint;
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/** A pool on `url` (by default `QUARVEL_DATABASE_URL`). */
export function createPool(url = process.env.QUARVEL_DATABASE_URL, options: pg.PoolConfig = {}): Pool {
  if (!url) throw new Error('QUARVEL_DATABASE_URL is not set');
  const pool = new pg.Pool({ connectionString: url, max: 10, types, ...options });
  // An idle client whose connection drops (a restarted server) must not crash the process; the
  // pool replaces it on the next checkout.
  pool.on('error', () => {});
  return pool;
}

const RETRYABLE = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 10;

/**
 * Run `fn` inside BEGIN … COMMIT on one client; any throw rolls back and is rethrown. Under
 * "serializable" (or "repeatable read") a serialization failure or deadlock reruns `fn` from the
 * start, so `fn` must do nothing outside the database that it cannot repeat.
 */
export async function transaction<T>(
  pool: Pool,
  fn: (sql: Sql) => Promise<T>,
  isolation: Isolation = 'read committed',
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const client = await pool.connect();
    let broken: Error | undefined;
    try {
      await client.query(`BEGIN ISOLATION LEVEL ${isolationSql(isolation)}`);
      const result = await fn(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      try {
        await client.query('ROLLBACK');
      } catch (rollbackError) {
        broken = rollbackError as Error;
      }
      const code = (error as { code?: string }).code;
      const retry = isolation !== 'read committed' && code !== undefined && RETRYABLE.has(code);
      if (!retry || attempt >= MAX_ATTEMPTS) throw error;
    } finally {
      client.release(broken);
    }
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt));
  }
}

function isolationSql(isolation: Isolation): string {
  switch (isolation) {
    case 'serializable':
      return 'SERIALIZABLE';
    case 'repeatable read':
      return 'REPEATABLE READ';
    default:
      return 'READ COMMITTED';
  }
}

/** The rows of a query. */
export async function rows<R extends pg.QueryResultRow>(sql: Sql, text: string, values: unknown[] = []): Promise<R[]> {
  return (await sql.query<R>(text, values)).rows;
}

/** The first row of a query, or undefined when there is none. */
export async function one<R extends pg.QueryResultRow>(
  sql: Sql,
  text: string,
  values: unknown[] = [],
): Promise<R | undefined> {
  return (await sql.query<R>(text, values)).rows[0];
}
