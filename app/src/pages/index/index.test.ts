/*
 * Mounts the home screen on a fake platform and checks it from outside: the dialogs, requests,
 * stored values, navigation and cards that follow from a start or a tap. homePlatform scripts the
 * replies, open renders the screen on them, and small helpers read card names, tabs and request
 * paths back out. Tests of a second launch hand the storage of one platform to a new one.
 * setTimeout and clearTimeout are faked for the whole run, so a step that waits on a timer needs
 * the clock moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, envelope, type FakePlatform } from '@/platform/fake';
import type { StorageValue } from '@/platform/types';
import { flushPromises, render, testSettings } from '@/test/render';
import { createHttpClient } from '@/utils/http';
import { requestsAtOpen } from './home';
import index from './index.vue';

const ROUTE = 'pages/index/index';

/**
 * The second record is labelled 新设备 and also carries the extra 在线上, which lets the badge test see
 * which of the two is drawn.
 */
const latest = [
  { tid: 1, t_name: '旧车床', t_label: '旧设备', t_labelOther: '[]' },
  { tid: 2, t_name: '全新铣床', t_label: '新设备', t_labelOther: '["在线上"]' },
];
/**
 * This name is in no other list, so the card on the screen tells which endpoint filled it.
 */
const filtered = [{ tid: 9, t_name: '在线上冲床', t_label: '在产', t_labelOther: '[]' }];

/**
 * These lists travel in the same /getHomeData reply as the latest devices. Each holds one record
 * with a name of its own, so a tab that shows the wrong list fails on the name.
 */
const lists = {
  DateOther1: [{ wid: 3, w_name: '求购注塑机', w_model: '', w_company: '' }],
  DateOther2: [{ Id: 4, MaterialName: '铝锭', TransferQuantity: 5, Unit: '吨', Quotation: 0 }],
  SearchHots: [{ lid: 5, l_name: '叉车租赁', l_num: '3台', l_forrentMoney: '1万/月', distance_meters: 900 }],
  DateOther3: [{ p_id: 6, p_name: '激光切割机', p_gg: 'LC-1', p_company: '' }],
};

/**
 * Banner and notices share one endpoint and differ in the id of the request: 1 gets the banner,
 * another id the notices. Only an omitted notices option falls back to the default, so an empty
 * array really gives an empty notice list.
 */
function homePlatform(
  options: { platform?: string; storage?: Record<string, StorageValue>; notices?: unknown[] } = {},
) {
  const platform = createFakePlatform({ platform: options.platform, storage: options.storage });
  platform.respond({
    '/getSingle2TypeList': (req) =>
      (req.data as { id: number }).id === 1
        ? envelope([{ s_id: 1, s_title: '横幅', s_imgjson: '["/uploads/b.jpg"]', s_url: '' }])
        : envelope(options.notices ?? [{ s_id: 2, s_title: '平台上线啦', s_imgjson: '', s_url: '' }]),
    '/getHomeData': envelope(latest, lists),
    '/getHomeSelectData': envelope(filtered),
    '/getMsgRedDot': envelope(null, { cartnum: 0 }),
  });
  return platform;
}

const open = (platform: FakePlatform) => render(index, { platform, route: ROUTE });
/**
 * Cuts each URL down to the path behind /api and leaves out the tab bar's unread count, which is
 * not one of the screen's own requests.
 */
const homeRequests = (platform: FakePlatform) =>
  platform.requests.map((r) => r.url.replace(/^.*\/api/, '')).filter((path) => path !== '/getMsgRedDot');
const names = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
  wrapper.findAll('.listing-card__name').map((n) => n.text());
/**
 * Compares the whole label, because 旧设备, 闲置设备 and 全新设备 share characters and a partial match could
 * pick the wrong tab.
 */
const tab = (wrapper: Awaited<ReturnType<typeof open>>['wrapper'], label: string) =>
  wrapper.findAll('[role="tab"]').find((t) => t.text() === label)!;

