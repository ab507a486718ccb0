/*
 * Keeps access and refresh tokens in the database by hash, each tied to a family that can be
 * revoked as a whole. A family comes first, because its id goes into both token rows. Revocation
 * runs through one helper, for a single family and for a user's families alike. Times are plain
 * numbers given by the caller, so all calls must use the same unit.
 */
import type { Db } from '../db.js';

export interface RefreshRow {
  hash: string;
  family_id: number;
  used_at: number | null;
  /**
   * The two grace fields are written together with used_at. Revoking or sweeping clears only the
   * pair, so a used row can have a deadline and no pair.
   */
  grace_until: number | null;
  grace_pair: string | null;
  user_id: number;
  family_expires_at: number;
  revoked_at: number | null;
}

export interface TokenStore {
  createFamily(userId: number, now: number, expiresAt: number): number;
  addAccess(hash: string, familyId: number, userId: number, expiresAt: number): void;
  addRefresh(hash: string, familyId: number, now: number): void;
  /** The user of a live access token of a family that is not revoked. */
  accessUser(hash: string, now: number): number | undefined;
  refresh(hash: string): RefreshRow | undefined;
  markUsed(hash: string, now: number, graceUntil: number, gracePair: string): void;
  /** Drop every access token of a family (the one a rotation replaces). */
  dropAccess(familyId: number): void;
  revokeFamily(familyId: number, now: number): void;
  revokeUser(userId: number, now: number): void;
  /** Forget grace pairs whose window has passed and families that expired. */
  sweep(now: number): void;
  transaction<T>(work: () => T): T;
}

export function createTokenStore(db: Db): TokenStore {
  const createFamily = db.prepare('INSERT INTO token_families (user_id, created_at, expires_at) VALUES (?, ?, ?)');
  const addAccess = db.prepare('INSERT INTO access_tokens (hash, family_id, user_id, expires_at) VALUES (?, ?, ?, ?)');
  const addRefresh = db.prepare('INSERT INTO refresh_tokens (hash, family_id, created_at) VALUES (?, ?, ?)');
  // The expiry is exclusive: a token with expires_at 1000 is found at 999 and no longer at 1000.
  const accessUser = db.prepare<[string, number], { user_id: number }>(
    `SELECT a.user_id FROM access_tokens a JOIN token_families f ON f.id = a.family_id
     WHERE a.hash = ? AND a.expires_at > ? AND f.revoked_at IS NULL`,
  );
  // Used, expired and revoked rows are returned too, so the caller must check used_at,
  // family_expires_at and revoked_at itself.
  const refresh = db.prepare<[string], RefreshRow>(
    `SELECT r.hash, r.family_id, r.used_at, r.grace_until, r.grace_pair, f.user_id,
            f.expires_at AS family_expires_at, f.revoked_at
     FROM refresh_tokens r JOIN token_families f ON f.id = r.family_id WHERE r.hash = ?`,
  );
  // Only the first use is recorded. A repeat changes no row and markUsed does not report it, so
  // read used_at first, in the same transaction.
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

  // Refresh rows stay, so a revoked token is still found, with revoked_at set. Revoking again
  // keeps the first time.
  const revoke = (familyId: number, now: number) => {
    revokeFamily.run(now, familyId);
    dropAccess.run(familyId);
    dropGrace.run(familyId);
  };

  return {
    createFamily: (userId, now, expiresAt) => Number(createFamily.run(userId, now, expiresAt).lastInsertRowid),
    addAccess: (hash, familyId, userId, expiresAt) => void addAccess.run(hash, familyId, userId, expiresAt),
    addRefresh: (hash, familyId, now) => void addRefresh.run(hash, familyId, now),
    accessUser: (hash, now) => accessUser.get(hash, now)?.user_id,
    refresh: (hash) => refresh.get(hash),
    markUsed: (hash, now, graceUntil, gracePair) => void markUsed.run(now, graceUntil, gracePair, hash),
    dropAccess: (familyId) => void dropAccess.run(familyId),
    revokeFamily: revoke,
    revokeUser: (userId, now) => {
      for (const { id } of userFamilies.all(userId)) revoke(id, now);
    },
    sweep: (now) => {
      sweepGrace.run(now);
      sweepFamilies.run(now);
    },
    // Takes the write lock at the start, so no other connection can write between a read and the
    // update based on it. A throw in work rolls everything back.
    transaction: (work) => db.transaction(work).immediate(),
  };
}
