/*
 * Measures the contrast of the same three kinds of message in two states of the app: right after a
 * fresh load of the screen that shows them, and after a walk through several screens within one
 * load. The helpers wait for a box to reach full opacity before its colours are read, and answers
 * from the API are held back so that a loading indicator stays up long enough. The last test opens
 * no page: it reads the built style sheets and checks the rule order that the readable colours
 * depend on.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { textContrast } from '../support/contrast.js';
import type { RunningServer } from '../support/server.js';

// What the toast, the loading indicator and the modal look like, not only what they say: their
// text must stand out from their box (WCAG AA, 4.5 : 1) whichever screens brought in their styles
// first.

const AA = 4.5;

/** The screen on top (covered screens stay in the page, hidden). */
const top = (page: Page) => page.locator('.screen-host:not(.screen-host--hidden)');

/** Start the app on a phone that agreed to the privacy policy before. */
async function launch(page: Page, server: RunningServer, route: string): Promise<void> {
  // localStorage belongs to an origin, so a page of the server must be open before it can be
  // filled, and this plain script file does that without starting the app. It also leaves the
  // app's document, which makes the goto below a full load with no styles kept from an earlier
  // screen, not a mere change of hash.
  await page.goto(`${server.origin}/app-config.js`);
  await page.evaluate(() => {
    localStorage.clear();
    for (const key of ['androidConsent', 'firstLaunchFlag', 'ACCESS_FINE_LOCATION']) localStorage.setItem(key, 'true');
  });
  await page.goto(`${server.origin}/#/${route}`);
}

async function expectReadable(element: Locator, what: string): Promise<void> {
  await expect(element).toBeVisible();
  const { ratio, text, background } = await textContrast(element);
  expect(ratio, `${what}: ${text} on ${background}`).toBeGreaterThanOrEqual(AA);
}

/** Wait until a box has faded in: what it says is read at full opacity. */
async function settled(box: Locator): Promise<void> {
  // Computed styles are strings, hence '1' and not the number. Polling outlasts the fade, during
  // which the page behind would still show through the box.
  await expect.poll(() => box.evaluate((node) => getComputedStyle(node).opacity)).toBe('1');
}

async function expectToastReadable(page: Page, text: string): Promise<void> {
  const toast = page.locator('.van-toast').filter({ hasText: text });
  await settled(toast);
  await expectReadable(toast.locator('.van-toast__text'), `toast "${text}"`);
}

/**
 * Confirms the modal after measuring it, so the caller can go on with the form underneath.
 */
async function expectModalReadable(page: Page, text: string, screenshot: string): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ hasText: text });
  await settled(dialog);
  await page.screenshot({ path: screenshot });
  await expectReadable(dialog.locator('.van-dialog__header'), `modal title over "${text}"`);
  await expectReadable(dialog.locator('.van-dialog__message'), `modal "${text}"`);
  await dialog.locator('.van-dialog__confirm').click();
  await expect(dialog).toBeHidden();
}

/** Hold back the requests to an API path until the returned function is called. */
async function holdAnswers(page: Page, apiPath: string): Promise<() => void> {
  // A promise runs its executor at once, so release is already the resolver when it is returned;
  // the empty function only gives the variable a first value.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/api${apiPath}`, async (route) => {
    // The promise stays resolved after release, so later requests to the same path pass without
    // delay.
    await released;
    await route.fallback();
  });
  return release;
}

test('from a cold start: a toast, a loading indicator and a modal are readable', async ({ page, server }, info) => {
  // The search starts as the screen opens, so the hold has to be in place before the launch.
  const release = await holdAnswers(page, '/prosearch');
  await launch(page, server, 'pages/index/prosearch?gkey=%E6%9C%BA');
  await expectToastReadable(page, '搜索中,请稍后...');
  await page.screenshot({ path: info.outputPath('loading-cold.png') });
  release();
  await expect(page.locator('.van-toast--loading')).toBeHidden();

  await launch(page, server, 'pages/user/userreg');
  // Ten digits, one short of a mobile number, to bring up the toast about a wrong number.
  await top(page).locator('input[name="user"]').fill('1380000000');
  await top(page).getByRole('button', { name: '注册' }).click();
  await expectToastReadable(page, '手机号码输入错误');
  await page.screenshot({ path: info.outputPath('toast-cold.png') });

  await launch(page, server, 'pages/user/login');
  await top(page).locator('input[name="user"]').fill('13800000000');
  await top(page).locator('input[name="pwd"]').fill('secret-1');
  await top(page).getByRole('button', { name: '登录', exact: true }).click();
  // The number has its full eleven digits here and the agreement box is left unticked, so the form
  // answers with this modal.
  await expectModalReadable(page, '请同意服务协议与隐私政策', info.outputPath('modal-cold.png'));
});

