/*
 * Exercises password login: the checks before sending, the request, the stored session and where
 * the user ends up. open mounts the screen on a fake platform with two pages below it, and fill
 * writes the form state directly. The end of a login depends on the tourl query and on whether
 * storage holds a session, so the tests vary those two and read the recorded navigation. Storage
 * is also compared whole, to show what a login adds and what a failure leaves alone.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, envelope, noAnswer, refusal } from '@/platform/fake';
import { flushPromises, render } from '@/test/render';
import login from './login.vue';

const TOKENS = { accessToken: 'A1', refreshToken: 'R1', iswxlogin: true };

/**
 * Unlike storage, the network option is merged over the default, so the /login answer stays unless
 * a test names that path itself.
 */
async function open(
  options: { query?: Record<string, string>; storage?: Record<string, string>; network?: object } = {},
) {
  const platform = createFakePlatform({
    storage: options.storage,
    network: { '/login': envelope(TOKENS), ...options.network },
    stack: ['/pages/index/index', '/pages/user/addtransfer'],
  });
  const rendered = await render(login, { platform, query: options.query, route: 'pages/user/login' });
  const vm = rendered.screen.vm as unknown as {
    state: { user: string; pwd: string; vxy: boolean; userfocus: boolean; pwdfocus: boolean };
    sendlogin(): Promise<void>;
  };
  const fill = (user: string, pwd: string, vxy: boolean) => Object.assign(vm.state, { user, pwd, vxy });
  return { ...rendered, vm, fill };
}

