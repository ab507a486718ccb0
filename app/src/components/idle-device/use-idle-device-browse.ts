import { ref, shallowRef } from 'vue';
import type { Category, IdleDevice, Lease } from '@quarvel/contract';
import { CATEGORY_LIST } from '@quarvel/contract/constants';
import { onLoad, onShow, usePlatform } from '@/platform/screen';
import { useHttp } from '@/utils/http';
import { thumbnailUrl } from '@/utils/image-path-list';
import { usePagedList } from '@/utils/paged-list';
import { addSearchHistory } from '@/utils/search-history';
import { detailUrl } from '@/components/listing-card/card-rows';

// The idle device browse list: search, condition tabs, category chips, the paged list of idle
// devices and the lease teasers that come with its first page.

export const LOADING_TEXT = '载入中...';

/** The condition tabs: a label filter, or a jump to another kind's list. */
export const CONDITION_TABS = [
  { text: '全部', label: '' },
  { text: '旧设备', label: '旧设备' },
  { text: '未使用', label: '新设备' },
  { text: '在产', label: '在产' },
  { text: '原材料', route: '/pages/material/material' },
  { text: '租售', route: '/pages/lease/lease' },
] as const;

export type ConditionTab = (typeof CONDITION_TABS)[number];

export function useIdleDeviceBrowse() {
  const { dialogs, nav, storage } = usePlatform();
  const http = useHttp();

  const gkey = ref('');
  const label = ref('');
  const selcategory = ref('');
  const categoryData = shallowRef<Category[]>([]);

  const paged = usePagedList<IdleDevice, Lease>({
    loadingText: LOADING_TEXT,
    dialogs,
    async fetch(page, pageSize) {
      const reply = await http.post('/transferviewpage', {
        gkey: encodeURIComponent(gkey.value),
        code: encodeURIComponent(label.value),
        page,
        pageSize,
        category: encodeURIComponent(selcategory.value),
      });
      return { records: reply.Data, extra: reply.DateOther3 };
    },
  });
  const { loadData } = paged;

  async function getcategory(): Promise<void> {
    try {
      const reply = await http.post('/Getcategory', { id: CATEGORY_LIST.idleDevice });
      categoryData.value = Array.isArray(reply.Data) ? reply.Data : [];
    } catch {
      // The row keeps its fixed chip alone.
    }
  }

  function searchkey(): void {
    if (gkey.value.trim() !== '') addSearchHistory(storage, gkey.value);
    selcategory.value = '';
    label.value = '';
    void loadData();
  }

  function changedevicetab(tab: ConditionTab): void {
    if ('route' in tab) {
      nav.navigateTo(tab.route);
      return;
    }
    label.value = tab.label;
    void loadData();
  }

  function tapselcategory(name: string): void {
    selcategory.value = name;
    void loadData();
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

  onLoad(() => {
    void loadData();
    void getcategory();
  });
  onShow(() => nav.hideTabBar());

  return {
    gkey,
    label,
    selcategory,
    categoryData,
    list: paged.list,
    zsData: paged.extra,
    page: paged.page,
    pageSize: paged.pageSize,
    loading: paged.loading,
    noMore: paged.noMore,
    isRefreshing: paged.isRefreshing,
    footer: paged.footer,
    loadData,
    loadMore: paged.loadMore,
    generateData: paged.generateData,
    onRefresherRefresh: paged.onRefresherRefresh,
    getcategory,
    searchkey,
    changedevicetab,
    tapselcategory,
    showtransfer,
    showleasebuy,
    getimg,
  };
}
