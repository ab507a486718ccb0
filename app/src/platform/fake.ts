/*
 * Builds an in-memory platform whose facilities are closures over one `fake` object, one
 * navigation stack and the current network handlers. A screen under test calls the facilities,
 * while the test steers them through extra fields and reads back what happened. A request is
 * copied, matched by `pick` and then either answered or parked in `pending`; dialogs, media,
 * location and permissions take their results from `answers` through `answer`. Idle work,
 * scrolling and nearness have no real source here, so timers or the test set them off.
 */
import type {
  HttpFailure,
  HttpRequest,
  HttpResponse,
  LoadingOptions,
  ModalOptions,
  PermissionOutcome,
  PickResult,
  PickedFile,
  Platform,
  PositionResult,
  Query,
  ScreenEntry,
  ScrollMeasure,
  StorageValue,
  SystemInfo,
  ToastOptions,
  UploadRequest,
} from './types';
import { parseUrl } from './url';

// A platform for unit tests: every call is recorded in `calls`, and every answer is what the test
// sets. Network requests without a matching answer stay pending until the test answers them.

export interface FakeCall {
  /**
   * Facility and operation joined by a dot, such as "storage.get".
   */
  api: string;
  /**
   * The arguments as passed, not copied, so a later change to an object shows up here too.
   */
  args: unknown[];
}

/** What a fake request completes with: an HTTP answer, or a failure record when no answer arrives. */
export type NetworkAnswer = { statusCode: number; data?: unknown; header?: Record<string, string> } | HttpFailure;
/**
 * Undefined is allowed so that a table can name a path and still leave its requests unanswered.
 */
type Answerable<A> = NetworkAnswer | ((req: A) => NetworkAnswer | undefined | Promise<NetworkAnswer>) | undefined;
/** A handler, or a table from path (the end of the address, without the query) to answer. */
export type NetworkHandler<A = HttpRequest> =
  ((req: A) => NetworkAnswer | undefined | Promise<NetworkAnswer>) | Record<string, Answerable<A>>;

/** A value, or a function of the call's arguments giving it. */
type Answer<A extends unknown[], R> = R | ((...args: A) => R | Promise<R>);

export interface PendingRequest {
  /**
   * The copy of the request, the same object that is kept in `requests`.
   */
  req: HttpRequest;
  /**
   * Settles the waiting request: a failure record rejects it, while any HTTP status resolves it.
   */
  answer(answer: NetworkAnswer): void;
}

/**
 * One upload as the test sees it. The first result, failure or abort settles it, and later calls
 * of `progress`, `resolve` and `fail` have no effect.
 */
export interface FakeUpload {
  req: UploadRequest;
  /**
   * Set by the task's `abort()`, not by `fail()`, so a test can tell the two apart.
   */
  aborted: boolean;
  settled: boolean;
  progress(percent: number): void;
  /**
   * Without an argument the upload succeeds with a fixed file path as its `Data`.
   */
  resolve(answer?: { statusCode: number; data?: unknown }): void;
  fail(errMsg?: string): void;
}

/**
 * One entry for each question the platform can be asked. A plain value is handed out as a fresh
 * copy on each call; a function is called with the arguments and can answer differently each time.
 */
export interface FakeAnswers {
  /**
   * True means confirmed. It has no influence on a modal without a cancel button, which counts as
   * confirmed.
   */
  modal: Answer<[ModalOptions], boolean>;
  /**
   * The index of the chosen item; the default -1 stands for no choice.
   */
  actionSheet: Answer<[string[]], number>;
  chooseImage: Answer<[{ count: number; sourceType: ('album' | 'camera')[] }], PickResult>;
  compressImage: Answer<
    [PickedFile, { width: number; height: number; quality: number }],
    { ok: true; file: PickedFile } | { ok: false; errMsg: string }
  >;
  chooseVideo: Answer<[{ sourceType: 'album' | 'camera'; maxDuration?: number; compressed?: boolean }], PickResult>;
  location: Answer<[], PositionResult>;
  permissions: Answer<[string[]], PermissionOutcome>;
  /**
   * Maps each template id to its outcome.
   */
  subscribe: Answer<[string[]], Record<string, string>>;
}

