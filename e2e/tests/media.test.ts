import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import type { RunningServer } from '../support/server.js';
import { register } from '../support/accounts.js';
import { ANSWERED, setStored, shot, storedSession, top } from '../support/phone.js';
import { recordVideo } from '../support/video.js';

// Photos and a video from the idle device publish form: three photos (one a large phone photo the
// app shrinks before it goes up, one refused for its type), a real video recorded in the browser,
// sent three chunks at a time, paused while they are on their way and answered out of order, then
// resumed and played on the video page.

const PASSWORD = 'media-road-pass-1';
const PHONES: Record<string, string> = { android: '13600000057', iphone: '13600000058' };
/** Video chunks the app sends at once. */
const IN_FLIGHT = 6;

const sha256 = (bytes: Uint8Array) => crypto.createHash('sha256').update(bytes).digest('hex');

async function loggedIn(page: Page, server: RunningServer, phone: string): Promise<void> {
  const session = await register(server, phone, {
    password: PASSWORD,
    company: '宁波注塑机厂',
    region: '浙江省/宁波市/北仑区',
    address: '北仑港工业区3号',
    contact: '陈工',
  });
  await setStored(page, server, { ...ANSWERED, ...storedSession(session) });
}

const picture = (width: number, height: number, colour: string) =>
  sharp({ create: { width, height, channels: 3, background: colour } })
    .jpeg({ quality: 85 })
    .toBuffer();

/** A 4000 × 3000 photo of several megabytes, as a phone camera saves it. */
const phonePhoto = () =>
  sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: '#777',
      noise: { type: 'gaussian', mean: 128, sigma: 30 },
    },
  })
    .jpeg({ quality: 90 })
    .toBuffer();

