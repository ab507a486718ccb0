/*
 * Feeds sample user agents and touch counts to systemInfoFrom and compares the platform and system
 * text it derives. The samples overlap on purpose: the Android agent also contains "Linux" and the
 * iPhone one "Mac OS X", so the mobile checks have to run before the desktop patterns.
 */
import { describe, expect, it } from 'vitest';
import { systemInfoFrom } from './system-info';

const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 16_6_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
/**
 * Used twice: with 5 touch points it counts as an iPad and takes 17.4 from "Version/", with 0 it
 * is a Mac and 10_15_7 becomes 10.15.7.
 */
const MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15';
const WINDOWS =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';
const LINUX = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';

describe('systemInfoFrom', () => {
  it.each([
    ['Android phone', ANDROID, 0, 'android', 'Android 14'],
    ['iPhone', IPHONE, 5, 'ios', 'iOS 17.4'],
    ['iPad', IPAD, 5, 'ios', 'iOS 16.6.1'],
    ['iPad presenting itself as a Mac', MAC, 5, 'ios', 'iOS 17.4'],
    ['Mac', MAC, 0, 'macos', 'macOS 10.15.7'],
    ['Windows', WINDOWS, 0, 'windows', 'Windows 10.0'],
    ['Linux desktop', LINUX, 0, 'linux', 'Linux'],
    ['unknown agent', 'curl/8.0', 0, 'web', 'web'],
  ])('%s', (_, ua, touch, platform, system) => {
    expect(systemInfoFrom(ua, touch)).toMatchObject({ platform, osName: platform, system });
  });

  it('carries the app name and version', () => {
    expect(systemInfoFrom(ANDROID)).toMatchObject({ appName: 'Quarvel', appVersion: '1.0.51', appVersionCode: '103' });
  });
});
