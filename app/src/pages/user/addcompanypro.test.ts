/*
 * Publishes a new product through the form screen on a fake platform and checks what is refused,
 * sent and stored. The form opens filled from the profile and the remembered place. sendpro then
 * runs its checks in a fixed order and stops at the first that fails; if none does, it posts the
 * product, stores the place, shows a message and goes back once that is closed. fillUpTo relies on
 * that order to make a chosen check the first to fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, deferred, envelope, refusal, type FakePlatformOptions } from '@/platform/fake';
import { flushPromises, render } from '@/test/render';
import type { ProductForm } from '@/components/product/product-form';
import Addcompanypro from './addcompanypro.vue';

/**
 * sendpro resolves to true after a finished save. A failed check, a refused save and a call during
 * a running save all give false.
 */
interface FormScreen {
  form: ProductForm;
  isRefreshing: boolean;
  sendpro(): Promise<boolean>;
  showaltmoney(): void;
  getlonglat(): void;
  onRefresherRefresh(): void;
}

const profile = { name: '杭州恒远机械有限公司', pcx: '', address: '', user: '王工', tel: '13800000000', text: '' };

async function openForm(options: FakePlatformOptions = {}) {
  // options replaces whole entries, so a case that passes storage has to name the token again, or
  // the form opens the login instead.
  const platform = createFakePlatform({
    storage: { accessToken: 'token' },
    network: {
      '/getmyinfo': envelope(profile),
      '/Getcategory': envelope([{ Name: '数控机床', SortOrder: 2 }]),
      '/addproductsave': envelope(30),
    },
    stack: ['pages/user/companyprosystem'],
    ...options,
  });
  const rendered = await render(Addcompanypro, { platform, route: 'pages/user/addcompanypro' });
  return { ...rendered, vm: rendered.screen.vm as unknown as FormScreen };
}

/** The fields in the order of the checks, each with a value that passes its check. */
const passing: [keyof ProductForm, unknown][] = [
  ['sb_name', '立式加工中心'],
  ['sb_category', '数控机床'],
  ['imageList', ['/uploads/a.jpg']],
  ['sb_money', '18.5'],
  ['sb_source', '国产'],
  ['sb_xh', 'VMC850'],
  ['sb_company', '杭州恒远机械有限公司'],
  ['sb_pcx', '浙江省/杭州市/西湖区'],
  ['sb_address', '文三路100号'],
  ['latitude', 30.27],
  ['sb_user', '王工'],
  ['sb_tel', '13800000000'],
];

/**
 * Makes the first count checks pass and leaves the next one to fail. Contact, telephone and
 * company arrive filled from the profile, so they are blanked first together with the position;
 * otherwise their checks could not fail.
 */
function fillUpTo(form: ProductForm, count: number): void {
  Object.assign(form, { sb_user: '', sb_tel: '', sb_company: '', latitude: '', longitude: '' });
  for (const [key, value] of passing.slice(0, count)) Object.assign(form, { [key]: value });
  // Latitude and longitude share the tenth check, at index 9 of the list, which holds the latitude
  // only. From a count of 10 on, the longitude has to be set along with it.
  if (count > 9) form.longitude = 120.15;
}

describe('publishing a new product: the twelve checks', () => {
  // The number says how many checks pass before the one under test, and the overrides spoil its
  // field in a further way, such as blanks alone or a region still at its prompts. The second row
  // for 9 has a good latitude but a longitude of 0, which counts as no position.
  it.each<[number, string, Partial<ProductForm>]>([
    [0, '设备名称不能为空', { sb_name: '  ' }],
    [1, '设备分类不能为空', {}],
    [2, '设备图片不能为空', {}],
    [3, '价格不能为空', { sb_money: ' ' }],
    [4, '请选择是否为进口或国产设备', {}],
    [5, '型号不能为空', {}],
    [6, '生产企业不能为空', { sb_company: '   ' }],
    [7, '请选择所在区域', { sb_pcx: '' }],
    [7, '请选择所在区域', { sb_pcx: '请选择省/请选择市/请选择县' }],
    [8, '详细地址不能为空', { sb_address: '' }],
    [9, '请选择详细地址获取经纬度', {}],
    [9, '请选择详细地址获取经纬度', { latitude: 30.27, longitude: 0 }],
    [10, '联系人不能为空', {}],
    [11, '联系人电话不能为空', { sb_tel: ' ' }],
  ])('with the first %i checks passing: "%s"; nothing is sent', async (passed, message, overrides) => {
    const { vm, platform } = await openForm();
    // fillUpTo does not blank the region and the street, so they are cleared here. This has to
    // come before it, or the values it fills in would be lost again.
    Object.assign(vm.form, { sb_pcx: '', sb_address: '' });
    fillUpTo(vm.form, passed);
    Object.assign(vm.form, overrides);
    expect(await vm.sendpro()).toBe(false);
    // Later fields are still empty in most of these cases, so a single modal proves that checking
    // stops at the first failure.
    expect(platform.modals).toEqual([{ title: '系统提示', content: message, showCancel: false }]);
    expect(platform.requestsTo('/addproductsave')).toEqual([]);
  });

  it('brand and remarks are optional', async () => {
    const { vm, platform } = await openForm();
    fillUpTo(vm.form, 12);
    Object.assign(vm.form, { sb_brand: '', sb_text: '' });
    expect(await vm.sendpro()).toBe(true);
    expect(platform.requestsTo('/addproductsave')).toHaveLength(1);
  });
});

