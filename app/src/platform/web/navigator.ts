import { markRaw, ref, shallowRef, type Component, type Ref, type ShallowRef } from 'vue';
import { appConfig } from '@/config';
import { TAB_ROUTES, findRoute, screenLoader, type RouteRow } from '@/routes';
import { createScreenContext, runHide, runLoad, runShow, runUnload, type ScreenContext } from '../screen';
import type { Dialogs, Navigation, ScreenEntry } from '../types';
import { formatUrl, parseUrl } from '../url';

// The screen stack of the web platform. Screens are opened on top, closed by going back, by a tab
// switch (which keeps the tab screen it leaves alive, hidden) or by a relaunch. A screen loads once
// its component is mounted, shows whenever it becomes the top one, and unloads when it is closed.
//
// Navigation runs one request at a time, in the order asked. A request made while another one runs
// (from a lifecycle handler that one calls), or while a screen just opened is still waiting for its
// code, waits and runs after. So a screen has loaded before anything closes it: its handlers exist
// only once its component is set up, and a screen closed before that would never unload. The top
// screen shows when navigation has come to rest: a screen uncovered by a back whose closing screen
// asked to go elsewhere is not shown on the way.

export interface OpenScreen {
  entry: ScreenEntry;
  context: ScreenContext;
  row: RouteRow;
  title: Ref<string>;
  /** The screen's component once its chunk has arrived. */
  component: ShallowRef<Component | null>;
  mounted: boolean;
  shown: boolean;
  closed: boolean;
}

/** How the navigator keeps the browser's address and history in step with the stack. */
export interface HistorySync {
  push(url: string): void;
  /** `count` screens were closed; the new top is `url`. */
  back(count: number, url: string): void;
  /** The stack restarted with `url` alone. */
  reset(url: string): void;
  /** The top screen is `url` (after the user moved through the browser's history). */
  replace(url: string): void;
}

export interface WebNavigator extends Navigation {
  /** Every live screen (kept tab screens first, then the stack): what the outlet draws. */
  screens: ShallowRef<OpenScreen[]>;
  top: ShallowRef<OpenScreen | undefined>;
  /**
   * Whether a screen draws a back arrow: it has one below it, or it was opened alone from an address
   * and is not a tab screen (going back then leads to the entry screen).
   */
  canGoBack(screen: OpenScreen): boolean;
  /** The outlet mounted a screen's component: its load and, when on top, show handlers run. */
  screenMounted(screen: OpenScreen): void;
  /** Open the first screen (a route from the address, else the entry screen). */
  start(url?: string): void;
  /** The route of the screen that `start` opens for the address. */
  startRoute(url?: string): string;
  /**
   * Fetch the code of a route's screen ahead; the next screen of that route opens with it at once.
   * Settles when the code is there or could not be fetched.
   */
  preloadScreen(route: string): Promise<void>;
  /** The user went back `count` entries in the browser's history. */
  historyBack(count: number): void;
  /** The user typed or followed an address of a screen. */
  historyOpen(url: string): void;
  appHidden(): void;
  appShown(): void;
}

/** Where the navigator finds routes and their screens. */
export interface ScreenRegistry {
  findRoute(path: string): RouteRow | undefined;
  screenLoader(path: string): (() => Promise<{ default: Component }>) | undefined;
  tabRoutes: readonly string[];
  entry: string;
}

const appRegistry: ScreenRegistry = { findRoute, screenLoader, tabRoutes: TAB_ROUTES, entry: appConfig.entry };

const NOT_AVAILABLE = '该功能暂未开放';
const LEAVE_TITLE = '系统提示';

