/*
 * Each test mounts the user center on a fake platform that answers requests by URL, then checks
 * what is drawn and which platform calls were recorded. The helper supplies a logged-in storage
 * and default replies that a test can override. Tests of a later load swap the replies with
 * respond and then call show, because the screen loads on every showing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UserInfo } from '@quarvel/contract';
import { createFakePlatform, envelope, refusal } from '@/platform/fake';
import { flushPromises, render } from '@/test/render';
import user from './user.vue';
import { DEFAULT_NOTICE } from './user';

// Puts the real clock back even when the pull test fails halfway, so that the tests after it do
// not wait on a frozen one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Has neither notice nor favnum, so the default notice and the bare favourites caption appear
 * unless a test adds them. The five counts differ from each other, so a counter bound to the wrong
 * field shows up.
 */
const info: UserInfo = {
  name: '精工机械',
  usertype: '普通',
  pcx: '广东省/深圳市/南山区',
  address: '科技园',
  sbnum: 3,
  ylnum: 1,
  xqnum: 2,
  zsnum: 0,
  pronum: 5,
};

/**
 * The overrides are spread last, so a test's reply replaces the default for the same URL. Passing
 * {} as storage gives a visitor without a session.
 */
async function open(network: object = {}, storage: Record<string, string> = { accessToken: 'A', refreshToken: 'R' }) {
  const platform = createFakePlatform({
    storage,
    network: { '/getUserInfo': envelope(info), '/getMsgRedDot': envelope(null, { cartnum: 0 }), ...network },
  });
  const rendered = await render(user, { platform, route: 'pages/user/user' });
  // Types only the part of the screen's state that the tests read directly.
  const vm = rendered.screen.vm as unknown as { state: { text: string; showreddot: boolean; info: UserInfo } };
  return { ...rendered, vm };
}

