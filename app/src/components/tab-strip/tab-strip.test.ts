/*
 * Mounts the tab strip with three tabs and an `active` predicate supplied by the test. The strip
 * holds no selection of its own in these checks: the predicate decides what is marked, and a tap
 * only emits the tab.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import TabStrip from './tab-strip.vue';

/**
 * The second text has spaces around it on purpose. The predicate sees them, so it must compare
 * with the raw text, while `text()` returns the label trimmed.
 */
const tabs = [
  { text: '全部', value: 0 },
  { text: ' 已上架 ', value: 1 },
  { text: '租售', value: 2 },
];

const strip = (active: (tab: { text: string }) => boolean) => mount(TabStrip, { props: { tabs, active } });

describe('tab strip', () => {
  it.each([
    ['one tab', (t: { text: string }) => t.text === ' 已上架 ', [false, true, false]],
    ['no tab', () => false, [false, false, false]],
  ])('marks %s active, for the eye and for assistive technology', (_, active, expected) => {
    const wrapper = strip(active);
    const buttons = wrapper.findAll('[role="tab"]');
    expect(buttons.map((b) => b.text())).toEqual(['全部', '已上架', '租售']);
    expect(buttons.map((b) => b.classes().includes('tab-strip__tab--active'))).toEqual(expected);
    // Attributes are read back as strings, so the expected booleans become 'true' and 'false'. An
    // inactive tab must carry 'false' rather than lack the attribute.
    expect(buttons.map((b) => b.attributes('aria-selected'))).toEqual(expected.map(String));
  });

  it('hands the tapped tab back whole, active or not', async () => {
    const wrapper = strip((t) => t.text === '全部');
    await wrapper.findAll('[role="tab"]')[2].trigger('click');
    await wrapper.findAll('[role="tab"]')[0].trigger('click');
    // The third tab was inactive and the first active, and both are emitted, in tap order.
    expect(wrapper.emitted('select')).toEqual([[tabs[2]], [tabs[0]]]);
  });

  it('takes the look and width asked for and puts the end slot after the tabs', () => {
    const wrapper = mount(TabStrip, {
      props: { tabs, active: () => false, fill: true, look: 'pill' },
      slots: { end: '<button class="more">更多</button>' },
    });
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['tab-strip--pill', 'tab-strip--fill']));
    expect(wrapper.attributes('role')).toBe('tablist');
    expect(wrapper.element.lastElementChild?.className).toBe('more');
  });
});
