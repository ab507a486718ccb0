/*
 * Takes one lease through its whole life in a single long test, with two accounts on one server.
 * The owner first logs in through the form's gate; later openAs swaps the stored session to switch
 * between owner and visitor. The steps depend on each other: the lid read after publishing
 * addresses the lease in the message, shelving, edit and refresh steps. Most results are checked
 * on the screen, and some also through the server's API. Only the age of the listing is set behind
 * the app's back, directly in the database.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import type { RunningServer } from '../support/server.js';
import { register, type Profile, type Session } from '../support/accounts.js';
import { ANSWERED, setStored, shot, stored, storedSession, top } from '../support/phone.js';
import { photo } from '../support/photos.js';

// The lease road: a user publishes a lease for rent and sale with a deposit, photos, a region and a
// map position from the centre "发布" button (logging in on the way); it is on the home tab "租售",
// in the lease list and in the search; a second user messages its publisher from its detail; the
// publisher takes it off the shelf (gone for others), puts it back edited, refreshes it once it is
// old enough, and deletes it.

const PASSWORD = 'lease-road-pass-1';
/** One phone number per project: both projects may share a worker's server. */
const PHONES: Record<string, string> = { android: '13600000053', iphone: '13600000054' };
/**
 * The visitor needs a number apart from the owner's, because both accounts are registered on the
 * same server in one test.
 */
const VISITORS: Record<string, string> = { android: '13600000065', iphone: '13600000066' };

/**
 * Selects by contained text, so one dialog is not taken for another that follows it.
 */
const dialog = (page: Page, text: string) => page.locator('.van-dialog').filter({ hasText: text });

/**
 * Only the contact differs between the accounts. They share PASSWORD, which logIn relies on, and
 * the contact name later shows whose session a form was filled from.
 */
const profile = (contact: string): Profile => ({
  password: PASSWORD,
  company: '常州工程机械租赁有限公司',
  region: '江苏省/常州市/武进区',
  address: '武进高新区龙飞路18号',
  contact,
});

/**
 * Works only for accounts registered with PASSWORD. It returns right after the click, so the
 * caller has to wait for the screen that follows.
 */
async function logIn(page: Page, phone: string): Promise<void> {
  const screen = top(page);
  await expect(screen.getByPlaceholder('登录账号/手机号码')).toBeVisible();
  await screen.getByPlaceholder('登录账号/手机号码').fill(phone);
  await screen.getByPlaceholder('登录密码').fill(PASSWORD);
  await screen.locator('.account-shell__check').click();
  await screen.getByRole('button', { name: '登录', exact: true }).click();
}

/** Open a route as the owner of a session, on a phone that has answered the consent and permissions. */
async function openAs(page: Page, server: RunningServer, session: Session, route: string): Promise<void> {
  // The session is stored before the route opens, so that the screen starts as this user.
  await setStored(page, server, { ...ANSWERED, ...storedSession(session) });
  await page.goto(`${server.origin}/#/${route}`);
}

/** No toast, loading indicator or dialog left on the screen, and no transition still running (endless ones aside). */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.van-toast')).toBeHidden();
  await expect(page.locator('.van-dialog')).toBeHidden();
  // The count is taken again until it is 0. An endless animation, such as a spinner's, would keep
  // it above 0 until the timeout.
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

/**
 * The anchors keep a name from matching a longer one that contains it. The name enters the pattern
 * unescaped, so it must hold no regex characters. A dispatched click needs no scrolling, unlike an
 * ordinary one.
 */
async function pickOption(column: Locator, name: string): Promise<void> {
  await column.locator('.van-picker-column__item', { hasText: new RegExp(`^${name}$`) }).dispatchEvent('click');
}

/**
 * Waiting for the dialog to go matters twice: it no longer covers the next control, and a later
 * dialog with the same text, as for the two price warnings, is surely a new one.
 */
async function closeDialog(page: Page, text: string): Promise<void> {
  const shown = dialog(page, text);
  await expect(shown).toBeVisible();
  await shown.getByRole('button').last().click();
  await expect(shown).toBeHidden();
}

/** Let the server take the lease for one published hours ago, which may be refreshed. */
function ageListing(server: RunningServer, lid: number): void {
  // This is a second connection to the database file of the running server, found through its
  // dataDir.
  const db = new Database(path.join(server.dataDir, 'quarvel.sqlite'));
  try {
    // Five hours are 5 * 3600 * 1000 = 18,000,000 ms, taken off the current time; only the row of
    // this lid changes.
    db.prepare('UPDATE listings SET refreshed_at = ? WHERE id = ?').run(Date.now() - 5 * 3600 * 1000, lid);
  } finally {
    // Closed even when the update throws, so that no handle on the server's file is left open.
    db.close();
  }
}

