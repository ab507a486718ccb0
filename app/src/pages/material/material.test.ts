/*
 * Runs the browse list of raw materials against a fake server whose answer is computed for each
 * request. A search starts again at page 0 with the keyword in the box, and loadMore asks for the
 * page after it; the cases read the request bodies, the cards and the footer to see where the list
 * stands. A keyword goes two ways, trimmed into the stored history and untrimmed but
 * percent-encoded to the server.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Material } from '@quarvel/contract';
import { createFakePlatform, envelope, refusal } from '@/platform/fake';
import type { HttpRequest } from '@/platform/types';
import { flushPromises, render } from '@/test/render';
import MaterialScreen from './material.vue';

/**
 * Fills the amounts and the producer so that a card needs no fallback text for them, and leaves
 * the picture empty. extra is spread last, so its fields win.
 */
const item = (Id: number, extra: Partial<Material> = {}): Partial<Material> => ({
  Id,
  MaterialName: `原材料${Id}`,
  MainImageURL: '',
  TransferQuantity: 5,
  Unit: '吨',
  Quotation: 1.2,
  ProductionEnterprise: '宝钢',
  RawMaterialLocation: '宝山区',
  ...extra,
});
/**
 * items(1, 10) gives the Ids 1 to 10, which is one full page at the page size of 10.
 */
const items = (from: number, count: number) => Array.from({ length: count }, (_, i) => item(from + i));

interface Browse {
  searchkey(): void;
  loadMore(): Promise<void>;
}

/**
 * pages runs anew for each request to the list path, so an answer can depend on the page asked for
 * or on a variable that the case changes after mounting.
 */
async function openBrowse(pages: (req: HttpRequest) => ReturnType<typeof envelope>) {
  const platform = createFakePlatform({ network: { '/wxmaterialviewpage': pages } });
  const rendered = await render(MaterialScreen, { platform, route: 'pages/material/material' });
  return { ...rendered, vm: rendered.screen.vm as unknown as Browse };
}

const bodies = (platform: { requestsTo(p: string): HttpRequest[] }) =>
  platform.requestsTo('/wxmaterialviewpage').map((r) => r.data as Record<string, unknown>);

describe('raw material browse list', () => {
  it('asks page 0 of 10 with only the keyword, without a loading indicator, chips or tab bar', async () => {
    const { platform, wrapper } = await openBrowse(() => envelope(items(1, 10)));
    // Comparing the whole array also proves that opening the screen sends a single request, with
    // no further filter fields in it.
    expect(bodies(platform)).toEqual([{ gkey: '', page: 0, pageSize: 10 }]);
    expect(platform.callsOf('dialogs.showLoading')).toEqual([]);
    expect(platform.requestsTo('/Getcategory')).toEqual([]);
    expect(wrapper.findAll('.listing-card')).toHaveLength(10);
    // Ten records fill the page, so the list cannot know yet whether more follow and invites
    // another pull.
    expect(wrapper.find('.paged-list__footer').text()).toBe('上拉加载更多');
    expect(wrapper.find('.chip-row').exists()).toBe(false);
    expect(wrapper.find('.pevra-tabbar').exists()).toBe(false);
    expect(platform.callsOf('nav.hideTabBar').length).toBeGreaterThan(0);
    expect(wrapper.find('.list-search__input').attributes('placeholder')).toBe('原材料关键词');
  });

  // Neither answer brings a record, and both have to end the list: the footer alone says so.
  it.each([
    ['an empty first page', () => envelope([])],
    ['a failed first page', () => refusal('服务器错误', 500)],
  ])('%s shows the footer "没有更多了" and no "没有数据"', async (_name, answer) => {
    const { wrapper } = await openBrowse(answer);
    expect(wrapper.find('.paged-list__footer').text()).toBe('没有更多了');
    expect(wrapper.find('.paged-list__empty').exists()).toBe(false);
  });

  it('a keyword with spaces goes to the history trimmed and to the server as typed, encoded', async () => {
    const { platform, vm, wrapper } = await openBrowse(() => envelope([]));
    await wrapper.find('.list-search__input').setValue(' 钢板 ');
    vm.searchkey();
    await flushPromises();
    expect(platform.storageData.searchHistory).toEqual(['钢板']);
    // Each of the two outer blanks becomes %20 and each Chinese character three encoded bytes, so
    // the server still receives the blanks that the history entry has lost.
    expect(bodies(platform).at(-1)).toEqual({ gkey: '%20%E9%92%A2%E6%9D%BF%20', page: 0, pageSize: 10 });
  });

  it('a blank box leaves the history alone and is sent as its blanks', async () => {
    const { platform, vm, wrapper } = await openBrowse(() => envelope([]));
    await wrapper.find('.list-search__input').setValue('  ');
    vm.searchkey();
    await flushPromises();
    // Trimming leaves nothing to remember, so the history key is not even created.
    expect(platform.storageData.searchHistory).toBeUndefined();
    expect(bodies(platform).at(-1)).toMatchObject({ gkey: '%20%20' });
  });

  it('after a search that ended, a search with a full first page reads "上拉加载更多" and asks page 1', async () => {
    // Read at the moment an answer is built, so setting it to true changes the next search without
    // mounting again. Page 1 is empty either way, which ends the list.
    let full = false;
    const { vm, wrapper, platform } = await openBrowse((req) => {
      const { page } = req.data as { page: number };
      return envelope(full && page === 0 ? items(1, 10) : []);
    });
    expect(wrapper.find('.paged-list__footer').text()).toBe('没有更多了');
    full = true;
    vm.searchkey();
    await flushPromises();
    expect(wrapper.find('.paged-list__footer').text()).toBe('上拉加载更多');
    await vm.loadMore();
    await flushPromises();
    // One page 0 comes from opening and one from the search. The page 1 after them shows that the
    // search cleared the ended state left by the first load.
    expect(bodies(platform).map((b) => b.page)).toEqual([0, 0, 1]);
    // waitFor tries again until the footer has changed, which may happen later than the promises
    // flushed above.
    await vi.waitFor(() => expect(wrapper.find('.paged-list__footer').text()).toBe('没有更多了'));
    expect(wrapper.findAll('.listing-card')).toHaveLength(10);
  });

  it('cards show the amounts with their unit, "未填写" for 0 or empty, and the placeholder picture', async () => {
    const { wrapper, platform } = await openBrowse(() =>
      envelope([
        item(1, { TransferQuantity: 0, Quotation: '' as never, MainImageURL: '[]', ProductionEnterprise: '' }),
      ]),
    );
    const card = wrapper.find('.listing-card');
    // The fallback replaces the amount alone: Unit is still set, so 吨 follows it.
    expect(card.text()).toContain('转让数量:未填写吨');
    expect(card.text()).toContain('转让单价:未填写万/吨');
    expect(card.text()).toContain('生产企业:未填写');
    // '[]' is a non-empty string that lists no pictures, so it has to lead to the placeholder just
    // as an empty field does.
    expect(card.find('img').attributes('src')).toBe('/static/noimg.png');
    await card.trigger('click');
    expect(platform.callsOf('nav.navigateTo')).toEqual([['/pages/material/materialinfo?Id=1']]);
  });
});
