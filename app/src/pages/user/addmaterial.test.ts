/*
 * Drives the raw material publishing screen on a fake platform, from loading the profile and units
 * to the saved record. openForm renders the screen, fillUpTo fills the form up to a chosen check,
 * and sendpro is then judged by the requests, dialogs, storage and navigation that the platform
 * recorded. The rows of passing follow the order of the checks, and the counts in the tests rely
 * on that order. Where a delay matters, setTimeout is faked and moved on by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, envelope, refusal, type FakePlatformOptions } from '@/platform/fake';
import { flushPromises, render } from '@/test/render';
import type { MaterialForm } from '@/components/material/material-form';
import Addmaterial from './addmaterial.vue';

interface FormScreen {
  form: MaterialForm;
  unitOptions: string[];
  sendpro(): Promise<boolean>;
  showaltmoney(key?: string): void;
  datecancel(): void;
  onRefresherRefresh(): void;
  isRefreshing: boolean;
}

const profile = { name: '苏州金属', pcx: '', address: '', user: '张伟', tel: '13961283345', text: '' };
const units = [
  { Value: '吨', SortOrder: 1 },
  { Value: '千克', SortOrder: 2 },
  { Value: '米', SortOrder: 3 },
];

/**
 * The options are spread last and replace whole entries. A test that passes network must therefore
 * list each route it needs, including the profile and the units, because nothing is merged with
 * the defaults.
 */
async function openForm(options: FakePlatformOptions = {}) {
  const platform = createFakePlatform({
    storage: { accessToken: 'token' },
    network: {
      '/getmyinfo': envelope(profile),
      '/Getunitdata': envelope(units),
      '/wxaddmaterialsave': envelope(21),
    },
    stack: ['pages/user/usermaterial'],
    ...options,
  });
  const rendered = await render(Addmaterial, { platform, route: 'pages/user/addmaterial' });
  return { ...rendered, vm: rendered.screen.vm as unknown as FormScreen };
}

/** The fields in the order of the checks, each with a value that passes its check. */
const passing: [keyof MaterialForm, unknown][] = [
  ['sb_name', '304不锈钢板'],
  ['Industry', '2.0mm×1220×2440'],
  ['imageList', ['/uploads/images/a.jpg']],
  ['sb_source', '国产'],
  ['sb_company', '太原钢铁'],
  ['sb_date', '2023-05'],
  ['sb_num', '35'],
  ['sb_unit', '吨'],
  ['sb_oldmoney', '1.6'],
  ['sb_money', '1.2'],
  ['sb_pcx', '江苏省/苏州市/昆山市'],
  ['sb_address', '青阳港路188号'],
  ['latitude', 31.3856],
  ['sb_user', '张伟'],
  ['sb_tel', '13961283345'],
];

/**
 * Blanks the contact and place first, since loading can prefill them from the profile or the
 * stored location and their checks would then never fail.
 */
function fillUpTo(form: MaterialForm, count: number): void {
  Object.assign(form, { sb_user: '', sb_tel: '', sb_pcx: '', sb_address: '', latitude: '', longitude: '' });
  for (const [key, value] of passing.slice(0, count)) Object.assign(form, { [key]: value });
  // Latitude is the thirteenth row, so longitude joins it from count 13 on. With count 12 both are
  // empty and the coordinate check is the one that stops the save.
  if (count > 12) form.longitude = 120.9809;
}

