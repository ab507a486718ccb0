/*
 * Drives the request client against a fake platform that records requests, toasts, navigation and
 * storage. Before each test a fresh `fake` and `http` are built on a fake clock, so the delayed
 * login screen is reached by advancing time. Answers come from one function or from a table by
 * path; a path given as undefined leaves its request in `fake.pending` until the test answers it,
 * which fixes the order in which a renewal and the requests around it finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createFakePlatform, envelope, noAnswer, refusal, type FakePlatform } from '@/platform/fake';
import { testSettings } from '@/test/render';
import { createHttpClient, type HttpClient } from './http';

let fake: FakePlatform;
let http: HttpClient;

/**
 * The default session has both tokens, so a 401 leads to a renewal. Calling this again inside a
 * test replaces the pair built by `beforeEach`, for instance to leave out `refreshToken`.
 */
function setup(storage: Record<string, string> = { accessToken: 'old', refreshToken: 'r1' }) {
  fake = createFakePlatform({ storage });
  http = createHttpClient(fake, testSettings);
}

/** Settle a promise into a value so a test can look at the outcome of a rejected call. */
function outcome<T>(promise: Promise<T>) {
  // Both branches fulfil, so `Promise.all` over several outcomes waits for every call instead of
  // rejecting at the first failure.
  return promise.then(
    (value) => ({ ok: true as const, value }),
    (failure: unknown) => ({ ok: false as const, failure }),
  );
}

/**
 * A function rather than a value, because `setup` replaces `fake`.
 */
const refreshes = () => fake.requestsTo('/refresh');
const granted = envelope({ accessToken: 'new', refreshToken: 'r2' });

beforeEach(() => {
  vi.useFakeTimers();
  setup();
});
afterEach(() => vi.useRealTimers());

describe('sending', () => {
  it('keeps every request back while held, and sends them all once the hold is over', async () => {
    fake.respond(() => envelope(null, { cartnum: 0 }));
    let agree = () => {};
    // The promise executor runs at once, so `agree` is already the real resolve when called below.
    // `holdUntil` registers the clearing of the hold before any request waits on it, so the woken
    // requests find nothing held.
    http.holdUntil(new Promise<void>((resolve) => (agree = resolve)));
    const answers = [http.post('/getMsgRedDot'), http.post('/getHomeData')];
    await flushPromises();
    expect(fake.requests).toEqual([]);
    agree();
    await Promise.all(answers);
    expect(fake.requests.map((r) => r.url.replace(/^.*\/api/, ''))).toEqual(['/getMsgRedDot', '/getHomeData']);
  });

  it('sends without Authorization when no access token is stored', async () => {
    setup({});
    fake.respond(() => envelope());
    await http.post('/getHomeData');
    expect(fake.requests[0].header).toEqual({});
  });

  // The header depends on the origin, not on the path being relative: the absolute address on the
  // app's own host still gets the bearer, the two other hosts get none although a token is stored.
  it.each([
    ['/getHomeData', 'https://quarvel.test/api/getHomeData', 'Bearer old'],
    ['https://quarvel.test/api/x', 'https://quarvel.test/api/x', 'Bearer old'],
    ['http://other.test/x', 'http://other.test/x', undefined],
    ['https://other.test/y', 'https://other.test/y', undefined],
  ])('sends %s to %s with the bearer header %s', async (path, sent, bearer) => {
    fake.respond(() => envelope());
    await http.post(path, { id: 1 });
    expect(fake.requests[0]).toMatchObject({ url: sent, method: 'POST', data: { id: 1 } });
    expect(fake.requests[0].header?.Authorization).toBe(bearer);
    expect(fake.requests[0].timeout).toBeUndefined();
  });

  it.each(['get', 'post', 'put', 'delete'] as const)('%s puts its verb into the options', async (verb) => {
    fake.respond(() => envelope());
    await http[verb]('/x', { a: 1 }, { header: { 'X-Extra': '1' } });
    expect(fake.requests[0]).toMatchObject({ method: verb.toUpperCase(), header: { 'X-Extra': '1' } });
  });

  it('completes the caller with the envelope and shows nothing', async () => {
    fake.respond(() => envelope([1, 2], { TotalSize: 2 }));
    await expect(http.post('/x')).resolves.toEqual({ StatusCode: 200, ErrorMsg: '', Data: [1, 2], TotalSize: 2 });
    expect(fake.toasts).toEqual([]);
  });
});

