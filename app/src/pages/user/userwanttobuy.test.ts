/*
 * Mounts the list of the user's own demands on a fake platform, with the records each test passes
 * in. The tests cover the texts put in place of empty fields, the refresh and edit actions, the
 * move of a demand between the two tabs, and the publish button of an empty list. Cards are
 * identified by the digit in their name.
 */
import { describe, expect, it } from 'vitest';
import type { Demand } from '@quarvel/contract';
import { createFakePlatform, envelope } from '@/platform/fake';
import { flushPromises, render } from '@/test/render';
import Userwanttobuy from './userwanttobuy.vue';

/**
 * Model and company are empty by default, which is what makes the card show its substitute texts.
 */
const demand = (wid: number, w_state: number, extra: Partial<Demand> = {}): Partial<Demand> => ({
  wid,
  w_state,
  w_name: `需求${wid}`,
  w_imgjson: '[]',
  w_model: '',
  w_company: '',
  ...extra,
});

async function openList(records: Partial<Demand>[]) {
  const platform = createFakePlatform({
    storage: { accessToken: 'token' },
    network: { '/getuserwanttobuy': envelope(records), '/prorefresh': envelope() },
  });
  return render(Userwanttobuy, { platform, route: 'pages/user/userwanttobuy' });
}

const titles = (text: string) => [...text.matchAll(/需求(\d)/g)].map((m) => Number(m[1]));

describe('my demands', () => {
  it('lists the on-shelf ones with "不限" and "国产、进口均可", no badge; a tap edits, "刷新" sends code 2', async () => {
    // Demand 2 is off the shelf, so the first tab must leave it out.
    const { wrapper, platform } = await openList([demand(1, 1), demand(2, 0, { w_model: 'CK6140' })]);
    expect(titles(wrapper.text())).toEqual([1]);
    const card = wrapper.find('.listing-card');
    expect(card.text()).toContain('型号:不限');
    expect(card.text()).toContain('生产企业:国产、进口均可');
    expect(card.find('.listing-card__badge').exists()).toBe(false);
    expect(wrapper.find('.own-list__bottom').text()).toBe('发布需求');
    await card.find('.own-list__refresh').trigger('click');
    await flushPromises();
    // Demands are refreshed with kind code 2, and `id` is the demand's `wid`.
    expect(platform.requestsTo('/prorefresh')[0].data).toEqual({ uid: 2, id: 1 });
    expect(platform.modals.at(-1)).toEqual({ title: '系统提示', content: '刷新成功', showCancel: false });
    await card.trigger('click');
    expect(platform.callsOf('nav.navigateTo').at(-1)).toEqual(['/pages/user/editwanttobuy?wid=1']);
  });

  it('shows a demand switched off shelf under " 已下架 " when the user comes back from the edit form', async () => {
    const { wrapper, platform, show } = await openList([demand(1, 1)]);
    // The same demand now comes back with state 0, as if it had been switched off in the edit
    // form.
    platform.respond({ '/getuserwanttobuy': envelope([demand(1, 0)]) });
    await show();
    await flushPromises();
    // The first tab is still the active one and has lost its only card.
    expect(titles(wrapper.text())).toEqual([]);
    await wrapper.findAll('.own-list__tabs [role="tab"]')[1].trigger('click');
    await flushPromises();
    expect(titles(wrapper.text())).toEqual([1]);
  });

  it('offers "发布需求" in the middle of an empty list, opening the publish form', async () => {
    // A successful but empty answer is enough to bring up the centred button.
    const { wrapper, platform } = await openList([]);
    const publish = wrapper.find('.own-list__publish--centred');
    expect(publish.text()).toBe('发布需求');
    await publish.trigger('click');
    expect(platform.callsOf('nav.navigateTo')).toEqual([['/pages/user/addwanttobuy']]);
  });
});
