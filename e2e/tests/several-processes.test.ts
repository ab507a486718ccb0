/*
 * Runs the app and direct API calls against a deployment started once for these tests, and
 * compares what the processes answer. `beforeAll` fills `deployment`, `p1`, `p2` and `front`,
 * which the helpers and tests then share. Accounts are made through `front`, after which a test
 * typically acts through the balancer and checks the result on `p1` and `p2` directly. The test
 * that kills `p1` has to stay last, because the others need both processes alive.
 */
import crypto from 'node:crypto';
import { test as base, expect, type Page, type Response } from '@playwright/test';
import { startDeployment, type Deployment } from '../support/several-processes.js';
import type { RunningServer } from '../support/server.js';
import type { Session } from '../support/accounts.js';
import { ANSWERED, setStored, shot, storedSession, top } from '../support/phone.js';
import { photo } from '../support/photos.js';
import { publishProduct } from '../support/publish.js';
import { recordVideo } from '../support/video.js';

// Two server processes on one PostgreSQL database behind nginx: the app uses the one origin, and
// whichever process answers, it sees what the other one wrote. Each process is also asked
// directly, and every answer names its process (`x-quarvel-worker: p1`, `p2`).

const PASSWORD = 'several-processes-1';
/**
 * In seconds. The server setting and the waiting time in the renewal test both come from this
 * value, so they stay in step.
 */
const ACCESS_TOKEN_TTL = 5;
/**
 * Text fields are percent-encoded before they are sent, while the password goes as it is, in the
 * same form `login` sends later.
 */
const PROFILE = {
  pwd: PASSWORD,
  name: encodeURIComponent('无锡液压机械厂'),
  cpcx: encodeURIComponent('江苏省/无锡市/惠山区'),
  address: encodeURIComponent('惠山工业园12号'),
  usertel: encodeURIComponent('钱工'),
};

/**
 * Hex digests let two large files be compared as short strings.
 */
const sha256 = (bytes: Uint8Array) => crypto.createHash('sha256').update(bytes).digest('hex');
/**
 * Header names are in lower case in Playwright's `headers()`, so the key has to be written that
 * way.
 */
const workerOf = (response: Response) => response.headers()['x-quarvel-worker'];

let deployment: Deployment;
let p1: RunningServer;
let p2: RunningServer;
let front: RunningServer;

/**
 * Replaces the browser context so that pages reach the deployment's own origins, plus `data:` and
 * `blob:` addresses, and nothing else. The origins are read when a test begins, after `beforeAll`
 * has set them; reading them at module level would find them undefined.
 */
const test = base.extend({
  context: async ({ context }, use) => {
    const allowed = [front, p1, p2].flatMap((s) => [s.origin, s.videoOrigin]);
    await context.route('**/*', (route) => {
      const url = route.request().url();
      if (allowed.some((o) => url.startsWith(o)) || url.startsWith('data:') || url.startsWith('blob:')) {
        return route.continue();
      }
      return route.abort();
    });
    await use(context);
  },
});

// eslint-disable-next-line no-empty-pattern -- Playwright requires the destructuring form
test.beforeAll(async ({}, info) => {
  // A skip in `beforeAll` covers the tests below as well, and it comes before the deployment is
  // started, so the other project does not pay for one.
  test.skip(info.project.name !== 'android', 'one phone drives the road across processes');
  test.setTimeout(120_000);
  // The short token life makes an expiry testable within seconds. The raised limits leave room for
  // the publish stream, which may make up to 200 attempts in one test.
  deployment = await startDeployment(2, {
    QUARVEL_ACCESS_TOKEN_TTL: String(ACCESS_TOKEN_TTL),
    QUARVEL_PUBLISH_PER_HOUR: '1000',
    // Every publish of the write stream uploads its photo from this one address.
    QUARVEL_PHOTOS_PER_MINUTE: '1000',
  });
  [p1, p2] = deployment.processes;
  front = deployment.front;
});

test.afterAll(async () => {
  // After a skip or a failed start these are still unset, and there is nothing to stop.
  if (deployment && front) await deployment.stop();
});

/** The other process of the two. */
const other = (name: string) => (name === 'p1' ? p2 : p1);

