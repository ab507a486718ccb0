/*
 * Renders the tab bar on a fake platform and checks its entries, where each tap leads, and the
 * unread mark. Navigation is judged by the calls and the route stack the fake records, and the
 * mark by the cartnum value in the answer of /getMsgRedDot. Buttons are addressed by position, so
 * the tests rely on their order matching the entry indexes.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, envelope, refusal } from '@/platform/fake';
import { render } from '@/test/render';
import PevraTabbar from './pevra-tabbar.vue';

const labels = ['首页', '设备', '发布', '需求', '我的'];

describe('pevra-tabbar', () => {
  it('draws five entries and highlights the selected one', async () => {
    const { wrapper } = await render(PevraTabbar, { props: { selected: 1 } });
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(labels);
    expect(wrapper.findAll('.pevra-tabbar__item--selected').map((b) => b.text())).toEqual(['设备']);
  });

  it('the publish button is never highlighted', async () => {
    // Index 2 is the publish entry. It opens on top of the current screen instead of being
    // switched to, so it has no selected state even when asked for.
    const { wrapper } = await render(PevraTabbar, { props: { selected: 2 } });
    expect(wrapper.findAll('.pevra-tabbar__item--selected')).toHaveLength(0);
  });

  // Entry 2 is the one expected to use navigateTo; the others must use switchTab.
  it.each([
    [0, 'nav.switchTab', '/pages/index/index'],
    [1, 'nav.switchTab', '/pages/idleDevice/idleDevice'],
    [2, 'nav.navigateTo', '/pages/user/addpro'],
    [3, 'nav.switchTab', '/pages/demand/demand'],
    [4, 'nav.switchTab', '/pages/user/user'],
  ])('entry %i: %s %s', async (index, api, url) => {
    const { wrapper, platform } = await render(PevraTabbar, { props: { selected: 1 } });
    await wrapper.findAll('button')[index].trigger('click');
    expect(platform.callsOf(api)).toEqual([[url]]);
  });

  it('pushes a new publish chooser on every tap', async () => {
    const { wrapper, platform } = await render(PevraTabbar, { route: 'pages/lease/lease' });
    await wrapper.findAll('button')[2].trigger('click');
    // The second tap adds another addpro route to the stack, so the bar does not check whether
    // that screen is already on top.
    await wrapper.findAll('button')[2].trigger('click');
    expect(platform.routes()).toEqual(['pages/lease/lease', 'pages/user/addpro', 'pages/user/addpro']);
  });

  // A missing cartnum counts as no unread messages, the same as 0, because the rule asks for a
  // number above zero.
  it.each([
    [{ cartnum: 3 }, true],
    [{ cartnum: 0 }, false],
    [{}, false],
  ])('unread mark for %j: %s', async (extras, shown) => {
    const platform = createFakePlatform({ network: { '/getMsgRedDot': envelope(null, extras) } });
    const { wrapper } = await render(PevraTabbar, { platform });
    expect(wrapper.find('.pevra-tabbar__dot').exists()).toBe(shown);
  });

  it('asks again each time the screen is shown; a failure keeps the mark', async () => {
    const platform = createFakePlatform({ network: { '/getMsgRedDot': envelope(null, { cartnum: 1 }) } });
    const { wrapper, show } = await render(PevraTabbar, { platform });
    // The answer is replaced after the first render has lit the mark. The count of two requests is
    // then one from rendering and one from show, and the failed second one must not clear the dot.
    platform.respond({ '/getMsgRedDot': refusal('服务器忙', 500) });
    await show();
    expect(platform.requestsTo('/getMsgRedDot')).toHaveLength(2);
    expect(wrapper.find('.pevra-tabbar__dot').text()).toBe('•');
  });
});