describe('failures', () => {
  // Success needs HTTP 200, an envelope and StatusCode 200 together; each row breaks at least one
  // of these. An empty or absent ErrorMsg falls back to the general text, and as no row carries
  // 401, the tokens stay stored.
  it.each([
    ['HTTP 200 with StatusCode 500', refusal('库存不足', 500, 200), '库存不足'],
    ['HTTP 400 envelope', refusal('参数错误', 400), '参数错误'],
    ['HTTP 502 without a body', { statusCode: 502, data: undefined }, '请求失败'],
    ['HTTP 200 with an empty ErrorMsg', refusal('', 409, 200), '请求失败'],
    ['HTTP 200 with a body that is not an envelope', { statusCode: 200, data: '<html>' }, '请求失败'],
    ['HTTP 500 with a text body', { statusCode: 500, data: 'Internal error' }, '请求失败'],
  ])('%s: toast "%s", the caller fails with the body', async (_, answer, shown) => {
    fake.respond(() => answer);
    const result = await outcome(http.post('/x'));
    expect(result).toEqual({ ok: false, failure: 'data' in answer ? answer.data : undefined });
    expect(fake.toasts).toEqual([{ title: shown, icon: 'none' }]);
    expect(fake.storageData).toEqual({ accessToken: 'old', refreshToken: 'r1' });
  });

  it('no answer: toast "网络错误", the caller fails with the platform record, session kept', async () => {
    fake.respond(() => noAnswer('request:fail timeout'));
    await expect(http.post('/x')).rejects.toEqual({ errMsg: 'request:fail timeout' });
    expect(fake.toastTitles()).toEqual(['网络错误']);
    expect(fake.storageData.accessToken).toBe('old');
  });
});

