/*
 * Renders the new product list on a fake platform and checks both ends of it: the body of the page
 * request and the chips, cards and navigation drawn from the replies. `openBrowse` takes the page
 * reply as a function and serves the category lists itself, so each case decides only which
 * products come back.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from '@quarvel/contract';
import { createFakePlatform, envelope } from '@/platform/fake';
import type { HttpRequest } from '@/platform/types';
import { flushPromises, render } from '@/test/render';
import Companypro from './companypro.vue';

/**
 * `extra` is spread last, so a case can blank or add single keys of an otherwise complete product.
 */
const item = (p_id: number, extra: Partial<Product> = {}): Partial<Product> => ({
  p_id,
  p_name: `产品${p_id}`,
  p_img: '',
  p_gg: 'VMC850',
  p_company: '恒远',
  t_p: '浙江省',
  t_c: '杭州市',
  t_x: '西湖区',
  t_address: '文三路100号',
  ...extra,
});

/**
 * The position is stored as text and the category route answers by list id: 5 gives the product
 * categories, any other id the distances.
 */
async function openBrowse(page: (req: HttpRequest) => ReturnType<typeof envelope>) {
  const platform = createFakePlatform({
    storage: { latitude: '30.27', longitude: '120.15' },
    network: {
      '/productviewpage': page,
      '/Getcategory': (req: HttpRequest) =>
        envelope(
          (req.data as { id: number }).id === 5
            ? [{ Name: '数控机床', SortOrder: 2 }]
            : [{ Name: '10公里', SortOrder: 10 }],
        ),
    },
  });
  const rendered = await render(Companypro, { platform, route: 'pages/companypro/companypro' });
  return { ...rendered, vm: rendered.screen.vm as unknown as { searchkey(): void } };
}

describe('new product browse list', () => {
  it('asks with the stored position, offers chips of lists 5 and 0, and draws the product cards', async () => {
    const { platform, wrapper } = await openBrowse(() =>
      envelope([
        item(1, { distance_meters: 1234 }),
        item(2, { p_gg: '', p_company: '', distance_meters: 0 }),
        item(3, { distance_meters: 999 }),
      ]),
    );
    // The stored '30.27' and '120.15' must arrive as numbers. The empty category and distance 0
    // are what is sent while no chip is chosen.
    expect(platform.requestsTo('/productviewpage')[0].data).toEqual({
      gkey: '',
      code: '',
      page: 0,
      pageSize: 10,
      category: '',
      seldistance: 0,
      latitude: 30.27,
      longitude: 120.15,
    });
    // Each group opens with its own "no limit" chip, followed by the names from the server.
    expect(wrapper.findAll('.chip-row__chip').map((c) => c.text())).toEqual([
      '所有分类',
      '数控机床',
      '不限距离',
      '10公里',
    ]);
    expect(wrapper.find('input[type="search"], input').attributes('placeholder')).toBe('产品关键词');
    const cards = wrapper.findAll('.listing-card');
    expect(cards[0].text()).toContain('型号:VMC850');
    expect(cards[0].text()).toContain('所在地:浙江省杭州市西湖区文三路100号');
    // 1234 metres is shown in kilometres with one decimal, while 999 on the third card stays in
    // metres. The second card's distance of 0 draws no distance at all.
    expect(cards[0].text()).toContain('距离你约1.2公里');
    expect(cards[1].text()).toContain('型号:未填写');
    expect(cards[1].text()).toContain('生产企业:未填写');
    expect(cards[1].find('.listing-card__distance').exists()).toBe(false);
    expect(cards[2].text()).toContain('距离你约999米');
    await cards[1].trigger('click');
    expect(platform.callsOf('nav.navigateTo')).toEqual([['/pages/companypro/companyproinfo?pid=2']]);
  });

  it('a search keeps the box text as typed and clears category and distance', async () => {
    const { platform, wrapper, vm } = await openBrowse(() => envelope([]));
    // Chips 1 and 3 are 数控机床 and 10公里. Both filters are set first, so that the search has
    // something to clear.
    await wrapper.findAll('.chip-row__chip')[1].trigger('click');
    await wrapper.findAll('.chip-row__chip')[3].trigger('click');
    await wrapper.find('input').setValue(' 机床 ');
    vm.searchkey();
    await flushPromises();
    const last = platform.requestsTo('/productviewpage').at(-1)!.data;
    // The server gets the spaces around the word, encoded as %20; the history below keeps the
    // trimmed word.
    expect(last).toMatchObject({ gkey: '%20%E6%9C%BA%E5%BA%8A%20', category: '', seldistance: 0 });
    expect(platform.storageData.searchHistory).toEqual(['机床']);
    expect(wrapper.text()).toContain('没有数据');
  });
});
