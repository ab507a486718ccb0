import type { RateLimitStore } from '../store/ports/rate-limits.js';
import { tooMany } from '../http/errors.js';
import type { Clock } from './clock.js';

// Limits of the login and code paths, per mobile number and per caller address. They keep a burst
// of guesses away from the password hashes and the text-message gateway. Wrong passwords count per
// number and address together, so that a stranger's guesses never lock the owner out; the number's
// failures from everywhere only slow down the addresses that made them.

export interface Limit {
  name: string;
  max: number;
  windowMs: number;
}

const TEN_MINUTES = 10 * 60_000;

export const LIMITS = {
  loginFailures: { name: 'login:failures', max: 10, windowMs: TEN_MINUTES },
  numberFailures: { name: 'login:number-failures', max: Number.MAX_SAFE_INTEGER, windowMs: TEN_MINUTES },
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
  hit(limit: Limit, key: string, options?: { amount?: number; message?: string }): Promise<void>;
  /** Count one event of `key` without refusing; answers the count in the window. */
  add(limit: Limit, key: string): Promise<number>;
  /** The count of `key` in the current window. */
  count(limit: Limit, key: string): Promise<number>;
}

export function createRateLimiter(store: RateLimitStore, clock: Clock): RateLimiter {
  return {
    async hit(limit, key, options = {}) {
      const count = await store.hit(`${limit.name}:${key}`, clock.now(), limit.windowMs, options.amount);
      if (count > limit.max) throw tooMany(options.message ?? TOO_FREQUENT);
    },
    add: (limit, key) => store.hit(`${limit.name}:${key}`, clock.now(), limit.windowMs),
    count: (limit, key) => store.hit(`${limit.name}:${key}`, clock.now(), limit.windowMs, 0),
  };
}
