import { computed, ref, shallowRef } from 'vue';
import { onLoad, onShow, usePlatform } from '@/platform/screen';
import { formatUrl } from '@/platform/url';
import { useHttp } from '@/utils/http';
import { parseImagePathList } from '@/utils/image-path-list';
import { failureMessage, previewStartIndex } from '@/utils/messages';
import { createPermissionHelper } from '@/utils/permissionHelper';
import { hasSession, openLoginGate } from '@/utils/session';
import { showNotice } from '@/utils/form-check';
import { usePullIndicator } from '@/utils/pull-indicator';
import { asText } from '@/utils/listing-format';
import type { ListingKindDef } from '@/kinds/kind';
import { visibleEntries } from './detail-lines';
import { useListingMap } from './use-listing-map';
import { useFavourite } from './use-favourite';
import { useSeller } from './use-seller';

// The detail screen of a listing kind: the record loaded on every show and on a pull, its photos
// with the full-screen preview, its lines and map as the kind gives them, and the contact actions
// (message, call, login), the favourite button and the publisher's line. Until a record has arrived
// nothing of it is drawn (no rows, no map, no contact bar); a first load that fails goes back once
// its dialog is closed.

export type ListingDetailScreen = ReturnType<typeof useListingDetail>;

export const LOADING_TEXT = '数据载入中...';
const MESSAGE_ROUTE = 'pages/user/addpromsg';

export function useListingDetail<T extends object>(kind: ListingKindDef<T>) {
  const { wire, routes } = kind;
  const settings = kind.detail;
  const platform = usePlatform();
  const { dialogs, media, nav, storage, device } = platform;
  const http = useHttp();
  const permissions = createPermissionHelper(platform);

  const tid = ref('');
  const infoData = shallowRef<Partial<T>>({});
  const imglist = ref<string[]>([]);
  const hasLogin = ref(false);
  /** A record has arrived: the screen has something to show. */
  const loaded = ref(false);
  const photos = computed(() => imglist.value.map((path) => http.weburl + path));
  const { map, placeMarker, onMarkerTap: openMap } = useListingMap();
  const entries = computed(() => visibleEntries(settings?.lines(infoData.value) ?? []));
  const place = computed(() => (loaded.value ? settings?.place?.(infoData.value) : undefined));
  const record = () => infoData.value as Record<string, unknown>;
  const tel = computed(() => asText(settings?.telKey ? record()[settings.telKey] : ''));
  const mark = computed(() => asText(record().t_buy));

  const listing = () => ({ lb: wire.code, id: Number.parseInt(tid.value, 10) });
  const detailAddress = () => formatUrl(routes.detail, { [wire.detailQueryKey]: tid.value });
  const favourite = useFavourite({ http, dialogs, nav, storage, listing, returnUrl: detailAddress });
  const seller = useSeller({ http, nav, listing });

  // Only the latest load may fill the screen: a pull right after a show must not be overtaken.
  let latest = 0;

  async function getinfo(): Promise<void> {
    const ticket = ++latest;
    dialogs.showLoading({ title: LOADING_TEXT });
    try {
      const reply = await http.post(wire.paths.detail, { id: Number.parseInt(tid.value, 10) });
      dialogs.hideLoading();
      if (ticket !== latest) return;
      const data = (reply.Data ?? {}) as Record<string, unknown>;
      imglist.value = parseImagePathList(data[wire.imageKey]);
      infoData.value = data as Partial<T>;
      loaded.value = true;
      const at = place.value;
      if (at) placeMarker(at.latitude, at.longitude, at.address);
      void favourite.loadFavourite();
      void seller.loadSeller();
    } catch (failure) {
      dialogs.hideLoading();
      if (ticket !== latest) return;
      await showNotice(dialogs, failureMessage(failure) || (settings?.failureFallback ?? ''));
      // A listing that is gone (or never came) leaves nothing to look at; the navigator goes home
      // when there is no screen to go back to.
      if (!loaded.value && ticket === latest) nav.navigateBack();
    }
  }

  function previewImage(index: number): void {
    const urls = photos.value;
    if (urls.length === 0) return;
    media.previewImage({ urls, current: previewStartIndex(urls, index) });
  }

  /** Call the publisher's number, after the call permission where the platform asks for one. */
  async function sendtel(): Promise<void> {
    const number = tel.value;
    if (number === '') return;
    if ((await permissions.requestPermission('CALL_PHONE')) !== 1) return;
    device.makePhoneCall(number);
  }

  function addmsg(): void {
    nav.navigateTo(formatUrl(MESSAGE_ROUTE, { lb: String(wire.code), id: tid.value }));
  }

  function sendlogin(): void {
    if (hasLogin.value) return;
    openLoginGate(nav, encodeURIComponent(detailAddress()));
  }

  /** Open the record's place in a map application. */
  function onMarkerTap(): void {
    openMap(place.value?.name ?? '');
  }

  const { isRefreshing, onRefresherRefresh } = usePullIndicator(() => void getinfo());

  onLoad((query) => {
    tid.value = query[wire.detailQueryKey] ?? '';
  });
  onShow(() => {
    hasLogin.value = hasSession(storage);
    void getinfo();
  });

  return {
    kind,
    tid,
    infoData,
    imglist,
    photos,
    entries,
    place,
    map,
    mark,
    tel,
    hasLogin,
    loaded,
    isRefreshing,
    getinfo,
    previewImage,
    sendtel,
    addmsg,
    sendlogin,
    onMarkerTap,
    onRefresherRefresh,
    ...favourite,
    ...seller,
  };
}
