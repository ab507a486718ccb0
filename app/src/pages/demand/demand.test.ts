/*
 * Checks the demand tab on a fake platform whose page reply is a function of the request, so a
 * case can answer by search word and page. The cases follow the list from its first request
 * through paging, empty and failed pages, card texts and searches. `bodies` returns the request
 * bodies in the order sent, and comparing that whole list shows both what was asked and that
 * nothing more was.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Demand } from '@quarvel/contract';
import { createFakePlatform, envelope, refusal } from '@/platform/fake';
import type { HttpRequest } from '@/platform/types';
import { flushPromises, render } from '@/test/render';
import DemandScreen from './demand.vue';

const demand = (wid: number, extra: Partial<Demand> = {}): Partial<Demand> => ({
  wid,
  w_name: `求购${wid}`,
  w_imgjson: '[]',
  w_model: 'CK6140',
  w_company: '沈阳机床',
  ...extra,
});
/**
 * Numbers run on from `from`: demands(11, 2) gives the records 11 and 12, so pages can be built
 * without repeated ids.
 */
const demands = (from: number, count: number) => Array.from({ length: count }, (_, i) => demand(from + i));

/**
 * The two methods the cases call directly on the screen, in place of the search key and of
 * scrolling to the end.
 */
interface Browse {
  searchkey(): void;
  loadMore(): Promise<void>;
}

async function openBrowse(pages: (req: HttpRequest) => ReturnType<typeof envelope>) {
  const platform = createFakePlatform({ network: { '/wanttobuyviewpage': pages } });
  const rendered = await render(DemandScreen, { platform, route: 'pages/demand/demand' });
  return { ...rendered, vm: rendered.screen.vm as unknown as Browse };
}

const bodies = (platform: { requestsTo(p: string): HttpRequest[] }) =>
  platform.requestsTo('/wanttobuyviewpage').map((r) => r.data as Record<string, unknown>);

describe('the demand tab', () => {
  it('asks for page 0 of 10 without a loading indicator and draws the tab bar with "需求" selected', async () => {
    const { platform, wrapper } = await openBrowse(() => envelope(demands(1, 10)));
    // One body in the list means that opening the tab sends a single request.
    expect(bodies(platform)).toEqual([{ gkey: '', page: 0, pageSize: 10 }]);
    expect(platform.callsOf('dialogs.showLoading')).toEqual([]);
    expect(platform.callsOf('nav.hideTabBar').length).toBeGreaterThan(0);
    expect(wrapper.find('.pevra-tabbar__item--selected').text()).toBe('需求');
    expect(wrapper.find('.list-search__input').attributes('placeholder')).toBe('需求关键词');
    expect(wrapper.findAll('.listing-card')).toHaveLength(10);
    expect(wrapper.find('.paged-list__footer').text()).toBe('上拉加载更多');
    expect(wrapper.find('.chip-row').exists()).toBe(false);
  });

  // An empty page and a refused one must look the same to the user: no cards and the end-of-list
  // footer.
  it.each([
    ['an empty result', () => envelope([])],
    ['a failed page', () => refusal('服务器错误', 500)],
  ])('%s shows no item and the footer "没有更多了", never "没有数据"', async (_case, answer) => {
    const { wrapper } = await openBrowse(answer);
    expect(wrapper.findAll('.listing-card')).toHaveLength(0);
    expect(wrapper.find('.paged-list__footer').text()).toBe('没有更多了');
    expect(wrapper.find('.paged-list__empty').exists()).toBe(false);
  });

  it('shows "不限" and "国产、进口均可" for an empty model and maker, the placeholder picture, no badge', async () => {
    // One record lacks model, maker and picture, the other has all three, so each fallback is seen
    // beside the real value.
    const { wrapper, platform } = await openBrowse(() =>
      envelope([demand(3, { w_model: '', w_company: '' }), demand(4, { w_imgjson: '["/uploads/images/a.jpg"]' })]),
    );
    const [empty, full] = wrapper.findAll('.listing-card');
    expect(empty.text()).toContain('型号:不限');
    expect(empty.text()).toContain('生产企业:国产、进口均可');
    expect(empty.find('img').attributes('src')).toBe('/static/noimg.png');
    expect(full.text()).toContain('型号:CK6140');
    // The card does not use the stored picture itself: /uploads/images/a.jpg becomes
    // /uploads/images/card/a.jpg.webp on the server's address.
    expect(full.find('img').attributes('src')).toBe('https://quarvel.test/uploads/images/card/a.jpg.webp');
    expect(wrapper.find('.listing-card__badge').exists()).toBe(false);
    await full.trigger('click');
    expect(platform.callsOf('nav.navigateTo')).toEqual([['/pages/demand/demandinfo?wid=4']]);
  });

  it('a search keeps the typed text for the server, the trimmed one for the history', async () => {
    const { platform, vm, wrapper } = await openBrowse(() => envelope([]));
    await wrapper.find('.list-search__input').setValue(' 车床 ');
    vm.searchkey();
    await flushPromises();
    expect(bodies(platform).at(-1)).toEqual({ gkey: encodeURIComponent(' 车床 '), page: 0, pageSize: 10 });
    expect(platform.storageData.searchHistory).toEqual(['车床']);
    // A box with only spaces still sends a request, the third after the opening one and 车床, but it
    // adds nothing to the history.
    await wrapper.find('.list-search__input').setValue('  ');
    vm.searchkey();
    await flushPromises();
    expect(bodies(platform)).toHaveLength(3);
    expect(platform.storageData.searchHistory).toEqual(['车床']);
  });

  it('after the end of one search, a new search whose first page is full loads its next page', async () => {
    // The empty word has 10 records and then 2, any other word 10 and then 3. A page shorter than
    // 10 ends its list.
    const { platform, vm, wrapper } = await openBrowse((req) => {
      const { gkey, page } = req.data as { gkey: string; page: number };
      if (gkey === '') return envelope(page === 0 ? demands(1, 10) : demands(11, 2));
      return envelope(page === 0 ? demands(21, 10) : demands(31, 3));
    });
    // Brings the first list to its end. If that state outlived the new search, the second
    // `loadMore` below would send nothing and the request for 锅炉 page 1 would be missing.
    await vm.loadMore();
    await flushPromises();
    expect(wrapper.find('.paged-list__footer').text()).toBe('没有更多了');
    await wrapper.find('.list-search__input').setValue('锅炉');
    vm.searchkey();
    await flushPromises();
    await vm.loadMore();
    await flushPromises();
    expect(bodies(platform).map((b) => [decodeURIComponent(String(b.gkey)), b.page])).toEqual([
      ['', 0],
      ['', 1],
      ['锅炉', 0],
      ['锅炉', 1],
    ]);
    // Only the new search's records count, 10 + 3 = 13, with none of the earlier 12 left. The wait
    // allows for cards that are drawn after the flush.
    await vi.waitFor(() => expect(wrapper.findAll('.listing-card')).toHaveLength(13));
  });
});
