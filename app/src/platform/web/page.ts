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

/**
 * The nearest ancestor of `element` that scrolls. `known` holds the answers for elements already
 * walked through (each of them gets its answer too), so that many elements of one list cost one
 * style read an ancestor.
 */
function scrollParent(element: Element, known = new Map<Element, HTMLElement | undefined>()): HTMLElement | undefined {
  const walked: Element[] = [];
  let found: HTMLElement | undefined;
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (known.has(node)) {
      found = known.get(node);
      break;
    }
    walked.push(node);
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') {
      found = node;
      break;
    }
  }
  for (const node of walked) known.set(node, found);
  return found;
}

export function watchScroll(element: HTMLElement, onScroll: () => void): ScrollWatch {
  const box = scrollParent(element);
  box?.addEventListener('scroll', onScroll, { passive: true });
  return { measure: () => box, stop: () => box?.removeEventListener('scroll', onScroll) };
}

/** One observer per scrolling box, its margin half the box's height above and below. */
const nearObservers = new Map<HTMLElement | null, IntersectionObserver>();
const nearWaiters = new WeakMap<Element, () => void>();
const observing = new WeakMap<Element, IntersectionObserver>();
/**
 * Elements waited for since the last frame. Their scrolling boxes are looked up together at the
 * next frame, before it is drawn: a list that mounts many pictures at once (a page of cards) then
 * reads styles once, and never in the middle of its own drawing.
 */
const queued = new Set<HTMLElement>();
let queuedFrame = 0;

function nearObserver(box: HTMLElement | null): IntersectionObserver {
  const known = nearObservers.get(box);
  if (known) return known;
  const made: IntersectionObserver = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        made.unobserve(entry.target);
        observing.delete(entry.target);
        const waiter = nearWaiters.get(entry.target);
        nearWaiters.delete(entry.target);
        waiter?.();
      }
    },
    { root: box, rootMargin: '50% 0px' },
  );
  nearObservers.set(box, made);
  return made;
}

/**
 * Marks a box that scrolls (a screen's body). A picture inside one is watched against it without
 * reading the styles of its ancestors, which in a frame where new cards arrive would make the
 * browser work out their styles there and then, before it draws them; a scrolling box between the
 * two still clips what counts as near.
 */
const SCROLL_BOX = 'data-scroll-box';

function observeQueued(): void {
  queuedFrame = 0;
  const known = new Map<Element, HTMLElement | undefined>();
  for (const element of queued) {
    const marked = element.closest<HTMLElement>(`[${SCROLL_BOX}]`);
    const observer = nearObserver(marked ?? scrollParent(element, known) ?? null);
    observing.set(element, observer);
    observer.observe(element);
  }
  queued.clear();
}

export function whenNear(element: HTMLElement, run: () => void): () => void {
  if (typeof IntersectionObserver !== 'function') {
    run();
    return () => {};
  }
  nearWaiters.set(element, run);
  queued.add(element);
  if (!queuedFrame) queuedFrame = requestAnimationFrame(observeQueued);
  return () => {
    nearWaiters.delete(element);
    queued.delete(element);
    observing.get(element)?.unobserve(element);
    observing.delete(element);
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
