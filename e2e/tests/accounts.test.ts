import type { Page } from '@playwright/test';
import { expect, withServer } from '../support/fixtures.js';
import type { RunningServer } from '../support/server.js';
import { latestCode, register, type Profile } from '../support/accounts.js';
import { setStored, snapshot, stored, top } from '../support/phone.js';

// A new user registers with a text-message code, keeps a profile, logs out, logs in with the
// password from a gated form and with a code, and deletes the account. Then: an expired access
// token is renewed silently, and a session that cannot be renewed ends on one login screen.

// Numbers wait five seconds, not a minute, between two text-message codes on this file's server.
const test = withServer({ QUARVEL_SMS_RESEND_INTERVAL: '5' });

const PHONE = '13700000021';
const PASSWORD = 'quarvel-pass-1';

const PROFILE: Profile = {
  password: PASSWORD,
  company: '苏州精密模具厂',
  region: '江苏省/苏州市/吴中区',
  address: '木渎镇工业园3号',
  contact: '周工',
};

/** Start the app on a phone that agreed to the privacy policy before, with the given stored values. */
async function launch(page: Page, server: RunningServer, route: string, values: Record<string, unknown> = {}) {
  await setStored(page, server, { androidConsent: true, firstLaunchFlag: true, ACCESS_FINE_LOCATION: true, ...values });
  await page.goto(`${server.origin}/#/${route}`);
}

/** Close the modal "系统提示" that says `text` with its confirm button. */
async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ hasText: text });
  await expect(dialog).toBeVisible();
  await dialog.locator('.van-dialog__confirm').click();
  await expect(dialog).toBeHidden();
}

async function pickRegion(page: Page, names: [string, string, string]): Promise<void> {
  await top(page).locator('.pevra-pcx').click();
  const columns = page.locator('.van-popup .van-picker-column');
  await expect(columns).toHaveCount(3);
  for (const [index, name] of names.entries()) {
    await columns.nth(index).locator('.van-picker-column__item', { hasText: name }).first().click();
    await expect(top(page).locator('.pevra-pcx input')).toHaveValue(new RegExp(names.slice(0, index + 1).join('/')));
  }
}

