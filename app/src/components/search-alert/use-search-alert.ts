import { ref } from 'vue';
import type { KindName } from '@quarvel/contract/constants';
import { usePlatform } from '@/platform/screen';
import { useHttp } from '@/utils/http';
import { hasSession, openLoginGate } from '@/utils/session';

// "订阅此搜索": save the keyword a list shows, with its kind and filters, so that new listings that
// match are announced in the user center. A visitor is sent to the login and back first.

export interface SearchToSave {
  keyword: string;
  /** '' for the search screen's five kinds. */
  kind: KindName | '';
  code?: string;
  category?: string;
  seldistance?: number;
  latitude?: number;
  longitude?: number;
}

export const SUBSCRIBED_TEXT = '订阅成功，有新上架时会提醒您';

export function useSearchAlert(backUrl: () => string) {
  const { storage, nav, dialogs } = usePlatform();
  const http = useHttp();
  /** The search saved last from this screen. */
  const saved = ref('');
  const busy = ref(false);
  const keyOf = (search: SearchToSave) => JSON.stringify(search);

  async function subscribe(search: SearchToSave): Promise<void> {
    if (search.keyword === '' || busy.value) return;
    if (!hasSession(storage)) {
      openLoginGate(nav, encodeURIComponent(backUrl()));
      return;
    }
    busy.value = true;
    try {
      await http.post('/addsearchalert', {
        gkey: encodeURIComponent(search.keyword),
        kind: search.kind,
        code: encodeURIComponent(search.code ?? ''),
        category: encodeURIComponent(search.category ?? ''),
        seldistance: search.seldistance ?? 0,
        latitude: search.latitude ?? 0,
        longitude: search.longitude ?? 0,
      });
      saved.value = keyOf(search);
      dialogs.showToast({ title: SUBSCRIBED_TEXT, icon: 'none' });
    } catch {
      // The request client has shown the server's message (such as the limit of saved searches).
    } finally {
      busy.value = false;
    }
  }

  return { subscribe, busy, isSaved: (search: SearchToSave) => saved.value === keyOf(search) };
}