/** The latest code sent to a number, from whichever process's development outbox holds it. */
async function latestCode(phone: string): Promise<string> {
  // The code was requested through the balancer, so either process may hold it. One that does not
  // answer with success is passed over, and the error is thrown after both were asked.
  for (const server of [p1, p2]) {
    const response = await fetch(`${server.origin}/api/dev/sms-outbox?user=${phone}`);
    if (response.ok) return ((await response.json()) as { Data: { code: string } }).Data.code;
  }
  throw new Error(`no code was sent to ${phone}`);
}

/**
 * All calls but the outbox lookup go through `front`, so the code may be sent by one process and
 * checked by the other. Registration therefore already depends on shared state.
 */
async function register(phone: string): Promise<Session> {
  expect((await front.api('/sendcode', { user: phone, id: 0 })).ErrorMsg).toBe('');
  const reply = await front.api('/userreg', {
    user: phone,
    code: await latestCode(phone),
    uid: 0,
    id: 0,
    isregphone: true,
    ...PROFILE,
  });
  expect(reply.ErrorMsg).toBe('');
  return reply.Data as Session;
}

/**
 * Needs an account made by `register`, which uses the same password.
 */
async function login(phone: string): Promise<Session> {
  const reply = await front.api('/login', { user: phone, pwd: PASSWORD, code: '' });
  expect(reply.ErrorMsg).toBe('');
  return reply.Data as Session;
}

/**
 * localStorage belongs to one origin, so the session is written on `front`, the origin the app is
 * then opened from.
 */
async function openAs(page: Page, session: Session, route: string): Promise<void> {
  await setStored(page, front, { ...ANSWERED, ...storedSession(session) });
  await page.goto(`${front.origin}/#/${route}`);
}

/**
 * Looks through the whole reply as JSON text, wherever the name sits in it. This works for names
 * without quotation marks or backslashes, which JSON would escape.
 */
const mentions = (reply: unknown, text: string) => JSON.stringify(reply).includes(text);

test('a demand published through the app is at once on the other process, on its home and in its search', async ({
  page,
}, info) => {
  // The time stamp makes the name unique, so a hit cannot come from an earlier listing.
  const name = `求购液压机 多进程 ${Date.now()}`;
  await openAs(page, await register('13600000701'), 'pages/user/addwanttobuy');
  // Collected from before the form is filled in, so that the answer to the save cannot be missed.
  const saves: Response[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('/api/addwanttobuysave')) saves.push(response);
  });

  const form = top(page);
  await expect(form.locator('.demand-form')).toBeVisible();
  await form.getByPlaceholder('请填写设备名称、别名等').fill(name);
  // The wait is set up before the click; started afterwards it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await form.getByText('添加照片').click();
  await (await chooser).setFiles({ name: 'press.jpg', mimeType: 'image/jpeg', buffer: await photo() });
  await expect(form.getByText('已上传 1 张')).toBeVisible();
  await form.getByPlaceholder('请填写设备型号').fill('YQ32-315');
  await form.locator('.demand-form__requirement').getByText('进口').click();
  await form.getByRole('button', { name: '发布需求' }).click();
  const published = page.locator('.van-dialog').filter({ hasText: '需求发布成功' });
  await expect(published).toBeVisible();
  await published.getByRole('button').last().click();

  // With exactly one save there is one writer, and the other process can be named with certainty:
  // a save by `p1` is looked for on `p2`.
  expect(saves).toHaveLength(1);
  const writer = workerOf(saves[0]);
  expect(['p1', 'p2']).toContain(writer);
  const reader = other(writer);

  // The process that did not take the save lists it on its home and finds it by a two-character keyword.
  const home = await reader.api('/getHomeData');
  expect(mentions(home.DateOther1, name)).toBe(true);
  const search = await reader.api('/prosearch', {
    gkey: encodeURIComponent('液压'),
    code: '',
    seldistance: 0,
    latitude: 0,
    longitude: 0,
  });
  expect(mentions(search.DateOther1, name)).toBe(true);
  for (const server of [p1, p2]) {
    // A plain fetch gives access to the header. It confirms that the names `p1` and `p2` belong to
    // the origins held under them, which `other` relies on.
    const response = await fetch(`${server.origin}/api/getHomeData`, { method: 'POST', body: '{}' });
    expect(response.headers.get('x-quarvel-worker')).toBe(server === p1 ? 'p1' : 'p2');
  }

  // And so does the app, through the balancer, on the home screen and in the demand search.
  await page.goto(`${front.origin}/#/pages/index/index`);
  await top(page).getByRole('tab', { name: '需求', exact: true }).click();
  await expect(top(page).locator('.listing-card', { hasText: name })).toBeVisible();
  await top(page).locator('.pevra-tabbar__item', { hasText: '需求' }).click();
  const browse = top(page);
  await browse.getByPlaceholder('需求关键词').fill('液压');
  await browse.getByRole('button', { name: '搜索' }).click();
  await expect(browse.locator('.listing-card', { hasText: name })).toBeVisible();
  await shot(page, info, 'search-across-processes');
});

