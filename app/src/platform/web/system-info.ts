import { appConfig } from '@/config';
import type { SystemInfo } from '../types';

// The platform name from the user agent: "android", "ios" for iPhone, iPad and iPod (also an iPad
// that presents itself as a Mac), else the lower-case name of the operating system, or "web".

const SYSTEMS: [RegExp, string, string][] = [
  [/Windows NT ([\d.]+)/, 'windows', 'Windows'],
  [/CrOS \S+ ([\d.]+)/, 'chromeos', 'ChromeOS'],
  [/Mac OS X ([\d_.]+)/, 'macos', 'macOS'],
  [/HarmonyOS[ /]?([\d.]*)/, 'harmonyos', 'HarmonyOS'],
  [/Linux()/, 'linux', 'Linux'],
];

export function systemInfoFrom(userAgent: string, maxTouchPoints = 0): SystemInfo {
  const app = {
    appName: appConfig.name,
    appVersion: appConfig.versionName,
    appVersionCode: String(appConfig.versionCode),
  };
  const android = /Android\s*([\d.]*)/.exec(userAgent);
  if (android) return { platform: 'android', osName: 'android', system: `Android ${android[1]}`.trim(), ...app };
  const ios = /(?:iPhone|iPad|iPod).*?OS (\d+)[_.](\d+)(?:[_.](\d+))?/.exec(userAgent);
  const ipadAsMac = /Macintosh/.test(userAgent) && maxTouchPoints > 1;
  if (ios || /iPhone|iPad|iPod/.test(userAgent) || ipadAsMac) {
    const version = ios ? ios.slice(1).filter(Boolean).join('.') : (/Version\/([\d.]+)/.exec(userAgent)?.[1] ?? '');
    return { platform: 'ios', osName: 'ios', system: `iOS ${version}`.trim(), ...app };
  }
  for (const [pattern, name, label] of SYSTEMS) {
    const match = pattern.exec(userAgent);
    if (match)
      return { platform: name, osName: name, system: `${label} ${match[1].replace(/_/g, '.')}`.trim(), ...app };
  }
  return { platform: 'web', osName: 'web', system: 'web', ...app };
}
