import { appConfig } from '@/config';
import type { HttpFailure, HttpRequest, HttpResponse, Network, UploadRequest, UploadTask } from '../types';

// Requests through fetch and multipart uploads through XMLHttpRequest (for its upload progress).
// Neither sends cookies: the session travels only in the Authorization header the caller sets.

export interface WebNetwork extends Network {
  /**
   * Send at once the requests that `requests` makes, for a caller that will make the same requests
   * shortly (the first screen, while the app is still starting): the first identical request made
   * afterwards (same method, address, data and headers) takes the answer instead of going out
   * again. The requests made inside `requests` get no answer. An answer nobody took within a while
   * is dropped.
   */
  preload(requests: () => void): void;
  /**
   * Settles once every preloaded answer is in, successful or not, but no later than `within` ms
   * after the last preload was sent. Never rejects.
   */
  preloaded(within: number): Promise<void>;
}

const PRELOAD_KEPT_MS = 10_000;

function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function queryValue(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

/** The address of a GET: its data becomes the query string. */
export function withQuery(url: string, data: unknown): string {
  if (typeof data !== 'object' || data === null) return url;
  const pairs = Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(queryValue(v))}`);
  if (pairs.length === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

function hasHeader(header: Record<string, string>, name: string): boolean {
  return Object.keys(header).some((k) => k.toLowerCase() === name.toLowerCase());
}

async function send(req: HttpRequest): Promise<HttpResponse> {
  const header = { ...req.header };
  const isGet = req.method === 'GET';
  let body: string | undefined;
  if (!isGet) {
    // A call without data still sends a JSON object: the server validates every body as one.
    if (!hasHeader(header, 'content-type')) header['Content-Type'] = 'application/json';
    body = typeof req.data === 'string' ? req.data : JSON.stringify(req.data ?? {});
  }
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, req.timeout ?? appConfig.timeouts.request);
  try {
    const response = await fetch(isGet ? withQuery(req.url, req.data) : req.url, {
      method: req.method,
      headers: header,
      body,
      credentials: 'omit',
      signal: controller.signal,
    });
    const text = await response.text();
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => (headers[key] = value));
    return { statusCode: response.status, data: parseBody(text), header: headers };
  } catch (error) {
    const failure: HttpFailure = {
      errMsg: timedOut ? 'request:fail timeout' : `request:fail ${(error as Error).message ?? ''}`.trim(),
    };
    throw failure;
  } finally {
    clearTimeout(timer);
  }
}

function parseHeaders(raw: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const at = line.indexOf(':');
    if (at > 0) headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  return headers;
}

function upload(req: UploadRequest): UploadTask {
  const xhr = new XMLHttpRequest();
  const result = new Promise<HttpResponse>((resolve, reject) => {
    const fail = (reason: string) => reject({ errMsg: `uploadFile:fail ${reason}` } satisfies HttpFailure);
    xhr.open('POST', req.url);
    xhr.withCredentials = false;
    xhr.timeout = req.timeout ?? appConfig.timeouts.uploadFile;
    for (const [name, value] of Object.entries(req.header ?? {})) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) req.onProgress?.(Math.round((event.loaded / event.total) * 100));
    };
    xhr.onload = () =>
      resolve({
        statusCode: xhr.status,
        data: parseBody(xhr.responseText),
        header: parseHeaders(xhr.getAllResponseHeaders()),
      });
    xhr.onerror = () => fail('network error');
    xhr.ontimeout = () => fail('timeout');
    xhr.onabort = () => fail('abort');
    const form = new FormData();
    for (const [name, value] of Object.entries(req.formData ?? {})) form.append(name, value);
    form.append(req.name, req.file, req.fileName ?? (req.file instanceof File ? req.file.name : 'blob'));
    xhr.send(form);
  });
  return { result, abort: () => xhr.abort() };
}

const requestKey = (req: HttpRequest) => JSON.stringify([req.method, req.url, req.data ?? null, req.header ?? {}]);

export function createWebNetwork(): WebNetwork {
  const answers = new Map<string, Promise<HttpResponse>>();
  const arriving = new Set<Promise<unknown>>();
  let preloadedAt = 0;
  let preloading = false;

  function request(req: HttpRequest): Promise<HttpResponse> {
    const key = requestKey(req);
    if (preloading) {
      const answer = send(req);
      const settled: Promise<unknown> = answer.then(
        () => arriving.delete(settled),
        () => arriving.delete(settled),
      );
      arriving.add(settled);
      answers.set(key, answer);
      setTimeout(() => {
        if (answers.get(key) === answer) answers.delete(key);
      }, PRELOAD_KEPT_MS);
      return new Promise(() => undefined);
    }
    const early = answers.get(key);
    if (!early) return send(req);
    answers.delete(key);
    return early;
  }

  function preload(requests: () => void): void {
    preloadedAt = Date.now();
    preloading = true;
    try {
      requests();
    } finally {
      preloading = false;
    }
  }

  function preloaded(within: number): Promise<void> {
    if (arriving.size === 0) return Promise.resolve();
    const waited = Date.now() - preloadedAt;
    return Promise.race([
      Promise.all([...arriving]).then(() => undefined),
      new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, within - waited))),
    ]);
  }

  return { request, upload, preload, preloaded };
}