test('an access token renewed by one process is taken by the other', async ({ page }) => {
  const phone = '13600000702';
  await register(phone);
  // Kept for the end of the test, where its refresh token, spent by then, is sent again.
  const session = await login(phone);
  await openAs(page, session, 'pages/user/user');
  await expect(top(page).locator('.user__nametext')).toHaveText('无锡液压机械厂');

  // Listening starts once the user center shows the name, so the list can be compared exactly with
  // the calls made after the expiry.
  const answers: { path: string; status: number; worker: string }[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname.startsWith('/api/')) {
      answers.push({ path: url.pathname, status: response.status(), worker: workerOf(response) });
    }
  });
  // 5 × 1000 + 500 = 5500 ms: half a second past the end of the token's life, counted from a
  // moment when it was already in use.
  await page.waitForTimeout(ACCESS_TOKEN_TTL * 1000 + 500);
  // Calls the app's own HTTP client through the root Vue instance, because the renewal is that
  // client's work. A bare fetch would stop at the 401.
  const status = await page.evaluate(async () => {
    type Client = { post(path: string): Promise<{ StatusCode: number }> };
    const app = (
      document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { http: Client } } } }
    ).__vue_app__;
    return (await app.config.globalProperties.http.post('/getmyinfo')).StatusCode;
  });
  expect(status).toBe(200);
  // One refused call, one renewal and one repeat, in this order. The caller sees just the final
  // 200.
  expect(answers.map(({ path, status }) => `${status} ${path}`)).toEqual([
    '401 /api/getmyinfo',
    '200 /api/refresh',
    '200 /api/getmyinfo',
  ]);
  // nginx takes turns: the renewal and the request after it reach different processes.
  expect(answers[1].worker).not.toBe(answers[2].worker);

  // The renewed token holds on both processes asked directly, and the spent refresh token, sent
  // again within the grace window, gets the same renewed pair from either of them.
  const renewed = await page.evaluate(() => JSON.parse(localStorage.getItem('accessToken')!) as string);
  for (const server of [p1, p2]) {
    expect((await server.api('/getmyinfo', {}, renewed)).StatusCode).toBe(200);
    const again = await server.api('/refresh', storedSession(session));
    expect((again.Data as Session).accessToken).toBe(renewed);
  }
});

