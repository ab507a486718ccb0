/*
 * Keeps sent codes in the `sms_codes` table through statements prepared once when the store is
 * created. A row is added with its hash, salt and expiry, read back as the latest for a phone and
 * purpose, and then either has a wrong try counted or is marked used. The store reports expiry,
 * tries and use but doesn't judge them; that is left to the caller.
 */
import type { Db } from '../db.js';

export type CodePurpose = 'login' | 'register';

export interface CodeRow {
  id: number;
  code_hash: string;
  salt: string;
  expires_at: number;
  wrong_tries: number;
  used_at: number | null;
}

export interface CodeStore {
  /** The new code's id. */
  add(row: {
    phone: string;
    purpose: CodePurpose;
    codeHash: string;
    salt: string;
    sentAt: number;
    expiresAt: number;
  }): number;
  remove(id: number): void;
  /** The latest code sent to a number for a purpose. */
  latest(phone: string, purpose: CodePurpose): CodeRow | undefined;
  /** Send times of a number since a moment, newest first. */
  sentSince(phone: string, since: number): number[];
  addWrongTry(id: number): void;
  /** Mark a code used; false when it was used already. */
  use(id: number, now: number): boolean;
  removePhone(phone: string): void;
}

export function createCodeStore(db: Db): CodeStore {
  const add = db.prepare(
    `INSERT INTO sms_codes (phone, purpose, code_hash, salt, sent_at, expires_at)
     VALUES (@phone, @purpose, @codeHash, @salt, @sentAt, @expiresAt)`,
  );
  // Codes sent in the same millisecond are ordered by id, so the one added last wins. Used and
  // expired rows are returned too, and an older code is never offered in their place.
  const latest = db.prepare<[string, CodePurpose], CodeRow>(
    `SELECT id, code_hash, salt, expires_at, wrong_tries, used_at FROM sms_codes
     WHERE phone = ? AND purpose = ? ORDER BY sent_at DESC, id DESC LIMIT 1`,
  );
  // The comparison is strict: a code sent exactly at `since` isn't included.
  const sentSince = db.prepare<[string, number], { sent_at: number }>(
    'SELECT sent_at FROM sms_codes WHERE phone = ? AND sent_at > ? ORDER BY sent_at DESC',
  );
  const addWrongTry = db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?');
  const remove = db.prepare('DELETE FROM sms_codes WHERE id = ?');
  // Test and mark are one statement, so a code can't be used twice even by two requests close
  // together: the first changes one row, the second none, and `use` then answers false.
  const use = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL');
  const removePhone = db.prepare('DELETE FROM sms_codes WHERE phone = ?');
  return {
    // The property names of `row` must match the `@` names in the insert. SQLite row ids may come
    // back as bigint, hence the conversion.
    add: (row) => Number(add.run(row).lastInsertRowid),
    remove: (id) => void remove.run(id),
    latest: (phone, purpose) => latest.get(phone, purpose),
    sentSince: (phone, since) => sentSince.all(phone, since).map((r) => r.sent_at),
    addWrongTry: (id) => void addWrongTry.run(id),
    use: (id, now) => use.run(now, id).changes > 0,
    removePhone: (phone) => void removePhone.run(phone),
  };
}
