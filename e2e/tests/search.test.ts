/*
 * Opens the search screen with a keyword in its route and follows the history chips through a
 * typed search, a tapped chip, clearing and a reload. Each test starts in `openSearch`, which also
 * gets past the consent prompt, and then works on the visible screen.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { top } from '../support/phone.js';

// The search screen by itself: a chip searches again, "清空" empties the history, a keyword
// without hits says so.

/** Open the search screen with a keyword, through the Android consent prompt where it shows. */
async function openSearch(openApp: (route?: string) => Promise<Page>, project: string, keyword: string) {
  const page = await openApp(`pages/index/prosearch?gkey=${encodeURIComponent(keyword)}`);
  // The click waits for the prompt, so it is limited to the project where the prompt appears;
  // elsewhere it would run into the timeout.
  if (project === 'android') await page.getByRole('button', { name: '同意', exact: true }).click();
  return page;
}

test('chips search again, newest first, and "清空" empties the history', async ({ openApp }, testInfo) => {
  const page = await openSearch(openApp, testInfo.project.name, '注塑机');
  const search = top(page);
  // The keyword from the route counts as a search and enters the history by itself.
  await expect(search.locator('.prosearch__chip')).toHaveText(['注塑机']);
  await expect(search.locator('.listing-card').first()).toBeVisible();

  const box = search.getByPlaceholder('搜索关键词');
  await box.fill('空压机');
  await search.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(search.locator('.prosearch__chip')).toHaveText(['空压机', '注塑机']);
  await expect(search.locator('.listing-card__name').first()).toContainText('空压机');

  await search.locator('.prosearch__chip', { hasText: '注塑机' }).click();
  // Searching a known keyword moves it to the front without a second chip: 空压机, 注塑机 becomes 注塑机,
  // 空压机.
  await expect(search.locator('.prosearch__chip')).toHaveText(['注塑机', '空压机']);
  // The box shows what was searched.
  await expect(box).toHaveValue('注塑机');

  await search.getByRole('button', { name: '清空' }).click();
  await expect(search.locator('.prosearch__chip')).toHaveCount(0);
  await expect(search.getByText('最近搜索')).toBeVisible();

  // Loading the screen searches its keyword again, so one chip returns. 空压机 staying away shows
  // that the stored history was emptied too, not just the chips on screen.
  await page.reload();
  await expect(top(page).locator('.prosearch__chip')).toHaveText(['注塑机']);
});

test('a keyword without hits says "没有搜索到相关信息"', async ({ openApp }, testInfo) => {
  const page = await openSearch(openApp, testInfo.project.name, '不存在的关键词甲乙丙');
  const search = top(page);
  await expect(search.getByText('没有搜索到相关信息')).toBeVisible();
  await expect(search.locator('.listing-card')).toHaveCount(0);
  // A search without results is still remembered.
  await expect(search.locator('.prosearch__chip')).toHaveText(['不存在的关键词甲乙丙']);
});
