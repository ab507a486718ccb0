/*
 * Checks how the scrolling notice decides between standing still and moving, and how long one loop
 * takes. The loop rule is tested directly with numbers; the component is mounted with invented
 * element widths, since its behaviour depends on whether the strip is wider than its box. Widths
 * have to be set by measure before mounting, because the component reads them from the DOM.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import PevraScroll from './pevra-scroll.vue';
import { loopDuration } from './marquee';

/**
 * Replaces the measuring method on the prototype, so it applies to elements created later. The
 * element with the pevra-scroll class reports the box width and any other element the strip width.
 */
function measure(box: number, strip: number) {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const width = this.classList.contains('pevra-scroll') ? box : strip;
    return { width, height: 20, top: 0, left: 0, right: width, bottom: 20, x: 0, y: 0, toJSON: () => ({}) };
  });
}
const seconds = (wrapper: ReturnType<typeof mount>) =>
  (wrapper.find('.pevra-scroll__strip').element as HTMLElement).style.animationDuration;

afterEach(() => vi.restoreAllMocks());

describe('loopDuration', () => {
  // The two values around 420 pin the rounding: 419 / 40 is 10.475 and gives 10, while 421 / 40 is
  // 10.525 and gives 11. A strip exactly as wide as its box counts as fitting and keeps the
  // current 12.
  it.each([
    [400, 300, 16, 10],
    [419, 300, 16, 10],
    [421, 300, 16, 11],
    [200, 300, 16, 16],
    [300, 300, 12, 12],
  ])('strip %i in box %i (was %i s): %i s', (strip, box, current, expected) => {
    expect(loopDuration(strip, box, current)).toBe(expected);
  });
});

describe('pevra-scroll', () => {
  it('shows the text twice and starts with a 16 s loop that stays without a change', async () => {
    measure(300, 400);
    const wrapper = mount(PevraScroll, { props: { text: '通告' } });
    await flushPromises();
    expect(wrapper.find('.pevra-scroll__strip').text()).toBe('通告 通告');
    // A 400 px strip would take 10 s by the rule, so 16 s shows that the first measurement leaves
    // the initial duration in place.
    expect(seconds(wrapper)).toBe('16s');
  });

  it.each([
    ['a short text stands still, once', 100, '暂无通告', false],
    ['a long one moves, twice', 400, '暂无通告 暂无通告', true],
  ])('%s', async (_label, textWidth, shown, moves) => {
    measure(300, textWidth);
    const wrapper = mount(PevraScroll, { props: { text: '暂无通告' } });
    await flushPromises();
    expect(wrapper.find('.pevra-scroll__strip').text()).toBe(shown);
    expect(wrapper.find('.pevra-scroll__strip').classes('pevra-scroll__strip--moving')).toBe(moves);
  });

  it('measures again when the text changes: 400 px of strip take 10 s', async () => {
    measure(300, 400);
    const wrapper = mount(PevraScroll, { props: { text: '暂无通告' } });
    await wrapper.setProps({ text: '新的通告内容' });
    await flushPromises();
    expect(seconds(wrapper)).toBe('10s');
    expect((wrapper.vm as unknown as { boxWidth: number }).boxWidth).toBe(300);
  });
});
