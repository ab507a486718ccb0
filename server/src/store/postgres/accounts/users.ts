/*
 * Keeps the accounts in the users table. Lookups and profile edits are single statements on the
 * pool, while adding publishers and removing an account run in transactions. Registration leaves
 * the check for a taken number to the table's unique constraint and turns that error into null.
 * Removal ends the sessions through the token code on its own connection, so both happen together
 * or not at all.
 */
import type { SellerRow, UserRow, UserStore } from '../../ports/users.js';
import { one, transaction, type Pool } from '../pool.js';
import { revokeUserOn } from './tokens.js';

/** Whether an error is PostgreSQL refusing a second row with the same unique value. */
export function isPgUniqueViolation(error: unknown): boolean {
  // 23505 is PostgreSQL's code for a unique violation. It doesn't say which constraint was hit,
  // and a thrown null or plain value simply gives false.
  return (error as { code?: string } | null)?.code === '23505';
}

export function pgUsers(pool: Pool): UserStore {
  const byId = (id: number) => one<UserRow>(pool, 'SELECT * FROM users WHERE id = $1', [id]);
  return {
    byId,
    byPhone: (phone) => one<UserRow>(pool, 'SELECT * FROM users WHERE phone = $1', [phone]),
    exists: async (id) => (await one(pool, 'SELECT 1 FROM users WHERE id = $1', [id])) !== undefined,
    async create(user) {
      try {
        // $1 fills both phone and tel, so a new account's contact number starts as the number it
        // registered with.
        const row = await one<{ id: number }>(
          pool,
          `INSERT INTO users (phone, password_hash, name, pcx, address, contact, tel, referrer_id, iswxlogin, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $1, $7, $8, $9) RETURNING id`,
          [
            user.phone,
            user.passwordHash,
            user.name,
            user.pcx,
            user.address,
            user.contact,
            user.referrerId,
            user.wxLogin ? 1 : 0,
            new Date().toISOString(),
          ],
        );
        return row!.id;
      } catch (error) {
        // No lookup comes first, so when two requests register one number at the same moment, one
        // gets an id and the other null. Other errors go on to the caller.
        if (isPgUniqueViolation(error)) return null;
        throw error;
      }
    },
    createPublishers: (publishers) =>
      transaction(pool, async (sql) => {
        const ids: number[] = [];
        // Inserted one after another so that ids[i] belongs to publishers[i]. Unlike in create, a
        // taken number is not turned into null here: the error ends the whole batch.
        for (const p of publishers) {
          const row = await one<{ id: number }>(
            sql,
            `INSERT INTO users (phone, name, pcx, address, contact, tel, created_at)
             VALUES ($1, $2, $3, $4, $5, $1, $6) RETURNING id`,
            [p.phone, p.name, p.pcx, p.address, p.contact, new Date().toISOString()],
          );
          ids.push(row!.id);
        }
        return ids;
      }),
    async updateProfile(id, fields) {
      await pool.query('UPDATE users SET name = $1, pcx = $2, address = $3, contact = $4, remark = $5 WHERE id = $6', [
        fields.name,
        fields.pcx,
        fields.address,
        fields.contact,
        fields.remark,
        id,
      ]);
    },
    seller: (id) => one<SellerRow>(pool, 'SELECT name, pcx, created_at FROM users WHERE id = $1', [id]),
    // The account's rows go by the foreign keys; its codes are kept by number.
    remove: (id) =>
      transaction(pool, async (sql) => {
        // The phone must be read before the row is deleted, since the codes are found by number
        // and not by user id. The row lock makes a second removal of the same account wait.
        const user = await one<{ phone: string }>(sql, 'SELECT phone FROM users WHERE id = $1 FOR UPDATE', [id]);
        if (!user) return false;
        await revokeUserOn(sql, id, Date.now());
        await sql.query('DELETE FROM users WHERE id = $1', [id]);
        await sql.query('DELETE FROM sms_codes WHERE phone = $1', [user.phone]);
        return true;
      }),
  };
}
