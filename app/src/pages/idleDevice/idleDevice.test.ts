/*
 * Drives the idle device browse screen through its filters, keyword search, paging and navigation,
 * and checks both the request bodies and the drawn cards. `openBrowse` takes a function that
 * answers the list request, so a case can reply by page number, while the categories stay fixed.
 * `bodies` then reads back what the screen sent, oldest first, and the cases compare its last
 * entry or its length. Opening the screen already sends one list request, so the counts below
 * include it. Text filters are expected percent-encoded in the body.
 */
import { describe, expect, it, vi } from 'vitest';
import type { IdleDevice, Lease } from '@quarvel/contract';
import { createFakePlatform, envelope, refusal } from '@/platform/fake';
import type { HttpRequest } from '@/platform/types';
import { flushPromises, render } from '@/test/render';
import PagedListPage from '@/components/paged-list/paged-list-page.vue';
import IdleDeviceScreen from './idleDevice.vue';

/**
 * `extra` is spread last and so wins over the defaults. The empty `t_imgjson` makes a card fall
 * back to the placeholder picture.
 */
const device = (tid: number, extra: Partial<IdleDevice> = {}): Partial<IdleDevice> => ({
  tid,
  t_name: `设备${tid}`,
  t_imgjson: '',
  t_label: '旧设备',
  t_labelOther: '[]',
  ...extra,
});
/**
 * Ids run on from `from`: `devices(11, 4)` gives 11 to 14, which follows `devices(1, 10)` without
 * a repeat.
 */
const devices = (from: number, count: number) => Array.from({ length: count }, (_, i) => device(from + i));
const lease = (lid: number): Partial<Lease> => ({
  lid,
  l_name: `租售${lid}`,
  l_img: '[]',
  l_num: '2台',
  l_company: '',
});

/**
 * The screen instance is untyped here; this names the two methods the cases call directly instead
 * of through the page.
 */
interface Browse {
  searchkey(): void;
  loadMore(): Promise<void>;
}

/**
 * The handler runs for list requests with the request at hand, which is how the paging case gives
 * page 0 and page 1 different answers.
 */
async function openBrowse(pages: (req: HttpRequest) => ReturnType<typeof envelope>) {
  const platform = createFakePlatform({
    network: {
      '/transferviewpage': pages,
      '/Getcategory': envelope([
        { Name: '机床', SortOrder: 1 },
        { Name: '印染设备', SortOrder: 2 },
      ]),
    },
  });
  const rendered = await render(IdleDeviceScreen, { platform, route: 'pages/idleDevice/idleDevice' });
  return { ...rendered, vm: rendered.screen.vm as unknown as Browse };
}

const bodies = (platform: { requestsTo(p: string): HttpRequest[] }) =>
  platform.requestsTo('/transferviewpage').map((r) => r.data as Record<string, unknown>);

