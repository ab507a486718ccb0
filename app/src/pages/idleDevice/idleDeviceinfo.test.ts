/*
 * Renders the idle device detail for `tid` 7 and checks its rows, banner, map, video link, contact
 * bar, phone call and refresh. `openDetail` feeds a record to the fake platform and returns the
 * screen instance as a bag of methods, so cases can call handlers such as `sendtel` or
 * `onMarkerTap` without going through the page. Results are read from the drawn text or from the
 * calls the platform recorded. Storage decides between visitor and logged-in user, and the record
 * is requested on opening and again on a later show or pull.
 */
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IdleDevice } from '@quarvel/contract';
import { createFakePlatform, envelope, noAnswer, refusal, type FakePlatformOptions } from '@/platform/fake';
import { flushPromises, render } from '@/test/render';
import IdleDeviceinfo from './idleDeviceinfo.vue';

// The map is a lazily loaded part: load it before the cases, so that none of them leaves it loading
// after the file's environment has gone.
beforeAll(() => import('@/platform/maps/listing-map.vue'));

/**
 * Several values are there for a case: the first and third photo share a path, the video has its
 * own query string, the coordinates are strings, and `t_company` is empty so that its row drops
 * out.
 */
const record: Partial<IdleDevice> = {
  tid: 7,
  t_name: '数控车床',
  t_label: '在产',
  t_labelOther: '["在线上","提供厂房"]',
  t_imgjson: '["/uploads/a.jpg","/uploads/b.jpg","/uploads/a.jpg"]',
  t_video: '/videos/x.mp4?v=1',
  t_model: 'CK6140',
  t_source: '国产',
  t_company: '',
  t_num: '1台',
  t_money: '12',
  t_user: '王工',
  t_sex: '先生',
  t_tel: '13800000000',
  t_p: '浙江省',
  t_c: '杭州市',
  t_x: '西湖区',
  t_address: '文三路100号',
  t_lat: '30.2741',
  t_long: '120.1551',
  t_buy: '已成交',
  t_text: '染缸',
};

/**
 * `options` is spread last and replaces whole entries. Passing `network` discards the reply built
 * from `data`, and passing `storage` drops the default token, so a case that still needs a login
 * must repeat it.
 */
async function openDetail(data: Partial<IdleDevice> = record, options: FakePlatformOptions = {}) {
  const platform = createFakePlatform({
    storage: { accessToken: 'token' },
    network: { '/getTransferViewInfo': envelope(data) },
    ...options,
  });
  const rendered = await render(IdleDeviceinfo, {
    platform,
    query: { tid: '7' },
    route: 'pages/idleDevice/idleDeviceinfo',
  });
  return { ...rendered, vm: rendered.screen.vm as unknown as Record<string, (...args: unknown[]) => unknown> };
}

/**
 * Lists the labels found in the text in reading order. The brackets of "价格(万元)" are escaped to
 * match literally, and "[在产] - 数控车床" does not count as the label "在产设备" because the bracket breaks
 * the word.
 */
const labels = (text: string) =>
  [
    ...text.matchAll(
      /(设备名称|视频展示|在产设备|设备型号|进口\/国产|生产企业|生产日期|数量|价格\(万元\)|联系人|所在区域|备注|联系地址)/g,
    ),
  ].map((m) => m[1]);

