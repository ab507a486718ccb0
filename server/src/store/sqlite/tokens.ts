/*
 * Keeps sign-in tokens by hash, grouped in families: a family starts with one access and one
 * refresh token, and each rotation adds the next pair to it. Rotation reads the presented refresh
 * token, lets the caller's `decide` choose the step, and writes the result in the same
 * transaction. Revoking marks the family and deletes its access tokens, while its refresh rows
 * stay, so a later use of one can still be recognised.
 */
import type { Db } from './db.js';
import type { RefreshRow, TokenStore } from '../ports/tokens.js';

export function sqliteTokens(db: Db): TokenStore & { revokeUserNow(userId: number, now: number): void } {
  const createFamily = db.prepare('INSERT INTO token_families (user_id, created_at, expires_at) VALUES (?, ?, ?)');
  const addAccess = db.prepare('INSERT INTO access_tokens (hash, family_id, user_id, expires_at) VALUES (?, ?, ?, ?)');
  const addRefresh = db.prepare('INSERT INTO refresh_tokens (hash, family_id, created_at) VALUES (?, ?, ?)');
  // The expiry is exclusive: a token with `expires_at` 1000 is accepted at 999 and refused at
  // 1000.
  const accessUser = db.prepare<[string, number], { user_id: number }>(
    `SELECT a.user_id FROM access_tokens a JOIN token_families f ON f.id = a.family_id
     WHERE a.hash = ? AND a.expires_at > ? AND f.revoked_at IS NULL`,
  );
  const refresh = db.prepare<[string], RefreshRow>(
    `SELECT r.hash, r.family_id, r.used_at, r.grace_until, r.grace_pair, f.user_id,
            f.expires_at AS family_expires_at, f.revoked_at
     FROM refresh_tokens r JOIN token_families f ON f.id = r.family_id WHERE r.hash = ?`,
  );
  // Only the first use is recorded. When `decide` grants another pair for a token already used,
  // this changes no row, so the first `grace_until` and `grace_pair` stand and the grace period is
  // not extended.
  const markUsed = db.prepare(
    'UPDATE refresh_tokens SET used_at = ?, grace_until = ?, grace_pair = ? WHERE hash = ? AND used_at IS NULL',
  );
  const dropAccess = db.prepare('DELETE FROM access_tokens WHERE family_id = ?');
  const revokeFamily = db.prepare('UPDATE token_families SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL');
  const dropGrace = db.prepare('UPDATE refresh_tokens SET grace_pair = NULL WHERE family_id = ?');
  const userFamilies = db.prepare<[number], { id: number }>(
    'SELECT id FROM token_families WHERE user_id = ? AND revoked_at IS NULL',
  );
  const sweepGrace = db.prepare(
    'UPDATE refresh_tokens SET grace_pair = NULL WHERE grace_pair IS NOT NULL AND grace_until <= ?',
  );
  const sweepFamilies = db.prepare('DELETE FROM token_families WHERE expires_at <= ?');

  // Has no transaction of its own; both callers run it inside theirs. Revoking a family again
  // keeps its first `revoked_at`.
  const revoke = (familyId: number, now: number) => {
    revokeFamily.run(now, familyId);
    dropAccess.run(familyId);
    dropGrace.run(familyId);
  };
  const revokeUser = db.transaction((userId: number, now: number) => {
    for (const { id } of userFamilies.all(userId)) revoke(id, now);
  });
  const startFamily = db.transaction(
    (userId: number, now: number, expiresAt: number, pair: Parameters<TokenStore['startFamily']>[3]) => {
      sweepGrace.run(now);
      sweepFamilies.run(now);
      const familyId = Number(createFamily.run(userId, now, expiresAt).lastInsertRowid);
      addAccess.run(pair.accessHash, familyId, userId, pair.accessExpiresAt);
      addRefresh.run(pair.refreshHash, familyId, now);
    },
  );
  const rotate = db.transaction((hash: string, now: number, decide: Parameters<TokenStore['rotate']>[2]) => {
    const row = refresh.get(hash);
    // `decide` also gets undefined for an unknown hash, and must answer synchronously, since the
    // transaction cannot stay open across an await.
    const rotation = decide(row);
    if (!row || rotation.step === 'none') return;
    if (rotation.step === 'revoke') {
      revoke(row.family_id, now);
      return;
    }
    const { pair } = rotation;
    // The old access tokens go before the new one is added; in the other order this delete would
    // take the new one too.
    dropAccess.run(row.family_id);
    addAccess.run(pair.accessHash, row.family_id, row.user_id, pair.accessExpiresAt);
    addRefresh.run(pair.refreshHash, row.family_id, now);
    markUsed.run(now, rotation.graceUntil, rotation.gracePair, row.hash);
  });

  return {
    // `immediate` takes the write lock at the start. For `rotate` this means two processes
    // presenting the same token run one after the other, and the second sees `used_at` already
    // set.
    startFamily: async (userId, now, expiresAt, pair) => startFamily.immediate(userId, now, expiresAt, pair),
    accessUser: async (hash, now) => accessUser.get(hash, now)?.user_id,
    rotate: async (hash, now, decide) => rotate.immediate(hash, now, decide),
    revokeUser: async (userId, now) => revokeUser.immediate(userId, now),
    // Synchronous, so it can be called inside a caller's open transaction, where it becomes a
    // savepoint and commits or rolls back with it.
    revokeUserNow: (userId, now) => revokeUser(userId, now),
  };
}
