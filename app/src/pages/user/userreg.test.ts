/*
 * Mounts the registration screen on a fake platform and drives it the way a user would, partly
 * through the component's state and operations, partly through the rendered inputs. `open` answers
 * the three endpoints the screen calls, and a test replaces one of them by naming its path. Most
 * tests copy `filled` into the state, spoil or keep one field, run an operation and then read what
 * the fake recorded: requests, modals, toasts, navigation and storage.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, envelope, refusal } from '@/platform/fake';
import { flushPromises, render } from '@/test/render';
import userreg from './userreg.vue';

/**
 * The part of the component instance these tests reach for. The loose value type of `state` lets a
 * table row name a focus flag as a string and read it back.
 */
interface Vm {
  state: Record<string, string | boolean | number>;
  sendlogin(): Promise<void>;
  sendCode(): Promise<void>;
}

/**
 * A form that passes the checks, so a test has to change only the field it is about. The blanks
 * around the password show that it is trimmed, and the blank inside the name shows that inner
 * spaces survive the encoding.
 */
const filled = {
  user: '13800138000',
  code: '123456',
  pwd: ' secret ',
  name: '精工 机械',
  cpcx: '广东省/深圳市/南山区',
  address: '科技园',
  usertel: '王经理',
  uid: '',
  vxy: true,
};

/**
 * The given `network` is spread last, so a path in it wins over the default answer. A path set to
 * undefined has no answer, and its request stays in flight.
 */
async function open(hasNext = true, network: object = {}) {
  const platform = createFakePlatform({
    storage: { iswxlogin: true },
    network: {
      '/GetRegPhone': envelope(null, { HasNext: hasNext }),
      '/sendcode': envelope(null),
      '/userreg': envelope({ accessToken: 'A', refreshToken: 'R' }),
      ...network,
    },
  });
  const rendered = await render(userreg, { platform, route: 'pages/user/userreg' });
  const vm = rendered.screen.vm as unknown as Vm;
  return { ...rendered, vm };
}