test('register, profile, logout, password login back to a gated form, code login, deletion', async ({
  page,
  server,
}, testInfo) => {
  // The user center sends a visitor to the login screen; from there to the registration.
  await launch(page, server, 'pages/user/user');
  await expect(top(page)).toContainText('Quarvel小程序');
  // Backing out of the login screen without a session ends on the home tab.
  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  await top(page).locator('.pevra-tabbar__item', { hasText: '我的' }).click();
  await expect(page).toHaveURL(/#\/pages\/user\/login$/);
  await expect(top(page)).toContainText('Quarvel小程序');
  await expect(top(page).locator('input[name="user"]')).toHaveAttribute('placeholder', '登录账号/手机号码');
  await snapshot(page, testInfo.outputPath('login.png'));
  await top(page).getByText('没有账户，立即注册').click();
  await expect(top(page).getByRole('button', { name: '注册' })).toBeVisible();

  await top(page).locator('input[name="user"]').fill(PHONE);
  await top(page).getByRole('button', { name: '获取验证码' }).click();
  await expect(page.locator('.van-toast')).toContainText('验证码发送成功');
  await expect(top(page).locator('.account-code')).toContainText(/^\s*(60|59)s后重新获取\s*$/);
  await expect(top(page).locator('.account-code')).toBeDisabled();
  await top(page)
    .locator('input[name="code"]')
    .fill(await latestCode(server, PHONE));
  await top(page).locator('input[name="pwd"]').fill(PASSWORD);
  await top(page).locator('input[name="name"]').fill('苏州精密模具厂');
  await pickRegion(page, ['河北省', '唐山市', '路北区']);
  await snapshot(page, testInfo.outputPath('region-picker.png'));
  await page.locator('.van-picker__confirm').click();
  await expect(page.locator('.van-popup .van-picker')).toBeHidden();
  await expect(top(page).locator('.pevra-pcx input')).toHaveValue('河北省/唐山市/路北区');
  await top(page).locator('input[name="address"]').fill('机场路18号');
  await top(page).locator('input[name="usertel"]').fill('周工');
  await top(page).locator('.van-checkbox').click();
  await snapshot(page, testInfo.outputPath('registration.png'));
  await top(page).getByRole('button', { name: '注册' }).click();

  // The user center with the new account and its counters.
  await expect(page).toHaveURL(/#\/pages\/user\/user$/);
  await expect(top(page).locator('.user__nametext')).toHaveText('苏州精密模具厂');
  await expect(top(page).locator('.user__line').first()).toHaveText('河北省/唐山市/路北区');
  await expect(top(page).locator('.user__counter strong')).toHaveText(['0', '0', '0', '0', '0']);
  await expect(top(page).locator('.user__tag')).toHaveText('普通');
  expect(await stored(page, 'iswxlogin')).toBeNull();
  await snapshot(page, testInfo.outputPath('user-center.png'));

  // The profile, changed and saved.
  await top(page).locator('.user__cell', { hasText: '基本信息' }).click();
  await expect(top(page).locator('input[name="c_name"]')).toHaveValue('苏州精密模具厂');
  await expect(top(page).locator('input[name="c_user"]')).toHaveValue('周工');
  await top(page).locator('input[name="c_address"]').fill('机场路18号 B座 5% 区');
  await top(page).locator('textarea[name="c_text"]').fill('主营注塑模具 & 冲压模具');
  await snapshot(page, testInfo.outputPath('profile.png'));
  await top(page).getByRole('button', { name: '更新信息' }).click();
  await confirmDialog(page, '更新成功');
  await expect(top(page).locator('.user__line').nth(1)).toHaveText('机场路18号 B座 5% 区');

  // The settings and about screens.
  await top(page).locator('.user__gear').click();
  await expect(top(page).getByRole('button', { name: '退出登录' })).toBeVisible();
  await snapshot(page, testInfo.outputPath('settings.png'));
  await page.goBack();
  await top(page).locator('.user__row', { hasText: '关于' }).click();
  await expect(top(page).locator('.about__version')).toHaveText(/^版本号:\S+\(\S+\)$/);
  await snapshot(page, testInfo.outputPath('about.png'));
  await page.goBack();

  // Logout from the user center asks first and ends on the home screen.
  await top(page).locator('.user__row', { hasText: '退出登录' }).click();
  await confirmDialog(page, '你确定要退出吗?');
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  expect(await stored(page, 'accessToken')).toBeNull();
  expect(await stored(page, 'refreshToken')).toBeNull();

  // A gated form sends the visitor to the login screen and gets them back after the login.
  await top(page).locator('.pevra-tabbar__publish').click();
  await top(page).locator('.addpro__choice', { hasText: '发布设备' }).click();
  await expect(page).toHaveURL(/pages\/user\/login\?tourl=/);
  await top(page).locator('input[name="user"]').fill(PHONE);
  await top(page).locator('input[name="pwd"]').fill('wrong-password');
  await top(page).locator('.van-checkbox').click();
  await top(page).getByRole('button', { name: '登录' }).click();
  await confirmDialog(page, '账号或密码错误');
  await top(page).locator('input[name="pwd"]').fill(PASSWORD);
  await top(page).locator('input[name="pwd"]').press('Enter');
  await expect(page).toHaveURL(/#\/pages\/user\/addtransfer$/);
  expect(await stored(page, 'iswxlogin')).toBe('false');

  // Logout from the settings screen, then the code login.
  await top(page).getByRole('button', { name: '返回' }).click();
  await top(page).getByRole('button', { name: '返回' }).click();
  await top(page).locator('.pevra-tabbar__item', { hasText: '我的' }).click();
  await expect(page).toHaveURL(/#\/pages\/user\/user$/);
  await top(page).locator('.user__gear').click();
  await top(page).getByRole('button', { name: '退出登录' }).click();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  await top(page).locator('.pevra-tabbar__item', { hasText: '我的' }).click();
  await expect(top(page)).toContainText('其他登录');
  await top(page).locator('.account-other__entry').click();
  await expect(page).toHaveURL(/#\/pages\/user\/phoneLogin$/);
  await expect(top(page)).toContainText('获取验证码');
  await top(page).locator('input[name="user"]').fill(PHONE);
  // A code went to this number a moment ago: the server asks to wait out the resend interval.
  expect((await server.api('/sendcode', { user: PHONE, id: 0, uid: 1 })).StatusCode).toBe(200);
  await top(page).getByRole('button', { name: '获取验证码' }).click();
  const wait = page.locator('.van-dialog').filter({ hasText: /请\d+秒后再获取验证码/ });
  await expect(wait).toBeVisible();
  const seconds = Number((await wait.innerText()).match(/请(\d+)秒/)![1]);
  await wait.locator('.van-dialog__confirm').click();
  await expect(top(page).locator('.account-code')).toBeEnabled();
  await page.waitForTimeout(seconds * 1000);
  await top(page).getByRole('button', { name: '获取验证码' }).click();
  await expect(top(page).locator('.account-code')).toBeDisabled();
  await top(page)
    .locator('input[name="code"]')
    .fill(await latestCode(server, PHONE));
  await top(page).locator('.van-checkbox').click();
  await snapshot(page, testInfo.outputPath('code-login.png'));
  await top(page).getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(/#\/pages\/user\/user$/);
  await expect(top(page).locator('.user__nametext')).toHaveText('苏州精密模具厂');

  // Account deletion.
  await top(page).locator('.user__row', { hasText: '帐号注销' }).click();
  await expect(page).toHaveURL(/#\/pages\/user\/singleinfo\?id=6$/);
  await expect(top(page).locator('.rich-text')).not.toBeEmpty();
  await expect(top(page).locator('.rich-text script')).toHaveCount(0);
  await snapshot(page, testInfo.outputPath('deletion.png'));
  await top(page).getByRole('button', { name: '注销帐号' }).click();
  await confirmDialog(page, '你确定要注销此帐号吗?');
  await confirmDialog(page, '帐号注销成功。');
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  expect(await stored(page, 'accessToken')).toBeNull();
  expect((await server.api('/login', { user: PHONE, pwd: PASSWORD, code: '' })).ErrorMsg).toBe('账号或密码错误');
});

// A server whose access tokens live two seconds.
const shortTokens = withServer({ QUARVEL_ACCESS_TOKEN_TTL: '2' });

shortTokens(
  'an expired access token is renewed once, silently, for three requests at once',
  async ({ page, server }) => {
    const session = await register(server, '13700000022', PROFILE);
    await launch(page, server, 'pages/user/user', { ...session });
    await expect(top(page).locator('.user__nametext')).toHaveText('苏州精密模具厂');

    const refreshes: string[] = [];
    const unauthorised: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/refresh')) refreshes.push(request.method());
    });
    page.on('response', (response) => {
      if (response.status() === 401) unauthorised.push(new URL(response.url()).pathname);
    });

    // Three requests of the app's request client at once, after the access token has expired.
    await page.waitForTimeout(2500);
    const codes = await page.evaluate(async () => {
      type Client = { post(path: string): Promise<{ StatusCode: number }> };
      const app = (
        document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { http: Client } } } }
      ).__vue_app__;
      const { http } = app.config.globalProperties;
      const replies = await Promise.all(['/getUserInfo', '/getmyinfo', '/getmymsglist'].map((path) => http.post(path)));
      return replies.map((reply) => reply.StatusCode);
    });
    expect(codes).toEqual([200, 200, 200]);
    expect(unauthorised.sort()).toEqual(['/api/getUserInfo', '/api/getmyinfo', '/api/getmymsglist']);
    expect(refreshes).toEqual(['POST']);

    // The user keeps working: the profile screen opens after the renewed token has expired again.
    await page.waitForTimeout(2500);
    await top(page).locator('.user__cell', { hasText: '基本信息' }).click();
    await expect(top(page).locator('input[name="c_name"]')).toHaveValue('苏州精密模具厂');
    expect(refreshes).toEqual(['POST', 'POST']);
    await expect(page.locator('.van-toast')).toBeHidden();
    expect(await stored(page, 'refreshToken')).not.toBe(JSON.stringify(session.refreshToken));
  },
);

shortTokens('a session that cannot be renewed ends with one toast and one login screen', async ({ page, server }) => {
  const refreshes: number[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('/api/refresh')) refreshes.push(response.status());
  });
  // The account was deleted elsewhere: its tokens are revoked.
  const session = await register(server, '13700000023', PROFILE);
  expect((await server.api('/delaccount', {}, session.accessToken)).StatusCode).toBe(200);
  await launch(page, server, 'pages/user/user', { ...session });
  await expect(page.locator('.van-toast')).toContainText('登录已过期');
  // Past the 1500 ms after which the request client would open the login screen itself.
  await page.waitForTimeout(2500);
  await expect(page.locator('.screen-host', { hasText: '欢迎使用' })).toHaveCount(1);
  await expect(top(page)).toContainText('欢迎使用');
  expect(refreshes).toEqual([401]);
  expect(await stored(page, 'accessToken')).toBeNull();
  expect(await stored(page, 'refreshToken')).toBeNull();
});