describe('password login', () => {
  // Consent is missing in all three rows, yet the first two show no dialog. This fixes the order
  // of the checks: account, then password, then consent, with the first failure ending the
  // attempt. Text made only of spaces counts as empty.
  it.each([
    ['an account of spaces', '   ', 'pw', false, { userfocus: true, pwdfocus: false }, []],
    ['no password', '13800138000', ' ', false, { userfocus: false, pwdfocus: true }, []],
    ['no consent', '13800138000', 'pw', false, { userfocus: false, pwdfocus: false }, ['请同意服务协议与隐私政策']],
  ])('with %s sends nothing', async (_label, user, pwd, vxy, focus, modals) => {
    const { vm, fill, platform } = await open();
    fill(user, pwd, vxy);
    await vm.sendlogin();
    expect(vm.state).toMatchObject(focus);
    expect(platform.modals.map((m) => m.content)).toEqual(modals);
    // For the first two rows the list is empty and this holds trivially; it has effect in the
    // consent row.
    expect(platform.modals.every((m) => m.title === '系统提示' && m.showCancel === false)).toBe(true);
    expect(platform.requestsTo('/login')).toEqual([]);
  });

  it('sends the account exactly as typed, spaces included, from a field with the numeric keyboard', async () => {
    const { vm, wrapper, platform } = await open();
    const account = wrapper.find('input[name="user"]');
    expect(account.attributes('inputmode')).toBe('numeric');
    // Goes through the real input instead of fill, so the binding between field and state is
    // covered as well.
    await account.setValue(' 13800138000 ');
    Object.assign(vm.state, { pwd: 'pw', vxy: true });
    await vm.sendlogin();
    expect(platform.requestsTo('/login')[0].data).toMatchObject({ user: ' 13800138000 ' });
  });

  it('puts the input focus into the empty field', async () => {
    const platform = createFakePlatform();
    // An element can take the focus only while it is part of the document, so the screen is
    // attached to the body here and unmounted at the end.
    const { screen, wrapper } = await render(login, { platform, route: 'pages/user/login', attachTo: document.body });
    const vm = screen.vm as unknown as { state: { user: string }; sendlogin(): Promise<void> };
    // With the account filled and the password still empty, the check stops at the password and
    // the focus has to land there.
    vm.state.user = '13800138000';
    await vm.sendlogin();
    expect(document.activeElement).toBe(wrapper.find('input[name="pwd"]').element);
    wrapper.unmount();
  });

  it('sends account and password as typed, and the token query as code', async () => {
    const { vm, fill, platform } = await open({ query: { token: 'one-time' } });
    fill(' 13800138000 ', ' pw ', true);
    await vm.sendlogin();
    // Spaces matter to the blank check but are not trimmed from what is sent.
    expect(platform.requestsTo('/login')[0].data).toEqual({ user: ' 13800138000 ', pwd: ' pw ', code: 'one-time' });
    expect(platform.callsOf('dialogs.showLoading')).toEqual([[{ title: '登录中...' }]]);
    // An empty slot after the login shows that the loading indicator has been taken down.
    expect(platform.slot).toBeNull();
  });

  it('without tourl stores the session flags and lands on the user center', async () => {
    const { vm, fill, platform } = await open({ storage: { iswxlogin: 'old' } });
    fill('13800138000', 'pw', true);
    await vm.sendlogin();
    // The comparison is exact: the old iswxlogin is replaced by true and nothing else is stored.
    // The screen stores the tokens before it navigates, because its unload handler sends a user
    // without a session to the home tab.
    expect(platform.storageData).toEqual({ accessToken: 'A1', refreshToken: 'R1', iswxlogin: true });
    expect(platform.callsOf('nav.switchTab')).toEqual([['/pages/user/user']]);
    expect(platform.callsOf('nav.navigateBack')).toEqual([]);
  });

  it('with tourl goes back to the caller', async () => {
    // Only the presence of tourl counts; the screen goes back one page and does not open the
    // address it names.
    const { vm, fill, platform } = await open({ query: { tourl: '/pages/user/addtransfer' } });
    fill('13800138000', 'pw', true);
    await vm.sendlogin();
    expect(platform.callsOf('nav.navigateBack')).toEqual([[1]]);
    expect(platform.callsOf('nav.switchTab')).toEqual([]);
  });

  // Without an answer there is no server message, so the notice still opens but with an empty
  // text.
  it.each([
    ['a refusal', refusal('账号或密码错误'), '账号或密码错误'],
    ['no answer', noAnswer(), ''],
  ])('after %s shows the message and keeps the form and the old session', async (_label, answer, message) => {
    const { vm, fill, platform } = await open({ storage: { accessToken: 'OLD' }, network: { '/login': answer } });
    fill('13800138000', 'pw', true);
    await vm.sendlogin();
    expect(platform.modals.at(-1)).toEqual({ title: '系统提示', content: message, showCancel: false });
    // Tokens are written only after the request succeeds, so a failed login leaves the earlier
    // session in place.
    expect(platform.storageData).toEqual({ accessToken: 'OLD' });
    expect(vm.state).toMatchObject({ user: '13800138000', pwd: 'pw' });
    // The indicator has to be hidden on the failure path too, or it would remain after the notice.
    expect(platform.slot?.kind).not.toBe('loading');
  });

  // Going back on opening needs both a tourl and a session; the rows with just one of them stay on
  // the screen.
  it.each([
    ['with tourl and a session goes back at once', { tourl: '/pages/user/addtransfer' }, { accessToken: 'A' }, [[1]]],
    ['without tourl and a session stays', {}, { accessToken: 'A' }, []],
    ['with tourl and no session stays', { tourl: '/pages/user/addtransfer' }, {}, []],
  ])('opened %s', async (_label, query, storage, backs) => {
    const { platform } = await open({ query, storage });
    expect(platform.callsOf('nav.navigateBack')).toEqual(backs);
  });

  it.each([
    ['without a session ends on the home tab', {}, [['/pages/index/index']]],
    ['with a session changes nothing', { accessToken: 'A' }, []],
  ])('leaving %s', async (_label, storage, switches) => {
    const { unload, platform } = await open({ storage });
    await unload();
    // The switch to the home tab is itself delayed with setTimeout. This timer is started later
    // with the same delay, so it fires after that one and the recorded calls are complete.
    await new Promise((resolve) => setTimeout(resolve));
    expect(platform.callsOf('nav.switchTab')).toEqual(switches);
  });

  it('links to registration, the code login and the agreements', async () => {
    const { wrapper, platform } = await open();
    await wrapper.find('.account-links__register').trigger('click');
    await wrapper.find('.account-other__entry').trigger('click');
    // Clicks are awaited one after another, so the recorded addresses follow the order of the
    // links.
    for (const link of wrapper.findAll('.account-shell__link')) await link.trigger('click');
    expect(platform.callsOf('nav.navigateTo').map(([url]) => url)).toEqual([
      '/pages/user/userreg',
      '/pages/user/phoneLogin',
      '/pages/user/singleinfo?id=1',
      '/pages/user/singleinfo?id=2',
    ]);
  });

  it('the return key and the button both log in', async () => {
    const { wrapper, platform, fill } = await open();
    fill('13800138000', 'pw', true);
    await wrapper.find('form').trigger('submit');
    // Enter in the account field logs in by its own handler, apart from the form's submit event.
    await wrapper.find('input[name="user"]').trigger('keypress', { key: 'Enter' });
    // The triggers do not wait for the login request, so pending promises are settled before
    // counting.
    await flushPromises();
    // Two requests mean that the submit and the key press sent one each.
    expect(platform.requestsTo('/login')).toHaveLength(2);
    expect(wrapper.find('input[name="pwd"]').attributes('enterkeyhint')).toBe('send');
    expect(wrapper.find('input[name="user"]').attributes('enterkeyhint')).toBe('next');
  });
});
