/*
 * Mounts the lease editing screen and checks loading, saving and deleting of one record. openEdit
 * feeds the record through the fake network, the cases adjust the form, the record or the answers,
 * and the outcome is read from the dialogs, requests and navigation that the platform recorded.
 * Deleting has its own group, because a question comes before the request.
 */
import { describe, expect, it } from 'vitest';
import type { Lease } from '@quarvel/contract';
import { createFakePlatform, envelope, refusal, type FakePlatformOptions } from '@/platform/fake';
import { flushPromises, render } from '@/test/render';
import type { LeaseForm } from '@/components/lease/lease-form';
import Editlease from './editlease.vue';

interface FormScreen {
  form: LeaseForm;
  sendpro(): Promise<boolean>;
  delpro(): Promise<boolean>;
  getlonglat(): void;
}

/**
 * A lease for both rent and sale with a deposit and a closed deal, so the optional rows all have
 * something to show. Cases spread it and override single fields.
 */
const record: Partial<Lease> = {
  lid: 21,
  l_name: '卡特320挖掘机',
  category: '工程机械',
  l_img: '["/uploads/images/a.jpg","/uploads/images/b.jpg"]',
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
  t_showtel: false,
  l_state: 1,
  l_Text: '挖机',
  t_buy: '已成交',
};

/**
 * The network is merged route by route after the other options, so a case can refuse one route and
 * keep the rest. The remaining options replace their defaults whole, which is why storage: {}
 * means no session. data is unknown to let malformed records through.
 */
async function openEdit(data: unknown = record, options: FakePlatformOptions = {}) {
  const platform = createFakePlatform({
    storage: { accessToken: 'token' },
    stack: ['pages/user/leasesystem'],
    ...options,
    network: {
      '/Getcategory': envelope([{ Name: '工程机械', SortOrder: 1 }]),
      '/getmyleaseinfo': envelope(data),
      '/editleasesave': envelope(null),
      '/dellease': envelope(null),
      ...options.network,
    },
  });
  const rendered = await render(Editlease, { platform, route: 'pages/user/editlease', query: { lid: '21' } });
  return { ...rendered, vm: rendered.screen.vm as unknown as FormScreen };
}

/**
 * Reads the captions as drawn, so the cases can tell which optional rows are present.
 */
const labels = (wrapper: Awaited<ReturnType<typeof openEdit>>['wrapper']) =>
  wrapper.findAll('.form-row__label').map((l) => l.text());

