/*
 * Plays both sides of one conversation in a single browser page, with openAs swapping the stored
 * session whenever the other person takes over. The steps share the server's state and depend on
 * their order: each unread mark exists because of the message sent just before it, and goes away
 * once the conversation is opened. Screens are checked through the UI, while direct API calls
 * confirm the unread counts behind the marks.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import type { RunningServer } from '../support/server.js';
import { codeLogin, register, type Profile, type Session } from '../support/accounts.js';
import { setStored, snapshot, storedSession, top } from '../support/phone.js';
import { photo } from '../support/photos.js';

// A visitor leaves a message with a photo on the demo publisher's idle device; the publisher sees
// the unread marks, opens the conversation and replies; the visitor reads the reply.

const DEMO_PUBLISHER = '13900000000';
/**
 * Registered by the test itself, while the publisher signs in to an account that already exists.
 * The publisher's view of the conversation is expected to show this number after the contact name.
 */
const VISITOR = '13600000017';

/**
 * The contact name is checked again at three places: prefilled in the message form, as the sender
 * in the publisher's list, and in the contact line of the conversation.
 */
const VISITOR_PROFILE: Profile = {
  password: 'visitor-pass-1',
  company: '宁波精工机械',
  region: '浙江省/宁波市/鄞州区',
  address: '工业园区8号',
  contact: '陈工',
};

/**
 * Open a screen as the owner of a session on a phone whose consent and photo permissions were
 * given before.
 */
async function openAs(page: Page, server: RunningServer, session: Session, route: string): Promise<void> {
  // The session is spread after the permissions, so its keys win on a clash. Everything is stored
  // before the route opens, because the screen needs the session from its start.
  const permissions = { androidConsent: true, firstLaunchFlag: true, CAMERA: true, WRITE_EXTERNAL_STORAGE: true };
  await setStored(page, server, { ...permissions, ...storedSession(session) });
  await page.goto(`${server.origin}/#/${route}`);
}

