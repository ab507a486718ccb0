import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { register, type Profile } from '../support/accounts.js';
import { textContrast } from '../support/contrast.js';
import { ANSWERED, setStored, snapshot, storedSession, top } from '../support/phone.js';

// Search alerts: a visitor taps "订阅此搜索" on the search screen, logs in on the way and saves the
// keyword for all kinds; saves it once more on the idle device list. Another user publishes a
// matching device and puts a matching lease back on the shelf; the user center counts them and
// "我的订阅" lists them under each saved search, opening one leads to its detail, and once seen the
// count is gone.

const PASSWORD = 'alerts-road-pass-1';
/** One phone number per project: both projects may share a worker's server. */
const SUBSCRIBERS: Record<string, string> = { android: '13600000071', iphone: '13600000072' };
const PUBLISHERS: Record<string, string> = { android: '13600000081', iphone: '13600000082' };
const KEYWORDS: Record<string, string> = { android: '龙门镗铣床', iphone: '卧式加工中心' };

const profile = (company: string, contact: string): Profile => ({
  password: PASSWORD,
  company,
  region: '江苏省/苏州市/昆山市',
  address: '青阳港路188号',
  contact,
});

const place = { t_p: '江苏省/苏州市/昆山市', t_address: '青阳港路188号', t_lat: '31.3856', t_long: '120.9809' };
const contact = (tel: string) => ({ t_user: '王工', t_sex: '先生', t_tel: tel, t_showtel: true });

const idleSave = (name: string, tel: string) => ({
  tid: 0,
  cid: 1,
  t_c: 'c',
  t_x: 'x',
  t_name: name,
  category: '数控机床',
  t_imgjson: '["/uploads/images/seed-1.jpg"]',
  t_video: '',
  t_source: '国产',
  t_num: '1台',
  t_money: '38',
  t_model: 'TK6916',
  t_company: '',
  t_companyDate: '2018-05',
  t_label: '旧设备',
  t_labelOther: '[]',
  ...place,
  ...contact(tel),
  t_state: 1,
  t_text: '',
});

const leaseSave = (name: string, tel: string, state: number, lid = 0) => ({
  lid,
  cid: 1,
  l_name: name,
  category: '数控机床',
  l_img: '["/uploads/images/seed-1.jpg"]',
  t_source: '国产',
  l_model: 'TK6920',
  l_company: '昆明机床',
  l_zcDate: '2020-01',
  l_Moneytype: '只租赁',
  l_num: '1台',
  l_forrentMoney: '1.2万/月',
  l_oldMoney: '',
  l_buyMoney: '',
  l_ISYJ: false,
  l_YJMoney: '',
  ...place,
  t_c: place.t_p,
  t_x: place.t_p,
  ...contact(tel),
  l_state: state,
  l_Text: '',
});

async function logIn(page: Page, phone: string): Promise<void> {
  const screen = top(page);
  await expect(screen.getByPlaceholder('登录账号/手机号码')).toBeVisible();
  await screen.getByPlaceholder('登录账号/手机号码').fill(phone);
  await screen.getByPlaceholder('登录密码').fill(PASSWORD);
  await screen.locator('.account-shell__check').click();
  await screen.getByRole('button', { name: '登录', exact: true }).click();
}