test('after other screens loaded their styles: the same three are still readable', async ({ page, server }, info) => {
  await launch(page, server, 'pages/index/index');
  await expect(top(page).locator('.listing-card').first()).toBeVisible();
  await top(page).locator('.pevra-tabbar').getByRole('button', { name: '需求', exact: true }).click();
  await expect(top(page).getByPlaceholder('需求关键词')).toBeVisible();
  await top(page).locator('.pevra-tabbar').getByRole('button', { name: '设备', exact: true }).click();
  await expect(top(page).locator('.listing-card').first()).toBeVisible();
  await top(page).locator('.listing-card').first().click();
  await expect(page).toHaveURL(/idleDeviceinfo/);
  // Only the hash changes, so the document stays and with it the styles that the screens above
  // brought in. Going through launch here would make this a second cold start.
  await page.goto(`${server.origin}/#/pages/user/userreg`);
  const form = top(page);
  await expect(form.getByRole('button', { name: '注册' })).toBeVisible();
  // The region picker brings the popup's and the picker's styles.
  await form.locator('.pevra-pcx').click();
  await expect(page.locator('.van-popup .van-picker-column')).toHaveCount(3);
  // Cancelling leaves the region empty, which the "请选择省市县" modal further down depends on.
  await page.locator('.van-picker__cancel').click();
  await expect(page.locator('.van-popup .van-picker')).toBeHidden();

  await form.locator('input[name="user"]').fill('1380000000');
  await form.getByRole('button', { name: '注册' }).click();
  await expectToastReadable(page, '手机号码输入错误');
  await page.screenshot({ path: info.outputPath('toast-warm.png') });

  await form.locator('input[name="user"]').fill('13800000000');
  await form.locator('input[name="code"]').fill('123456');
  await form.locator('input[name="pwd"]').fill('secret-1');
  await form.locator('input[name="name"]').fill('苏州精密模具厂');
  await form.getByRole('button', { name: '注册' }).click();
  await expectModalReadable(page, '请选择省市县', info.outputPath('modal-warm.png'));

  // Held only now, before the first submission that is complete enough to be sent; the two before
  // it are stopped by the form's own messages.
  const release = await holdAnswers(page, '/userreg');
  await form.locator('.pevra-pcx').click();
  for (const [index, name] of ['江苏省', '苏州市', '吴中区'].entries()) {
    await page
      .locator('.van-picker-column')
      .nth(index)
      .locator('.van-picker-column__item', { hasText: name })
      .first()
      .click();
  }
  await page.locator('.van-picker__confirm').click();
  await form.locator('input[name="address"]').fill('木渎镇工业园3号');
  await form.locator('input[name="usertel"]').fill('周工');
  await form.locator('.van-checkbox').click();
  await form.getByRole('button', { name: '注册' }).click();
  await expectToastReadable(page, '注册中...');
  await page.screenshot({ path: info.outputPath('loading-warm.png') });
  // Any dialog will do here: it shows that the held request was answered before the test ends.
  release();
  await expect(page.locator('.van-dialog')).toBeVisible();
});

test("Vant's component styles come in two sheets in Vant's order, none with a screen's own styles", () => {
  const dist = process.env.E2E_APP_DIR ?? path.resolve(import.meta.dirname, '../../app/dist');
  const index = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  // Captured without the leading slash, so the paths join onto dist, and kept in the order the
  // page links them, which is the order the cascade sees.
  const entrySheets = [...index.matchAll(/href="\/(assets\/[^"]+\.css)"/g)].map((match) => match[1]);
  const entryCss = entrySheets.map((sheet) => fs.readFileSync(path.join(dist, sheet), 'utf8')).join('');
  // The entry has the home screen's sheets only; the general ones come first.
  for (const rule of ['.van-loading{', '.van-pull-refresh{', '.van-swipe{']) expect(entryCss).toContain(rule);
  expect(entryCss).not.toContain('.van-toast{');
  // indexOf gives -1 for a missing rule, which would pass as "earlier"; the loop above has already
  // shown that both are there.
  expect(entryCss.indexOf('.van-loading{')).toBeLessThan(entryCss.indexOf('.van-pull-refresh{'));
  const later = fs
    .readdirSync(path.join(dist, 'assets'))
    .filter((file) => file.endsWith('.css') && !entrySheets.includes(`assets/${file}`))
    .map((file) => ({ file, css: fs.readFileSync(path.join(dist, 'assets', file), 'utf8') }))
    // The icon sheet is layered below every other rule, so where it lands does not matter.
    .filter(({ css }) => !css.startsWith('@layer vant-icon'));
  const vantSheets = later.filter(({ css }) => css.includes('.van-toast{'));
  expect(vantSheets).toHaveLength(1);
  const [{ css: vant }] = vantSheets;
  // Dialogs and toasts are drawn on Vant's popup, and single-class selectors weigh the same, so
  // the later rule wins. If .van-popup came after .van-toast, the popup's background would replace
  // the toast's own.
  const order = ['.van-badge{', '.van-button{', '.van-overlay{', '.van-popup{', '.van-dialog{', '.van-toast{'];
  const positions = order.map((rule) => vant.indexOf(rule));
  // Checked before the order because a missing first rule would slip through it: [-1, 5, 9] is
  // sorted too.
  expect(positions.every((at) => at >= 0)).toBe(true);
  // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
  // Positions 10, 40, 35 sort to 10, 35, 40 and fail.
  expect(positions).toEqual([...positions].sort((a, b) => a - b));
  // A screen's own overrides of Vant's rules are scoped to the screen and may stay with it.
  const unscoped = later
    .filter((sheet) => sheet !== vantSheets[0])
    .flatMap(({ file, css }) =>
      (css.match(/(^|})[^{}]*\.van-[^{}]*\{/g) ?? [])
        .filter((rule) => !rule.includes('[data-v-'))
        .map((rule) => `${file}: ${rule}`),
    );
  expect(unscoped).toEqual([]);
});
