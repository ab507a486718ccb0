/*
 * Exercises the app shell in an Android and an iPhone project. The system is told apart by project
 * name where a test is skipped, and by the browser's user agent where a helper must know which
 * prompts to answer. A test opens the app through the openApp fixture, clears the first-start
 * questions with enterHome or agreeOnAndroid, then navigates and checks the title, the selected
 * tab or the address. The locator helpers are resolved at each use, so the same call reads
 * whatever screen is on top by then.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { top } from '../support/phone.js';

// The app shell in the browser: the consent prompt of a first Android start, the tab bar across the
// tab screens, and the address of the top screen (reload, browser back).

const consent = (page: Page) => page.getByRole('alertdialog', { name: '服务协议和隐私政策' });
/**
 * Scoped to the top screen, because a text assertion fails when its locator matches the bars of
 * several stacked screens.
 */
const topBar = (page: Page) => top(page).locator('.nav-bar__title');
const tabBar = (page: Page) => top(page).locator('.pevra-tabbar');

const isAndroid = (page: Page) => page.evaluate(() => /Android/.test(navigator.userAgent));

/**
 * Does nothing on iPhone. The exact match matters: names match by substring otherwise, and "同意" is
 * also part of the refusing button "暂不同意".
 */
async function agreeOnAndroid(page: Page) {
  if (await isAndroid(page)) await consent(page).getByRole('button', { name: '同意', exact: true }).click();
}

/** Past the first-start questions of the home screen: consent on either system, the location note on Android. */
async function enterHome(page: Page) {
  if (await isAndroid(page)) {
    await agreeOnAndroid(page);
    // The location note is answered after the consent; the click waits until its button appears.
    await page.getByRole('button', { name: '我知道了' }).click();
  } else {
    await page.getByRole('dialog', { name: '用户隐私政策' }).getByRole('button', { name: '同意并接受' }).click();
  }
  // Waiting for the home title here lets callers start navigating from a known screen.
  await expect(topBar(page)).toHaveText('Quarvel');
}

test.describe('first start', () => {
  test('Android asks for consent before the home screen, once per installation', async ({ openApp }, info) => {
    test.skip(info.project.name !== 'android', 'the platform prompt belongs to Android');
    const page = await openApp();
    await expect(consent(page)).toBeVisible();
    await expect(consent(page)).toContainText('请你务必审慎阅读');
    await expect(consent(page).getByRole('link', { name: '《服务协议》' })).toHaveAttribute(
      'href',
      /\/home\/Privacy\?id=1$/,
    );
    // No screen may be mounted yet: the prompt holds the app back and does not merely cover it.
    await expect(page.locator('.screen-host')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('android-consent.png') });
    await consent(page).getByRole('button', { name: '同意', exact: true }).click();
    await expect(topBar(page)).toHaveText('Quarvel');
    await page.reload();
    // The title is awaited before the prompt is counted, since a count of zero would also pass on
    // a page that has not rendered yet.
    await expect(topBar(page)).toHaveText('Quarvel');
    await expect(consent(page)).toHaveCount(0);
  });

  test('Android refusing the consent leaves the app, with a way back to the prompt', async ({ openApp }, info) => {
    test.skip(info.project.name !== 'android', 'the platform prompt belongs to Android');
    const page = await openApp();
    await consent(page).getByRole('button', { name: '暂不同意' }).click();
    await expect(page.getByRole('alert')).toHaveText('已退出');
    await page.screenshot({ path: info.outputPath('android-quit.png') });
    // Refusing must not count as an answer: reopening has to show the prompt again, and agreeing
    // then leads home.
    await page.getByRole('button', { name: '重新打开' }).click();
    await consent(page).getByRole('button', { name: '同意', exact: true }).click();
    await expect(topBar(page)).toHaveText('Quarvel');
  });

  test('iPhone gets no platform prompt', async ({ openApp }, info) => {
    test.skip(info.project.name !== 'iphone', 'iPhone only');
    const page = await openApp();
    // The app's own privacy dialog stays unanswered here; the home title is expected regardless,
    // and it also proves the page has rendered before the zero count.
    await expect(topBar(page)).toHaveText('Quarvel');
    await expect(consent(page)).toHaveCount(0);
  });
});

