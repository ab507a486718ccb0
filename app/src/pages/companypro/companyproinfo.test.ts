/*
 * Opens the new product detail with one complete record and varies it case by case: blanked
 * fields, no photos, no number, no token, a failed load. `openDetail` renders the screen with the
 * query a card leads to, and the cases read the drawn text, the recorded platform calls or, for
 * the map, the screen instance itself.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Product } from '@quarvel/contract';
import { createFakePlatform, envelope, noAnswer, refusal, type FakePlatformOptions } from '@/platform/fake';
import { render } from '@/test/render';
import Companyproinfo from './companyproinfo.vue';

// The map is a lazily loaded part: load it before the cases, so that none of them leaves it loading
// after the file's environment has gone.
beforeAll(() => import('@/platform/maps/listing-map.vue'));

/**
 * Every row has a value here, so a missing row in a case comes from the key that case blanked.
 * `t_video` is filled on purpose: the first case shows that it draws no row.
 */
const record: Partial<Product> & Record<string, unknown> = {
  p_id: 21,
  p_name: '立式加工中心',
  p_img: '["/uploads/a.jpg","/uploads/b.jpg"]',
  p_gg: 'VMC850',
  p_company: '杭州恒远机械有限公司',
  t_source: '国产',
  p_brand: '恒远',
  p_money: '18.5',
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
  p_text: '加工中心 CNC',
  t_video: '/videos/x.mp4',
};

/**
 * `options` replaces whole entries and does not merge into them: `storage: {}` takes the token
 * away, and a `network` given by a case must name the detail route again.
 */
async function openDetail(data: Record<string, unknown> = record, options: FakePlatformOptions = {}) {
  const platform = createFakePlatform({
    storage: { accessToken: 'token' },
    network: { '/getProductViewInfo': envelope(data) },
    ...options,
  });
  const rendered = await render(Companyproinfo, {
    platform,
    query: { pid: '21' },
    route: 'pages/companypro/companyproinfo',
  });
  return { ...rendered, vm: rendered.screen.vm as unknown as Record<string, (...args: unknown[]) => unknown> };
}

/**
 * Alternatives for every row title, including 视频展示, so that a video row would turn up in the
 * result. The `g` flag is required by `matchAll`, and matches come in text order, which makes the
 * list a check of row order.
 */
const LABELS = /(设备名称|视频展示|规格型号|生产企业|进口\/国产|品牌|价格\(万元\)|联系人|所在区域|备注|联系地址)/g;
const labels = (text: string) => [...text.matchAll(LABELS)].map((m) => m[1]);

describe('new product detail', () => {
  it('loads by the integer id and shows its rows in order, with the closed-deal mark and no video row', async () => {
    const { platform, wrapper } = await openDetail();
    // The query holds the text '21'; the request must carry the number.
    expect(platform.requestsTo('/getProductViewInfo')[0].data).toEqual({ id: 21 });
    expect(platform.callsOf('dialogs.showLoading')).toEqual([[{ title: '数据载入中...' }]]);
    const text = wrapper.text();
    expect(labels(text)).toEqual([
      '设备名称',
      '规格型号',
      '生产企业',
      '进口/国产',
      '品牌',
      '价格(万元)',
      '联系人',
      '所在区域',
      '备注',
      '联系地址',
    ]);
    expect(text).toContain('王工 (先生)');
    expect(text).toContain('浙江省/杭州市/西湖区');
    expect(wrapper.find('.detail-carousel__mark').text()).toBe('已成交');
  });

  it('leaves out empty brand, price, remarks, model and maker; the four fixed rows stay', async () => {
    const { wrapper } = await openDetail({
      ...record,
      p_brand: '',
      p_money: '',
      p_text: '',
      p_gg: '',
      p_company: null,
    });
    // The four fixed rows are name, contact, region and address. 进口/国产 is here only because
    // `t_source` is still filled.
    expect(labels(wrapper.text())).toEqual(['设备名称', '进口/国产', '联系人', '所在区域', '联系地址']);
  });

  it('a record without photos shows no banner and no closed-deal mark', async () => {
    // `t_buy` is still 已成交, so the mark disappears together with the banner it is drawn on.
    const { wrapper } = await openDetail({ ...record, p_img: '' });
    expect(wrapper.find('.detail-carousel').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('已成交');
  });

  it('"在线留言" opens the message form for kind 4; an empty number offers no call', async () => {
    const { wrapper, platform } = await openDetail({ ...record, t_tel: '' });
    expect(wrapper.findAll('.contact-bar__button').map((b) => b.text())).toEqual(['在线留言']);
    await wrapper.find('.contact-bar__button--message').trigger('click');
    expect(platform.callsOf('nav.navigateTo')).toEqual([['/pages/user/addpromsg?lb=4&id=21']]);
  });

  it('a visitor gets the login button, which comes back to this detail', async () => {
    // Empty storage means no access token, which makes this a visitor.
    const { wrapper, platform } = await openDetail(record, { storage: {} });
    const buttons = wrapper.findAll('.contact-bar__button');
    // Read through `textContent` because `text()` trims, and the spaces around the label are part
    // of what is checked.
    expect(buttons.map((b) => b.element.textContent)).toEqual([' 登录查看联系方法 ']);
    await buttons[0].trigger('click');
    // The way back is encoded whole, query included, so that its own `?` and `=` stay inside
    // `tourl`.
    expect(platform.callsOf('nav.navigateTo')).toEqual([
      ['/pages/user/login?tourl=%2Fpages%2Fcompanypro%2Fcompanyproinfo%3Fpid%3D21'],
    ]);
  });

  it('places the marker at the record and opens the system map there', async () => {
    const { vm, platform } = await openDetail();
    expect((vm as unknown as { map: { marker: unknown } }).map.marker).toEqual({
      title: '文三路100号',
      callout: '文三路100号\n 点击导航',
    });
    // Called on the instance in place of a tap on the map. The record's coordinates are text, and
    // the system map must receive them as numbers.
    vm.onMarkerTap();
    expect(platform.callsOf('location.openLocation')[0]).toEqual([
      expect.objectContaining({ latitude: 30.2741, longitude: 120.1551, name: '浙江省杭州市西湖区文三路100号' }),
    ]);
  });

  it.each([
    [refusal('信息不存在或已下架', 404), '信息不存在或已下架'],
    [noAnswer(), ''],
  ])('a failed load shows "系统提示" with the failure message, empty without one (%#)', async (answer, content) => {
    const { platform } = await openDetail(record, { network: { '/getProductViewInfo': answer } });
    // Comparing the whole list also proves that a failure opens one dialog only. Without an answer
    // there is no message, and the dialog still appears with empty content.
    expect(platform.modals).toEqual([{ title: '系统提示', content, showCancel: false }]);
  });
});
