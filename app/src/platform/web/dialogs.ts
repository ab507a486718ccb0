import type { Dialogs } from '../types';
import type * as VantModule from './vant-dialogs';

// Modal, toast and loading on Vant. A modal never rejects: cancel is `{ confirm: false }`. Toast and
// loading share Vant's single toast: showing one replaces the other.
//
// Vant's code for them is not part of the start of the app: it is loaded when something is first
// to be shown, or as soon as the user first touches the page or a key, as most dialogs answer a
// tap: a visit that only looks never loads it. Until it is there, the toast slot keeps only what
// it is to show last, so a loading indicator that is hidden again before it could be drawn costs
// nothing.

type VantDialogs = typeof VantModule;

const DEFAULT_TOAST_MS = 1500;
// Drawn inline so that no icon font is needed for the one icon the toast shows.
const SUCCESS_ICON =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"><path d="M4 12.5l5 5L20 6.5"/></svg>',
  );

let vant: VantDialogs | undefined;
let loading: Promise<VantDialogs> | undefined;

function loadVant(): Promise<VantDialogs> {
  loading ??= import('./vant-dialogs').then(
    (module) => (vant = module),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

const FIRST_TOUCH = ['pointerdown', 'keydown'] as const;

function warmUpOnFirstTouch(): void {
  if (typeof window === 'undefined') return;
  const warmUp = () => {
    for (const type of FIRST_TOUCH) window.removeEventListener(type, warmUp, true);
    void loadVant().catch(() => undefined);
  };
  for (const type of FIRST_TOUCH) window.addEventListener(type, warmUp, { capture: true, passive: true });
}

export function createWebDialogs(): Dialogs {
  let loadingShown = false;
  // What the toast slot is to show once Vant is there (null: nothing).
  let pending: ((vant: VantDialogs) => void) | null = null;
  let flushQueued = false;

  function flush() {
    flushQueued = false;
    if (!pending) return;
    loadVant().then(
      (module) => {
        const show = pending;
        pending = null;
        show?.(module);
      },
      () => undefined,
    );
  }

  /** Put into the toast slot at once when Vant is there, else after the current task. */
  function toastSlot(show: ((vant: VantDialogs) => void) | null) {
    if (vant && !pending) {
      show?.(vant);
      return;
    }
    pending = show;
    if (flushQueued) return;
    flushQueued = true;
    setTimeout(flush, 0);
  }

  warmUpOnFirstTouch();

  return {
    async showModal({ title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const options = { title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText };
      try {
        const { showConfirmDialog, showDialog } = await loadVant();
        if (showCancel) await showConfirmDialog(options);
        else await showDialog(options);
        return { confirm: true };
      } catch {
        return { confirm: false };
      }
    },
    showToast({ title, icon = 'none', duration = DEFAULT_TOAST_MS }) {
      loadingShown = false;
      toastSlot(({ showToast }) =>
        showToast({
          message: title,
          duration,
          ...(icon === 'success' ? { icon: SUCCESS_ICON, iconSize: 36 } : { type: 'text' as const }),
        }),
      );
    },
    showLoading({ title = '', mask = false } = {}) {
      loadingShown = true;
      toastSlot(({ showLoadingToast }) => showLoadingToast({ message: title, forbidClick: mask, duration: 0 }));
    },
    hideLoading() {
      if (!loadingShown) return;
      loadingShown = false;
      toastSlot(vant ? ({ closeToast }) => closeToast() : null);
    },
  };
}
