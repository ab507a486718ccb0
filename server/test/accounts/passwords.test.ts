/*
 * Checks the stored form of password hashes, how verification treats unusable stored values, and
 * the limiter that bounds how many hashing jobs run and wait.
 */
import { describe, expect, it } from 'vitest';
import { createLimiter, hashPassword, UNMATCHABLE_HASH, verifyPassword } from '../../src/auth/passwords.js';
import { ApiError } from '../../src/http/errors.js';

describe('passwords', () => {
  it('are kept as salted scrypt hashes with N = 2^17, r = 8, p = 1', async () => {
    const [a, b] = await Promise.all([hashPassword('secret123'), hashPassword('secret123')]);
    // The fields are the scheme, log2 of N, r, p, salt and key. In unpadded base64url, 22
    // characters hold a 16-byte salt and 43 hold a 32-byte key.
    expect(a).toMatch(/^scrypt\$17\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(a).not.toBe(b);
    expect(a).not.toContain('secret123');
    expect(await verifyPassword('secret123', a)).toBe(true);
    expect(await verifyPassword('secret123 ', a)).toBe(false);
    expect(await verifyPassword('secret123', UNMATCHABLE_HASH)).toBe(false);
  });

  // An excessive cost of 2^30 and a foreign scheme name must give false, not an exception.
  it.each([['plain text'], ['scrypt$30$8$1$c2FsdA$a2V5'], ['md5$17$8$1$c2FsdA$a2V5']])(
    'a stored value that is no usable hash (%s) matches nothing',
    async (stored) => {
      expect(await verifyPassword('anything', stored)).toBe(false);
    },
  );
});

describe('the hash queue', () => {
  it('runs at most the limit at once and refuses beyond the waiting room', async () => {
    const run = createLimiter(2, 3);
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    const task = () =>
      run(async () => {
        running++;
        most = Math.max(most, running);
        await new Promise<void>((resolve) => releases.push(resolve));
        running--;
      });
    // Two tasks run and three wait, which fills createLimiter(2, 3); the sixth is rejected.
    const accepted = Array.from({ length: 5 }, task);
    await expect(task()).rejects.toBeInstanceOf(ApiError);
    while (releases.length || running) {
      releases.shift()?.();
      // Yielding a turn lets a waiting task start and add its own release function before the loop
      // looks again.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all(accepted);
    expect(most).toBe(2);
  });
});
