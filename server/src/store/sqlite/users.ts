/*
 * Reads and writes accounts through statements prepared once. Lookups and single updates run
 * directly, while creating publishers and removing an account are transactions, so they happen
 * whole or not at all. Removal also calls the `revokeSessions` it was given, inside its own
 * transaction, so that callback has to be synchronous and use the same connection.
 */
import type { Db } from './db.js';
import type { UserRow, UserStore } from '../ports/users.js';

/** Whether an error is SQLite refusing a second row with the same unique value. */
function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export function sqliteUsers(db: Db, revokeSessions: (userId: number, now: number) => void): UserStore {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?');
  const insert = db.prepare(
    `INSERT INTO users (phone, password_hash, name, pcx, address, contact, tel, referrer_id, iswxlogin, created_at)
     VALUES (@phone, @passwordHash, @name, @pcx, @address, @contact, @phone, @referrerId, @wxLogin, @createdAt)`,
  );
  const insertPublisher = db.prepare(
    'INSERT INTO users (phone, name, pcx, address, contact, tel, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const update = db.prepare(
    'UPDATE users SET name = @name, pcx = @pcx, address = @address, contact = @contact, remark = @remark WHERE id = @id',
  );
  // Reads three columns rather than the whole row, so the phone number and password hash never
  // reach a caller asking about a seller.
  const seller = db.prepare<[number], { name: string; pcx: string; created_at: string }>(
    'SELECT name, pcx, created_at FROM users WHERE id = ?',
  );
  const remove = db.prepare<[number]>('DELETE FROM users WHERE id = ?');
  const forgetCodes = db.prepare('DELETE FROM sms_codes WHERE phone = ?');

  // One failing insert, such as a phone already taken, throws and undoes the whole list. The ids
  // come back in the order of the input.
  const createPublishers = db.transaction((publishers: Parameters<UserStore['createPublishers']>[0]) =>
    publishers.map((p) =>
      Number(
        insertPublisher.run(p.phone, p.name, p.pcx, p.address, p.contact, p.phone, new Date().toISOString())
          .lastInsertRowid,
      ),
    ),
  );
  // The account's rows go by the foreign keys; its codes are kept by number.
  const removeUser = db.transaction((id: number) => {
    // The row is read before it is deleted because its phone number is still needed to find the
    // codes.
    const user = byId.get(id);
    if (!user) return false;
    revokeSessions(id, Date.now());
    remove.run(id);
    forgetCodes.run(user.phone);
    return true;
  });

  return {
    byId: async (id) => byId.get(id),
    byPhone: async (phone) => byPhone.get(phone),
    exists: async (id) => byId.get(id) !== undefined,
    async create(user) {
      try {
        // SQLite has no boolean type and the driver refuses to bind one, hence 1 or 0.
        const row = { ...user, wxLogin: user.wxLogin ? 1 : 0, createdAt: new Date().toISOString() };
        return Number(insert.run(row).lastInsertRowid);
      } catch (error) {
        // Null tells the caller that a unique value is taken; every other failure is thrown on.
        if (isUniqueViolation(error)) return null;
        throw error;
      }
    },
    createPublishers: async (publishers) => createPublishers(publishers),
    // `id` comes after the spread so that nothing in `fields` can redirect the update to another
    // account. An unknown id updates no row and raises no error.
    updateProfile: async (id, fields) => void update.run({ ...fields, id }),
    seller: async (id) => seller.get(id),
    remove: async (id) => removeUser(id),
  };
}
