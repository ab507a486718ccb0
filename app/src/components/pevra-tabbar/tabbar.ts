import type { Navigation } from '@/platform/types';
import type { HttpClient } from '@/utils/http';
import { browseUrl } from '@/kinds/addresses';

// The app's own tab bar: four tab entries and the raised publish button in the middle.

export interface TabEntry {
  label: string;
  icon: 'home' | 'device' | 'publish' | 'demand' | 'user';
  /** Tab screen switched to; the publish entry opens its screen on top instead. */
  url: string;
  opensOnTop?: boolean;
}

export const TAB_ENTRIES: readonly TabEntry[] = [
  { label: '首页', icon: 'home', url: '/pages/index/index' },
  { label: '设备', icon: 'device', url: browseUrl('idleDevice') },
  { label: '发布', icon: 'publish', url: '/pages/user/addpro', opensOnTop: true },
  { label: '需求', icon: 'demand', url: browseUrl('demand') },
  { label: '我的', icon: 'user', url: '/pages/user/user' },
];

export const PUBLISH_INDEX = 2;

export function tapEntry(index: number, nav: Navigation): void {
  const entry = TAB_ENTRIES[index];
  if (!entry) return;
  if (entry.opensOnTop) nav.navigateTo(entry.url);
  else nav.switchTab(entry.url);
}

/** The unread count, asked for each time a screen with the tab bar is shown. */
export function requestRedDot(http: HttpClient) {
  return http.post('/getMsgRedDot');
}

/** Whether the unread mark is on, from the answer of `/getMsgRedDot`. */
export function hasUnread(envelope: { cartnum?: number }): boolean {
  return typeof envelope.cartnum === 'number' && envelope.cartnum > 0;
}
