/*
 * Exercises the login by text-message code, both the request for a code and the login itself,
 * against a fake platform. Most tests set the screen's state directly through its exposed
 * instance, call sendCode or sendlogin and compare the recorded requests, toasts, modals and
 * navigation. Timers are fake throughout, so the countdown can be run through without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, envelope, refusal } from '@/platform/fake';
import { flushPromises, render } from '@/test/render';
import phoneLogin from './phoneLogin.vue';

// Installed before the screen is rendered, so the countdown's timers are created on the fake
// clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The part of the screen's exposed instance that the tests use; the cast in open is unchecked, so
 * it has to be kept in step with the screen by hand.
 */
interface Vm {
  state: {
    user: string;
    pwd: string;
    vxy: boolean;
    userfocus: boolean;
    pwdfocus: boolean;
    countdown: number;
    isCounting: boolean;
  };
  sendCode(): Promise<void>;
  sendlogin(): Promise<void>;
}

/**
 * Entries in network replace the default success answers because they are spread last. The stack
 * puts the login page beneath this one, and button is a function so that each call looks the
 * element up afresh.
 */
async function open(network: object = {}, query: Record<string, string> = {}) {
  const platform = createFakePlatform({
    network: {
      '/sendcode': envelope(null),
      '/phonelogin': envelope({ accessToken: 'A', refreshToken: 'R', iswxlogin: false }),
      ...network,
    },
    stack: ['/pages/user/login'],
  });
  const rendered = await render(phoneLogin, { platform, query, route: 'pages/user/phoneLogin' });
  const vm = rendered.screen.vm as unknown as Vm;
  const button = () => rendered.wrapper.find('.account-code');
  return { ...rendered, vm, button };
}

describe('code login', () => {
  // An empty number moves the focus to the field without a word, whereas a wrong one is told in a
  // toast and leaves the focus alone.
  it.each([
    ['an empty number', '  ', { userfocus: true }, []],
    ['ten digits', '1380013800', { userfocus: false }, ['手机号码输入错误']],
  ])('asking for a code with %s sends nothing', async (_label, user, state, toasts) => {
    const { vm, platform } = await open();
    vm.state.user = user;
    await vm.sendCode();
    expect(vm.state).toMatchObject(state);
    expect(platform.toastTitles()).toEqual(toasts);
    expect(platform.requestsTo('/sendcode')).toEqual([]);
  });

  it('applies the number rule to the number as typed, from a field with the numeric keyboard', async () => {
    const { vm, wrapper, platform } = await open();
    const number = wrapper.find('input[name="user"]');
    expect(number.attributes('inputmode')).toBe('numeric');
    // Eleven digits plus a trailing space: the check sees the space and rejects the number, so the
    // trimming done for the request never gets a chance to help.
    await number.setValue('13800000000 ');
    await vm.sendCode();
    expect(platform.toastTitles()).toEqual(['手机号码输入错误']);
    expect(platform.requestsTo('/sendcode')).toEqual([]);
  });

  it('asks for a login code, then counts down with the button disabled', async () => {
    const { vm, platform, button } = await open();
    vm.state.user = '13800138000';
    await vm.sendCode();
    await flushPromises();
    expect(platform.requestsTo('/sendcode')[0].data).toEqual({ user: '13800138000', id: 0, uid: 1 });
    expect(platform.toasts).toEqual([{ title: '验证码发送成功', icon: 'none' }]);
    expect(button().text()).toBe('60s后重新获取');
    expect(button().attributes('disabled')).toBeDefined();
    // After 60 seconds the count is at 0 and the label is back, but the button stays disabled for
    // one more tick and is freed at 61 seconds.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(button().text()).toBe('获取验证码');
    expect(button().attributes('disabled')).toBeDefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(button().attributes('disabled')).toBeUndefined();
  });

  it('a refused code request shows the message and leaves the button enabled', async () => {
    const { vm, platform, button } = await open({ '/sendcode': refusal('请60秒后再获取验证码', 429) });
    vm.state.user = '13800138000';
    await vm.sendCode();
    expect(platform.modals.map((m) => m.content)).toEqual(['请60秒后再获取验证码']);
    // The countdown starts after a successful answer only, so a refusal lets the user ask again at
    // once.
    expect(button().attributes('disabled')).toBeUndefined();
  });

  it('stops the countdown when the screen is left', async () => {
    const { vm, unload } = await open();
    vm.state.user = '13800138000';
    await vm.sendCode();
    await unload();
    // The count was running when the screen was left; a remaining timer would show up here as a
    // non-zero count.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The empty state object in the consent row matches any state, so that row is judged by its
  // modal and the absent request. A code of one space counts as missing.
  it.each([
    ['no number', '', '123456', true, { userfocus: true }, []],
    ['no code', '13800138000', ' ', true, { pwdfocus: true }, []],
    ['no consent', '13800138000', '123456', false, {}, ['请同意服务协议与隐私政策']],
  ])('logging in with %s sends nothing', async (_label, user, pwd, vxy, state, modals) => {
    const { vm, platform } = await open();
    Object.assign(vm.state, { user, pwd, vxy });
    await vm.sendlogin();
    expect(vm.state).toMatchObject(state);
    expect(platform.modals.map((m) => m.content)).toEqual(modals);
    expect(platform.requestsTo('/phonelogin')).toEqual([]);
  });

  it('sends the number as typed, even against the rule, and the code in pwd', async () => {
    const { vm, platform } = await open();
    // Five digits and a leading space pass, since the login checks for presence and consent and
    // posts both values untouched.
    Object.assign(vm.state, { user: '12345', pwd: ' 654321', vxy: true });
    await vm.sendlogin();
    expect(platform.requestsTo('/phonelogin')[0].data).toEqual({ user: '12345', pwd: ' 654321' });
    // iswxlogin is stored along with the two tokens, even when it is false.
    expect(platform.storageData).toEqual({ accessToken: 'A', refreshToken: 'R', iswxlogin: false });
    expect(platform.callsOf('nav.switchTab')).toEqual([['/pages/user/user']]);
  });

  it('opened with tourl goes back after the login', async () => {
    const { vm, platform } = await open({}, { tourl: '/pages/user/addtransfer' });
    Object.assign(vm.state, { user: '13800138000', pwd: '654321', vxy: true });
    await vm.sendlogin();
    // The 1 is the number of pages to go back. The address in tourl is not opened itself.
    expect(platform.callsOf('nav.navigateBack')).toEqual([[1]]);
  });

  it('a wrong code is told in the modal and the inputs stay', async () => {
    const { vm, platform } = await open({ '/phonelogin': refusal('验证码错误') });
    Object.assign(vm.state, { user: '13800138000', pwd: '000000', vxy: true });
    await vm.sendlogin();
    // The last modal is read, as the refusal is what must be shown at the end; number and code
    // stay so that the user can correct them.
    expect(platform.modals.at(-1)?.content).toBe('验证码错误');
    expect(vm.state).toMatchObject({ user: '13800138000', pwd: '000000' });
  });
});
