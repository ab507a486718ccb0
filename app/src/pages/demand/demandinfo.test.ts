/*
 * Renders the demand detail screen on a fake platform and checks its rows, closed mark, matching
 * devices, failure dialog and contact bar. `openDetail` builds the platform from default replies
 * plus a case's overrides, renders the screen for `wid` 7 and hands back the wrapper together with
 * the platform. Cases then compare the drawn text with the requests, modals and navigation calls
 * that the platform recorded. The platform is built anew per call, so recorded requests don't leak
 * between cases. A last check ties the routes of the demand kind to the screen loader.
 */
import { describe, expect, it } from 'vitest';
import type { Demand, IdleDevice } from '@quarvel/contract';
import { createFakePlatform, envelope, noAnswer, refusal, type FakePlatformOptions } from '@/platform/fake';
import { flushPromises, render } from '@/test/render';
import { screenLoader } from '@/routes';
import { LISTING_KINDS } from '@/kinds';
import Demandinfo from './demandinfo.vue';

/**
 * The empty `w_company` and the filled `w_yq` matter: the first keeps "生产企业" out of the expected
 * rows, the second puts "特殊要求" in. `t_buy` is empty, so the demand counts as open until a case
 * sets it.
 */
const record: Partial<Demand> = {
  wid: 7,
  w_name: '求购数控车床',
  w_imgjson: '[]',
  w_model: 'CK6140',
  w_company: '',
  w_yq: '进口',
  w_user: '李秀英',
  w_sex: '女士',
  w_tel: '13857401236',
  w_text: '带尾座',
  t_buy: '',
};
const device = (tid: number): Partial<IdleDevice> => ({
  tid,
  t_name: `数控车床${tid}`,
  t_imgjson: '[]',
  t_label: '旧设备',
  t_labelOther: '[]',
  t_model: 'CK6140',
});

async function openDetail(options: FakePlatformOptions = {}) {
  // Spread order decides what a case can override. `options.storage` replaces the default storage
  // whole, so `storage: {}` really removes the token, while `network` is merged path by path: a
  // case that overrides one reply keeps the default for the other.
  const platform = createFakePlatform({
    storage: { accessToken: 'token' },
    ...options,
    network: {
      '/getWanttobuyViewInfo': envelope(record),
      '/getwanttobuymatches': envelope([]),
      ...options.network,
    },
  });
  return render(Demandinfo, { platform, query: { wid: '7' }, route: 'pages/demand/demandinfo' });
}

/**
 * Returns the labels in the order they occur in the text, which lets one `toEqual` check both
 * presence and order. `matchAll` throws without the `g` flag. "生产企业" is in the pattern although
 * the record leaves it empty, otherwise its absence could not be noticed.
 */
const rows = (text: string) =>
  [...text.matchAll(/(设备名称|设备型号|生产企业|特殊要求|联系人|备注)/g)].map((m) => m[1]);