describe('idle device detail', () => {
  it('loads the record with the integer id and shows its rows in order, empty rows left out', async () => {
    const { platform, wrapper } = await openDetail();
    expect(platform.requestsTo('/getTransferViewInfo')[0].data).toEqual({ id: 7 });
    expect(platform.callsOf('dialogs.showLoading')).toEqual([[{ title: '数据载入中...' }]]);
    // The loading dialog occupies the slot while the request runs; null means it was closed after
    // the record arrived.
    expect(platform.slot).toBeNull();
    const text = wrapper.text();
    expect(labels(text)).toEqual([
      '设备名称',
      '视频展示',
      '在产设备',
      '设备型号',
      '进口/国产',
      '数量',
      '价格(万元)',
      '联系人',
      '所在区域',
      '备注',
      '联系地址',
    ]);
    expect(text).toContain('[在产] - 数控车床');
    expect(text).toContain('在线上, 提供厂房');
    expect(text).toContain('王工 (先生)');
    expect(text).toContain('浙江省/杭州市/西湖区');
    expect(wrapper.find('.detail-carousel__mark').text()).toBe('已成交');
  });

  // The row needs both the label "在产" and at least one extra: an empty list or another label hides
  // it.
  it.each([
    ['在产', '[]', false],
    ['旧设备', '["在线上"]', false],
    ['在产', '["在线上"]', true],
  ])('t_label %s with extras %s: "在产设备" row shown %s', async (t_label, t_labelOther, shown) => {
    const { wrapper } = await openDetail({ ...record, t_label, t_labelOther });
    expect(labels(wrapper.text()).includes('在产设备')).toBe(shown);
  });

  // The record is still marked "已成交", but without photos there is no banner to carry the mark, and
  // on this screen it does not move elsewhere.
  it('a record without photos shows no banner and no closed-deal mark', async () => {
    const { wrapper } = await openDetail({ ...record, t_imgjson: '' });
    expect(wrapper.find('.detail-carousel').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('已成交');
  });

  it('two photos with the same path open the preview at the first of them', async () => {
    const { vm, platform } = await openDetail();
    // Index 2 is the second `a.jpg`. Its address equals that of index 0, so the preview is
    // expected to start at 0, with the repeated picture kept in `urls`.
    vm.previewImage(2);
    expect(platform.callsOf('media.previewImage')).toEqual([
      [
        {
          urls: [
            'https://quarvel.test/uploads/a.jpg',
            'https://quarvel.test/uploads/b.jpg',
            'https://quarvel.test/uploads/a.jpg',
          ],
          current: 0,
        },
      ],
    ]);
  });

  it('the video row opens the video page with the path percent-encoded', async () => {
    const { wrapper, platform } = await openDetail();
    await wrapper.find('.idle-info__video').trigger('click');
    // `/`, `?` and `=` become `%2F`, `%3F` and `%3D`, which keeps the video's own `?v=1` inside
    // the `url` parameter instead of splitting the page's query.
    expect(platform.callsOf('nav.navigateTo')).toEqual([['/pages/index/showweburl?url=%2Fvideos%2Fx.mp4%3Fv%3D1']]);
  });

  it('a map tap opens the record position parsed as decimals, zoom 28, named by region and address', async () => {
    const { vm, platform } = await openDetail();
    vm.onMarkerTap();
    // `t_lat` and `t_long` are strings in the record and must arrive as numbers. The name joins
    // region and address without the slashes used in the "所在区域" row.
    expect(platform.callsOf('location.openLocation')).toEqual([
      [
        {
          latitude: 30.2741,
          longitude: 120.1551,
          scale: 28,
          name: '浙江省杭州市西湖区文三路100号',
          address: '浙江省杭州市西湖区文三路100号',
        },
      ],
    ]);
    // The marker is titled with the street address alone; the callout adds the navigation hint on
    // a second line.
    expect((vm as unknown as { map: { marker: unknown } }).map.marker).toEqual({
      title: '文三路100号',
      callout: '文三路100号\n 点击导航',
    });
  });

  it('logged in: "在线留言" opens the message form for kind 0; with an empty number no call button', async () => {
    // The default token stays in place here, so the missing call button is due to the empty
    // `t_tel` and not to the login state.
    const { wrapper, platform } = await openDetail({ ...record, t_tel: '' });
    const buttons = wrapper.findAll('.contact-bar__button').map((b) => b.text());
    expect(buttons).toEqual(['在线留言']);
    await wrapper.find('.contact-bar__button--message').trigger('click');
    expect(platform.callsOf('nav.navigateTo')).toEqual([['/pages/user/addpromsg?lb=0&id=7']]);
  });

  it('a visitor sees only the login button, which returns to this detail after the login', async () => {
    const { wrapper, platform } = await openDetail(record, { storage: {} });
    const buttons = wrapper.findAll('.contact-bar__button');
    expect(buttons.map((b) => b.text())).toEqual(['登录查看联系方法']);
    // `text()` trims, so the raw `textContent` is compared to pin down the spaces around the
    // label.
    expect(buttons[0].element.textContent).toBe(' 登录查看联系方法 ');
    await buttons[0].trigger('click');
    // The return address is encoded as a whole; its `?tid=7` would otherwise mix with the login
    // page's own query.
    expect(platform.callsOf('nav.navigateTo')).toEqual([
      ['/pages/user/login?tourl=%2Fpages%2FidleDevice%2FidleDeviceinfo%3Ftid%3D7'],
    ]);
  });

  it('shows the bar anew on every show: after a login it offers the contact actions', async () => {
    const { wrapper, platform, show } = await openDetail(record, { storage: {} });
    // Writes the token straight into the fake storage, as a login on another screen would, and
    // leaves the rendered screen untouched. Only the following `show()` can make the bar notice
    // it.
    platform.storageData.accessToken = 'fresh';
    await show();
    expect(wrapper.findAll('.contact-bar__button').map((b) => b.text())).toEqual(['在线留言', '电话联系']);
    // The record is fetched once on opening and once on the show.
    expect(platform.requestsTo('/getTransferViewInfo')).toHaveLength(2);
  });

  // The permission question is asked on Android only, and there just until `CALL_PHONE` is stored.
  // The call itself goes out in all three cases.
  it.each([
    ['android', {}, true, true],
    ['android', { CALL_PHONE: true }, true, false],
    ['ios', {}, true, false],
  ])('calling on %s with storage %j dials %s, asking first %s', async (name, stored, dials, asks) => {
    const { vm, platform } = await openDetail(record, {
      platform: name,
      storage: { accessToken: 'token', ...stored },
    });
    await vm.sendtel();
    expect(platform.callsOf('device.makePhoneCall')).toEqual(dials ? [['13800000000']] : []);
    expect(platform.callsOf('device.requestAndroidPermissions').length > 0).toBe(asks);
  });

  it('a refused call permission ends the call silently', async () => {
    // With the permission in the `denied` list, `sendtel` still resolves but must not reach
    // `makePhoneCall`.
    const { vm, platform } = await openDetail(record, {
      answers: { permissions: { granted: [], denied: ['android.permission.CALL_PHONE'], deniedAlways: [] } },
    });
    await vm.sendtel();
    expect(platform.callsOf('device.makePhoneCall')).toEqual([]);
  });

  it.each([
    [refusal('信息不存在', 404), '信息不存在'],
    [noAnswer(), ''],
  ])('a failed load shows "系统提示" with the failure message (%#)', async (answer, content) => {
    // The `network` option replaces the default reply, so `record` is never served here. When no
    // answer comes, the dialog is still expected, with an empty message.
    const { platform, wrapper } = await openDetail(record, { network: { '/getTransferViewInfo': answer } });
    expect(platform.modals).toEqual([{ title: '系统提示', content, showCancel: false }]);
    expect(platform.slot?.kind).not.toBe('loading');
    expect(wrapper.find('.detail-carousel').exists()).toBe(false);
  });

  describe('pull to refresh', () => {
    // Fakes `setTimeout` before the screen is rendered, so the indicator's timer is under the
    // test's control, while promise callbacks still run by themselves.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));
    afterEach(() => vi.useRealTimers());

    it('loads again; the indicator ends 100 ms after the pull', async () => {
      const { vm, platform } = await openDetail();
      vm.onRefresherRefresh();
      await flushPromises();
      expect(platform.requestsTo('/getTransferViewInfo')).toHaveLength(2);
      // The second load has already been answered, yet the indicator stays on because the faked
      // clock has not moved; advancing it by 100 ms ends it.
      expect((vm as unknown as { isRefreshing: boolean }).isRefreshing).toBe(true);
      vi.advanceTimersByTime(100);
      expect((vm as unknown as { isRefreshing: boolean }).isRefreshing).toBe(false);
    });
  });
});
