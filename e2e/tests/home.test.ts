/*
 * Walks the home screen in a browser against a running server: consent, a search, the publish
 * chooser and the screen the server draws in advance. Two tests belong to one project each and
 * skip themselves on the other. The remaining three pass whichever consent their project shows
 * through firstStart, which must come before anything else on the screen. Elements are found
 * through top(page), whose locators are resolved anew at each use. The pictures of both projects
 * share one folder, so each file name carries the project.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { top } from '../support/phone.js';

// The home screen on a first and a later start, a search from its box, and the publish chooser
// from the tab bar and from the home shortcut.

const SCREENS = path.resolve(import.meta.dirname, '../.artifacts/screens');

/**
 * A recursive mkdir accepts an existing folder, so no test depends on another having made it. A
 * picture of the same name is overwritten.
 */
async function keepScreenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENS, name) });
}

/** Through the consent of a first start to a loaded home screen. */
async function firstStart(page: Page, project: string): Promise<void> {
  // Android asks twice, first for consent and then with the location explanation. A project of
  // another name takes the single iPhone dialog. Without `exact`, '同意' would also match longer
  // button names that contain it.
  if (project === 'android') {
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByRole('button', { name: '我知道了' }).click();
  } else {
    await page.getByRole('button', { name: '同意并接受' }).click();
  }
  // Callers rely on a drawn list when this returns, so the server must have at least one listing.
  await expect(top(page).locator('.listing-card').first()).toBeVisible();
}

test('first start on Android: consent prompt, location explanation, then the home loads', async ({
  openApp,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'android', 'the platform consent prompt is Android’s');
  const page = await openApp();
  await expect(page.getByText('服务协议和隐私政策')).toBeVisible();
  await page.getByRole('button', { name: '同意', exact: true }).click();

  await expect(page.getByText('权限申请说明')).toBeVisible();
  await page.getByRole('button', { name: '我知道了' }).click();

  const home = top(page);
  await expect(home.locator('.van-swipe-item img').first()).toBeVisible();
  await expect(home.locator('.home__marquee')).not.toContainText('暂无通告');
  await expect(home.locator('.listing-card')).not.toHaveCount(0);
  await expect(home.locator('.listing-card__name').first()).not.toBeEmpty();
  await page.waitForLoadState('networkidle');
  await keepScreenshot(page, 'home-android.png');

  await page.reload();
  // A card is awaited before the two counts, since a count of 0 would also pass on a page that has
  // drawn nothing yet.
  await expect(home.locator('.listing-card').first()).toBeVisible();
  await expect(page.getByText('服务协议和隐私政策')).toHaveCount(0);
  await expect(page.getByText('权限申请说明')).toHaveCount(0);
});

test('first start on iPhone: the in-app privacy dialog, nothing loaded before agreeing', async ({
  openApp,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'iphone', 'the in-app dialog is the iPhone’s');
  const page = await openApp('pages/index/index');
  // Filled by the listener from here on and checked twice, before and after agreeing.
  const homeRequests: string[] = [];
  page.on('request', (request) => {
    if (/\/api\/(getHomeData|getSingle2TypeList)$/.test(request.url())) homeRequests.push(request.url());
  });

  // The dialog proves that the app is running, which gives the empty list and the empty request
  // log below their meaning.
  await expect(page.getByRole('dialog', { name: '用户隐私政策' })).toBeVisible();
  await expect(top(page).locator('.listing-card')).toHaveCount(0);
  expect(homeRequests).toEqual([]);

  await page.getByRole('button', { name: '同意并接受' }).click();
  await expect(page.getByRole('dialog', { name: '用户隐私政策' })).toHaveCount(0);
  await expect(top(page).locator('.listing-card').first()).toBeVisible();
  await expect(top(page).locator('.home__marquee')).not.toContainText('暂无通告');
  // Drawn from the replies the page arrived with: reading them asks the server nothing.
  expect(homeRequests).toEqual([]);
  await page.waitForLoadState('networkidle');
  await keepScreenshot(page, 'home-iphone.png');
});

