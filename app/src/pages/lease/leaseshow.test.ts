/*
 * Mounts the lease detail screen on a fake platform and reads the drawn rows, links and modals
 * back. Each case goes through openDetail, which answers the detail request with a given record
 * and opens the screen with lid 21, so cases differ only in the fields they spread over the shared
 * record or in the platform options. Two small helpers turn the page into label texts, so that
 * order and absence can be checked by comparing arrays.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Lease } from '@quarvel/contract';
import { createFakePlatform, envelope, noAnswer, type FakePlatformOptions } from '@/platform/fake';
import { render } from '@/test/render';
import Leaseshow from './leaseshow.vue';

// The map is a lazily loaded part: load it before the cases, so that none of them leaves it loading
// after the file's environment has gone.
beforeAll(() => import('@/platform/maps/listing-map.vue'));

/**
 * Shared by the cases, so spread it and override fields instead of changing it. 可租可卖 brings the
 * sale box and l_ISYJ the deposit row, which the cases below then take away again.
 */
const record: Partial<Lease> = {
  lid: 21,
  l_name: '卡特320挖掘机',
  l_img: '["/uploads/images/a.jpg"]',
  t_source: '进口',
  l_model: '320GC',
  l_company: '卡特彼勒',
  l_zcDate: '2020-05',
  l_Moneytype: '可租可卖',
  l_num: '2台',
  l_forrentMoney: '3.2万/月',
  l_oldMoney: '120',
  l_buyMoney: '68',
  l_ISYJ: true,
  l_YJMoney: '2万/台',
  t_p: '江苏省',
  t_c: '徐州市',
  t_x: '铜山区',
  t_address: '徐州经济开发区',
  t_lat: '34.26',
  t_long: '117.28',
  t_user: '王建国',
  t_sex: '先生',
  t_tel: '13812345678',
  l_Text: '挖机',
  t_buy: '',
};

async function openDetail(data: unknown = record, options: FakePlatformOptions = {}) {
  // Only network is merged path by path: a case that overrides another path keeps the default
  // detail answer. storage is replaced whole, so passing {} drops the token and opens the screen
  // as a visitor.
  const platform = createFakePlatform({
    storage: { accessToken: 'token' },
    ...options,
    network: { '/getleaseViewInfo': envelope(data), ...options.network },
  });
  return render(Leaseshow, { platform, query: { lid: '21' }, route: 'pages/lease/leaseshow' });
}

type Wrapper = Awaited<ReturnType<typeof openDetail>>['wrapper'];
/** Row labels and group titles, top to bottom. */
const rows = (wrapper: Wrapper) => wrapper.findAll('.detail-row__label, .detail-group__title').map((r) => r.text());
const group = (wrapper: Wrapper) => wrapper.find('.detail-group');

describe('lease detail', () => {
  it('shows the rows in order, the sale box between the deposit and the contact', async () => {
    const { wrapper, platform } = await openDetail();
    // The query holds the text '21' but the request must carry the number 21; toEqual would reject
    // the string.
    expect(platform.requestsTo('/getleaseViewInfo')[0].data).toEqual({ id: 21 });
    expect(rows(wrapper)).toEqual([
      '设备名称',
      '规格型号',
      '进口/国产',
      '制造企业',
      '制造日期',
      '租售数量',
      '租赁金额(万元)',
      '需要押金(万元)',
      '设备可卖',
      '设备原价(万元)',
      '设备售价(万元)',
      '联系人',
      '所在区域',
      '备注',
    ]);
    expect(group(wrapper).text()).toContain('120');
    expect(wrapper.text()).toContain('王建国 (先生)');
    expect(wrapper.text()).toContain('江苏省/徐州市/铜山区');
    expect(wrapper.find('.detail-map').text()).toContain('徐州经济开发区');
  });

  // The last column lists what the sale box shows, its title included, and an empty list means
  // that no box is drawn. In the third row l_buyMoney is still '68', so the title and the sale
  // price remain while the original price goes.
  it.each<[string, Partial<Lease>, string[]]>([
    ['rent only: no sale box whatever the prices hold', { l_Moneytype: '只租赁' }, []],
    ['for sale with both prices empty: the title alone', { l_oldMoney: '', l_buyMoney: '' }, ['设备可卖']],
    ['a price of the number 0 counts as empty', { l_oldMoney: 0 as never }, ['设备可卖', '设备售价(万元)']],
  ])('%s', async (_case, changes, box) => {
    const { wrapper } = await openDetail({ ...record, ...changes });
    // Calling findAll on an element that was not found throws, so a missing box is turned into an
    // empty list first.
    const shown = group(wrapper).exists()
      ? group(wrapper)
          .findAll('.detail-row__label, .detail-group__title')
          .map((r) => r.text())
      : [];
    expect(shown).toEqual(box);
  });

  // The two expected values differ in meaning: '' is a row that is drawn with an empty value,
  // while undefined comes from the optional chain when no row has the label.
  it.each<[string, Partial<Lease>, string | undefined]>([
    ['with a deposit but no amount: the row shows empty', { l_YJMoney: '' }, ''],
    ['without a deposit: no row whatever the amount', { l_ISYJ: false }, undefined],
  ])('%s', async (_case, changes, value) => {
    const { wrapper } = await openDetail({ ...record, ...changes });
    const row = wrapper.findAll('.detail-row').find((r) => r.find('.detail-row__label').text() === '需要押金(万元)');
    expect(row?.find('.detail-row__value').text()).toBe(value);
  });

  it('leaves out empty rows and rows of the number 0', async () => {
    const { wrapper } = await openDetail({ ...record, l_model: '', l_num: 0 as never, l_Text: '' });
    expect(rows(wrapper)).not.toEqual(expect.arrayContaining(['规格型号']));
    expect(rows(wrapper).filter((r) => ['租售数量', '备注', '规格型号'].includes(r))).toEqual([]);
  });

  it('offers a visitor the login without blanks, coming back to this lease', async () => {
    const { wrapper, platform } = await openDetail(record, { storage: {} });
    const login = wrapper.find('.contact-bar__button');
    // textContent is compared because text() trims, which would hide blanks around the label.
    expect(login.element.textContent).toBe('登录查看联系方法');
    await login.trigger('click');
    // The return path is encoded as a whole so that its own question mark stays inside tourl; it
    // decodes to /pages/lease/leaseshow?lid=21.
    expect(platform.callsOf('nav.navigateTo')).toEqual([
      ['/pages/user/login?tourl=%2Fpages%2Flease%2Fleaseshow%3Flid%3D21'],
    ]);
  });

  it('leaves messages under kind 3, and offers no call without a number', async () => {
    const { wrapper, platform } = await openDetail({ ...record, t_tel: '' });
    expect(wrapper.find('.contact-bar__button--call').exists()).toBe(false);
    // With the call button gone, the first button found is the one for messages.
    await wrapper.find('.contact-bar__button').trigger('click');
    expect(platform.callsOf('nav.navigateTo')).toEqual([['/pages/user/addpromsg?lb=3&id=21']]);
  });

  it('falls back to "请求失败" for a failed load without a message', async () => {
    const { platform } = await openDetail(record, { network: { '/getleaseViewInfo': noAnswer('') } });
    expect(platform.modals.at(-1)).toMatchObject({ title: '系统提示', content: '请求失败' });
  });
});
