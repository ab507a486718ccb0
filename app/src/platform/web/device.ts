/*
 * Builds the browser's version of the device functions on top of the dialogs and storage handed
 * in. Settings and message notices become modals, the privacy consent becomes a stored flag, and
 * calls go through a tel: link.
 */
import type { Device, Dialogs, Storage } from '../types';
import { requestWebPermissions } from './permissions';
import { showQuitPage } from './quit-page';
import { systemInfoFrom } from './system-info';

export const PRIVACY_AGREED_KEY = 'privacyAgreed';

/** Only what a dialler understands: digits, "+", "*", "#" and ",". */
export function telUrl(phoneNumber: string): string {
  return `tel:${phoneNumber.replace(/[^\d+*#,]/g, '')}`;
}

export function createWebDevice(dialogs: Dialogs, storage: Storage): Device {
  const info = systemInfoFrom(navigator.userAgent, navigator.maxTouchPoints);
  return {
    // A copy per call, so a caller that changes its result does not alter the shared info.
    getSystemInfo: () => ({ ...info }),
    makePhoneCall(phoneNumber) {
      const link = document.createElement('a');
      link.href = telUrl(phoneNumber);
      link.click();
    },
    requestAndroidPermissions: requestWebPermissions,
    openAppSettings() {
      void dialogs.showModal({
        title: '权限设置',
        content: '请在浏览器的网站设置中为本站开启相应权限：点按地址栏旁的锁形或网站信息图标，进入“权限”或“网站设置”。',
        showCancel: false,
        confirmText: '我知道了',
      });
    },
    quit: () => showQuitPage(),
    agreePrivacy: () => storage.set(PRIVACY_AGREED_KEY, true),
    async requestSubscribeMessage(tmplIds) {
      const answers: Record<string, string> = {};
      for (const id of tmplIds) {
        // One modal at a time; a repeated id is asked again and its last answer stays.
        const { confirm } = await dialogs.showModal({
          title: '消息通知',
          content: '是否接收留言的消息通知？',
          confirmText: '允许',
          cancelText: '取消',
        });
        answers[id] = confirm ? 'accept' : 'reject';
      }
      return answers;
    },
  };
}
