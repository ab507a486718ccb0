import { ref, shallowRef } from 'vue';
import type { ListingBrief, Seller } from '@quarvel/contract';
import { onLoad, onShow, usePlatform } from '@/platform/screen';
import { useHttp } from '@/utils/http';
import { usePagedList } from '@/utils/paged-list';
import { briefUrl } from '@/components/listing-brief/brief';

// A publisher's page, opened from one of their listings: the profile's company name and region,
// the month they joined, and their other listings on the shelf, newest first, paged.

export const LOADING_TEXT = '载入中...';
export const EMPTY_TEXT = '暂无其他在售信息';

/** "2026-03" as "2026年3月". */
export function sinceText(since: string): string {
  const [year, month] = since.split('-');
  return year && month ? `${year}年${Number(month)}月` : '';
}

export function useSellerPage() {
  const { dialogs, nav } = usePlatform();
  const http = useHttp();
  const listing = ref({ lb: 0, id: 0 });
  const seller = shallowRef<Seller | null>(null);
  const total = ref(0);

  const paged = usePagedList<ListingBrief>({
    loadingText: LOADING_TEXT,
    dialogs,
    async fetch(page, pageSize) {
      const reply = await http.post('/getsellerlist', { ...listing.value, page, pageSize });
      total.value = reply.TotalSize;
      return { records: reply.Data };
    },
  });

  async function getseller(): Promise<void> {
    try {
      seller.value = (await http.post('/getseller', listing.value)).Data;
    } catch {
      // The request client has told the user.
    }
  }

  function open(brief: ListingBrief): void {
    const url = briefUrl(brief);
    if (url) nav.navigateTo(url);
  }

  function onRefresherRefresh(): Promise<void> {
    void getseller();
    return paged.onRefresherRefresh();
  }

  onLoad((query) => {
    listing.value = { lb: Number.parseInt(query.lb ?? '', 10) || 0, id: Number.parseInt(query.id ?? '', 10) || 0 };
  });
  let shown = false;
  onShow(() => {
    if (shown) return;
    shown = true;
    void getseller();
    void paged.loadData();
  });

  return { ...paged, seller, total, weburl: http.weburl, open, getseller, onRefresherRefresh };
}
