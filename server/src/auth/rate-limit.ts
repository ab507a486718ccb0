import type { Db } from '../store/db.js';
import { createRateLimitStore } from '../store/accounts/index.js';
import { tooMany } from '../http/errors.js';
import type { Clock } from './clock.js';

// Limits of the login and code paths, per mobile number and per caller address. They keep a burst
// of guesses away from the password hashes and the text-message gateway.

export interface Limit {
  name: string;
  max: number;
  windowMs: number;
}

const TEN_MINUTES = 10 * 60_000;

export const LIMITS = {
  loginPerNumber: { name: 'login:number', max: 10, windowMs: TEN_MINUTES },
  loginPerAddress: { name: 'login:address', max: 60, windowMs: TEN_MINUTES },
  codePerAddress: { name: 'code:address', max: 30, windowMs: TEN_MINUTES },
  registerPerAddress: { name: 'register:address', max: 30, windowMs: TEN_MINUTES },
} satisfies Record<string, Limit>;

export const TOO_FREQUENT = '操作过于频繁，请稍后再试';

export interface RateLimiter {
  /**
   * Count one attempt of `key` under `limit` (or `amount`, such as bytes); an attempt over the
   * limit is refused with 429 and `message`.
   */
  hit(limit: Limit, key: string, options?: { amount?: number; message?: string }): void;
}

export function createRateLimiter(db: Db, clock: Clock): RateLimiter {
  const store = createRateLimitStore(db);
  return {
    hit(limit, key, options = {}) {
      const count = store.hit(`${limit.name}:${key}`, clock.now(), limit.windowMs, options.amount);
      if (count > limit.max) throw tooMany(options.message ?? TOO_FREQUENT);
    },
  };
}
