/*
 * Checks what `createWebNetwork` sends and how it answers, with the global `fetch` replaced by a
 * stub so no request goes out. The spy's recorded calls show the outgoing address and options; the
 * resolved or rejected value shows how the reply was read. The preload tests share one network
 * between the early call and the later one, since the kept answers live inside that instance, and
 * they count fetches to tell a taken answer from a new request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebNetwork, withQuery } from './network';

// Both stay in force across tests if not undone: a stubbed `fetch` would answer the next test, and
// fake timers would stop its real time-outs from firing.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function stubFetch(respond: (url: string, init: RequestInit) => Promise<Response>) {
  const spy = vi.fn(respond);
  vi.stubGlobal('fetch', spy);
  return spy;
}

describe('request', () => {
  it('posts JSON without cookies and parses a JSON answer', async () => {
    const spy = stubFetch(async () => new Response('{"StatusCode":200}', { status: 200 }));
    const answer = await createWebNetwork().request({
      url: 'https://h/api/x',
      method: 'POST',
      data: { a: 1 },
      header: { Authorization: 'Bearer t' },
    });
    expect(answer).toMatchObject({ statusCode: 200, data: { StatusCode: 200 } });
    const [url, init] = spy.mock.calls[0];
    expect(url).toBe('https://h/api/x');
    expect(init).toMatchObject({ method: 'POST', body: '{"a":1}', credentials: 'omit' });
    expect(init.headers).toEqual({ Authorization: 'Bearer t', 'Content-Type': 'application/json' });
  });

  it.each([
    ['', undefined],
    ['<html>busy</html>', '<html>busy</html>'],
  ])('answers the body %j as %j', async (text, data) => {
    // An error status is still an answer, so the promise resolves with 502. The HTML cannot be
    // parsed as JSON and comes back as the text itself, while an empty body becomes undefined.
    stubFetch(async () => new Response(text, { status: 502 }));
    expect(await createWebNetwork().request({ url: '/x', method: 'POST' })).toMatchObject({ statusCode: 502, data });
  });

  it('sends an empty JSON object when a POST has no data', async () => {
    const spy = stubFetch(async () => new Response(''));
    await createWebNetwork().request({ url: '/getMsgRedDot', method: 'POST' });
    expect(spy.mock.calls[0][1]).toMatchObject({ body: '{}', headers: { 'Content-Type': 'application/json' } });
  });

  it('puts the data of a GET into the query string', async () => {
    const spy = stubFetch(async () => new Response(''));
    await createWebNetwork().request({ url: '/x?a=1', method: 'GET', data: { b: '中 文', c: 2 } });
    // The address already has a `?`, so the pairs are joined on with `&`. Spaces are encoded as
    // `%20`, not `+`.
    expect(spy.mock.calls[0][0]).toBe('/x?a=1&b=%E4%B8%AD%20%E6%96%87&c=2');
    expect(spy.mock.calls[0][1].body).toBeUndefined();
  });

  it('fails with a record when nothing answers', async () => {
    stubFetch(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(createWebNetwork().request({ url: '/x', method: 'POST' })).rejects.toEqual({
      errMsg: 'request:fail Failed to fetch',
    });
  });

  it('gives up after the request time-out', async () => {
    vi.useFakeTimers();
    // This fetch never answers; it only rejects once the request's own signal aborts. The expected
    // message is the time-out one, not "aborted", because the timer sets its flag before it
    // aborts.
    stubFetch(
      (_, init) =>
        new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    const pending = createWebNetwork().request({ url: '/x', method: 'POST' });
    // The synchronous advance is enough: `request` runs up to the fetch call before it returns, so
    // the timer and the abort listener both exist by now.
    vi.advanceTimersByTime(60000);
    await expect(pending).rejects.toEqual({ errMsg: 'request:fail timeout' });
  });
});

describe('preload', () => {
  const home = { url: 'https://h/api/getHomeData', method: 'POST' as const, data: {}, header: {} };
  const answering = () => {
    // Numbers the replies, so `Data` tells which fetch an answer came from: 1 is the preloaded
    // one, 2 the next.
    let n = 0;
    return stubFetch(async () => new Response(JSON.stringify({ StatusCode: 200, Data: ++n })));
  };

  it('sends at once, and the first identical request takes the answer instead of going out', async () => {
    const spy = answering();
    const network = createWebNetwork();
    let early: unknown = 'pending';
    // Inside `preload` the request returns a promise that never settles, so `early` must still be
    // 'pending' at the end.
    network.preload(() => void network.request(home).then((answer) => (early = answer)));
    expect(spy).toHaveBeenCalledTimes(1);
    // The new `header` object still matches, as requests are compared by their JSON text and not
    // by identity. Taking the answer removes it, so the same request below goes out and gets 2.
    expect(await network.request({ ...home, header: {} })).toMatchObject({ data: { Data: 1 } });
    expect(await network.request(home)).toMatchObject({ data: { Data: 2 } });
    expect(spy).toHaveBeenCalledTimes(2);
    expect(early).toBe('pending');
  });

  it.each([
    ['other data', { data: { id: 1 } }],
    ['another session', { header: { Authorization: 'Bearer t' } }],
    ['another method', { method: 'GET' as const }],
  ])('a request with %s goes out by itself', async (_name, change) => {
    const spy = answering();
    const network = createWebNetwork();
    network.preload(() => void network.request(home));
    // Each change alters one part of the key, so the lookup misses and a second fetch follows the
    // preloaded one.
    await network.request({ ...home, ...change });
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('passes on a failure to the request that takes it', async () => {
    stubFetch(async () => {
      throw new TypeError('Failed to fetch');
    });
    const network = createWebNetwork();
    network.preload(() => void network.request(home));
    await expect(network.request(home)).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' });
  });

  it('drops an answer that nobody took within ten seconds', async () => {
    vi.useFakeTimers();
    const spy = answering();
    const network = createWebNetwork();
    network.preload(() => void network.request(home));
    // Exactly the time an untaken answer is kept, so its timer fires here and the next request has
    // to fetch again.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await network.request(home)).toMatchObject({ data: { Data: 2 } });
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('tells when the preloaded answers are in, or gives up waiting in time', async () => {
    vi.useFakeTimers();
    let answer: (response: Response) => void = () => {};
    stubFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    const network = createWebNetwork();
    // With nothing on its way this resolves without a timer; the fake clock is not advanced, so a
    // wait for the limit would hang.
    await expect(network.preloaded(100)).resolves.toBeUndefined();

    network.preload(() => void network.request(home));
    let waited = false;
    void network.preloaded(100).then(() => (waited = true));
    await vi.advanceTimersByTimeAsync(50);
    expect(waited).toBe(false);
    answer(new Response('{}'));
    // No time passes, only pending promise steps run. At 50 of 100 ms the limit has not been
    // reached, so it is the answer that ends the wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(waited).toBe(true);

    // The other data gives this request its own key, and its fetch is never answered, so only the
    // limit can end this wait. The limit counts from this preload, hence a full 100 ms.
    network.preload(() => void network.request({ ...home, data: { id: 2 } }));
    let late = false;
    void network.preloaded(100).then(() => (late = true));
    await vi.advanceTimersByTimeAsync(100);
    expect(late).toBe(true);
  });
});

describe('withQuery', () => {
  it.each([
    ['/x', undefined, '/x'],
    ['/x', {}, '/x'],
    ['/x', { o: { a: 1 }, u: undefined }, '/x?o=%7B%22a%22%3A1%7D'],
  ])('%s + %j → %s', (url, data, expected) => {
    expect(withQuery(url, data)).toBe(expected);
  });
});
