/*
 * One long browser test follows a single lot through its whole life, switching between two
 * registered accounts in the same page. The helpers above the test open a screen with a given
 * account's stored session, confirm dialogs by their text, choose picker options, compare the
 * layout of form boxes and wait for the screen to go quiet before a screenshot. Each step builds
 * on what the earlier ones left on the server, so the order matters: the id read back after
 * publishing drives the detail, message, shelf and deletion checks. Most changes are made through
 * the screens, and several are then confirmed with a direct API call.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { register, type Profile, type Session } from '../support/accounts.js';
import { ageListing } from '../support/listings.js';
import { ANSWERED, setStored, shot, storedSession, top } from '../support/phone.js';
import { photo } from '../support/photos.js';

// The raw material road: a user publishes a lot of aluminium ingots with a photo, a unit and a map
// position from "我的原材料", finds it on the home tab "原材料", in its browse list and in search by a
// two-character keyword; a second user leaves a message on it; the publisher takes it off the shelf
// (gone for others), puts it back while editing it, refreshes an older lot and deletes the new one.

const PASSWORD = 'material-road-pass-1';
/** One phone number per project: both projects may share a worker's server. */
const PUBLISHERS: Record<string, string> = { android: '13600000091', iphone: '13600000092' };
/**
 * The second account needs numbers of its own, since publisher and visitor are registered on the
 * same server within one run. Both maps are indexed by project name, so a new project needs an
 * entry in each; without one the lookup gives undefined.
 */
const VISITORS: Record<string, string> = { android: '13600000101', iphone: '13600000102' };

/**
 * The two accounts differ only in phone number and contact name. The contact given here is what
 * the publish form is later expected to show already filled in.
 */
const profile = (contact: string): Profile => ({
  password: PASSWORD,
  company: '昆山金源金属材料有限公司',
  region: '江苏省/苏州市/昆山市',
  address: '青阳港路188号',
  contact,
});

/**
 * The text matches as a substring, so part of a message is enough. The locator is looked up afresh
 * at each use, which lets callers create it before the dialog opens.
 */
const dialog = (page: Page, text: string) => page.locator('.van-dialog').filter({ hasText: text });

/**
 * Requires the message to appear, so it serves as an assertion as well as a click. It returns only
 * once the dialog is hidden, so that the next step does not act on a page still covered by it.
 */
async function closeDialog(page: Page, text: string): Promise<void> {
  const shown = dialog(page, text);
  await expect(shown).toBeVisible();
  // With a single button the last one is that button; with several it is whichever comes last in
  // the markup. The deletion question is therefore answered by button name instead.
  await shown.getByRole('button').last().click();
  await expect(shown).toBeHidden();
}

/** No toast, loading indicator or dialog left, and no transition still running (endless ones aside). */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.van-toast')).toBeHidden();
  await expect(page.locator('.van-dialog')).toBeHidden();
  // Animations are counted again until none is left running. One that repeats forever would keep
  // the count above zero and make the wait time out, hence the filter on iterations.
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
 * The pattern is anchored at both ends, so "吨" cannot select a longer option that merely contains
 * it. The name goes into the pattern unescaped and must hold no regular expression characters. The
 * click is dispatched straight to the element, so an option outside the visible part of the column
 * can be chosen without scrolling to it.
 */
async function pickOption(column: Locator, name: string): Promise<void> {
  await column.locator('.van-picker-column__item', { hasText: new RegExp(`^${name}$`) }).dispatchEvent('click');
}

/**
 * The session is stored before the navigation so that the route opens under the right account.
 * Calling it again with another session is how the test changes users. The server type is borrowed
 * from setStored and follows its signature.
 */
async function openAs(page: Page, server: Parameters<typeof setStored>[1], session: Session, route: string) {
  await setStored(page, server, { ...ANSWERED, ...storedSession(session) });
  await page.goto(`${server.origin}/#/${route}`);
}

