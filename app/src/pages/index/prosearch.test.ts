/*
 * Drives the search screen through its query, its box and its history chips, and checks the
 * request sent, the keywords stored and the hits drawn by kind. answering builds a platform with a
 * fixed /prosearch reply and a valid stored position, which a test can override, and open renders
 * the screen on it with an optional query. The last group covers saving a search, for a user with
 * stored tokens and for a visitor.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, envelope, refusal, type FakePlatform } from '@/platform/fake';
import type { StorageValue } from '@/platform/types';
import { flushPromises, render } from '@/test/render';
import prosearch from './prosearch.vue';

const ROUTE = 'pages/index/prosearch';

/**
 * The lists sit under other names than in the home reply: here DateOther3 holds leases and
 * Flashnewslist the new products, while /getHomeData sends leases as SearchHots and products as
 * DateOther3.
 */
const hits = {
  Data: [{ tid: 7, t_name: '数控机床', t_label: '在产', t_labelOther: '["在线上"]', t_imgjson: '[]' }],
  DateOther1: [{ wid: 3, w_name: '求购机床', w_model: '', w_company: '' }],
  DateOther2: [],
  DateOther3: [
    { lid: 5, l_name: '机床出租', l_num: '2台', l_forrentMoney: '1万/月', distance_meters: 0 },
    { lid: 6, l_name: '机床租售', l_num: '1台', l_forrentMoney: '2万/月', distance_meters: 1234 },
  ],
  Flashnewslist: [],
};

/**
 * Passing null means a search without hits: the five lists come back empty, not missing. The
 * storage argument is spread last, so it wins over the default position.
 */
function answering(reply: typeof hits | null, storage: Record<string, StorageValue> = {}) {
  const platform = createFakePlatform({ storage: { latitude: 31.2, longitude: 121.5, ...storage } });
  const { Data, ...extras } = reply ?? { Data: [], DateOther1: [], DateOther2: [], DateOther3: [], Flashnewslist: [] };
  platform.respond({ '/prosearch': envelope(Data, extras) });
  return platform;
}

const open = (platform: FakePlatform, query: Record<string, string> = {}) =>
  render(prosearch, { platform, query, route: ROUTE });