export function createWebNavigator(
  dialogs: Dialogs,
  history: HistorySync,
  registry: ScreenRegistry = appRegistry,
): WebNavigator {
  const isTab = (route: string) => registry.tabRoutes.includes(route);
  let nextId = 1;
  let stack: OpenScreen[] = [];
  const kept = new Map<string, OpenScreen>();
  let appVisible = true;
  const screens = shallowRef<OpenScreen[]>([]);
  // Screen code fetched ahead, by route, until a screen of the route opens.
  const fetchedAhead = new Map<string, Component>();
  const top = shallowRef<OpenScreen | undefined>();

  const urlOf = (screen: OpenScreen) => formatUrl(screen.entry.route, screen.entry.query);

  // Questions to ask before a screen is closed by going back, one per screen (the latest set).
  const leaveGuards = new Map<OpenScreen, { question: string }>();
  let askingToLeave = false;

  // Screens opened whose component has not been mounted yet; navigation waits for them.
  const opening = new Set<OpenScreen>();
  const waiting: (() => void)[] = [];
  let busy = false;

  function guarded(step: () => void) {
    const outer = busy;
    busy = true;
    try {
      step();
    } finally {
      busy = outer;
    }
  }

  function drain() {
    while (!busy && opening.size === 0) {
      const step = waiting.shift();
      if (step) guarded(step);
      else if (!showTop()) return;
    }
  }

  /** Run a step that may call lifecycle handlers; navigation they ask for runs after it. */
  function exclusive(step: () => void) {
    guarded(step);
    drain();
  }

  function request(step: () => void) {
    waiting.push(step);
    drain();
  }

  /**
   * Close the `count` screens on top when the request was made. Those of them that are closed by
   * the time it runs (by a failed fetch, a tab switch, an earlier back) count as gone already.
   */
  function requestBack(count: number, fromHistory: boolean) {
    const leaving = stack.slice(-Math.max(1, count));
    const question = leaving.map((screen) => leaveGuards.get(screen)?.question).find((q) => q !== undefined);
    if (question === undefined) {
      closeBack(leaving, count, fromHistory);
      return;
    }
    // The browser has already stepped back: put its entries back until the user has decided.
    if (fromHistory) for (const screen of leaving) history.push(urlOf(screen));
    if (askingToLeave) return;
    askingToLeave = true;
    void dialogs.showModal({ title: LEAVE_TITLE, content: question, showCancel: true }).then(({ confirm }) => {
      askingToLeave = false;
      if (confirm) closeBack(leaving, count, false);
    });
  }

  function closeBack(leaving: OpenScreen[], count: number, fromHistory: boolean) {
    request(() => {
      const left = Math.max(1, count) - leaving.filter((screen) => screen.closed).length;
      if (left > 0) popScreens(left, fromHistory);
      else if (fromHistory && stack.length > 0) history.replace(urlOf(stack.at(-1)!));
    });
  }

  function publish() {
    screens.value = [...kept.values(), ...stack];
    top.value = stack.at(-1);
  }

  /** Show the top screen when it is not shown yet; whether it was. */
  function showTop(): boolean {
    const screen = stack.at(-1);
    if (!screen || !screen.mounted || screen.shown || !appVisible) return false;
    screen.shown = true;
    guarded(() => runShow(screen.context));
    return true;
  }

  function hide(screen: OpenScreen | undefined) {
    if (!screen?.shown) return;
    screen.shown = false;
    runHide(screen.context);
  }

  function close(screen: OpenScreen) {
    screen.closed = true;
    leaveGuards.delete(screen);
    opening.delete(screen);
    if (screen.mounted) runUnload(screen.context);
  }

  function create(url: string, quiet = false): OpenScreen | undefined {
    const { route, query } = parseUrl(url);
    const row = registry.findRoute(route);
    const loader = registry.screenLoader(route);
    if (!row || !loader) {
      if (!quiet) dialogs.showToast({ title: NOT_AVAILABLE, icon: 'none' });
      return undefined;
    }
    const entry: ScreenEntry = { id: nextId++, route, query, operations: {} };
    const screen: OpenScreen = {
      entry,
      context: createScreenContext(entry),
      row,
      title: ref(row.title),
      component: shallowRef(null),
      mounted: false,
      shown: false,
      closed: false,
    };
    opening.add(screen);
    const early = fetchedAhead.get(route);
    if (early) {
      fetchedAhead.delete(route);
      screen.component.value = early;
      return screen;
    }
    loader().then(
      (module) => {
        if (!screen.closed) screen.component.value = markRaw(module.default);
      },
      () => discard(screen),
    );
    return screen;
  }

  /** A screen whose code could not be fetched leaves the stack again. */
  function discard(screen: OpenScreen) {
    if (screen.closed) return;
    dialogs.showToast({ title: '网络错误', icon: 'none' });
    exclusive(() => {
      opening.delete(screen);
      const at = stack.indexOf(screen);
      if (at < 0 || stack.length === 1) return;
      const count = stack.length - at;
      for (const above of stack.slice(at).reverse()) close(above);
      stack = stack.slice(0, at);
      publish();
      history.back(count, urlOf(stack.at(-1)!));
    });
  }

  function closeAll() {
    for (const screen of [...stack].reverse()) close(screen);
    for (const screen of kept.values()) close(screen);
    stack = [];
    kept.clear();
  }

  function relaunchWith(screen: OpenScreen) {
    closeAll();
    stack = [screen];
    publish();
    history.reset(urlOf(screen));
  }

  function popScreens(count: number, fromHistory: boolean) {
    if (stack.length <= 1) {
      const entry = create(`/${registry.entry}`, true);
      if (entry) relaunchWith(entry);
      return;
    }
    const n = Math.min(Math.max(1, count), stack.length - 1);
    for (const screen of stack.slice(-n).reverse()) close(screen);
    stack = stack.slice(0, -n);
    publish();
    const url = urlOf(stack.at(-1)!);
    if (fromHistory) history.replace(url);
    else history.back(n, url);
  }

  function push(screen: OpenScreen) {
    hide(stack.at(-1));
    stack.push(screen);
    publish();
  }

  function relaunch(url: string) {
    const screen = create(url);
    if (screen) relaunchWith(screen);
  }

  function switchTo(url: string) {
    const { route } = parseUrl(url);
    if (!isTab(route)) {
      relaunch(url);
      return;
    }
    const bottom = stack[0];
    const target = kept.get(route) ?? (bottom?.entry.route === route ? bottom : create(url));
    if (!target) return;
    for (const screen of stack.slice(1).reverse()) close(screen);
    if (bottom && bottom !== target) {
      hide(bottom);
      if (isTab(bottom.entry.route)) kept.set(bottom.entry.route, bottom);
      else close(bottom);
    }
    kept.delete(route);
    stack = [target];
    publish();
    history.reset(urlOf(target));
  }

  const navigator: WebNavigator = {
    screens,
    top,
    navigateTo(url) {
      request(() => {
        const screen = create(url);
        if (!screen) return;
        push(screen);
        history.push(urlOf(screen));
      });
    },
    navigateBack(delta = 1) {
      requestBack(delta, false);
    },
    switchTab(url) {
      request(() => switchTo(url));
    },
    reLaunch(url) {
      request(() => relaunch(url));
    },
    stack: () => stack.map((s) => s.entry),
    screenBelow: () => stack.at(-2)?.entry,
    setNavigationBarTitle(title) {
      const current = stack.at(-1);
      if (current) current.title.value = title;
    },
    hideTabBar() {
      // This platform draws no tab bar of its own; the app's tab bar is a component of the screens.
    },
    guardLeave(question) {
      const screen = stack.at(-1);
      if (!screen) return () => undefined;
      const guard = { question };
      leaveGuards.set(screen, guard);
      return () => {
        if (leaveGuards.get(screen) === guard) leaveGuards.delete(screen);
      };
    },
    canGoBack(screen) {
      const at = screens.value.includes(screen) ? stack.indexOf(screen) : -1;
      return at > 0 || (at === 0 && !isTab(screen.entry.route));
    },
    screenMounted(screen) {
      if (screen.mounted || screen.closed) return;
      screen.mounted = true;
      opening.delete(screen);
      exclusive(() => runLoad(screen.context));
    },
    start(url) {
      request(() => {
        const first = (url && create(url, true)) || create(`/${registry.entry}`, true);
        if (first) relaunchWith(first);
      });
    },
    startRoute(url) {
      const route = url ? parseUrl(url).route : '';
      return registry.findRoute(route) && registry.screenLoader(route) ? route : registry.entry;
    },
    preloadScreen(route) {
      const loader = registry.screenLoader(route);
      if (!loader) return Promise.resolve();
      return loader().then(
        (module) => void fetchedAhead.set(route, markRaw(module.default)),
        () => undefined,
      );
    },
    historyBack(count) {
      requestBack(count, true);
    },
    historyOpen(url) {
      request(() => {
        const screen = create(url);
        if (screen) push(screen);
        const current = stack.at(-1);
        if (current) history.replace(urlOf(current));
      });
    },
    appHidden() {
      appVisible = false;
      exclusive(() => hide(stack.at(-1)));
    },
    appShown() {
      appVisible = true;
      drain();
    },
  };
  return navigator;
}