// Only these two functions are replaced; Date, setInterval and the rest stay real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('home screen start', () => {
  it('first start on iOS: consent dialog first, no request until agreed, location only on a later start', async () => {
    const platform = homePlatform({ platform: 'ios' });
    const { wrapper } = await open(platform);
    expect(platform.slot).toMatchObject({ kind: 'loading', options: { mask: true } });
    // The loading indicator has to be gone after 300 ms on the faked clock, with the consent text
    // in its place.
    await vi.advanceTimersByTimeAsync(300);
    expect(platform.slot).toBeNull();
    expect(wrapper.text()).toContain('用户隐私政策');
    // Not even the tab bar's unread count goes out before the answer.
    expect(platform.requests).toEqual([]);

    await wrapper
      .findAll('button')
      .find((b) => b.text() === '同意并接受')!
      .trigger('click');
    await flushPromises();
    // Sorted, so the order of sending does not matter here. The path that comes twice is the
    // banner with id 1 and the notices with id 2.
    expect(homeRequests(platform).sort()).toEqual(['/getHomeData', '/getSingle2TypeList', '/getSingle2TypeList']);
    expect(platform.requestsTo('/getMsgRedDot')).toHaveLength(1);
    expect(platform.storageData.firstLaunchFlag).toBe(true);
    // The location is still to be asked: the next start does not open with the content at once.
    expect(platform.storageData.firstScreen).toBe(false);
    expect(platform.callsOf('location.getLocation')).toHaveLength(0);
    expect(names(wrapper)).toEqual(['旧车床', '全新铣床']);
    wrapper.unmount();

    // The second launch starts from what the first one stored. The consent is already given there,
    // so this time the location is asked for and no dialog appears.
    const later = homePlatform({ platform: 'ios', storage: platform.storageData });
    await open(later);
    expect(later.callsOf('location.getLocation')).toHaveLength(1);
    expect(later.modals).toEqual([]);
    // No location answer is set in this test, so the coordinates are the fake platform's own
    // default fix.
    expect(later.storageData).toMatchObject({
      location: true,
      latitude: 31.2304,
      longitude: 121.4737,
      firstScreen: true,
    });
    expect(homeRequests(later)).toContain('/getHomeData');
  });

  it('first start on Android: permission explanation, then data; the next start asks nothing', async () => {
    const platform = homePlatform();
    const order: string[] = [];
    // Both answers note the question in the log before they reply: true accepts the explanation,
    // and the system grants all the names it is asked for.
    platform.answers.modal = (opts) => (order.push(`modal:${opts.title}`), true);
    platform.answers.permissions = (names) => (order.push('system'), { granted: names, deniedAlways: [], denied: [] });
    const { wrapper } = await open(platform);
    order.push(...homeRequests(platform));

    expect(order.slice(0, 3)).toEqual(['modal:权限申请说明', 'system', '/getSingle2TypeList']);
    expect(platform.storageData).toMatchObject({ location: true, latitude: 31.2304, longitude: 121.4737 });
    expect(wrapper.find('.home__marquee').text()).toContain('平台上线啦');
    expect(names(wrapper)).toEqual(['旧车床', '全新铣床']);
    wrapper.unmount();

    // With the storage of the first start taken over, neither the explanation, the system question
    // nor the fix is repeated.
    const next = homePlatform({ storage: platform.storageData });
    await open(next);
    expect(next.modals).toEqual([]);
    expect(next.callsOf('device.requestAndroidPermissions')).toEqual([]);
    expect(next.callsOf('location.getLocation')).toEqual([]);
    expect(homeRequests(next)).toContain('/getHomeData');
  });

  // A plain refusal brings a toast asking for the permission, while a permanent one stays silent.
  // In both cases no fix is attempted and the home data is still requested.
  it.each([
    ['not granted', { granted: [], deniedAlways: [], denied: ['x'] }, ['请允许定位权限']],
    ['denied for good', { granted: [], deniedAlways: ['x'], denied: [] }, []],
  ])('a location permission %s: no fix, data still loads', async (_name, outcome, toasts) => {
    const platform = homePlatform();
    platform.answers.permissions = outcome;
    await open(platform);
    expect(platform.callsOf('location.getLocation')).toEqual([]);
    expect(platform.toastTitles()).toEqual(toasts);
    expect(homeRequests(platform)).toContain('/getHomeData');
  });

  it('draws the cards of the first screen with it and the others right after', async () => {
    const many = Array.from({ length: 7 }, (_, i) => ({ tid: i + 1, t_name: `设备${i + 1}`, t_label: '旧设备' }));
    const platform = homePlatform({ storage: { location: true } });
    // Takes the place of the reply homePlatform set, so seven devices arrive instead of two.
    platform.respond({ '/getHomeData': envelope(many, lists) });
    const { wrapper } = await open(platform);
    // Enough for the tallest phones: the list starts about 430 px down, a card takes 122 px.
    expect(names(wrapper)).toEqual(['设备1', '设备2', '设备3', '设备4', '设备5']);
    // vi.waitFor moves faked timers on by its polling interval while it retries, so the last two
    // cards can appear without an explicit advance.
    await vi.waitFor(() => expect(names(wrapper)).toHaveLength(7));
    expect(names(wrapper).at(-1)).toBe('设备7');
  });

  it('an empty notice list keeps "暂无通告"', async () => {
    const { wrapper } = await open(homePlatform({ storage: { location: true }, notices: [] }));
    expect(wrapper.find('.home__marquee').text()).toContain('暂无通告');
  });
});