describe('the demand detail', () => {
  it('shows its rows in order, empty ones left out, with no video, region or map', async () => {
    const { wrapper, platform } = await openDetail();
    // The query carries the string '7' and the request must carry the number 7; `toEqual` tells
    // the two apart.
    expect(platform.requestsTo('/getWanttobuyViewInfo')[0].data).toEqual({ id: 7 });
    expect(rows(wrapper.find('.detail-frame__card').text())).toEqual([
      '设备名称',
      '设备型号',
      '特殊要求',
      '联系人',
      '备注',
    ]);
    expect(wrapper.text()).toContain('李秀英 (女士)');
    expect(wrapper.find('.detail-map').exists()).toBe(false);
    expect(wrapper.find('.detail-carousel').exists()).toBe(false);
  });

  // "不限" is a filled value, yet it hides the row just as an empty one does; "进口" is a real
  // requirement and shows it.
  it.each([
    ['不限', false],
    ['进口', true],
    ['', false],
  ])('a requirement of %j shows the "特殊要求" row: %s', async (w_yq, shown) => {
    const { wrapper } = await openDetail({ network: { '/getWanttobuyViewInfo': envelope({ ...record, w_yq }) } });
    expect(rows(wrapper.text()).includes('特殊要求')).toBe(shown);
  });

  // The mark has one place at a time: `[]` gives no banner, so it moves to the name row, while one
  // photo brings the banner and the mark with it.
  it.each([
    ['without photos the mark sits on the name row', '[]', true],
    ['with photos it sits on the banner only', '["/uploads/images/a.jpg"]', false],
  ])('a closed demand %s', async (_case, w_imgjson, onRow) => {
    const closed = { ...record, w_imgjson, t_buy: '已成交' };
    const { wrapper } = await openDetail({ network: { '/getWanttobuyViewInfo': envelope(closed) } });
    const mark = wrapper.find('.detail-group__mark');
    expect(mark.exists()).toBe(onRow);
    // `element` can't be read from a wrapper that found nothing, hence the guard for the case with
    // photos.
    if (onRow) expect(mark.element.closest('.detail-row')?.textContent).toContain('设备名称');
    expect(wrapper.find('.detail-carousel__mark').exists()).toBe(!onRow);
  });

  it('before the record arrives the contact row reads nothing, not " () "', async () => {
    // This promise never settles, which holds the screen in its state before the record for the
    // whole case. An empty name and an empty form of address must not be joined into "()".
    const { wrapper } = await openDetail({ network: { '/getWanttobuyViewInfo': () => new Promise(() => {}) } });
    expect(wrapper.text()).not.toContain('()');
  });

  // The refusal brings its own message, which the dialog repeats; no answer at all brings none, so
  // the fallback "请求失败" appears. `%#` puts the case index in the title.
  it.each([
    [refusal('信息不存在或已下架', 404), '信息不存在或已下架'],
    [noAnswer(), '请求失败'],
  ])(
    'a failed load shows "系统提示" with its message or "请求失败" (%#), and asks no matches',
    async (answer, content) => {
      const { platform } = await openDetail({ network: { '/getWanttobuyViewInfo': answer } });
      expect(platform.modals).toEqual([{ title: '系统提示', content, showCancel: false }]);
      expect(platform.requestsTo('/getwanttobuymatches')).toEqual([]);
    },
  );

  it('shows the matching idle devices under "匹配的设备", each opening its detail', async () => {
    // The ids come in descending order, so the expected names also show that the server's order is
    // kept and not sorted by `tid`.
    const { wrapper, platform } = await openDetail({
      network: { '/getwanttobuymatches': envelope([device(3), device(2)]) },
    });
    expect(platform.requestsTo('/getwanttobuymatches')[0].data).toEqual({ id: 7 });
    const section = wrapper.find('.matching-devices');
    expect(section.find('h2').text()).toBe('匹配的设备');
    const cards = section.findAll('.listing-card');
    expect(cards.map((c) => c.find('.listing-card__name').text())).toEqual(['数控车床3', '数控车床2']);
    // Index 1 is the second card, device 2, hence `tid=2` in the address below.
    await cards[1].trigger('click');
    expect(platform.callsOf('nav.navigateTo')).toEqual([['/pages/idleDevice/idleDeviceinfo?tid=2']]);
  });

  it('shows no heading when nothing matches, and asks again on every show', async () => {
    const { wrapper, platform, show } = await openDetail();
    expect(wrapper.find('.matching-devices').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('匹配的设备');
    await show();
    await flushPromises();
    // One request comes from opening the screen and one from the extra `show()`. An empty first
    // answer must not stop the second request.
    expect(platform.requestsTo('/getwanttobuymatches')).toHaveLength(2);
  });

  it('offers a visitor the login button instead of the contact actions', async () => {
    // An empty storage object replaces the default one, so there is no `accessToken` and the
    // screen treats the user as a visitor.
    const { wrapper } = await openDetail({ storage: {} });
    expect(wrapper.find('.contact-bar').text()).toContain('登录查看联系方法');
    expect(wrapper.find('.contact-bar__button--message').exists()).toBe(false);
  });
});

describe('the demand screens', () => {
  it('are all part of this build', () => {
    // Walks the route table itself, so a route added to the demand kind is checked here without
    // touching the test.
    for (const path of Object.values(LISTING_KINDS.demand.routes)) expect(screenLoader(path)).toBeDefined();
  });
});