describe('publishing a new product', () => {
  it('prefills contact, telephone and manufacturer from the profile, and the categories of list 1', async () => {
    const { vm, platform, wrapper } = await openForm();
    expect(platform.requestsTo('/Getcategory')[0].data).toEqual({ id: 1 });
    expect(vm.form).toMatchObject({ sb_user: '王工', sb_tel: '13800000000', sb_company: '杭州恒远机械有限公司' });
    const text = wrapper.text();
    for (const label of ['品牌', '价格(单位万元)', '规格型号', '生产企业', '发布新品']) expect(text).toContain(label);
    for (const absent of ['视频展示', '数量', '制造日期', '新旧程度', '是否成交']) expect(text).not.toContain(absent);
    expect(wrapper.find('input[placeholder="请填写价格"]').attributes()).toMatchObject({ inputmode: 'decimal' });
  });

  it('sends the fields as typed and trimmed, only the remarks encoded, and remembers the place', async () => {
    const { vm, platform } = await openForm();
    fillUpTo(vm.form, 12);
    Object.assign(vm.form, { sb_name: ' 立式 加工中心 ', sb_brand: ' 恒远 ', sb_text: ' 加工中心 CNC ' });
    let closeSuccess!: () => void;
    // The message is answered by a promise that the case settles itself. This holds sendpro at the
    // success message, so that what has happened by then can be checked.
    platform.answers.modal = () => new Promise<boolean>((resolve) => (closeSuccess = () => resolve(true)));
    // Not awaited yet: the save cannot finish before closeSuccess is called, so waiting here would
    // hang.
    const saving = vm.sendpro();
    await flushPromises();
    expect(platform.callsOf('dialogs.showLoading')).toContainEqual([{ title: '新品设备发布中...', mask: true }]);
    // Trimming takes the outer blanks only, so the one inside the name survives. The remarks are
    // trimmed before encoding, which leaves a single %20, the one before CNC. Photos go as JSON
    // text and the position as strings. Comparing the whole body makes an added or renamed field
    // fail too.
    expect(platform.requestsTo('/addproductsave')[0].data).toEqual({
      p_id: 0,
      cid: 1,
      t_c: 'c',
      t_x: 'x',
      p_name: '立式 加工中心',
      p_img: '["/uploads/a.jpg"]',
      p_brand: '恒远',
      p_money: '18.5',
      p_gg: 'VMC850',
      p_company: '杭州恒远机械有限公司',
      t_p: '浙江省/杭州市/西湖区',
      t_address: '文三路100号',
      t_user: '王工',
      t_sex: '先生',
      t_tel: '13800000000',
      t_showtel: true,
      t_state: 1,
      p_text: '%E5%8A%A0%E5%B7%A5%E4%B8%AD%E5%BF%83%20CNC',
      t_lat: '30.27',
      t_long: '120.15',
      p_type: '数控机床',
      t_source: '国产',
    });
    // Storage keeps the position as numbers, although the request carried it as text, and is
    // already written while the success message is open.
    expect(platform.storageData).toMatchObject({
      t_lat: 30.27,
      t_long: 120.15,
      t_p: '浙江省/杭州市/西湖区',
      t_address: '文三路100号',
    });
    expect(platform.modals.at(-1)).toEqual({ title: '系统提示', content: '新品设备发布成功', showCancel: false });
    // Going back has to wait until the user has closed the message.
    expect(platform.callsOf('nav.navigateBack')).toEqual([]);
    closeSuccess();
    expect(await saving).toBe(true);
    expect(platform.callsOf('nav.navigateBack')).toEqual([[1]]);
  });

  it('starts at the remembered place, which a refused save leaves as it was', async () => {
    const { vm, platform } = await openForm({
      storage: {
        accessToken: 'token',
        t_lat: 31.2,
        t_long: 121.4,
        t_p: '上海市/上海市/浦东新区',
        t_address: '张江路1号',
      },
    });
    expect(vm.form).toMatchObject({ sb_pcx: '上海市/上海市/浦东新区', sb_address: '张江路1号', latitude: 31.2 });
    // Set after opening, so the form has loaded normally and only the save is refused.
    platform.respond({ '/addproductsave': refusal('内容包含敏感词', 400) });
    fillUpTo(vm.form, 12);
    // Differs from the remembered street, so a refused save that stored its place would show up in
    // t_address below.
    vm.form.sb_address = '别处';
    expect(await vm.sendpro()).toBe(false);
    expect(platform.modals.at(-1)).toEqual({ title: '系统提示', content: '内容包含敏感词', showCancel: false });
    expect(platform.storageData.t_address).toBe('张江路1号');
    // The input stays in the form after a refusal, so the user can correct it and send again.
    expect(vm.form.sb_name).toBe('立式加工中心');
    expect(platform.callsOf('nav.navigateBack')).toEqual([]);
  });

  it('a second tap while saving publishes once', async () => {
    const { vm, platform } = await openForm();
    // The answer is held back so that the first save is still running when the second call comes.
    const answer = deferred<ReturnType<typeof envelope>>();
    platform.respond({ '/addproductsave': () => answer.promise });
    fillUpTo(vm.form, 12);
    const first = vm.sendpro();
    // Resolves while the first answer is still open, so the second call is turned away and not
    // queued.
    expect(await vm.sendpro()).toBe(false);
    answer.resolve(envelope(30));
    expect(await first).toBe(true);
    expect(platform.requestsTo('/addproductsave')).toHaveLength(1);
  });

  // The limit itself is allowed: 10 gives no warning, while 10.01 does.
  it.each([
    ['12', true],
    ['10', false],
    ['10.01', true],
  ])('a price of %s warns on leaving the field: %s; the save goes on', async (price, warns) => {
    const { vm, platform } = await openForm();
    fillUpTo(vm.form, 12);
    vm.form.sb_money = price;
    vm.showaltmoney();
    // Checked before the save, because a successful save adds a modal of its own to this list.
    expect(platform.modals.map((m) => m.content)).toEqual(
      warns ? ['单价超过10万，价格单位是万元\n请确定是否正确，如正确请忽略。'] : [],
    );
    expect(await vm.sendpro()).toBe(true);
  });

  it('opens the address picker without a query', async () => {
    const { vm, platform } = await openForm();
    vm.getlonglat();
    expect(platform.callsOf('nav.navigateTo')).toEqual([['/pages/lymap/lymap']]);
  });

  it('without a session opens the login that comes back to this form', async () => {
    const { platform } = await openForm({ storage: {} });
    // The return path needs no encoding here, as it has no query of its own.
    expect(platform.callsOf('nav.navigateTo')).toEqual([['/pages/user/login?tourl=/pages/user/addcompanypro']]);
    expect(platform.requestsTo('/getmyinfo')).toEqual([]);
  });

  describe('pull to refresh', () => {
    // Only setTimeout is faked: the refresh request still settles through promises, while timed
    // steps wait for the case to advance the clock.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));
    afterEach(() => vi.useRealTimers());

    it('puts the profile contact, telephone and company name back', async () => {
      const { vm, platform } = await openForm();
      // Overwrites the prefilled values, so the check below can pass only if the refresh writes
      // the profile back over user input.
      Object.assign(vm.form, { sb_user: '别人', sb_tel: '1', sb_company: '另一家' });
      vm.onRefresherRefresh();
      await flushPromises();
      // One request comes from opening the form and one from the refresh.
      expect(platform.requestsTo('/getmyinfo')).toHaveLength(2);
      expect(vm.form).toMatchObject({ sb_user: '王工', sb_tel: '13800000000', sb_company: '杭州恒远机械有限公司' });
      // After 100 ms of faked time the refresh indicator has to be off.
      vi.advanceTimersByTime(100);
      expect(vm.isRefreshing).toBe(false);
    });
  });
});
