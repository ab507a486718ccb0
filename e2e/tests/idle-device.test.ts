import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { register, type Profile } from '../support/accounts.js';
import { ANSWERED, setStored, shot, top } from '../support/phone.js';
import { photo } from '../support/photos.js';

// The idle device road: a user publishes a device with a photo, a video, a region and a map
// position from the centre "发布" button (logging in on the way), finds it in the browse list, on
// the home screen and under "我的设备", marks it closed and takes it off the shelf, refreshes it and
// deletes it. A visitor without a session opens a detail and logs in from its contact bar.

const PASSWORD = 'idle-road-pass-1';
/** One phone number per project: both projects may share a worker's server. */
const PHONES: Record<string, string> = { android: '13600000031', iphone: '13600000032' };
const VISITORS: Record<string, string> = { android: '13600000041', iphone: '13600000042' };

const dialog = (page: Page, text: string) => page.locator('.van-dialog').filter({ hasText: text });

const profile = (contact: string): Profile => ({
  password: PASSWORD,
  company: '绍兴印染机械厂',
  region: '浙江省/绍兴市/柯桥区',
  address: '柯桥工业园8号',
  contact,
});

async function logIn(page: Page, phone: string): Promise<void> {
  const screen = top(page);
  await expect(screen.getByPlaceholder('登录账号/手机号码')).toBeVisible();
  await screen.getByPlaceholder('登录账号/手机号码').fill(phone);
  await screen.getByPlaceholder('登录密码').fill(PASSWORD);
  await screen.locator('.account-shell__check').click();
  await screen.getByRole('button', { name: '登录', exact: true }).click();
}

/** A few MiB of bytes under a video name: the video server stores what it is sent. */
/** Three MiB that begin as an MP4 file does (an `ftyp` box): the video server keeps only video. */
const video = () => {
  const bytes = Buffer.alloc(3 * 1024 * 1024, 7);
  Buffer.from([0, 0, 0, 0x18, ...Buffer.from('ftypmp42', 'latin1')]).copy(bytes);
  return bytes;
};

/** No toast, loading indicator or dialog left on the screen, and no transition still running (endless ones aside). */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.van-toast')).toBeHidden();
  await expect(page.locator('.van-dialog')).toBeHidden();
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0);
}

/** Pick a name in an open Vant picker column (the option may be scrolled out of the column's view). */
async function pickOption(column: Locator, name: string): Promise<void> {
  await column.locator('.van-picker-column__item', { hasText: new RegExp(`^${name}$`) }).dispatchEvent('click');
}