test('a video uploaded through the app in chunks taken by both processes is merged whole', async ({
  page,
  context,
}, info) => {
  // Recording the video and uploading it take longer than an ordinary test.
  test.setTimeout(120_000);
  const video = await recordVideo(context, front.origin);
  await openAs(page, await register('13600000703'), 'pages/user/addtransfer');
  const chunks: string[] = [];
  page.on('response', (response) => {
    // The full address is compared, so a chunk sent to an origin other than the balancer's video
    // origin would be missing from the count.
    if (response.url() === `${front.videoOrigin}/api/upload/chunk`) chunks.push(workerOf(response));
  });
  const form = top(page);
  await expect(form.locator('.idle-form')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '选择视频' }).click();
  await (await chooser).setFiles({ name: 'press.webm', mimeType: 'video/webm', buffer: video });
  await expect(form.locator('.webvideo__link')).toBeVisible({ timeout: 60_000 });
  await shot(page, info, 'video-across-processes');

  // Chunks are 2 MiB and the last may be smaller: a video of 5 MiB gives 5 / 2 = 2.5, rounded up
  // to 3.
  expect(chunks).toHaveLength(Math.ceil(video.length / (2 * 1024 * 1024)));
  // Takes at least two chunks, so the recorded video has to be larger than 2 MiB for this to hold.
  expect(new Set(chunks)).toEqual(new Set(['p1', 'p2']));

  await form.locator('.webvideo__link').click();
  const frame = top(page).locator('iframe');
  await expect(frame).toBeVisible();
  // The player's address carries the file's path in its `url` parameter, and `searchParams`
  // returns it decoded. The `src` has to be absolute, since `new URL` gets no base here.
  const stored = new URL((await frame.getAttribute('src'))!).searchParams.get('url')!;
  expect(stored).toMatch(/^\/uploads\/videos\/[A-Za-z0-9_-]+\.webm$/);
  for (const server of [p1, p2]) {
    const response = await fetch(`${server.origin}${stored}`);
    expect(response.status).toBe(200);
    // Equal digests mean the chunks were joined completely and in the right order, and that both
    // processes serve the merged file, whichever one merged it.
    expect(sha256(new Uint8Array(await response.arrayBuffer()))).toBe(sha256(video));
  }
});

test('the sending limits of text-message codes hold across both processes', async () => {
  const phone = '13600000704';
  // Sent to `p1` directly, so the refusals by `p2` and the balancer can come only from a limit
  // that the processes share.
  const first = await p1.api('/sendcode', { user: phone, id: 0 });
  expect(first.ErrorMsg).toBe('');
  for (const server of [p2, front]) {
    const again = await server.api('/sendcode', { user: phone, id: 0 });
    expect(again.StatusCode).toBe(429);
    expect(again.ErrorMsg).toMatch(/^请\d+秒后再获取验证码$/);
  }
});

// Publishes one listing after another through the balancer, kills `p1` after the tenth success and
// goes on until 30 have been answered. Then it looks for each answered one on `p2`.
test('kill -9 of one process under a stream of publishes loses no answered publish', async () => {
  test.setTimeout(120_000);
  const phone = '13600000705';
  await register(phone);
  const token = (await login(phone)).accessToken;
  const acknowledged: number[] = [];
  let refused = 0;
  let killed: RunningServer | undefined;
  let afterKill = 0;
  // The limit of 200 attempts ends the loop if publishing stops working altogether; the checks
  // below then fail instead of the test hanging.
  for (let i = 0; acknowledged.length < 30 && i < 200; i++) {
    try {
      // An id is noted once the publish has been answered, and a failed attempt lands in `catch`.
      // The list therefore holds exactly what the server has promised to keep.
      acknowledged.push(await publishProduct(front, token, `立式加工中心 ${i}`, phone));
      if (killed) afterKill++;
    } catch {
      refused++;
    }
    // The count stays at 10 while attempts fail, so `!killed` is needed to keep the signal from
    // being sent again.
    if (acknowledged.length === 10 && !killed) {
      killed = p1;
      // SIGKILL cannot be caught: the process gets no chance to finish or write anything on its
      // way out.
      process.kill(p1.pid, 'SIGKILL');
    }
  }
  expect(killed).toBeDefined();
  // 30 answered in all, less the 10 before the kill, leaves 20 that succeeded with one process
  // gone.
  expect(afterKill).toBeGreaterThanOrEqual(20);
  // The balancer may lose a request or two before it leaves the dead process aside; more would
  // mean that users notice the failure.
  expect(refused).toBeLessThanOrEqual(2);

  // Every answered publish is there on the survivor, which goes on serving the app's reads.
  for (const id of acknowledged) {
    // Asked of `p2` directly, so the answer does not depend on how the balancer chooses.
    const detail = await p2.api('/getProductViewInfo', { id });
    expect(detail.StatusCode, `listing ${id}`).toBe(200);
  }
  expect((await front.api('/getHomeData')).StatusCode).toBe(200);
  // The database may hold more rows than were answered, since a publish can be stored and its
  // answer still be lost. That is why the count is compared with "at least".
  const listed = Number(deployment.sql(`SELECT count(*) FROM listings WHERE name LIKE '立式加工中心 %'`));
  expect(listed).toBeGreaterThanOrEqual(acknowledged.length);
});
