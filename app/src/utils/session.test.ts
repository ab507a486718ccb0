/*
 * Checks the session functions by their effects on the fake platform: what is left in storage and
 * which navigation calls were made. Storage is compared as a whole, so an extra or missing key
 * fails too.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { endSession, hasSession, openLoginGate, storeTokens } from './session';

describe('session flags', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['a-token', true],
  ])('accessToken %j means a session: %s', (token, expected) => {
    const platform = createFakePlatform({ storage: token === undefined ? {} : { accessToken: token } });
    expect(hasSession(platform.storage)).toBe(expected);
  });

  // `kept` is neither true nor false, so a flag left alone cannot be mistaken for one that was
  // written.
  it.each([
    [{ withWxFlag: true }, true],
    [{ withWxFlag: false }, 'kept'],
  ])('stores the tokens (%j)', (options, wx) => {
    const platform = createFakePlatform({ storage: { iswxlogin: 'kept' } });
    storeTokens(platform.storage, { accessToken: 'A', refreshToken: 'R', iswxlogin: true }, options);
    expect(platform.storageData).toEqual({ accessToken: 'A', refreshToken: 'R', iswxlogin: wx });
  });

  // The gate appends `tourl` unchanged, so a target with its own query must be encoded by the
  // caller: `?lid=3` goes in as `%3Flid%3D3`.
  it.each([
    [undefined, '/pages/user/login'],
    ['/pages/user/addtransfer', '/pages/user/login?tourl=/pages/user/addtransfer'],
    [
      encodeURIComponent('/pages/lease/leaseshow?lid=3'),
      '/pages/user/login?tourl=%2Fpages%2Flease%2Fleaseshow%3Flid%3D3',
    ],
  ])('the login gate with tourl %j opens %s', (tourl, url) => {
    const platform = createFakePlatform();
    openLoginGate(platform.nav, tourl);
    expect(platform.callsOf('nav.navigateTo')).toEqual([[url]]);
  });

  it('ending the session keeps iswxlogin and relaunches at home', () => {
    const platform = createFakePlatform({
      storage: { accessToken: 'A', refreshToken: 'R', iswxlogin: true, searchHistory: ['x'] },
      stack: ['/pages/index/index', '/pages/user/user', '/pages/user/setting'],
    });
    endSession(platform);
    // Only the two tokens go; the search history outlives the session.
    expect(platform.storageData).toEqual({ iswxlogin: true, searchHistory: ['x'] });
    expect(platform.callsOf('nav.reLaunch')).toEqual([['/pages/index/index']]);
    // The three stacked screens are replaced by one, so there is no way back into the setting
    // screen.
    expect(platform.routes()).toEqual(['pages/index/index']);
  });
});
