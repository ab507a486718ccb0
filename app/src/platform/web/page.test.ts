/*
 * Tests the page helpers on small DOM trees, with the browser's schedulers and observers stubbed
 * where a test must decide when they act. For nearness the order is: `whenNear` queues an element,
 * the stubbed frame looks up its scrolling box and starts observing, and `tell` reports it near.
 * The module under test keeps its queue and observers between tests, so a test that queues
 * elements also has to run the frame.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cancelIdle, createWebPage, watchScroll, whenIdle, whenNear } from './page';

afterEach(() => {
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** outer (scrolls) > middle (does not) > list */
function boxes(overflowY: string) {
  // The middle box sets no overflow, so the search has to pass through it to reach the outer one.
  document.body.innerHTML = `<div id="outer" style="overflow-y: ${overflowY}"><div id="middle"><div id="list"></div></div></div>`;
  const get = (id: string) => document.getElementById(id) as HTMLElement;
  return { outer: get('outer'), list: get('list') };
}

/** Frames run when the test says, and intersection observers the test tells what is near. */
function stubFramesAndObservers() {
  const frames: (() => void)[] = [];
  // `push` returns the new length, so the first handle is 1. `whenNear` takes a handle of 0 to
  // mean that no frame is pending, so a stub returning 0 would make it ask for one frame per
  // element.
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
  const observers: { root: unknown; observed: Set<Element>; tell(target: Element): void }[] = [];
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      observed = new Set<Element>();
      root: unknown;
      constructor(callback: (entries: unknown[]) => void, options: { root: unknown }) {
        this.root = options.root;
        observers.push({
          root: options.root,
          observed: this.observed,
          // Calls back even for a target no longer observed, which lets a test report an element
          // as near after its wait was stopped.
          tell: (target) => callback([{ isIntersecting: true, target }]),
        });
      }
      observe(target: Element) {
        this.observed.add(target);
      }
      unobserve(target: Element) {
        this.observed.delete(target);
      }
    },
  );
  return { frames, observers };
}

describe('web page', () => {
  it.each(['auto', 'scroll'])('watches the nearest box that scrolls (overflow-y: %s) until stopped', (overflowY) => {
    const { outer, list } = boxes(overflowY);
    const onScroll = vi.fn();
    const watch = watchScroll(list, onScroll);
    expect(watch.measure()).toBe(outer);
    outer.dispatchEvent(new Event('scroll'));
    expect(onScroll).toHaveBeenCalledTimes(1);
    watch.stop();
    outer.dispatchEvent(new Event('scroll'));
    expect(onScroll).toHaveBeenCalledTimes(1);
  });

  it('has no measure for an element in no scrolling box', () => {
    const { list } = boxes('visible');
    expect(watchScroll(list, () => undefined).measure()).toBeUndefined();
  });

  it.each([
    ['idle callbacks', true],
    ['only animation frames', false],
  ])('runs idle work with %s, and cancels it the same way', (_, hasIdle) => {
    // The handles differ, 7 for idle callbacks and 9 for frames, so the cancel call shows which
    // scheduler's handle it was given.
    const idle = vi.fn(() => 7);
    const cancel = vi.fn();
    const frame = vi.fn(() => 9);
    const cancelFrame = vi.fn();
    // An undefined global fails the `typeof` check, which sends both functions down the animation
    // frame path.
    vi.stubGlobal('requestIdleCallback', hasIdle ? idle : undefined);
    vi.stubGlobal('cancelIdleCallback', hasIdle ? cancel : undefined);
    vi.stubGlobal('requestAnimationFrame', frame);
    vi.stubGlobal('cancelAnimationFrame', cancelFrame);
    const run = () => undefined;
    const handle = whenIdle(run);
    cancelIdle(handle);
    if (hasIdle) {
      expect(idle).toHaveBeenCalledWith(run, { timeout: 200 });
      expect(cancel).toHaveBeenCalledWith(7);
      expect(frame).not.toHaveBeenCalled();
    } else {
      expect(frame).toHaveBeenCalledWith(run);
      expect(cancelFrame).toHaveBeenCalledWith(9);
    }
  });

  it('waits for nearness from the next frame, with one style read an ancestor for a whole list', () => {
    const { outer, list } = boxes('auto');
    list.innerHTML = '<i></i><i></i><i></i>';
    const pictures = [...list.children] as HTMLElement[];
    const { frames, observers } = stubFramesAndObservers();
    const styleReads = vi.spyOn(window, 'getComputedStyle');
    const runs = pictures.map(() => vi.fn());
    const stops = pictures.map((picture, i) => whenNear(picture, runs[i]));
    // Stopped before the frame, the third picture leaves the queue and is never observed. The
    // other two still share the single requested frame.
    stops[2]();
    expect(observers).toHaveLength(0);
    expect(frames).toHaveLength(1);

    // Running the frame also clears the pending handle, without which later calls to `whenNear`
    // would never request another.
    frames[0]();
    expect(observers).toHaveLength(1);
    expect(observers[0].root).toBe(outer);
    expect([...observers[0].observed]).toEqual(pictures.slice(0, 2));
    // list, middle, outer: once each for the two pictures.
    expect(styleReads).toHaveBeenCalledTimes(3);

    // Being near counts once: the picture is unobserved and its callback forgotten before the
    // callback runs.
    observers[0].tell(pictures[0]);
    expect(runs.map((run) => run.mock.calls.length)).toEqual([1, 0, 0]);
    expect([...observers[0].observed]).toEqual([pictures[1]]);
    stops[1]();
    expect(observers[0].observed.size).toBe(0);
    // A report that arrives after the stop finds no callback left, so nothing runs.
    observers[0].tell(pictures[1]);
    expect(runs[1]).not.toHaveBeenCalled();
  });

  it('watches a picture in a marked scrolling box against it without reading any style', () => {
    // The inner `div` scrolls too and is nearer, yet the marked box wins, because the mark is
    // looked for first and the style walk is skipped when it is found.
    document.body.innerHTML =
      '<main id="screen" data-scroll-box><div style="overflow-y: auto"><div id="list"><i></i></div></div></main>';
    const { frames, observers } = stubFramesAndObservers();
    const styleReads = vi.spyOn(window, 'getComputedStyle');
    const picture = document.querySelector('#list i') as HTMLElement;
    whenNear(picture, () => {});
    frames[0]();
    expect(observers.map((o) => o.root)).toEqual([document.getElementById('screen')]);
    expect(styleReads).not.toHaveBeenCalled();
  });

  it('reports the page hidden and shown until told to stop, and sets the title and the theme colour', () => {
    const page = createWebPage();
    const seen: boolean[] = [];
    const stop = page.onVisibilityChange((hidden) => seen.push(hidden));
    const become = (state: string) => {
      // `visibilityState` is a getter on the prototype, so an own property is put in front of it.
      // It must be configurable, or the second call to `become` would throw.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    become('hidden');
    become('visible');
    stop();
    become('hidden');
    expect(seen).toEqual([true, false]);

    // `setThemeColour` only changes a meta tag that is already there, so the test puts one in
    // first.
    document.head.innerHTML = '<meta name="theme-color" content="#000000">';
    page.setTitle('设备详细');
    page.setThemeColour('#ffffff');
    expect(document.title).toBe('设备详细');
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#ffffff');
  });
});
