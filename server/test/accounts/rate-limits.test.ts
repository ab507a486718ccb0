/*
 * Fills one limit on the hand-moved clock, then checks that the refusal is tied to that key and
 * that limit and ends with the window.
 */
import { describe, expect, it } from 'vitest';
import { LIMITS, TOO_FREQUENT } from '../../src/auth/rate-limit.js';
import { accountServices, refusalOf } from './support.js';

describe('rate limits', () => {
  it('refuse the attempt over the limit with 429 until the window has passed', async () => {
    const { auth, clock } = await accountServices();
    const limit = LIMITS.loginFailures;
    for (let i = 0; i < limit.max; i++) await auth.limiter.hit(limit, '13800138000');
    const over = () => auth.limiter.hit(limit, '13800138000');
    expect(await refusalOf(over)).toEqual({ status: 429, message: TOO_FREQUENT });
    expect(await refusalOf(() => auth.limiter.hit(limit, '13900139000'))).toBeNull();
    // The same key under another limit has its own count, so the full loginFailures counter does
    // not affect it.
    expect(await refusalOf(() => auth.limiter.hit(LIMITS.loginPerAddress, '13800138000'))).toBeNull();
    clock.advance(limit.windowMs);
    expect(await refusalOf(over)).toBeNull();
  });
});
