/*
 * Keeps sessions as token families: one row per login, with access and refresh tokens hanging from
 * it by family id. Starting a family and renewing one both store their tokens through the same
 * pair insert. Ending sessions goes through one revoke routine, whether for a single family during
 * a rotation or for all live families of a user. The helpers take a connection rather than the
 * pool, so their statements join the caller's transaction.
 */
import type { NewPair, RefreshRow, TokenStore } from '../../ports/tokens.js';
import { one, rows, transaction, type Pool, type Sql } from '../pool.js';

/** End every live session of a user, on the connection of a running transaction. */
export async function revokeUserOn(sql: Sql, userId: number, now: number): Promise<void> {
  // A fixed id order makes two calls for the same user update the families in the same sequence,
  // which keeps them from deadlocking on each other's rows.
  const families = await rows<{ id: number }>(
    sql,
    'SELECT id FROM token_families WHERE user_id = $1 AND revoked_at IS NULL ORDER BY id',
    [userId],
  );
  for (const { id } of families) await revoke(sql, id, now);
}

async function revoke(sql: Sql, familyId: number, now: number): Promise<void> {
  // Must run inside a transaction, as the three statements belong together. The condition keeps
  // the first revocation time when a family is revoked twice.
  await sql.query('UPDATE token_families SET revoked_at = $1 WHERE id = $2 AND revoked_at IS NULL', [now, familyId]);
  await sql.query('DELETE FROM access_tokens WHERE family_id = $1', [familyId]);
  // The refresh rows stay, so a token of an ended family is still found by its hash, with
  // revoked_at set; only the sealed pair is wiped.
  await sql.query('UPDATE refresh_tokens SET grace_pair = NULL WHERE family_id = $1', [familyId]);
}

async function addPair(sql: Sql, familyId: number, userId: number, now: number, pair: NewPair): Promise<void> {
  await sql.query('INSERT INTO access_tokens (hash, family_id, user_id, expires_at) VALUES ($1, $2, $3, $4)', [
    pair.accessHash,
    familyId,
    userId,
    pair.accessExpiresAt,
  ]);
  await sql.query('INSERT INTO refresh_tokens (hash, family_id, created_at) VALUES ($1, $2, $3)', [
    pair.refreshHash,
    familyId,
    now,
  ]);
}

/**
 * Sessions on PostgreSQL. A rotation locks its refresh row until it commits: a second process
 * renewing with the same token waits, then finds it used and answers the pair kept for the grace
 * window.
 */
export function pgTokens(pool: Pool): TokenStore {
  return {
    startFamily: (userId, now, expiresAt, pair) =>
      transaction(pool, async (sql) => {
        await sql.query(
          'UPDATE refresh_tokens SET grace_pair = NULL WHERE grace_pair IS NOT NULL AND grace_until <= $1',
          [now],
        );
        await sql.query('DELETE FROM token_families WHERE expires_at <= $1', [now]);
        const family = await one<{ id: number }>(
          sql,
          'INSERT INTO token_families (user_id, created_at, expires_at) VALUES ($1, $2, $3) RETURNING id',
          [userId, now, expiresAt],
        );
        await addPair(sql, family!.id, userId, now, pair);
      }),
    async accessUser(hash, now) {
      // The family is joined because revocation is recorded there. Expiry is strict: a token with
      // expires_at equal to now no longer counts.
      const row = await one<{ user_id: number }>(
        pool,
        `SELECT a.user_id FROM access_tokens a JOIN token_families f ON f.id = a.family_id
         WHERE a.hash = $1 AND a.expires_at > $2 AND f.revoked_at IS NULL`,
        [hash, now],
      );
      return row?.user_id;
    },
    rotate: (hash, now, decide) =>
      transaction(pool, async (sql) => {
        // OF r locks the refresh row alone, not the joined family row.
        const row = await one<RefreshRow>(
          sql,
          `SELECT r.hash, r.family_id, r.used_at, r.grace_until, r.grace_pair, f.user_id,
                  f.expires_at AS family_expires_at, f.revoked_at
           FROM refresh_tokens r JOIN token_families f ON f.id = r.family_id WHERE r.hash = $1
           FOR UPDATE OF r`,
          [hash],
        );
        // Runs while the row lock is held, and also for an unknown hash, with undefined. Whatever
        // it answers then, nothing is written.
        const rotation = decide(row);
        if (!row || rotation.step === 'none') return;
        if (rotation.step === 'revoke') {
          await revoke(sql, row.family_id, now);
          return;
        }
        // Has to come before the new pair is added: the delete covers the whole family and would
        // take the new access token too.
        await sql.query('DELETE FROM access_tokens WHERE family_id = $1', [row.family_id]);
        await addPair(sql, row.family_id, row.user_id, now, rotation.pair);
        // The old token is marked used rather than deleted, so presenting it again still finds its
        // row and the pair kept for it.
        await sql.query(
          'UPDATE refresh_tokens SET used_at = $1, grace_until = $2, grace_pair = $3 WHERE hash = $4 AND used_at IS NULL',
          [now, rotation.graceUntil, rotation.gracePair, row.hash],
        );
      }),
    revokeUser: (userId, now) => transaction(pool, (sql) => revokeUserOn(sql, userId, now)),
  };
}