// Fifteen fields give eighteen checks because quantity, original value and transfer price are each
// tested twice, first for being empty and then for being a number.
describe('publishing a raw material: the eighteen checks', () => {
  // The number says how many rows of passing are filled, and the overrides then spoil a field. The
  // second row for 7 pairs a missing unit with a bad original value to fix their order: the unit
  // is reported first. The second row for 12 shows that a longitude of 0 counts as not chosen.
  it.each<[number, string, Partial<MaterialForm>]>([
    [0, '原材料名称不能为空', { sb_name: '   ' }],
    [1, '原材料规格不能为空', {}],
    [2, '原材料图片不能为空', {}],
    [3, '请选择是否为进口或国产设备', {}],
    [4, '生产企业不能为空', {}],
    [5, '制造日期不能为空', {}],
    [6, '转让原材料数量不能为空', { sb_num: ' ' }],
    [6, '转让原材料数量只能是数字(可小数)', { sb_num: '0' }],
    [6, '转让原材料数量只能是数字(可小数)', { sb_num: '01' }],
    [6, '转让原材料数量只能是数字(可小数)', { sb_num: '1,5' }],
    [7, '原材料单位不能为空', {}],
    [7, '原材料单位不能为空', { sb_oldmoney: 'abc' }],
    [8, '原材料原值 (单位价值)不能为空', {}],
    [8, '原材料原值只能是数字(可小数)', { sb_oldmoney: 'abc' }],
    [9, '原材料转让 (单位价值)不能为空', {}],
    [9, '转让价值只能是数字(可小数)', { sb_money: '1.2万' }],
    [10, '请选择所在区域', {}],
    [10, '请选择所在区域', { sb_pcx: '请选择省/请选择市/请选择县', sb_address: '青阳港路188号' }],
    [11, '详细地址不能为空', {}],
    [12, '请选择详细地址获取经纬度', {}],
    [12, '请选择详细地址获取经纬度', { latitude: 31.3856, longitude: 0 }],
    [13, '联系人不能为空', {}],
    [14, '联系人电话不能为空', { sb_tel: ' ' }],
  ])('with the first %i fields passing: "%s"; nothing is sent', async (passed, message, overrides) => {
    const { vm, platform } = await openForm();
    fillUpTo(vm.form, passed);
    // Must follow fillUpTo, which would blank or refill the same fields.
    Object.assign(vm.form, overrides);
    expect(await vm.sendpro()).toBe(false);
    expect(platform.modals).toEqual([{ title: '系统提示', content: message, showCancel: false }]);
    expect(platform.requestsTo('/wxaddmaterialsave')).toEqual([]);
  });

  // The counterpart of the refused quantities: 0 and 01 fail above, while 0.5 shows that a leading
  // zero is fine before a decimal point. The amount is sent as the text that was typed.
  it.each(['0.5', '12'])('a quantity of %j passes', async (quantity) => {
    const { vm, platform } = await openForm();
    fillUpTo(vm.form, 15);
    vm.form.sb_num = quantity;
    expect(await vm.sendpro()).toBe(true);
    expect(platform.requestsTo('/wxaddmaterialsave')[0].data).toMatchObject({ TransferQuantity: quantity });
  });
});