describe('user center', () => {
  it('without a session opens the login screen and loads nothing', async () => {
    const { platform } = await open({}, {});
    // The tab bar is hidden before the session check, so this holds for a visitor too.
    expect(platform.callsOf('nav.hideTabBar')).toHaveLength(1);
    expect(platform.callsOf('nav.navigateTo')).toEqual([['/pages/user/login']]);
    expect(platform.requestsTo('/getUserInfo')).toEqual([]);
  });

  it('shows the user and the counters', async () => {
    const { wrapper } = await open();
    expect(wrapper.find('.user__tag').text()).toBe('普通');
    expect(wrapper.find('.user__nametext').text()).toBe('精工机械');
    expect(wrapper.findAll('.user__line').map((l) => l.text())).toEqual(['广东省/深圳市/南山区', '科技园']);
    expect(wrapper.findAll('.user__counter').map((c) => c.text())).toEqual([
      '3设备',
      '1原材料',
      '2需求',
      '0租售',
      '5新品',
    ]);
    expect(wrapper.find('.user__badge--special').exists()).toBe(false);
  });

  // An empty usertype is highlighted like 'VIP'; among these cases only '普通' stays plain.
  it.each([
    ['VIP', true],
    ['', true],
    ['普通', false],
  ])('usertype %j highlights the badge: %s', async (usertype, special) => {
    const { wrapper } = await open({ '/getUserInfo': envelope({ ...info, usertype }) });
    expect(wrapper.find('.user__badge--special').exists()).toBe(special);
  });

  // Three loads in a row: the first has no notice and leaves DEFAULT_NOTICE, the second brings
  // one, the third again has none. A missing notice does not write to state.text, so the second
  // one survives the third load.
  it('keeps the notice until one arrives, and keeps that one after', async () => {
    const { vm, platform, show } = await open();
    expect(vm.state.text).toBe(DEFAULT_NOTICE);
    platform.respond({
      '/getUserInfo': envelope({ ...info, notice: '系统维护通知' }),
      '/getMsgRedDot': envelope(null),
    });
    await show();
    expect(vm.state.text).toBe('系统维护通知');
    platform.respond({ '/getUserInfo': envelope(info), '/getMsgRedDot': envelope(null) });
    await show();
    expect(vm.state.text).toBe('系统维护通知');
  });

  // Only a count above zero lights the dot; a negative cartnum and a reply without one both leave
  // it off.
  it.each([
    [{ cartnum: 2 }, true],
    [{ cartnum: 0 }, false],
    [{ cartnum: -1 }, false],
    [{}, false],
  ])('the red dot for %j: %s', async (extras, dot) => {
    const { wrapper } = await open({ '/getMsgRedDot': envelope(null, extras) });
    expect(wrapper.find('.user__dot').exists()).toBe(dot);
  });

  // Counts are capped for display, so 120 becomes '99+'. For 0 the badge is not rendered at all,
  // hence null and not an empty text.
  it.each([
    [3, '3'],
    [120, '99+'],
    [0, null],
  ])('%i unseen new listings of saved searches show on "我的订阅" as %j', async (count, shown) => {
    const { wrapper } = await open({ '/getsearchalertcount': envelope(count) });
    // 16 is the menu code of the saved searches screen.
    const badge = wrapper.find('[data-code="16"] .user__alerts');
    expect(badge.exists() ? badge.text() : null).toBe(shown);
  });

  // The first load succeeds and the second fails. The failure handler opens the login screen
  // without touching state.info, so the name from the first load is still there.
  it('a failing user record sends the user to login and keeps what was shown', async () => {
    const { vm, platform, show } = await open();
    platform.respond({ '/getUserInfo': refusal('服务器忙', 500), '/getMsgRedDot': envelope(null) });
    await show();
    expect(platform.callsOf('nav.navigateTo')).toEqual([['/pages/user/login']]);
    expect(vm.state.info.name).toBe('精工机械');
  });

  // 0 and an absent favnum look the same: the caption carries no number.
  it.each([
    [3, '我的收藏3'],
    [0, '我的收藏'],
    [undefined, '我的收藏'],
  ])('shows %s favourites on their entry', async (favnum, caption) => {
    const { wrapper } = await open({ '/getUserInfo': envelope({ ...info, favnum }) });
    expect(wrapper.find('.user__cell[data-code="15"]').text()).toBe(caption);
  });

  // Targets are clicked in the order counters, cells, rows, and the expected URLs follow that
  // order. The five listing screens therefore appear twice, first from the counters and then from
  // the entries.
  it('counters and entries open their screens', async () => {
    const { wrapper, platform } = await open();
    const targets = [
      ...wrapper.findAll('.user__counter'),
      ...wrapper.findAll('.user__cell'),
      ...wrapper.findAll('.user__row'),
    ];
    // Logout is left out because it asks in a dialog and opens no screen. Each click is awaited so
    // that the navigations are recorded in order.
    for (const target of targets) if (target.attributes('data-code') !== 'logout') await target.trigger('click');
    // Clicked after the loop, which makes the settings screen the last URL.
    await wrapper.find('.user__gear').trigger('click');
    expect(platform.callsOf('nav.navigateTo').map(([url]) => url)).toEqual([
      '/pages/user/usertransfer',
      '/pages/user/usermaterial',
      '/pages/user/userwanttobuy',
      '/pages/user/leasesystem',
      '/pages/user/companyprosystem',
      '/pages/user/usertransfer',
      '/pages/user/usermaterial',
      '/pages/user/userwanttobuy',
      '/pages/user/leasesystem',
      '/pages/user/companyprosystem',
      '/pages/user/usermessage',
      '/pages/user/userfav',
      '/pages/user/searchalerts',
      '/pages/user/userinfo',
      '/pages/user/singleinfo?id=2',
      '/pages/user/singleinfo?id=1',
      '/pages/user/singleinfo?id=3',
      '/pages/user/about',
      '/pages/user/singleinfo?id=6',
      '/pages/user/setting',
    ]);
  });

  // The storage column lists what must remain besides iswxlogin: nothing after a confirmed logout,
  // both tokens after a cancelled one.
  it.each([
    ['confirmed', true, {}, [['/pages/index/index']]],
    ['cancelled', false, { accessToken: 'A', refreshToken: 'R', iswxlogin: true }, []],
  ])('logout %s', async (_label, confirm, storage, relaunches) => {
    const { wrapper, platform } = await open();
    // This flag is not part of the session, so it has to survive the logout in both cases.
    platform.storageData.iswxlogin = true;
    // Queued before the click, since the dialog takes its answer from here.
    platform.modalAnswers.push(confirm);
    await wrapper.find('[data-code="logout"]').trigger('click');
    await flushPromises();
    expect(platform.modals).toEqual([{ title: '系统提示', content: '你确定要退出吗?', cancelText: '取消' }]);
    expect(platform.storageData).toEqual({ iswxlogin: true, ...storage });
    expect(platform.callsOf('nav.reLaunch')).toEqual(relaunches);
    // Logging out is local: apart from the requests that load the screen, nothing is sent.
    expect(platform.requests.filter((r) => !/getUserInfo|getMsgRedDot|getsearchalertcount/.test(r.url))).toEqual([]);
  });

  // The fake clock starts after the screen has opened, so mounting runs on real timers, and before
  // the pull, so the indicator's timeout lands on the fake one.
  it('pulling reloads and clears the indicator after 100 ms', async () => {
    const { screen, platform } = await open();
    vi.useFakeTimers();
    const vm = screen.vm as unknown as { onRefresherRefresh(): void; isRefreshing: boolean };
    vm.onRefresherRefresh();
    expect(vm.isRefreshing).toBe(true);
    vi.advanceTimersByTime(100);
    expect(vm.isRefreshing).toBe(false);
    // One request comes from the first showing and one from the pull.
    expect(platform.requestsTo('/getUserInfo')).toHaveLength(2);
  });
});