test('publish an idle device, find it in the three lists, edit, refresh and delete it', async ({
  page,
  server,
}, info) => {
  test.setTimeout(180_000);
  const phone = PHONES[info.project.name];
  const name = `数控车床 CK6140 ${info.project.name}`;
  await register(server, phone, profile('周工'));
  await setStored(page, server, ANSWERED);
  await page.goto(`${server.origin}/#/pages/index/index`);

  // The centre button, the chooser, and the login gate of the form.
  await top(page).locator('.pevra-tabbar__publish').click();
  await top(page).getByText('发布设备').click();
  await logIn(page, phone);
  const form = top(page);
  await expect(form.locator('.idle-form')).toBeVisible();
  await expect(form.getByPlaceholder('请填写联系人姓名')).toHaveValue('周工');
  await expect(form.getByPlaceholder('联系电话')).toHaveValue(phone);

  await form.getByPlaceholder('请填写设备名称、别名等').fill(name);
  await form.getByRole('button', { name: '设备分类' }).click();
  const categories = page.locator('.category-overlay');
  await expect(categories).toBeVisible();
  const category = (await categories.locator('.category-overlay__name').first().textContent())!.trim();
  await categories.locator('.category-overlay__name').first().click();
  await expect(form.getByPlaceholder('请选择设备分类')).toHaveValue(category);

  const photoChooser = page.waitForEvent('filechooser');
  await form.getByText('添加照片').click();
  await (await photoChooser).setFiles({ name: 'lathe.jpg', mimeType: 'image/jpeg', buffer: await photo() });
  await expect(form.getByText('已上传 1 张')).toBeVisible();

  const videoChooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '选择视频' }).click();
  await (await videoChooser).setFiles({ name: 'lathe.mp4', mimeType: 'video/mp4', buffer: video() });
  await expect(form.locator('.webvideo__link')).toBeVisible({ timeout: 30_000 });

  await form.locator('.source-choice').getByText('国产').click();
  await form.getByPlaceholder('请填写数量(1台)').fill('1台');
  await form.getByPlaceholder('请填写价格').fill('12');
  await form.getByPlaceholder('请填写价格').blur();
  const warning = dialog(page, '单价超过10万');
  await expect(warning).toBeVisible();
  await warning.getByRole('button').click();
  await expect(warning).toBeHidden();
  await form.getByPlaceholder('请填写设备型号').fill('CK6140');

  await form.locator('.pevra-pcx').click();
  const columns = page.locator('.pevra-pcx__popup .van-picker-column');
  await pickOption(columns.nth(0), '上海市');
  await expect(columns.nth(1)).toContainText('上海市');
  await page.locator('.pevra-pcx__popup').getByRole('button', { name: '确认' }).click();
  await expect(form.getByPlaceholder('请选择省市县')).toHaveValue(/^上海市\//);
  await expect(page.locator('.pevra-pcx__popup')).toBeHidden();
  await shot(page, info, 'publish-form');

  // The address picker: positioned at the device, the stand-in geocoder names the place.
  await form.getByRole('button', { name: '详细地址' }).click();
  const picker = top(page);
  await expect(picker.locator('.picker-map')).toBeVisible();
  await expect(picker.locator('.lymap__address')).toContainText('上海市', { timeout: 15_000 });
  await expect(picker.locator('.lymap__lonlat')).toContainText('121.4');
  await shot(page, info, 'address-picker');
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(form.getByPlaceholder('点击打开地图选择地址')).toHaveValue(/上海市/);

  await form.getByRole('button', { name: '发布设备' }).click();
  const published = dialog(page, '设备发布成功');
  await expect(published).toBeVisible();
  await published.getByRole('button').click();
  await expect(top(page).locator('.idle-form')).toHaveCount(0);

  // The home screen (after a new start), the browse list and "我的设备" list it.
  await top(page).getByRole('button', { name: '返回' }).click();
  await page.reload();
  const home = top(page);
  await expect(home.locator('.listing-card', { hasText: name })).toBeVisible();
  await settled(page);
  await shot(page, info, 'home');

  await home.locator('.pevra-tabbar__item', { hasText: '设备' }).click();
  const browse = top(page);
  await expect(browse.locator('.idle-browse')).toBeVisible();
  await browse.getByPlaceholder('设备关键词').fill('CK6140');
  await browse.getByRole('button', { name: '搜索' }).click();
  const card = browse.locator('.listing-card', { hasText: name });
  await expect(card).toBeVisible();
  await expect(card).toContainText('型号:CK6140');
  await settled(page);
  await shot(page, info, 'browse-list');
  await card.click();
  const detail = top(page);
  await expect(detail.locator('.detail-row', { hasText: '设备名称' })).toContainText(`[旧设备] - ${name}`);
  await expect(detail.locator('.detail-row', { hasText: '价格(万元)' })).toContainText('12');
  await expect(detail.getByText('点击查看')).toBeVisible();
  await expect(detail.locator('.listing-map .leaflet-marker-icon')).toBeVisible();
  await expect(detail.locator('.listing-map__callout')).toContainText('点击导航');
  await expect(detail.getByRole('button', { name: '电话联系' })).toBeVisible();
  await settled(page);
  await shot(page, info, 'detail');
  await detail.locator('.detail-map').scrollIntoViewIfNeeded();
  await shot(page, info, 'detail-map');
  await detail.getByRole('button', { name: '返回' }).click();

  await top(page).locator('.pevra-tabbar__item', { hasText: '我的' }).click();
  await top(page).getByText('我的设备').first().click();
  const mine = top(page);
  const own = mine.locator('.listing-card', { hasText: name });
  await expect(own).toBeVisible();
  await shot(page, info, 'my-devices');

  // Edit: closed deal, off shelf.
  await own.click();
  const edit = top(page);
  await expect(edit.getByPlaceholder('请填写设备名称、别名等')).toHaveValue(name);
  await edit.getByText('已成交', { exact: true }).click();
  await edit.locator('.van-radio', { hasText: '下架' }).click();
  await expect(edit.locator('.van-radio', { hasText: '下架' })).toHaveAttribute('aria-checked', 'true');
  await settled(page);
  await shot(page, info, 'edit-form');
  await edit.getByRole('button', { name: '更新设备' }).click();
  const updated = dialog(page, '设备更新成功');
  await expect(updated).toBeVisible();
  await updated.getByRole('button').click();
  await expect(mine.locator('.listing-card', { hasText: name })).toHaveCount(0);
  await mine.getByRole('tab', { name: '已下架' }).click();
  const offShelf = mine.locator('.listing-card', { hasText: name });
  await expect(offShelf).toBeVisible();

  // A listing published minutes ago cannot be refreshed yet: the server says so, the form stays shut.
  await offShelf.getByRole('button', { name: '刷新' }).click();
  await expect(page.locator('.van-toast')).toContainText('刷新过于频繁');
  await expect(top(page).locator('.own-list')).toBeVisible();

  // Delete.
  await offShelf.click();
  await top(page).getByRole('button', { name: '删除设备' }).click();
  const ask = dialog(page, '你确定要删除此设备信息吗？');
  await ask.getByRole('button', { name: '确定' }).click();
  const deleted = dialog(page, '设备删除成功');
  await expect(deleted).toBeVisible();
  await deleted.getByRole('button').click();
  await expect(mine.locator('.listing-card', { hasText: name })).toHaveCount(0);
  await expect(mine.locator('.own-list__publish--centred')).toHaveText('发布设备');
  await settled(page);
  await shot(page, info, 'my-devices-empty');
});

