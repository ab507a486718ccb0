import { test, expect } from '../support/fixtures.js';
import { register } from '../support/accounts.js';
import { ANSWERED, setStored, shot, storedSession, top } from '../support/phone.js';

// Leaving the publish form while its video is on its way asks first, from the back arrow and from
// the browser's back button alike; a cancel keeps the form (and its address), a confirm leaves it.

const PHONES: Record<string, string> = { android: '13600000091', iphone: '13600000092' };
const QUESTION = '视频正在上传，确定要离开吗？';

test('the publish form asks before it is left with a video upload in flight', async ({ page, server }, info) => {
  const session = await register(server, PHONES[info.project.name], {
    password: 'leave-guard-pass-1',
    company: '无锡纺机厂',
    region: '江苏省/无锡市/新吴区',
    address: '新吴区工业园2号',
    contact: '吴工',
  });
  await setStored(page, server, { ...ANSWERED, ...storedSession(session) });
  await page.goto(`${server.origin}/#/pages/index/index`);
  await expect(top(page).locator('.pevra-tabbar')).toBeVisible();
  await page.evaluate(() => (window.location.hash = '/pages/user/addtransfer'));
  const form = top(page);
  await expect(form.locator('.idle-form')).toBeVisible();

  // Every chunk is held on its way, so the upload stays in flight.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`${server.videoOrigin}/api/upload/chunk`, async (route) => {
    await held;
    await route.abort();
  });
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '选择视频' }).click();
  await (await chooser).setFiles({ name: 'loom.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(3 * 1024 * 1024, 7) });
  await expect(form.getByRole('button', { name: '暂停' })).toBeVisible();

  const ask = page.locator('.van-dialog').filter({ hasText: QUESTION });
  await page.evaluate(() => window.history.back());
  await expect(ask).toBeVisible();
  await expect(page.locator('.van-toast'))
    .toBeHidden({ timeout: 15_000 })
    .catch(() => undefined);
  await shot(page, info, 'leave-guard-question');
  await ask.getByRole('button', { name: '取消' }).click();
  await expect(ask).toBeHidden();
  await expect(top(page).locator('.idle-form')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/user\/addtransfer$/);

  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  await expect(top(page).locator('.pevra-tabbar')).toBeVisible();
  release();
});
