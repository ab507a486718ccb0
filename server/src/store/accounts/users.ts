/*
 * Reads and writes user accounts through statements prepared once per store. Lookups hand back the
 * whole row, password hash included, so callers must pick what they pass on. Creation and profile
 * edits bind object properties to SQL parameters by name.
 */
import type { Db } from '../db.js';

export interface UserRow {
  id: number;
  phone: string;
  password_hash: string | null;
  name: string;
  pcx: string;
  address: string;
  contact: string;
  tel: string;
  remark: string;
  usertype: string;
  referrer_id: number | null;
  iswxlogin: number;
  created_at: string;
}

export interface NewUser {
  phone: string;
  passwordHash: string;
  name: string;
  pcx: string;
  address: string;
  contact: string;
  referrerId: number | null;
}

/**
 * An update overwrites all five columns, so a caller changing one must pass the current values of
 * the others. Phone and tel are not touched.
 */
export interface ProfileFields {
  name: string;
  pcx: string;
  address: string;
  contact: string;
  remark: string;
}

export interface UserStore {
  byId(id: number): UserRow | undefined;
  byPhone(phone: string): UserRow | undefined;
  exists(id: number): boolean;
  /** The new user's id. Throws on a taken number (UNIQUE constraint). */
  create(user: NewUser): number;
  updateProfile(id: number, fields: ProfileFields): void;
  /** Remove the account; its tokens, listings, messages and favourites go with it (foreign keys cascade). */
  remove(id: number): boolean;
}

export function createUserStore(db: Db): UserStore {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?');
  // The @ names must match the properties of NewUser plus createdAt. The phone is bound twice, so
  // tel starts out equal to it.
  const insert = db.prepare(
    `INSERT INTO users (phone, password_hash, name, pcx, address, contact, tel, referrer_id, created_at)
     VALUES (@phone, @passwordHash, @name, @pcx, @address, @contact, @phone, @referrerId, @createdAt)`,
  );
  const update = db.prepare(
    'UPDATE users SET name = @name, pcx = @pcx, address = @address, contact = @contact, remark = @remark WHERE id = @id',
  );
  const remove = db.prepare<[number]>('DELETE FROM users WHERE id = ?');
  return {
    byId: (id) => byId.get(id),
    byPhone: (phone) => byPhone.get(phone),
    exists: (id) => byId.get(id) !== undefined,
    create: (user) => Number(insert.run({ ...user, createdAt: new Date().toISOString() }).lastInsertRowid),
    // The id comes after the spread, so an id property inside fields cannot redirect the update to
    // another row.
    updateProfile: (id, fields) => void update.run({ ...fields, id }),
    // SQLite leaves cascaded deletes out of this count, so it is 1 for an existing user and 0
    // otherwise.
    remove: (id) => remove.run(id).changes > 0,
  };
}

/** Whether an error is SQLite refusing a second row with the same unique value. */
export function isUniqueViolation(error: unknown): boolean {
  // A thrown null or a value without a code gives false, as do other constraint failures, such as
  // a foreign key one.
  return (error as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}