test('a visitor opens a detail, logs in from the contact bar and comes back to it', async ({ page, server }, info) => {
  const phone = VISITORS[info.project.name];
  await register(server, phone, profile('访客'));
  const page0 = (await server.api('/transferviewpage', { gkey: '', code: '', page: 0, pageSize: 10, category: '' }))
    .Data as { tid: number; t_name: string }[];
  const listing = page0[0];
  await setStored(page, server, ANSWERED);
  await page.goto(`${server.origin}/#/pages/idleDevice/idleDeviceinfo?tid=${listing.tid}`);
  const detail = top(page);
  await expect(detail.locator('.detail-row', { hasText: '设备名称' })).toContainText(listing.t_name);
  await expect(detail.locator('.detail-carousel')).toBeVisible();
  const login = detail.getByRole('button', { name: '登录查看联系方法' });
  await expect(login).toBeVisible();
  await expect(detail.getByRole('button', { name: '在线留言' })).toHaveCount(0);
  await settled(page);
  await shot(page, info, 'detail-visitor');

  await login.click();
  await expect(page).toHaveURL(/pages\/user\/login\?tourl=%2Fpages%2FidleDevice%2FidleDeviceinfo%3Ftid%3D/);
  await logIn(page, phone);
  await expect(page).toHaveURL(new RegExp(`idleDeviceinfo\\?tid=${listing.tid}$`));
  await expect(top(page).getByRole('button', { name: '在线留言' })).toBeVisible();
  await settled(page);
  await shot(page, info, 'detail-after-login');
});
