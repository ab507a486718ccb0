import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import type { RunningServer } from '../support/server.js';
import { register, type Profile, type Session } from '../support/accounts.js';
import { textContrast } from '../support/contrast.js';
import { ANSWERED, setStored, snapshot, storedSession, top } from '../support/phone.js';
import { publishIdleDevice, publishProduct, shelveListing } from '../support/publish.js';

// Favourites: a visitor's tap on "收藏" leads to the login; a buyer keeps three listings of two
// kinds, sees the count in the user center and the list newest first, with the one taken off the
// shelf marked and closed; removes one on its detail screen and one by a swipe.

const PASSWORD = 'favourite-road-1';
/** One phone number per project: both projects may share a worker's server. */
const SELLERS: Record<string, string> = { android: '13600000181', iphone: '13600000182' };
const BUYERS: Record<string, string> = { android: '13600000191', iphone: '13600000192' };

const profile = (company: string): Profile => ({
  password: PASSWORD,
  company,
  region: '江苏省/常州市/武进区',
  address: '龙潭路9号',
  contact: '周立',
});

async function openAs(page: Page, server: RunningServer, session: Session | null, route: string): Promise<void> {
  await setStored(page, server, { ...ANSWERED, ...(session ? storedSession(session) : {}) });
  await page.goto(`${server.origin}/#/${route}`);
}

/** Drag a list item to the left with a finger, as a swipe on a phone. */
async function swipeLeft(page: Page, selector: string): Promise<void> {
  const box = await top(page).locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on the screen`);
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 30) });
  for (let step = 1; step <= 6; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(box.x + box.width - 30 - step * 25),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const favouriteButton = (page: Page) => top(page).locator('.contact-bar__favourite');

/** Every one of these texts reads clearly on what it is drawn on. */
async function readable(...texts: Locator[]): Promise<void> {
  for (const text of texts) {
    await expect(text).toBeVisible();
    const { ratio } = await textContrast(text);
    expect(ratio, await text.innerText()).toBeGreaterThanOrEqual(4.5);
  }
}

test('favourites: keep from the detail, count, list with states, remove by the button and by a swipe', async ({
  page,
  server,
}, testInfo) => {
  const project = testInfo.project.name;
  const seller = await register(server, SELLERS[project], profile('常州恒力机床有限公司'));
  const buyer = await register(server, BUYERS[project], profile('无锡精密零件厂'));
  const lathe = await publishIdleDevice(server, seller.accessToken, '恒力二手数控车床', SELLERS[project]);
  const centre = await publishProduct(server, seller.accessToken, '恒力全新立式加工中心', SELLERS[project]);
  const mill = await publishIdleDevice(server, seller.accessToken, '恒力旧龙门铣床', SELLERS[project]);

  // A visitor is sent to the login, which would bring them back to this detail.
  await openAs(page, server, null, `pages/idleDevice/idleDeviceinfo?tid=${lathe}`);
  await expect(top(page).getByText('恒力二手数控车床').first()).toBeVisible();
  await expect(favouriteButton(page)).toHaveText('收藏');
  await readable(favouriteButton(page));
  await favouriteButton(page).click();
  await expect(page).toHaveURL(/pages\/user\/login\?tourl=.*idleDeviceinfo/);

  // The buyer keeps three listings of two kinds.
  for (const route of [
    `pages/idleDevice/idleDeviceinfo?tid=${lathe}`,
    `pages/companypro/companyproinfo?pid=${centre}`,
    `pages/idleDevice/idleDeviceinfo?tid=${mill}`,
  ]) {
    await openAs(page, server, buyer, route);
    await expect(favouriteButton(page)).toHaveText('收藏');
    await favouriteButton(page).click();
    await expect(favouriteButton(page)).toHaveText('已收藏');
    await expect(favouriteButton(page)).toHaveAttribute('aria-pressed', 'true');
  }
  await expect(page.locator('.van-toast').filter({ hasText: '已收藏' })).toBeHidden();
  await readable(favouriteButton(page));
  await snapshot(page, testInfo.outputPath('detail-favourite.png'));
  shelveListing(server, mill);

  // The user center shows the count; the list shows all three, newest first, the shelved one marked.
  await openAs(page, server, buyer, 'pages/user/user');
  const entry = top(page).locator('.user__cell', { hasText: '我的收藏' });
  await expect(entry.locator('.user__count')).toHaveText('3');
  await readable(entry.locator('.user__count'));
  await snapshot(page, testInfo.outputPath('user-center-favourites.png'));
  await entry.click();
  const cards = top(page).locator('.brief-card');
  await expect(cards).toHaveCount(3);
  await expect(cards.locator('.brief-card__title')).toHaveText([
    '恒力旧龙门铣床',
    '恒力全新立式加工中心',
    '恒力二手数控车床',
  ]);
  await expect(cards.nth(0).locator('.brief-card__off')).toHaveText('已下架');
  await expect(cards.nth(1).locator('.brief-card__kind')).toHaveText('新品');
  await expect(cards.nth(2).locator('.brief-card__meta')).toContainText('常州市');
  await readable(
    ...['.brief-card__title', '.brief-card__kind', '.brief-card__meta'].flatMap((part) => [
      cards.nth(0).locator(part),
      cards.nth(1).locator(part),
    ]),
    cards.nth(0).locator('.brief-card__off'),
  );
  await snapshot(page, testInfo.outputPath('favourite-list.png'));

  // The shelved one does not open.
  await cards.nth(0).click();
  await expect(page.locator('.van-toast').filter({ hasText: '该信息已下架或已删除' })).toBeVisible();
  await expect(page).toHaveURL(/pages\/user\/userfav/);

  // Removed by the same button on its detail, it is gone on the way back.
  await cards.nth(1).click();
  await expect(page).toHaveURL(/companyproinfo/);
  await expect(favouriteButton(page)).toHaveText('已收藏');
  await favouriteButton(page).click();
  await expect(favouriteButton(page)).toHaveText('收藏');
  await page.goBack();
  await expect(page).toHaveURL(/pages\/user\/userfav/);
  await expect(cards).toHaveCount(2);

  // Removed by a swipe.
  await swipeLeft(page, `.brief-card[data-key="0:${lathe}"]`);
  const remove = top(page).getByRole('button', { name: '取消收藏' }).last();
  await expect(remove).toBeInViewport();
  await readable(remove);
  await snapshot(page, testInfo.outputPath('favourite-swipe.png'));
  await remove.click();
  await expect(cards).toHaveCount(1);
  await expect(cards.locator('.brief-card__title')).toHaveText(['恒力旧龙门铣床']);
  await openAs(page, server, buyer, 'pages/user/user');
  await expect(top(page).locator('.user__cell', { hasText: '我的收藏' }).locator('.user__count')).toHaveText('1');
});
