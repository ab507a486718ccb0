import { ref } from 'vue';
import type { ListingBrief } from '@quarvel/contract';
import { onShow, usePlatform } from '@/platform/screen';
import { useHttp } from '@/utils/http';
import { usePagedList } from '@/utils/paged-list';
import { OFF_SHELF_NOTICE, briefUrl } from '@/components/listing-brief/brief';
import { FAVOURITE_REMOVED } from '@/components/listing-detail/use-favourite';

// The user's favourites of every kind, newest first, paged; reloaded on every showing so that a
// listing removed on its detail screen is gone on the way back. A listing off the shelf stays,
// marked, and does not open; a swipe reveals the removal.

export const LOADING_TEXT = '载入中...';
export const EMPTY_TEXT = '还没有收藏，看到合适的信息点“收藏”吧';

export function useFavouriteList() {
  const { dialogs, nav } = usePlatform();
  const http = useHttp();
  const total = ref(0);

  const paged = usePagedList<ListingBrief>({
    loadingText: LOADING_TEXT,
    dialogs,
    async fetch(page, pageSize) {
      const reply = await http.post('/getfavlist', { page, pageSize });
      total.value = reply.TotalSize;
      return { records: reply.Data };
    },
  });

  function open(brief: ListingBrief): void {
    const url = brief.onshelf ? briefUrl(brief) : undefined;
    if (url) nav.navigateTo(url);
    else dialogs.showToast({ title: OFF_SHELF_NOTICE, icon: 'none' });
  }

  let removing = false;
  /** Remove a favourite; the list reloads from its start so that no page skips a listing. */
  async function remove(brief: ListingBrief): Promise<void> {
    if (removing) return;
    removing = true;
    try {
      await http.post('/delfav', { lb: brief.lb, id: brief.proid });
      dialogs.showToast({ title: FAVOURITE_REMOVED, icon: 'success' });
      await paged.loadData();
    } catch {
      // The request client has told the user; the list stays as it is.
    } finally {
      removing = false;
    }
  }

  onShow(() => void paged.loadData());

  return { ...paged, total, weburl: http.weburl, open, remove };
}
