import { reactive } from 'vue';
import type { AlertMatch, SearchAlert } from '@quarvel/contract';
import type { KindName } from '@quarvel/contract/constants';
import { onLoad, usePlatform } from '@/platform/screen';
import { useHttp } from '@/utils/http';
import { NO_IMAGE } from '@/utils/image-path-list';
import { hasSession, openLoginGate } from '@/utils/session';
import { detailUrl } from '@/kinds';

// "我的订阅": the saved searches, each with the listings published or put back on the shelf since
// the screen was last opened. Opening it marks them seen (the user center's count goes back to 0);
// they stay on the screen until it is left.

const ROUTE = '/pages/user/searchalerts';

const KIND_TEXT: Record<KindName | '', string> = {
  '': '全部信息',
  idleDevice: '闲置设备',
  demand: '求购需求',
  material: '原材料',
  lease: '租售',
  product: '全新设备',
};

/** The kind and the filters of a saved search, as one line. */
export function alertScope(alert: SearchAlert): string {
  const parts = [KIND_TEXT[alert.kind]];
  if (alert.label) parts.push(alert.label);
  if (alert.category) parts.push(alert.category);
  if (alert.seldistance > 0) parts.push(`${alert.seldistance}公里内`);
  return parts.join(' · ');
}

/** How long ago a match was made, as the cards say it. */
export function matchedAgo(at: number, now: number): string {
  const minutes = Math.max(0, Math.floor((now - at) / 60000));
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}小时前`;
  return `${Math.floor(hours / 24)}天前`;
}

export function useSearchAlertsScreen() {
  const { dialogs, nav, storage } = usePlatform();
  const http = useHttp();
  const state = reactive({ list: [] as SearchAlert[], loaded: false, now: Date.now() });

  async function load(): Promise<void> {
    dialogs.showLoading({ title: '载入中...' });
    try {
      const reply = await http.post('/getsearchalerts');
      dialogs.hideLoading();
      state.list = reply.Data;
      state.now = reply.SeenAt;
      state.loaded = true;
      if (reply.Data.some((alert) => alert.newCount > 0)) {
        http.post('/readsearchalerts', { at: reply.SeenAt }).catch(() => undefined);
      }
    } catch {
      // The request client has shown why.
    }
  }

  const photo = (match: AlertMatch) => (match.image ? http.weburl + match.image : NO_IMAGE);

  function openMatch(match: AlertMatch): void {
    if (match.kind !== '') nav.navigateTo(detailUrl(match.kind, String(match.id)));
  }

  function searchAgain(alert: SearchAlert): void {
    nav.navigateTo(`/pages/index/prosearch?gkey=${encodeURIComponent(alert.keyword)}`);
  }

  async function remove(alert: SearchAlert): Promise<void> {
    const { confirm } = await dialogs.showModal({
      title: '系统提示',
      content: `确定不再订阅「${alert.keyword}」吗?`,
      cancelText: '取消',
    });
    if (!confirm) return;
    try {
      await http.post('/delsearchalert', { id: alert.id });
      state.list = state.list.filter((a) => a.id !== alert.id);
      dialogs.showToast({ title: '已取消订阅', icon: 'none' });
    } catch {
      // The request client has shown why.
    }
  }

  onLoad(() => {
    if (hasSession(storage)) void load();
    else openLoginGate(nav, encodeURIComponent(ROUTE));
  });

  return { state, load, photo, openMatch, searchAgain, remove, scope: alertScope, ago: matchedAgo };
}