test('a search from the home box lands in the history and shows hits of several kinds', async ({
  openApp,
}, testInfo) => {
  const page = await openApp();
  await firstStart(page, testInfo.project.name);

  const box = top(page).getByPlaceholder('搜索关键词');
  // The blanks must be gone everywhere: gkey ends as %E6%9C%BA, the UTF-8 form of 机 alone, and
  // both the history chip and the box hold '机'.
  await box.fill('  机 ');
  await box.press('Enter');

  await expect(page).toHaveURL(/#\/pages\/index\/prosearch\?gkey=%E6%9C%BA$/);
  const search = top(page);
  // An array makes toHaveText check the number too: one chip, so the history was empty before this
  // search.
  await expect(search.locator('.prosearch__chip')).toHaveText(['机']);
  await expect(search.getByPlaceholder('搜索关键词')).toHaveValue('机');
  await expect(search.locator('.prosearch__heading').first()).toBeVisible();
  // count() reads once without retrying, which is why the first heading is awaited before it.
  expect(await search.locator('.prosearch__heading').count()).toBeGreaterThanOrEqual(3);
  await expect(search.getByText('没有搜索到相关信息')).toHaveCount(0);
  await page.waitForLoadState('networkidle');
  await keepScreenshot(page, `search-${testInfo.project.name}.png`);

  await search.locator('.listing-card').first().click();
  await expect(page).toHaveURL(/#\/pages\/idleDevice\/idleDeviceinfo\?tid=\d+$/);
});

test('the publish chooser: five choices from the tab bar, two from the home shortcut', async ({
  openApp,
}, testInfo) => {
  const page = await openApp();
  await firstStart(page, testInfo.project.name);

  await top(page).getByRole('button', { name: '发布', exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/user\/addpro$/);
  // Both the order and the number of the choices are fixed by this list.
  await expect(top(page).locator('.addpro__name')).toHaveText([
    '发布设备',
    '发布需求',
    '发布原材料',
    '发布全新设备',
    '发布租售',
  ]);
  await keepScreenshot(page, `addpro-${testInfo.project.name}.png`);

  await page.getByRole('button', { name: '返回' }).click();
  await top(page).locator('.home__shortcut', { hasText: '闲置设备' }).click();
  // The shortcut adds type=1 to the route, and the chooser then offers two choices instead of
  // five.
  await expect(page).toHaveURL(/#\/pages\/user\/addpro\?type=1$/);
  await expect(top(page).locator('.addpro__name')).toHaveText(['发布设备', '发布租售']);
});

test('a later start shows the home screen the server drew, until the app has started and takes it over', async ({
  openApp,
  context,
  server,
}, testInfo) => {
  const page = await openApp();
  await firstStart(page, testInfo.project.name);
  // The start after the first asks for the location on an iPhone; from then on the home screen
  // opens with its content at once.
  await page.reload();
  await expect(top(page).locator('.listing-card').first()).toBeVisible();
  // The flag is polled because it may be written after the cards appear. The pages opened below
  // share this context and therefore its localStorage.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('firstScreen'))).toBe('true');
  // With seven cards on the home screen the drawing must show exactly the first five; with three,
  // exactly those three.
  const names = (await top(page).locator('.listing-card__name').allTextContents()).slice(0, 5);

  // Aborting the script assets keeps the app from starting, so what remains is what the document
  // itself brings.
  const withoutApp = async (url: string) => {
    const bare = await context.newPage();
    await bare.route('**/assets/*.js', (route) => route.abort());
    await bare.goto(url);
    return bare;
  };

  const bare = await withoutApp(`${server.origin}/`);
  const drawing = bare.locator('.first-screen');
  await expect(drawing.locator('.listing-card__name')).toHaveText(names);
  await expect(drawing.locator('.home__banner img').first()).toBeVisible();
  await expect(drawing.locator('.home__marquee')).not.toContainText('暂无通告');
  // `inert` keeps the drawing from taking clicks or focus while no app stands behind it.
  await expect(drawing).toHaveAttribute('inert', '');
  await keepScreenshot(bare, `home-drawn-${testInfo.project.name}.png`);

  // The part after # is not sent to the server, so the choice between the drawing and the splash
  // has to fall in the browser.
  const elsewhere = await withoutApp(`${server.origin}/#/pages/idleDevice/idleDevice`);
  await expect(elsewhere.locator('.splash')).toBeVisible();
  await expect(elsewhere.locator('.home')).toHaveCount(0);

  // With the app: it takes the drawing over with its content, not with an empty screen, drawn
  // from the replies the page carries without asking for them again.
  await bare.unroute('**/assets/*.js');
  const asked: string[] = [];
  bare.on('request', (request) => {
    if (/\/api\/(getHomeData|getSingle2TypeList)$/.test(request.url())) asked.push(request.url());
  });
  // An init script runs before the page's own scripts, so the observer is in place when the reload
  // begins.
  await bare.addInitScript(() => {
    new MutationObserver((_records, observer) => {
      // Both conditions are needed: early in parsing there is no drawing either, and only the
      // outlet shows that the app has mounted.
      if (document.querySelector('.first-screen') || !document.querySelector('.screen-outlet')) return;
      observer.disconnect();
      // What the first frame after the take-over shows.
      requestAnimationFrame(() => {
        // dataset.cardsAtTakeOver appears as the attribute data-cards-at-take-over, which is read
        // below. If it was never set, Number(null) gives 0 and the check fails.
        document.documentElement.dataset.cardsAtTakeOver = String(document.querySelectorAll('.listing-card').length);
      });
    }).observe(document, { childList: true, subtree: true });
  });
  await bare.reload();
  await expect(top(bare).locator('.listing-card__name').first()).toHaveText(names[0]);
  await expect(bare.locator('.first-screen')).toHaveCount(0);
  expect(Number(await bare.locator('html').getAttribute('data-cards-at-take-over'))).toBeGreaterThan(0);
  await expect(top(bare).locator('.home__marquee')).not.toContainText('暂无通告');
  await expect(top(bare).locator('.home__banner img').first()).toBeVisible();
  await keepScreenshot(bare, `home-taken-over-${testInfo.project.name}.png`);
  expect(asked).toEqual([]);
  // A click that opens a detail shows that the screen now answers, unlike the inert drawing.
  await top(bare).locator('.listing-card').first().click();
  await expect(bare).toHaveURL(/#\/pages\/idleDevice\/idleDeviceinfo\?tid=\d+$/);
});