describe('requests made at opening', () => {
  // Path and body together, since the two /getSingle2TypeList requests differ only in their id. A
  // request without data prints as "undefined".
  const sent = (platform: FakePlatform) =>
    platform.requests.map((r) => `${r.url.replace(/^.*\/api/, '')} ${JSON.stringify(r.data)}`);
  // The order counts, because the table below compares this list unsorted.
  const all = [
    '/getMsgRedDot undefined',
    '/getSingle2TypeList {"id":1}',
    '/getSingle2TypeList {"id":2}',
    '/getHomeData {}',
  ];

  // Two stored flags decide. Without location the content waits and only the unread count goes
  // out; on iOS a missing firstLaunchFlag holds back even that.
  it.each([
    ['a later start', {}, { location: true }, all],
    ['a later start on iOS', { platform: 'ios' }, { firstLaunchFlag: true, location: true }, all],
    ['the first start on iOS', { platform: 'ios' }, { location: true }, []],
    ['a start that asks for the location first', {}, {}, ['/getMsgRedDot undefined']],
  ])('%s: the tab bar’s and, when nothing is asked first, the content’s', (_name, device, storage, paths) => {
    const platform = homePlatform({ ...device, storage });
    // Runs without a screen, on a client of its own. Nothing is awaited before the check, so the
    // requests must be out by the time the call returns.
    requestsAtOpen(platform, createHttpClient(platform, testSettings));
    expect(sent(platform)).toEqual(paths);
  });

  // Keeps the two ways of sending in step: a request added to the screen but not to
  // requestsAtOpen, or sent with another body, fails here. Both sides are sorted, so only the
  // order may differ.
  it('are the very requests the screen makes when it opens', async () => {
    const ahead = homePlatform({ storage: { location: true } });
    requestsAtOpen(ahead, createHttpClient(ahead, testSettings));
    const opened = homePlatform({ storage: { location: true } });
    await open(opened);
    expect(sent(opened).sort()).toEqual(sent(ahead).sort());
  });
});

