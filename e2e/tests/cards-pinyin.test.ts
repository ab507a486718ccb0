/*
 * Publishes one listing without a price through the API, sets its age back, and then follows that
 * listing through the home screen, its owner's list and the search. The category lists are checked
 * on other cards, picked by leaving out names that hold "伊之密". Publishing and ageing come before
 * the first page load, and the session is stored only for the owner's list, so the screens before
 * it are opened without it. Each screen's lines are measured before its picture is saved.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { register } from '../support/accounts.js';
import { textContrast } from '../support/contrast.js';
import { ageListing } from '../support/listings.js';
import { ANSWERED, setStored, storedSession, top } from '../support/phone.js';
import type { RunningServer } from '../support/server.js';

// Cards of every list show the price in the kind's unit (or "面议"), the city and how long ago the
// listing was published or refreshed, whole at 375 px; search finds names by pinyin, by initials
// and by the trade's other names, exact names first.

const SCREENS = path.resolve(import.meta.dirname, '../.artifacts/screens');
/**
 * Keyed by Playwright project name: a project with another name would look up undefined and
 * register without a phone number.
 */
const PUBLISHERS: Record<string, string> = { android: '13660000071', iphone: '13660000072' };

/**
 * Saves under a fixed name, such as cards-idle-android.png, so a later run overwrites the picture
 * while the two projects keep separate ones.
 */
async function keep(page: Page, name: string, project: string): Promise<void> {
  fs.mkdirSync(SCREENS, { recursive: true });
  // A loading toast would cover the cards in the picture. The check also passes when there is no
  // toast at all.
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  await page.screenshot({ path: path.join(SCREENS, `cards-${name}-${project}.png`) });
}

/** Every meta line of the visible cards lies whole inside its card, nothing clipped. */
async function metaLinesWhole(screen: Locator): Promise<void> {
  const cards = screen.locator('.listing-card:visible');
  // evaluateAll does not wait, and with no cards it would report no problems, so a first meta line
  // has to be there before measuring.
  await expect(cards.first().locator('.listing-card__meta')).toBeVisible();
  const problems = await cards.evaluateAll((all) =>
    all.flatMap((card) => {
      const box = card.getBoundingClientRect();
      return [...card.querySelectorAll('.listing-card__price, .listing-card__where')].flatMap((el) => {
        const r = el.getBoundingClientRect();
        // scrollWidth and clientWidth are rounded to whole pixels, hence the tolerance of 1. On
        // the right the text must stay 11 px inside: in a card ending at 365 it may reach 354,
        // while on the left it only has to stay within the card.
        const clipped = el.scrollWidth > el.clientWidth + 1 || r.right > box.right - 11 || r.left < box.left;
        return clipped ? [`${el.textContent} in ${card.querySelector('.listing-card__name')?.textContent}`] : [];
      });
    }),
  );
  // Comparing with an empty list, not a count, puts the clipped texts and their card names into
  // the failure message.
  expect(problems).toEqual([]);
}

/** The demo idle device's photo, to publish with (a listing may name only photos the server stored). */
async function demoPhoto(server: RunningServer): Promise<string> {
  const reply = await server.api('/transferviewpage', { gkey: '', code: '', category: '', page: 0, pageSize: 1 });
  return (reply.Data as { t_imgjson: string }[])[0].t_imgjson;
}

