import type { Navigation } from '../types';

// The app's own lifecycle: the platform tab bar is hidden at launch and at every return to the
// foreground, at once and again 500 ms later, and 500 ms after going to the background.

export const TAB_BAR_RECHECK_MS = 500;

export interface AppLifecycle {
  launch(): void;
  show(): void;
  hide(): void;
}

export function createAppLifecycle(
  nav: Pick<Navigation, 'hideTabBar'> & { appShown(): void; appHidden(): void },
): AppLifecycle {
  const later = () => setTimeout(() => nav.hideTabBar(), TAB_BAR_RECHECK_MS);
  const now = () => {
    nav.hideTabBar();
    later();
  };
  return {
    launch: now,
    show() {
      nav.appShown();
      now();
    },
    hide() {
      nav.appHidden();
      later();
    },
  };
}
