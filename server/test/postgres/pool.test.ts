/*
 * Checks three promises of the pool helpers on one small table: how large integers arrive, what a
 * transaction leaves behind, and what happens when serializable transactions collide.
 */
import { describe, expect, it } from 'vitest';
import { one, rows, transaction } from '../../src/store/postgres/pool.js';
import { postgresAvailable, usePostgres } from './cluster.js';

describe.skipIf(!postgresAvailable)('PostgreSQL pool and transactions', () => {
  const pool = usePostgres(async (p) => {
    await p.query('CREATE TABLE counters (name TEXT PRIMARY KEY, value BIGINT NOT NULL)');
  });

  it('answers BIGINT as a number and refuses values a number cannot hold', async () => {
    const row = await one<{ t: number; n: number }>(
      pool(),
      'SELECT $1::bigint AS t, count(*) AS n FROM counters',
      [1_700_000_000_123],
    );
    expect(row).toEqual({ t: 1_700_000_000_123, n: 0 });
    // This is 2^53 + 1, the first whole number that a JavaScript number cannot hold; it would
    // silently become 9007199254740992. The query fails instead of answering a wrong value.
    await expect(pool().query('SELECT 9007199254740993::bigint AS big')).rejects.toThrow(/does not fit/);
  });

  it('keeps nothing of a transaction that throws, and everything of one that returns', async () => {
    await expect(
      transaction(pool(), async (sql) => {
        await sql.query('INSERT INTO counters (name, value) VALUES ($1, $2)', ['lost', 1]);
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    const kept = await transaction(pool(), async (sql) => {
      await sql.query('INSERT INTO counters (name, value) VALUES ($1, $2)', ['kept', 2]);
      return 'done';
    });
    expect(kept).toBe('done');
    expect(await rows(pool(), 'SELECT name FROM counters ORDER BY name')).toEqual([{ name: 'kept' }]);
  });

  it('reruns a serializable transaction that lost a conflict, so concurrent increments all count', async () => {
    await pool().query("INSERT INTO counters (name, value) VALUES ('race', 0)");
    // All six read the value and write back one more, so two that both read 0 would both write 1
    // and lose a count. Serializable isolation makes one of them fail, and the helper runs its
    // whole callback again with a new read. A callback may therefore run more than once and should
    // do nothing outside its transaction that cannot be repeated.
    await Promise.all(
      Array.from({ length: 6 }, () =>
        transaction(
          pool(),
          async (sql) => {
            const row = await one<{ value: number }>(sql, "SELECT value FROM counters WHERE name = 'race'");
            await sql.query("UPDATE counters SET value = $1 WHERE name = 'race'", [row!.value + 1]);
          },
          'serializable',
        ),
      ),
    );
    expect(await one(pool(), "SELECT value FROM counters WHERE name = 'race'")).toEqual({ value: 6 });
  });
});