/** Two boxes of a form side by side: same top, the second to the right of the first. */
async function sideBySide(first: Locator, second: Locator): Promise<void> {
  // Positions are relative to the viewport, so nothing may scroll between the two readings. A box
  // that is not visible gives null, which the next line turns into a failure before the fields are
  // read.
  const [a, b] = [await first.boundingBox(), await second.boundingBox()];
  expect(a && b).toBeTruthy();
  expect(Math.abs(a!.y - b!.y)).toBeLessThan(2);
  // One pixel of overlap is allowed for rounding. If the first box starts at 12 and is 170 wide,
  // the second must start at 181 or later; if that one is 180 wide, it may start no later than 196
  // to stay within the 376 limit below.
  expect(b!.x).toBeGreaterThanOrEqual(a!.x + a!.width - 1);
  expect(b!.x + b!.width).toBeLessThanOrEqual(376);
}

test('publish a raw material, find it, get a message, shelve, edit, refresh and delete', async ({
  page,
  server,
}, info) => {
  test.setTimeout(240_000);
  const project = info.project.name;
  // The project suffix keeps the lots of two projects on one server apart when cards are matched
  // by text. The name has to contain "铝锭", the keyword searched for later.
  const name = `电解铝锭 A00 ${project}`;
  const publisher = await register(server, PUBLISHERS[project], profile('张伟'));
  const visitor = await register(server, VISITORS[project], profile('陈工'));

  // An older lot of the publisher's, published through the interface and aged in the database.
  const seeded = (await server.api('/wxmaterialviewpage', { gkey: '', page: 0, pageSize: 10 })).Data as {
    /**
     * Only the photo address of the first listed lot is used, which spares the older lot an upload
     * of its own. The list must hold at least one lot, or reading its first entry throws.
     */
    MainImageURL: string;
  }[];
  const olderName = `库存紫铜板 ${project}`;
  const older = await server.api(
    '/wxaddmaterialsave',
    {
      Id: 0,
      cid: 1,
      t_c: 'c',
      t_x: 'x',
      MaterialName: olderName,
      Industry: 'T2 3mm',
      MainImageURL: seeded[0].MainImageURL,
      t_source: '国产',
      ProductionEnterprise: '铜陵有色',
      ManufactureDate: '2022-08',
      TransferQuantity: '8',
      Unit: '吨',
      RawMaterialOriginalValue: '7.2',
      Quotation: '6.5',
      TransferReason: '转产',
      t_label: '转产',
      t_p: '江苏省/苏州市/昆山市',
      RawMaterialLocation: '青阳港路188号',
      Latitude: 31.3856,
      Longitude: 120.9809,
      ContactMethod: '张伟',
      t_sex: '先生',
      ContactInfo: PUBLISHERS[project],
      t_showtel: true,
      t_state: 1,
      OtherNotes: '',
    },
    publisher.accessToken,
  );
  expect(older.ErrorMsg).toBe('');
  // The publish answer carries the new lot's id in Data. The refresh step near the end depends on
  // this lot having been aged here.
  ageListing(server, older.Data as number, 6);

  // "我的原材料" in the user center, then its publish button.
  await openAs(page, server, publisher, 'pages/user/user');
  await top(page).getByText('我的原材料').first().click();
  await expect(top(page).locator('.listing-card', { hasText: olderName })).toBeVisible();
  await top(page).getByRole('button', { name: '发布原材料' }).click();
  const form = top(page);
  await expect(form.locator('.material-form')).toBeVisible();
  await expect(form.getByPlaceholder('请填写联系人姓名')).toHaveValue('张伟');
  await expect(form.getByPlaceholder('联系电话')).toHaveValue(PUBLISHERS[project]);

  await form.getByPlaceholder('请填写原材料名称').fill(name);
  await form.getByPlaceholder('请填写原材料规格').fill('Al99.70 25kg/块');
  // The wait is started before the click and deliberately not awaited yet: awaiting it here would
  // block the click, and starting it afterwards could miss the event.
  const photoChooser = page.waitForEvent('filechooser');
  await form.getByText('添加照片').click();
  await (await photoChooser).setFiles({ name: 'ingot.jpg', mimeType: 'image/jpeg', buffer: await photo() });
  await expect(form.getByText('已上传 1 张')).toBeVisible();
  await form.locator('.source-choice').getByText('国产').click();
  await form.getByPlaceholder('请填写生产企业').fill('中国铝业');
  await form.locator('.year-month').click();
  // The picker is confirmed without choosing a month, so the check below tests only the shape of
  // the date and not a value.
  await page.locator('.van-picker__confirm:visible').click();
  await expect(form.locator('.year-month')).toContainText(/\d{4}年\d{2}月/);

  // The unit: no suffix behind the prices before it is chosen.
  await expect(form.locator('.amount-field__unit', { hasText: '万/' })).toHaveCount(0);
  await form.getByPlaceholder('请填写转让数量').fill('50');
  await form.locator('.pevra-unit').click();
  const units = page.locator('.pevra-unit__popup');
  await expect(units).toBeVisible();
  await pickOption(units.locator('.van-picker-column'), '吨');
  await units.getByRole('button', { name: '确认' }).click();
  await expect(units).toBeHidden();
  await expect(form.locator('.pevra-unit input')).toHaveValue('吨');
  // Both price fields, original value and transfer price, take the suffix from the chosen unit,
  // hence exactly two.
  await expect(form.locator('.amount-field__unit', { hasText: '万/吨' })).toHaveCount(2);

  await form.getByPlaceholder('请填写原值').fill('1.9');
  await form.getByPlaceholder('请填写转让价').fill('12');
  // Filling leaves the focus in the field, so it is taken away explicitly before the price warning
  // is expected. The 12 entered is above the 10 named in the warning; 1.55 then replaces it.
  await form.getByPlaceholder('请填写转让价').blur();
  await closeDialog(page, '单价超过10万');
  await form.getByPlaceholder('请填写转让价').fill('1.55');
  await form.locator('.van-radio', { hasText: '技改' }).click();

  await form.locator('.pevra-pcx').click();
  const columns = page.locator('.pevra-pcx__popup .van-picker-column');
  await pickOption(columns.nth(0), '上海市');
  // The second column has to follow the first before the choice is confirmed. For this
  // municipality the second level repeats the name of the first.
  await expect(columns.nth(1)).toContainText('上海市');
  await page.locator('.pevra-pcx__popup').getByRole('button', { name: '确认' }).click();
  await expect(page.locator('.pevra-pcx__popup')).toBeHidden();

  await sideBySide(
    form.locator('.form-row', { hasText: '生产企业' }),
    form.locator('.form-row', { hasText: '制造日期' }),
  );
  await sideBySide(
    form.locator('.form-row', { hasText: '数量' }).first(),
    form.locator('.form-row', { hasText: '单位' }).first(),
  );
  await sideBySide(
    form.locator('.form-row', { hasText: '原值(单位价值)' }),
    form.locator('.form-row', { hasText: '转让(单位价值)' }),
  );
  await sideBySide(form.locator('.form-row', { hasText: '联系人' }), form.locator('.form-row', { hasText: '性别' }));
  await sideBySide(
    form.locator('.form-row', { hasText: '联系电话' }),
    form.locator('.form-row', { hasText: '是否显示' }),
  );
  await form.locator('.form-row', { hasText: '生产企业' }).scrollIntoViewIfNeeded();
  await settled(page);
  await shot(page, info, 'publish-form');

  await form.getByRole('button', { name: '详细地址' }).click();
  const picker = top(page);
  await expect(picker.locator('.picker-map')).toBeVisible();
  // The address on the map must show the region chosen in the form before it is confirmed, because
  // the form's address field is expected to contain it afterwards.
  await expect(picker.locator('.lymap__address')).toContainText('上海市', { timeout: 15_000 });
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(form.getByPlaceholder('点击打开地图选择地址')).toHaveValue(/上海市/);
  await form.getByRole('button', { name: '发布原材料' }).scrollIntoViewIfNeeded();
  await settled(page);
  await shot(page, info, 'publish-form-contact');

  await form.getByRole('button', { name: '发布原材料' }).click();
  await closeDialog(page, '原材料发布成功');
  const mine = top(page);
  await expect(mine.locator('.own-list')).toBeVisible();
  const own = mine.locator('.listing-card', { hasText: name });
  await expect(own).toBeVisible();
  await expect(own).toContainText('转让数量:50吨');
  await expect(own).toContainText('转让单价:1.55万/吨');
  await settled(page);
  await shot(page, info, 'my-materials');
  const mineNow = (await server.api('/getusermaterial', {}, publisher.accessToken)).Data as {
    Id: number;
    MaterialName: string;
  }[];
  // The id is read through the API for use in later routes and calls. Matching the full name,
  // project suffix included, picks out this lot and not the older one.
  const id = mineNow.find((r) => r.MaterialName === name)!.Id;

  // The home tab "原材料", its "更多", the browse list and its search.
  await page.goto(`${server.origin}/#/pages/index/index`);
  const home = top(page);
  await home.locator('.home__tabs [role="tab"]', { hasText: '原材料' }).click();
  await expect(home.locator('.listing-card', { hasText: name })).toBeVisible();
  await settled(page);
  await shot(page, info, 'home-materials');
  await home.locator('.home__more').click();
  const browse = top(page);
  await expect(browse.locator('.material-browse')).toBeVisible();
  await expect(browse.locator('.pevra-tabbar')).toHaveCount(0);
  await browse.getByPlaceholder('原材料关键词').fill('铝锭');
  await browse.getByRole('button', { name: '搜索' }).click();
  const card = browse.locator('.listing-card', { hasText: name });
  await expect(card).toBeVisible();
  await expect(browse.locator('.paged-list__footer')).toBeVisible();
  await settled(page);
  await shot(page, info, 'browse-list');
  await card.click();
  const detail = top(page);
  await expect(detail.locator('.detail-row', { hasText: '原材料名称' })).toContainText(name);
  await expect(detail.locator('.detail-row', { hasText: '转让数量' })).toContainText('50(吨)');
  await expect(detail.locator('.detail-row', { hasText: '报价' })).toContainText('1.55万/吨');
  // Anchoring at the label means the region itself must begin with "上海市/"; the same text further
  // along the row would not pass.
  await expect(detail.locator('.detail-row', { hasText: '原材料所在区域' })).toContainText(
    /^原材料所在区域\s*上海市\//,
  );
  await expect(detail.locator('.listing-map .leaflet-marker-icon')).toBeVisible();
  await settled(page);
  await shot(page, info, 'detail');
  await detail.locator('.detail-map').scrollIntoViewIfNeeded();
  await shot(page, info, 'detail-map');

  // The keyword is part of the address here instead of being typed, so it has to be encoded.
  await page.goto(`${server.origin}/#/pages/index/prosearch?gkey=${encodeURIComponent('铝锭')}`);
  await expect(top(page).locator('.listing-card', { hasText: name })).toBeVisible();
  await settled(page);
  await shot(page, info, 'search');

  // A second user leaves a message from the detail.
  await openAs(page, server, visitor, `pages/material/materialinfo?Id=${id}`);
  await top(page).getByRole('button', { name: '在线留言' }).click();
  await expect(page).toHaveURL(new RegExp(`addpromsg\\?lb=2&id=${id}`));
  await top(page).locator('.addpromsg__text textarea').fill('铝锭还有多少？可以开票吗？');
  await top(page).getByRole('button', { name: '添加留言' }).click();
  await closeDialog(page, '留言发布成功');
  const inbox = (await server.api('/getmymsglist', {}, publisher.accessToken)).Data as { msg_text: string }[];
  expect(inbox.map((m) => m.msg_text)).toContain('铝锭还有多少？可以开票吗？');

  // Off the shelf: gone for others.
  await openAs(page, server, publisher, 'pages/user/usermaterial');
  await top(page).locator('.listing-card', { hasText: name }).click();
  const edit = top(page);
  // These checks also wait for the stored values to fill the edit form before anything is changed
  // and sent back.
  await expect(edit.getByPlaceholder('请填写原材料名称')).toHaveValue(name);
  await expect(edit.locator('.pevra-unit input')).toHaveValue('吨');
  await expect(edit.getByPlaceholder('请填写转让价值')).toHaveValue('1.55');
  await edit.locator('.van-radio', { hasText: '下架' }).click();
  await edit.getByRole('button', { name: '更新原材料' }).click();
  await closeDialog(page, '原材料更新成功');
  await expect(top(page).locator('.listing-card', { hasText: name })).toHaveCount(0);
  await top(page).getByRole('tab', { name: '已下架' }).click();
  await expect(top(page).locator('.listing-card', { hasText: name })).toBeVisible();

  // This call carries no token, so it sees the lot as an anonymous caller does. The visitor's
  // screen is checked next for the same message.
  const gone = await server.api('/getmaterialViewInfo', { id });
  expect(gone.ErrorMsg).toBe('信息不存在或已下架');
  await openAs(page, server, visitor, `pages/material/materialinfo?Id=${id}`);
  await closeDialog(page, '信息不存在或已下架');
  await page.goto(`${server.origin}/#/pages/material/material`);
  await top(page).getByPlaceholder('原材料关键词').fill('铝锭');
  await top(page).getByRole('button', { name: '搜索' }).click();
  // The end-of-list footer is awaited first because a count of zero would also pass on a list that
  // has not loaded yet.
  await expect(top(page).locator('.paged-list__footer')).toHaveText('没有更多了');
  await expect(top(page).locator('.listing-card', { hasText: name })).toHaveCount(0);

  // Back on the shelf with a new price.
  await openAs(page, server, publisher, 'pages/user/usermaterial');
  await top(page).getByRole('tab', { name: '已下架' }).click();
  await top(page).locator('.listing-card', { hasText: name }).click();
  const again = top(page);
  await expect(again.getByPlaceholder('请填写转让价值')).toHaveValue('1.55');
  await again.getByPlaceholder('请填写转让价值').fill('1.48');
  await again.locator('.van-radio', { hasText: '上架' }).click();
  await again.locator('.form-row', { hasText: '是否成交' }).scrollIntoViewIfNeeded();
  await settled(page);
  await shot(page, info, 'edit-form');
  await again.getByRole('button', { name: '更新原材料' }).click();
  await closeDialog(page, '原材料更新成功');
  const back = await server.api('/getmaterialViewInfo', { id });
  // The price was typed as text but comes back as the number 1.48. Only these two fields are
  // compared, and the others may hold anything.
  expect(back.Data).toMatchObject({ Quotation: 1.48, t_state: 1 });

  // Refresh the older lot; the new one cannot be refreshed yet.
  const list = top(page);
  await list.getByRole('tab', { name: '已上架' }).click();
  // The list item is found by the older lot's name first, so the click reaches that lot's refresh
  // button and not the one belonging to the new lot.
  await list.locator('.own-list__items > *', { hasText: olderName }).getByRole('button', { name: '刷新' }).click();
  await closeDialog(page, '刷新成功');
  await expect(list.locator('.own-list')).toBeVisible();

  // Delete the new lot.
  await list.locator('.listing-card', { hasText: name }).click();
  await top(page).getByRole('button', { name: '删除原材料' }).click();
  const ask = dialog(page, '你确定要删除此原材料信息吗？');
  await ask.getByRole('button', { name: '确定' }).click();
  await closeDialog(page, '原材料删除成功');
  await expect(top(page).locator('.listing-card', { hasText: name })).toHaveCount(0);
  // The older lot still being listed shows that the list has loaded and that only the new lot
  // went.
  await expect(top(page).locator('.listing-card', { hasText: olderName })).toBeVisible();
  // A deleted lot gives the same message as one taken off the shelf, so this shows that it is
  // unavailable, not which of the two happened.
  expect((await server.api('/getmaterialViewInfo', { id })).ErrorMsg).toBe('信息不存在或已下架');
});