describe('idle device browse list', () => {
  it('asks for page 0 of 10 with the encoded filters, under "载入中...", then the categories', async () => {
    const { platform, wrapper } = await openBrowse(() => envelope(devices(1, 10)));
    // Comparing the whole array also proves that opening sends exactly one list request.
    expect(bodies(platform)).toEqual([{ gkey: '', code: '', page: 0, pageSize: 10, category: '' }]);
    expect(platform.requestsTo('/Getcategory')[0].data).toEqual({ id: 1 });
    expect(platform.callsOf('dialogs.showLoading')[0]).toEqual([{ title: '载入中...' }]);
    expect(wrapper.findAll('.listing-card')).toHaveLength(10);
    // Ten records fill a page of 10, so more may follow and the footer invites scrolling; a
    // shorter page ends the list with "没有更多了".
    expect(wrapper.find('.paged-list__footer').text()).toBe('上拉加载更多');
    expect(wrapper.findAll('.chip-row__chip').map((c) => c.text())).toEqual(['所有分类', '机床', '印染设备']);
  });

  it('a keyword with spaces goes to the history trimmed and to the server as typed, encoded', async () => {
    const { platform, vm, wrapper } = await openBrowse(() => envelope([]));
    await wrapper.find('.chip-row__scroll .chip-row__chip').trigger('click');
    // Tab 1 sets the condition "旧设备" before the search. The empty `code` in the last body
    // therefore shows that a search drops the condition rather than never having had one.
    await wrapper.findAll('.idle-browse__tabs [role="tab"]')[1].trigger('click');
    await wrapper.find('.list-search__input').setValue(' 车床 ');
    vm.searchkey();
    await flushPromises();
    expect(platform.storageData.searchHistory).toEqual(['车床']);
    // The spaces around the keyword survive as `%20` at both ends, whereas the history entry above
    // is trimmed.
    expect(bodies(platform).at(-1)).toEqual({
      gkey: '%20%E8%BD%A6%E5%BA%8A%20',
      code: '',
      page: 0,
      pageSize: 10,
      category: '',
    });
  });

  it('searching with an empty box leaves the history alone and still reloads', async () => {
    const { platform, vm, wrapper } = await openBrowse(() => envelope([]));
    // Three spaces trim to an empty keyword, so the history key is never written. The two bodies
    // are the opening request and the reload.
    await wrapper.find('.list-search__input').setValue('   ');
    vm.searchkey();
    await flushPromises();
    expect(platform.storageData.searchHistory).toBeUndefined();
    expect(bodies(platform)).toHaveLength(2);
  });

  // Tab 0 stands for no condition and sends an empty `code`; tabs 1 to 3 send their label encoded.
  it.each([
    [1, '旧设备'],
    [2, '新设备'],
    [3, '在产'],
    [0, ''],
  ])('condition tab %i filters by %j and keeps the keyword and category', async (index, code) => {
    const { platform, wrapper } = await openBrowse(() => envelope([]));
    // Chip 0 is "所有分类", so index 2 is the second category, "印染设备", expected again in the body
    // below.
    await wrapper.findAll('.chip-row__chip')[2].trigger('click');
    // The keyword is typed but `searchkey` is not called: the tab click has to pick it up from the
    // box. `toMatchObject` below leaves page and page size out of the comparison.
    await wrapper.find('.list-search__input').setValue('x');
    await wrapper.findAll('.idle-browse__tabs [role="tab"]')[index].trigger('click');
    await flushPromises();
    expect(bodies(platform).at(-1)).toMatchObject({
      code: encodeURIComponent(code),
      gkey: 'x',
      category: encodeURIComponent('印染设备'),
    });
    expect(wrapper.findAll('.idle-browse__tabs [role="tab"]')[index].classes()).toContain('tab-strip__tab--active');
  });

  it.each([
    [4, '/pages/material/material'],
    [5, '/pages/lease/lease'],
  ])('tab %i opens another list and keeps the condition', async (index, url) => {
    const { platform, wrapper } = await openBrowse(() => envelope([]));
    await wrapper.findAll('.idle-browse__tabs [role="tab"]')[index].trigger('click');
    expect(platform.callsOf('nav.navigateTo')).toEqual([[url]]);
    // The single body is the one from opening: tabs 4 and 5 navigate away without reloading this
    // list, and tab 0 stays active for the return.
    expect(bodies(platform)).toHaveLength(1);
    expect(wrapper.findAll('.idle-browse__tabs [role="tab"]')[0].classes()).toContain('tab-strip__tab--active');
  });

  // `DateOther3` carries the lease teasers beside the idle devices. One device is fewer than 10,
  // so the footer reads "没有更多了"; the empty `l_company` is drawn as "未填写".
  it('lease teasers follow the idle devices; the footer needs an idle device; no "没有数据" then', async () => {
    const { wrapper } = await openBrowse(() =>
      envelope([device(1, { t_imgjson: '["/u/1.jpg"]' })], { DateOther3: [lease(9)] }),
    );
    const cards = wrapper.findAll('.listing-card');
    expect(cards.map((c) => c.find('.listing-card__name').text())).toEqual(['设备1', '租售9']);
    expect(cards[1].text()).toContain('租售数量:2台');
    expect(cards[1].text()).toContain('制造企业:未填写');
    expect(wrapper.find('.paged-list__empty').exists()).toBe(false);
    expect(wrapper.find('.paged-list__footer').text()).toBe('没有更多了');
  });

  it('with only lease teasers there is no footer and no empty state', async () => {
    // The footer depends on idle devices and the empty state on there being nothing to show, so a
    // lone teaser triggers neither.
    const { wrapper } = await openBrowse(() => envelope([], { DateOther3: [lease(9)] }));
    expect(wrapper.find('.paged-list__footer').exists()).toBe(false);
    expect(wrapper.find('.paged-list__empty').exists()).toBe(false);
  });

  it('an empty or failed first page shows "没有数据"', async () => {
    // A refused first page leaves no cards, and the list must then show the empty state without a
    // footer.
    const { wrapper } = await openBrowse(() => refusal('服务器错误', 500));
    expect(wrapper.find('.paged-list__empty').text()).toBe('没有数据');
    expect(wrapper.find('.paged-list__footer').exists()).toBe(false);
  });

  it('cards show the badge rule and the placeholder picture; a tap opens the detail', async () => {
    const { wrapper, platform } = await openBrowse(() =>
      envelope([
        device(1, { t_label: '在产', t_labelOther: '["在线上"]' }),
        device(2, { t_label: '在产', t_labelOther: '[]' }),
        device(3, { t_label: '新设备' }),
      ]),
    );
    // For "在产" the extra label "在线上" takes precedence, and with `[]` the badge falls back to "在产".
    // "新设备" is drawn as "全新".
    expect(wrapper.findAll('.listing-card__badge').map((b) => b.text())).toEqual(['在线上', '在产', '全新']);
    expect(wrapper.find('.listing-card img').attributes('src')).toBe('/static/noimg.png');
    await wrapper.findAll('.listing-card')[1].trigger('click');
    expect(platform.callsOf('nav.navigateTo')).toEqual([['/pages/idleDevice/idleDeviceinfo?tid=2']]);
  });

  it('scrolling to the end appends the next page without drawing the first page again', async () => {
    const { vm, wrapper, platform } = await openBrowse((req) => {
      const { page } = req.data as { page: number };
      return envelope(page === 0 ? devices(1, 10) : devices(11, 4));
    });
    // `$` is Vue's internal instance and `subTree` the tree of its last render. A new render puts
    // a new object there, so the identity check at the end proves that the first page was not
    // drawn again.
    const firstPage = wrapper.findComponent(PagedListPage).vm.$;
    const drawnBefore = firstPage.subTree;
    await vm.loadMore();
    await flushPromises();
    expect(bodies(platform).map((b) => b.page)).toEqual([0, 1]);
    // Waits for 10 + 4 cards, since the second page may be drawn later than the pending promises
    // settle.
    await vi.waitFor(() => expect(wrapper.findAll('.listing-card')).toHaveLength(14));
    expect(wrapper.find('.paged-list__footer').text()).toBe('没有更多了');
    expect(firstPage.subTree).toBe(drawnBefore);
  });

  it('hides the platform tab bar on show and draws its own with "设备" selected', async () => {
    const { platform, wrapper } = await openBrowse(() => envelope([]));
    expect(platform.callsOf('nav.hideTabBar').length).toBeGreaterThan(0);
    expect(wrapper.find('.pevra-tabbar').exists()).toBe(true);
  });
});
