/*
 * Drives the lease publishing screen on a fake platform and checks what it validates, sends and
 * shows. openForm renders the screen and hands back its instance, fillUpTo brings the form to a
 * known stage, and the tests call sendpro or click the rendered controls. Results are read from
 * the fake platform's records of requests, dialogs and navigation. The tables passing and messages
 * are tied by position, so a check that is added or moved needs the same change in both.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, envelope, noAnswer, refusal, type FakePlatformOptions } from '@/platform/fake';
import { flushPromises, render } from '@/test/render';
import type { LeaseForm } from '@/components/lease/lease-form';
import Addlease from './addlease.vue';

/**
 * The component instance is cast to this shape, so the compiler doesn't verify it against the
 * component. A renamed member shows up when a test runs, not when it is type-checked.
 */
interface FormScreen {
  form: LeaseForm;
  sendpro(): Promise<boolean>;
  toggleDeposit(): void;
  setaddress(address: string, lon: number, lat: number): void;
}

const profile = { name: '常州机械', pcx: '', address: '', user: '刘工', tel: '13775590421', text: '' };

/**
 * Network answers are merged route by route, so a test can replace one answer and keep the others.
 * Storage and stack are replaced whole: a test that passes its own storage must repeat accessToken
 * to stay logged in.
 */
async function openForm(options: FakePlatformOptions = {}) {
  const platform = createFakePlatform({
    storage: { accessToken: 'token' },
    stack: ['pages/user/leasesystem'],
    ...options,
    network: {
      '/getmyinfo': envelope(profile),
      '/Getcategory': envelope([{ Name: '叉车', SortOrder: 1 }]),
      '/addleasesave': envelope(12),
      ...options.network,
    },
  });
  const rendered = await render(Addlease, { platform, route: 'pages/user/addlease' });
  return { ...rendered, vm: rendered.screen.vm as unknown as FormScreen };
}

/** The fields in the order of the seventeen checks, each with a value that passes its check. */
const passing: [keyof LeaseForm, unknown][] = [
  ['sb_name', '合力叉车'],
  ['sb_category', '叉车'],
  ['imageList', ['/uploads/images/a.jpg']],
  ['sb_source', '国产'],
  ['sb_xh', 'CPCD30'],
  ['sb_company', '安徽合力'],
  ['sb_date', '2021-03'],
  ['sb_num', '5台'],
  ['sb_zjmoney', '0.35万/月'],
  ['sb_oldmoney', '30'],
  ['sb_buymoney', '18'],
  ['sb_yjmoney', '0.5万/台'],
  ['sb_pcx', '江苏省/常州市/武进区'],
  ['sb_address', '龙飞路18号'],
  ['latitude', 31.7],
  ['sb_user', '刘工'],
  ['sb_tel', '13775590421'],
];

/**
 * Fills the first count rows of passing. Sale mode and the deposit are switched on first because
 * the price and deposit checks don't apply without them, and the contact is blanked so that its
 * two checks can fail.
 */
function fillUpTo(form: LeaseForm, count: number): void {
  Object.assign(form, { sb_user: '', sb_tel: '', sblabel: '可租可卖', sb_isyj: true });
  for (const [key, value] of passing.slice(0, count)) Object.assign(form, { [key]: value });
  // Longitude has no row of its own and follows latitude, the fifteenth row. With count 14 it is
  // empty and the coordinate check fails; with count 15 both coordinates are set.
  form.longitude = count > 14 ? 119.94 : '';
}

/**
 * The index is the number of rows of passing that are already filled. Index 3, for example, is the
 * message expected once name, category and image pass and the source is still missing.
 */
const messages = [
  '设备名称不能为空',
  '请选择行业分类',
  '图片不能为空，请上传图片',
  '请选择是否为进口或国产设备',
  '请填写规格型号',
  '请填写制造企业',
  '请选择制造日期',
  '请填写租售设备数量',
  '请填写租金',
  '请填写设备原价',
  '请填写设备售价',
  '请填写设备押金',
  '请选择所在区域',
  '详细地址不能为空',
  '请选择详细地址获取经纬度',
  '联系人不能为空',
  '联系人电话不能为空',
];