describe('registration', () => {
  it('asks on showing whether a code is required, and hides the code row when not', async () => {
    const { wrapper, vm, platform, show } = await open(false);
    expect(wrapper.find('input[name="code"]').exists()).toBe(false);
    // The empty code would stop the form if a code were required; here it goes through because the
    // server said `HasNext: false`.
    Object.assign(vm.state, filled, { code: '' });
    await vm.sendlogin();
    expect(platform.requestsTo('/userreg')[0].data).toMatchObject({ code: '', isregphone: false });
    // `respond` swaps the whole answer table, so from here on this is the one path with an answer.
    platform.respond({ '/GetRegPhone': envelope(null, { HasNext: true }) });
    await show();
    // One question came from opening the screen and one from `show()`.
    expect(platform.requestsTo('/GetRegPhone')).toHaveLength(2);
    expect(wrapper.find('input[name="code"]').exists()).toBe(true);
  });

  it('keeps requiring the code when the question fails', async () => {
    // The flag starts as true and a failed question leaves it alone, so the code row stays
    // visible.
    const { vm, wrapper } = await open(true, { '/GetRegPhone': refusal('服务器忙', 500) });
    expect(vm.state.isregphone).toBe(true);
    expect(wrapper.find('input[name="code"]').exists()).toBe(true);
  });

  it('asks for a registration code without uid', async () => {
    const { vm, platform } = await open();
    // The number is all that asking for a code needs; the rest of the form is still empty.
    vm.state.user = '13800138000';
    await vm.sendCode();
    // `toEqual` compares the whole body, so an added `uid` with a value would fail here.
    expect(platform.requestsTo('/sendcode')[0].data).toEqual({ user: '13800138000', id: 0 });
  });

  // Each row spoils one field of the valid form and names the one reaction expected: a toast text,
  // a modal text, or the focus flag that must turn true. The first row shows that a trailing blank
  // in the number is refused, not trimmed away.
  it.each([
    ['a number with a space', { user: '13800138000 ' }, { toast: '手机号码输入错误' }],
    ['no code', { code: '' }, { focus: 'codefocus' }],
    ['no name', { name: ' ' }, { focus: 'namefocus' }],
    ['the placeholder region', { cpcx: '请选择省/请选择市/请选择县' }, { modal: '请选择省市县' }],
    ['no contact', { usertel: '' }, { focus: 'usertelfocus' }],
    ['no consent', { vxy: false }, { modal: '请同意服务协议与隐私政策' }],
  ])('refuses %s before sending', async (_label, change, reaction) => {
    const { vm, platform } = await open();
    Object.assign(vm.state, filled, change);
    await vm.sendlogin();
    // The `in` tests narrow the union of reactions, so just the branch that fits the row makes a
    // claim. Comparing whole lists also rules out a second toast or modal.
    if ('toast' in reaction) expect(platform.toastTitles()).toEqual([reaction.toast]);
    if ('modal' in reaction) expect(platform.modals.map((m) => m.content)).toEqual([reaction.modal]);
    if ('focus' in reaction) expect(vm.state[reaction.focus]).toBe(true);
    expect(platform.requestsTo('/userreg')).toEqual([]);
  });

  it('keeps the typed number and referrer id as typed, from fields with the numeric keyboard', async () => {
    const { vm, wrapper, platform } = await open();
    Object.assign(vm.state, filled);
    // The numeric keyboard is merely a hint to the device; the fields still hand over text such as
    // "7a" unchanged, which the steps below depend on.
    for (const name of ['user', 'uid'])
      expect(wrapper.find(`input[name="${name}"]`).attributes('inputmode')).toBe('numeric');
    // Eleven digits and a blank make twelve characters, and the blank has to reach the check for
    // the number to be refused.
    await wrapper.find('input[name="user"]').setValue('13800000000 ');
    await wrapper.find('input[name="uid"]').setValue('7a');
    expect(vm.state.uid).toBe('7a');
    await vm.sendlogin();
    expect(platform.toastTitles()).toEqual(['手机号码输入错误']);
    expect(platform.requestsTo('/userreg')).toEqual([]);
    // With the blank gone the same form passes, and "7a" is sent as the number 0.
    await wrapper.find('input[name="user"]').setValue('13800000000');
    await vm.sendlogin();
    // The input is redrawn after the state changes, so the test waits before reading the element's
    // value.
    await flushPromises();
    expect((wrapper.find('input[name="uid"]').element as HTMLInputElement).value).toBe('0');
    expect(platform.requestsTo('/userreg')[0].data).toMatchObject({ user: '13800000000', uid: 0 });
  });

  it('a referrer id that is not a whole number becomes 0, also in the input', async () => {
    const { vm, wrapper, platform } = await open();
    // Missing consent stops the form, which shows that the referrer id is rewritten even when
    // nothing is sent.
    Object.assign(vm.state, filled, { uid: 'abc', vxy: false });
    await vm.sendlogin();
    await flushPromises();
    expect((wrapper.find('input[name="uid"]').element as HTMLInputElement).value).toBe('0');
    expect(platform.modals.map((m) => m.content)).toEqual(['请同意服务协议与隐私政策']);
  });

  it('registers, stores the tokens but not iswxlogin, and opens the user center', async () => {
    const { vm, platform } = await open();
    Object.assign(vm.state, filled, { uid: '7' });
    await vm.sendlogin();
    expect(platform.callsOf('dialogs.showLoading')).toEqual([[{ title: '注册中...' }]]);
    // The exact body: the password without its outer blanks, the four descriptive texts
    // percent-encoded, and the referrer id "7" turned into the number 7.
    expect(platform.requestsTo('/userreg')[0].data).toEqual({
      user: '13800138000',
      pwd: 'secret',
      code: '123456',
      name: encodeURIComponent('精工 机械'),
      cpcx: encodeURIComponent('广东省/深圳市/南山区'),
      address: encodeURIComponent('科技园'),
      usertel: encodeURIComponent('王经理'),
      uid: 7,
      id: 0,
      isregphone: true,
    });
    // `iswxlogin` was stored by `open` and must still be there with its old value next to the two
    // new tokens.
    expect(platform.storageData).toEqual({ accessToken: 'A', refreshToken: 'R', iswxlogin: true });
    expect(platform.callsOf('nav.switchTab')).toEqual([['/pages/user/user']]);
  });

  // `as const` keeps the operation names as literal types, so `vm[operation]` below is known to be
  // a method.
  it.each([
    ['registration', '/userreg', 'sendlogin'],
    ['code request', '/sendcode', 'sendCode'],
  ] as const)('sends one %s however often it is tapped while it is in flight', async (_label, path, operation) => {
    const { vm, platform } = await open(true, { [path]: undefined });
    Object.assign(vm.state, filled);
    // Neither call is awaited, because the first cannot finish until its request is answered; the
    // second therefore arrives while the first is running.
    void vm[operation]();
    void vm[operation]();
    await flushPromises();
    expect(platform.requestsTo(path)).toHaveLength(1);
    platform.pending.find((request) => request.req.url.endsWith(path))?.answer(envelope(null));
    await flushPromises();
    // Still one request after the answer: the second tap was dropped, not queued for later.
    expect(platform.requestsTo(path)).toHaveLength(1);
  });

  it('a refusal is told in the modal and the form stays filled', async () => {
    const { vm, platform } = await open(true, { '/userreg': refusal('该手机号码已注册', 409) });
    Object.assign(vm.state, filled);
    await vm.sendlogin();
    // The server's own message is the modal's text, and there is no cancel button because there is
    // nothing to decide.
    expect(platform.modals.at(-1)).toEqual({ title: '系统提示', content: '该手机号码已注册', showCancel: false });
    expect(vm.state).toMatchObject({ user: '13800138000', name: '精工 机械' });
  });

  it('links to the login screen', async () => {
    const { wrapper, platform } = await open();
    // Despite its class name, the link on this screen leads to the login page.
    await wrapper.find('.account-links__register').trigger('click');
    expect(platform.callsOf('nav.navigateTo')).toEqual([['/pages/user/login']]);
  });
});