describe('token renewal', () => {
  it('401 without a refresh token: logged out, login opened 1500 ms later', async () => {
    setup({ accessToken: 'old' });
    fake.respond({ '/x': refusal('未登录', 401) });
    await expect(http.post('/x')).rejects.toMatchObject({ message: '登录已过期', ErrorMsg: '登录已过期' });
    expect(fake.storageData).toEqual({});
    expect(fake.toastTitles()).toEqual(['登录已过期']);
    // The toast comes at once but the screen waits out the whole delay: nothing at 1499 ms, one
    // navigation at 1500 ms.
    vi.advanceTimersByTime(1499);
    expect(fake.callsOf('nav.navigateTo')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.callsOf('nav.navigateTo')).toEqual([['/pages/user/login']]);
  });

  it.each([
    ['HTTP 401', { statusCode: 401, data: undefined }],
    ['StatusCode 401 in an HTTP 200 body', refusal('登录失效', 401, 200)],
  ])('%s renews once and re-sends with the new token', async (_, first) => {
    let calls = 0;
    fake.respond({ '/refresh': granted, '/x': () => (calls++ === 0 ? first : envelope('done')) });
    await expect(http.post('/x')).resolves.toMatchObject({ Data: 'done' });
    expect(refreshes()).toHaveLength(1);
    // The expired token travels in the body, taken from the bearer header of the request that
    // failed; the renewal itself carries no Authorization header.
    expect(refreshes()[0]).toMatchObject({
      url: 'https://quarvel.test/api/refresh',
      method: 'POST',
      data: { accessToken: 'old', refreshToken: 'r1' },
      header: {},
    });
    expect(fake.requestsTo('/x').map((r) => r.header?.Authorization)).toEqual(['Bearer old', 'Bearer new']);
    expect(fake.storageData).toEqual({ accessToken: 'new', refreshToken: 'r2' });
    expect(fake.toasts).toEqual([]);
    expect(http.refreshing).toBe(false);
  });

  it('three requests answered 401 together: one renewal, each caller gets its own envelope', async () => {
    fake.respond({ '/refresh': undefined, '/a': undefined, '/b': undefined, '/c': undefined });
    const calls = ['/a', '/b', '/c'].map((p) => http.post(p));
    await flushPromises();
    // Answering takes a request out of `fake.pending`, so the loop walks a copy. Afterwards the
    // renewal started by '/a' is the one entry left, at index 0.
    for (const p of [...fake.pending]) p.answer(refusal('', 401));
    await flushPromises();
    expect(refreshes()).toHaveLength(1);
    // Two, not three: '/a' started the renewal and is carried by it, while '/b' and '/c' wait.
    expect(http.failedQueue).toHaveLength(2);
    fake.pending[0].answer(granted);
    await flushPromises();
    expect(http.failedQueue).toEqual([]);
    const resent = fake.pending.map((p) => p.req);
    // The queue is re-sent before the request that started the renewal, so '/a' comes last
    // although it failed first.
    expect(resent.map((r) => [r.url.slice(-2), r.header?.Authorization])).toEqual([
      ['/b', 'Bearer new'],
      ['/c', 'Bearer new'],
      ['/a', 'Bearer new'],
    ]);
    for (const p of [...fake.pending]) p.answer(envelope(p.req.url.slice(-1)));
    expect((await Promise.all(calls)).map((e) => e.Data)).toEqual(['a', 'b', 'c']);
    expect(refreshes()).toHaveLength(1);
  });

  it('renewal refused while two wait: one toast, logged out, login once, waiting fail "Token 刷新失败"', async () => {
    fake.respond({ '/refresh': undefined, '/a': refusal('', 401), '/b': refusal('', 401), '/c': refusal('', 401) });
    const calls = ['/a', '/b', '/c'].map((p) => outcome(http.post(p)));
    await flushPromises();
    // The renewal goes straight to the network and not through `request`, so its own 401 cannot
    // start another renewal.
    fake.pending[0].answer(refusal('刷新令牌无效', 401));
    const results = await Promise.all(calls);
    // The request that began the renewal fails with the expiry text, those in the queue with the
    // refresh text. A call that had succeeded would appear here as false.
    expect(results.map((r) => !r.ok && (r.failure as Error).message)).toEqual([
      '登录已过期',
      'Token 刷新失败',
      'Token 刷新失败',
    ]);
    expect(fake.storageData).toEqual({});
    expect(fake.toastTitles()).toEqual(['登录已过期']);
    vi.advanceTimersByTime(1500);
    expect(fake.callsOf('nav.navigateTo')).toEqual([['/pages/user/login']]);
    expect(http.refreshing).toBe(false);
    expect(http.failedQueue).toEqual([]);
  });

  it('renewal unanswered: everyone fails with its failure record and the session ends', async () => {
    // The platform's failure record reaches the starter and the queue alike, yet the toast is the
    // expiry text: the renewal has its own catch, which does not show '网络错误'.
    fake.respond({ '/refresh': noAnswer('request:fail refresh'), '/a': refusal('', 401), '/b': refusal('', 401) });
    const results = await Promise.all(['/a', '/b'].map((p) => outcome(http.post(p))));
    expect(results).toEqual([
      { ok: false, failure: { errMsg: 'request:fail refresh' } },
      { ok: false, failure: { errMsg: 'request:fail refresh' } },
    ]);
    expect(fake.storageData).toEqual({});
    expect(fake.toastTitles()).toEqual(['登录已过期']);
    expect(http.refreshing).toBe(false);
  });

  it('a granted renewal without tokens counts as refused', async () => {
    // HTTP 200 and StatusCode 200 are not enough: with null Data there are no tokens to store, so
    // the session ends as after a refusal.
    fake.respond({ '/refresh': envelope(null), '/a': refusal('', 401) });
    await expect(http.post('/a')).rejects.toMatchObject({ message: '登录已过期' });
    expect(fake.storageData).toEqual({});
  });

  it('a request answered 401 after a renewal has ended starts a new one with the stored refresh token', async () => {
    // The counter alternates refusal and success: calls 0 and 2 get 401, calls 1 and 3 pass. Each
    // `post` builds new options, so the second is not yet marked as renewed; the '+' shows that it
    // used the token stored by the first renewal.
    let x = 0;
    fake.respond({
      '/refresh': (req) =>
        envelope({ accessToken: 'new', refreshToken: `${(req.data as { refreshToken: string }).refreshToken}+` }),
      '/x': () => (x++ % 2 === 0 ? refusal('', 401) : envelope()),
    });
    await http.post('/x');
    await http.post('/x');
    expect(refreshes().map((r) => (r.data as { refreshToken: string }).refreshToken)).toEqual(['r1', 'r1+']);
  });
});

