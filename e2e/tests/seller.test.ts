import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import type { RunningServer } from '../support/server.js';
import { register, type Profile, type Session } from '../support/accounts.js';
import { textContrast } from '../support/contrast.js';
import { ANSWERED, setStored, snapshot, storedSession, top } from '../support/phone.js';
import { publishIdleDevice, publishProduct, shelveListing } from '../support/publish.js';

// Seller pages: from a detail screen's publisher line a visitor opens the publisher's page, with the
// company name, region and month joined, and their other listings on the shelf, never their
// telephone; a listing there opens its own detail, whose line leads back to the same page.

const PASSWORD = 'seller-road-pass-1';
/** One phone number per project: both projects may share a worker's server. */
const SELLERS: Record<string, string> = { android: '13600000183', iphone: '13600000184' };
const COMPANY = '南通海泰液压机械有限公司';

const profile: Profile = {
  password: PASSWORD,
  company: COMPANY,
  region: '江苏省/南通市/崇川区',
  address: '工农路66号',
  contact: '钱海',
};

async function openAs(page: Page, server: RunningServer, session: Session | null, route: string): Promise<void> {
  await setStored(page, server, { ...ANSWERED, ...(session ? storedSession(session) : {}) });
  await page.goto(`${server.origin}/#/${route}`);
}

test("seller page: the publisher's profile and other listings, from the detail, without a telephone", async ({
  page,
  server,
}, testInfo) => {
  const phone = SELLERS[testInfo.project.name];
  const seller = await register(server, phone, profile);
  const press = await publishIdleDevice(server, seller.accessToken, '海泰四柱液压机', phone);
  const shelved = await publishIdleDevice(server, seller.accessToken, '海泰旧折弯机', phone);
  const station = await publishProduct(server, seller.accessToken, '海泰全新液压站', phone);
  shelveListing(server, shelved);

  await openAs(page, server, null, `pages/idleDevice/idleDeviceinfo?tid=${press}`);
  const line = top(page).locator('.seller-line');
  await expect(line.locator('.seller-line__name')).toHaveText(COMPANY);
  await expect(line.locator('.seller-line__region')).toHaveText('江苏省/南通市/崇川区');
  await line.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await expect(line).toBeInViewport({ ratio: 1 });
  // Nothing, the fixed contact bar least of all, covers it.
  const uncovered = await line.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return [box.top + 2, box.top + box.height / 2, box.bottom - 2].every((y) =>
      element.contains(document.elementFromPoint(box.left + box.width / 2, y)),
    );
  });
  expect(uncovered).toBe(true);
  for (const part of ['.seller-line__name', '.seller-line__region', '.seller-line__more']) {
    expect((await textContrast(line.locator(part))).ratio, part).toBeGreaterThanOrEqual(4.5);
  }
  await snapshot(page, testInfo.outputPath('detail-seller-line.png'));
  await line.click();

  await expect(page).toHaveURL(/pages\/seller\/seller\?lb=0&id=/);
  const head = top(page).locator('.seller__head');
  await expect(head.locator('.seller__name')).toHaveText(COMPANY);
  await expect(head).toContainText('所在地区：江苏省/南通市/崇川区');
  await expect(head).toContainText(/入驻时间：\d{4}年\d{1,2}月/);
  // Only the other listing on the shelf: not the one it was opened from, not the shelved one.
  const cards = top(page).locator('.brief-card');
  await expect(cards.locator('.brief-card__title')).toHaveText(['海泰全新液压站']);
  await expect(top(page).locator('.seller__count')).toHaveText('1');
  await expect(top(page)).not.toContainText(phone);
  for (const part of ['.seller__title', '.seller__count', '.brief-card__title', '.brief-card__meta']) {
    expect((await textContrast(top(page).locator(part).first())).ratio, part).toBeGreaterThanOrEqual(4.5);
  }
  await snapshot(page, testInfo.outputPath('seller-page.png'));

  await cards.first().click();
  await expect(page).toHaveURL(new RegExp(`companyproinfo\\?pid=${station}`));
  await top(page).locator('.seller-line').click();
  await expect(top(page).locator('.brief-card__title')).toHaveText(['海泰四柱液压机']);
});
