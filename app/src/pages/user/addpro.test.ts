/*
 * Checks which publish buttons the chooser offers for a given type in the address and which form
 * each button opens. The screen is rendered with a query, its labels are read through titles, and
 * the clicks are judged by the navigation calls that the fake platform recorded.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@/test/render';
import addpro from './addpro.vue';

const titles = (wrapper: Awaited<ReturnType<typeof render>>['wrapper']) =>
  wrapper.findAll('.addpro__name').map((node) => node.text());

describe('publish chooser', () => {
  // An empty type behaves like a missing one, while '0' shortens the list just as '1' does. The
  // value arrives as text, and '0' is a non-empty string, so it must not be treated as absent.
  it.each([
    ['no type', {}, ['发布设备', '发布需求', '发布原材料', '发布全新设备', '发布租售']],
    ['an empty type', { type: '' }, ['发布设备', '发布需求', '发布原材料', '发布全新设备', '发布租售']],
    ['type=1', { type: '1' }, ['发布设备', '发布租售']],
    ['type=0', { type: '0' }, ['发布设备', '发布租售']],
  ])('with %s shows %j', async (_name, query, shown) => {
    const { wrapper } = await render(addpro, { query, route: 'pages/user/addpro' });
    expect(titles(wrapper)).toEqual(shown);
  });

  it('opens the form each button names, the fourth and fifth crossed', async () => {
    const { wrapper, platform } = await render(addpro, { route: 'pages/user/addpro' });
    // The fake platform records navigation without leaving the page, so the buttons can be clicked
    // one after another and the recorded order follows the page.
    for (const button of wrapper.findAll('button')) await button.trigger('click');
    expect(platform.callsOf('nav.navigateTo').map(([url]) => url)).toEqual([
      '/pages/user/addtransfer',
      '/pages/user/addwanttobuy',
      '/pages/user/addmaterial',
      '/pages/user/addcompanypro',
      '/pages/user/addlease',
    ]);
  });

  it('limited by the home shortcut, its two buttons open the device and lease forms', async () => {
    const { wrapper, platform } = await render(addpro, { query: { type: '1' }, route: 'pages/user/addpro' });
    for (const button of wrapper.findAll('button')) await button.trigger('click');
    expect(platform.callsOf('nav.navigateTo').map(([url]) => url)).toEqual([
      '/pages/user/addtransfer',
      '/pages/user/addlease',
    ]);
  });
});
