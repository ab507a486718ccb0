import { computed, onServerPrefetch, reactive } from 'vue';
import type { Demand, IdleDevice, Lease, Material, Product, SingleRecord } from '@quarvel/contract';
import { SINGLE_LIST, type KindName } from '@quarvel/contract/constants';
import { onLoad, onShow, usePlatform } from '@/platform/screen';
import type { Platform } from '@/platform/types';
import { useHttp, type HttpClient } from '@/utils/http';
import { createPermissionHelper } from '@/utils/permissionHelper';
import { storePosition } from '@/utils/device-position';
import { bannerUrl, thumbnailUrl } from '@/utils/image-path-list';
import { usePullIndicator } from '@/utils/pull-indicator';
import { requestRedDot } from '@/components/pevra-tabbar/tabbar';
import {
  demandCard,
  HOME_CARDS,
  idleDeviceCard,
  leaseCard,
  materialCard,
  productCard,
  type ListingCardView,
} from '@/components/listing-card/card-rows';
import { detailUrl, openBrowse, publishUrl } from '@/kinds/addresses';

// The home screen's state and operations: banners, notice, the latest listings of every kind,
// consent on the first iOS start, and the one-time location permission.

/** Keyword of `/getHomeSelectData` for the idle device tabs 0, 1 and 2. */
const TAB_KEYWORDS = ['旧设备', '新设备', '在产'];

/** Tabs whose list is the idle device list. */
export const IDLE_TABS = [0, 1, 2];
/** Tabs under the main tab "闲置设备" (they show the sub-tab row). */
export const DEVICE_TABS = [0, 1, 2, 5];

/** The publish forms of the home shortcuts. */
export const SHORTCUTS: Record<number, string> = {
  1: '/pages/user/addpro?type=1',
  2: publishUrl('demand'),
  3: publishUrl('material'),
  4: publishUrl('product'),
};

const REFRESH_INDICATOR_MS = 1000;
const CONSENT_DELAY_MS = 300;

function isIosDevice(platform: Platform): boolean {
  const info = platform.device.getSystemInfo();
  return info.platform === 'ios' || /ios/i.test(info.system);
}

/** The first start on iOS asks for consent before anything is loaded. */
function asksConsentFirst(platform: Platform): boolean {
  return !platform.storage.get('firstLaunchFlag') && isIosDevice(platform);
}

/**
 * Set while opening the home screen loads its content straight away: the page the server sends then
 * shows the server's drawing of the home screen until the app has started (see index.html).
 */
export const FIRST_SCREEN_KEY = 'firstScreen';

/** Whether opening the screen loads its content straight away, with no question to the user first. */
function loadsContentAtOnce(platform: Platform): boolean {
  return !asksConsentFirst(platform) && Boolean(platform.storage.get('location'));
}

/**
 * The requests that the screen and its tab bar make as soon as the screen opens: none while the
 * privacy question of a first start is still to be answered.
 */
export function requestsAtOpen(platform: Platform, http: HttpClient): void {
  if (asksConsentFirst(platform)) return;
  void requestRedDot(http);
  if (loadsContentAtOnce(platform)) requestContent(http);
}

/** The three requests of `downCallback`, sent together. */
function requestContent(http: HttpClient) {
  return {
    banners: http.post('/getSingle2TypeList', { id: SINGLE_LIST.banners }),
    notices: http.post('/getSingle2TypeList', { id: SINGLE_LIST.notices }),
    latest: http.post('/getHomeData', {}),
  };
}

