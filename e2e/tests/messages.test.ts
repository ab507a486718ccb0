import sharp from 'sharp';
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import type { RunningServer } from '../support/server.js';

// A visitor leaves a message with a photo on the demo publisher's idle device; the publisher sees
// the unread marks, opens the conversation and replies; the visitor reads the reply.

const DEMO_PUBLISHER = '13900000000';
const VISITOR = '13600000017';

interface Session {
  accessToken: string;
  refreshToken: string;
}

async function latestCode(server: RunningServer, phone: string): Promise<string> {
  const response = await fetch(`${server.origin}/api/dev/sms-outbox?user=${phone}`);
  const body = (await response.json()) as { Data: { code: string } };
  return body.Data.code;
}

async function codeLogin(server: RunningServer, phone: string): Promise<Session> {
  expect((await server.api('/sendcode', { user: phone, id: 0, uid: 1 })).StatusCode).toBe(200);
  const login = await server.api('/phonelogin', { user: phone, pwd: await latestCode(server, phone) });
  expect(login.ErrorMsg).toBe('');
  return login.Data as Session;
}

async function register(server: RunningServer, phone: string): Promise<Session> {
  expect((await server.api('/sendcode', { user: phone, id: 0 })).StatusCode).toBe(200);
  const reg = await server.api('/userreg', {
    user: phone,
    pwd: 'visitor-pass-1',
    code: await latestCode(server, phone),
    name: encodeURIComponent('宁波精工机械'),
    cpcx: encodeURIComponent('浙江省/宁波市/鄞州区'),
    address: encodeURIComponent('工业园区8号'),
    usertel: encodeURIComponent('陈工'),
    uid: 0,
    id: 0,
    isregphone: true,
  });
  expect(reg.ErrorMsg).toBe('');
  return reg.Data as Session;
}

/** The screen on top (covered screens stay in the page, hidden). */
const top = (page: Page) => page.locator('.screen-host:not(.screen-host--hidden)');

/**
 * Open a screen as the owner of a session on a phone whose consent and photo permissions were
 * given before (the app keeps each stored value as JSON text).
 */
async function openAs(page: Page, server: RunningServer, session: Session, route: string): Promise<void> {
  await page.goto(`${server.origin}/app-config.js`);
  await page.evaluate(({ accessToken, refreshToken }) => {
    localStorage.clear();
    for (const key of ['androidConsent', 'firstLaunchFlag', 'CAMERA', 'WRITE_EXTERNAL_STORAGE']) {
      localStorage.setItem(key, 'true');
    }
    localStorage.setItem('accessToken', JSON.stringify(accessToken));
    localStorage.setItem('refreshToken', JSON.stringify(refreshToken));
  }, session);
  await page.goto(`${server.origin}/#/${route}`);
}

/** A screenshot once the loading indicator has gone. */
async function snapshot(page: Page, path: string): Promise<void> {
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  await page.screenshot({ path });
}

function photo(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="420">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#5b8def"/><stop offset="1" stop-color="#1d3f8f"/></linearGradient></defs>
    <rect width="640" height="420" fill="url(#g)"/>
    <rect x="120" y="150" width="400" height="170" rx="16" fill="#d9dee7"/>
    <rect x="160" y="110" width="160" height="60" rx="10" fill="#b8c0cc"/>
    <circle cx="200" cy="330" r="34" fill="#3b3f46"/><circle cx="440" cy="330" r="34" fill="#3b3f46"/>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}

test('a message with a photo becomes a conversation that both sides answer', async ({ page, server }, testInfo) => {
  const publisher = await codeLogin(server, DEMO_PUBLISHER);
  const visitor = await register(server, VISITOR);
  const devices = (await server.api('/getusertransfer', {}, publisher.accessToken)).Data as {
    tid: number;
    t_name: string;
    t_state: number;
  }[];
  const device = devices.find((d) => d.t_state === 1);
  expect(device, 'the demo seed has an idle device on the shelf').toBeDefined();

  // The visitor leaves a message with a photo.
  await openAs(page, server, visitor, `pages/user/addpromsg?lb=0&id=${device!.tid}`);
  await expect(top(page).locator('.addpromsg__user input')).toHaveValue('陈工');
  await top(page).locator('.addpromsg__text textarea').fill('请问这台设备还在吗？可以安排看货吗？');
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByText('添加图片').click();
  await (await chooser).setFiles({ name: 'machine.jpg', mimeType: 'image/jpeg', buffer: await photo() });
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
  await expect(mine.locator('.usermessage__photo')).toHaveJSProperty('complete', true);
  expect(
    await mine.locator('.usermessage__photo').evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
  await snapshot(page, testInfo.outputPath('visitor-message-list.png'));
  await mine.click();
  await expect(top(page).locator('.msginfo__contact')).not.toContainText('陈工');
  await expect(top(page).locator('.msginfo__contact')).not.toBeEmpty();
  const theirs = top(page).locator('.msginfo__reply:not(.msginfo__reply--own)');
  await expect(theirs.locator('.msginfo__bubble')).toHaveText('在的，欢迎周末来厂里看货。');
  await top(page).locator('.msginfo__input').fill('好的，周六上午到。');
  await top(page).locator('.msginfo__input').press('Enter');
  await expect(top(page).locator('.msginfo__reply--own .msginfo__bubble')).toHaveText('好的，周六上午到。');
  await snapshot(page, testInfo.outputPath('visitor-reply.png'));
  expect((await server.api('/getMsgRedDot', {}, publisher.accessToken)).cartnum).toBe(1);
  expect((await server.api('/getMsgRedDot', {}, visitor.accessToken)).cartnum).toBe(0);

  // The title leads back to the listing.
  await top(page).locator('.msginfo__listing').click();
  await expect(page).toHaveURL(new RegExp(`#/pages/idleDevice/idleDeviceinfo\\?tid=${device!.tid}$`));
});
