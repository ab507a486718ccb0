import type { UserStore, UserRow } from '../../accounts/users.js';
import type { Async } from '../async.js';
import { one, type Sql } from '../pool.js';

export type PgUserStore = Async<UserStore>;

export function createPgUserStore(sql: Sql): PgUserStore {
  const byId = (id: number) => one<UserRow>(sql, 'SELECT * FROM users WHERE id = $1', [id]);
  return {
    byId,
    byPhone: (phone) => one<UserRow>(sql, 'SELECT * FROM users WHERE phone = $1', [phone]),
    exists: async (id) => (await one(sql, 'SELECT 1 FROM users WHERE id = $1', [id])) !== undefined,
    async create(user) {
      const row = await one<{ id: number }>(
        sql,
        `INSERT INTO users (phone, password_hash, name, pcx, address, contact, tel, referrer_id, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $1, $7, $8) RETURNING id`,
        [
          user.phone,
          user.passwordHash,
          user.name,
          user.pcx,
          user.address,
          user.contact,
          user.referrerId,
          new Date().toISOString(),
        ],
      );
      return row!.id;
    },
    async updateProfile(id, fields) {
      await sql.query('UPDATE users SET name = $1, pcx = $2, address = $3, contact = $4, remark = $5 WHERE id = $6', [
        fields.name,
        fields.pcx,
        fields.address,
        fields.contact,
        fields.remark,
        id,
      ]);
    },
    remove: async (id) => ((await sql.query('DELETE FROM users WHERE id = $1', [id])).rowCount ?? 0) > 0,
  };
}

/** Whether an error is PostgreSQL refusing a second row with the same unique value. */
export function isPgUniqueViolation(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === '23505';
}
