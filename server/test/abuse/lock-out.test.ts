/*
 * Checks that failed logins are held against the address they come from, and that the owner of the
 * number can still get in. The first test goes through the HTTP routes with a chosen
 * `remoteAddress`. The second calls `passwordLogin` directly with a recording `pause`, so the
 * growing delays can be compared without waiting for them.
 */
import { describe, expect, it } from 'vitest';
import { createAuth } from '../../src/auth/index.js';
import { failureDelay, passwordLogin } from '../../src/auth/accounts.js';
import { build, registerUser, type TestServer } from '../helpers.js';
import { codeFor, refusalOf } from '../accounts/support.js';

// Wrong passwords for someone else's number must not lock its owner out.

const PHONE = '13800138000';
const STRANGER = '10.9.8.7';
const OWNER = '10.1.1.1';

const login = (server: TestServer, pwd: string, remoteAddress: string) =>
  server.web.inject({ method: 'POST', url: '/api/login', payload: { user: PHONE, pwd, code: '' }, remoteAddress });

// Every guess costs a real password hash: a busy machine needs more than the usual time.
describe('a stranger guessing passwords', { timeout: 90_000 }, () => {
  it('is locked out from its own address, while the owner logs in from another by password and by code', async () => {
    const server = await build();
    await registerUser(server, { phone: PHONE });
    // The ten guesses run side by side and each gets the plain 400 of a wrong password; the lock
    // shows from the next attempt on.
    const guesses = await Promise.all(Array.from({ length: 10 }, () => login(server, 'wrong-password', STRANGER)));
    expect(guesses.map((g) => g.statusCode)).toEqual(Array(10).fill(400));
    // Uses the right password, so the 429 can only come from the lock on the address.
    const locked = await login(server, 'secret123', STRANGER);
    expect(locked.statusCode).toBe(429);
    expect(locked.json().ErrorMsg).toBe('操作过于频繁，请稍后再试');

    expect((await login(server, 'secret123', OWNER)).statusCode).toBe(200);
    const code = await codeFor(server, PHONE, 'login');
    const byCode = await server.web.inject({
      method: 'POST',
      url: '/api/phonelogin',
      payload: { user: PHONE, pwd: code },
      remoteAddress: OWNER,
    });
    expect(byCode.statusCode).toBe(200);
  });

  it('waits longer with every failure of the number, and an address that never failed does not wait', async () => {
    const server = await build();
    await registerUser(server, { phone: PHONE });
    const waits: number[] = [];
    // A second auth over the same stores, whose pause notes the milliseconds and returns at once.
    const auth = createAuth(server.stores, server.config, {
      pause: async (ms) => {
        waits.push(ms);
      },
    });
    const attempt = (pwd: string, address: string) =>
      refusalOf(() => passwordLogin(auth, { user: PHONE, pwd, code: '' }, address));
    for (let i = 0; i < 7; i++) await attempt('wrong-password', STRANGER);
    // Seven attempts give six entries, because the first finds no earlier failure and doesn't
    // pause. The attempt after the fourth failure waits 500 ms, the next two 1000 and 2000.
    expect(waits).toEqual([0, 0, 0, 500, 1000, 2000]);
    waits.length = 0;
    expect(await attempt('secret123', OWNER)).toBeNull();
    expect(waits).toEqual([]);
  });

  it('never waits more than a few seconds', () => {
    // Doubling from 500 ms would make 32000 ms after ten failures; the result stops at 8000.
    expect([1, 3, 4, 5, 10, 100].map(failureDelay)).toEqual([0, 0, 500, 1000, 8000, 8000]);
  });
});
