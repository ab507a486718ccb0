import { reactive } from 'vue';

// Which slides of the home banner carousel have their picture: the first at start, each next one
// shortly before the carousel turns to it, and both neighbours of the shown one as soon as the
// user drags the carousel. A slide that has its picture keeps it.

/** How long before the carousel turns the next slide's picture is asked for. */
export const AHEAD_OF_TURN_MS = 600;

export interface SlideLoading {
  has(index: number): boolean;
  /** The carousel shows slide `index` (at start, and at every turn). */
  shown(index: number): void;
  /** The user started to drag the carousel while it showed slide `index`. */
  dragged(index: number): void;
  stop(): void;
}

/** `count`: how many slides there are now; `interval`: how often the carousel turns by itself. */
export function createSlideLoading(count: () => number, interval: number): SlideLoading {
  const loaded = reactive(new Set<number>([0]));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const load = (index: number) => {
    const n = count();
    if (n > 0) loaded.add(((index % n) + n) % n);
  };
  return {
    has: (index) => loaded.has(index),
    shown(index) {
      load(index);
      clearTimeout(timer);
      timer = setTimeout(() => load(index + 1), Math.max(0, interval - AHEAD_OF_TURN_MS));
    },
    dragged(index) {
      load(index - 1);
      load(index + 1);
    },
    stop: () => clearTimeout(timer),
  };
}