export interface FakePlatformOptions {
  /** "android" (default), "ios" or another platform name. */
  platform?: string;
  /**
   * Spread over the values derived from `platform`, so single fields can be replaced.
   */
  systemInfo?: Partial<SystemInfo>;
  /**
   * Copied at creation, so the test's own object is not changed by later writes.
   */
  storage?: Record<string, StorageValue>;
  network?: NetworkHandler;
  upload?: NetworkHandler<UploadRequest>;
  /**
   * Merged by key with the defaults, so a test names just the answers it cares about.
   */
  answers?: Partial<FakeAnswers>;
  /** Routes of the screens open at the start, bottom first (with query, like a navigation url). */
  stack?: string[];
}

export interface FakePlatform extends Platform {
  /**
   * One list for all facilities, so the order between, say, a storage write and a navigation can
   * be checked.
   */
  calls: FakeCall[];
  /** Arguments of every call of one facility operation, e.g. `callsOf('nav.navigateTo')`. */
  callsOf(api: string): unknown[][];
  /**
   * The live store, which shows writes at once and skips the recording that `storage.get` does.
   */
  storageData: Record<string, StorageValue>;
  /** When set, storage writes throw like a full store. */
  storageFails: boolean;
  /**
   * Keeps toasts that have since been replaced in `slot`.
   */
  toasts: ToastOptions[];
  /** Titles of the toasts shown so far. */
  toastTitles(): string[];
  modals: ModalOptions[];
  /** What the one toast/loading slot shows now. */
  slot: { kind: 'toast'; options: ToastOptions } | { kind: 'loading'; options: LoadingOptions } | null;
  /**
   * Read at the time of each call, so a test may change an entry midway.
   */
  answers: FakeAnswers;
  /** Queued modal answers, used before `answers.modal`. */
  modalAnswers: boolean[];
  /**
   * Replaces the whole handler for later requests; requests already pending stay pending.
   */
  respond(handler: NetworkHandler): void;
  respondUpload(handler: NetworkHandler<UploadRequest>): void;
  requests: HttpRequest[];
  /** Requests whose address (without the query) ends with `path`. */
  requestsTo(path: string): HttpRequest[];
  pending: PendingRequest[];
  /**
   * In starting order; settled uploads stay in the list, so an index keeps its meaning.
   */
  uploads: FakeUpload[];
  /** Put a screen on top of the model stack without recording a navigation. */
  openScreen(url: string): ScreenEntry;
  /** Override what `nav.screenBelow()` answers (undefined: the model stack decides). */
  setScreenBelow(operations: ScreenEntry['operations'], route?: string): ScreenEntry;
  /** Routes of the model stack, bottom first. */
  routes(): string[];
  /** When set, idle work waits for `runIdle()` instead of running in the next task. */
  holdIdle: boolean;
  /** Run the idle work queued so far (work it queues waits for the next call). */
  runIdle(): void;
  /** Scroll every box watched through `page.watchScroll` to `measure` and tell its watchers. */
  scroll(measure: ScrollMeasure): void;
  /** When set, `page.whenNear` waits for `bringNear()` instead of answering at once: nothing is near. */
  holdNear: boolean;
  /** Bring every element waited for through `page.whenNear` onto the screen. */
  bringNear(): void;
}

/**
 * A promise settled from outside. The assertions on `resolve` and `reject` hold because the
 * Promise constructor runs its callback before it returns.
 */
