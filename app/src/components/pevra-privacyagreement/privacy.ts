import type { Platform } from '@/platform/types';

// The in-app consent to the service agreement and the privacy policy.

export const FIRST_LAUNCH_KEY = 'firstLaunchFlag';

export const PRIVACY_TEXT = {
  title: '用户隐私政策',
  before:
    '欢迎使用本APP！为了更好的向您提供服务，我们需要收集您的相关信息，在您使用APP前，请务必审慎阅读、充分理解“用户隐私政策”和“服务协议”各条款，您可阅读',
  agreement: '《用户服务协议》',
  and: '和',
  policy: '《隐私权政策》',
  after: '了解详细信息。如果您同意，请点击下面按钮开始接受我们的服务。',
  refuse: '暂不同意',
  accept: '同意并接受',
} as const;

export const INFO_PAGES = { agreement: '/pages/user/singleinfo?id=1', policy: '/pages/user/singleinfo?id=2' } as const;

/** "暂不同意": Android leaves the app; elsewhere the user is told that agreeing is required. */
export function refuse({ device, dialogs }: Platform): void {
  if (device.getSystemInfo().osName.toLowerCase() === 'android') {
    device.quit();
    return;
  }
  void dialogs.showModal({ title: '系统提示', content: '要使用本App必须同意隐私政策和服务协议。', showCancel: false });
}

/** "同意并接受": remembered for the installation and told to the platform. */
export function accept({ storage, device }: Platform): void {
  storage.set(FIRST_LAUNCH_KEY, true);
  device.agreePrivacy();
}