test('photos and a paused and resumed video from the publish form, then the video page', async ({
  page,
  context,
  server,
}, info) => {
  test.setTimeout(120_000);
  const [video, photo] = await Promise.all([recordVideo(context, server.origin, IN_FLIGHT + 1), phonePhoto()]);
  await loggedIn(page, server, PHONES[info.project.name]);
  await page.goto(`${server.origin}/#/pages/user/addtransfer`);
  const form = top(page);
  await expect(form.locator('.idle-form')).toBeVisible();

  // Photos: a large one shrunk in the browser, a refused type, two more; the add tile goes at three.
  const sentPhotos: number[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/jadmin/uploadimg')) sentPhotos.push(request.postDataBuffer()?.length ?? 0);
  });
  const addPhoto = async (name: string, mimeType: string, buffer: Buffer) => {
    const chooser = page.waitForEvent('filechooser');
    await form.locator('.multi-upload__add').click();
    await (await chooser).setFiles({ name, mimeType, buffer });
  };
  await addPhoto('IMG_0001.jpg', 'image/jpeg', photo);
  await expect(form.getByText('已上传 1 张')).toBeVisible({ timeout: 20_000 });
  expect(photo.length).toBeGreaterThan(2 * 1024 * 1024);
  expect(sentPhotos[0]).toBeLessThan(1024 * 1024);

  await addPhoto('anim.gif', 'image/gif', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'));
  await expect(page.locator('.van-toast')).toContainText('仅支持JPG、PNG、WebP格式的图片');
  await expect(form.getByText('已上传 1 张')).toBeVisible();

  await addPhoto('nameplate.jpg', 'image/jpeg', await picture(800, 600, '#2d5bd3'));
  await expect(form.getByText('已上传 2 张')).toBeVisible();
  await addPhoto('side.jpg', 'image/jpeg', await picture(600, 800, '#f0a020'));
  await expect(form.getByText('已上传 3 张')).toBeVisible();
  await expect(form.locator('.multi-upload__add')).toHaveCount(0);
  const thumbnails = form.locator('.multi-upload__image');
  await expect(thumbnails).toHaveCount(3);
  for (const thumbnail of await thumbnails.all()) {
    await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  }
  const first = await fetch((await thumbnails.first().getAttribute('src'))!);
  expect(first.headers.get('content-type')).toBe('image/jpeg');
  expect(first.headers.get('x-content-type-options')).toBe('nosniff');
  expect((await sharp(Buffer.from(await first.arrayBuffer())).metadata()).width).toBe(1600);

  // The video: the first six chunks go at once and are held on their way, so that "暂停" lands
  // while they are in flight; they are then let through last first, so the server receives them out
  // of order.
  let chunkRequests = 0;
  const held = new Map<number, () => void>();
  await page.route(`${server.videoOrigin}/api/upload/chunk`, async (route) => {
    chunkRequests++;
    const index = Number(
      /name="chunkIndex"\r\n\r\n(\d+)/.exec(route.request().postDataBuffer()!.toString('latin1'))![1],
    );
    if (index < IN_FLIGHT) await new Promise<void>((resolve) => held.set(index, resolve));
    await route.continue();
  });
  const videoChooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '选择视频' }).click();
  await (await videoChooser).setFiles({ name: 'press.webm', mimeType: 'video/webm', buffer: video });
  const chunks = Math.ceil(video.length / (2 * 1024 * 1024));
  expect(chunks).toBeGreaterThan(IN_FLIGHT);
  // Progress reads as a percentage of the file, never in chunks.
  const percent = (held: number) => `${Math.floor(((held * 2 * 1024 * 1024) / video.length) * 100)}% (${held * 2} MB /`;
  await expect(form.locator('.uploadvideo')).not.toContainText('总块数');
  const window = Array.from({ length: IN_FLIGHT }, (_, i) => i);
  await expect.poll(() => [...held.keys()].sort()).toEqual(window);
  expect(chunkRequests).toBe(IN_FLIGHT);
  await expect(form.locator('.uploadvideo__percent')).toContainText('0% (0 Bytes /');
  await form.getByRole('button', { name: '暂停' }).click();
  await expect(form.locator('.uploadvideo__status')).toHaveText('上传已暂停');
  await expect(page.locator('.van-toast')).toBeHidden();
  await shot(page, info, 'video-paused');
  for (const [answered, index] of window.toReversed().entries()) {
    held.get(index)!();
    await expect(form.locator('.uploadvideo__percent')).toContainText(percent(answered + 1));
  }
  expect(chunkRequests).toBe(IN_FLIGHT);
  await expect(form.getByRole('button', { name: '继续' })).toBeVisible();

  await form.getByRole('button', { name: '继续' }).click();
  await expect(form.locator('.webvideo__link')).toBeVisible({ timeout: 30_000 });
  expect(chunkRequests).toBe(chunks);
  const still = form.locator('video.webvideo__thumbnail');
  await expect(still).toBeVisible();
  await expect.poll(() => still.evaluate((element: HTMLVideoElement) => element.readyState)).toBeGreaterThan(0);
  await shot(page, info, 'form-media');

  // The video page plays the stored file, which is the recorded one byte for byte.
  await form.locator('.webvideo__link').click();
  const frame = top(page).locator('iframe');
  await expect(frame).toBeVisible();
  const src = new URL((await frame.getAttribute('src'))!);
  expect(src.pathname).toBe('/home/showvideo');
  const stored = src.searchParams.get('url')!;
  expect(stored).toMatch(/^\/uploads\/videos\/[A-Za-z0-9_-]+\.webm$/);
  expect(sha256(fs.readFileSync(path.join(server.dataDir, stored.slice(1))))).toBe(sha256(video));
  const player = page.frameLocator('.screen-host:not(.screen-host--hidden) iframe').locator('video');
  await expect(player).toHaveAttribute('src', stored);
  await player.evaluate(async (element: HTMLVideoElement) => {
    element.muted = true;
    await element.play();
  });
  await expect
    .poll(() => player.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0.5);
  await shot(page, info, 'video-page');
});
