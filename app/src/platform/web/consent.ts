import type { Platform } from '../types';

// The consent prompt an Android installation shows before the first screen, until agreed once.

export const ANDROID_CONSENT_KEY = 'androidConsent';

export const CONSENT_TEXT = {
  title: '服务协议和隐私政策',
  first:
    '\u3000\u3000请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
  read: '\u3000\u3000你可阅读',
  agreement: '《服务协议》',
  and: '和',
  policy: '《隐私政策》',
  after: '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
  accept: '同意',
  refuse: '暂不同意',
} as const;

export function consentLinks(weburl: string): { agreement: string; policy: string } {
  const origin = weburl.replace(/\/+$/, '');
  return { agreement: `${origin}/home/Privacy?id=1`, policy: `${origin}/home/Privacy?id=2` };
}

/** Whether the prompt must be shown before the first screen. */
export function needsConsent({ device, storage }: Platform): boolean {
  return device.getSystemInfo().platform === 'android' && storage.get(ANDROID_CONSENT_KEY) !== true;
}
