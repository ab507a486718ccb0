/*
 * Stores SMS codes per phone and purpose, with the sending times that a caller's limit is judged
 * by. Adding a code runs that judgement and the insert in one transaction, while marking a code
 * used is a single conditional update whose row count tells whether it took effect.
 */
import type { Db } from './db.js';
import type { CodePurpose, CodeRow, CodeStore, NewCode } from '../ports/codes.js';

export function sqliteCodes(db: Db): CodeStore {
  const add = db.prepare(
    `INSERT INTO sms_codes (phone, purpose, code_hash, salt, sent_at, expires_at)
     VALUES (@phone, @purpose, @codeHash, @salt, @sentAt, @expiresAt)`,
  );
  const latest = db.prepare<[string, CodePurpose], CodeRow>(
    `SELECT id, code_hash, salt, expires_at, wrong_tries, used_at FROM sms_codes
     WHERE phone = ? AND purpose = ? ORDER BY sent_at DESC, id DESC LIMIT 1`,
  );
  const sentSince = db.prepare<[string, number], { sent_at: number }>(
    'SELECT sent_at FROM sms_codes WHERE phone = ? AND sent_at > ? ORDER BY sent_at DESC',
  );
  const addWrongTry = db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?');
  const remove = db.prepare('DELETE FROM sms_codes WHERE id = ?');
  const use = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL');
  // A refusal must be thrown, and synchronously: the return value is ignored, and the throw rolls
  // back before the insert.
  const checkedAdd = db.transaction((row: NewCode, since: number, refuse: (sent: number[]) => void) => {
    refuse(sentSince.all(row.phone, since).map((r) => r.sent_at));
    return Number(add.run(row).lastInsertRowid);
  });
  return {
    // Immediate takes the write lock before the times are read, so no other connection can add a
    // code between the check and the insert.
    add: async (row, since, refuse) => checkedAdd.immediate(row, since, refuse),
    remove: async (id) => void remove.run(id),
    latest: async (phone, purpose) => latest.get(phone, purpose),
    sentSince: async (phone, since) => sentSince.all(phone, since).map((r) => r.sent_at),
    addWrongTry: async (id) => void addWrongTry.run(id),
    // True for the first use only; a later call finds used_at set and changes no row.
    use: async (id, now) => use.run(now, id).changes > 0,
  };
}