test('publish a lease, find it, message it, shelve, edit, refresh and delete it', async ({ page, server }, info) => {
  // The whole road runs as one test, far longer than Playwright's default of 30 seconds.
  test.setTimeout(240_000);
  const project = info.project.name;
  const phone = PHONES[project];
  // The project in the name keeps the two projects' leases apart on a shared server.
  const name = `柳工装载机 CLG856 ${project}`;
  const owner = await register(server, phone, profile('孙工'));
  const visitor = await register(server, VISITORS[project], profile('钱工'));
  // Only the consent answers are stored, not the owner's session, so the form still asks for the
  // login.
  await setStored(page, server, ANSWERED);
  await page.goto(`${server.origin}/#/pages/index/index`);

  // The centre button, the chooser, and the login gate of the form.
  await top(page).locator('.pevra-tabbar__publish').click();
  await top(page).getByText('发布租售').click();
  await logIn(page, phone);
  const form = top(page);
  await expect(form.locator('.lease-form')).toBeVisible();
  await expect(form.getByPlaceholder('请填写联系人姓名')).toHaveValue('孙工');
  await expect(form.getByPlaceholder('联系电话')).toHaveValue(phone);

  await form.getByPlaceholder('请填写设备名称、别名等').fill(name);
  await form.getByRole('button', { name: '设备分类' }).click();
  const categories = page.locator('.category-overlay');
  // The first category depends on the server's data, so its name is read before the click and
  // compared with the field afterwards.
  const category = (await categories.locator('.category-overlay__name').first().textContent())!.trim();
  await categories.locator('.category-overlay__name').first().click();
  await expect(form.getByPlaceholder('请选择设备分类')).toHaveValue(category);

  for (const [index, file] of ['front.jpg', 'plate.jpg'].entries()) {
    // The wait starts before the click, or the chooser could open unnoticed. It is awaited only
    // after the click that causes it.
    const chooser = page.waitForEvent('filechooser');
    await form.getByText('添加照片').click();
    await (await chooser).setFiles({ name: file, mimeType: 'image/jpeg', buffer: await photo() });
    // Index 0 expects '已上传 1 张' and index 1 expects '已上传 2 张', so the second photo starts only
    // when the first has been uploaded.
    await expect(form.getByText(`已上传 ${index + 1} 张`)).toBeVisible();
  }

  await form.locator('.source-choice').getByText('国产').click();
  await form.getByPlaceholder('请填写设备型号').fill('CLG856H');
  await form.getByPlaceholder('请填写制造企业').fill('广西柳工机械股份有限公司');
  await form.locator('.year-month').click();
  // Limited to the visible popup, since closed ones may stay in the document.
  await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click();
  await expect(form.locator('.year-month')).not.toHaveClass(/empty/);

  await form.locator('.lease-form__mode').getByText('可租可卖').click();
  await form.getByPlaceholder('填写租售设备数量(比如：10台)').fill('3台');
  const rent = form.getByPlaceholder('填写租赁金额(比如5万/月)');
  // The amount is checked on leaving the field: 12万 is above 10万 and brings the warning. The field
  // is then refilled with 1.2万, the value that must appear in the list later.
  await rent.fill('12万/月');
  await rent.blur();
  await closeDialog(page, '单价超过10万');
  await rent.fill('1.2万/月');
  await form.getByPlaceholder('填写原价').fill('85');
  // 46 is above 10 as well, but here the value is kept after the warning, so the warning does not
  // block publishing.
  await form.getByPlaceholder('填写卖价').fill('46');
  await form.getByPlaceholder('填写卖价').blur();
  await closeDialog(page, '单价超过10万');
  await form.locator('.lease-form__deposit-yes').click();
  await form.getByPlaceholder('填写押金(如:0.5万/台)').fill('0.8万/台');

  await form.locator('.pevra-pcx').click();
  const columns = page.locator('.pevra-pcx__popup .van-picker-column');
  await pickOption(columns.nth(0), '上海市');
  // The second column has to follow the province before confirming, or a city of the province
  // shown before could be taken.
  await expect(columns.nth(1)).toContainText('上海市');
  await page.locator('.pevra-pcx__popup').getByRole('button', { name: '确认' }).click();
  await expect(page.locator('.pevra-pcx__popup')).toBeHidden();

  await form.getByRole('button', { name: '详细地址' }).click();
  const picker = top(page);
  // The place name comes from a lookup, so it gets longer than the usual wait.
  await expect(picker.locator('.lymap__address')).toContainText('上海市', { timeout: 15_000 });
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(form.getByPlaceholder('点击打开地图选择地址')).toHaveValue(/上海市/);
  // Centred for the picture; the long form does not fit on one screen, hence a second picture at
  // the deposit.
  await form.getByPlaceholder('请填写设备名称、别名等').evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await settled(page);
  await shot(page, info, 'publish-form');
  await form.locator('.lease-form__deposit').evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await shot(page, info, 'publish-form-amounts');

  await form.getByRole('button', { name: '发布租售' }).click();
  await closeDialog(page, '租售发布成功');
  await expect(top(page).locator('.lease-form')).toHaveCount(0);
  // The save remembers no place; the address picker kept its own three keys.
  expect(await stored(page, 't_p')).toBeNull();
  expect(await stored(page, 't_address')).toContain('上海市');

  // The home tab "租售", then its "更多": the lease list with its chips, found by keyword.
  await top(page).getByRole('button', { name: '返回' }).click();
  // A new start makes the home screen load its lists again, now with the lease.
  await page.reload();
  const home = top(page);
  await home.getByRole('tab', { name: '租售' }).click();
  await expect(home.locator('.listing-card', { hasText: name })).toBeVisible();
  await settled(page);
  await shot(page, info, 'home-lease-tab');
  await home.locator('.home__more').click();
  const browse = top(page);
  await expect(browse.locator('.lease-browse')).toBeVisible();
  await expect(browse.locator('.chip-row__chip', { hasText: '不限距离' })).toBeVisible();
  // The lease list has no tab of its own and counts as part of '设备'.
  await expect(browse.locator('.pevra-tabbar__item--selected')).toContainText('设备');
  await browse.getByPlaceholder('租售关键词').fill('CLG856');
  await browse.getByRole('button', { name: '搜索' }).click();
  const card = browse.locator('.listing-card', { hasText: name });
  await expect(card).toContainText('出租价格:1.2万/月');
  await expect(card).toContainText('租售数量:3台');
  await settled(page);
  await shot(page, info, 'browse-list');

  await card.click();
  const detail = top(page);
  await expect(detail.locator('.detail-row', { hasText: '设备名称' })).toContainText(name);
  await expect(detail.locator('.detail-row', { hasText: '需要押金(万元)' })).toContainText('0.8万/台');
  const sale = detail.locator('.detail-group');
  // The sale group belongs to '可租可卖' and carries both prices, 85 and 46.
  await expect(sale.locator('.detail-group__title')).toHaveText('设备可卖');
  await expect(sale).toContainText('85');
  await expect(sale).toContainText('46');
  // Province and city have the same name here, so it appears twice in the path.
  await expect(detail.locator('.detail-row', { hasText: '所在区域' })).toContainText('上海市/上海市/');
  await expect(detail.locator('.listing-map .leaflet-marker-icon')).toBeVisible();
  await settled(page);
  await shot(page, info, 'detail');
  await sale.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await shot(page, info, 'detail-sale-box');

  // The search by a two-character keyword lists it under "租售".
  await page.goto(`${server.origin}/#/pages/index/prosearch?gkey=${encodeURIComponent('装载')}`);
  await expect(top(page).locator('.listing-card', { hasText: name })).toBeVisible();
  // The owner has published just this one lease, so the first entry is the one. Its lid is needed
  // for the direct links and for ageListing.
  const lid = Number(((await server.api('/getuserlease', {}, owner.accessToken)).Data as { lid: number }[])[0].lid);

  // A second user leaves a message from the detail.
  await openAs(page, server, visitor, `pages/lease/leaseshow?lid=${lid}`);
  await top(page).getByRole('button', { name: '在线留言' }).click();
  // The visitor's contact name in the field confirms that the session has changed.
  await expect(top(page).locator('.addpromsg__user input')).toHaveValue('钱工');
  await top(page).locator('.addpromsg__text textarea').fill('装载机三个月起租什么价？');
  await top(page).getByRole('button', { name: '添加留言' }).click();
  await closeDialog(page, '留言发布成功');
  const messages = (await server.api('/getmymsglist', {}, owner.accessToken)).Data as { product_name: string }[];
  // Read with the owner's token, this shows that the message reached the publisher and not just
  // that the dialog appeared.
  expect(messages.map((m) => m.product_name)).toContain(name);

  // The publisher's own list, the edit form: off the shelf.
  await openAs(page, server, owner, 'pages/user/user');
  await top(page).getByText('我的租售').first().click();
  const mine = top(page);
  const own = mine.locator('.listing-card', { hasText: name });
  await expect(own).toContainText('型号:CLG856H');
  await expect(own).toContainText('生产企业:广西柳工机械股份有限公司');
  await settled(page);
  await shot(page, info, 'my-leases');
  await own.click();
  const edit = top(page);
  await expect(edit.getByPlaceholder('请填写设备名称、别名等')).toHaveValue(name);
  // These checks also wait for the saved values to arrive, so the change below is made on a filled
  // form.
  await expect(edit.getByPlaceholder('填写原价')).toHaveValue('85');
  await expect(edit.getByPlaceholder('填写押金(如:0.5万/台)')).toHaveValue('0.8万/台');
  await expect(edit.getByPlaceholder('请选择省市县')).toHaveValue(/^上海市\/上海市\//);
  await edit.locator('.van-radio', { hasText: '下架' }).click();
  await settled(page);
  await shot(page, info, 'edit-form');
  await edit.getByRole('button', { name: '更新租售' }).click();
  await closeDialog(page, '租售更新成功');
  // The list opens on the leases on the shelf, so the shelved one has to leave it.
  await expect(mine.locator('.listing-card', { hasText: name })).toHaveCount(0);

  // Gone for others.
  await openAs(page, server, visitor, `pages/lease/leaseshow?lid=${lid}`);
  // A direct link must not get round the shelf: the visitor sees the notice instead of the detail.
  await expect(dialog(page, '信息不存在或已下架')).toBeVisible();
  const hidden = await server.api('/leaseviewpage', {
    gkey: encodeURIComponent('CLG856'),
    code: '',
    page: 0,
    pageSize: 10,
    category: '',
    seldistance: 0,
    latitude: 0,
    longitude: 0,
  });
  // No lease at all may match the keyword. The other project's lease does not disturb this on a
  // shared server, because its own run ends by deleting it.
  expect(hidden.Data).toEqual([]);

  // Back on the shelf, edited; then refreshed once it is old enough; then deleted.
  await openAs(page, server, owner, 'pages/user/leasesystem');
  await top(page).getByRole('tab', { name: '已下架' }).click();
  await top(page).locator('.listing-card', { hasText: name }).click();
  const again = top(page);
  await expect(again.getByPlaceholder('请填写设备名称、别名等')).toHaveValue(name);
  // The new title still contains the old name, so locators by `name` keep finding it, while `back`
  // asks for the longer title and so proves the edit.
  await again.getByPlaceholder('请填写设备名称、别名等').fill(`${name} 九成新`);
  await again.locator('.lease-form__mode').getByText('只租赁').click();
  await again.locator('.van-radio', { hasText: '上架' }).click();
  await again.getByRole('button', { name: '更新租售' }).click();
  await closeDialog(page, '租售更新成功');
  const list = top(page);
  await list.getByRole('tab', { name: '已上架' }).click();
  const back = list.locator('.listing-card', { hasText: `${name} 九成新` });
  await expect(back).toBeVisible();
  const shown = (await server.api('/getleaseViewInfo', { id: lid })).Data as Record<string, unknown>;
  // Changing from '可租可卖' to '只租赁' has to clear the sale side: the 85 and 46 saved before come back
  // as empty strings.
  expect([shown.l_Moneytype, shown.l_oldMoney, shown.l_buyMoney]).toEqual(['只租赁', '', '']);

  await back.getByRole('button', { name: '刷新' }).click();
  await expect(page.locator('.van-toast')).toContainText('刷新过于频繁');
  // The refusal has to be gone before the second try, so that it cannot be mistaken for the new
  // answer.
  await expect(page.locator('.van-toast')).toBeHidden();
  // The same button is pressed before and after the ageing, so only the changed time can explain
  // the different result.
  ageListing(server, lid);
  await back.getByRole('button', { name: '刷新' }).click();
  await closeDialog(page, '刷新成功');

  await back.click();
  await top(page).getByRole('button', { name: '删除租售' }).click();
  // This dialog asks for a decision, so the button is chosen by its name and not by its position
  // as in closeDialog.
  await dialog(page, '你确定要删除此信息吗？').getByRole('button', { name: '确定' }).click();
  await closeDialog(page, '租售删除成功');
  await expect(list.locator('.listing-card', { hasText: name })).toHaveCount(0);
  // The centred publish button stands in the emptied list, which held no other lease of this
  // owner.
  await expect(list.locator('.own-list__publish--centred')).toHaveText('发布租售');
  await settled(page);
  await shot(page, info, 'my-leases-empty');
});
