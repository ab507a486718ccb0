/*
 * Prepares listings through the API and then works on them in the browser. publish uploads a
 * photo, saves a device that refers to it and gives back its id; goneLink builds on that to
 * produce the route of a device already off shelf. The first test takes one card through refusal,
 * off shelf and deletion, each step starting from the state the last one left. The other two open
 * a dead link, once with no screen beneath it and once from the browse list, and differ in where
 * closing the dialog leads.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { register, type Profile, type Session } from '../support/accounts.js';
import { ANSWERED, setStored, shot, storedSession, top } from '../support/phone.js';
import { photo } from '../support/photos.js';
import type { RunningServer } from '../support/server.js';

// One's own idle devices with the everyday actions on each card (off and on shelf, a refresh the
// server refuses with the time it becomes possible, delete), and a listing taken off shelf opened
// from a shared link: its dialog over a screen that shows nothing yet, and a way out of it.

const PASSWORD = 'own-list-pass-1';
/**
 * Keyed by the Playwright project name, so a project called anything else would get undefined as
 * its phone number. Each test has its own table because each registers a new account.
 */
const OWNERS: Record<string, string> = { android: '13650000061', iphone: '13650000062' };
const LINK_OWNERS: Record<string, string> = { android: '13650000071', iphone: '13650000072' };
const BELOW_OWNERS: Record<string, string> = { android: '13650000081', iphone: '13650000082' };

/**
 * Only the contact name varies between the accounts of these tests.
 */
const profile = (contact: string): Profile => ({
  password: PASSWORD,
  company: '常州精工机床厂',
  region: '江苏省/常州市/武进区',
  address: '武进高新区8号',
  contact,
});

/**
 * Matches any dialog containing the text, so a fragment is enough. The locator is evaluated at
 * each use and can be created before the dialog opens.
 */
const dialog = (page: Page, text: string) => page.locator('.van-dialog').filter({ hasText: text });

/**
 * Posts the photo as multipart form data with the owner's token and returns the Data string that
 * publish puts into the listing. No content type is set, because fetch has to add the multipart
 * boundary itself.
 */
async function uploadPhoto(server: RunningServer, session: Session): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(await photo())], { type: 'image/jpeg' }), 'machine.jpg');
  const response = await fetch(`${server.origin}/jadmin/uploadimg`, {
    method: 'POST',
    headers: { authorization: `Bearer ${session.accessToken}` },
    body: form,
  });
  return ((await response.json()) as { Data: string }).Data;
}

/**
 * Saves a device that is on the shelf at once (t_state 1) and returns the id the server gave it.
 * The photo list travels as a JSON string holding an array, even for a single picture.
 */
async function publish(server: RunningServer, session: Session, name: string): Promise<number> {
  const image = await uploadPhoto(server, session);
  const saved = await server.api(
    '/addtransfersave',
    {
      tid: 0,
      cid: 1,
      t_c: 'c',
      t_x: 'x',
      t_name: name,
      category: '数控机床',
      t_imgjson: JSON.stringify([image]),
      t_video: '',
      t_source: '国产',
      t_num: '1台',
      t_money: '8',
      t_model: 'VMC850',
      t_company: '常州精工',
      t_companyDate: '2020-05',
      t_label: '旧设备',
      t_labelOther: '[]',
      t_p: '江苏省/常州市/武进区',
      t_address: '武进高新区8号',
      t_lat: '31.70',
      t_long: '119.95',
      t_user: '孙工',
      t_sex: '先生',
      t_tel: '13912345678',
      t_showtel: true,
      t_state: 1,
      t_text: '',
    },
    session.accessToken,
  );
  // Check the error text before Data is cast to a number; a refused save then fails here and not
  // later through an unusable id.
  expect(saved.ErrorMsg).toBe('');
  return saved.Data as number;
}

/** No toast, loading indicator or dialog left on the screen. */
async function settled(page: Page): Promise<void> {
  // toBeHidden retries, and passes for an element that is gone as well as for one that is merely
  // invisible.
  await expect(page.locator('.van-toast')).toBeHidden();
  await expect(page.locator('.van-dialog')).toBeHidden();
}

