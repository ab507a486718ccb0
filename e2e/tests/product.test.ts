/*
 * Follows two products of one company through a single long test. The main one is published
 * through the form, and the id read from its detail address drives the later steps; an older one
 * is saved through the API as a contrast for distance, search and refresh. openAs changes the
 * acting user, openOwnList returns to the company's list, and closeDialog ends the steps that
 * report in a dialog. Since every step builds on the server state left by the previous ones, they
 * cannot be reordered or run alone.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import type { RunningServer } from '../support/server.js';
import { register, type Profile, type Session } from '../support/accounts.js';
import { ageListing } from '../support/listings.js';
import { ANSWERED, setStored, shot, storedSession, top } from '../support/phone.js';
import { photo } from '../support/photos.js';

// The new product road: a company publishes a product with a photo, a region and a map position
// from the publish chooser (its name arrives as the manufacturer), finds it on the home tab, in its
// browse list and in the search; a second user leaves a message on it; the company takes it off the
// shelf (gone for others), puts it back while editing it, refreshes an older one and deletes it.

const PASSWORD = 'product-road-pass-1';
/** One phone number per project: both projects may share a worker's server. */
const COMPANIES: Record<string, string> = { android: '13600000055', iphone: '13600000056' };
/**
 * The second account needs numbers of its own for each project, for the same reason as the
 * company.
 */
const BUYERS: Record<string, string> = { android: '13600000063', iphone: '13600000064' };
/**
 * Registered as the profile's company and then expected unchanged as the manufacturer in the form,
 * on the home card and on the detail screen.
 */
const COMPANY = '苏州精锐数控装备有限公司';

const profile = (company: string, contact: string): Profile => ({
  password: PASSWORD,
  company,
  region: '江苏省/苏州市/昆山市',
  address: '昆山开发区前进东路58号',
  contact,
});

const dialog = (page: Page, text: string) => page.locator('.van-dialog').filter({ hasText: text });

/**
 * Takes the last button, which also suits a dialog with several. It waits until the dialog has
 * gone, so that the next tap does not land on it.
 */
async function closeDialog(page: Page, text: string): Promise<void> {
  const shown = dialog(page, text);
  await expect(shown).toBeVisible();
  await shown.getByRole('button').last().click();
  await expect(shown).toBeHidden();
}

/**
 * With a null session only the general answers are stored and no login is added.
 */
async function openAs(page: Page, server: RunningServer, session: Session | null, route: string): Promise<void> {
  await setStored(page, server, { ...ANSWERED, ...(session ? storedSession(session) : {}) });
  await page.goto(`${server.origin}/#/${route}`);
}

/** No toast, loading indicator or dialog left on the screen, and no transition still running (endless ones aside). */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.van-toast')).toBeHidden();
  await expect(page.locator('.van-dialog')).toBeHidden();
  // Counts the running animations again and again until none is left. One with infinite iterations
  // never ends, so counting it would keep the poll from ever reaching 0.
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
 * The pattern is anchored so that a longer name containing this one does not match; names must be
 * free of regular expression characters. The click is dispatched straight to the item, without
 * Playwright's checks that it is visible and uncovered.
 */
async function pickOption(column: Locator, name: string): Promise<void> {
  await column.locator('.van-picker-column__item', { hasText: new RegExp(`^${name}$`) }).dispatchEvent('click');
}

/** The own list's card of a product, opened from the user centre's "我的新品". */
async function openOwnList(page: Page, server: RunningServer, session: Session): Promise<Locator> {
  // Starts from the user centre with the session stored anew, so it also serves to switch back
  // from the buyer to the company.
  await openAs(page, server, session, 'pages/user/user');
  await top(page).getByText('我的新品').first().click();
  const mine = top(page);
  await expect(mine.locator('.own-list')).toBeVisible();
  return mine;
}

