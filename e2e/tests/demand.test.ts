import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import type { RunningServer } from '../support/server.js';
import { register, type Profile, type Session } from '../support/accounts.js';
import { ANSWERED, setStored, shot, storedSession, top } from '../support/phone.js';
import { photo } from '../support/photos.js';

// The demand road: a buyer publishes a demand with a photo from the centre "发布" button (logging
// in on the way), finds it on the demand tab, by a two-character keyword in the search and on the
// home screen's "需求" tab, and sees the idle devices that match it; a seller leaves a message on
// it. The buyer takes it off the shelf (gone for others), puts it back while editing it, refreshes
// an older demand from "我的需求", and deletes the first.

const PASSWORD = 'demand-road-pass-1';
/** One phone number per project: both projects may share a worker's server. */
const BUYERS: Record<string, string> = { android: '13610000051', iphone: '13610000052' };
const SELLERS: Record<string, string> = { android: '13610000061', iphone: '13610000062' };
const GONE = '信息不存在或已下架';

const profile = (contact: string): Profile => ({
  password: PASSWORD,
  company: '昆山精密塑胶有限公司',
  region: '江苏省/苏州市/昆山市',
  address: '青阳港路66号',
  contact,
});

const dialog = (page: Page, text: string) => page.locator('.van-dialog').filter({ hasText: text });

async function closeDialog(page: Page, text: string): Promise<void> {
  const shown = dialog(page, text);
  await expect(shown).toBeVisible();
  await shown.getByRole('button').last().click();
  await expect(shown).toBeHidden();
}

async function logIn(page: Page, phone: string): Promise<void> {
  const screen = top(page);
  await screen.getByPlaceholder('登录账号/手机号码').fill(phone);
  await screen.getByPlaceholder('登录密码').fill(PASSWORD);
  await screen.locator('.account-shell__check').click();
  await screen.getByRole('button', { name: '登录', exact: true }).click();
}

/** No toast, loading indicator or dialog left, and no finite transition still running. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.van-toast')).toBeHidden();
  await expect(page.locator('.van-dialog')).toBeHidden();
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            // The photo carousel slides by itself every few seconds: its slides are not the page settling.
            .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
            .filter((a) => !((a.effect as KeyframeEffect | null)?.target as Element | null)?.closest('.van-swipe'))
            .length,
      ),
    )
    .toBe(0);
}

async function openAs(page: Page, server: RunningServer, session: Session, route: string): Promise<void> {
  await setStored(page, server, { ...ANSWERED, ...storedSession(session) });
  await page.goto(`${server.origin}/#/${route}`);
}

/** Make a listing look as if it was last refreshed a day ago. */
function age(server: RunningServer, id: number): void {
  const db = new Database(path.join(server.dataDir, 'quarvel.sqlite'));
  try {
    db.prepare('UPDATE listings SET refreshed_at = ? WHERE id = ?').run(Date.now() - 24 * 3600 * 1000, id);
  } finally {
    db.close();
  }
}

