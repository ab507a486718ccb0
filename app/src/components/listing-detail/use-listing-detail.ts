import { computed, ref, shallowRef } from 'vue';
import type { ApiPath } from '@quarvel/contract';
import { onLoad, onShow, usePlatform } from '@/platform/screen';
import { formatUrl } from '@/platform/url';
import { useHttp } from '@/utils/http';
import { parseImagePathList } from '@/utils/image-path-list';
import { failureMessage, previewStartIndex } from '@/utils/messages';
import { createPermissionHelper } from '@/utils/permissionHelper';
import { hasSession, openLoginGate } from '@/utils/session';
import { showNotice } from '@/utils/form-check';
import { usePullIndicator } from '@/utils/pull-indicator';

// The detail screen of a listing kind: the record loaded on every show and on a pull, its photos
// with the full-screen preview, and the contact actions (message, call, login).

export interface DetailConfig<T> {
  /** The screen's route, e.g. "pages/idleDevice/idleDeviceinfo". */
  route: string;
  /** The query key that carries the listing id (`tid`, `wid`, `Id`, `lid`, `pid`). */
  queryKey: string;
  path: ApiPath;
  /** Key of the record's image path list. */
  imageKey: keyof T & string;
  /** Listing kind code of the leave-message screen. */
  kindCode: number;
  /** Dialog text of a failed load whose failure carries no message. */
  failureFallback?: string;
  onLoaded?(record: Partial<T>): void;
}

export const LOADING_TEXT = '数据载入中...';
const MESSAGE_ROUTE = 'pages/user/addpromsg';

export function useListingDetail<T extends object>(config: DetailConfig<T>) {
  const platform = usePlatform();
  const { dialogs, media, nav, storage, device } = platform;
  const http = useHttp();
  const permissions = createPermissionHelper(platform);

  const tid = ref('');
  const infoData = shallowRef<Partial<T>>({});
  const imglist = ref<string[]>([]);
  const hasLogin = ref(false);
  const photos = computed(() => imglist.value.map((path) => http.weburl + path));

  // Only the latest load may fill the screen: a pull right after a show must not be overtaken.
  let latest = 0;

  async function getinfo(): Promise<void> {
    const ticket = ++latest;
    dialogs.showLoading({ title: LOADING_TEXT });
    try {
      const reply = await http.post(config.path, { id: Number.parseInt(tid.value, 10) });
      dialogs.hideLoading();
      if (ticket !== latest) return;
      const record = (reply.Data ?? {}) as Partial<T>;
      imglist.value = parseImagePathList(record[config.imageKey]);
      infoData.value = record;
      config.onLoaded?.(record);
    } catch (failure) {
      dialogs.hideLoading();
      if (ticket !== latest) return;
      await showNotice(dialogs, failureMessage(failure) || (config.failureFallback ?? ''));
    }
  }

  function previewImage(index: number): void {
    const urls = photos.value;
    if (urls.length === 0) return;
    media.previewImage({ urls, current: previewStartIndex(urls, index) });
  }

  async function sendtel(tel: unknown): Promise<void> {
    if (typeof tel !== 'string' || tel === '') return;
    if ((await permissions.requestPermission('CALL_PHONE')) !== 1) return;
    device.makePhoneCall(tel);
  }

  function addmsg(): void {
    nav.navigateTo(formatUrl(MESSAGE_ROUTE, { lb: String(config.kindCode), id: tid.value }));
  }

  function sendlogin(): void {
    if (hasLogin.value) return;
    openLoginGate(nav, encodeURIComponent(formatUrl(config.route, { [config.queryKey]: tid.value })));
  }

  const { isRefreshing, onRefresherRefresh } = usePullIndicator(getinfo);

  onLoad((query) => {
    tid.value = query[config.queryKey] ?? '';
  });
  onShow(() => {
    hasLogin.value = hasSession(storage);
    void getinfo();
  });

  return {
    tid,
    infoData,
    imglist,
    photos,
    hasLogin,
    isRefreshing,
    getinfo,
    previewImage,
    sendtel,
    addmsg,
    sendlogin,
    onRefresherRefresh,
  };
}
