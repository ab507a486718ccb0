import { inject, type App, type InjectionKey } from 'vue';
import type { ApiPath, EnvelopeBase, Res } from '@quarvel/contract';
import type { HttpFailure, HttpMethod, HttpResponse, Platform } from '@/platform/types';
import type { DeploymentSettings } from '@/config';
import { ismoney } from './money';
import { readPageReplies, type PageReplies } from './page-replies';
import { wgsToGcj } from '@quarvel/contract/geo';

// The one request client of the app: bearer token, base address, one toast per failure, and token
// renewal through "/refresh" with the requests that fail meanwhile held in `failedQueue`. While the
// app starts, the replies the page arrived with answer the first identical requests (see
// page-replies.ts).

export type HttpSettings = Pick<DeploymentSettings, 'baseURL' | 'weburl' | 'videoapi' | 'tmplId'>;

export interface RequestOptions {
  url: string;
  method: HttpMethod;
  data?: object;
  header?: Record<string, string>;
}

/** The failure value of a request whose session could not be kept. */
export class RequestError extends Error {
  /** The same text, so callers can show `ErrorMsg` of any failure value. */
  readonly ErrorMsg: string;
  constructor(message: string) {
    super(message);
    this.name = 'RequestError';
    this.ErrorMsg = message;
  }
}

/** What a caller's request fails with: the answered body, the platform's failure record, or a `RequestError`. */
export type RequestFailure = unknown;

interface QueuedRequest {
  options: RequestOptions;
  resolve(envelope: EnvelopeBase): void;
  reject(failure: RequestFailure): void;
}

/** The success envelope of a known path, the general envelope otherwise. */
export type Reply<P extends string> = P extends ApiPath ? Res<P> : EnvelopeBase;

type Verb = <P extends string>(url: P, data?: object, options?: Partial<RequestOptions>) => Promise<Reply<P>>;

export interface HttpClient extends HttpSettings {
  refreshing: boolean;
  failedQueue: QueuedRequest[];
  request<T = EnvelopeBase>(options: RequestOptions): Promise<T>;
  get: Verb;
  post: Verb;
  put: Verb;
  delete: Verb;
  ismoney: typeof ismoney;
  wgsToGcj: typeof wgsToGcj;
  handleAuthFailure(): void;
  /**
   * Keep every request from the network until `agreed` settles: while the user has not yet agreed
   * to the privacy terms, nothing may reach the server.
   */
  holdUntil(agreed: Promise<unknown>): void;
}

const LOGIN_ROUTE = 'pages/user/login';
const LOGIN_DELAY = 1500;
const EXPIRED = '登录已过期';

function isEnvelope(body: unknown): body is EnvelopeBase {
  return typeof body === 'object' && body !== null && 'StatusCode' in body;
}