test('cards show price, city and age; search finds pinyin, initials and other names', async ({
  page,
  server,
}, testInfo) => {
  const project = testInfo.project.name;
  const session = await register(server, PUBLISHERS[project], {
    password: 'cards-road-pass-1',
    company: '宁波甬达机械有限公司',
    region: '浙江省/宁波市/北仑区',
    address: '新碶街道明州路88号',
    contact: '陈先生',
  });
  // The names differ so that a search for one whole name can tell the projects' listings apart.
  // Both keep "伊之密", which the demo filters below exclude, and "注塑机", which the searches rely on.
  const name = project === 'android' ? '二手伊之密注塑机' : '伊之密二手注塑机';
  // The empty t_money is what the card shows as "面议", and the middle part of t_p gives its city,
  // "宁波市".
  const published = await server.api(
    '/addtransfersave',
    {
      tid: 0,
      cid: 1,
      t_c: 'c',
      t_x: 'x',
      t_name: name,
      category: '注塑机',
      t_imgjson: await demoPhoto(server),
      t_video: '',
      t_source: '国产',
      t_num: '1台',
      t_money: '',
      t_model: 'UN160A',
      t_company: '伊之密股份有限公司',
      t_companyDate: '2020-05',
      t_label: '旧设备',
      t_labelOther: '[]',
      t_p: '浙江省/宁波市/北仑区',
      t_address: '新碶街道明州路88号',
      t_lat: '29.9',
      t_long: '121.85',
      t_user: '陈先生',
      t_sex: '先生',
      t_tel: '13900001111',
      t_showtel: true,
      t_state: 1,
      t_text: encodeURIComponent('电脑板完好'),
    },
    session.accessToken,
  );
  expect(published.ErrorMsg).toBe('');
  // 73 hours: one past three full days, so the card reads "3天前" and stays there for the rest of
  // the run.
  ageListing(server, published.Data as number, 3 * 24 + 1);

  await setStored(page, server, ANSWERED);
  await page.goto(`${server.origin}/#/pages/index/index`);
  const home = top(page);
  await expect(home.locator('.listing-card').first()).toBeVisible();
  // The newest card is the own one, without a price and aged.
  const mine = home.locator('.listing-card').first();
  await expect(mine.locator('.listing-card__name')).toHaveText(name);
  await expect(mine.locator('.listing-card__price')).toHaveText('面议');
  await expect(mine.locator('.listing-card__where')).toHaveText('宁波市 · 3天前');
  const demo = home.locator('.listing-card', { hasNotText: '伊之密' }).first();
  await expect(demo.locator('.listing-card__price')).toHaveText(/^¥[\d.]+万$/);
  await expect(demo.locator('.listing-card__where')).toHaveText(/^\S+ · (刚刚|\d+(分钟|小时|天)前|\d{4}-\d\d-\d\d)$/);
  await metaLinesWhole(home);
  for (const text of [
    mine.locator('.listing-card__price'),
    demo.locator('.listing-card__price'),
    demo.locator('.listing-card__where'),
  ]) {
    expect((await textContrast(text)).ratio).toBeGreaterThanOrEqual(4.5);
  }
  await keep(page, 'home', project);

  // The patterns are anchored, so a unit on an idle device's price fails. Materials take any unit
  // after the slash, leases only month or day, as in "¥0.8万/月".
  const lists: [route: string, price: RegExp, shot: string][] = [
    ['pages/idleDevice/idleDevice', /^¥[\d.]+万$/, 'idle'],
    ['pages/material/material', /^¥[\d.]+万\/\S+$/, 'material'],
    ['pages/lease/lease', /^¥[\d.]+万\/(月|天)$/, 'lease'],
    ['pages/companypro/companypro', /^¥[\d.]+万$/, 'product'],
  ];
  for (const [route, price, shot] of lists) {
    await page.goto(`${server.origin}/#/${route}`);
    const list = top(page);
    await expect(
      list.locator('.listing-card', { hasNotText: '伊之密' }).first().locator('.listing-card__price'),
    ).toHaveText(price);
    await metaLinesWhole(list);
    await keep(page, shot, project);
  }

  // The own list draws the same line above its buttons.
  await setStored(page, server, { ...ANSWERED, ...storedSession(session) });
  await page.goto(`${server.origin}/#/pages/user/usertransfer`);
  const ownList = top(page);
  // Given an array, toHaveText also fixes the count: the new account must own exactly one card.
  await expect(ownList.locator('.listing-card__price')).toHaveText(['面议']);
  await expect(ownList.locator('.listing-card__where')).toHaveText(['宁波市 · 3天前']);
  await metaLinesWhole(ownList);
  await keep(page, 'own', project);

  // Returns once any first card is visible, so callers use retrying assertions for the card they
  // are after.
  const searchFor = async (keyword: string) => {
    await page.goto(`${server.origin}/#/pages/index/prosearch?gkey=${encodeURIComponent(keyword)}`);
    const results = top(page);
    await expect(results.locator('.listing-card').first()).toBeVisible();
    return results;
  };
  // The full pinyin of "注塑机", its initials, and the initials of "伊之密"; both projects' names hold
  // both words.
  for (const keyword of ['zhusuji', 'zsj', 'yzm']) {
    const results = await searchFor(keyword);
    await expect(results.locator('.listing-card__name', { hasText: name })).toBeVisible();
  }
  // The own listing's name holds "注塑机", the other name of "注射机"; typed whole, it comes first.
  const byAlias = await searchFor('注射机');
  await expect(byAlias.locator('.listing-card__name', { hasText: name })).toBeVisible();
  const exact = await searchFor(name);
  await expect(exact.locator('.listing-card__name').first()).toHaveText(name);
  const results = await searchFor('zs');
  await expect(results.locator('.listing-card__name', { hasText: '注塑机' }).first()).toBeVisible();
  await metaLinesWhole(results);
  await keep(page, 'search', project);
});
