import { expect, type Page, type TestInfo } from '@playwright/test';
import type { RunningServer } from './server.js';
import type { Session } from './accounts.js';

/** The screen on top (covered screens stay in the page, hidden). */
export const top = (page: Page) => page.locator('.screen-host:not(.screen-host--hidden)');

/** The consent and the explained permissions of a phone that has answered them all before. */
export const ANSWERED = {
  androidConsent: true,
  firstLaunchFlag: true,
  ACCESS_FINE_LOCATION: true,
  CAMERA: true,
  WRITE_EXTERNAL_STORAGE: true,
} as const;

/** The session's tokens as stored values. */
export const storedSession = ({ accessToken, refreshToken }: Session) => ({ accessToken, refreshToken });

/**
 * Replace the app's stored values on the phone with these (each kept as JSON text, as the app
 * does). The page is left on the server's origin, ready for `page.goto` of a route.
 */
export async function setStored(page: Page, server: RunningServer, values: Record<string, unknown>): Promise<void> {
  await page.goto(`${server.origin}/app-config.js`);
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
  }, values);
}

/** One value the app stored, as its JSON text (null when absent). */
export const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** A screenshot once the loading indicator has gone. */
export async function snapshot(page: Page, path: string): Promise<void> {
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  await page.screenshot({ path });
}

/** A screenshot into the test's output folder. */
export async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}