test('the own list offers shelf changes, refresh and delete on each card', async ({ page, server }, info) => {
  const owner = await register(server, OWNERS[info.project.name], profile('孙工'));
  // The project name is part of the title, so the card lookup cannot hit the listing of another
  // project.
  const name = `立式加工中心 ${info.project.name}`;
  await publish(server, owner, name);
  await setStored(page, server, { ...ANSWERED, ...storedSession(owner) });
  await page.goto(`${server.origin}/#/pages/user/usertransfer`);

  const mine = top(page);
  const card = mine.locator('.listing-card', { hasText: name });
  await expect(card).toBeVisible();
  for (const caption of ['编辑', '下架', '删除', '刷新'])
    await expect(card.getByRole('button', { name: caption })).toBeVisible();
  await settled(page);
  await shot(page, info, 'own-list-actions');

  // Published a moment ago: the refusal says when a refresh will be possible.
  await card.getByRole('button', { name: '刷新' }).click();
  // The optional 明天 covers a waiting time that runs past midnight: both 请于15:20后再试 and
  // 请于明天01:20后再试 match, so the test does not depend on the hour it runs.
  await expect(page.locator('.van-toast')).toContainText(/刷新过于频繁，请于(明天)?\d\d:\d\d后再试/);
  await shot(page, info, 'own-list-refresh-refused');
  // Tapping a button inside the card must not also open the card, so the list has to be on screen
  // still.
  await expect(mine.locator('.own-list')).toBeVisible();

  await card.getByRole('button', { name: '下架' }).click();
  await expect(page.locator('.van-toast')).toContainText('已下架');
  // The card leaves this tab as soon as its state changes. It was the owner's only listing, which
  // is why the empty text and the centred publish button follow.
  await expect(mine.locator('.listing-card', { hasText: name })).toHaveCount(0);
  await expect(mine.locator('.own-list__empty-text')).toHaveText('暂无已上架的信息');
  await expect(mine.locator('.own-list__publish--centred')).toHaveText('发布设备');
  await settled(page);
  await shot(page, info, 'own-list-empty-tab');

  await mine.getByRole('tab', { name: '已下架' }).click();
  const offShelf = mine.locator('.listing-card', { hasText: name });
  await expect(offShelf.getByRole('button', { name: '上架' })).toBeVisible();
  await offShelf.getByRole('button', { name: '删除' }).click();
  // Deletion takes two dialogs: this one asks and needs its button picked by name, the next
  // reports the result and is expected to have a single button.
  const ask = dialog(page, '你确定要删除此设备信息吗？');
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: '确定' }).click();
  const deleted = dialog(page, '设备删除成功');
  await expect(deleted).toBeVisible();
  await deleted.getByRole('button').click();
  await expect(mine.locator('.listing-card')).toHaveCount(0);
  await expect(mine.locator('.own-list__empty-text')).toHaveText('暂无已下架的信息');
  // Deleting leaves the user on the list; the $ rejects any route or query after it.
  await expect(page).toHaveURL(/usertransfer$/);
});

/** Publish a device as a new user of `phone` and take it off shelf; answers the shared link to it. */
async function goneLink(server: RunningServer, phone: string, name: string): Promise<string> {
  const owner = await register(server, phone, profile('钱工'));
  const id = await publish(server, owner, name);
  // State 0 takes the device off shelf. The empty error text is checked so that the link is known
  // to be dead before a test opens it.
  expect((await server.api('/prostate', { uid: 1, id, state: 0 }, owner.accessToken)).ErrorMsg).toBe('');
  return `/#/pages/idleDevice/idleDeviceinfo?tid=${id}`;
}

test.describe('a listing taken off shelf, opened from a shared link', () => {
  test('shows its dialog over an empty screen, and closing it leads home', async ({ page, server }, info) => {
    const link = await goneLink(server, LINK_OWNERS[info.project.name], `下架的车床 ${info.project.name}`);
    // No session is stored here, so the link is opened without the owner's login.
    await setStored(page, server, ANSWERED);
    await page.goto(`${server.origin}${link}`);
    const gone = dialog(page, '信息不存在或已下架');
    await expect(gone).toBeVisible();
    const detail = top(page);
    // Attached, not visible: Playwright counts an element without any size as hidden, and the
    // frame has nothing to show. The absence checks below mean something only because the dialog
    // was awaited first; during loading they would pass too early.
    await expect(detail.locator('.detail-frame')).toBeAttached();
    await expect(detail.locator('.detail-frame__card')).toHaveCount(0);
    await expect(detail.locator('.detail-map, .leaflet-marker-icon')).toHaveCount(0);
    await expect(detail.locator('.contact-bar')).toHaveCount(0);
    await expect(page.locator('.van-toast')).toBeHidden();
    await shot(page, info, 'gone-listing-dialog');

    await gone.getByRole('button').click();
    // The link was the first screen opened, so there is none to go back to and the home screen
    // takes its place.
    await expect(page).toHaveURL(/#\/pages\/index\/index$/);
    await expect(top(page).locator('.pevra-tabbar')).toBeVisible();
    await settled(page);
    await shot(page, info, 'gone-listing-closed');
  });

  test('goes back to the screen it was opened from', async ({ page, server }, info) => {
    const link = await goneLink(server, BELOW_OWNERS[info.project.name], `下架的铣床 ${info.project.name}`);
    await setStored(page, server, ANSWERED);
    await page.goto(`${server.origin}/#/pages/idleDevice/idleDevice`);
    await expect(top(page).locator('.idle-browse')).toBeVisible();
    // Setting the hash changes the route without loading the page again, which keeps the browse
    // list as the screen beneath. slice(1) drops the leading slash:
    // /#/pages/idleDevice/idleDeviceinfo?tid=7 becomes #/pages/idleDevice/idleDeviceinfo?tid=7.
    await page.evaluate((hash) => (window.location.hash = hash.slice(1)), link);
    const gone = dialog(page, '信息不存在或已下架');
    await expect(gone).toBeVisible();
    await gone.getByRole('button').click();
    await expect(page).toHaveURL(/#\/pages\/idleDevice\/idleDevice$/);
    await expect(top(page).locator('.idle-browse')).toBeVisible();
  });
});
