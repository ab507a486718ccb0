/*
 * Runs the token, user and rate limit stores through two connection pools on one database, each
 * pool standing for a process. Calls made at once through both must end as if one had come first:
 * one renewal of a token, one owner of a phone number, no lost hit. Times are passed in as numbers
 * around T, so nothing waits on a clock.
 */
import { describe, expect, it } from 'vitest';
import { pgRateLimits } from '../../src/store/postgres/accounts/rate-limits.js';
import { pgTokens } from '../../src/store/postgres/accounts/tokens.js';
import { pgUsers } from '../../src/store/postgres/accounts/users.js';
import { createPool, one } from '../../src/store/postgres/pool.js';
import type { RefreshRow } from '../../src/store/ports/tokens.js';
import { postgresAvailable, useMigratedPostgres } from './cluster.js';

// The account stores of two processes on one database.

const T = 1_700_000_000_000;
/**
 * Gives each user a phone number of its own, the first being 13800000001; the padding keeps 11
 * digits up to 9999 users.
 */
let phones = 0;
const newUser = () => ({
  phone: `1380000${String(++phones).padStart(4, '0')}`,
  passwordHash: 'scrypt$hash',
  name: '',
  pcx: '',
  address: '',
  contact: '',
  referrerId: null,
});

describe.skipIf(!postgresAvailable)('PostgreSQL account stores of two processes', () => {
  const pool = useMigratedPostgres();

  it('let one of two processes renewing the same refresh token at once renew it; the other sees it used', async () => {
    const other = createPool(pool().options.connectionString);
    try {
      const [a, b] = [pgTokens(pool()), pgTokens(other)];
      const user = (await pgUsers(pool()).create(newUser()))!;
      await a.startFamily(user, T, T + 60_000, { accessHash: 'a0', accessExpiresAt: T + 1000, refreshHash: 'shared' });
      const seen: (RefreshRow | undefined)[] = [];
      // The callback decides from the row it is shown: an unused token is renewed, a missing or
      // used one is left alone. Both calls offer different hashes, so the stored pair tells who
      // won.
      const renew = (tokens: typeof a, name: string) =>
        tokens.rotate('shared', T + 1, (row) => {
          // Keeps a copy, so later changes to the row object cannot alter what was seen.
          seen.push(row && { ...row });
          if (!row || row.used_at !== null) return { step: 'none' };
          return {
            step: 'renew',
            pair: { accessHash: `access-${name}`, accessExpiresAt: T + 2000, refreshHash: `refresh-${name}` },
            graceUntil: T + 10_000,
            gracePair: `sealed-${name}`,
          };
        });
      await Promise.all([renew(a, 'a'), renew(b, 'b')]);
      // One callback saw the token unused and the next saw it used at T + 1, the time given to
      // rotate, so the second decision waited for the first to be stored.
      expect(seen.map((row) => row?.used_at)).toEqual([null, T + 1]);
      // The loser is shown the winner's grace pair; 'sealed-a' gives back 'a'.
      const winner = seen[1]!.grace_pair!.replace('sealed-', '');
      expect(await b.accessUser(`access-${winner}`, T)).toBe(user);
      // Asked at T, before the expiry at T + 1000, so the old access token is refused because of
      // the renewal and not its age.
      expect(await a.accessUser('a0', T)).toBeUndefined();
      const families = await one<{ n: number }>(pool(), 'SELECT count(*) AS n FROM refresh_tokens');
      // The shared token and one successor; a second renewal would have made three rows.
      expect(families!.n).toBe(2);
    } finally {
      await other.end();
    }
  });

  it('answer null for a number another process took', async () => {
    const other = createPool(pool().options.connectionString);
    try {
      const user = newUser();
      const [first, second] = await Promise.all([pgUsers(pool()).create(user), pgUsers(other).create(user)]);
      expect([first, second].filter((id) => id === null)).toHaveLength(1);
    } finally {
      await other.end();
    }
  });

  describe('rate limits', () => {
    it.each([
      ['counts within a window', [0, 10, 999], [1, 2, 3]],
      ['starts a new window once the window has passed', [0, 500, 1000, 1001], [1, 2, 1, 2]],
    ])('%s', async (_, times, counts) => {
      const limits = pgRateLimits(pool());
      // A random key keeps the counts of one case out of the next.
      const key = `key-${Math.random()}`;
      const answered = [];
      for (const t of times) answered.push(await limits.hit(key, T + t, 1000));
      // With a window of 1000, the hit at 999 still belongs to the one opened at 0, while the hit
      // at 1000 opens a new one and counts 1.
      expect(answered).toEqual(counts);
    });

    it('counts an amount, and every hit of processes counting the same key at once', async () => {
      const other = createPool(pool().options.connectionString);
      try {
        const [a, b] = [pgRateLimits(pool()), pgRateLimits(other)];
        const key = 'shared-key';
        expect(await a.hit(key, T, 60_000, 5)).toBe(5);
        await Promise.all(Array.from({ length: 40 }, (_, i) => (i % 2 ? a : b).hit(key, T + i, 60_000)));
        // An amount of 0 reads the count without adding to it: 5 from the first hit plus 40 single
        // ones make 45.
        expect(await b.hit(key, T + 100, 60_000, 0)).toBe(45);
      } finally {
        await other.end();
      }
    });
  });
});
