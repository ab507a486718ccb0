/*
 * Tests the request client together with the replies embedded in the page. `setup` builds a fake
 * platform whose network gives one fixed, recognisable answer, so a result shows whether it came
 * from the page or the network, and the recorded requests confirm it. The cases cover the exact
 * match a page reply needs, its single use, its expiry, and the filtering of malformed entries
 * while reading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, envelope, type FakePlatform } from '@/platform/fake';
import { testSettings } from '@/test/render';
import { createHttpClient, type HttpClient } from './http';
import { PAGE_REPLIES_KEPT_MS, readPageReplies } from './page-replies';

// The replies the page carries answer the app's first identical requests, once, while it starts.

const banners = { StatusCode: 200, ErrorMsg: '', Data: [{ s_id: 1, s_title: '横幅' }] };
const latest = { StatusCode: 200, ErrorMsg: '', Data: [{ tid: 7, t_name: '立式加工中心' }] };
/**
 * The text form the page would carry. Each entry's `data` is serialised again on reading and
 * compared as a string with the request body.
 */
const PAGE = JSON.stringify([
  { path: '/getSingle2TypeList', data: { id: 1 }, reply: banners },
  { path: '/getHomeData', data: {}, reply: latest },
]);

let fake: FakePlatform;
let http: HttpClient;

function setup(text: string | undefined, storage: Record<string, string> = {}) {
  // A fresh platform and client for each call, since page replies are used up and must not leak
  // from one case to the next.
  fake = createFakePlatform({ storage });
  fake.respond(() => envelope('from the network'));
  http = createHttpClient(fake, testSettings, readPageReplies(text));
}

/**
 * Strips the base address so the expectations show only path and body.
 */
const sent = () => fake.requests.map((r) => `${r.url.replace(testSettings.baseURL, '')} ${JSON.stringify(r.data)}`);

// The expiry is worked out from `Date.now()` when the text is read, so the fake clock must be in
// place before `setup` runs.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the request client with the replies the page carries', () => {
  it('answers each identical request once from the page, then asks the network', async () => {
    setup(PAGE);
    await expect(http.post('/getHomeData', {})).resolves.toEqual(latest);
    await expect(http.post('/getSingle2TypeList', { id: 1 })).resolves.toEqual(banners);
    expect(fake.requests).toEqual([]);

    // The same request again: its page reply was removed when taken, so this one has to go out.
    await expect(http.post('/getHomeData', {})).resolves.toMatchObject({ Data: 'from the network' });
    expect(sent()).toEqual(['/getHomeData {}']);
  });

  it('answers a signed-in user the same: those replies are the same for everyone', async () => {
    setup(PAGE, { accessToken: 'a1', refreshToken: 'r1' });
    // Sent without a body, yet it matches the entry whose data is `{}`.
    await expect(http.post('/getHomeData')).resolves.toEqual(latest);
    expect(fake.requests).toEqual([]);
  });

  it.each([
    ['another body', () => http.post('/getSingle2TypeList', { id: 2 })],
    ['a body with one more field', () => http.post('/getSingle2TypeList', { id: 1, x: 1 })],
    ['another path', () => http.post('/getHomeSelectData', {})],
    ['another verb', () => http.get('/getHomeData', {})],
    ['a header of its own', () => http.post('/getHomeData', {}, { header: { 'X-Extra': '1' } })],
    ['the same path at another address', () => http.post('https://other.test/api/getHomeData', {})],
  ])('sends a request with %s to the network and keeps the page reply', async (_case, make) => {
    setup(PAGE);
    await expect(make()).resolves.toMatchObject({ Data: 'from the network' });
    expect(fake.requests).toHaveLength(1);
    // Taking both replies afterwards shows that the near miss did not use one up.
    await expect(http.post('/getHomeData', {})).resolves.toEqual(latest);
    await expect(http.post('/getSingle2TypeList', { id: 1 })).resolves.toEqual(banners);
  });

  it('keeps a held request back even when the page answers it', async () => {
    setup(PAGE);
    let agree = () => {};
    // Requests wait for this promise; `agree` becomes its resolver, so the test chooses when to
    // let them go.
    http.holdUntil(new Promise<void>((resolve) => (agree = resolve)));
    let answered = false;
    const answer = http.post('/getHomeData').then(() => (answered = true));
    // Lets pending promise callbacks run without moving the clock; an answer that was not held
    // back would have arrived by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(answered).toBe(false);
    agree();
    await answer;
    expect(fake.requests).toEqual([]);
  });

  it('forgets the page replies once the start is long over', async () => {
    setup(PAGE);
    // One millisecond past the limit, because a reply may still be taken at exactly
    // `PAGE_REPLIES_KEPT_MS`.
    vi.advanceTimersByTime(PAGE_REPLIES_KEPT_MS + 1);
    await expect(http.post('/getHomeData', {})).resolves.toMatchObject({ Data: 'from the network' });
    expect(sent()).toEqual(['/getHomeData {}']);
  });
});

describe('reading the replies the page carries', () => {
  const entry = { path: '/getHomeData', data: {}, reply: latest };
  it.each([
    ['no element', undefined],
    ['an empty element', ''],
    ['text that is not JSON', '[{"path":'],
    ['JSON that is not a list', JSON.stringify(entry)],
    ['an entry that is not an object', JSON.stringify(['/getHomeData'])],
    ['a path the page may not answer', JSON.stringify([{ ...entry, path: '/getMsgRedDot' }])],
    ['a path with a query', JSON.stringify([{ ...entry, path: '/getHomeData?x=1' }])],
    ['a failure envelope', JSON.stringify([{ ...entry, reply: { StatusCode: 401, ErrorMsg: '未登录', Data: null } }])],
    ['a reply that is not an envelope', JSON.stringify([{ ...entry, reply: '<html>' }])],
    ['a body that is not an object', JSON.stringify([{ ...entry, data: '{}' }])],
  ])('answers nothing from %s', (_case, text) => {
    const replies = readPageReplies(text);
    // Bad input yields an empty set and never throws, so a damaged page only costs the shortcut.
    expect(replies.size).toBe(0);
    expect(replies.take('/getHomeData', '{}')).toBeUndefined();
  });

  it('keeps the good entries beside a bad one', () => {
    // Entries are judged one by one: null fails the object check and the second fails the path
    // check, leaving only the last.
    const replies = readPageReplies(JSON.stringify([null, { ...entry, path: '/getMsgRedDot' }, entry]));
    expect(replies.size).toBe(1);
    expect(replies.take('/getHomeData', '{}')).toEqual(latest);
    expect(replies.size).toBe(0);
  });
});