describe('publishing a raw material', () => {
  it('asks the profile and the unit list at load, without a session too, and starts at the remembered place', async () => {
    // This storage has no token, yet both requests go out and the screen itself opens no login.
    // The login only follows when the server refuses, as the next group shows.
    const { vm, platform } = await openForm({
      storage: { t_lat: 31.3856, t_long: 120.9809, t_p: '江苏省/苏州市/昆山市', t_address: '青阳港路188号' },
    });
    expect(platform.requestsTo('/getmyinfo')).toHaveLength(1);
    expect(platform.requestsTo('/Getunitdata')).toHaveLength(1);
    expect(platform.callsOf('nav.navigateTo')).toEqual([]);
    // The picker gets plain texts, taken from the Value of each entry.
    expect(vm.unitOptions).toEqual(['吨', '千克', '米']);
    expect(vm.form).toMatchObject({
      sb_user: '张伟',
      sb_tel: '13961283345',
      sb_pcx: '江苏省/苏州市/昆山市',
      sb_address: '青阳港路188号',
      latitude: 31.3856,
      sb_unit: '',
      sblabel: '停产',
      sex: '先生',
      sb_showtel: true,
      state: 1,
    });
  });

  describe('without a session', () => {
    // Only setTimeout is faked, so promises still settle and openForm can be awaited while the
    // delayed step waits for the test to move the clock.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));
    // Without this, later tests would inherit a clock that no longer runs by itself.
    afterEach(() => vi.useRealTimers());

    it('the refused profile request leads to the login through the request client', async () => {
      const { platform } = await openForm({
        storage: {},
        network: { '/getmyinfo': refusal('请先登录', 401), '/Getunitdata': envelope(units) },
      });
      // Nothing has opened yet right after loading. The login appears once 1500 ms have passed on
      // the fake clock.
      expect(platform.callsOf('nav.navigateTo')).toEqual([]);
      vi.advanceTimersByTime(1500);
      expect(platform.callsOf('nav.navigateTo')).toEqual([['/pages/user/login']]);
    });
  });

  it('sends the record: amounts as trimmed texts, the reason twice, only the remarks encoded; remembers the place', async () => {
    const { vm, platform } = await openForm();
    fillUpTo(vm.form, 15);
    Object.assign(vm.form, { sb_name: ' 304 不锈钢板 ', sb_num: ' 35 ', sb_money: '12', sb_text: ' 不锈钢 卷板 ' });
    // The exclamation mark is needed because the assignment happens inside the dialog's answer,
    // where the compiler can't follow it. The function exists only after the success dialog has
    // been shown.
    let closeSuccess!: () => void;
    // Keeps the success dialog open until the test closes it, so sendpro pauses there and the
    // state during the dialog can be examined.
    platform.answers.modal = () => new Promise<boolean>((resolve) => (closeSuccess = () => resolve(true)));
    const saving = vm.sendpro();
    await flushPromises();
    expect(platform.callsOf('dialogs.showLoading')).toContainEqual([{ title: '原材料发布中...', mask: true }]);
    // The reason appears in both TransferReason and t_label. Coordinates stay numbers here, unlike
    // in the lease record, and the space inside the remarks becomes %20.
    expect(platform.requestsTo('/wxaddmaterialsave')[0].data).toEqual({
      Id: 0,
      cid: 1,
      t_c: 'c',
      t_x: 'x',
      MaterialName: '304 不锈钢板',
      Industry: '2.0mm×1220×2440',
      MainImageURL: '["/uploads/images/a.jpg"]',
      t_source: '国产',
      ProductionEnterprise: '太原钢铁',
      ManufactureDate: '2023-05',
      TransferQuantity: '35',
      Unit: '吨',
      RawMaterialOriginalValue: '1.6',
      Quotation: '12',
      TransferReason: '停产',
      t_label: '停产',
      t_p: '江苏省/苏州市/昆山市',
      RawMaterialLocation: '青阳港路188号',
      Latitude: 31.3856,
      Longitude: 120.9809,
      ContactMethod: '张伟',
      t_sex: '先生',
      ContactInfo: '13961283345',
      t_showtel: true,
      t_state: 1,
      OtherNotes: '%E4%B8%8D%E9%94%88%E9%92%A2%20%E5%8D%B7%E6%9D%BF',
    });
    // Checked while the dialog is still open: the place is stored before the user confirms, not on
    // leaving the screen.
    expect(platform.storageData).toMatchObject({
      t_lat: 31.3856,
      t_long: 120.9809,
      t_p: '江苏省/苏州市/昆山市',
      t_address: '青阳港路188号',
    });
    expect(platform.modals.at(-1)).toEqual({ title: '系统提示', content: '原材料发布成功', showCancel: false });
    // Lets sendpro run on. Only then does it resolve to true and go back one page.
    closeSuccess();
    expect(await saving).toBe(true);
    expect(platform.callsOf('nav.navigateBack')).toEqual([[1]]);
  });

  it('a refused save shows the server message, keeps the input and remembers nothing', async () => {
    const { vm, platform } = await openForm();
    // Changing one answer after loading keeps the default profile and units, which passing a
    // network map to openForm would have dropped.
    platform.respond({ '/wxaddmaterialsave': refusal('内容包含敏感词', 400) });
    fillUpTo(vm.form, 15);
    expect(await vm.sendpro()).toBe(false);
    expect(platform.modals.at(-1)).toEqual({ title: '系统提示', content: '内容包含敏感词', showCancel: false });
    // Storage held just the token at the start, so an undefined address proves that a refused save
    // wrote no place.
    expect([platform.storageData.t_address, vm.form.sb_name]).toEqual([undefined, '304不锈钢板']);
  });

  // The limit itself is allowed: 10 gives no warning, 12 does, for both prices alike.
  it.each([
    ['sb_oldmoney', '12', true],
    ['sb_money', '12', true],
    ['sb_money', '10', false],
    ['sb_oldmoney', '10', false],
  ] as const)('the price warning on %s of %j: %s', async (key, value, warns) => {
    const { vm, platform } = await openForm();
    vm.form[key] = value;
    vm.showaltmoney(key);
    expect(platform.modals).toEqual(
      warns
        ? [
            {
              title: '系统提示',
              content: '单价超过10万，价格单位是万元\n请确定是否正确，如正确请忽略。',
              showCancel: false,
            },
          ]
        : [],
    );
  });

  // The warning is advice, not a check, so an amount of 12 must still reach the server.
  it('a price that warned still saves', async () => {
    const { vm, platform } = await openForm();
    fillUpTo(vm.form, 15);
    vm.form.sb_money = '12';
    vm.showaltmoney('sb_money');
    expect(await vm.sendpro()).toBe(true);
    expect(platform.requestsTo('/wxaddmaterialsave')).toHaveLength(1);
  });

  it('shows "万/" and the unit behind both prices only once a unit is chosen; the placeholders of the form', async () => {
    const { vm, wrapper } = await openForm();
    const suffixes = () => wrapper.findAll('.amount-field__unit').map((s) => s.text());
    // Three amount fields carry a suffix element, and the first stays empty even after a unit is
    // chosen, because the quantity is not a price per unit.
    expect(suffixes()).toEqual(['', '', '']);
    vm.form.sb_unit = '吨';
    await flushPromises();
    expect(suffixes()).toEqual(['', '万/吨', '万/吨']);
    const placeholders = wrapper.findAll('input').map((i) => i.attributes('placeholder'));
    expect(placeholders).toEqual(
      expect.arrayContaining([
        '请填写原材料名称',
        '请填写原材料规格',
        '请填写转让数量',
        '请选择单位',
        '请填写原值',
        '请填写转让价',
      ]),
    );
    expect(wrapper.text()).toContain('发布原材料');
    expect(wrapper.text()).not.toContain('是否成交');
  });

  it('gives the 原材料规格 field and the amounts the server’s limits', async () => {
    const { wrapper } = await openForm();
    const byPlaceholder = (text: string) => wrapper.find(`input[placeholder="${text}"]`).attributes('maxlength');
    expect([byPlaceholder('请填写原材料规格'), byPlaceholder('请填写转让数量')]).toEqual(['100', '30']);
  });

  it('clearing the date empties it', async () => {
    const { vm } = await openForm();
    vm.form.sb_date = '2023-05';
    vm.datecancel();
    expect(vm.form.sb_date).toBe('');
  });

  it('a failed unit list leaves the picker without units, so the unit check stops the save', async () => {
    // Both load routes are listed because this map replaces the defaults. The save route can be
    // absent, since the unit check stops sendpro before any request.
    const { vm, platform } = await openForm({
      network: { '/getmyinfo': envelope(profile), '/Getunitdata': refusal('服务器忙', 500) },
    });
    expect(vm.unitOptions).toEqual([]);
    // Seven rows end at the quantity, which leaves the unit as the first field that fails.
    fillUpTo(vm.form, 7);
    expect(await vm.sendpro()).toBe(false);
    expect(platform.modals.at(-1)?.content).toBe('原材料单位不能为空');
  });

  describe('pull to refresh', () => {
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));
    afterEach(() => vi.useRealTimers());

    // Refreshing repeats the load, so a contact typed by hand is lost to the profile's value. Each
    // count of 2 is one request from opening and one from the refresh.
    it('asks the profile and the units again, overwriting the contact; the indicator ends after 100 ms', async () => {
      const { vm, platform } = await openForm();
      vm.form.sb_user = '别人';
      vm.onRefresherRefresh();
      await flushPromises();
      expect([platform.requestsTo('/getmyinfo').length, platform.requestsTo('/Getunitdata').length]).toEqual([2, 2]);
      expect(vm.form.sb_user).toBe('张伟');
      vi.advanceTimersByTime(100);
      expect(vm.isRefreshing).toBe(false);
    });
  });
});
