import type { Platform } from '../types';
import { createWebDevice } from './device';
import { createWebDialogs } from './dialogs';
import { createHashHistory } from './hash-history';
import { createWebLocation } from './location';
import { createWebMedia } from './media';
import { createWebNavigator, type WebNavigator } from './navigator';
import { createWebNetwork, type WebNetwork } from './network';
import { createWebPage, type WebPage } from './page';
import { createWebStorage } from './storage';

/** How long the start waits for the answers preloaded for the first screen before it draws it without them. */
const FIRST_SCREEN_WAIT_MS = 250;
/**
 * The same while the page shows the server's drawing of the first screen: the user sees it whole
 * meanwhile, so the app rather takes it over with its content than with an empty screen.
 */
const DRAWN_FIRST_SCREEN_WAIT_MS = 3000;

export interface WebPlatform extends Platform {
  nav: WebNavigator;
  network: WebNetwork;
  page: WebPage;
  /**
   * What the first screen needs to be drawn whole: its code and, when they come in time, the
   * answers preloaded for it. Never rejects.
   */
  prepareStart(): Promise<void>;
  /** Open the first screen: the one in the address, else the entry screen. */
  start(): void;
  /** The route of the first screen `start` opens. */
  startRoute(): string;
}

export function createWebPlatform(): WebPlatform {
  const dialogs = createWebDialogs();
  const storage = createWebStorage();
  const network = createWebNetwork();
  const history = createHashHistory();
  const nav = createWebNavigator(dialogs, history);
  history.listen({ back: nav.historyBack, open: nav.historyOpen });
  return {
    nav,
    dialogs,
    storage,
    network,
    media: createWebMedia(),
    location: createWebLocation(),
    device: createWebDevice(dialogs, storage),
    page: createWebPage(),
    prepareStart: () => {
      const wait = document.querySelector('.first-screen') ? DRAWN_FIRST_SCREEN_WAIT_MS : FIRST_SCREEN_WAIT_MS;
      return Promise.all([nav.preloadScreen(nav.startRoute(history.current())), network.preloaded(wait)]).then(
        () => undefined,
      );
    },
    start: () => nav.start(history.current()),
    startRoute: () => nav.startRoute(history.current()),
  };
}