test('a message with a photo becomes a conversation that both sides answer', async ({ page, server }, testInfo) => {
  const publisher = await codeLogin(server, DEMO_PUBLISHER);
  const visitor = await register(server, VISITOR, VISITOR_PROFILE);
  const devices = (await server.api('/getusertransfer', {}, publisher.accessToken)).Data as {
    tid: number;
    t_name: string;
    t_state: number;
  }[];
  // Without an idle device, find gives undefined; the check below then stops the test with a
  // readable message before device! is used.
  const device = devices.find((d) => d.t_state === 1);
  expect(device, 'the demo seed has an idle device on the shelf').toBeDefined();

  // The visitor leaves a message with a photo.
  await openAs(page, server, visitor, `pages/user/addpromsg?lb=0&id=${device!.tid}`);
  await expect(top(page).locator('.addpromsg__user input')).toHaveValue('陈工');
  await top(page).locator('.addpromsg__text textarea').fill('请问这台设备还在吗？可以安排看货吗？');
  // Start listening before the click and leave the promise pending. Awaiting it here would block
  // the click that opens the chooser, and listening after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByText('添加图片').click();
  await (await chooser).setFiles({ name: 'machine.jpg', mimeType: 'image/jpeg', buffer: await photo() });
  // Wait for the finished upload, so that the message is not sent before its photo is attached.
  await expect(top(page).getByText('已上传 1 张')).toBeVisible();
  await snapshot(page, testInfo.outputPath('leave-message.png'));
  // A double tap sends one message.
  await top(page).getByRole('button', { name: '添加留言' }).dblclick();
  const done = page.locator('.van-dialog').filter({ hasText: '留言发布成功' });
  await expect(done).toBeVisible();
  await done.getByRole('button').click();
  await expect(page).not.toHaveURL(/addpromsg/);

  // The publisher sees the unread marks and opens the conversation.
  await openAs(page, server, publisher, 'pages/user/user');
  await expect(top(page).locator('.pevra-tabbar__dot')).toBeVisible();
  const entry = top(page).locator('.user__cell', { hasText: '我的消息' });
  await expect(entry.locator('.user__dot')).toBeVisible();
  await entry.click();
  // Exactly one item: a second conversation from the double tap would fail here, and so would an
  // earlier message to this publisher on the same server.
  await expect(top(page).locator('.usermessage__item')).toHaveCount(1);
  const item = top(page).locator('.usermessage__item').first();
  await expect(item).toContainText(`关于:${device!.t_name}的留言`);
  await expect(item.locator('.usermessage__other')).toHaveText('陈工');
  await expect(item.locator('.usermessage__dot')).toBeVisible();
  await snapshot(page, testInfo.outputPath('message-list.png'));
  await item.click();
  await expect(top(page).locator('.msginfo__text')).toHaveText('请问这台设备还在吗？可以安排看货吗？');
  await expect(top(page).locator('.msginfo__contact')).toHaveText('陈工 - ' + VISITOR);
  await expect(top(page).locator('.msginfo__photo').first()).toBeVisible();
  await top(page).locator('.msginfo__input').fill('在的，欢迎周末来厂里看货。');
  await top(page).getByRole('button', { name: '回复', exact: true }).click();
  const own = top(page).locator('.msginfo__reply--own');
  await expect(own.locator('.msginfo__bubble')).toHaveText('在的，欢迎周末来厂里看货。');
  await expect(own.locator('.msginfo__author')).toHaveText('我');
  await snapshot(page, testInfo.outputPath('publisher-reply.png'));
  // This compares a value fetched once and does not retry, so it has to follow the visible reply.
  // By then the publisher has opened the conversation and nothing is unread.
  expect((await server.api('/getMsgRedDot', {}, publisher.accessToken)).cartnum).toBe(0);

  // The visitor learns of the reply in the tab bar and in the list, reads it and answers; the
  // publisher's mark comes back.
  expect((await server.api('/getMsgRedDot', {}, visitor.accessToken)).cartnum).toBe(1);
  await openAs(page, server, visitor, 'pages/user/user');
  await expect(top(page).locator('.pevra-tabbar__dot')).toBeVisible();
  await top(page).locator('.user__cell', { hasText: '我的消息' }).click();
  const mine = top(page).locator('.usermessage__item').first();
  await expect(mine.locator('.usermessage__text')).toHaveText('在的，欢迎周末来厂里看货。');
  await expect(mine.locator('.usermessage__dot')).toBeVisible();
  // A browser also reports complete for an image that failed to load, so the natural width checked
  // next is what proves that the photo was decoded.
  await expect(mine.locator('.usermessage__photo')).toHaveJSProperty('complete', true);
  expect(
    await mine.locator('.usermessage__photo').evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
  await snapshot(page, testInfo.outputPath('visitor-message-list.png'));
  await mine.click();
  // The contact line has to name the other side, not the reader. An empty line would pass this
  // check too, hence the second one.
  await expect(top(page).locator('.msginfo__contact')).not.toContainText('陈工');
  await expect(top(page).locator('.msginfo__contact')).not.toBeEmpty();
  const theirs = top(page).locator('.msginfo__reply:not(.msginfo__reply--own)');
  await expect(theirs.locator('.msginfo__bubble')).toHaveText('在的，欢迎周末来厂里看货。');
  await top(page).locator('.msginfo__input').fill('好的，周六上午到。');
  // The publisher replied with the button; this answer covers sending with the Enter key.
  await top(page).locator('.msginfo__input').press('Enter');
  await expect(top(page).locator('.msginfo__reply--own .msginfo__bubble')).toHaveText('好的，周六上午到。');
  await snapshot(page, testInfo.outputPath('visitor-reply.png'));
  // The counts have swapped: the visitor's answer is unread for the publisher, and reading the
  // reply cleared the visitor's own mark.
  expect((await server.api('/getMsgRedDot', {}, publisher.accessToken)).cartnum).toBe(1);
  expect((await server.api('/getMsgRedDot', {}, visitor.accessToken)).cartnum).toBe(0);

  // The title leads back to the listing.
  await top(page).locator('.msginfo__listing').click();
  // The closing $ keeps a longer id from matching: with tid 7, an address ending in tid=71 fails.
  await expect(page).toHaveURL(new RegExp(`#/pages/idleDevice/idleDeviceinfo\\?tid=${device!.tid}$`));
});
