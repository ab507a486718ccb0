import type { Page, ScrollWatch } from '../types';

// The web page the app is drawn in: idle periods, scrolling boxes, and, for the app object, the
// page's visibility, title and theme colour.

export interface WebPage extends Page {
  /** Tell `listener` whenever the page is hidden or shown again; the answer stops telling. */
  onVisibilityChange(listener: (hidden: boolean) => void): () => void;
  setTitle(title: string): void;
  /** The colour the browser draws its own bars in (the theme-color meta of the page). */
  setThemeColour(colour: string): void;
}

const IDLE_TIMEOUT_MS = 200;

/** Where idle callbacks are missing, the work runs at the next frame. */
export function whenIdle(run: () => void): number {
  return typeof requestIdleCallback === 'function'
    ? requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS })
    : requestAnimationFrame(run);
}

export function cancelIdle(handle: number): void {
  if (typeof cancelIdleCallback === 'function') cancelIdleCallback(handle);
  else cancelAnimationFrame(handle);
}

function scrollParent(element: HTMLElement): HTMLElement | undefined {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return undefined;
}

export function watchScroll(element: HTMLElement, onScroll: () => void): ScrollWatch {
  const box = scrollParent(element);
  box?.addEventListener('scroll', onScroll, { passive: true });
  return { measure: () => box, stop: () => box?.removeEventListener('scroll', onScroll) };
}

/** One observer per scrolling box, its margin half the box's height above and below. */
const nearObservers = new Map<HTMLElement | null, IntersectionObserver>();
const nearWaiters = new WeakMap<Element, () => void>();

export function whenNear(element: HTMLElement, run: () => void): () => void {
  if (typeof IntersectionObserver !== 'function') {
    run();
    return () => {};
  }
  const box = scrollParent(element) ?? null;
  let observer = nearObservers.get(box);
  if (!observer) {
    const made: IntersectionObserver = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          made.unobserve(entry.target);
          const waiter = nearWaiters.get(entry.target);
          nearWaiters.delete(entry.target);
          waiter?.();
        }
      },
      { root: box, rootMargin: '50% 0px' },
    );
    observer = made;
    nearObservers.set(box, made);
  }
  nearWaiters.set(element, run);
  observer.observe(element);
  const watching = observer;
  return () => {
    nearWaiters.delete(element);
    watching.unobserve(element);
  };
}

export function createWebPage(): WebPage {
  return {
    whenIdle,
    cancelIdle,
    watchScroll,
    whenNear,
    onVisibilityChange(listener) {
      const changed = () => listener(document.visibilityState === 'hidden');
      document.addEventListener('visibilitychange', changed);
      return () => document.removeEventListener('visibilitychange', changed);
    },
    setTitle(title) {
      document.title = title;
    },
    setThemeColour(colour) {
      document.querySelector('meta[name="theme-color"]')?.setAttribute('content', colour);
    },
  };
}