describe('editing a lease', () => {
  it('loads the record by the route id and fills every field, prices, deposit and closed deal shown', async () => {
    const { vm, wrapper, platform } = await openEdit();
    expect(platform.requestsTo('/getmyleaseinfo')[0].data).toEqual({ id: '21' });
    expect(platform.requestsTo('/Getcategory')[0].data).toEqual({ id: 2 });
    // The form keeps the latitude as the text it was stored as, and the closed deal text becomes a
    // ticked box.
    expect(vm.form).toMatchObject({
      sb_name: '卡特320挖掘机',
      imageList: ['/uploads/images/a.jpg', '/uploads/images/b.jpg'],
      sb_pcx: '江苏省/徐州市/铜山区',
      sblabel: '可租可卖',
      sb_oldmoney: '120',
      sb_buymoney: '68',
      sb_isyj: true,
      sb_yjmoney: '2万/台',
      sb_isbuy: true,
      sb_showtel: false,
      latitude: '34.26',
    });
    expect(labels(wrapper)).toEqual(expect.arrayContaining(['设备原价(单位万元)', '出售金额(单位万元)', '是否成交']));
    expect(wrapper.find('.lease-form__deposit-yes').attributes('aria-checked')).toBe('true');
    expect((wrapper.find('input[placeholder="填写押金(如:0.5万/台)"]').element as HTMLInputElement).value).toBe(
      '2万/台',
    );
  });

  it('opens a rent-only record without the price rows', async () => {
    // The record still holds both prices and the deposit amount; the rows disappear because of the
    // deal type and the deposit flag, not for lack of values.
    const { wrapper } = await openEdit({ ...record, l_Moneytype: '只租赁', l_ISYJ: false });
    expect(labels(wrapper).filter((l) => /设备原价|出售金额/.test(l))).toEqual([]);
    expect(wrapper.find('input[placeholder="填写押金(如:0.5万/台)"]').exists()).toBe(false);
  });

  // The null row takes its keys from the record, so it covers each field listed there. The other
  // rows leave fields out, put numbers in place of texts, including a price of 0, or break the
  // photo JSON.
  it.each([
    ['absent values', { lid: 21 }],
    ['null values', Object.fromEntries(Object.keys(record).map((k) => [k, null]))],
    ['numbers where texts belong', { ...record, l_num: 5, l_forrentMoney: 3, l_oldMoney: 0, t_tel: 13812345678 }],
    ['a malformed photo list', { ...record, l_img: '{broken' }],
  ])('fills %s without throwing, and its save still runs the checks', async (_case, data) => {
    const { vm, platform } = await openEdit(data);
    await vm.sendpro();
    // Exactly one dialog shows that sendpro got as far as a message and did not stop with an
    // exception.
    expect(platform.modals).toHaveLength(1);
    // Whatever arrived, the field ends up as text: the 5 is converted, and null or a missing value
    // does not stay as it is.
    expect(typeof vm.form.sb_num).toBe('string');
  });

  it('saves under the route id, unticking the closed deal sends it empty', async () => {
    const { vm, platform } = await openEdit();
    vm.form.sb_isbuy = false;
    expect(await vm.sendpro()).toBe(true);
    // The joined region is sent in all three fields, not split back into province, city and
    // district. t_buy is sent empty rather than omitted, so the stored mark is overwritten.
    expect(platform.requestsTo('/editleasesave')[0].data).toMatchObject({
      lid: '21',
      t_buy: '',
      l_oldMoney: '120',
      l_YJMoney: '2万/台',
      t_p: '江苏省/徐州市/铜山区',
      t_c: '江苏省/徐州市/铜山区',
      t_x: '江苏省/徐州市/铜山区',
    });
    expect(platform.modals.map((m) => m.content)).toEqual(['租售更新成功']);
    // Editing a listing must not change the place remembered for the user's next publication.
    expect(platform.storageData.t_p).toBeUndefined();
  });

  it('opens the address picker at the listing place', async () => {
    const { vm, platform } = await openEdit();
    vm.getlonglat();
    expect(platform.callsOf('nav.navigateTo')).toEqual([
      [`/pages/lymap/lymap?lat=34.26&lon=117.28&address=${encodeURIComponent('徐州经济开发区')}`],
    ]);
  });

  it('opens the login, coming back to my leases, without a session', async () => {
    const { platform } = await openEdit(record, { storage: {} });
    // The way back leads to the list, not to this page, whose path alone would lack the lid it
    // needs.
    expect(platform.callsOf('nav.navigateTo')[0]).toEqual(['/pages/user/login?tourl=/pages/user/leasesystem']);
  });
});

describe('deleting a lease', () => {
  it('sends nothing when the question is cancelled', async () => {
    // A fixed answer for every dialog of this case, here a cancel.
    const { vm, platform } = await openEdit(record, { answers: { modal: false } });
    expect(await vm.delpro()).toBe(false);
    expect(platform.modals[0]).toMatchObject({ content: '你确定要删除此信息吗？', showCancel: true });
    expect(platform.requestsTo('/dellease')).toEqual([]);
  });

  it('deletes by the route id, tells so and goes back', async () => {
    const { vm, platform } = await openEdit();
    expect(await vm.delpro()).toBe(true);
    expect(platform.requestsTo('/dellease')[0].data).toEqual({ id: '21' });
    // The order matters: the question comes first, and the result is told only after the request
    // succeeded.
    expect(platform.modals.map((m) => m.content)).toEqual(['你确定要删除此信息吗？', '租售删除成功']);
    expect(platform.callsOf('nav.navigateBack')).toHaveLength(1);
  });

  it('keeps the form and shows the server message when the delete fails', async () => {
    // Only this route is refused; the record still loads from the default answers, so there is a
    // filled form to keep.
    const { vm, platform } = await openEdit(record, { network: { '/dellease': refusal('信息不存在或无权操作', 404) } });
    expect(await vm.delpro()).toBe(false);
    expect(platform.modals.at(-1)?.content).toBe('信息不存在或无权操作');
    // Lets any late work finish first, so that a form cleared afterwards would be noticed.
    await flushPromises();
    expect(vm.form.sb_name).toBe('卡特320挖掘机');
  });
});
