/*
 * Opens a company's own product list with four fixed records and checks how the tabs divide them
 * and where each tap leads. The first tab is on screen at the start, and the second appears after
 * a click and a flush. Requests, dialogs and navigation are read from the fake platform.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from '@quarvel/contract';
import { createFakePlatform, envelope } from '@/platform/fake';
import { flushPromises, render } from '@/test/render';
import Companyprosystem from './companyprosystem.vue';

const LONG_NAME = '全自动高速伺服数控立式加工中心（五轴联动，配双交换工作台及刀库）';
/**
 * t_state is unknown and the result is cast, so that a record can carry the text '1' where the
 * contract expects something else.
 */
const item = (p_id: number, t_state: unknown, p_name = `产品${p_id}`) =>
  ({ p_id, t_state, p_name, p_img: '[]', p_gg: '', p_company: '恒远' }) as Partial<Product>;

async function openList() {
  const platform = createFakePlatform({
    storage: { accessToken: 'token' },
    network: {
      '/getuserproducts': envelope([item(1, 1, LONG_NAME), item(2, 1), item(3, 0), item(4, '1')]),
      '/prorefresh': envelope(),
    },
  });
  return render(Companyprosystem, { platform, route: 'pages/user/companyprosystem' });
}

describe('company products', () => {
  it('lists two on the shelf and one off it, with whole names; a state sent as text is under neither tab', async () => {
    const { wrapper } = await openList();
    // A function rather than a stored result, because the cards must be looked up again after the
    // tab changes.
    const names = () => wrapper.findAll('.listing-card__name');
    expect(names().map((n) => n.text())).toEqual([LONG_NAME, '产品2']);
    expect(names()[0].classes()).toContain('listing-card__name--full');
    await wrapper.findAll('.own-list__tabs [role="tab"]')[1].trigger('click');
    await flushPromises();
    // Record 4 has the state '1' as text and shows up in neither list, so states are compared
    // without conversion.
    expect(names().map((n) => n.text())).toEqual(['产品3']);
  });

  it('"刷新" refreshes with kind code 5 and opens nothing; a card opens the edit form; "发布产品" the publish form', async () => {
    const { wrapper, platform } = await openList();
    await wrapper.find('.own-list__refresh').trigger('click');
    await flushPromises();
    expect(platform.requestsTo('/prorefresh')[0].data).toEqual({ uid: 5, id: 1 });
    expect(platform.modals).toEqual([{ title: '系统提示', content: '刷新成功', showCancel: false }]);
    // The refresh button sits inside a card, so its tap must not also count as a tap on the card.
    expect(platform.callsOf('nav.navigateTo')).toEqual([]);
    await wrapper.findAll('.listing-card')[1].trigger('click');
    await wrapper.find('.own-list__bottom .own-list__publish').trigger('click');
    expect(platform.callsOf('nav.navigateTo')).toEqual([
      ['/pages/user/editcompanypro?pid=2'],
      ['/pages/user/addcompanypro'],
    ]);
    expect(wrapper.find('.own-list__bottom').text()).toBe('发布产品');
  });
});
