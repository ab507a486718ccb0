import type { Config } from '../config.js';
import type { RateLimitStore } from '../store/ports/rate-limits.js';
import { systemClock, type Clock } from './clock.js';
import { createRateLimiter, type Limit } from './rate-limit.js';

// How often one account, and one address, may publish, send messages and refresh listings. An
// address may do more than an account, since a factory's users often share one address.

const MINUTE = 60_000;
const HOUR = 3600_000;
/** How many accounts' worth one address may do. */
const PER_ADDRESS_FACTOR = 5;

export const ACTION_MESSAGES = {
  publish: '发布过于频繁，请稍后再试',
  message: '发送过于频繁，请稍后再试',
  refresh: '刷新过于频繁，请稍后再试',
} as const;

export type Action = keyof typeof ACTION_MESSAGES;

export interface ActionLimits {
  /** Count one action of the account from the address; refused with 429 over either limit. */
  hit(action: Action, userId: number, address: string): Promise<void>;
}

export function createActionLimits(store: RateLimitStore, config: Config, clock: Clock = systemClock): ActionLimits {
  const limiter = createRateLimiter(store, clock);
  const windows: Record<Action, { max: number; windowMs: number }> = {
    publish: { max: config.publishPerHour, windowMs: HOUR },
    message: { max: config.messagesPerMinute, windowMs: MINUTE },
    refresh: { max: config.refreshesPerHour, windowMs: HOUR },
  };
  return {
    async hit(action, userId, address) {
      const { max, windowMs } = windows[action];
      const message = ACTION_MESSAGES[action];
      const perAccount: Limit = { name: `${action}:account`, max, windowMs };
      const perAddress: Limit = { name: `${action}:address`, max: max * PER_ADDRESS_FACTOR, windowMs };
      await limiter.hit(perAddress, address, { message });
      await limiter.hit(perAccount, String(userId), { message });
    },
  };
}
