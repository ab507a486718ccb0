/*
 * Assembles the account services from the stores and settings into one object, which the register,
 * login and code functions take as their first argument. Tokens, codes and rate limits share a
 * single clock, so a test that moves it moves all three together.
 */
import type { Config } from '../config.js';
import type { Stores } from '../store/ports/index.js';
import type { UserStore } from '../store/ports/users.js';
import type { SessionResolver } from './sessions.js';
import { systemClock, type Clock } from './clock.js';
import { createTokenService, type TokenService } from './tokens.js';
import { createCodeService, type CodeService } from './codes.js';
import { createRateLimiter, type RateLimiter } from './rate-limit.js';
import { createSmsSender, type SmsSender } from './sms/sender.js';
import type { DevOutbox } from './sms/dev-outbox.js';

/** The account services of one server. */
export interface Auth {
  config: Config;
  users: UserStore;
  tokens: TokenService;
  codes: CodeService;
  limiter: RateLimiter;
  /** Waits the given milliseconds; tests hand in their own. */
  pause(ms: number): Promise<void>;
  /** The development outbox, when codes are not really sent. */
  outbox?: DevOutbox;
}

export function createAuth(
  stores: Stores,
  config: Config,
  options: { clock?: Clock; sender?: SmsSender; pause?: (ms: number) => Promise<void> } = {},
): Auth {
  const clock = options.clock ?? systemClock;
  // A sender handed in comes without an outbox, so `outbox` is then undefined.
  const sms = options.sender ? { sender: options.sender } : createSmsSender(config);
  // The resend interval is set in seconds: 60 becomes 60,000 ms. The default pause uses a real
  // timer, not `clock`, so a test clock alone does not shorten login delays.
  return {
    config,
    users: stores.users,
    tokens: createTokenService(stores.tokens, config, clock),
    codes: createCodeService(stores.codes, sms.sender, clock, config.smsResendInterval * 1000),
    limiter: createRateLimiter(stores.rateLimits, clock),
    pause: options.pause ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    outbox: sms.outbox,
  };
}

/** Who each request's bearer access token belongs to. */
export function createSessionResolver(stores: Stores, config: Config): SessionResolver {
  // Reads the same token store as `createAuth`, but on the system clock whatever clock was given
  // there.
  return createTokenService(stores.tokens, config, systemClock);
}
