// The platform layer: the only code that touches browser facilities. Screens, components and utils
// receive a `Platform` and never reach past it. Answers are plain results: a modal resolves with
// `{ confirm }`, a failed position or picker is a value, never a throw.

export type Query = Record<string, string>;

// ---------------------------------------------------------------- navigation
export interface ScreenEntry {
  /** Unique per opened screen. */
  id: number;
  /** Route path without the leading "/", e.g. "pages/user/login". */
  route: string;
  query: Query;
  /** Operations a screen offers to the screen above it (for example `setaddress`). */
  operations: Record<string, (...args: never[]) => unknown>;
}

export interface Navigation {
  /** Open a screen on top; `url` is "/route?key=value&…" as the screens write it. */
  navigateTo(url: string): void;
  /** Close `delta` screens (default 1). With nothing below, relaunches at the entry screen. */
  navigateBack(delta?: number): void;
  /** Show one of the tab screens, closing every screen above the tabs. */
  switchTab(url: string): void;
  /** Close every screen and open `url`. */
  reLaunch(url: string): void;
  /** The open screens, bottom first. */
  stack(): readonly ScreenEntry[];
  /** The screen directly below the current top one. */
  screenBelow(): ScreenEntry | undefined;
  setNavigationBarTitle(title: string): void;
  /** The platform's own tab bar is never shown; kept so callers read as the app's design says. */
  hideTabBar(): void;
  /**
   * Ask `question` (with a cancel button) before the current top screen is closed by going back:
   * its back arrow, the browser's back button or `navigateBack`. The screen stays when the user
   * cancels. Answers the release; the guard also ends when its screen closes.
   */
  guardLeave(question: string): () => void;
}

// ---------------------------------------------------------------- dialogs
export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}
export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success';
  /** Milliseconds; the platform default is 1500. */
  duration?: number;
}
export interface LoadingOptions {
  title?: string;
  /** Block touches while shown. */
  mask?: boolean;
}
export interface Dialogs {
  showModal(options: ModalOptions): Promise<{ confirm: boolean }>;
  /** Toast and loading share one slot: showing one replaces the other. */
  showToast(options: ToastOptions): void;
  showLoading(options?: LoadingOptions): void;
  hideLoading(): void;
  /** A single-column selector; resolves with the confirmed index, or -1 when dismissed. */
  showActionSheet?(items: string[]): Promise<number>;
}

// ---------------------------------------------------------------- storage
export type StorageValue = string | number | boolean | null | StorageValue[] | { [key: string]: StorageValue };
export interface Storage {
  /** `undefined` when the key holds nothing. */
  get<T extends StorageValue = StorageValue>(key: string): T | undefined;
  /** Throws only when the store itself refuses the write (quota, private mode). */
  set(key: string, value: StorageValue): void;
  remove(key: string): void;
}

// ---------------------------------------------------------------- network
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
export interface HttpRequest {
  url: string;
  method: HttpMethod;
  data?: unknown;
  header?: Record<string, string>;
  /** Milliseconds; the app-wide request time-out applies when absent. */
  timeout?: number;
}
export interface HttpResponse {
  statusCode: number;
  /** Parsed JSON when the body is JSON, the text otherwise, `undefined` when empty. */
  data: unknown;
  header: Record<string, string>;
}
/** What a request without an answer (connection failure, time-out) fails with. */
export interface HttpFailure {
  errMsg: string;
}
export interface UploadRequest {
  url: string;
  /** The bytes to send: a picked file or a slice of it. */
  file: Blob;
  /** Name of the file part. */
  name: string;
  /** File name given to the file part. */
  fileName?: string;
  formData?: Record<string, string>;
  header?: Record<string, string>;
  onProgress?: (percent: number) => void;
  timeout?: number;
}
export interface UploadTask {
  /** Resolves with any HTTP answer; rejects with `HttpFailure` when none arrives. */
  result: Promise<HttpResponse>;
  abort(): void;
}
export interface Network {
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): UploadTask;
}

// ---------------------------------------------------------------- media
export interface PickedFile {
  /** An address the app can show (an object URL in the browser). */
  path: string;
  name: string;
  size: number;
  blob: Blob;
  /** Seconds, for videos. */
  duration?: number;
}
export type PickResult = { ok: true; files: PickedFile[] } | { ok: false; errMsg: string };
export interface Media {
  chooseImage(options: { count: number; sourceType: ('album' | 'camera')[] }): Promise<PickResult>;
  /** Turn upright by its orientation data and shrink to fit width × height. */
  compressImage(
    file: PickedFile,
    options: { width: number; height: number; quality: number },
  ): Promise<{ ok: true; file: PickedFile } | { ok: false; errMsg: string }>;
  previewImage(options: { urls: string[]; current: number }): void;
  chooseVideo(options: {
    sourceType: 'album' | 'camera';
    maxDuration?: number;
    compressed?: boolean;
  }): Promise<PickResult>;
}

// ---------------------------------------------------------------- location
export type PositionResult = { ok: true; latitude: number; longitude: number } | { ok: false; errMsg: string };
export interface Location {
  /** One-shot WGS-84 fix. */
  getLocation(): Promise<PositionResult>;
  /** Open a position (GCJ-02) in a map app. */
  openLocation(options: { latitude: number; longitude: number; scale?: number; name?: string; address?: string }): void;
}

// ---------------------------------------------------------------- device
export interface SystemInfo {
  /** "android", "ios" or another name. */
  platform: string;
  /** Operating system description, e.g. "Android 14" or "iOS 17.4". */
  system: string;
  osName: string;
  appName: string;
  appVersion: string;
  appVersionCode: string;
}
export interface PermissionOutcome {
  granted: string[];
  deniedAlways: string[];
  denied: string[];
}
export interface Device {
  getSystemInfo(): SystemInfo;
  makePhoneCall(phoneNumber: string): void;
  /** Android runtime permission request for full names such as "android.permission.CAMERA". */
  requestAndroidPermissions(names: string[]): Promise<PermissionOutcome>;
  openAppSettings(): void;
  /** Leave the app (Android). */
  quit(): void;
  /** Record that the user agreed to the privacy policy. */
  agreePrivacy(): void;
  /** Ask for notification consent per template id; answers "accept", "reject", … per id. */
  requestSubscribeMessage(tmplIds: string[]): Promise<Record<string, string>>;
}

// ---------------------------------------------------------------- page
/** Where a scrolling box stands. */
export type ScrollMeasure = Pick<HTMLElement, 'scrollTop' | 'scrollHeight' | 'clientHeight'>;
export interface ScrollWatch {
  /** The scrolling box's measure now; undefined when the element is in no scrolling box. */
  measure(): ScrollMeasure | undefined;
  stop(): void;
}
export interface Page {
  /** Run `run` once the page is idle, at the latest after 200 ms; the handle cancels it. */
  whenIdle(run: () => void): number;
  cancelIdle(handle: number): void;
  /** Call `onScroll` whenever the nearest scrolling box around `element` scrolls. */
  watchScroll(element: HTMLElement, onScroll: () => void): ScrollWatch;
  /**
   * Call `run` once, when `element` is on the screen or about to come onto it (within half a screen
   * of its scrolling box); the answer stops waiting.
   */
  whenNear(element: HTMLElement, run: () => void): () => void;
}

export interface Platform {
  nav: Navigation;
  dialogs: Dialogs;
  storage: Storage;
  network: Network;
  media: Media;
  location: Location;
  device: Device;
  page: Page;
}