describe('publishing a lease: the seventeen checks in their order', () => {
  it.each(messages.map((message, passed) => [passed, message] as const))(
    'with the first %i passing: "%s"; nothing is sent',
    async (passed, message) => {
      const { vm, platform } = await openForm();
      fillUpTo(vm.form, passed);
      expect(await vm.sendpro()).toBe(false);
      // The later fields are empty too, so comparing the whole list of dialogs proves that
      // checking stops at the first failure instead of reporting several.
      expect(platform.modals).toEqual([{ title: '系统提示', content: message, showCancel: false }]);
      expect(platform.requestsTo('/addleasesave')).toEqual([]);
    },
  );

  // The first two rows empty amounts that their mode makes optional, and the save must go through.
  // The third holds a region text that isn't empty but still counts as no choice.
  it.each([
    ['rent only: no prices asked', { sblabel: '只租赁', sb_isyj: true, sb_oldmoney: '', sb_buymoney: '' }],
    ['no deposit: no amount asked', { sblabel: '可租可卖', sb_isyj: false, sb_yjmoney: '' }],
    ['the region placeholder', { sb_pcx: '请选择省/请选择市/请选择县' }],
  ])('%s', async (name, changes) => {
    const { vm, platform } = await openForm();
    fillUpTo(vm.form, passing.length);
    // The changes go in after the full fill, which would otherwise overwrite them with passing
    // values.
    Object.assign(vm.form, changes);
    const sent = await vm.sendpro();
    // The row's title selects the expected outcome, so renaming it in the table without changing
    // it here sends the row to the success branch.
    if (name === 'the region placeholder') {
      expect(platform.modals[0].content).toBe('请选择所在区域');
      expect(sent).toBe(false);
    } else {
      expect(sent).toBe(true);
      expect(platform.requestsTo('/addleasesave')).toHaveLength(1);
    }
  });
});

describe('saving a lease', () => {
  it('sends prices only for sale, the deposit only when asked, the region in all three place keys', async () => {
    const { vm, platform } = await openForm();
    fillUpTo(vm.form, passing.length);
    // The padding around both texts checks trimming: the name arrives without outer spaces, and
    // the remarks are trimmed before encoding while the space between the words stays.
    Object.assign(vm.form, { sblabel: '只租赁', sb_isyj: false, sb_text: ' 铲车 堆高车 ', sb_name: ' 合力叉车 ' });
    expect(await vm.sendpro()).toBe(true);
    // The full comparison also catches surplus keys. Coordinates leave as text, so the number 31.7
    // becomes '31.7', and the amounts are blank although fillUpTo typed all three.
    expect(platform.requestsTo('/addleasesave')[0].data).toEqual({
      lid: 0,
      cid: 1,
      l_name: '合力叉车',
      l_img: '["/uploads/images/a.jpg"]',
      category: '叉车',
      l_model: 'CPCD30',
      l_company: '安徽合力',
      l_zcDate: '2021-03',
      l_Moneytype: '只租赁',
      l_ISYJ: false,
      l_YJMoney: '',
      l_oldMoney: '',
      l_buyMoney: '',
      l_num: '5台',
      l_forrentMoney: '0.35万/月',
      t_p: '江苏省/常州市/武进区',
      t_c: '江苏省/常州市/武进区',
      t_x: '江苏省/常州市/武进区',
      t_address: '龙飞路18号',
      t_lat: '31.7',
      t_long: '119.94',
      t_user: '刘工',
      t_sex: '先生',
      t_tel: '13775590421',
      t_showtel: true,
      l_state: 1,
      l_Text: encodeURIComponent('铲车 堆高车'),
      t_source: '国产',
    });
    // The typed prices stay in the form for a switch back to "可租可卖".
    expect([vm.form.sb_oldmoney, vm.form.sb_buymoney, vm.form.sb_yjmoney]).toEqual(['30', '18', '0.5万/台']);
    expect(platform.modals.map((m) => m.content)).toEqual(['租售发布成功']);
    expect(platform.callsOf('nav.navigateBack')).toHaveLength(1);
  });

  it('leaves the remembered location as it was, and starts at it', async () => {
    const remembered = { t_lat: 30.5, t_long: 120.5, t_p: '浙江省/杭州市/西湖区', t_address: '文三路100号' };
    // The token is listed again because this storage replaces the default one.
    const { vm, platform } = await openForm({ storage: { accessToken: 'token', ...remembered } });
    expect([vm.form.sb_pcx, vm.form.sb_address, vm.form.latitude, vm.form.longitude]).toEqual([
      '浙江省/杭州市/西湖区',
      '文三路100号',
      30.5,
      120.5,
    ]);
    fillUpTo(vm.form, passing.length);
    // Longitude comes before latitude in this call, the reverse of the order in which the form
    // values are compared above.
    vm.setaddress('龙飞路18号', 119.94, 31.7);
    expect(await vm.sendpro()).toBe(true);
    // The lease was saved with another address, yet the four stored keys must keep their old
    // values. Publishing a raw material behaves differently and does update them.
    expect(platform.storageData).toMatchObject(remembered);
  });

  it('sends once when the button is tapped again during the save', async () => {
    const { vm, platform } = await openForm();
    fillUpTo(vm.form, passing.length);
    // Not awaited on purpose: the second call has to start while the first is still waiting for
    // its answer. The second resolves to false without sending, and the first still succeeds.
    const first = vm.sendpro();
    expect(await vm.sendpro()).toBe(false);
    expect(await first).toBe(true);
    expect(platform.requestsTo('/addleasesave')).toHaveLength(1);
  });

  it('keeps the form when the server cannot be reached', async () => {
    const { vm, platform } = await openForm({ network: { '/addleasesave': noAnswer() } });
    fillUpTo(vm.form, passing.length);
    // An unreachable server makes sendpro resolve to false rather than reject, so callers need no
    // catch for it.
    expect(await vm.sendpro()).toBe(false);
    expect(vm.form.sb_zjmoney).toBe('0.35万/月');
    expect(platform.callsOf('nav.navigateBack')).toEqual([]);
  });

  it('keeps every input and shows the server message when the save fails', async () => {
    const { vm, platform } = await openForm({ network: { '/addleasesave': refusal('发布过于频繁') } });
    fillUpTo(vm.form, passing.length);
    expect(await vm.sendpro()).toBe(false);
    expect(platform.modals.at(-1)?.content).toBe('发布过于频繁');
    expect(vm.form.sb_name).toBe('合力叉车');
    expect(platform.callsOf('nav.navigateBack')).toEqual([]);
  });

  it('opens the login, coming back to the publish form, without a session', async () => {
    // Empty storage removes the default token. The login address carries the form's path in tourl.
    const { platform } = await openForm({ storage: {} });
    expect(platform.callsOf('nav.navigateTo')).toEqual([['/pages/user/login?tourl=/pages/user/addlease']]);
  });
});

