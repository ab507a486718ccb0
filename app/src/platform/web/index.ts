import type { Platform } from '../types';
import { createWebDevice } from './device';
import { createWebDialogs } from './dialogs';
import { createHashHistory } from './hash-history';
import { createWebLocation } from './location';
import { createWebMedia } from './media';
import { createWebNavigator, type WebNavigator } from './navigator';
import { createWebNetwork } from './network';
import { createWebStorage } from './storage';

export interface WebPlatform extends Platform {
  nav: WebNavigator;
  /** Open the first screen: the one in the address, else the entry screen. */
  start(): void;
}

export function createWebPlatform(): WebPlatform {
  const dialogs = createWebDialogs();
  const storage = createWebStorage();
  const history = createHashHistory();
  const nav = createWebNavigator(dialogs, history);
  history.listen({ back: nav.historyBack, open: nav.historyOpen });
  return {
    nav,
    dialogs,
    storage,
    network: createWebNetwork(),
    media: createWebMedia(),
    location: createWebLocation(),
    device: createWebDevice(dialogs, storage),
    start: () => nav.start(history.current()),
  };
}
