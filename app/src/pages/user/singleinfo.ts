/*
 * Opening the page stores the id from the query and posts it; the reply fills the rich text and
 * the navigation bar title together. Deleting the account needs a session and a confirmed dialog,
 * and the local session ends only after the server has accepted the deletion.
 */
import { reactive } from 'vue';
import { INFO_PAGE } from '@quarvel/contract/constants';
import { onLoad, usePlatform } from '@/platform/screen';
import { useHttp } from '@/utils/http';
import { endSession, hasSession } from '@/utils/session';
import { showNotice } from '@/utils/form-check';
import { PULL_INDICATOR_MS } from '@/utils/pull-indicator';

// One information page of the server as rich text; the account deletion page also offers the
// deletion itself. The page reloads only on pull-to-refresh.

export function useInfoPageScreen() {
  const platform = usePlatform();
  const { nav, dialogs, storage } = platform;
  const http = useHttp();

  const state = reactive({
    id: '',
    nodes: '',
    loaded: false,
    isRefreshing: false,
  });

  // parseInt turns an empty id into NaN, which equals no page, so the deletion is not offered
  // then.
  const isDeletionPage = () => Number.parseInt(state.id, 10) === INFO_PAGE.accountDeletion;

  function getsingle(): void {
    // Passed to both outcomes of the request, so a failed reload cannot leave the pull indicator
    // on.
    const settle = () => setTimeout(() => (state.isRefreshing = false), PULL_INDICATOR_MS);
    // A missing or non-numeric id goes out as 0, because NaN || 0 is 0.
    http.post('/singleinfo', { id: Number.parseInt(state.id, 10) || 0 }).then(({ Data }) => {
      state.nodes = Data.s_text;
      state.loaded = true;
      nav.setNavigationBarTitle(Data.s_title);
      settle();
    }, settle);
  }

  function onRefresherRefresh(): void {
    state.isRefreshing = true;
    getsingle();
  }

  async function zxtap(): Promise<void> {
    if (!hasSession(storage)) {
      await showNotice(dialogs, '你还没有登录,请先登录。');
      return;
    }
    const { confirm } = await dialogs.showModal({ title: '系统提示', content: '你确定要注销此帐号吗?' });
    if (!confirm) return;
    try {
      await http.post('/delaccount');
    } catch {
      // The deletion did not go through, so the session is kept and the page stays.
      return;
    }
    await showNotice(dialogs, '帐号注销成功。');
    endSession(platform);
  }

  onLoad((query) => {
    state.id = query.id ?? '';
    getsingle();
  });

  return { state, isDeletionPage, getsingle, onRefresherRefresh, zxtap };
}