describe('the lease form on the screen', () => {
  it('shows the prices only for "可租可卖", with the typed ones back after a switch', async () => {
    const { wrapper, vm } = await openForm();
    // A function rather than a stored list, because the rows are created and removed with the mode
    // and must be looked up again after each switch.
    const priceRows = () => wrapper.findAll('.form-row__label').filter((l) => /设备原价|出售金额/.test(l.text()));
    expect(priceRows()).toHaveLength(0);
    await wrapper.findAll('.lease-form__mode .van-radio')[1].trigger('click');
    expect(vm.form.sblabel).toBe('可租可卖');
    expect(priceRows().map((l) => l.text())).toEqual(['设备原价(单位万元)', '出售金额(单位万元)']);
    // Typing goes through the real input, so the later comparison shows that the value outlives
    // the removal of that input from the page.
    await wrapper.find('input[placeholder="填写原价"]').setValue('30');
    await wrapper.findAll('.lease-form__mode .van-radio')[0].trigger('click');
    await wrapper.findAll('.lease-form__mode .van-radio')[1].trigger('click');
    expect((wrapper.find('input[placeholder="填写原价"]').element as HTMLInputElement).value).toBe('30');
  });

  // The two boxes act as one switch: tapping the box that is already ticked moves the tick to the
  // other one. The last two columns are sb_isyj before and after the tap.
  it.each([
    ['"否" while it is ticked', '.lease-form__deposit-no', false, true],
    ['"是" while it is ticked', '.lease-form__deposit-yes', true, false],
    ['"是" while "否" is ticked', '.lease-form__deposit-yes', false, true],
  ])('a tap on %s flips the deposit choice', async (_case, box, before, after) => {
    const { wrapper, vm } = await openForm();
    vm.form.sb_isyj = before;
    // Lets the page redraw with the assigned value before the tap.
    await flushPromises();
    await wrapper.find(`${box} .van-checkbox__icon`).trigger('click');
    expect(vm.form.sb_isyj).toBe(after);
    expect(wrapper.find('input[placeholder="填写押金(如:0.5万/台)"]').exists()).toBe(after);
  });

  it.each([
    ['填写租赁金额(比如5万/月)', false],
    ['填写原价', true],
    ['填写卖价', true],
    ['填写押金(如:0.5万/台)', true],
  ])('warns of the price unit once when "%s" loses focus above 10, never below', async (placeholder, forSale) => {
    const { wrapper, vm, platform } = await openForm();
    // The mode decides which inputs exist: the two sale prices are drawn only for "可租可卖", so the
    // wrong mode would leave the lookup below without an input.
    Object.assign(vm.form, { sblabel: forSale ? '可租可卖' : '只租赁', sb_isyj: true });
    await flushPromises();
    const input = wrapper.find(`input[placeholder="${placeholder}"]`);
    // The amounts include their unit, as in 5万/月, so the keyboard must offer more than digits.
    expect(input.attributes('inputmode')).toBe('text');
    await input.setValue('5万/月');
    await input.trigger('blur');
    // The number counts despite the unit behind it: 5 stays silent and 12 warns. One dialog at the
    // end shows that the warning belongs to leaving the field, not to typing.
    expect(platform.modals).toEqual([]);
    await input.setValue('12万/月');
    await input.trigger('blur');
    await flushPromises();
    expect(platform.modals.map((m) => m.content)).toEqual([
      '单价超过10万，价格单位是万元\n请确定是否正确，如正确请忽略。',
    ]);
  });

  it.each([
    ['请填写设备名称、别名等', '100'],
    ['请填写设备型号', '100'],
    ['请填写制造企业', '100'],
    ['填写租售设备数量(比如：10台)', '50'],
    ['填写租赁金额(比如5万/月)', '50'],
    ['联系电话', '30'],
  ])('limits "%s" to the server limit %s', async (placeholder, max) => {
    // Attributes are read as text, which is why the limits in the table are strings.
    const { wrapper } = await openForm();
    expect(wrapper.find(`input[placeholder="${placeholder}"]`).attributes('maxlength')).toBe(max);
  });
});
