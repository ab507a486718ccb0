/*
 * Tests the token service directly, without HTTP, on a clock moved by hand. A login issues an
 * access and refresh pair; each rotation replaces the pair within the same family, and reuse of an
 * old refresh token is either answered with the same pair or ends the family, depending on the
 * grace window. The cases that look into the tables run on SQLite only, because they query its
 * connection.
 */
import { describe, expect, it } from 'vitest';
import { GRACE_MS } from '../../src/auth/tokens.js';
import { accountServices } from './support.js';
import { onSqlite } from '../helpers.js';

async function withUser(overrides = {}) {
  // Lifetimes are in seconds while the clock counts milliseconds: the access token lasts 60,000 ms
  // and the refresh token 3,600,000 ms.
  const services = await accountServices({ accessTokenTtl: 60, refreshTokenTtl: 3600, ...overrides });
  const userId = (await services.auth.users.create({
    phone: '13800138000',
    passwordHash: 'x',
    name: '用户',
    pcx: '',
    address: '',
    contact: '',
    referrerId: null,
  }))!;
  return { ...services, userId };
}

describe('tokens', async () => {
  it.runIf(onSqlite)('are opaque random values stored only as hashes (SQLite store)', async () => {
    const { auth, sqlite: db, userId } = await withUser();
    const pair = await auth.tokens.issue(userId);
    // 43 base64url characters carry 32 bytes.
    expect(pair.accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(pair.refreshToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(pair.accessToken).not.toBe(pair.refreshToken);
    // Whole rows are dumped, so a token stored in the clear in whichever column would be found.
    const stored = JSON.stringify([
      db!.prepare('SELECT * FROM access_tokens').all(),
      db!.prepare('SELECT * FROM refresh_tokens').all(),
    ]);
    expect(stored).not.toContain(pair.accessToken);
    expect(stored).not.toContain(pair.refreshToken);
  });

  it('the access token lives accessTokenTtl seconds', async () => {
    const { auth, clock, userId } = await withUser();
    const { accessToken } = await auth.tokens.issue(userId);
    // The end is exclusive: at 59,999 ms the token is valid, and one millisecond later, at exactly
    // 60,000, it is not.
    clock.advance(59_999);
    expect(await auth.tokens.userIdFor(accessToken)).toBe(userId);
    clock.advance(1);
    expect(await auth.tokens.userIdFor(accessToken)).toBeNull();
  });

  // The title shows the row index through %# and so avoids printing the 5,000-character value.
  // Both lookups must return null for such input, not throw.
  it.each([[''], ['not-a-token'], ['x'.repeat(5000)]])('an unknown access token %# names nobody', async (token) => {
    const { auth } = await withUser();
    expect(await auth.tokens.userIdFor(token)).toBeNull();
    expect(await auth.tokens.rotate(token)).toBeNull();
  });

  it('rotation replaces both tokens and ends the old access token', async () => {
    const { auth, userId } = await withUser();
    const first = await auth.tokens.issue(userId);
    const second = (await auth.tokens.rotate(first.refreshToken))!;
    expect(second.accessToken).not.toBe(first.accessToken);
    expect(second.refreshToken).not.toBe(first.refreshToken);
    // The first access token still has its full 60 seconds left, so it is the rotation that ends
    // it.
    expect(await auth.tokens.userIdFor(first.accessToken)).toBeNull();
    expect(await auth.tokens.userIdFor(second.accessToken)).toBe(userId);
    expect(await auth.tokens.rotate(second.refreshToken)).not.toBeNull();
  });

  it('a refresh token used twice within the grace window gets the same pair', async () => {
    const { auth, clock, userId } = await withUser();
    const first = await auth.tokens.issue(userId);
    const second = await auth.tokens.rotate(first.refreshToken);
    // One millisecond before the window closes. The access token checked below was issued before
    // this step, so GRACE_MS may not exceed its 60,000 ms lifetime.
    clock.advance(GRACE_MS - 1);
    expect(await auth.tokens.rotate(first.refreshToken)).toEqual(second);
    expect(await auth.tokens.userIdFor(second!.accessToken)).toBe(userId);
  });

  it('a refresh token used again after the grace window revokes its whole family', async () => {
    const { auth, clock, userId } = await withUser();
    const first = await auth.tokens.issue(userId);
    const other = await auth.tokens.issue(userId);
    const second = (await auth.tokens.rotate(first.refreshToken))!;
    const third = (await auth.tokens.rotate(second.refreshToken))!;
    // GRACE_MS has to stay below 60,000 here: otherwise the access tokens would run out by
    // themselves, and the check on the other login would fail.
    clock.advance(GRACE_MS);
    expect(await auth.tokens.rotate(first.refreshToken)).toBeNull();
    expect(await auth.tokens.userIdFor(third.accessToken)).toBeNull();
    // This refresh token was the newest and had not been used, yet it falls with its family.
    expect(await auth.tokens.rotate(third.refreshToken)).toBeNull();
    // Another login of the same user is another family and stays.
    expect(await auth.tokens.userIdFor(other.accessToken)).toBe(userId);
  });

  it.runIf(onSqlite)('the grace pair is kept encrypted and forgotten after the window (SQLite store)', async () => {
    const { auth, sqlite: db, clock, userId } = await withUser();
    const first = await auth.tokens.issue(userId);
    const second = (await auth.tokens.rotate(first.refreshToken))!;
    const graceText = JSON.stringify(db!.prepare('SELECT grace_pair FROM refresh_tokens').all());
    expect(graceText).not.toContain(second.accessToken);
    expect(graceText).not.toContain(second.refreshToken);
    clock.advance(GRACE_MS);
    // The stored pair is cleared in the course of issuing new tokens, so a login is needed after
    // the window before counting.
    await auth.tokens.issue(userId);
    expect(db!.prepare('SELECT COUNT(*) AS n FROM refresh_tokens WHERE grace_pair IS NOT NULL').get()).toEqual({
      n: 0,
    });
  });

  it('the refresh token has an absolute end that rotation does not move', async () => {
    const { auth, clock, userId } = await withUser();
    let pair = await auth.tokens.issue(userId);
    // Five steps of 600 seconds reach 3,000 of the 3,600 seconds. The sixth lands exactly on the
    // end, where a token rotated only 600 seconds earlier is refused.
    for (let i = 0; i < 5; i++) {
      clock.advance(600_000);
      pair = (await auth.tokens.rotate(pair.refreshToken))!;
      expect(pair).not.toBeNull();
    }
    clock.advance(600_000);
    expect(await auth.tokens.rotate(pair.refreshToken)).toBeNull();
  });

  it('revoking a user ends every session', async () => {
    const { auth, userId } = await withUser();
    const pairs = [await auth.tokens.issue(userId), await auth.tokens.issue(userId)];
    await auth.tokens.revokeUser(userId);
    for (const pair of pairs) {
      expect(await auth.tokens.userIdFor(pair.accessToken)).toBeNull();
      expect(await auth.tokens.rotate(pair.refreshToken)).toBeNull();
    }
  });
});