describe('session ending', () => {
  it('several requests failing the session at once open one login screen and toast once', async () => {
    setup({ accessToken: 'old' });
    fake.respond(() => refusal('', 401));
    const results = await Promise.all(['/a', '/b', '/c'].map((p) => outcome(http.post(p))));
    expect(results.every((r) => !r.ok)).toBe(true);
    expect(fake.toastTitles()).toEqual(['登录已过期']);
    vi.advanceTimersByTime(1500);
    expect(fake.callsOf('nav.navigateTo')).toEqual([['/pages/user/login']]);
  });

  it('does not open a second login screen over one already open', async () => {
    setup({ accessToken: 'old' });
    fake.respond(() => refusal('', 401));
    await outcome(http.post('/a'));
    vi.advanceTimersByTime(1500);
    // The first timer has run out, so this failure toasts and sets a timer again; what prevents
    // the navigation is the check of the top route.
    await outcome(http.post('/b'));
    vi.advanceTimersByTime(1500);
    expect(fake.callsOf('nav.navigateTo')).toEqual([['/pages/user/login']]);
  });

  it('after a granted renewal, a re-sent request refused for another reason fails as an ordinary failure', async () => {
    let x = 0;
    // The mark left by a renewal matters only for a second 401. A 400 throws the answered body, so
    // the renewed tokens remain and no login timer starts.
    fake.respond({ '/refresh': granted, '/save': () => (x++ === 0 ? refusal('', 401) : refusal('名称不能为空', 400)) });
    await expect(http.post('/save')).rejects.toMatchObject({ StatusCode: 400, ErrorMsg: '名称不能为空' });
    expect(fake.toastTitles()).toEqual(['名称不能为空']);
    expect(fake.storageData).toEqual({ accessToken: 'new', refreshToken: 'r2' });
    vi.advanceTimersByTime(1500);
    expect(fake.callsOf('nav.navigateTo')).toEqual([]);
  });

  it('a waiting request refused for another reason after the renewal fails the same way', async () => {
    fake.respond({ '/refresh': undefined, '/a': undefined, '/b': undefined });
    const a = outcome(http.post('/a'));
    const b = outcome(http.post('/b'));
    await flushPromises();
    for (const p of [...fake.pending]) p.answer(refusal('', 401));
    await flushPromises();
    fake.pending[0].answer(granted);
    await flushPromises();
    // Once '/b' is answered, the re-sent '/a' is at index 0. The refusal reaches its caller
    // through the reject kept in the queue.
    fake.pending.find((p) => p.req.url.endsWith('/b'))!.answer(refusal('已下架', 409));
    fake.pending[0].answer(envelope('a'));
    expect(await b).toEqual({ ok: false, failure: { StatusCode: 409, ErrorMsg: '已下架', Data: null } });
    expect(await a).toMatchObject({ ok: true, value: { Data: 'a' } });
    expect(fake.storageData.accessToken).toBe('new');
  });

  it('a request answered 401 again right after its own renewal ends the session without another renewal', async () => {
    // '/x' answers 401 every time. The re-sent options are marked as renewed, so the second 401
    // ends the session; without that mark, renewal and re-send would alternate without end.
    fake.respond({ '/refresh': granted, '/x': refusal('', 401) });
    await expect(http.post('/x')).rejects.toMatchObject({ message: '登录已过期' });
    expect(refreshes()).toHaveLength(1);
    expect(fake.requestsTo('/x')).toHaveLength(2);
    expect(fake.storageData).toEqual({});
    expect(fake.toastTitles()).toEqual(['登录已过期']);
  });

  it('handleAuthFailure removes the tokens and opens the login screen with no query', () => {
    http.handleAuthFailure();
    expect(fake.storageData).toEqual({});
    vi.advanceTimersByTime(1500);
    expect(fake.routes().at(-1)).toBe('pages/user/login');
  });
});

it('carries the settings and the two helpers', () => {
  expect(http).toMatchObject({ ...testSettings, refreshing: false, failedQueue: [] });
  expect(http.ismoney('10.00')).toBe(true);
  // The point lies in Beijing, where GCJ-02 is offset from WGS-84, so an unchanged latitude would
  // mean that nothing was converted.
  expect(http.wgsToGcj(39.9, 116.4).lat).not.toBe(39.9);
});
