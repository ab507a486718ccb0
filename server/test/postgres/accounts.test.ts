import { describe, expect, it } from 'vitest';
import { createPgCodeStore } from '../../src/store/postgres/accounts/codes.js';
import { createPgRateLimitStore } from '../../src/store/postgres/accounts/rate-limits.js';
import { createPgTokenStore } from '../../src/store/postgres/accounts/tokens.js';
import { createPgUserStore, isPgUniqueViolation } from '../../src/store/postgres/accounts/users.js';
import { createPool, one } from '../../src/store/postgres/pool.js';
import { postgresAvailable, useMigratedPostgres } from './cluster.js';

const T = 1_700_000_000_000;
let phones = 0;
const newUser = (overrides = {}) => ({
  phone: `1380000${String(++phones).padStart(4, '0')}`,
  passwordHash: 'scrypt$hash',
  name: '',
  pcx: '',
  address: '',
  contact: '',
  referrerId: null,
  ...overrides,
});

describe.skipIf(!postgresAvailable)('PostgreSQL account stores', () => {
  const pool = useMigratedPostgres();

  describe('users', () => {
    it('create, find by id and number, update the profile; a missing user answers undefined', async () => {
      const users = createPgUserStore(pool());
      const id = await users.create(newUser({ name: '张三' }));
      const row = (await users.byId(id))!;
      expect(row).toMatchObject({
        id,
        name: '张三',
        tel: row.phone,
        usertype: '普通',
        iswxlogin: 0,
        referrer_id: null,
      });
      expect(typeof row.created_at).toBe('string');
      expect(await users.byPhone(row.phone)).toEqual(row);
      await users.updateProfile(id, { name: '李四', pcx: '广东省', address: '深圳', contact: '王', remark: '备注' });
      expect(await users.byId(id)).toMatchObject({ name: '李四', pcx: '广东省', remark: '备注' });
      expect(await users.byId(999_999)).toBeUndefined();
      expect(await users.byPhone('10000000000')).toBeUndefined();
      expect([await users.exists(id), await users.exists(999_999)]).toEqual([true, false]);
    });

    it('refuse a taken number with a unique violation', async () => {
      const users = createPgUserStore(pool());
      const user = newUser();
      await users.create(user);
      const error = await users.create(user).catch((e: unknown) => e);
      expect(isPgUniqueViolation(error)).toBe(true);
      expect(isPgUniqueViolation(new Error('other'))).toBe(false);
    });

    it('remove an account with its tokens; a referral of it is cleared', async () => {
      const users = createPgUserStore(pool());
      const tokens = createPgTokenStore(pool());
      const id = await users.create(newUser());
      const referred = await users.create(newUser({ referrerId: id }));
      const family = await tokens.createFamily(id, T, T + 1000);
      await tokens.addAccess('access-removed', family, id, T + 1000);
      expect(await users.remove(id)).toBe(true);
      expect(await users.remove(id)).toBe(false);
      expect(await tokens.accessUser('access-removed', T)).toBeUndefined();
      expect((await users.byId(referred))!.referrer_id).toBeNull();
    });
  });

  describe('tokens', () => {
    it('answer the user of a live access token of an unrevoked family only', async () => {
      const tokens = createPgTokenStore(pool());
      const user = await createPgUserStore(pool()).create(newUser());
      const family = await tokens.createFamily(user, T, T + 10_000);
      await tokens.addAccess('a1', family, user, T + 1000);
      expect(await tokens.accessUser('a1', T)).toBe(user);
      expect(await tokens.accessUser('a1', T + 1000)).toBeUndefined();
      await tokens.revokeFamily(family, T);
      expect(await tokens.accessUser('a1', T)).toBeUndefined();
      expect(await tokens.accessUser('unknown', T)).toBeUndefined();
    });

    it('mark a refresh token used once, keep its grace pair until the sweep, revoke a user', async () => {
      const tokens = createPgTokenStore(pool());
      const user = await createPgUserStore(pool()).create(newUser());
      const family = await tokens.createFamily(user, T, T + 60_000);
      await tokens.addRefresh('r1', family, T);
      expect(await tokens.refresh('r1')).toEqual({
        hash: 'r1',
        family_id: family,
        used_at: null,
        grace_until: null,
        grace_pair: null,
        user_id: user,
        family_expires_at: T + 60_000,
        revoked_at: null,
      });
      await tokens.markUsed('r1', T + 1, T + 10_001, 'sealed-1');
      await tokens.markUsed('r1', T + 2, T + 10_002, 'sealed-2');
      expect(await tokens.refresh('r1')).toMatchObject({
        used_at: T + 1,
        grace_until: T + 10_001,
        grace_pair: 'sealed-1',
      });
      await tokens.sweep(T + 10_000);
      expect((await tokens.refresh('r1'))!.grace_pair).toBe('sealed-1');
      await tokens.sweep(T + 10_001);
      expect((await tokens.refresh('r1'))!.grace_pair).toBeNull();
      await tokens.revokeUser(user, T + 5);
      expect((await tokens.refresh('r1'))!.revoked_at).toBe(T + 5);
      await tokens.sweep(T + 60_000);
      expect(await tokens.refresh('r1')).toBeUndefined();
    });

    it('roll back everything a failed transaction did', async () => {
      const tokens = createPgTokenStore(pool());
      const user = await createPgUserStore(pool()).create(newUser());
      await expect(
        tokens.transaction(async (tx) => {
          const family = await tx.createFamily(user, T, T + 1000);
          await tx.addAccess('rolled-back', family, user, T + 1000);
          throw new Error('abort');
        }),
      ).rejects.toThrow('abort');
      expect(await tokens.accessUser('rolled-back', T)).toBeUndefined();
      expect(await one(pool(), 'SELECT 1 FROM token_families WHERE user_id = $1', [user])).toBeUndefined();
    });

    it('let one of two processes renewing the same refresh token at once use it; the other sees it used', async () => {
      const other = createPool(pool().options.connectionString);
      try {
        const [a, b] = [createPgTokenStore(pool()), createPgTokenStore(other)];
        const user = await createPgUserStore(pool()).create(newUser());
        const family = await a.createFamily(user, T, T + 60_000);
        await a.addRefresh('shared', family, T);
        const renew = (tokens: typeof a, pair: string) =>
          tokens.transaction(async (tx) => {
            const row = (await tx.refresh('shared'))!;
            if (row.used_at !== null) return { first: false, pair: row.grace_pair };
            await new Promise((resolve) => setTimeout(resolve, 50));
            await tx.markUsed('shared', T + 1, T + 10_000, pair);
            return { first: true, pair };
          });
        const results = await Promise.all([renew(a, 'pair-a'), renew(b, 'pair-b')]);
        expect(results.filter((r) => r.first)).toHaveLength(1);
        const winner = results.find((r) => r.first)!.pair;
        expect(results.find((r) => !r.first)!.pair).toBe(winner);
      } finally {
        await other.end();
      }
    });
  });

  describe('text-message codes', () => {
    it('answer the latest code of a purpose (the later id on a tie), its send times, one use', async () => {
      const codes = createPgCodeStore(pool());
      const phone = newUser().phone;
      const row = { phone, purpose: 'login' as const, codeHash: 'h1', salt: 's', sentAt: T, expiresAt: T + 300_000 };
      await codes.add(row);
      const second = await codes.add({ ...row, codeHash: 'h2' });
      await codes.add({ ...row, purpose: 'register', codeHash: 'h3', sentAt: T + 5 });
      expect(await codes.latest(phone, 'login')).toEqual({
        id: second,
        code_hash: 'h2',
        salt: 's',
        expires_at: T + 300_000,
        wrong_tries: 0,
        used_at: null,
      });
      expect(await codes.sentSince(phone, T - 1)).toEqual([T + 5, T, T]);
      expect(await codes.sentSince(phone, T)).toEqual([T + 5]);
      await codes.addWrongTry(second);
      await codes.addWrongTry(second);
      expect((await codes.latest(phone, 'login'))!.wrong_tries).toBe(2);
      expect([await codes.use(second, T + 1), await codes.use(second, T + 2)]).toEqual([true, false]);
      await codes.remove(second);
      expect((await codes.latest(phone, 'login'))!.code_hash).toBe('h1');
      await codes.removePhone(phone);
      expect(await codes.latest(phone, 'login')).toBeUndefined();
      expect(await codes.sentSince(phone, 0)).toEqual([]);
    });
  });

  describe('rate limits', () => {
    it.each([
      ['counts within a window', [0, 10, 999], [1, 2, 3]],
      ['starts a new window once the window has passed', [0, 500, 1000, 1001], [1, 2, 1, 2]],
    ])('%s', async (_, times, counts) => {
      const limits = createPgRateLimitStore(pool());
      const key = `key-${Math.random()}`;
      const answered = [];
      for (const t of times) answered.push(await limits.hit(key, T + t, 1000));
      expect(answered).toEqual(counts);
    });

    it('counts an amount, and every hit of processes counting the same key at once', async () => {
      const other = createPool(pool().options.connectionString);
      try {
        const [a, b] = [createPgRateLimitStore(pool()), createPgRateLimitStore(other)];
        const key = 'shared-key';
        expect(await a.hit(key, T, 60_000, 5)).toBe(5);
        await Promise.all(Array.from({ length: 40 }, (_, i) => (i % 2 ? a : b).hit(key, T + i, 60_000)));
        expect(await b.hit(key, T + 100, 60_000, 0)).toBe(45);
      } finally {
        await other.end();
      }
    });
  });
});