export function useHomeScreen(openPrivacy: () => void) {
  const platform = usePlatform();
  const http = useHttp();
  const { dialogs, nav, storage } = platform;
  const permissions = createPermissionHelper(platform);

  const { isRefreshing, onRefresherRefresh } = usePullIndicator(downCallback, REFRESH_INDICATOR_MS);
  const state = reactive({
    gkey: '',
    isgkey: false,
    text: '暂无通告',
    hometabindex: 0,
    bannerData: [] as SingleRecord[],
    textData: [] as SingleRecord[],
    hometransferData: [] as IdleDevice[],
    homewanttobuyData: [] as Demand[],
    homematerialData: [] as Material[],
    homeleaseData: [] as Lease[],
    proData: [] as Product[],
    isRefreshing,
  });

  // Both the full load and the tab filter write the idle device list; only the latest request may.
  let idleListRequest = 0;

  /** Loads banners, notices and the latest listings; settles when all three have answered. */
  function downCallback(): Promise<void> {
    dialogs.showLoading({ title: '载入中...' });
    const ticket = ++idleListRequest;
    const { banners, notices, latest } = requestContent(http);
    const loads = [
      banners.then((reply) => (state.bannerData = reply.Data)),
      notices.then((reply) => {
        state.textData = reply.Data;
        if (state.textData.length > 0) state.text = state.textData[0].s_title;
      }),
      latest.then((reply) => {
        if (ticket === idleListRequest) state.hometransferData = reply.Data;
        state.homewanttobuyData = reply.DateOther1;
        state.homematerialData = reply.DateOther2;
        state.homeleaseData = reply.SearchHots;
        state.proData = reply.DateOther3;
        dialogs.hideLoading();
        storage.set(FIRST_SCREEN_KEY, loadsContentAtOnce(platform));
      }),
    ];
    return Promise.allSettled(loads).then(() => undefined);
  }

  function selhomtab(index: number): void {
    state.hometabindex = index;
    if (!IDLE_TABS.includes(index)) return;
    dialogs.showLoading({ title: '数据载入中...' });
    const ticket = ++idleListRequest;
    http
      .post('/getHomeSelectData', { gkey: encodeURIComponent(TAB_KEYWORDS[index]) })
      .then((reply) => {
        if (ticket !== idleListRequest) return;
        state.hometransferData = reply.Data;
        dialogs.hideLoading();
      })
      .catch(() => {});
  }

  function showmore(): void {
    switch (state.hometabindex) {
      case 3:
        return openBrowse(nav, 'demand');
      case 4:
        return openBrowse(nav, 'material');
      case 5:
        return openBrowse(nav, 'lease');
      case 6:
        return openBrowse(nav, 'product');
      default:
        return openBrowse(nav, 'idleDevice');
    }
  }

  function searchkey(): void {
    state.isgkey = false;
    const keyword = state.gkey.trim();
    if (keyword === '') {
      state.isgkey = true;
      return;
    }
    nav.navigateTo(`/pages/index/prosearch?gkey=${encodeURIComponent(keyword)}`);
    state.gkey = '';
  }

  function tourl(n: number): void {
    const url = SHORTCUTS[n];
    if (url) nav.navigateTo(url);
  }

  function ad2url(url: string): void {
    if (typeof url !== 'string' || url.trim() === '') return;
    nav.navigateTo(url.startsWith('/') ? url : `/${url}`);
  }

  /** Ask for the location permission once per installation; the fix is stored whenever it arrives. */
  async function handleGetLocation(): Promise<void> {
    if (storage.get('location')) return;
    const result = await permissions.requestPermission('ACCESS_FINE_LOCATION');
    if (result === 1) {
      storage.set('location', true);
      void platform.location.getLocation().then((fix) => {
        if (fix.ok) storePosition(storage, { latitude: fix.latitude, longitude: fix.longitude });
      });
    } else if (result === 0) {
      dialogs.showToast({ title: '请允许定位权限', icon: 'none' });
    }
  }

  // Set while the first start's privacy question is open: no request leaves before the answer.
  let agreed: (() => void) | undefined;

  function handleAgree(): void {
    agreed?.();
    agreed = undefined;
    void downCallback();
  }

  const show = (kind: KindName) => (id: number) => nav.navigateTo(detailUrl(kind, id));
  const showtransfer = show('idleDevice');
  const showwanttobuy = show('demand');
  const showmaterialbuy = show('material');
  const showleasebuy = show('lease');
  const shownewpro = show('product');
  const openers: Record<KindName, (id: number) => void> = {
    idleDevice: showtransfer,
    demand: showwanttobuy,
    material: showmaterialbuy,
    lease: showleasebuy,
    product: shownewpro,
  };

  function getimg(imgjson: unknown): string {
    return thumbnailUrl(http.weburl, imgjson);
  }

  /** A banner's picture, sized for the carousel. */
  function bannerImage(imgjson: unknown): string {
    return bannerUrl(http.weburl, imgjson);
  }

  const cards = computed<ListingCardView[]>(() => {
    const options = { weburl: http.weburl, ...HOME_CARDS };
    switch (state.hometabindex) {
      case 3:
        return state.homewanttobuyData.map((r) => demandCard(r, options));
      case 4:
        return state.homematerialData.map((r) => materialCard(r, options));
      case 5:
        return state.homeleaseData.map((r) => leaseCard(r, options));
      case 6:
        return state.proData.map((r) => productCard(r, options));
      default:
        return state.hometransferData.map((r) => idleDeviceCard(r, options));
    }
  });

  function openCard(card: ListingCardView): void {
    openers[card.kind](card.id);
  }

  onLoad(() => {
    nav.hideTabBar();
    if (asksConsentFirst(platform)) {
      http.holdUntil(new Promise<void>((resolve) => (agreed = resolve)));
      dialogs.showLoading({ title: '', mask: true });
      setTimeout(() => {
        dialogs.hideLoading();
        openPrivacy();
      }, CONSENT_DELAY_MS);
      return;
    }
    void handleGetLocation().then(downCallback, downCallback);
  });
  onShow(() => nav.hideTabBar());
  // The server draws the screen with its content.
  onServerPrefetch(downCallback);

  return {
    state,
    cards,
    downCallback,
    selhomtab,
    showmore,
    searchkey,
    tourl,
    ad2url,
    handleGetLocation,
    handleAgree,
    onRefresherRefresh,
    showtransfer,
    showwanttobuy,
    showmaterialbuy,
    showleasebuy,
    shownewpro,
    openCard,
    getimg,
    bannerImage,
  };
}
