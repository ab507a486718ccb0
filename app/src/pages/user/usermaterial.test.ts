/*
 * Renders the user's own raw materials from a faked list and checks how they fall under the two
 * tabs, what refreshing sends and where the cards and the publish button lead.
 */
import { describe, expect, it } from 'vitest';
import type { Material } from '@quarvel/contract';
import { createFakePlatform, envelope } from '@/platform/fake';
import { flushPromises, render } from '@/test/render';
import Usermaterial from './usermaterial.vue';

/**
 * t_state is left unknown so that a test can also send it as text.
 */
const item = (Id: number, t_state: unknown) =>
  ({ Id, t_state, MaterialName: `原材料${Id}`, MainImageURL: '[]', Unit: '吨' }) as Partial<Material>;

/**
 * The states are 1, 1, 0 and the text '1', which gives two records on the shelf, one off it and
 * one under neither tab.
 */
async function openList(records = [item(1, 1), item(2, 1), item(3, 0), item(4, '1')]) {
  const platform = createFakePlatform({
    storage: { accessToken: 'token' },
    network: { '/getusermaterial': envelope(records), '/prorefresh': envelope() },
  });
  return render(Usermaterial, { platform, route: 'pages/user/usermaterial' });
}

/**
 * Reads the ids back from the drawn names in display order. It matches a single digit, so test ids
 * must stay below 10.
 */
const titles = (text: string) => [...text.matchAll(/原材料(\d)/g)].map((m) => Number(m[1]));

describe('my raw materials', () => {
  it('two on the shelf, one off it; a state sent as text is under neither tab', async () => {
    const { wrapper } = await openList();
    expect(titles(wrapper.text())).toEqual([1, 2]);
    // The first tab is open at the start; index 1 is the one for listings off the shelf.
    await wrapper.findAll('.own-list__tabs [role="tab"]')[1].trigger('click');
    await flushPromises();
    expect(titles(wrapper.text())).toEqual([3]);
  });

  it('"刷新" refreshes with kind code 3 and does not open the edit form; a card opens it under wid', async () => {
    const { wrapper, platform } = await openList();
    await wrapper.find('.own-list__refresh').trigger('click');
    await flushPromises();
    // uid carries the kind code and id the first card's record.
    expect(platform.requestsTo('/prorefresh')[0].data).toEqual({ uid: 3, id: 1 });
    expect(platform.modals.at(-1)).toEqual({ title: '系统提示', content: '刷新成功', showCancel: false });
    // The refresh button must not set off the card's own tap, which would open the edit form.
    expect(platform.callsOf('nav.navigateTo')).toEqual([]);
    await wrapper.find('.listing-card').trigger('click');
    expect(platform.callsOf('nav.navigateTo')).toEqual([['/pages/user/editmaterial?wid=1']]);
  });

  // Exactly one button with this caption may exist, so an empty list must not show a second
  // publish button.
  it('with nothing published, only the centred "发布原材料", which opens the publish form', async () => {
    const { wrapper, platform } = await openList([]);
    const buttons = wrapper.findAll('button').filter((b) => b.text() === '发布原材料');
    expect(buttons).toHaveLength(1);
    await buttons[0].trigger('click');
    expect(platform.callsOf('nav.navigateTo')).toEqual([['/pages/user/addmaterial']]);
  });
});