test('save a search, hear of new listings in the user center and open them from 我的订阅', async ({
  page,
  server,
}, info) => {
  test.setTimeout(120_000);
  const project = info.project.name;
  const keyword = KEYWORDS[project];
  const subscriber = await register(server, SUBSCRIBERS[project], profile('昆山精密模具厂', '吴工'));
  const publisher = await register(server, PUBLISHERS[project], profile('苏州重型机床公司', '王工'));

  // A visitor's tap leads to the login and back to the same search.
  await setStored(page, server, ANSWERED);
  await page.goto(`${server.origin}/#/pages/index/prosearch?gkey=${encodeURIComponent(keyword)}`);
  const bar = top(page).locator('.subscribe-bar');
  await expect(bar).toContainText(`「${keyword}」有新上架时提醒我`);
  await bar.getByRole('button', { name: '订阅此搜索' }).click();
  await logIn(page, SUBSCRIBERS[project]);
  await expect(page).toHaveURL(/prosearch/);
  await top(page).locator('.subscribe-bar').getByRole('button', { name: '订阅此搜索' }).click();
  await expect(page.locator('.van-toast')).toContainText('订阅成功，有新上架时会提醒您');
  await expect(top(page).locator('.subscribe-bar__button')).toHaveText('已订阅');
  await expect(page.locator('.van-toast')).toBeHidden();
  const button = top(page).locator('.subscribe-bar__button');
  expect((await textContrast(button)).ratio).toBeGreaterThan(4.5);
  await snapshot(page, info.outputPath('search-subscribed.png'));

  // The idle device list: the same keyword, of that kind only.
  await page.goto(`${server.origin}/#/pages/idleDevice/idleDevice`);
  const list = top(page);
  await list.locator('.list-search__input').fill(keyword);
  await list.locator('.list-search__go').click();
  await expect(list.locator('.subscribe-bar')).toBeVisible();
  await expect(list.locator('.subscribe-bar')).toBeInViewport();
  await list.locator('.subscribe-bar').getByRole('button', { name: '订阅此搜索' }).click();
  await expect(list.locator('.subscribe-bar__button')).toHaveText('已订阅');
  await expect(page.locator('.van-toast')).toBeHidden();
  await snapshot(page, info.outputPath('browse-subscribed.png'));

  // Another user publishes a device and puts a lease back on the shelf; a non-matching device says nothing.
  const device = `${keyword} 二手九成新`;
  const tel = PUBLISHERS[project];
  const deviceId = (await server.api('/addtransfersave', idleSave(device, tel), publisher.accessToken)).Data as number;
  await server.api('/addtransfersave', idleSave('液压剪板机', tel), publisher.accessToken);
  const lease = `${keyword}出租`;
  const added = await server.api('/addleasesave', leaseSave(lease, tel, 0), publisher.accessToken);
  expect(added.ErrorMsg).toBe('');
  const leaseId = added.Data as number;
  const back = await server.api('/editleasesave', leaseSave(lease, tel, 1, leaseId), publisher.accessToken);
  expect(back.ErrorMsg).toBe('');

  // The user center counts them on "我的订阅": the device for both saved searches, the lease for one.
  await setStored(page, server, { ...ANSWERED, ...storedSession(subscriber) });
  await page.goto(`${server.origin}/#/pages/user/user`);
  const entry = top(page).locator('.user__cell', { hasText: '我的订阅' });
  await expect(entry.locator('.user__alerts')).toHaveText('3');
  await expect(entry.locator('.user__alerts')).toBeInViewport();
  expect((await textContrast(entry.locator('.user__alerts'))).ratio).toBeGreaterThan(3);
  await snapshot(page, info.outputPath('user-center-count.png'));

  await entry.click();
  const cards = top(page).locator('.alerts__card');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0).locator('.alerts__scope')).toHaveText('闲置设备');
  await expect(cards.nth(0).locator('.alerts__count')).toHaveText('1条新上架');
  await expect(cards.nth(0).locator('.alerts__name')).toHaveText([device]);
  await expect(cards.nth(1).locator('.alerts__scope')).toHaveText('全部信息');
  await expect(cards.nth(1).locator('.alerts__count')).toHaveText('2条新上架');
  await expect(cards.nth(1).locator('.alerts__name')).toHaveText([lease, device]);
  await expect(cards.nth(0).locator('.alerts__photo')).toHaveJSProperty('complete', true);
  await snapshot(page, info.outputPath('search-alerts.png'));

  await cards.nth(0).locator('.alerts__match').click();
  await expect(page).toHaveURL(new RegExp(`idleDeviceinfo\\?tid=${deviceId}$`));
  await page.goBack();
  await page.goBack();
  await expect(top(page).locator('.user__cell', { hasText: '我的订阅' })).toBeVisible();
  await page.reload();
  await expect(top(page).locator('.user__cell', { hasText: '我的订阅' }).locator('.user__alerts')).toHaveCount(0);
  expect((await server.api('/getsearchalertcount', {}, subscriber.accessToken)).Data).toBe(0);
});