describe('home screen operations', () => {
  // The stored location lets the start go straight to the content, with no question in the way.
  const ready = () => open(homePlatform({ storage: { location: true } }));

  // The first value is the label the user reads, the second the keyword that is sent. They differ
  // for 未使用, which is asked for as 新设备.
  it.each([
    ['旧设备', '旧设备'],
    ['未使用', '新设备'],
    ['在产', '在产'],
  ])('sub-tab "%s" asks for the idle devices "%s"', async (label, keyword) => {
    const { wrapper, platform } = await ready();
    await tab(wrapper, label).trigger('click');
    await flushPromises();
    expect(platform.requestsTo('/getHomeSelectData').map((r) => r.data)).toEqual([
      { gkey: encodeURIComponent(keyword) },
    ]);
    // Takes the last loading call, the one that belongs to the filter, whatever the opening showed
    // before it.
    expect(platform.callsOf('dialogs.showLoading').at(-1)).toEqual([{ title: '数据载入中...' }]);
    expect(names(wrapper)).toEqual(['在线上冲床']);
    expect(tab(wrapper, label).classes()).toContain('tab-strip__tab--active');
  });

  // The expected lines also pin the fallbacks: a Quotation of 0 prints 未填写 in front of the unit
  // 万/吨, a demand without a company prints 国产、进口均可, and a product without one prints 未填写.
  it.each([
    ['原材料', ['铝锭'], '转让单价:未填写万/吨'],
    ['需求', ['求购注塑机'], '生产企业:国产、进口均可'],
    ['租售', ['叉车租赁'], '出租价格:1万/月'],
    ['全新设备', ['激光切割机'], '生产企业:未填写'],
  ])('"%s" shows the list of the last full load without a request', async (label, shown, line) => {
    const { wrapper, platform } = await ready();
    await tab(wrapper, label).trigger('click');
    expect(platform.requestsTo('/getHomeSelectData')).toEqual([]);
    expect(names(wrapper)).toEqual(shown);
    expect(wrapper.find('.home__list').text()).toContain(line);
    // The lease record does carry 900 metres, but cards on the home screen get no distance line.
    expect(wrapper.find('.listing-card__distance').exists()).toBe(false);
  });

  it('sub-tabs show only under "闲置设备"', async () => {
    const { wrapper } = await ready();
    expect(wrapper.find('.home__subtabs').exists()).toBe(true);
    await tab(wrapper, '租售').trigger('click');
    // Choosing 租售 leaves 闲置设备 marked as active, while 需求 takes the row of sub-tabs away.
    expect(tab(wrapper, '闲置设备').classes()).toContain('tab-strip__tab--active');
    await tab(wrapper, '需求').trigger('click');
    expect(wrapper.find('.home__subtabs').exists()).toBe(false);
  });

  // The call matters as much as the page: idle devices and demands open through switchTab, the
  // other three through navigateTo. Indexes 0 and 2 share a target.
  it.each([
    [0, 'nav.switchTab', '/pages/idleDevice/idleDevice'],
    [2, 'nav.switchTab', '/pages/idleDevice/idleDevice'],
    [3, 'nav.switchTab', '/pages/demand/demand'],
    [4, 'nav.navigateTo', '/pages/material/material'],
    [5, 'nav.navigateTo', '/pages/lease/lease'],
    [6, 'nav.navigateTo', '/pages/companypro/companypro'],
  ])('"更多" with tab %i: %s %s', async (index, api, url) => {
    const { wrapper, platform, screen } = await ready();
    // Called on the component because the table names tabs by index, not by label.
    (screen.vm as unknown as { selhomtab(i: number): void }).selhomtab(index);
    await wrapper.find('.home__more').trigger('click');
    await wrapper.find('.home__footer').trigger('click');
    // Two equal calls, as the 更多 link and the footer must lead to the same place.
    expect(platform.callsOf(api)).toEqual([[url], [url]]);
  });

  it('a search of blanks focuses the box and opens nothing; a keyword opens the search trimmed', async () => {
    // An element can take focus only while it is in the document, so this test attaches the screen
    // to document.body. It must unmount it at the end, or the screen would stay there for later
    // tests.
    const { wrapper, platform } = await render(index, {
      platform: homePlatform({ storage: { location: true } }),
      route: ROUTE,
      attachTo: document.body,
    });
    const input = wrapper.find('.home__input');
    await input.setValue('   ');
    await wrapper.find('.home__search').trigger('submit');
    expect(document.activeElement).toBe(input.element);
    expect(platform.callsOf('nav.navigateTo')).toEqual([]);

    // The blanks around the keyword go and the one inside stays, which leaves "数控 机床".
    await input.setValue('  数控 机床 ');
    await wrapper.find('.home__search').trigger('submit');
    expect(platform.callsOf('nav.navigateTo')).toEqual([
      [`/pages/index/prosearch?gkey=${encodeURIComponent('数控 机床')}`],
    ]);
    expect((input.element as HTMLInputElement).value).toBe('');
    wrapper.unmount();
  });

  it('pull to refresh while "在产" is chosen restores the unfiltered latest list and keeps the tab', async () => {
    const { wrapper, screen } = await ready();
    await tab(wrapper, '在产').trigger('click');
    await flushPromises();
    expect(names(wrapper)).toEqual(['在线上冲床']);
    const home = screen.vm as unknown as { onRefresherRefresh(): void; state: { isRefreshing: boolean } };
    home.onRefresherRefresh();
    // Checked before any promise is flushed: the flag has to be up as soon as the pull starts.
    expect(home.state.isRefreshing).toBe(true);
    await flushPromises();
    // The full load replaces the filtered list although 在产 stays marked as the chosen tab.
    expect(names(wrapper)).toEqual(['旧车床', '全新铣床']);
    expect(tab(wrapper, '在产').classes()).toContain('tab-strip__tab--active');
    // The flag goes down by way of a timer, so the clock has to move; 1000 ms is the upper bound
    // tested.
    await vi.advanceTimersByTimeAsync(1000);
    expect(home.state.isRefreshing).toBe(false);
  });

  it('a filter reply that arrives after a newer full load is dropped', async () => {
    const platform = homePlatform({ storage: { location: true } });
    const { wrapper, screen } = await open(platform);
    // Setting undefined takes the scripted replies away, so both requests wait in platform.pending
    // until the test answers them in the order it chooses.
    platform.respond({ '/getHomeData': undefined, '/getHomeSelectData': undefined });
    await tab(wrapper, '在产').trigger('click');
    (screen.vm as unknown as { onRefresherRefresh(): void }).onRefresherRefresh();
    const [select, full] = ['/getHomeSelectData', '/getHomeData'].map((path) =>
      platform.pending.find((p) => p.req.url.endsWith(path))!,
    );
    // The newer request is answered first and the older filter last. If the late reply were taken,
    // 在线上冲床 would replace the two latest devices.
    full.answer(envelope(latest, lists));
    await flushPromises();
    select.answer(envelope(filtered));
    await flushPromises();
    expect(names(wrapper)).toEqual(['旧车床', '全新铣床']);
  });

  it('badges: "全新" wins over the running extras', async () => {
    const { wrapper } = await ready();
    // One badge for two cards: the 新设备 record shows 全新 and not its extra 在线上, and the 旧设备 record
    // without extras shows none.
    expect(wrapper.findAll('.listing-card__badge').map((b) => b.text())).toEqual(['全新']);
  });

  it('shortcuts in order open their forms; cards open their details; an empty banner link does nothing', async () => {
    const { wrapper, platform } = await ready();
    expect(wrapper.findAll('.home__shortcut').map((s) => s.text())).toEqual([
      '发布闲置设备',
      '发布原材料',
      '发布各类需求',
      '发布全新设备',
    ]);
    for (const shortcut of wrapper.findAll('.home__shortcut')) await shortcut.trigger('click');
    await wrapper.find('.van-swipe-item').trigger('click');
    await wrapper.find('.listing-card').trigger('click');
    await tab(wrapper, '全新设备').trigger('click');
    await wrapper.find('.listing-card').trigger('click');
    // Seven clicks on shortcuts, banner and cards give six URLs, because the banner leaves no
    // entry. The one check at the end covers both targets and order.
    expect(platform.callsOf('nav.navigateTo').map(([url]) => url)).toEqual([
      '/pages/user/addpro?type=1',
      '/pages/user/addmaterial',
      '/pages/user/addwanttobuy',
      '/pages/user/addcompanypro',
      '/pages/idleDevice/idleDeviceinfo?tid=1',
      '/pages/companypro/companyproinfo?pid=6',
    ]);
  });
});
