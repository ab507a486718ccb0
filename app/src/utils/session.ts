import type { Tokens } from '@quarvel/contract';
import type { Navigation, Platform, Storage } from '@/platform/types';

// The session flags in local storage and the three ways screens use them: the login gate, storing
// the tokens of a login, and ending the session. A session exists while `accessToken` is non-empty.

const LOGIN_ROUTE = '/pages/user/login';
const ENTRY_ROUTE = '/pages/index/index';

export function hasSession(storage: Storage): boolean {
  const token = storage.get('accessToken');
  return typeof token === 'string' && token !== '';
}

/**
 * Write the tokens of a login or a registration. The password and code logins also write
 * `iswxlogin` (`withWxFlag`); a registration leaves it as it was.
 */
export function storeTokens(storage: Storage, data: Tokens, options: { withWxFlag: boolean }): void {
  storage.set('accessToken', data.accessToken);
  storage.set('refreshToken', data.refreshToken);
  if (options.withWxFlag) storage.set('iswxlogin', data.iswxlogin ?? false);
}

/** Send the user to the login screen; with `tourl` the login screen brings them back afterwards. */
export function openLoginGate(nav: Pick<Navigation, 'navigateTo'>, tourl?: string): void {
  nav.navigateTo(LOGIN_ROUTE + (tourl ? `?tourl=${tourl}` : ''));
}

/** Logout: forget both tokens (`iswxlogin` stays) and start over at the home screen. No server call. */
export function endSession(platform: Pick<Platform, 'storage' | 'nav'>): void {
  platform.storage.remove('accessToken');
  platform.storage.remove('refreshToken');
  platform.nav.reLaunch(ENTRY_ROUTE);
}
