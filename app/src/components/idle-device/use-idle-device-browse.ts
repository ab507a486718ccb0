import type { IdleDevice, Lease } from '@quarvel/contract';
import { usePlatform } from '@/platform/screen';
import { thumbnailUrl } from '@/utils/image-path-list';
import { useHttp } from '@/utils/http';
import { useBrowseList } from '@/components/paged-list/use-browse-list';
import { browseUrl, detailUrl } from '@/kinds';
import { idleDevice } from '@/kinds/idle-device';

// The idle device browse list: the kind's browse list with its condition tabs, and the lease
// teasers that come with its first page.

export const LOADING_TEXT = '载入中...';

/** The condition tabs: a label filter, or a jump to another kind's list. */
export const CONDITION_TABS = [
  { text: '全部', label: '' },
  { text: '旧设备', label: '旧设备' },
  { text: '未使用', label: '新设备' },
  { text: '在产', label: '在产' },
  { text: '原材料', kind: 'material' },
  { text: '租售', kind: 'lease' },
] as const;

export type ConditionTab = (typeof CONDITION_TABS)[number];

export function useIdleDeviceBrowse() {
  const { nav } = usePlatform();
  const http = useHttp();
  const browse = useBrowseList<IdleDevice, Lease>(idleDevice);

  function changedevicetab(tab: ConditionTab): void {
    if ('kind' in tab) nav.navigateTo(browseUrl(tab.kind));
    else browse.setLabel(tab.label);
  }

  function showtransfer(tid: number): void {
    nav.navigateTo(detailUrl('idleDevice', tid));
  }

  function showleasebuy(lid: number): void {
    nav.navigateTo(detailUrl('lease', lid));
  }

  function getimg(imgjson: unknown): string {
    return thumbnailUrl(http.weburl, imgjson);
  }

  return { ...browse, browse, zsData: browse.extra, changedevicetab, showtransfer, showleasebuy, getimg };
}
