/*
 * Tests how the paged list draws its items page by page and when it emits `end`. A small host
 * component puts the list in a scrolling box and redraws it when a test assigns a new array to the
 * items ref. The timing tests take over animation frames and idle periods before mounting, then
 * advance them one step at a time while the fake platform feeds in scroll positions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, shallowRef, type ShallowRef } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { PLATFORM_KEY } from '@/platform/screen';
import PagedListView from './paged-list-view.vue';

const numbers = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

let platform: FakePlatform;

/** The list inside a scrolling box; the fake platform's scrolling stands for the box's. */
function mountList(items: ShallowRef<number[]>) {
  // The render function reads `items.value`, and `items` is a shallow ref: assigning a new array
  // redraws the list, while pushing into the old one would not.
  const Host = defineComponent({
    setup() {
      return () =>
        h('div', { class: 'box', style: 'overflow-y: auto' }, [
          h(
            PagedListView<number>,
            { items: items.value, itemKey: (n: number) => n, footer: '上拉加载更多', showFooter: true },
            { default: ({ item }: { item: number }) => h('p', { class: 'item' }, String(item)) },
          ),
        ]);
    },
  });
  return mount(Host, { attachTo: document.body, global: { provide: { [PLATFORM_KEY]: platform } } });
}

const drawn = (wrapper: VueWrapper) => wrapper.findAll('.item').map((item) => Number(item.text()));

/** Animation frames and idle periods that come when the test says so. */
function manualFrames() {
  let queued: (() => void)[] = [];
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => queued.push(callback));
  vi.stubGlobal('cancelAnimationFrame', () => {});
  platform.holdIdle = true;
  return async function nextFrame(): Promise<void> {
    // The queue is swapped out before its callbacks run. A callback that asks for another frame
    // then lands in the next step; on a shared array the loop would reach it within this one.
    const running = queued;
    queued = [];
    platform.runIdle();
    for (const callback of running) callback();
    await nextTick();
    // The end is reported in a task of its own, after the frame.
    await new Promise((resolve) => setTimeout(resolve));
  };
}

describe('paged list view', () => {
  let wrapper: VueWrapper | undefined;
  beforeEach(() => {
    platform = createFakePlatform();
  });
  afterEach(() => {
    // Unmounting comes before the globals are restored, so the teardown still meets the stubbed
    // frame functions.
    wrapper?.unmount();
    vi.unstubAllGlobals();
  });

  it('draws a first page at once and groups the items by page', async () => {
    const items = shallowRef(numbers(0, 14));
    wrapper = mountList(items);
    expect(drawn(wrapper)).toEqual(numbers(0, 14));
    // Fourteen items fill one page of 10 and leave 4 for the second.
    expect(wrapper.findAll('.paged-list__page').map((page) => page.findAll('.item').length)).toEqual([10, 4]);
    items.value = [];
    await nextTick();
    items.value = numbers(100, 10);
    await nextTick();
    expect(drawn(wrapper)).toEqual(numbers(100, 10));
  });

  it('draws an appended page one item per idle period, and reports no end until it is drawn', async () => {
    const nextFrame = manualFrames();
    const items = shallowRef(numbers(0, 10));
    wrapper = mountList(items);
    const list = wrapper.findComponent(PagedListView);
    items.value = numbers(0, 20);
    await nextTick();
    expect(drawn(wrapper)).toHaveLength(10);
    // 1000 - 500 - 480 leaves 20 px, near enough to count as the end, so only the items still
    // undrawn hold the event back.
    platform.scroll({ scrollHeight: 1000, scrollTop: 500, clientHeight: 480 });
    await nextFrame();
    expect(drawn(wrapper)).toHaveLength(11);
    expect(list.emitted('end')).toBeUndefined();
    // Eleven items are drawn by now, and nine more steps make 20. The event follows one frame
    // after the last item.
    for (let frame = 0; frame < 9; frame++) await nextFrame();
    expect(drawn(wrapper)).toEqual(numbers(0, 20));
    await nextFrame();
    expect(list.emitted('end')).toHaveLength(1);
  });

  it('reports the end when scrolled to within 50 px of it, once per frame', async () => {
    const nextFrame = manualFrames();
    wrapper = mountList(shallowRef(numbers(0, 10)));
    const list = wrapper.findComponent(PagedListView);
    // This leaves 1000 - 400 - 480 = 120 px, too far from the end.
    platform.scroll({ scrollHeight: 1000, scrollTop: 400, clientHeight: 480 });
    await nextFrame();
    expect(list.emitted('end')).toBeUndefined();
    // The two scrolls leave exactly 50 px and then 40 px. Both count as the end, but they fall in
    // the same frame and give one event.
    platform.scroll({ scrollHeight: 1000, scrollTop: 470, clientHeight: 480 });
    platform.scroll({ scrollHeight: 1000, scrollTop: 480, clientHeight: 480 });
    await nextFrame();
    expect(list.emitted('end')).toHaveLength(1);
  });
});
