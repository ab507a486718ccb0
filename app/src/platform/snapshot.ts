import type { WebNavigator } from './web/navigator';
import { createWebNavigator } from './web/navigator';
import type { Dialogs, HttpRequest, HttpResponse, Platform, Storage, StorageValue } from './types';

// The platform the server draws the first screen on, ahead of the app: a screen stack that keeps
// no browser history, requests answered by the server itself, storage that starts empty, and
// nothing to show a dialog, a picker or a map on. Screens only set up and draw on it: nothing of
// their lifecycle runs, so nothing here is ever asked to act for a user.

export interface SnapshotPlatform extends Platform {
  nav: WebNavigator;
}

/** Answers a request of the app the way the server would answer it over the network. */
export type SnapshotRequest = (req: HttpRequest) => Promise<HttpResponse>;

const nothing = () => undefined;
const never = <T>() => new Promise<T>(nothing);

function memoryStorage(): Storage {
  const values = new Map<string, StorageValue>();
  return {
    get: <T extends StorageValue = StorageValue>(key: string) => values.get(key) as T | undefined,
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
  };
}

export function createSnapshotPlatform(request: SnapshotRequest): SnapshotPlatform {
  const dialogs: Dialogs = {
    showModal: () => never(),
    showToast: nothing,
    showLoading: nothing,
    hideLoading: nothing,
  };
  const nav = createWebNavigator(dialogs, { push: nothing, back: nothing, reset: nothing, replace: nothing });
  return {
    nav,
    dialogs,
    storage: memoryStorage(),
    network: {
      request,
      upload: () => ({ result: never(), abort: nothing }),
    },
    media: {
      chooseImage: () => never(),
      compressImage: () => never(),
      previewImage: nothing,
      chooseVideo: () => never(),
    },
    location: { getLocation: () => never(), openLocation: nothing },
    device: {
      getSystemInfo: () => ({
        platform: 'web',
        system: '',
        osName: '',
        appName: '',
        appVersion: '',
        appVersionCode: '',
      }),
      makePhoneCall: nothing,
      requestAndroidPermissions: () => never(),
      openAppSettings: nothing,
      quit: nothing,
      agreePrivacy: nothing,
      requestSubscribeMessage: () => never(),
    },
    page: {
      whenIdle: () => 0,
      cancelIdle: nothing,
      watchScroll: () => ({ measure: nothing, stop: nothing }),
      whenNear: () => nothing,
    },
  };
}