test('publish a demand, find it, get a message, take it off and back, refresh and delete', async ({
  page,
  server,
}, info) => {
  test.setTimeout(180_000);
  const project = info.project.name;
  const buyerPhone = BUYERS[project];
  const buyer = await register(server, buyerPhone, profile('吴经理'));
  const seller = await register(server, SELLERS[project], profile('孙工'));
  const name = `求购冷水机 注塑机 ${project}`;

  // The centre button, the chooser, the login gate, and the contact from the profile.
  await setStored(page, server, ANSWERED);
  await page.goto(`${server.origin}/#/pages/index/index`);
  await top(page).locator('.pevra-tabbar__publish').click();
  await top(page).getByText('发布需求').click();
  await logIn(page, buyerPhone);
  const form = top(page);
  await expect(form.locator('.demand-form')).toBeVisible();
  await expect(form.getByPlaceholder('请填写联系人姓名')).toHaveValue('吴经理');
  await expect(form.getByPlaceholder('联系电话')).toHaveValue(buyerPhone);
  await expect(page.locator('.van-toast')).toBeHidden();

  await form.getByPlaceholder('请填写设备名称、别名等').fill(name);
  const chooser = page.waitForEvent('filechooser');
  await form.getByText('添加照片').click();
  await (await chooser).setFiles({ name: 'chiller.jpg', mimeType: 'image/jpeg', buffer: await photo() });
  await expect(form.getByText('已上传 1 张')).toBeVisible();
  await form.getByPlaceholder('请填写设备型号').fill('LS-20HP');
  await form.locator('.demand-form__requirement').getByText('进口').click();
  await form.locator('.remarks-field').fill('工业冷水机、冷冻机，风冷式');
  await settled(page);
  await shot(page, info, 'publish-form');
  const send = form.getByRole('button', { name: '发布需求' });
  await send.scrollIntoViewIfNeeded();
  await expect(send).toBeInViewport();
  await shot(page, info, 'publish-form-end');
  await send.click();
  await closeDialog(page, '需求发布成功');
  await expect(top(page).locator('.demand-form')).toHaveCount(0);

  // The demand tab lists it; a two-character keyword finds it.
  await top(page).getByRole('button', { name: '返回' }).click();
  await top(page).locator('.pevra-tabbar__item', { hasText: '需求' }).click();
  const browse = top(page);
  await expect(browse.locator('.demand-browse')).toBeVisible();
  await expect(browse.getByPlaceholder('需求关键词')).toBeVisible();
  await expect(browse.locator('.pevra-tabbar__item--selected')).toHaveText('需求');
  await expect(browse.locator('.listing-card').first()).toContainText(name);
  await browse.getByPlaceholder('需求关键词').fill('冷水');
  await browse.getByRole('button', { name: '搜索' }).click();
  const card = browse.locator('.listing-card', { hasText: name });
  await expect(card).toBeVisible();
  await expect(card).toContainText('型号:LS-20HP');
  await expect(card).toContainText('生产企业:国产、进口均可');
  await expect(browse.locator('.paged-list__footer')).toHaveText('没有更多了');
  await settled(page);
  await shot(page, info, 'browse-list');

  // The detail, with the idle devices that match it.
  await card.click();
  const detail = top(page);
  await expect(detail.locator('.detail-row', { hasText: '设备名称' })).toContainText(name);
  await expect(detail.locator('.detail-row', { hasText: '特殊要求' })).toContainText('进口');
  await expect(detail.locator('.detail-row', { hasText: '联系人' })).toContainText('吴经理 (先生)');
  await expect(detail.locator('.detail-carousel')).toBeVisible();
  await expect(detail.locator('.detail-map')).toHaveCount(0);
  const matches = detail.locator('.matching-devices');
  await expect(matches.getByRole('heading', { name: '匹配的设备' })).toBeVisible();
  await expect(matches.locator('.listing-card', { hasText: '海天注塑机' })).toBeVisible();
  await expect(detail.getByRole('button', { name: '电话联系' })).toBeVisible();
  await settled(page);
  await shot(page, info, 'detail');
  // Scrolled to the end, the last match stands clear of the contact bar.
  await page.mouse.move(187, 400);
  await page.mouse.wheel(0, 4000);
  const last = matches.locator('.listing-card').last();
  await expect
    .poll(async () => (await last.boundingBox())!.y + (await last.boundingBox())!.height)
    .toBeLessThanOrEqual((await detail.locator('.contact-bar').boundingBox())!.y);
  await settled(page);
  await shot(page, info, 'detail-matches');
  await matches.locator('.listing-card', { hasText: '海天注塑机' }).click();
  await expect(top(page).locator('.detail-row', { hasText: '设备名称' })).toContainText('海天注塑机');
  await top(page).getByRole('button', { name: '返回' }).click();
  await top(page).getByRole('button', { name: '返回' }).click();

  const [{ wid }] = (await server.api('/getuserwanttobuy', {}, buyer.accessToken)).Data as { wid: number }[];

  // The search screen and the home screen's "需求" tab.
  await page.goto(`${server.origin}/#/pages/index/prosearch?gkey=${encodeURIComponent('冷水')}`);
  await expect(top(page).locator('.listing-card', { hasText: name })).toBeVisible();
  await page.goto(`${server.origin}/#/pages/index/index`);
  const home = top(page);
  await home.getByRole('tab', { name: '需求', exact: true }).click();
  await expect(home.locator('.listing-card', { hasText: name })).toBeVisible();
  await settled(page);
  await shot(page, info, 'home');

  // A seller leaves a message on it.
  await openAs(page, server, seller, `pages/demand/demandinfo?wid=${wid}`);
  await expect(top(page).locator('.detail-row', { hasText: '设备名称' })).toContainText(name);
  await top(page).getByRole('button', { name: '在线留言' }).click();
  await expect(page).toHaveURL(new RegExp(`addpromsg\\?lb=1&id=${wid}$`));
  await top(page).locator('.addpromsg__text textarea').fill('我们有一台风冷冷水机，20匹，可以看货。');
  await top(page).getByRole('button', { name: '添加留言' }).click();
  await closeDialog(page, '留言发布成功');
  const messages = (await server.api('/getmymsglist', {}, buyer.accessToken)).Data as { msg_text: string }[];
  expect(messages.map((m) => m.msg_text)).toContain('我们有一台风冷冷水机，20匹，可以看货。');

  // The buyer takes it off the shelf from "我的需求".
  await openAs(page, server, buyer, 'pages/user/user');
  await top(page).getByText('我的需求').first().click();
  const mine = top(page);
  const own = mine.locator('.listing-card', { hasText: name });
  await expect(own).toBeVisible();
  await settled(page);
  await shot(page, info, 'my-demands');
  await own.click();
  const edit = top(page);
  await expect(edit.getByPlaceholder('请填写设备名称、别名等')).toHaveValue(name);
  await expect(edit.locator('.van-radio', { hasText: '进口' })).toHaveAttribute('aria-checked', 'true');
  await edit.locator('.van-radio', { hasText: '下架' }).click();
  await settled(page);
  await shot(page, info, 'edit-form');
  await edit.getByRole('button', { name: '更新需求' }).click();
  await closeDialog(page, '需求更新成功');
  await expect(mine.locator('.listing-card', { hasText: name })).toHaveCount(0);
  await mine.getByRole('tab', { name: '已下架' }).click();
  await expect(mine.locator('.listing-card', { hasText: name })).toBeVisible();

  // Gone for others.
  await openAs(page, server, seller, `pages/demand/demandinfo?wid=${wid}`);
  await expect(dialog(page, GONE)).toBeVisible();
  await shot(page, info, 'detail-gone');
  expect(
    (await server.api('/wanttobuyviewpage', { gkey: encodeURIComponent('冷水'), page: 0, pageSize: 10 })).Data,
  ).not.toContainEqual(expect.objectContaining({ wid }));

  // Back on the shelf, edited, closed.
  const edited = `${name} 已谈妥`;
  await openAs(page, server, buyer, `pages/user/editwanttobuy?wid=${wid}`);
  const again = top(page);
  await expect(again.getByPlaceholder('请填写设备名称、别名等')).toHaveValue(name);
  await again.getByPlaceholder('请填写设备名称、别名等').fill(edited);
  await again.locator('.van-radio', { hasText: '上架' }).click();
  await again.getByText('已成交', { exact: true }).click();
  await again.getByRole('button', { name: '更新需求' }).click();
  await closeDialog(page, '需求更新成功');
  await openAs(page, server, seller, `pages/demand/demandinfo?wid=${wid}`);
  await expect(top(page).locator('.detail-row', { hasText: '设备名称' })).toContainText(edited);
  await expect(top(page).locator('.detail-carousel__mark')).toHaveText('已成交');

  // An older demand is refreshed to the top of the tab.
  const older = await server.api(
    '/addwanttobuysave',
    {
      wid: 0,
      cid: 1,
      w_name: `求购冷却塔 ${project}`,
      w_imgjson: '[]',
      w_model: '',
      w_company: '',
      w_yq: '不限',
      w_user: '吴经理',
      w_sex: '先生',
      w_tel: buyerPhone,
      w_showtel: true,
      w_state: 1,
      w_text: '',
    },
    buyer.accessToken,
  );
  age(server, older.Data as number);
  await openAs(page, server, buyer, 'pages/user/userwanttobuy');
  const list = top(page);
  const old = list.locator('.listing-card', { hasText: `求购冷却塔 ${project}` });
  await old.getByRole('button', { name: '刷新' }).click();
  await closeDialog(page, '刷新成功');
  const first = (await server.api('/wanttobuyviewpage', { gkey: '', page: 0, pageSize: 10 })).Data as {
    wid: number;
  }[];
  expect(first[0].wid).toBe(older.Data);

  // Delete the first demand.
  await list.locator('.listing-card', { hasText: edited }).click();
  await top(page).getByRole('button', { name: '删除需求' }).click();
  await dialog(page, '你确定要删除此需求信息吗？').getByRole('button', { name: '确定' }).click();
  await closeDialog(page, '需求删除成功');
  await expect(list.locator('.listing-card', { hasText: edited })).toHaveCount(0);
  await expect(list.locator('.listing-card', { hasText: `求购冷却塔 ${project}` })).toBeVisible();
  expect((await server.api('/getWanttobuyViewInfo', { id: wid })).ErrorMsg).toBe(GONE);
});
