/*
 * Mounts the idle device publishing screen on a fake platform and drives it through its exposed
 * methods. Most cases open the form with openForm, fill it up to a chosen check with fillUpTo,
 * call sendpro and then read the dialogs, requests, storage and navigation the platform recorded.
 * Other cases cover the session gate, the price warning, the address picker, the upload messages
 * and pull to refresh. Each case builds its own platform, so no recorded calls carry over between
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, envelope, refusal, type FakePlatformOptions } from '@/platform/fake';
import { flushPromises, render } from '@/test/render';
import type { IdleDeviceForm } from '@/components/idle-device/idle-device-form';
import Addtransfer from './addtransfer.vue';

/**
 * The part of the component instance the cases touch. The instance reaches this type through a
 * cast via unknown, so the compiler does not notice when the component and this list drift apart.
 */
interface FormScreen {
  form: IdleDeviceForm;
  sendpro(): Promise<boolean>;
  showaltmoney(): void;
  changeLabel(label: string): void;
  handleCheckboxChange(values: string[]): void;
  setaddress(address: string, lon: number, lat: number): void;
  getlonglat(): void;
  onUploadSuccess(path: string): void;
  onUploadError(message: string): void;
  onRefresherRefresh(): void;
}

const profile = { name: '杭州机械', pcx: '', address: '', user: '王工', tel: '13800000000', text: '' };

/**
 * The options are spread last and replace whole top-level entries. Passing storage: {} therefore
 * also drops the default accessToken, which is how a case opens the form without a session, and a
 * case that brings its own storage must repeat the token.
 */
async function openForm(options: FakePlatformOptions = {}) {
  const platform = createFakePlatform({
    storage: { accessToken: 'token' },
    network: {
      '/getmyinfo': envelope(profile),
      '/Getcategory': envelope([{ Name: '机床', SortOrder: 1 }]),
      '/addtransfersave': envelope(12),
    },
    stack: ['pages/user/usertransfer'],
    ...options,
  });
  const rendered = await render(Addtransfer, { platform, route: 'pages/user/addtransfer' });
  return { ...rendered, vm: rendered.screen.vm as unknown as FormScreen };
}

/** The fields in the order of the checks, each with a value that passes its check. */
const passing: [keyof IdleDeviceForm, unknown][] = [
  ['sb_name', '数控车床'],
  ['sb_category', '机床'],
  ['imageList', ['/uploads/a.jpg']],
  ['sb_source', '国产'],
  ['sb_num', '1台'],
  ['sb_pcx', '浙江省/杭州市/西湖区'],
  ['sb_address', '文三路100号'],
  ['latitude', 30.27],
  ['sb_user', '王工'],
  ['sb_tel', '13800000000'],
];

/**
 * Leaves the form so that exactly the first count checks pass. The contact and place are cleared
 * first, because the profile or a remembered location may already have filled them and would let
 * later checks pass unnoticed.
 */
function fillUpTo(form: IdleDeviceForm, count: number): void {
  Object.assign(form, { sb_user: '', sb_tel: '', sb_pcx: '', sb_address: '', latitude: '', longitude: '' });
  for (const [key, value] of passing.slice(0, count)) Object.assign(form, { [key]: value });
  // Latitude sits at index 7 of the list, so it is filled from a count of 8 on, and longitude has
  // to join it there because both belong to one check. With a count of 7 both stay empty and the
  // coordinates check fails.
  if (count > 7) form.longitude = 120.15;
}

describe('publishing an idle device: the ten checks', () => {
  // Each row gives the number of checks that pass, the message of the next one and overrides that
  // make the field fail in a special way. Blanks count as empty, the untouched region placeholder
  // counts as no region, and a longitude of 0 counts as no coordinates even beside a valid
  // latitude.
  it.each<[number, string, Partial<IdleDeviceForm>]>([
    [0, '设备名称不能为空', { sb_name: '   ' }],
    [1, '设备分类不能为空', {}],
    [2, '设备图片不能为空', {}],
    [3, '请选择是否为进口或国产设备', {}],
    [4, '设备数量不能为空', { sb_num: '  ' }],
    [5, '请选择所在区域', {}],
    [5, '请选择所在区域', { sb_pcx: '请选择省/请选择市/请选择县', sb_address: '文三路100号' }],
    [6, '详细地址不能为空', {}],
    [7, '请选择详细地址获取经纬度', {}],
    [7, '请选择详细地址获取经纬度', { latitude: 30.27, longitude: 0 }],
    [8, '联系人不能为空', {}],
    [9, '联系人电话不能为空', { sb_tel: ' ' }],
  ])('with the first %i checks passing: "%s"; nothing is sent', async (passed, message, overrides) => {
    const { vm, platform } = await openForm();
    fillUpTo(vm.form, passed);
    // Has to follow fillUpTo, which would otherwise clear or overwrite the special values.
    Object.assign(vm.form, overrides);
    expect(await vm.sendpro()).toBe(false);
    // Comparing the whole list also proves that only the first failing check speaks, although the
    // later fields are empty too.
    expect(platform.modals).toEqual([{ title: '系统提示', content: message, showCancel: false }]);
    expect(platform.requestsTo('/addtransfersave')).toEqual([]);
  });
});

