/*
 * Opens the raw material detail screen with Id 9 and checks what it makes of a full, partly empty
 * or failed record. openDetail hands back the wrapper, for the rows and buttons as drawn, and the
 * screen instance, for calling handlers such as the preview and the map tap directly. The row
 * cases measure the page against LABELS, which fixes the order and lets a missing row be counted.
 * In the contact cases, the token and the telephone decide which buttons appear.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Material } from '@quarvel/contract';
import { createFakePlatform, envelope, refusal, type FakePlatformOptions } from '@/platform/fake';
import { flushPromises, render } from '@/test/render';
import Materialinfo from './materialinfo.vue';

// The map is a lazily loaded part: load it before the cases, so that none of them leaves it loading
// after the file's environment has gone.
beforeAll(() => import('@/platform/maps/listing-map.vue'));

/**
 * Each field behind a row in LABELS is filled, so that blanking one takes exactly one row away.
 * The first and third photo share a path, which the preview case depends on.
 */
const record: Partial<Material> = {
  Id: 9,
  MaterialName: '304不锈钢板',
  Industry: '2.0mm×1220×2440',
  MainImageURL: '["/uploads/a.jpg","/uploads/b.jpg","/uploads/a.jpg"]',
  t_source: '国产',
  ProductionEnterprise: '太原钢铁',
  ManufactureDate: '2023-05',
  TransferQuantity: 35,
  Unit: '吨',
  RawMaterialOriginalValue: 1.6,
  Quotation: 1.2,
  TransferReason: '停产',
  t_p: '江苏省',
  t_c: '苏州市',
  t_x: '昆山市',
  RawMaterialLocation: '青阳港路188号',
  Latitude: 31.3856,
  Longitude: 120.9809,
  ContactMethod: '张伟',
  t_sex: '先生',
  ContactInfo: '13961283345',
  OtherNotes: '卷板',
  t_buy: '已成交',
};

async function openDetail(data: Partial<Material> = record, options: FakePlatformOptions = {}) {
  // options is spread last and replaces whole entries. A case that passes network drops the
  // default answer, so its data argument is no longer used, and one that passes storage drops the
  // token.
  const platform = createFakePlatform({
    storage: { accessToken: 'token' },
    network: { '/getmaterialViewInfo': envelope(data) },
    ...options,
  });
  const rendered = await render(Materialinfo, { platform, query: { Id: '9' }, route: 'pages/material/materialinfo' });
  return { ...rendered, vm: rendered.screen.vm as unknown as Record<string, (...args: unknown[]) => unknown> };
}

/**
 * Listed in page order, so a row that moves on the page has to move here too. The doubled
 * backslash stands for a single one in the shown text.
 */
const LABELS = [
  '原材料名称',
  '原材料规格',
  '进口/国产',
  '生产企业',
  '制造日期',
  '转让数量',
  '原材料原值(单位价值\\万元)',
  '报价(单位价值\\万元)',
  '转让原因',
  '联系人',
  '原材料所在区域',
  '备注',
];
const rows = (wrapper: Awaited<ReturnType<typeof openDetail>>['wrapper']) =>
  wrapper.findAll('.detail-row').map((row) => row.text());
/**
 * A row's text is its label followed by its value, so rows are recognised by how they begin. A row
 * with an unlisted label gives undefined and fails the comparison. No label may be the beginning
 * of another, or find would settle on whichever stands first.
 */
const labels = (wrapper: Awaited<ReturnType<typeof openDetail>>['wrapper']) =>
  rows(wrapper).map((text) => LABELS.find((label) => text.startsWith(label)));

