import { afterEach, describe, expect, it, vi } from 'vitest';
import { cancelIdle, createWebPage, nearEnd, watchEnd, whenIdle, whenNear } from './page';

afterEach(() => {
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

/** outer (scrolls) > middle (does not) > list */
function boxes(overflowY: string) {
  document.body.innerHTML = `<div id="outer" style="overflow-y: ${overflowY}"><div id="middle"><div id="list"></div></div></div>`;
  const get = (id: string) => document.getElementById(id) as HTMLElement;
  return { outer: get('outer'), list: get('list') };
}

describe('web page', () => {
  it.each(['auto', 'scroll'])(
    'watches for the end in the nearest box that scrolls (overflow-y: %s), from an observer, until stopped',
    (overflowY) => {
      const { outer, list } = boxes(overflowY);
      const observers: { root: unknown; rootMargin: string; observed: Element[]; tell(near: boolean): void }[] = [];
      let disconnected = 0;
      vi.stubGlobal(
        'IntersectionObserver',
        class {
          observed: Element[] = [];
          constructor(callback: (entries: unknown[]) => void, options: { root: unknown; rootMargin: string }) {
            observers.push({
              ...options,
              observed: this.observed,
              tell: (near) => callback([{ isIntersecting: near, target: list }]),
            });
          }
          observe(target: Element) {
            this.observed.push(target);
          }
          unobserve(target: Element) {
            this.observed.splice(this.observed.indexOf(target), 1);
          }
          disconnect() {
            disconnected++;
          }
        },
      );
      const onEnd = vi.fn();
      const watch = watchEnd(list, 50, onEnd);
      expect(observers).toHaveLength(1);
      const [observer] = observers;
      expect(observer).toMatchObject({ root: outer, rootMargin: '0px 0px 50px 0px', observed: [list] });
      observer.tell(false);
      expect(onEnd).not.toHaveBeenCalled();
      observer.tell(true);
      expect(onEnd).toHaveBeenCalledTimes(1);
      // Looking again observes anew, which reports where the end stands.
      watch.recheck();
      expect(observer.observed).toEqual([list]);
      watch.stop();
      expect(disconnected).toBe(1);
    },
  );

  it('measures the box at each scroll and at a recheck where observers are missing', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const { outer, list } = boxes('auto');
    const measure = (scrollTop: number) =>
      Object.defineProperties(outer, {
        scrollHeight: { value: 1000, configurable: true },
        clientHeight: { value: 500, configurable: true },
        scrollTop: { value: scrollTop, configurable: true, writable: true },
      });
    const onEnd = vi.fn();
    const watch = watchEnd(list, 50, onEnd);
    measure(400);
    outer.dispatchEvent(new Event('scroll'));
    expect(onEnd).not.toHaveBeenCalled();
    measure(460);
    outer.dispatchEvent(new Event('scroll'));
    watch.recheck();
    expect(onEnd).toHaveBeenCalledTimes(2);
    watch.stop();
    outer.dispatchEvent(new Event('scroll'));
    expect(onEnd).toHaveBeenCalledTimes(2);
  });

  it.each([
    [1000, 450, 500, true],
    [1000, 400, 500, false],
    [1000, 449, 500, false],
    [300, 0, 500, true],
  ])('scrollHeight %i, scrollTop %i, clientHeight %i → near end %s', (scrollHeight, scrollTop, clientHeight, near) => {
    expect(nearEnd({ scrollHeight, scrollTop, clientHeight }, 50)).toBe(near);
  });

  it.each([
    ['idle callbacks', true],
    ['only animation frames', false],
  ])('runs idle work with %s, and cancels it the same way', (_, hasIdle) => {
    const idle = vi.fn(() => 7);
    const cancel = vi.fn();
    const frame = vi.fn(() => 9);
    const cancelFrame = vi.fn();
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
    const frames: (() => void)[] = [];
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
    const styleReads = vi.spyOn(window, 'getComputedStyle');
    const runs = pictures.map(() => vi.fn());
    const stops = pictures.map((picture, i) => whenNear(picture, runs[i]));
    stops[2]();
    expect(observers).toHaveLength(0);
    expect(frames).toHaveLength(1);

    frames[0]();
    expect(observers).toHaveLength(1);
    expect(observers[0].root).toBe(outer);
    expect([...observers[0].observed]).toEqual(pictures.slice(0, 2));
    // list, middle, outer: once each for the two pictures.
    expect(styleReads).toHaveBeenCalledTimes(3);

    observers[0].tell(pictures[0]);
    expect(runs.map((run) => run.mock.calls.length)).toEqual([1, 0, 0]);
    expect([...observers[0].observed]).toEqual([pictures[1]]);
    stops[1]();
    expect(observers[0].observed.size).toBe(0);
    observers[0].tell(pictures[1]);
    expect(runs[1]).not.toHaveBeenCalled();
  });

  it('reports the page hidden and shown until told to stop, and sets the title and the theme colour', () => {
    const page = createWebPage();
    const seen: boolean[] = [];
    const stop = page.onVisibilityChange((hidden) => seen.push(hidden));
    const become = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    become('hidden');
    become('visible');
    stop();
    become('hidden');
    expect(seen).toEqual([true, false]);

    document.head.innerHTML = '<meta name="theme-color" content="#000000">';
    page.setTitle('设备详细');
    page.setThemeColour('#ffffff');
    expect(document.title).toBe('设备详细');
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#ffffff');
  });
});