describe('search screen', () => {
  it('opened with a keyword records it, searches it, shows it in the box and the hits by kind', async () => {
    const platform = answering(hits, { searchHistory: ['车床', '机床'] });
    const { wrapper } = await open(platform, { gkey: encodeURIComponent('机床') });

    // 机床 was already second in the history. Searching it again moves it to the front and leaves no
    // duplicate.
    expect(platform.storageData.searchHistory).toEqual(['机床', '车床']);
    // The keyword arrives escaped in the query, is decoded for the box and the history, and is
    // escaped again for the request body.
    expect(platform.requestsTo('/prosearch').map((r) => r.data)).toEqual([
      { gkey: encodeURIComponent('机床'), code: '', seldistance: 0, latitude: 31.2, longitude: 121.5 },
    ]);
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('机床');
    expect(wrapper.findAll('.prosearch__chip').map((c) => c.text())).toEqual(['机床', '车床']);
    // Materials and new products have no hits, so their headings are left out.
    expect(wrapper.findAll('.prosearch__heading').map((h) => h.text())).toEqual(['设备', '需求', '租售']);
    const demand = wrapper.find('[data-kind="demand"]').text();
    expect(demand).toContain('型号:未填写');
    expect(demand).toContain('生产企业:未填写');
    // The record has the label 在产 and the extra 在线上, yet its card in the search shows no badge.
    expect(wrapper.find('[data-kind="idleDevice"] .listing-card__badge').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('没有搜索到相关信息');
  });

  it('shows a distance line only for a lease farther than 0', async () => {
    const { wrapper } = await open(answering(hits), { gkey: 'x' });
    const leases = wrapper.findAll('[data-kind="lease"] .listing-card');
    // 0 metres counts as no distance. The other lease, at 1234 metres, is drawn in kilometres with
    // one decimal, as 1.2.
    expect(leases.map((card) => card.find('.listing-card__distance').exists())).toEqual([false, true]);
    expect(leases[1].text()).toContain('距离你约1.2公里');
  });

  it('ignores a stored latitude of 95, asks the platform, and searches with 0, 0 until the fix arrives', async () => {
    // A latitude ends at 90, so 95 cannot be a position. The stored pair is dropped as a whole,
    // including the longitude of 121, which would be valid alone.
    const platform = answering(hits, { latitude: 95, longitude: 121 });
    platform.answers.location = { ok: true, latitude: 22.5, longitude: 113.9 };
    const { screen } = await open(platform, { gkey: 'x' });

    expect(platform.callsOf('location.getLocation')).toHaveLength(1);
    expect(platform.requestsTo('/prosearch')[0].data).toMatchObject({ latitude: 0, longitude: 0 });
    expect(platform.storageData).toMatchObject({ latitude: 22.5, longitude: 113.9 });
    // The fix is stored by now, but it does not repeat the first search; the next one picks it up.
    await screen.find('.prosearch__go').trigger('click');
    expect(platform.requestsTo('/prosearch')[1].data).toMatchObject({ latitude: 22.5, longitude: 113.9 });
  });

  it('with no hits shows "没有搜索到相关信息" and keeps the history section', async () => {
    const { wrapper } = await open(answering(null), { gkey: 'zzz' });
    expect(wrapper.text()).toContain('没有搜索到相关信息');
    expect(wrapper.text()).toContain('最近搜索');
    // A keyword is recorded even when it finds nothing.
    expect(wrapper.findAll('.prosearch__chip').map((c) => c.text())).toEqual(['zzz']);
  });

  it('a chip moves its keyword to the front, searches it and shows it in the box', async () => {
    const platform = answering(hits, { searchHistory: ['A', 'B'] });
    const { wrapper } = await open(platform);
    // Opened without a keyword, the screen shows its history and sends nothing.
    expect(platform.requestsTo('/prosearch')).toHaveLength(0);
    // Leaves another text in the box, to show that the chip overwrites it.
    await wrapper.find('input').setValue('旧词');
    await wrapper.findAll('.prosearch__chip')[1].trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.prosearch__chip').map((c) => c.text())).toEqual(['B', 'A']);
    expect(platform.requestsTo('/prosearch')[0].data).toMatchObject({ gkey: 'B' });
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('B');
  });

  it('the search box trims, ignores blanks and records the keyword', async () => {
    const platform = answering(hits);
    const { wrapper } = await open(platform);
    const input = wrapper.find('input');
    await input.setValue('   ');
    await wrapper.find('.prosearch__go').trigger('click');
    expect(platform.requestsTo('/prosearch')).toHaveLength(0);
    await input.setValue('  车床 ');
    await wrapper.find('.prosearch__go').trigger('click');
    await flushPromises();
    expect(platform.requestsTo('/prosearch')[0].data).toMatchObject({ gkey: encodeURIComponent('车床') });
    expect(platform.storageData.searchHistory).toEqual(['车床']);
    // Trimming applies to the keyword searched and stored; the text in the box stays as typed.
    expect((input.element as HTMLInputElement).value).toBe('  车床 ');
  });

  it('a failed search keeps the previous hits', async () => {
    const platform = answering(hits);
    const { wrapper } = await open(platform, { gkey: 'x' });
    // The first search has filled the lists. The second is refused, which must bring a toast and
    // leave the three headings of the first reply in place.
    platform.respond({ '/prosearch': refusal('服务器繁忙') });
    await wrapper.find('.prosearch__go').trigger('click');
    await flushPromises();
    expect(platform.toastTitles()).toContain('服务器繁忙');
    expect(wrapper.findAll('.prosearch__heading').map((h) => h.text())).toEqual(['设备', '需求', '租售']);
  });

  it('"清空" removes the history and its chips', async () => {
    const platform = answering(hits, { searchHistory: ['A'] });
    const { wrapper } = await open(platform);
    await wrapper.find('.prosearch__clear').trigger('click');
    // The key itself has to be gone from storage, not merely hold an empty list.
    expect('searchHistory' in platform.storageData).toBe(false);
    expect(wrapper.find('.prosearch__chip').exists()).toBe(false);
  });

  it('a hit opens its detail', async () => {
    const platform = answering(hits);
    const { wrapper } = await open(platform, { gkey: 'x' });
    // Four cards in section order: one device, one demand and two leases. Both leases open the
    // same page with their own lid.
    for (const card of wrapper.findAll('.listing-card')) await card.trigger('click');
    expect(platform.callsOf('nav.navigateTo').map(([url]) => url)).toEqual([
      '/pages/idleDevice/idleDeviceinfo?tid=7',
      '/pages/demand/demandinfo?wid=3',
      '/pages/lease/leaseshow?lid=5',
      '/pages/lease/leaseshow?lid=6',
    ]);
  });
});

describe('"订阅此搜索" on the search screen', () => {
  it('saves the keyword searched for all kinds, once', async () => {
    // The two stored tokens make this a signed-in user; without them the same button leads to the
    // login, as the next test shows.
    const platform = answering(hits, { accessToken: 'A', refreshToken: 'R' });
    platform.respond({ '/addsearchalert': envelope(3) });
    const { wrapper } = await open(platform, { gkey: encodeURIComponent('机床') });
    await flushPromises();
    await wrapper.find('.subscribe-bar__button').trigger('click');
    await flushPromises();
    // The empty kind covers all kinds. The position goes out as 0, 0 with a seldistance of 0,
    // although storage holds 31.2, 121.5.
    expect(platform.requestsTo('/addsearchalert').map((r) => r.data)).toEqual([
      {
        gkey: encodeURIComponent('机床'),
        kind: '',
        code: '',
        category: '',
        seldistance: 0,
        latitude: 0,
        longitude: 0,
      },
    ]);
    expect(wrapper.find('.subscribe-bar__button').text()).toBe('已订阅');
  });

  it('is not offered before a search, and sends a visitor to the login and back to this search', async () => {
    const platform = answering(hits);
    const { wrapper, screen } = await open(platform);
    expect(wrapper.find('.subscribe-bar').exists()).toBe(false);
    // Called on the component because an empty history offers no chip to click.
    (screen.vm as unknown as { searchChip(k: string): void }).searchChip('机床');
    await flushPromises();
    await wrapper.find('.subscribe-bar__button').trigger('click');
    // The keyword is escaped twice: once as gkey inside the return path, and again when that whole
    // path becomes the value of tourl.
    expect(platform.callsOf('nav.navigateTo')).toEqual([
      [`/pages/user/login?tourl=${encodeURIComponent(`/pages/index/prosearch?gkey=${encodeURIComponent('机床')}`)}`],
    ]);
  });
});
