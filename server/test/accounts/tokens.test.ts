import { describe, expect, it } from 'vitest';
import { GRACE_MS } from '../../src/auth/tokens.js';
import { accountServices } from './support.js';

function withUser(overrides = {}) {
  const services = accountServices({ accessTokenTtl: 60, refreshTokenTtl: 3600, ...overrides });
  const userId = services.auth.users.create({
    phone: '13800138000',
    passwordHash: 'x',
    name: '用户',
    pcx: '',
    address: '',
    contact: '',
    referrerId: null,
  });
  return { ...services, userId };
}

describe('tokens', () => {
  it('are opaque random values stored only as hashes', () => {
    const { auth, db, userId } = withUser();
    const pair = auth.tokens.issue(userId);
    expect(pair.accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(pair.refreshToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(pair.accessToken).not.toBe(pair.refreshToken);
    const stored = JSON.stringify([
      db.prepare('SELECT * FROM access_tokens').all(),
      db.prepare('SELECT * FROM refresh_tokens').all(),
    ]);
    expect(stored).not.toContain(pair.accessToken);
    expect(stored).not.toContain(pair.refreshToken);
  });

  it('the access token lives accessTokenTtl seconds', () => {
    const { auth, clock, userId } = withUser();
    const { accessToken } = auth.tokens.issue(userId);
    clock.advance(59_999);
    expect(auth.tokens.userIdFor(accessToken)).toBe(userId);
    clock.advance(1);
    expect(auth.tokens.userIdFor(accessToken)).toBeNull();
  });

  it.each([[''], ['not-a-token'], ['x'.repeat(5000)]])('an unknown access token %# names nobody', (token) => {
    const { auth } = withUser();
    expect(auth.tokens.userIdFor(token)).toBeNull();
    expect(auth.tokens.rotate(token)).toBeNull();
  });

  it('rotation replaces both tokens and ends the old access token', () => {
    const { auth, userId } = withUser();
    const first = auth.tokens.issue(userId);
    const second = auth.tokens.rotate(first.refreshToken)!;
    expect(second.accessToken).not.toBe(first.accessToken);
    expect(second.refreshToken).not.toBe(first.refreshToken);
    expect(auth.tokens.userIdFor(first.accessToken)).toBeNull();
    expect(auth.tokens.userIdFor(second.accessToken)).toBe(userId);
    expect(auth.tokens.rotate(second.refreshToken)).not.toBeNull();
  });

  it('a refresh token used twice within the grace window gets the same pair', () => {
    const { auth, clock, userId } = withUser();
    const first = auth.tokens.issue(userId);
    const second = auth.tokens.rotate(first.refreshToken);
    clock.advance(GRACE_MS - 1);
    expect(auth.tokens.rotate(first.refreshToken)).toEqual(second);
    expect(auth.tokens.userIdFor(second!.accessToken)).toBe(userId);
  });

  it('a refresh token used again after the grace window revokes its whole family', () => {
    const { auth, clock, userId } = withUser();
    const first = auth.tokens.issue(userId);
    const other = auth.tokens.issue(userId);
    const second = auth.tokens.rotate(first.refreshToken)!;
    const third = auth.tokens.rotate(second.refreshToken)!;
    clock.advance(GRACE_MS);
    expect(auth.tokens.rotate(first.refreshToken)).toBeNull();
    expect(auth.tokens.userIdFor(third.accessToken)).toBeNull();
    expect(auth.tokens.rotate(third.refreshToken)).toBeNull();
    // Another login of the same user is another family and stays.
    expect(auth.tokens.userIdFor(other.accessToken)).toBe(userId);
  });

  it('the grace pair is kept encrypted and forgotten after the window', () => {
    const { auth, db, clock, userId } = withUser();
    const first = auth.tokens.issue(userId);
    const second = auth.tokens.rotate(first.refreshToken)!;
    const graceText = JSON.stringify(db.prepare('SELECT grace_pair FROM refresh_tokens').all());
    expect(graceText).not.toContain(second.accessToken);
    expect(graceText).not.toContain(second.refreshToken);
    clock.advance(GRACE_MS);
    auth.tokens.issue(userId);
    expect(db.prepare('SELECT COUNT(*) AS n FROM refresh_tokens WHERE grace_pair IS NOT NULL').get()).toEqual({ n: 0 });
  });

  it('the refresh token has an absolute end that rotation does not move', () => {
    const { auth, clock, userId } = withUser();
    let pair = auth.tokens.issue(userId);
    for (let i = 0; i < 5; i++) {
      clock.advance(600_000);
      pair = auth.tokens.rotate(pair.refreshToken)!;
      expect(pair).not.toBeNull();
    }
    clock.advance(600_000);
    expect(auth.tokens.rotate(pair.refreshToken)).toBeNull();
  });

  it('revoking a user ends every session', () => {
    const { auth, userId } = withUser();
    const pairs = [auth.tokens.issue(userId), auth.tokens.issue(userId)];
    auth.tokens.revokeUser(userId);
    for (const pair of pairs) {
      expect(auth.tokens.userIdFor(pair.accessToken)).toBeNull();
      expect(auth.tokens.rotate(pair.refreshToken)).toBeNull();
    }
  });
});
