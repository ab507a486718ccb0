import type { HistorySync } from './navigator';

// The address carries the top screen as a hash ("#/pages/x/y?tid=7"), so a reload or a shared link
// opens that screen, and every screen opened on top is one entry of the browser's history, so the
// browser's back button closes one screen. History moves are asynchronous; they run one at a time.

interface Entry {
  quarvel: string;
  depth: number;
}

export interface HashHistory extends HistorySync {
  /** The screen address in the current hash, e.g. "/pages/x/y?tid=7", or "" when there is none. */
  current(): string;
  /** Report the user's moves through the browser's history. */
  listen(handlers: { back(count: number): void; open(url: string): void }): void;
}

const GO_TIMEOUT_MS = 1000;

export function createHashHistory(win: Window = window): HashHistory {
  const session = Math.random().toString(36).slice(2);
  // Position of the current entry counted from the first entry of this page load.
  let depth = 0;
  let queue = Promise.resolve();
  let moved: (() => void) | null = null;
  let handlers: { back(count: number): void; open(url: string): void } = { back() {}, open() {} };

  const run = (step: () => void | Promise<void>) => {
    queue = queue.then(step, step);
  };
  const stamp = (url: string, method: 'pushState' | 'replaceState') =>
    win.history[method]({ quarvel: session, depth } satisfies Entry, '', `#${url}`);
  const go = (delta: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => moved?.(), GO_TIMEOUT_MS);
      moved = () => {
        clearTimeout(timer);
        moved = null;
        resolve();
      };
      win.history.go(delta);
    });

  const current = () => {
    const hash = win.location.hash.replace(/^#/, '');
    return hash.startsWith('/') ? hash : '';
  };

  win.addEventListener('popstate', (event) => {
    if (moved) {
      moved();
      return;
    }
    const state = (event as PopStateEvent).state as Partial<Entry> | null;
    if (state?.quarvel === session && typeof state.depth === 'number') {
      const count = depth - state.depth;
      if (count > 0) {
        depth = state.depth;
        handlers.back(count);
      } else if (count < 0) {
        // Forward moves have no screens to return to: step back to where the stack is.
        run(() => go(count));
      }
    } else if (state === null) {
      depth += 1;
      const url = current();
      if (url) handlers.open(url);
    } else {
      // An entry left from before a reload: the screen below is gone, so go back one screen.
      depth = 0;
      handlers.back(1);
    }
  });

  return {
    current,
    push(url) {
      run(() => {
        depth += 1;
        stamp(url, 'pushState');
      });
    },
    back(count, url) {
      run(async () => {
        const n = Math.min(count, depth);
        if (n > 0) {
          await go(-n);
          depth -= n;
        }
        stamp(url, 'replaceState');
      });
    },
    reset(url) {
      run(async () => {
        if (depth > 0) {
          await go(-depth);
          depth = 0;
        }
        stamp(url, 'replaceState');
      });
    },
    replace(url) {
      run(() => stamp(url, 'replaceState'));
    },
    listen(next) {
      handlers = next;
    },
  };
}
