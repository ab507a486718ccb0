/*
 * Opens single screens of the app in a browser and measures them through element boxes, hit tests
 * at an element's centre, computed colours and field values. Tests that need an account register
 * one over the API and hand the returned tokens to `launch`, which puts them in localStorage
 * before the app starts. From then on `top` narrows the lookups to the screen that is not hidden,
 * while popups, toasts and the photo viewer are looked up on the whole page.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { contrastRatio } from '../support/contrast.js';
import type { RunningServer } from '../support/server.js';

// What a user sees at the edges of the screens: nothing cut off or covered, every text readable.

const top = (page: Page) => page.locator('.screen-host:not(.screen-host--hidden)');

/**
 * Needs a `/sendcode` for the same number first, since it reads the code from the development
 * outbox instead of a real message.
 */
async function latestCode(server: RunningServer, phone: string): Promise<string> {
  const response = await fetch(`${server.origin}/api/dev/sms-outbox?user=${phone}`);
  return ((await response.json()) as { Data: { code: string } }).Data.code;
}

/**
 * The returned tokens keep the property names the app stores them under, so a test can pass the
 * result straight to `launch` as stored values.
 */
async function registerWithName(server: RunningServer, phone: string, name: string) {
  await server.api('/sendcode', { user: phone, id: 0 });
  const reg = await server.api('/userreg', {
    user: phone,
    pwd: 'polish-pass-1',
    code: await latestCode(server, phone),
    name: encodeURIComponent(name),
    cpcx: encodeURIComponent('江苏省/苏州市/吴中区'),
    address: encodeURIComponent('木渎镇工业园3号'),
    usertel: encodeURIComponent('周工'),
    uid: 0,
    id: 0,
    isregphone: true,
  });
  expect(reg.ErrorMsg).toBe('');
  return reg.Data as { accessToken: string; refreshToken: string };
}

/** Start the app on a phone that agreed before, with the given stored values (kept as JSON text). */
async function launch(page: Page, server: RunningServer, route: string, stored: Record<string, unknown> = {}) {
  // A script file opened directly is shown as text on the app's origin: localStorage can be
  // reached while no app code is running that could read or rewrite it.
  await page.goto(`${server.origin}/app-config.js`);
  await page.evaluate(
    (values) => {
      localStorage.clear();
      // Strings are encoded too, so a token is stored with its quotation marks. `stored` is spread
      // last above, so a test can override one of the defaults.
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
    },
    { androidConsent: true, firstLaunchFlag: true, ACCESS_FINE_LOCATION: true, location: true, ...stored },
  );
  // The path changes from `/app-config.js` to `/`, which makes this a full load: the app starts
  // with the values already in place.
  await page.goto(`${server.origin}/#/${route}`);
}

/** Whether the element is what a tap at its centre reaches (nothing lies over it). */
async function isUncovered(element: Locator): Promise<boolean> {
  return element.evaluate((node) => {
    // Both calls use viewport coordinates. A centre outside the viewport hits nothing and gives
    // false, so scroll the element into view before asking.
    const box = node.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === node || node.contains(hit));
  });
}

test('a long company name in the user center ends before the settings button', async ({ page, server }, info) => {
  // The two projects register different numbers, so neither meets an account the other one made.
  const phone = info.project.name === 'android' ? '13700000031' : '13700000032';
  const session = await registerWithName(server, phone, '江苏省苏州市吴中区木渎镇精密模具与自动化设备制造有限公司');
  await launch(page, server, 'pages/user/user', session);
  const name = top(page).locator('.user__nametext');
  await expect(name).toContainText('江苏省苏州市');
  // Both boxes are measured from the same viewport edge. A name starting at 60 and 200 wide ends
  // at 260, which passes with the gear at 260 or further right.
  const [nameBox, gearBox] = await Promise.all([name.boundingBox(), top(page).locator('.user__gear').boundingBox()]);
  expect(nameBox!.x + nameBox!.width).toBeLessThanOrEqual(gearBox!.x);
  await page.screenshot({ path: info.outputPath('user-center-long-name.png') });
});

