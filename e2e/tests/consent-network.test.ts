import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';

// Before the user has agreed to the privacy terms on a first start, the app may load its own files
// and nothing else: no request to the interface, no uploaded picture, no other site.

/** Every address the page asks for, in order. */
function recordRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => seen.push(request.url()));
  return seen;
}

/** The app's own files: the page, its scripts, styles and packaged pictures, and its settings. */
function isAppFile(url: string, origin: string): boolean {
  if (url.startsWith('data:') || url.startsWith('blob:')) return true;
  if (!url.startsWith(`${origin}/`)) return false;
  return /^\/(#.*)?$|^\/(assets|static)\/|^\/app-config\.js$/.test(url.slice(origin.length));
}

test('a first start asks the server nothing before the user agrees', async ({ page, server }, info) => {
  const seen = recordRequests(page);
  await page.goto(`${server.origin}/#/pages/index/index`);
  const agree =
    info.project.name === 'android'
      ? page.getByRole('alertdialog', { name: '服务协议和隐私政策' }).getByRole('button', { name: '同意', exact: true })
      : page.getByRole('dialog', { name: '用户隐私政策' }).getByRole('button', { name: '同意并接受' });
  await expect(agree).toBeVisible();
  // Everything the start would fetch by itself, including what it loads while idle.
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: info.outputPath('consent.png') });
  expect(seen.filter((url) => !isAppFile(url, server.origin))).toEqual([]);

  await agree.click();
  if (info.project.name === 'android') await page.getByRole('button', { name: '我知道了' }).click();
  // Then the home screen opens with its content (the latest listings may come with the page) and
  // asks the interface for the rest.
  await expect(page.locator('.listing-card:not(.first-screen *)').first()).toBeVisible();
  await expect.poll(() => seen.some((url) => url.startsWith(`${server.origin}/api/`))).toBe(true);
});
