import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/dialog/index.css';
import type { Dialogs } from '../types';

// Modal, toast and loading on Vant. A modal never rejects: cancel is `{ confirm: false }`. Toast and
// loading share Vant's single toast: showing one replaces the other.

const DEFAULT_TOAST_MS = 1500;
// Drawn inline so that no icon font is needed for the one icon the toast shows.
const SUCCESS_ICON =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"><path d="M4 12.5l5 5L20 6.5"/></svg>',
  );

export function createWebDialogs(): Dialogs {
  let loadingShown = false;

  return {
    async showModal({ title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const options = { title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText };
      try {
        if (showCancel) await showConfirmDialog(options);
        else await showDialog(options);
        return { confirm: true };
      } catch {
        return { confirm: false };
      }
    },
    showToast({ title, icon = 'none', duration = DEFAULT_TOAST_MS }) {
      loadingShown = false;
      showToast({
        message: title,
        duration,
        ...(icon === 'success' ? { icon: SUCCESS_ICON, iconSize: 36 } : { type: 'text' as const }),
      });
    },
    showLoading({ title = '', mask = false } = {}) {
      loadingShown = true;
      showLoadingToast({ message: title, forbidClick: mask, duration: 0 });
    },
    hideLoading() {
      if (!loadingShown) return;
      loadingShown = false;
      closeToast();
    },
  };
}
