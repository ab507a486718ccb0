import { afterEach, describe, expect, it, vi } from 'vitest';
import { cancelIdle, createWebPage, watchScroll, whenIdle } from './page';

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