test('the end of the idle device list is not under the publish button', async ({ page, server }, info) => {
  await launch(page, server, 'pages/idleDevice/idleDevice');
  const footer = top(page).locator('.paged-list__footer');
  await expect(top(page).locator('.listing-card').first()).toBeVisible();
  // Reaching the end can load another page and move the end down. The short inner timeout lets
  // each failed look lead to a new scroll instead of a long wait at the old position.
  await expect(async () => {
    await top(page)
      .locator('.screen-host__body')
      .evaluate((body) => body.scrollTo(0, body.scrollHeight));
    await expect(footer).toHaveText('没有更多了', { timeout: 500 });
  }).toPass();
  // Pictures that arrive late make the list taller: scroll to its end again until the layout stands.
  await expect(async () => {
    await top(page)
      .locator('.screen-host__body')
      .evaluate((body) => body.scrollTo(0, body.scrollHeight));
    expect(await isUncovered(footer)).toBe(true);
  }).toPass();
  await page.screenshot({ path: info.outputPath('list-end.png') });
});

test('the home screen’s pull-to-refresh text is readable on its blue band', async ({ page, server }) => {
  await launch(page, server, 'pages/index/index');
  await expect(top(page).locator('.listing-card').first()).toBeVisible();
  const head = top(page).locator('.home__body .van-pull-refresh__head');
  // The computed colour can be read without pulling the list down, so no touch gesture is needed.
  const colour = await head.evaluate((node) => getComputedStyle(node).color);
  // 4.5 is the WCAG AA minimum for text of normal size. The band's colour is written out here and
  // not read from the page, so it has to follow a change of that colour in the styles.
  expect(contrastRatio(colour, 'rgb(3, 84, 251)')).toBeGreaterThanOrEqual(4.5);
});

test('the photo viewer covers the whole screen, its title too', async ({ page, server }, info) => {
  await launch(page, server, 'pages/idleDevice/idleDevice');
  await top(page).locator('.listing-card').first().click();
  await expect(page).toHaveURL(/idleDeviceinfo/);
  await top(page).locator('.detail-carousel img').first().click();
  const viewer = page.locator('.van-image-preview');
  await expect(viewer).toBeVisible();
  const title = top(page).locator('.nav-bar__title');
  // The title belongs to the screen beneath, so its centre marks a spot the viewer has to cover:
  // what is hit there is looked up through its ancestors to the viewer or an overlay.
  const hit = await title.evaluate((node) => {
    const box = node.getBoundingClientRect();
    return (
      document
        .elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        ?.closest('.van-image-preview, .van-overlay') !== null
    );
  });
  expect(hit).toBe(true);
  const overlay = await page
    .locator('.van-image-preview__overlay')
    .evaluate((node) => getComputedStyle(node).backgroundColor);
  // A computed colour without an alpha part is fully opaque; a see-through overlay would read as
  // `rgba(...)` and fail.
  expect(overlay).toBe('rgb(0, 0, 0)');
  await page.screenshot({ path: info.outputPath('photo-viewer.png') });
});

test('the region picker of the profile opens on the stored region, and 取消 keeps it', async ({
  page,
  server,
}, info) => {
  const phone = info.project.name === 'android' ? '13700000033' : '13700000034';
  const session = await registerWithName(server, phone, '苏州精密模具厂');
  await launch(page, server, 'pages/user/userinfo', session);
  const region = top(page).locator('.pevra-pcx input');
  await expect(region).toHaveValue('江苏省/苏州市/吴中区');
  await top(page).locator('.pevra-pcx').click();
  const selected = page.locator('.van-popup .van-picker-column__item--selected');
  // An array has to match in number and order, so this also proves there are three columns, from
  // province to district.
  await expect(selected).toHaveText(['江苏省', '苏州市', '吴中区']);
  await page.screenshot({ path: info.outputPath('region-picker-current.png') });
  // Picking a province changes the field while the picker is still open. That makes the cancel
  // below a real test, as there is a changed value to take back.
  await page.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: '浙江省' }).click();
  await expect(region).toHaveValue(/^浙江省\//);
  await page.locator('.van-picker__cancel').click();
  await expect(region).toHaveValue('江苏省/苏州市/吴中区');
});

test('a history keyword tapped on the search screen shows in the box', async ({ page, server }, info) => {
  // The `gkey` in the route is the percent-encoded form of 机, the first history entry, so the box
  // starts with a value other than the chip tapped next.
  await launch(page, server, 'pages/index/prosearch?gkey=%E6%9C%BA', { searchHistory: ['机', '车床'] });
  const box = top(page).getByPlaceholder('搜索关键词');
  await expect(box).toHaveValue('机');
  await top(page).locator('.prosearch__chip', { hasText: '车床' }).click();
  await expect(box).toHaveValue('车床');
  // Waiting for the loading toast to go keeps it out of the picture.
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  await page.screenshot({ path: info.outputPath('search-chip.png') });
});
