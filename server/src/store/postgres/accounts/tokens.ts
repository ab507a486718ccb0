import type { RefreshRow, TokenStore } from '../../accounts/tokens.js';
import type { Async } from '../async.js';
import { one, rows, transaction, type Pool, type Sql } from '../pool.js';

/**
 * The token store on PostgreSQL. Its `transaction` hands the work a store bound to the
 * transaction's connection: what the work does through it commits or rolls back together.
 */
export type PgTokenStore = Omit<Async<TokenStore>, 'transaction'> & {
  transaction<T>(work: (tokens: PgTokenStore) => Promise<T>): Promise<T>;
};

export function createPgTokenStore(pool: Pool): PgTokenStore {
  return bound(pool, pool);
}

function bound(pool: Pool, sql: Sql): PgTokenStore {
  const run = async (text: string, values: unknown[]) => {
    await sql.query(text, values);
  };
  const dropAccess = (familyId: number) => run('DELETE FROM access_tokens WHERE family_id = $1', [familyId]);
  const revoke = async (familyId: number, now: number) => {
    await run('UPDATE token_families SET revoked_at = $1 WHERE id = $2 AND revoked_at IS NULL', [now, familyId]);
    await dropAccess(familyId);
    await run('UPDATE refresh_tokens SET grace_pair = NULL WHERE family_id = $1', [familyId]);
  };
  const store: PgTokenStore = {
    async createFamily(userId, now, expiresAt) {
      const row = await one<{ id: number }>(
        sql,
        'INSERT INTO token_families (user_id, created_at, expires_at) VALUES ($1, $2, $3) RETURNING id',
        [userId, now, expiresAt],
      );
      return row!.id;
    },
    addAccess: (hash, familyId, userId, expiresAt) =>
      run('INSERT INTO access_tokens (hash, family_id, user_id, expires_at) VALUES ($1, $2, $3, $4)', [
        hash,
        familyId,
        userId,
        expiresAt,
      ]),
    addRefresh: (hash, familyId, now) =>
      run('INSERT INTO refresh_tokens (hash, family_id, created_at) VALUES ($1, $2, $3)', [hash, familyId, now]),
    async accessUser(hash, now) {
      const row = await one<{ user_id: number }>(
        sql,
        `SELECT a.user_id FROM access_tokens a JOIN token_families f ON f.id = a.family_id
         WHERE a.hash = $1 AND a.expires_at > $2 AND f.revoked_at IS NULL`,
        [hash, now],
      );
      return row?.user_id;
    },
    // Inside a transaction the row stays locked until it ends: a second process renewing with the
    // same token waits, then finds it used and answers the pair kept for the grace window.
    refresh: (hash) =>
      one<RefreshRow>(
        sql,
        `SELECT r.hash, r.family_id, r.used_at, r.grace_until, r.grace_pair, f.user_id,
                f.expires_at AS family_expires_at, f.revoked_at
         FROM refresh_tokens r JOIN token_families f ON f.id = r.family_id WHERE r.hash = $1
         FOR UPDATE OF r`,
        [hash],
      ),
    markUsed: (hash, now, graceUntil, gracePair) =>
      run(
        'UPDATE refresh_tokens SET used_at = $1, grace_until = $2, grace_pair = $3 WHERE hash = $4 AND used_at IS NULL',
        [now, graceUntil, gracePair, hash],
      ),
    dropAccess,
    revokeFamily: revoke,
    async revokeUser(userId, now) {
      const families = await rows<{ id: number }>(
        sql,
        'SELECT id FROM token_families WHERE user_id = $1 AND revoked_at IS NULL ORDER BY id',
        [userId],
      );
      for (const { id } of families) await revoke(id, now);
    },
    async sweep(now) {
      await run('UPDATE refresh_tokens SET grace_pair = NULL WHERE grace_pair IS NOT NULL AND grace_until <= $1', [
        now,
      ]);
      await run('DELETE FROM token_families WHERE expires_at <= $1', [now]);
    },
    transaction: (work) => (sql === pool ? transaction(pool, (client) => work(bound(pool, client))) : work(store)),
  };
  return store;
}
