import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { ANSWERED, setStored, shot, top } from '../support/phone.js';
import type { RunningServer } from '../support/server.js';

// Where the app shows photos small it asks for the server's copies sized for the place: the cards
// for the card copy, the home carousel for the banner copy, the first banner alone at start. The
// detail screen shows the photos themselves. The screens look as they did: every picture drawn.

/** The pictures of `images` as drawn: their addresses and whether each has been decoded. */
const drawn = (images: Locator) =>
  images.evaluateAll((nodes) =>
    (nodes as HTMLImageElement[]).map((img) => ({
      src: img.currentSrc,
      decoded: img.complete && img.naturalWidth > 0,
    })),
  );

async function openWithConsent(page: Page, server: RunningServer, route: string) {
  await setStored(page, server, { ...ANSWERED, location: true });
  await page.goto(`${server.origin}/#/${route}`);
}

test('the home asks for the card and banner copies, the first banner alone at start', async ({
  page,
  server,
}, info) => {
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/uploads/images/')) fetched.push(new URL(request.url()).pathname);
  });
  await openWithConsent(page, server, 'pages/index/index');
  const home = top(page);
  await expect(home.locator('.listing-card').first()).toBeVisible();
  const slides = home.locator('.home__slide');
  await expect(slides).toHaveCount(1);
  await expect(slides.first()).toHaveAttribute('src', /\/uploads\/images\/banner\/banner-\d\.jpg\.webp$/);

  const thumbs = home.locator('.listing-card .pevra-lazy-image__img');
  await expect(async () => {
    const pictures = await drawn(thumbs);
    expect(pictures.length).toBeGreaterThan(0);
    for (const picture of pictures) {
      expect(picture.src).toMatch(/\/uploads\/images\/card\/[\w-]+\.(?:jpg|png|webp)\.webp$/);
      expect(picture.decoded).toBe(true);
    }
    expect((await drawn(slides))[0].decoded).toBe(true);
  }).toPass();
  // Cards far below the screen have not been fetched.
  const cards = await home.locator('.listing-card').count();
  expect(await thumbs.count()).toBeLessThan(cards);
  expect(fetched.filter((url) => !/\/(card|banner)\//.test(url))).toEqual([]);
  await shot(page, info, `home-${info.project.name}`);

  // The carousel's next picture arrives before its turn.
  await expect(slides).toHaveCount(2, { timeout: 5000 });
});

test('a browse list shows card copies, its detail the photos themselves', async ({ page, server }, info) => {
  await openWithConsent(page, server, 'pages/idleDevice/idleDevice');
  const list = top(page);
  await expect(list.locator('.listing-card').first()).toBeVisible();
  const thumbs = list.locator('.listing-card .pevra-lazy-image__img');
  await expect(async () => {
    const pictures = await drawn(thumbs);
    expect(pictures.length).toBeGreaterThan(2);
    expect(pictures.every((p) => p.decoded && p.src.includes('/uploads/images/card/'))).toBe(true);
  }).toPass();
  await shot(page, info, `idle-device-list-${info.project.name}`);

  await list.locator('.listing-card').first().click();
  await expect(page).toHaveURL(/idleDeviceinfo/);
  const photo = top(page).locator('.detail-carousel img').first();
  await expect(photo).toHaveAttribute('src', /\/uploads\/images\/[\w-]+\.(?:jpg|png|webp)$/);
  await expect.poll(async () => (await drawn(photo))[0].decoded).toBe(true);
});