test('switching between the tab screens keeps the tab bar', async ({ openApp }, info) => {
  const page = await openApp();
  await enterHome(page);
  await tabBar(page).getByRole('button', { name: '设备', exact: true }).click();
  await expect(topBar(page)).toHaveText('闲置设备');
  // The selected item is checked beside the title because the two texts can differ: the tab "设备"
  // opens a screen titled "闲置设备".
  await expect(tabBar(page).locator('.pevra-tabbar__item--selected')).toHaveText('设备');
  await tabBar(page).getByRole('button', { name: '需求', exact: true }).click();
  await expect(topBar(page)).toHaveText('需求');
  await expect(tabBar(page).locator('.pevra-tabbar__item--selected')).toHaveText('需求');
  await page.screenshot({ path: info.outputPath('tabs.png') });
  await tabBar(page).getByRole('button', { name: '首页', exact: true }).click();
  await expect(topBar(page)).toHaveText('Quarvel');
  await expect(tabBar(page).locator('.pevra-tabbar__item--selected')).toHaveText('首页');
  // "我的" needs a session: the user center sends a visitor to the login screen, and backing out lands home.
  await tabBar(page).getByRole('button', { name: '我的', exact: true }).click();
  await expect(topBar(page)).toHaveText('会员登录');
  await page.goBack();
  await expect(topBar(page)).toHaveText('Quarvel');
});

test('browser back out of the login screen lands home, also on a slow phone before the screen has loaded', async ({
  openApp,
  page,
}) => {
  // The returned page is ignored and the page fixture used instead, so this test relies on openApp
  // opening the app in that same page.
  await openApp();
  await enterHome(page);
  // DevTools sessions exist only in Chromium; rate 5 makes the processor five times slower.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 5 });
  // The code of every screen opened from here on comes late: the login screen's bar is drawn, and
  // the back is pressed, before the screen itself has loaded.
  await page.route('**/assets/*.js', async (route) => {
    // Holds each matching script back for one second. The route is added after enterHome, so the
    // home screen itself loads without this delay.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await route.continue();
  });
  await tabBar(page).getByRole('button', { name: '我的', exact: true }).click();
  await expect(topBar(page)).toHaveText('会员登录');
  await page.goBack();
  await expect(topBar(page)).toHaveText('Quarvel');
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  await expect(tabBar(page).locator('.pevra-tabbar__item--selected')).toHaveText('首页');
});

test('the address carries the top screen: reload reopens it, browser back closes it', async ({ openApp }) => {
  const page = await openApp();
  await enterHome(page);
  await tabBar(page).getByRole('button', { name: '发布' }).click();
  await expect(topBar(page)).toHaveText('我要发布');
  await expect(page).toHaveURL(/#\/pages\/user\/addpro$/);
  // After the reload only the address and the browser history are left to rebuild from, yet going
  // back must still find home underneath.
  await page.reload();
  await expect(topBar(page)).toHaveText('我要发布');
  await page.goBack();
  await expect(topBar(page)).toHaveText('Quarvel');
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
});

test('a shared link with a query opens that screen, and the back arrow leads home', async ({ openApp }) => {
  const page = await openApp('pages/user/addpro?type=1');
  // Only the consent is answered, because this link does not open the home screen, whose other
  // questions enterHome would wait for.
  await agreeOnAndroid(page);
  await expect(topBar(page)).toHaveText('我要发布');
  // The link was opened directly, so no earlier screen lies beneath it; the arrow has to lead
  // home, and the query must be gone from the address.
  await top(page).locator('.nav-bar__back').click();
  await expect(topBar(page)).toHaveText('Quarvel');
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
});

test('browser back goes back one screen at a time', async ({ openApp }) => {
  const page = await openApp();
  await enterHome(page);
  await tabBar(page).getByRole('button', { name: '发布' }).click();
  await expect(topBar(page)).toHaveText('我要发布');
  await page.goBack();
  await expect(topBar(page)).toHaveText('Quarvel');
  // One remaining host shows that the closed screen was removed from the page, not just hidden.
  await expect(page.locator('.screen-host')).toHaveCount(1);
});