function errorMessage(body: unknown): string {
  const message = isEnvelope(body) ? body.ErrorMsg : undefined;
  return typeof message === 'string' && message !== '' ? message : '请求失败';
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

function bearerOf(options: RequestOptions): string {
  return options.header?.Authorization?.replace(/^Bearer /, '') ?? '';
}

export function createHttpClient(
  platform: Platform,
  settings: HttpSettings,
  pageReplies: PageReplies = readPageReplies(undefined),
): HttpClient {
  const { storage, network, dialogs, nav } = platform;
  // Requests re-sent after a granted renewal: a second 401 for one of them ends the session.
  const renewed = new WeakSet<RequestOptions>();
  let loginPending = false;
  let held: Promise<unknown> | undefined;

  const toast = (title: string) => dialogs.showToast({ title, icon: 'none' });
  const token = (key: string) => {
    const value = storage.get(key);
    return typeof value === 'string' ? value : '';
  };

  function handleAuthFailure(): void {
    storage.remove('accessToken');
    storage.remove('refreshToken');
    // Every request that fails the session at the same moment lands here: tell the user and open
    // the login screen once for all of them.
    if (loginPending) return;
    loginPending = true;
    toast(EXPIRED);
    setTimeout(() => {
      loginPending = false;
      const top = nav.stack().at(-1);
      if (top?.route !== LOGIN_ROUTE) nav.navigateTo(`/${LOGIN_ROUTE}`);
    }, LOGIN_DELAY);
  }

  function holdUntil(agreed: Promise<unknown>): void {
    const hold: Promise<unknown> = agreed.then(
      () => undefined,
      () => undefined,
    );
    held = hold;
    void hold.then(() => {
      if (held === hold) held = undefined;
    });
  }

  /**
   * The page's reply to a POST under the base address that carries no header of its caller: the
   * page carries only replies that are the same for everyone, so the session does not matter.
   */
  function fromPage(url: string, options: RequestOptions): EnvelopeBase | undefined {
    const base = `${client.baseURL}/`;
    if (options.method !== 'POST' || !url.startsWith(base) || Object.keys(options.header ?? {}).length > 0) {
      return undefined;
    }
    return pageReplies.take(url.slice(base.length - 1), JSON.stringify(options.data ?? {}));
  }

  async function request<T = EnvelopeBase>(options: RequestOptions): Promise<T> {
    while (held) await held;
    const url = options.url.startsWith('http') ? options.url : client.baseURL + options.url;
    const early = fromPage(url, options);
    if (early) return early as T;
    options.header ??= {};
    const access = token('accessToken');
    // The session token goes only to the app's own server, never to another site's address.
    if (access && originOf(url) === originOf(client.baseURL)) options.header.Authorization = `Bearer ${access}`;

    let response: HttpResponse;
    try {
      response = await network.request({ url, method: options.method, data: options.data, header: options.header });
    } catch (failure) {
      toast('网络错误');
      throw failure;
    }
    const body = response.data;
    if (response.statusCode === 200 && isEnvelope(body) && body.StatusCode === 200) return body as T;
    if (response.statusCode === 401 || (isEnvelope(body) && body.StatusCode === 401)) {
      return renew(options) as Promise<T>;
    }
    toast(errorMessage(body));
    throw body;
  }

  function renew(options: RequestOptions): Promise<EnvelopeBase> {
    const refreshToken = token('refreshToken');
    if (!refreshToken || renewed.has(options)) {
      handleAuthFailure();
      return Promise.reject(new RequestError(EXPIRED));
    }
    if (client.refreshing) {
      return new Promise((resolve, reject) => client.failedQueue.push({ options, resolve, reject }));
    }
    client.refreshing = true;
    client.failedQueue = [];
    return runRenewal(options, refreshToken);
  }

  async function runRenewal(options: RequestOptions, refreshToken: string): Promise<EnvelopeBase> {
    const takeQueue = () => {
      const queue = client.failedQueue;
      client.failedQueue = [];
      client.refreshing = false;
      return queue;
    };
    let answer: HttpResponse;
    try {
      answer = await network.request({
        url: `${client.baseURL}/refresh`,
        method: 'POST',
        data: { accessToken: bearerOf(options), refreshToken },
        header: {},
      });
    } catch (failure) {
      handleAuthFailure();
      for (const waiting of takeQueue()) waiting.reject(failure as HttpFailure);
      throw failure;
    }
    const body = answer.data;
    const tokens = isEnvelope(body) ? (body.Data as { accessToken?: unknown; refreshToken?: unknown } | null) : null;
    const granted =
      answer.statusCode === 200 &&
      isEnvelope(body) &&
      body.StatusCode === 200 &&
      typeof tokens?.accessToken === 'string' &&
      tokens.accessToken !== '' &&
      typeof tokens.refreshToken === 'string';
    if (!granted) {
      handleAuthFailure();
      for (const waiting of takeQueue()) waiting.reject(new RequestError('Token 刷新失败'));
      throw new RequestError(EXPIRED);
    }
    storage.set('accessToken', tokens.accessToken as string);
    storage.set('refreshToken', tokens.refreshToken as string);
    options.header = { ...options.header, Authorization: `Bearer ${tokens.accessToken as string}` };
    for (const waiting of takeQueue()) {
      renewed.add(waiting.options);
      request(waiting.options).then(waiting.resolve, waiting.reject);
    }
    renewed.add(options);
    return request(options);
  }

  const verb =
    (method: HttpMethod): Verb =>
    (url, data, options = {}) =>
      request({ ...options, url, data, method });

  const client: HttpClient = {
    baseURL: settings.baseURL,
    weburl: settings.weburl,
    videoapi: settings.videoapi,
    tmplId: settings.tmplId,
    refreshing: false,
    failedQueue: [],
    request,
    get: verb('GET'),
    post: verb('POST'),
    put: verb('PUT'),
    delete: verb('DELETE'),
    ismoney,
    wgsToGcj,
    handleAuthFailure,
    holdUntil,
  };
  return client;
}

export const HTTP_KEY: InjectionKey<HttpClient> = Symbol('http');

declare module 'vue' {
  interface ComponentCustomProperties {
    http: HttpClient;
  }
}

/** Make the client the `http` of every screen and component. */
export function installHttp(app: App, client: HttpClient): void {
  app.config.globalProperties.http = client;
  app.provide(HTTP_KEY, client);
}

export function useHttp(): HttpClient {
  const client = inject(HTTP_KEY);
  if (!client) throw new Error('useHttp() called outside the app');
  return client;
}
