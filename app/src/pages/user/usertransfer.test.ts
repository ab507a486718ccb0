/*
 * Mounts the list of the user's own idle devices on a fake platform and checks the tabs, the
 * badge, refreshing, navigation and reloading. `openList` supplies the list answer, and `titles`
 * turns the rendered text back into device numbers, so an array such as [1, 2, 4] tells which
 * cards are shown and in what order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IdleDevice } from '@quarvel/contract';
import { createFakePlatform, envelope, refusal } from '@/platform/fake';
import { flushPromises, render } from '@/test/render';
import Usertransfer from './usertransfer.vue';

/**
 * `t_state` is unknown so that a test can pass a state of the wrong type; the cast lets it
 * through. Values in `extra` win over the defaults.
 */
const device = (tid: number, t_state: unknown, extra: Partial<IdleDevice> = {}) =>
  ({ tid, t_state, t_name: `设备${tid}`, t_imgjson: '[]', t_label: '旧设备', ...extra }) as Partial<IdleDevice>;

/**
 * Devices 1, 2 and 4 are on the shelf and 3 is off it. Device 5 has its state as the text "1",
 * which equals neither number.
 */
const records = [device(1, 1), device(2, 1, { t_label: '在产' }), device(3, 0), device(4, 1), device(5, '1')];

async function openList(answer = envelope(records)) {
  const platform = createFakePlatform({
    storage: { accessToken: 'token' },
    network: { '/getusertransfer': answer, '/prorefresh': envelope() },
  });
  const rendered = await render(Usertransfer, { platform, route: 'pages/user/usertransfer' });
  return rendered;
}

/**
 * Reads a single digit after the name, so device ids in these tests must stay below 10.
 */
const titles = (text: string) => [...text.matchAll(/设备(\d)/g)].map((m) => Number(m[1]));

describe('my idle devices', () => {
  it('splits the listings by state; a state sent as text is under neither tab; every tab change reloads', async () => {
    const { wrapper, platform } = await openList();
    expect(titles(wrapper.text())).toEqual([1, 2, 4]);
    const tabs = wrapper.findAll('.own-list__tabs [role="tab"]');
    // Reads `textContent` because `text()` would trim the blanks that belong to the labels.
    expect(tabs.map((t) => t.element.textContent)).toEqual([' 已上架 ', ' 已下架 ']);
    await tabs[1].trigger('click');
    await flushPromises();
    expect(titles(wrapper.text())).toEqual([3]);
    // One load from opening the screen and one from the tab change.
    expect(platform.requestsTo('/getusertransfer')).toHaveLength(2);
    expect(tabs[1].classes()).toContain('tab-strip__tab--active');
  });

  it('draws the own-list badge: "在产" for a running device, from the condition alone', async () => {
    const { wrapper } = await openList();
    // Just device 2 carries this condition, so one badge among three cards is expected.
    expect(wrapper.findAll('.listing-card__badge').map((b) => b.text())).toEqual(['在产']);
  });

  it('"刷新 " refreshes with kind code 1 and does not open the edit form', async () => {
    const { wrapper, platform } = await openList();
    // Index 1 is the second card, device 2, hence `id: 2` below; `uid` carries the kind code.
    await wrapper.findAll('.own-list__refresh')[1].trigger('click');
    await flushPromises();
    expect(platform.requestsTo('/prorefresh')[0].data).toEqual({ uid: 1, id: 2 });
    expect(platform.modals).toEqual([{ title: '系统提示', content: '刷新成功', showCancel: false }]);
    // The tap on the button must not count as a tap on the card as well.
    expect(platform.callsOf('nav.navigateTo')).toEqual([]);
  });

  it('a refused refresh shows only the request client toast', async () => {
    const { wrapper, platform } = await openList();
    // The new table replaces the old one, so the list answer has to be repeated for any reload.
    platform.respond({ '/getusertransfer': envelope(records), '/prorefresh': refusal('刷新太频繁', 429) });
    await wrapper.find('.own-list__refresh').trigger('click');
    await flushPromises();
    expect(platform.modals).toEqual([]);
    expect(platform.toastTitles()).toEqual(['刷新太频繁']);
  });

  it('tapping a card opens its edit form; the bottom button publishes', async () => {
    const { wrapper, platform } = await openList();
    // The third visible card is device 4, because device 3 sits under the other tab.
    await wrapper.findAll('.listing-card')[2].trigger('click');
    await wrapper.find('.own-list__bottom .own-list__publish').trigger('click');
    expect(platform.callsOf('nav.navigateTo')).toEqual([
      ['/pages/user/edittransfer?tid=4'],
      ['/pages/user/addtransfer'],
    ]);
  });

  it('a failed load shows only the centred publish button', async () => {
    const { wrapper } = await openList(refusal('服务器错误', 500));
    expect(wrapper.find('.listing-card').exists()).toBe(false);
    expect(wrapper.find('.own-list__publish--centred').text()).toBe('发布设备');
    expect(wrapper.find('.own-list__bottom').exists()).toBe(false);
  });

  it('coming back to the screen loads again', async () => {
    const { platform, show } = await openList();
    await show();
    expect(platform.requestsTo('/getusertransfer')).toHaveLength(2);
  });

  describe('pull to refresh', () => {
    // Only `setTimeout` is faked, so promises go on settling normally while the test controls the
    // 100 ms.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));
    afterEach(() => vi.useRealTimers());

    it('loads again and ends the indicator after 100 ms', async () => {
      const { screen, platform } = await openList();
      const vm = screen.vm as unknown as { onRefresherRefresh(): void; isRefreshing: boolean };
      vm.onRefresherRefresh();
      expect(vm.isRefreshing).toBe(true);
      vi.advanceTimersByTime(100);
      expect(vm.isRefreshing).toBe(false);
      // Nothing is awaited after the pull, so the second request must already have gone out by
      // now.
      expect(platform.requestsTo('/getusertransfer')).toHaveLength(2);
    });
  });
});
