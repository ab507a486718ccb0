import { reactive } from 'vue';
import type { UserInfo } from '@quarvel/contract';
import { onShow, usePlatform } from '@/platform/screen';
import { useHttp } from '@/utils/http';
import { endSession, hasSession, openLoginGate } from '@/utils/session';
import { usePullIndicator } from '@/utils/pull-indicator';
import { hasUnread } from '@/components/pevra-tabbar/tabbar';
import { ownListUrl } from '@/kinds';

// The user center: who is logged in, the counters of their listings, a notice and the entries to
// every personal screen. Every showing reloads; without a session it sends the visitor to login.

export const DEFAULT_NOTICE =
  'Quarvel提醒您：在发布的设备名称或备注中添加更多的设备别称（同一设备的不同称呼），增加被搜索到的几率，提高交易成功率.';

/** The screens of the menu codes; each opens on top of the user center. */
export const MENU: Record<number, string> = {
  1: ownListUrl('idleDevice'),
  2: ownListUrl('demand'),
  3: '/pages/user/usermessage',
  4: '/pages/user/userinfo',
  5: '/pages/user/singleinfo?id=2',
  6: '/pages/user/singleinfo?id=1',
  7: '/pages/user/singleinfo?id=3',
  8: '/pages/user/setting',
  9: ownListUrl('material'),
  10: ownListUrl('material'),
  11: ownListUrl('lease'),
  12: ownListUrl('product'),
  13: '/pages/user/singleinfo?id=6',
  14: '/pages/user/about',
  15: '/pages/user/userfav',
  16: '/pages/user/searchalerts',
};

export function emptyUserInfo(): UserInfo {
  return { name: '', usertype: '普通', pcx: '', address: '', sbnum: 0, ylnum: 0, xqnum: 0, zsnum: 0, pronum: 0 };
}

export function useUserCenter() {
  const platform = usePlatform();
  const { nav, dialogs, storage } = platform;
  const http = useHttp();

  const state = reactive({
    info: emptyUserInfo(),
    showreddot: false,
    /** New listings of the saved searches not yet seen. */
    alertCount: 0,
    text: DEFAULT_NOTICE,
  });

  function getlogin(): void {
    http.post('/getUserInfo').then(
      (res) => {
        state.info = res.Data;
        if (res.Data.notice) state.text = res.Data.notice;
      },
      () => openLoginGate(nav),
    );
    http.post('/getMsgRedDot').then(
      (res) => (state.showreddot = hasUnread(res)),
      () => undefined,
    );
    http.post('/getsearchalertcount').then(
      (res) => (state.alertCount = res.Data),
      () => undefined,
    );
  }

  function tourl(code: number): void {
    const url = MENU[code];
    if (url) nav.navigateTo(url);
  }

  async function outlogin(): Promise<void> {
    const { confirm } = await dialogs.showModal({ title: '系统提示', content: '你确定要退出吗?', cancelText: '取消' });
    if (confirm) endSession(platform);
  }

  const pull = usePullIndicator(getlogin);

  onShow(() => {
    nav.hideTabBar();
    if (hasSession(storage)) getlogin();
    else openLoginGate(nav);
  });

  return { state, getlogin, tourl, outlogin, ...pull };
}