describe('publishing an idle device', () => {
  it('prefills the contact from the profile and the categories; remembered location when all four keys are there', async () => {
    const { vm, platform } = await openForm({
      storage: {
        accessToken: 'token',
        t_lat: 30.27,
        t_long: 120.15,
        t_p: '浙江省/杭州市/西湖区',
        t_address: '文三路100号',
      },
    });
    expect(platform.requestsTo('/Getcategory')[0].data).toEqual({ id: 1 });
    expect(vm.form).toMatchObject({ sb_user: '王工', sb_tel: '13800000000', sb_pcx: '浙江省/杭州市/西湖区' });
    // Neither address nor coordinates are set here. The save below can only pass its checks
    // because they came from the four remembered keys.
    Object.assign(vm.form, {
      sb_name: '车床',
      sb_category: '机床',
      imageList: ['/u/a.jpg'],
      sb_source: '进口',
      sb_num: '1台',
    });
    expect(await vm.sendpro()).toBe(true);
    // The coordinates were remembered as numbers but travel as text, so 30.27 is sent as '30.27'.
    expect(platform.requestsTo('/addtransfersave')[0].data).toMatchObject({ t_lat: '30.27', t_long: '120.15' });
  });

  it('saves under "设备发布中...", remembers the location, and goes back once the success dialog is closed', async () => {
    const { vm, platform } = await openForm();
    fillUpTo(vm.form, 10);
    // Outer blanks are trimmed and inner ones kept. The description is percent-encoded as well, so
    // its inner blank arrives as %20, while the name is sent as plain text.
    vm.form.sb_text = ' 染缸 染色机 ';
    vm.form.sb_name = ' 数控 车床 ';
    // The order is longitude before latitude, the reverse of how the pair is usually spoken.
    vm.setaddress('文三路 100 号', 120.15, 30.27);
    let closeSuccess!: () => void;
    // Keeps the dialog open until closeSuccess is called. The resolver is assigned only when the
    // dialog is shown, so closeSuccess must not be called before the flush below.
    platform.answers.modal = () => new Promise<boolean>((resolve) => (closeSuccess = () => resolve(true)));
    const saving = vm.sendpro();
    await flushPromises();
    expect(platform.callsOf('dialogs.showLoading')).toContainEqual([{ title: '设备发布中...', mask: true }]);
    expect(platform.requestsTo('/addtransfersave')[0].data).toMatchObject({
      tid: 0,
      t_name: '数控 车床',
      t_text: '%E6%9F%93%E7%BC%B8%20%E6%9F%93%E8%89%B2%E6%9C%BA',
      t_address: '文三路 100 号',
      t_labelOther: '[]',
    });
    expect(platform.storageData).toMatchObject({
      t_lat: 30.27,
      t_long: 120.15,
      t_p: '浙江省/杭州市/西湖区',
      t_address: '文三路 100 号',
    });
    expect(platform.modals.at(-1)).toEqual({ title: '系统提示', content: '设备发布成功', showCancel: false });
    // The dialog is still open at this point, so a return recorded here would mean the screen did
    // not wait for the user.
    expect(platform.callsOf('nav.navigateBack')).toEqual([]);
    closeSuccess();
    expect(await saving).toBe(true);
    expect(platform.callsOf('nav.navigateBack')).toEqual([[1]]);
  });

  it('a refused save shows the server message, keeps the input and remembers nothing', async () => {
    const { vm, platform } = await openForm();
    platform.respond({
      '/getmyinfo': envelope(profile),
      '/addtransfersave': refusal('内容包含敏感词', 400),
    });
    fillUpTo(vm.form, 10);
    expect(await vm.sendpro()).toBe(false);
    expect(platform.modals.at(-1)).toEqual({ title: '系统提示', content: '内容包含敏感词', showCancel: false });
    // The location is written only after a successful save, so a refusal leaves the storage
    // without it.
    expect(platform.storageData.t_address).toBeUndefined();
    expect(vm.form.sb_name).toBe('数控车床');
    expect(platform.callsOf('nav.navigateBack')).toEqual([]);
    // The loading indicator must be gone after a failure as well, or it would cover the message.
    expect(platform.slot?.kind).not.toBe('loading');
  });

  it('a second tap while saving sends one request', async () => {
    const { vm, platform } = await openForm();
    fillUpTo(vm.form, 10);
    // Neither call is awaited, so the second one starts while the first is still under way.
    void vm.sendpro();
    void vm.sendpro();
    await flushPromises();
    expect(platform.requestsTo('/addtransfersave')).toHaveLength(1);
  });

  // The limit is exclusive: 10 stays silent and 12 warns. Text after the number does not prevent
  // the comparison, since '10.5万' warns, and an empty price counts as nothing to warn about.
  it.each([
    ['12', true],
    ['10', false],
    ['10.5万', true],
    ['', false],
  ])('a price of %j warns on leaving the field: %s', async (price, warns) => {
    const { vm, platform } = await openForm();
    vm.form.sb_money = price;
    vm.showaltmoney();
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

  it('switching the condition away from "在产" and back unchecks the extras and sends "[]"', async () => {
    const { vm, platform } = await openForm();
    fillUpTo(vm.form, 10);
    vm.changeLabel('在产');
    // The extras belong to the condition "在产". Leaving it clears them, and coming back does not
    // restore them, so the save sends an empty JSON list.
    vm.handleCheckboxChange(['在线上', '提供厂房']);
    vm.changeLabel('旧设备');
    vm.changeLabel('在产');
    await vm.sendpro();
    expect(platform.requestsTo('/addtransfersave')[0].data).toMatchObject({ t_label: '在产', t_labelOther: '[]' });
  });

  it('offers setaddress to the address picker, which it opens without a query', async () => {
    const { vm, platform, context } = await openForm();
    // The picker is another page and reaches this form through the operations of its page entry,
    // so the case calls the function from there instead of through the instance.
    const setaddress = context.entry.operations.setaddress as (address: string, lon: number, lat: number) => void;
    setaddress('西湖边', 120.1, 30.2);
    expect(vm.form).toMatchObject({ sb_address: '西湖边', longitude: 120.1, latitude: 30.2 });
    vm.getlonglat();
    // The place set just above is not passed on; the picker opens with its bare path.
    expect(platform.callsOf('nav.navigateTo')).toEqual([['/pages/lymap/lymap']]);
  });

  it('tells the video upload result', async () => {
    const { vm, platform } = await openForm();
    vm.onUploadSuccess('/videos/1.mp4');
    vm.onUploadError('网络错误');
    expect(vm.form.sb_video).toBe('/videos/1.mp4');
    expect(platform.toasts).toEqual([
      { title: '上传成功', icon: 'success' },
      { title: '上传失败: 网络错误', icon: 'none' },
    ]);
  });

  it('without a session: opens the login with tourl, and prefills the contact once the user is back', async () => {
    const { vm, platform, show } = await openForm({ storage: {} });
    expect(platform.callsOf('nav.navigateTo')).toEqual([['/pages/user/login?tourl=/pages/user/addtransfer']]);
    expect(platform.requestsTo('/getmyinfo')).toEqual([]);
    // Writing the token straight into the fake storage stands for a login finished on the other
    // page.
    platform.storageData.accessToken = 'fresh';
    await show();
    expect(platform.requestsTo('/getmyinfo')).toHaveLength(1);
    expect(vm.form.sb_user).toBe('王工');
    // Once the contact has been loaded, a further show must not ask again, as that would overwrite
    // what the user typed meanwhile.
    await show();
    expect(platform.requestsTo('/getmyinfo')).toHaveLength(1);
  });

  describe('pull to refresh', () => {
    // Only setTimeout is faked, so that the indicator's delay can be stepped through while
    // promises and the other timers run as usual.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));
    afterEach(() => vi.useRealTimers());

    it('asks the profile again and overwrites the contact', async () => {
      const { vm, platform } = await openForm();
      vm.form.sb_user = '别人';
      vm.onRefresherRefresh();
      await flushPromises();
      // One request comes from opening the form and one from the pull.
      expect(platform.requestsTo('/getmyinfo')).toHaveLength(2);
      expect(vm.form.sb_user).toBe('王工');
      vi.advanceTimersByTime(100);
      // FormScreen does not declare isRefreshing, hence the extra cast.
      expect((vm as unknown as { isRefreshing: boolean }).isRefreshing).toBe(false);
    });
  });
});