describe('raw material detail', () => {
  it('loads by the integer id and shows every row in order with its units', async () => {
    const { platform, wrapper } = await openDetail();
    // The id comes as the text '9' in the query and has to leave as a number.
    expect(platform.requestsTo('/getmaterialViewInfo')[0].data).toEqual({ id: 9 });
    expect(platform.callsOf('dialogs.showLoading')).toEqual([[{ title: '数据载入中...' }]]);
    expect(labels(wrapper)).toEqual(LABELS);
    const text = wrapper.text();
    for (const shown of [
      '35(吨)',
      '1.6万/吨',
      '1.2万/吨',
      '张伟 (先生)',
      '江苏省/苏州市/昆山市',
      '联系地址',
      '青阳港路188号',
    ]) {
      expect(text).toContain(shown);
    }
    expect(wrapper.find('.detail-carousel__mark').text()).toBe('已成交');
    expect(wrapper.text()).not.toContain('视频展示');
  });

  // Zero counts as not filled in, just like empty text. The label column must repeat an entry of
  // LABELS exactly, or the check for its absence would pass whatever is drawn.
  it.each<[string, Partial<Material>, string]>([
    ['a quantity of 0', { TransferQuantity: 0 }, '转让数量'],
    ['a cost value of 0', { RawMaterialOriginalValue: 0 }, '原材料原值(单位价值\\万元)'],
    ['a price of 0', { Quotation: 0 }, '报价(单位价值\\万元)'],
    ['an empty 原材料规格 (Industry)', { Industry: '' }, '原材料规格'],
    ['empty remarks', { OtherNotes: '' }, '备注'],
  ])('%s leaves its row out', async (_name, change, label) => {
    const { wrapper } = await openDetail({ ...record, ...change });
    expect(labels(wrapper)).not.toContain(label);
    // Eleven of the twelve rows have to remain, which proves that no other row went with the named
    // one.
    expect(labels(wrapper)).toHaveLength(LABELS.length - 1);
  });

  it('a tiny price reads in plain decimals', async () => {
    // JavaScript turns this number into the text "1e-7", as it does for values below 0.000001, so
    // plain conversion to text would fail here.
    const { wrapper } = await openDetail({ ...record, Quotation: 1e-7 });
    expect(wrapper.text()).toContain('0.0000001万/吨');
  });

  it('without a record, no row reads "//" or " ()": none is drawn', async () => {
    const { wrapper } = await openDetail(record, { network: { '/getmaterialViewInfo': refusal('服务器忙', 500) } });
    // An empty region joined by slashes would read "//" and an empty contact "()". Joining the
    // rows with a bar lets one search cover them all without forming such a pair where two rows
    // meet.
    const text = rows(wrapper).join('|');
    expect(text).not.toContain('//');
    expect(text).not.toContain('()');
    expect(labels(wrapper)).toEqual([]);
  });

  it('a failed load shows the message, or "请求失败" without one', async () => {
    const { platform } = await openDetail(record, {
      network: { '/getmaterialViewInfo': { statusCode: 500, data: {} } },
    });
    // The refused answer carries an empty object and so no message of its own, which leaves the
    // screen's fallback text.
    expect(platform.modals.at(-1)).toEqual({ title: '系统提示', content: '请求失败', showCancel: false });
  });

  it('a record without photos shows no carousel', async () => {
    const { wrapper } = await openDetail({ ...record, MainImageURL: '' });
    expect(wrapper.find('.detail-carousel').exists()).toBe(false);
  });

  it('two photos with the same path open the preview at the first of them', async () => {
    const { vm, platform } = await openDetail();
    // Index 2 is the third photo, whose path /uploads/a.jpg already stands at index 0, so the
    // preview starts there.
    vm.previewImage(2);
    expect(platform.callsOf('media.previewImage')[0][0]).toMatchObject({ current: 0 });
  });

  it('a map tap opens the place named by region and address; the marker reads the address', async () => {
    const { vm, platform } = await openDetail();
    vm.onMarkerTap();
    // Name and address join the three region parts and the street without separators, unlike the
    // region row, which puts slashes between them.
    expect(platform.callsOf('location.openLocation')).toEqual([
      [
        {
          latitude: 31.3856,
          longitude: 120.9809,
          scale: 28,
          name: '江苏省苏州市昆山市青阳港路188号',
          address: '江苏省苏州市昆山市青阳港路188号',
        },
      ],
    ]);
    // The second cast is needed because openDetail types the screen as functions only, and map is
    // an object.
    expect((vm as unknown as { map: { marker: unknown } }).map.marker).toEqual({
      title: '青阳港路188号',
      callout: '青阳港路188号\n 点击导航',
    });
  });

  it('logged in: "在线留言" opens the message form for kind 2; with an empty number no call button', async () => {
    const { wrapper, platform } = await openDetail({ ...record, ContactInfo: '' });
    // Comparing the full list of button texts shows both that the message button is there and that
    // no second button is drawn.
    expect(wrapper.findAll('.contact-bar__button').map((b) => b.text())).toEqual(['在线留言']);
    await wrapper.find('.contact-bar__button--message').trigger('click');
    expect(platform.callsOf('nav.navigateTo')).toEqual([['/pages/user/addpromsg?lb=2&id=9']]);
  });

  it('a visitor sees only "登录查看联系方法", without blanks, returning here after the login', async () => {
    const { wrapper, platform } = await openDetail(record, { storage: {} });
    const buttons = wrapper.findAll('.contact-bar__button');
    // Reads the raw text, since text() would trim away the blanks this case looks for.
    expect(buttons.map((b) => b.element.textContent)).toEqual(['登录查看联系方法']);
    await buttons[0].trigger('click');
    // Decoded, tourl reads /pages/material/materialinfo?Id=9, so the login can come back to the
    // same record.
    expect(platform.callsOf('nav.navigateTo')).toEqual([
      ['/pages/user/login?tourl=%2Fpages%2Fmaterial%2Fmaterialinfo%3FId%3D9'],
    ]);
  });

  it('logged in with a number: calling dials the contact telephone', async () => {
    // Passing only platform leaves the default token and answer in place, so the screen is logged
    // in and has a number to dial.
    const { vm, platform } = await openDetail(record, { platform: 'ios' });
    await vm.sendtel();
    await flushPromises();
    expect(platform.callsOf('device.makePhoneCall')).toEqual([['13961283345']]);
  });
});