export function deferred<T>(): { promise: Promise<T>; resolve(value: T): void; reject(reason: unknown): void } {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A success envelope answered with HTTP 200. */
export function envelope(Data: unknown = null, extras: Record<string, unknown> = {}): NetworkAnswer {
  // `extras` come last, so they can add fields beside `Data`, such as `HasNext`, or replace the
  // standard ones.
  return { statusCode: 200, data: { StatusCode: 200, ErrorMsg: '', Data, ...extras } };
}

/** A failure envelope; the HTTP status follows the envelope's code unless given. */
export function refusal(ErrorMsg: string, StatusCode = 400, httpStatus = StatusCode): NetworkAnswer {
  // `refusal('x', 409)` gives 409 in both places; a third argument lets the HTTP status differ
  // from the envelope's code.
  return { statusCode: httpStatus, data: { StatusCode, ErrorMsg, Data: null } };
}

/** No answer at all (connection failure or time-out). */
export function noAnswer(errMsg = 'request:fail'): HttpFailure {
  return { errMsg };
}

/**
 * The blob really has `size` bytes, so code that reads `blob.size` agrees with the record.
 */
export function fakeFile(name = 'photo.jpg', size = 1024, type = 'image/jpeg', duration?: number): PickedFile {
  const blob = new Blob([new Uint8Array(size)], { type });
  // `duration` is left out entirely when not given, so the record has no such key with an
  // undefined value.
  return { path: `blob:fake/${name}`, name, size, blob, ...(duration === undefined ? {} : { duration }) };
}

function isFailure(answer: NetworkAnswer): answer is HttpFailure {
  // The status code alone decides: an answer with status 500 is still a response, not a failure.
  return !('statusCode' in answer);
}

function toResponse(answer: Exclude<NetworkAnswer, HttpFailure>): HttpResponse {
  return { statusCode: answer.statusCode, data: answer.data, header: answer.header ?? {} };
}

function pathOf(url: string): string {
  return url.split('?')[0];
}

/**
 * Finds the answer for a request; undefined means there is none, and the caller decides what
 * waiting looks like.
 */
function pick<A>(handler: NetworkHandler<A> | undefined, req: A & { url: string }) {
  if (!handler) return undefined;
  if (typeof handler === 'function') return handler(req);
  const path = pathOf(req.url);
  // The first matching key in the table's order wins. With "/a" listed before "/b/a", a request to
  // "/b/a" gets the answer of "/a", so longer paths belong first.
  const key = Object.keys(handler).find((k) => path === k || path.endsWith(k));
  if (key === undefined) return undefined;
  const entry = handler[key];
  // A key whose entry is undefined ends up the same as a missing key.
  return typeof entry === 'function' ? entry(req) : entry;
}

/**
 * Copies through JSON, which suits plain data but drops functions and undefined fields. Undefined
 * itself is returned early because it has no JSON form to parse back.
 */
function clone<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/**
 * Being async, it turns a throwing answer function into a rejected promise. A function's result is
 * passed on uncopied, so a file given that way keeps its blob, which a JSON copy would lose.
 */
async function answer<A extends unknown[], R>(value: Answer<A, R>, args: A): Promise<R> {
  return typeof value === 'function' ? (value as (...a: A) => R | Promise<R>)(...args) : clone(value);
}

/**
 * The route that opens when going back would leave no screen at all.
 */
const ENTRY = 'pages/index/index';

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const platformName = options.platform ?? 'android';
  const ios = platformName === 'ios';
  // For a name other than android or ios, the name itself serves as the system text.
  const systemInfo: SystemInfo = {
    platform: platformName,
    system: ios ? 'iOS 17.4' : platformName === 'android' ? 'Android 14' : platformName,
    osName: platformName,
    appName: 'Quarvel',
    appVersion: '1.0.51',
    appVersionCode: '103',
    ...options.systemInfo,
  };
  // Shared by stack entries and the override below, so ids stay unique and can serve as keys for
  // the leave guards.
  let nextId = 1;
  let stack: ScreenEntry[] = [];
  // Once set, it wins over the stack and is not cleared by later navigation.
  let belowOverride: ScreenEntry | undefined;
  // Questions asked before going back closes a screen, by the entry's id.
  const leaveGuards = new Map<number, { question: string }>();
  let networkHandler = options.network;
  let uploadHandler = options.upload;

  // Gives a new id on each call, so two openings of the same address are different screens.
  const entryOf = (url: string): ScreenEntry => {
    const { route, query } = parseUrl(url);
    return { id: nextId++, route, query: query as Query, operations: {} };
  };

  // Starts empty and is filled step by step; the closures read its fields when called, so they may
  // refer to facilities assigned further down.
  const fake = {} as FakePlatform;
  const record = (api: string, args: unknown[]) => fake.calls.push({ api, args });

  const pendingAnswer = (req: HttpRequest) =>
    new Promise<NetworkAnswer>((resolve) => {
      const entry: PendingRequest = {
        req,
        answer(a) {
          // Taken off the list before the promise resolves, so `pending` holds only requests still
          // waiting.
          fake.pending.splice(fake.pending.indexOf(entry), 1);
          resolve(a);
        },
      };
      fake.pending.push(entry);
    });

  Object.assign(fake, {
    calls: [],
    callsOf: (api: string) => fake.calls.filter((c) => c.api === api).map((c) => c.args),
    storageData: clone(options.storage ?? {}),
    storageFails: false,
    toasts: [],
    toastTitles: () => fake.toasts.map((t) => t.title),
    modals: [],
    slot: null,
    modalAnswers: [],
    answers: {
      modal: true,
      actionSheet: -1,
      chooseImage: { ok: false, errMsg: 'chooseImage:fail cancel' },
      // Hands back the same file, as if compression had changed nothing.
      compressImage: (file: PickedFile) => ({ ok: true, file }),
      chooseVideo: { ok: false, errMsg: 'chooseVideo:fail cancel' },
      location: { ok: true, latitude: 31.2304, longitude: 121.4737 },
      // Grants whatever was asked for.
      permissions: (names: string[]) => ({ granted: names, deniedAlways: [], denied: [] }),
      // For the ids "a" and "b" this gives { a: 'accept', b: 'accept' }.
      subscribe: (ids: string[]) => Object.fromEntries(ids.map((id) => [id, 'accept'])),
      ...options.answers,
    },
    respond: (handler: NetworkHandler) => {
      networkHandler = handler;
    },
    respondUpload: (handler: NetworkHandler<UploadRequest>) => {
      uploadHandler = handler;
    },
    requests: [],
    requestsTo: (path: string) => fake.requests.filter((r) => pathOf(r.url).endsWith(path)),
    pending: [],
    uploads: [],
    // Also used for the starting stack, so those screens leave no trace in `calls`.
    openScreen: (url: string) => {
      const entry = entryOf(url);
      stack.push(entry);
      return entry;
    },
    setScreenBelow: (operations: ScreenEntry['operations'], route = 'pages/index/index') => {
      belowOverride = { id: nextId++, route, query: {}, operations };
      return belowOverride;
    },
    routes: () => stack.map((e) => e.route),
  });

  fake.nav = {
    navigateTo(url) {
      record('nav.navigateTo', [url]);
      stack.push(entryOf(url));
    },
    navigateBack(delta = 1) {
      record('nav.navigateBack', [delta]);
      // With three screens and a delta of 2 this takes the top two. The test for a positive delta
      // matters because `slice(-0)` would take the whole stack.
      const leaving = delta > 0 ? stack.slice(-delta) : [];
      // One question at most is asked, that of the lowest leaving screen that has a guard.
      const question = leaving.map((entry) => leaveGuards.get(entry.id)?.question).find((q) => q !== undefined);
      const back = () => {
        for (const entry of leaving) leaveGuards.delete(entry.id);
        // Removes exactly the screens chosen above, because the stack may have changed while the
        // question was open.
        stack = stack.filter((entry) => !leaving.includes(entry));
        if (stack.length === 0) stack = [entryOf(ENTRY)];
      };
      // Without a question the screens close at once; with one they close after the modal is
      // confirmed, so a test must let promises settle before reading `routes()`.
      if (question === undefined) back();
      else
        void fake.dialogs
          .showModal({ title: '系统提示', content: question, showCancel: true })
          .then(({ confirm }) => confirm && back());
    },
    switchTab(url) {
      record('nav.switchTab', [url]);
      const { route } = parseUrl(url);
      // A tab that is already open keeps its entry, with its id and operations; otherwise a new
      // one is made. Leave guards are not consulted.
      stack = [stack.find((e) => e.route === route) ?? entryOf(url)];
    },
    reLaunch(url) {
      record('nav.reLaunch', [url]);
      // Unlike `switchTab`, this makes a new entry even when the route is already open.
      stack = [entryOf(url)];
    },
    stack: () => stack,
    // For the stack a, b, c this is b; with a single screen it is undefined.
    screenBelow: () => belowOverride ?? stack[stack.length - 2],
    setNavigationBarTitle(title) {
      record('nav.setNavigationBarTitle', [title]);
    },
    hideTabBar() {
      record('nav.hideTabBar', []);
    },
    guardLeave(question) {
      record('nav.guardLeave', [question]);
      // The guard belongs to the screen on top at this moment, not to whichever is on top later.
      const top = stack.at(-1);
      if (!top) return () => undefined;
      const guard = { question };
      leaveGuards.set(top.id, guard);
      return () => {
        record('nav.releaseLeave', [question]);
        // Compares the objects, so releasing an old guard does not remove a newer one set on the
        // same screen.
        if (leaveGuards.get(top.id) === guard) leaveGuards.delete(top.id);
      };
    },
  };

  fake.dialogs = {
    async showModal(opts) {
      record('dialogs.showModal', [opts]);
      fake.modals.push(opts);
      // A modal without a cancel button uses up a queued answer too, so the queue has to count it.
      const queued = fake.modalAnswers.shift();
      // `??` lets a queued false through; `||` would pass it over and ask the handler.
      const confirm = queued ?? (await answer(fake.answers.modal, [opts]));
      return { confirm: opts.showCancel === false ? true : confirm };
    },
    showToast(opts) {
      record('dialogs.showToast', [opts]);
      fake.toasts.push(opts);
      fake.slot = { kind: 'toast', options: opts };
    },
    showLoading(opts = {}) {
      record('dialogs.showLoading', [opts]);
      fake.slot = { kind: 'loading', options: opts };
    },
    hideLoading() {
      record('dialogs.hideLoading', []);
      // The slot is shared, so a toast shown in the meantime stays.
      if (fake.slot?.kind === 'loading') fake.slot = null;
    },
    async showActionSheet(items) {
      record('dialogs.showActionSheet', [items]);
      return answer(fake.answers.actionSheet, [items]);
    },
  };

  fake.storage = {
    get<T extends StorageValue>(key: string) {
      record('storage.get', [key]);
      // A missing key gives undefined.
      return clone(fake.storageData[key]) as T | undefined;
    },
    set(key, value) {
      record('storage.set', [key, value]);
      // Thrown after recording, so a failed write is found in `calls` while the stored value stays
      // as it was.
      if (fake.storageFails) throw new Error('setStorage:fail quota exceeded');
      // Stored as a copy, so the caller can go on changing its object without touching the store.
      fake.storageData[key] = clone(value);
    },
    remove(key) {
      record('storage.remove', [key]);
      delete fake.storageData[key];
    },
  };

  fake.network = {
    request(req) {
      record('network.request', [req]);
      // The handler and the records see the request as it was when sent, even if the caller
      // changes its object later.
      const sent = clone(req);
      fake.requests.push(sent);
      const picked = pick(networkHandler, sent);
      // A handler that returns undefined leaves the request pending; one that returns a promise
      // has taken it over.
      const answered = picked === undefined ? pendingAnswer(sent) : Promise.resolve(picked);
      return answered.then((a) => {
        // The client receives a copy of the failure record as the rejection reason.
        if (isFailure(a)) throw clone(a);
        return toResponse(clone(a));
      });
    },
    upload(req) {
      record('network.upload', [req]);
      // Settled only through the `upload` object below, whose `settled` flag is what makes the
      // first outcome final.
      const settle = deferred<HttpResponse>();
      const upload: FakeUpload = {
        req,
        aborted: false,
        settled: false,
        progress(percent) {
          if (!upload.settled) req.onProgress?.(percent);
        },
        resolve(a = envelope('/uploads/fake.jpg') as { statusCode: number; data?: unknown }) {
          if (upload.settled) return;
          upload.settled = true;
          settle.resolve(toResponse(a));
        },
        fail(errMsg = 'uploadFile:fail') {
          if (upload.settled) return;
          upload.settled = true;
          settle.reject({ errMsg });
        },
      };
      fake.uploads.push(upload);
      // The handler's answer is applied in a later microtask, so a caller can still abort right
      // after starting.
      void Promise.resolve(pick(uploadHandler, req)).then((a) => {
        // Without an answer the upload stays open for the test to settle by hand.
        if (!a) return;
        if (isFailure(a)) upload.fail(a.errMsg);
        else upload.resolve(a);
      });
      return {
        result: settle.promise,
        abort() {
          record('network.upload.abort', [req.url]);
          // Set even when the upload has already finished; in that case the earlier result stands.
          upload.aborted = true;
          upload.fail('uploadFile:fail abort');
        },
      };
    },
  };

  fake.media = {
    // The comma expression records the call right away and returns the promise of the answer.
    chooseImage: (opts) => (record('media.chooseImage', [opts]), answer(fake.answers.chooseImage, [opts])),
    compressImage: (file, opts) => (
      record('media.compressImage', [file, opts]),
      answer(fake.answers.compressImage, [file, opts])
    ),
    // `void` drops the array length that `record` returns.
    previewImage: (opts) => void record('media.previewImage', [opts]),
    chooseVideo: (opts) => (record('media.chooseVideo', [opts]), answer(fake.answers.chooseVideo, [opts])),
  };

  fake.location = {
    getLocation: () => (record('location.getLocation', []), answer(fake.answers.location, [])),
    openLocation: (opts) => void record('location.openLocation', [opts]),
  };

  fake.device = {
    // A new object each time, so a caller's change does not reach later calls.
    getSystemInfo: () => (record('device.getSystemInfo', []), { ...systemInfo }),
    makePhoneCall: (phoneNumber) => void record('device.makePhoneCall', [phoneNumber]),
    requestAndroidPermissions: (names) => (
      record('device.requestAndroidPermissions', [names]),
      answer(fake.answers.permissions, [names])
    ),
    openAppSettings: () => void record('device.openAppSettings', []),
    quit: () => void record('device.quit', []),
    agreePrivacy: () => void record('device.agreePrivacy', []),
    requestSubscribeMessage: (ids) => (
      record('device.requestSubscribeMessage', [ids]),
      answer(fake.answers.subscribe, [ids])
    ),
  };

  // Keyed by handle; a Map keeps insertion order, so work runs in the order it was queued.
  const idleWork = new Map<number, () => void>();
  let nextIdle = 1;
  const scrollWatchers = new Set<() => void>();
  // The last measure given to `scroll`, shared by all watched boxes.
  let scrolled: ScrollMeasure | undefined;
  fake.holdNear = false;
  const nearWaiters = new Set<() => void>();
  fake.bringNear = () => {
    // Copied and cleared before running, so a waiter registered by one of these callbacks waits
    // for the next call.
    const due = [...nearWaiters];
    nearWaiters.clear();
    for (const run of due) run();
  };
  fake.holdIdle = false;
  fake.runIdle = () => {
    const due = [...idleWork];
    idleWork.clear();
    for (const [, run] of due) run();
  };
  fake.scroll = (measure) => {
    // Set before the watchers run, so `measure()` inside a callback already gives the new
    // position.
    scrolled = { ...measure };
    // Loops over a copy because a watcher may stop itself or add another while running.
    for (const watcher of [...scrollWatchers]) watcher();
  };
  fake.page = {
    whenIdle(run) {
      const handle = nextIdle++;
      idleWork.set(handle, run);
      if (!fake.holdIdle) {
        setTimeout(() => {
          // Checked again when the timer fires: if the test has switched to holding meanwhile, the
          // work stays queued for `runIdle()`. `delete` gives false for work that was cancelled or
          // has already run, so it does not run twice.
          if (!fake.holdIdle && idleWork.delete(handle)) run();
        });
      }
      return handle;
    },
    cancelIdle: (handle) => void idleWork.delete(handle),
    watchScroll(_element, onScroll) {
      record('page.watchScroll', []);
      scrollWatchers.add(onScroll);
      // `stop` removes the callback, while `measure` keeps answering with the latest position.
      return { measure: () => scrolled, stop: () => void scrollWatchers.delete(onScroll) };
    },
    whenNear(_element, run) {
      if (!fake.holdNear) {
        // Runs before `whenNear` returns, so the caller does not yet have its cancel function at
        // that point.
        run();
        return () => {};
      }
      nearWaiters.add(run);
      return () => void nearWaiters.delete(run);
    },
  };

  // Opened bottom first, so the last address ends up on top.
  for (const url of options.stack ?? []) fake.openScreen(url);
  return fake;
}