test('publish a new product, find it, message it, shelve, edit, refresh and delete it', async ({
  page,
  server,
}, info) => {
  // Four minutes, in milliseconds, for the whole chain of steps.
  test.setTimeout(240_000);
  const project = info.project.name;
  const name = `伺服数控折弯机 WE67K ${project}`;
  const older = `液压剪板机 QC12K ${project}`;
  const company = await register(server, COMPANIES[project], profile(COMPANY, '沈经理'));
  const buyer = await register(server, BUYERS[project], profile('无锡宏达钣金厂', '钱工'));

  // An older product of the same company, moved to the top more than four hours ago.
  const save = {
    p_id: 0,
    cid: 1,
    t_c: 'c',
    t_x: 'x',
    p_name: older,
    p_img: '["/uploads/images/seed-1.jpg"]',
    p_brand: '',
    p_money: '8',
    p_gg: 'QC12K-6x2500',
    p_company: COMPANY,
    t_p: '江苏省/苏州市/昆山市',
    t_address: '前进东路58号',
    t_user: '沈经理',
    t_sex: '先生',
    t_tel: COMPANIES[project],
    t_showtel: true,
    t_state: 1,
    p_text: '',
    t_lat: '31.39',
    t_long: '120.98',
    p_type: '其他设备',
    t_source: '国产',
  };
  // The older product skips the form, which is tested with the other one; its id is needed only to
  // change its age.
  const olderId = (await server.api('/addproductsave', save, company.accessToken)).Data as number;
  expect(olderId).toBeGreaterThan(0);
  // The refresh near the end is expected to succeed and relies on this age; a listing that has
  // just been published would be too recent.
  ageListing(server, olderId, 5);

  // The chooser's "发布全新设备" opens the form, the company name already the manufacturer.
  await openAs(page, server, company, 'pages/index/index');
  await top(page).locator('.pevra-tabbar__publish').click();
  await top(page).getByText('发布全新设备').click();
  const form = top(page);
  await expect(form.locator('.product-form')).toBeVisible();
  await expect(form.getByPlaceholder('请填写生产企业')).toHaveValue(COMPANY);
  await expect(form.getByPlaceholder('请填写联系人姓名')).toHaveValue('沈经理');
  await expect(form.getByPlaceholder('联系电话')).toHaveValue(COMPANIES[project]);

  await form.getByPlaceholder('请填写设备名称、别名等').fill(name);
  await form.getByRole('button', { name: '设备分类' }).click();
  const categories = page.locator('.category-overlay');
  // Anchored at both ends, so only the category with exactly this name is tapped.
  await categories.locator('.category-overlay__name', { hasText: /^数控机床$/ }).click();
  await expect(form.getByPlaceholder('请选择设备分类')).toHaveValue('数控机床');

  // The listener has to exist before the tap that opens the chooser, so the promise is awaited
  // only afterwards.
  const chooser = page.waitForEvent('filechooser');
  await form.getByText('添加照片').click();
  await (await chooser).setFiles({ name: 'press-brake.jpg', mimeType: 'image/jpeg', buffer: await photo() });
  await expect(form.getByText('已上传 1 张')).toBeVisible();

  await form.getByPlaceholder('请填写品牌').fill('精锐');
  await form.getByPlaceholder('请填写价格').fill('12.5');
  // Leaving the field triggers the price notice: the unit is 万元 and 12.5 is above 10. Close it
  // before going on, as it would cover the rest of the form.
  await form.getByPlaceholder('请填写价格').blur();
  await closeDialog(page, '单价超过10万');
  await form.locator('.source-choice').getByText('国产').click();
  await form.getByPlaceholder('请填写规格型号').fill('WE67K-100/3200');
  // Scroll back to the first field, so that the picture shows the top of the form.
  await form.getByPlaceholder('请填写设备名称、别名等').scrollIntoViewIfNeeded();
  await settled(page);
  await shot(page, info, 'product-publish-top');

  await form.locator('.pevra-pcx').click();
  const columns = page.locator('.pevra-pcx__popup .van-picker-column');
  await pickOption(columns.nth(0), '上海市');
  // The second column follows the choice in the first. Confirming before it has changed could
  // submit the region that was selected earlier.
  await expect(columns.nth(1)).toContainText('上海市');
  await page.locator('.pevra-pcx__popup').getByRole('button', { name: '确认' }).click();
  await expect(page.locator('.pevra-pcx__popup')).toBeHidden();
  await form.getByRole('button', { name: '详细地址' }).click();
  const picker = top(page);
  // The address arrives after the map has opened, so this check gets up to 15 seconds. It has to
  // name the region just picked, which shows that the form passed it on.
  await expect(picker.locator('.lymap__address')).toContainText('上海市', { timeout: 15_000 });
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(form.getByPlaceholder('点击打开地图选择地址')).toHaveValue(/上海市/);
  await form.getByPlaceholder(/这里输入设备、原材料的更多名称/).fill('折弯机 数控折弯 板料折弯机');
  await settled(page);
  await shot(page, info, 'product-publish');

  await form.getByRole('button', { name: '发布新品' }).click();
  await closeDialog(page, '新品设备发布成功');
  await expect(top(page).locator('.product-form')).toHaveCount(0);

  // The home tab "全新设备" lists it; its "更多" opens the browse list, which finds it by keyword.
  await top(page).getByRole('button', { name: '返回' }).click();
  // Load the page again, so that the home tab cannot show a list kept from before the product was
  // published.
  await page.reload();
  const home = top(page);
  await home.locator('.home__tabs').getByRole('tab', { name: '全新设备' }).click();
  const homeCard = home.locator('.listing-card', { hasText: name });
  await expect(homeCard).toBeVisible();
  await expect(homeCard).toContainText(`生产企业:${COMPANY}`);
  await settled(page);
  await shot(page, info, 'product-home');

  await home.locator('.home__more').click();
  const browse = top(page);
  await expect(browse.locator('.product-browse')).toBeVisible();
  await expect(browse.locator('.chip-row__chip', { hasText: '不限距离' })).toBeVisible();
  await browse.locator('.chip-row__chip', { hasText: /^数控机床$/ }).click();
  // Evaluated at each use, so the same locator serves again after the keyword search has replaced
  // the list.
  const browseCard = browse.locator('.listing-card', { hasText: name });
  await expect(browseCard).toBeVisible();
  await expect(browseCard).toContainText('型号:WE67K-100/3200');
  // Published at the phone's own position: no distance line; the older one lies some 50 km away.
  await expect(browseCard.locator('.listing-card__distance')).toHaveCount(0);
  await settled(page);
  await shot(page, info, 'product-browse');
  await browse.locator('.chip-row__chip', { hasText: /^其他设备$/ }).click();
  const olderBrowseCard = browse.locator('.listing-card', { hasText: older });
  // Accepts 40 up to 59.9 with at most one decimal: 距离你约48.3公里 passes, 距离你约62公里 does not.
  await expect(olderBrowseCard.locator('.listing-card__distance')).toHaveText(/距离你约[45]\d(\.\d)?公里/);
  await browse.getByPlaceholder('产品关键词').fill('WE67K');
  await browse.getByRole('button', { name: '搜索' }).click();
  // The chip tapped last is 其他设备, yet the product belongs to 数控机床, so that chip must not narrow
  // the keyword result. The older product has no WE67K in its name or model and drops out.
  await expect(browse.locator('.listing-card')).toHaveCount(1);
  await expect(browseCard).toBeVisible();

  // A search by two characters from the home box.
  await browse.getByRole('button', { name: '返回' }).click();
  const box = top(page).getByPlaceholder('搜索关键词');
  await box.fill('折弯');
  await box.press('Enter');
  const found = top(page).locator('.listing-card', { hasText: name });
  await expect(found).toBeVisible();
  await found.click();
  const detail = top(page);
  await expect(detail.locator('.detail-row', { hasText: '设备名称' })).toContainText(name);
  await expect(detail.locator('.detail-row', { hasText: '生产企业' })).toContainText(COMPANY);
  await expect(detail.locator('.detail-row', { hasText: '价格(万元)' })).toContainText('12.5');
  await expect(detail.locator('.detail-row', { hasText: '品牌' })).toContainText('精锐');
  await expect(detail.locator('.listing-map .leaflet-marker-icon')).toBeVisible();
  await settled(page);
  await shot(page, info, 'product-detail');
  // The id is known only from the address of the detail screen. The checks above ensure that this
  // screen is open; on another address exec would give null and the test would stop here.
  const pid = /pid=(\d+)/.exec(page.url())![1];

  // The buyer leaves a message on it.
  await openAs(page, server, buyer, `pages/companypro/companyproinfo?pid=${pid}`);
  await top(page).getByRole('button', { name: '在线留言' }).click();
  // The message form is told what the message concerns: lb is 4 for this product, and the id is
  // the product's own.
  await expect(page).toHaveURL(new RegExp(`addpromsg\\?lb=4&id=${pid}$`));
  await top(page).locator('.addpromsg__text textarea').fill('请问折弯机含税价多少？交货期多久？');
  await top(page).getByRole('button', { name: '添加留言' }).click();
  await closeDialog(page, '留言发布成功');
  // Read as the company, the receiver. Searching the whole answer as text finds the product name
  // in whichever field carries it.
  const messages = (await server.api('/getmymsglist', {}, company.accessToken)).Data;
  expect(JSON.stringify(messages)).toContain(name);

  // The company takes it off the shelf: gone for others.
  let mine = await openOwnList(page, server, company);
  await shot(page, info, 'product-own-list');
  await mine.locator('.listing-card', { hasText: name }).click();
  let edit = top(page);
  // Wait for the stored values before touching the form; a record arriving late could undo the
  // choice made below.
  await expect(edit.getByPlaceholder('请填写设备名称、别名等')).toHaveValue(name);
  await expect(edit.getByPlaceholder('请填写价格')).toHaveValue('12.5');
  await edit.locator('.van-radio', { hasText: '下架' }).click();
  await settled(page);
  await shot(page, info, 'product-edit');
  await edit.getByRole('button', { name: '更新产品' }).click();
  await closeDialog(page, '产品更新成功');
  // mine was created before the edit form opened, but a locator is looked up at each use, so it
  // finds the list again once the form has closed.
  await expect(mine.locator('.listing-card', { hasText: name })).toHaveCount(0);
  await mine.getByRole('tab', { name: '已下架' }).click();
  await expect(mine.locator('.listing-card', { hasText: name })).toBeVisible();

  await openAs(page, server, buyer, `pages/companypro/companyproinfo?pid=${pid}`);
  await expect(dialog(page, '信息不存在或已下架')).toBeVisible();
  // The same keyword that found the product earlier, now sent to the API without a login: the
  // listing has to be missing from the server's answer, not just from a screen.
  const hidden = await server.api('/productviewpage', {
    gkey: 'WE67K',
    code: '',
    page: 0,
    pageSize: 10,
    category: '',
    seldistance: 0,
    latitude: 0,
    longitude: 0,
  });
  expect(hidden.Data).toEqual([]);

  // Back on the shelf with a new price.
  mine = await openOwnList(page, server, company);
  await mine.getByRole('tab', { name: '已下架' }).click();
  await mine.locator('.listing-card', { hasText: name }).click();
  edit = top(page);
  await expect(edit.getByPlaceholder('请填写设备名称、别名等')).toHaveValue(name);
  await edit.locator('.van-radio', { hasText: '上架' }).click();
  await edit.getByPlaceholder('请填写价格').fill('11.8');
  await edit.getByPlaceholder('请填写价格').blur();
  // 11.8 is still above 10, so the notice appears again and must be closed before the update
  // button can be tapped.
  await closeDialog(page, '单价超过10万');
  await edit.getByRole('button', { name: '更新产品' }).click();
  await closeDialog(page, '产品更新成功');
  await mine.getByRole('tab', { name: '已上架' }).click();
  await expect(mine.locator('.listing-card', { hasText: name })).toBeVisible();
  // Reads the price back from the server to show that the edit was stored. The id was cut out of
  // an address as text, hence Number; the price comes back as a string.
  const shown = await server.api('/getProductViewInfo', { id: Number(pid) });
  expect((shown.Data as { p_money: string }).p_money).toBe('11.8');

  // The older one is refreshed from the list; a tap on "刷新" opens nothing.
  const olderCard = mine.locator('.listing-card', { hasText: older });
  await olderCard.getByRole('button', { name: '刷新' }).click();
  await closeDialog(page, '刷新成功');
  // Still on the list: the tap stayed with the button and did not open the card for editing.
  await expect(mine.locator('.own-list')).toBeVisible();

  // Delete.
  await mine.locator('.listing-card', { hasText: name }).click();
  await top(page).getByRole('button', { name: '删除产品' }).click();
  await dialog(page, '你确定要删除此新产品信息吗？').getByRole('button', { name: '确定' }).click();
  await closeDialog(page, '产品删除成功');
  await expect(mine.locator('.listing-card', { hasText: name })).toHaveCount(0);
  // Only the chosen product is gone. With a listing left, the publish button stands at the bottom
  // of the list.
  await expect(mine.locator('.listing-card', { hasText: older })).toBeVisible();
  await expect(mine.locator('.own-list__bottom')).toHaveText('发布产品');
});
