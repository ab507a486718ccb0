/*
 * Tests the screen of saved searches and the two pure functions that word its lines. The open
 * helper answers the list request with two alerts, one with new matches and one without, and
 * returns after the load and any follow-up request have settled. Page tests cover listing, marking
 * as seen, removal and the login gate; the table tests at the end call the functions directly.
 */
import { describe, expect, it } from 'vitest';
import type { SearchAlert } from '@quarvel/contract';
import { createFakePlatform, envelope, refusal } from '@/platform/fake';
import { flushPromises, render } from '@/test/render';
import searchalerts from './searchalerts.vue';
import { alertScope, matchedAgo } from './searchalerts';

const ROUTE = 'pages/user/searchalerts';
/**
 * A fixed moment serves both as the server's SeenAt and as the base for the ages, so the wording
 * does not depend on the real clock.
 */
const NOW = Date.UTC(2026, 11, 24, 8);
const session = { accessToken: 'A', refreshToken: 'R' };

/**
 * The two alerts are opposites: the first has a category, a distance and two matches, one of them
 * without an image, while the second has every filter empty and nothing new. The second also
 * serves as a blank base for the scope table.
 */
const alerts: SearchAlert[] = [
  {
    id: 9,
    keyword: '叉车',
    kind: 'lease',
    label: '',
    category: '叉车',
    seldistance: 50,
    newCount: 2,
    matches: [
      {
        kind: 'lease',
        id: 31,
        name: '杭叉5吨叉车',
        image: '/uploads/images/a.jpg',
        city: '苏州市',
        at: NOW - 3 * 3600e3,
      },
      { kind: 'lease', id: 30, name: '合力3吨叉车', image: '', city: '苏州市', at: NOW - 2 * 86400e3 },
    ],
  },
  { id: 4, keyword: '注塑机', kind: '', label: '', category: '', seldistance: 0, newCount: 0, matches: [] },
];

/**
 * Passing an empty storage object opens the screen as a visitor; network entries override the two
 * default answers.
 */
async function open(network: object = {}, storage: object = session) {
  const platform = createFakePlatform({
    storage: storage as never,
    network: { '/getsearchalerts': envelope(alerts, { SeenAt: NOW }), '/readsearchalerts': envelope(null), ...network },
  });
  const rendered = await render(searchalerts, { platform, route: ROUTE });
  await flushPromises();
  return { ...rendered, platform };
}

describe('我的订阅', () => {
  it('lists each saved search with its new matches, then marks what it showed as seen', async () => {
    const { wrapper, platform } = await open();
    const cards = wrapper.findAll('.alerts__card');
    expect(cards.map((c) => c.find('.alerts__keyword').text())).toEqual(['叉车', '注塑机']);
    expect(cards[0].find('.alerts__scope').text()).toBe('租售 · 叉车 · 50公里内');
    expect(cards[0].find('.alerts__count').text()).toBe('2条新上架');
    // The ages are NOW minus 3 hours and NOW minus 2 days, measured against SeenAt rather than the
    // device's time.
    expect(cards[0].findAll('.alerts__meta').map((m) => m.text())).toEqual(['苏州市 3小时前', '苏州市 2天前']);
    expect(cards[0].findAll('.alerts__photo').map((p) => p.attributes('src'))).toEqual([
      'https://quarvel.test/uploads/images/a.jpg',
      '/static/noimg.png',
    ]);
    expect(cards[1].find('.alerts__none').text()).toBe('暂无新上架');
    // The SeenAt of the answer is sent back as the mark, so a match made after the list was read
    // is not covered by it.
    expect(platform.requestsTo('/readsearchalerts').map((r) => r.data)).toEqual([{ at: NOW }]);

    await cards[0].find('.alerts__match').trigger('click');
    await cards[1].find('.alerts__action').trigger('click');
    expect(platform.callsOf('nav.navigateTo').map(([url]) => url)).toEqual([
      '/pages/lease/leaseshow?lid=31',
      `/pages/index/prosearch?gkey=${encodeURIComponent('注塑机')}`,
    ]);
  });

  it('marks nothing seen when there is nothing new', async () => {
    // The remaining alert has newCount 0, so there is nothing to mark and the second request is
    // left out.
    const { platform } = await open({ '/getsearchalerts': envelope([alerts[1]], { SeenAt: NOW }) });
    expect(platform.requestsTo('/readsearchalerts')).toEqual([]);
  });

  it.each([
    [true, ['注塑机']],
    [false, ['叉车', '注塑机']],
  ])('removes a saved search only when confirmed (%s)', async (confirm, left) => {
    const { wrapper, platform } = await open({ '/delsearchalert': envelope(null) });
    // Queued before the click because the dialog takes its answer as soon as it is shown.
    platform.modalAnswers.push(confirm);
    await wrapper.find('.alerts__action--quiet').trigger('click');
    await flushPromises();
    expect(platform.modals[0].content).toBe('确定不再订阅「叉车」吗?');
    expect(platform.requestsTo('/delsearchalert').map((r) => r.data)).toEqual(confirm ? [{ id: 9 }] : []);
    expect(wrapper.findAll('.alerts__keyword').map((k) => k.text())).toEqual(left);
  });

  it('keeps the list when the removal fails', async () => {
    // The question is confirmed but the server refuses; the list is filtered after a successful
    // answer, so both cards must remain.
    const { wrapper, platform } = await open({ '/delsearchalert': refusal('订阅不存在', 404) });
    platform.modalAnswers.push(true);
    await wrapper.find('.alerts__action--quiet').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.alerts__card')).toHaveLength(2);
  });

  it('says how to subscribe when there is no saved search', async () => {
    const { wrapper } = await open({ '/getsearchalerts': envelope([], { SeenAt: NOW }) });
    expect(wrapper.text()).toContain('还没有订阅的搜索');
  });

  it('sends a visitor to the login and back', async () => {
    const { platform } = await open({}, {});
    // The visitor is sent to the login with this screen's address encoded in tourl, and the list
    // is not requested at all.
    expect(platform.callsOf('nav.navigateTo')).toEqual([
      [`/pages/user/login?tourl=${encodeURIComponent('/pages/user/searchalerts')}`],
    ]);
    expect(platform.requestsTo('/getsearchalerts')).toEqual([]);
  });
});

describe('the lines of a saved search', () => {
  // Empty label and category and a distance of 0 are left out of the line, so the blank kind alone
  // reads 全部信息.
  it.each<[Partial<SearchAlert>, string]>([
    [{ kind: '' }, '全部信息'],
    [{ kind: 'idleDevice', label: '旧设备', category: '注塑机' }, '闲置设备 · 旧设备 · 注塑机'],
    [{ kind: 'product', seldistance: 10 }, '全新设备 · 10公里内'],
  ])('%j reads %j', (changes, text) => {
    expect(alertScope({ ...alerts[1], ...changes })).toBe(text);
  });

  // Each unit is rounded down: 23 hours are 1380 minutes, still below 24 hours, so they stay in
  // hours. A match 60 seconds in the future gives -1 minute, which is raised to 0 and reads 刚刚.
  it.each([
    [30e3, '刚刚'],
    [5 * 60e3, '5分钟前'],
    [23 * 3600e3, '23小时前'],
    [3 * 86400e3, '3天前'],
    [-60e3, '刚刚'],
  ])('a match %i ms old: %s', (age, text) => {
    expect(matchedAgo(NOW - age, NOW)).toBe(text);
  });
});
