/*
 * Keeps text-message codes in the sms_codes table. A code is added under a lock for its phone
 * number, and its later life is single statements: wrong tries are counted up and used_at is set
 * once. The same send-time query serves the check inside add and the plain lookup, on whichever
 * connection it is handed.
 */
import type { CodeRow, CodeStore } from '../../ports/codes.js';
import { one, rows, transaction, type Pool, type Sql } from '../pool.js';

/**
 * The bound is exclusive: with since = 1000, a code sent at 1000 is left out and one sent at 1001
 * counts. The id settles the order of codes sent in the same millisecond.
 */
const sentSinceSql = 'SELECT sent_at FROM sms_codes WHERE phone = $1 AND sent_at > $2 ORDER BY sent_at DESC, id DESC';

async function sentTimes(sql: Sql, phone: string, since: number): Promise<number[]> {
  return (await rows<{ sent_at: number }>(sql, sentSinceSql, [phone, since])).map((r) => r.sent_at);
}

export function pgCodes(pool: Pool): CodeStore {
  const run = async (text: string, values: unknown[]) => (await pool.query(text, values)).rowCount ?? 0;
  return {
    add: (row, since, refuse) =>
      transaction(pool, async (sql) => {
        // One number's sends wait for each other (in every process) from the check to the commit.
        await sql.query("SELECT pg_advisory_xact_lock(hashtextextended('sms:' || $1, 0))", [row.phone]);
        // Read on the transaction's own connection, after the lock is held, so the times include
        // what an earlier holder committed. A throw from refuse skips the insert.
        refuse(await sentTimes(sql, row.phone, since));
        const added = await one<{ id: number }>(
          sql,
          `INSERT INTO sms_codes (phone, purpose, code_hash, salt, sent_at, expires_at)
           VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
          [row.phone, row.purpose, row.codeHash, row.salt, row.sentAt, row.expiresAt],
        );
        return added!.id;
      }),
    remove: async (id) => void (await run('DELETE FROM sms_codes WHERE id = $1', [id])),
    latest: (phone, purpose) =>
      one<CodeRow>(
        pool,
        `SELECT id, code_hash, salt, expires_at, wrong_tries, used_at FROM sms_codes
         WHERE phone = $1 AND purpose = $2 ORDER BY sent_at DESC, id DESC LIMIT 1`,
        [phone, purpose],
      ),
    sentSince: (phone, since) => sentTimes(pool, phone, since),
    addWrongTry: async (id) =>
      void (await run('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = $1', [id])),
    // The used_at condition lets one caller win: a second use updates no row, so the count is 0
    // and the answer false.
    use: async (id, now) =>
      (await run('UPDATE sms_codes SET used_at = $1 WHERE id = $2 AND used_at IS NULL', [now, id])) > 0,
  };
}
