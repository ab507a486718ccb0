/*
 * Holds the form state and the actions of the message screen. Loading keeps the route's lb and id,
 * while showing either rereads the contact or hands over to the login gate. Sending runs as a
 * chain of checks, save, notice, subscription offer and return, and stops at the first failure
 * with the typed text still in state.
 */
import { reactive } from 'vue';
import { onLoad, onShow, usePlatform } from '@/platform/screen';
import { useHttp } from '@/utils/http';
import { hasSession, openLoginGate } from '@/utils/session';
import { checkForm, showNotice } from '@/utils/form-check';
import { failureMessage, messageRequest, messageRules } from '@/utils/messages';
import { offerSubscription } from '@/utils/subscription';
import { usePullIndicator } from '@/utils/pull-indicator';
import { oneAtATime } from '@/utils/one-at-a-time';

// Leave a message on a listing: the contact prefilled from the profile, up to three photos, and
// after the send an offer to be notified about the conversation.

export const MAX_PHOTOS = 3;

export function useLeaveMessageScreen() {
  const platform = usePlatform();
  const http = useHttp();
  const { dialogs, nav, storage } = platform;

  // Passing getlogin this early works because function declarations are hoisted; it must not run
  // before state below is initialised.
  const { isRefreshing, onRefresherRefresh } = usePullIndicator(getlogin);
  const state = reactive({
    lb: '',
    id: '',
    sb_text: '',
    sb_user: '',
    sb_tel: '',
    imageList: [] as string[],
    isRefreshing,
  });

  function getlogin(): void {
    // A failed profile request is swallowed, so the contact fields simply keep what they held.
    http.post('/getmyinfo').then(
      (res) => {
        state.sb_user = res.Data.user;
        state.sb_tel = res.Data.tel;
      },
      () => undefined,
    );
  }

  const sendmsg = oneAtATime(async () => {
    if (!(await checkForm(dialogs, messageRules(state)))) return;
    let id: number;
    try {
      id = (await http.post('/addmsgsave', messageRequest(state, state.imageList, state))).Data;
    } catch (failure) {
      await showNotice(dialogs, failureMessage(failure));
      return;
    }
    await showNotice(dialogs, '留言发布成功');
    // Needs the id answered by the save, and is not awaited, so the return does not wait for it.
    offerSubscription(platform, http, id);
    nav.navigateBack();
  });

  onLoad((query) => {
    state.lb = query.lb ?? '';
    state.id = query.id ?? '';
  });

  onShow(() => {
    if (hasSession(storage)) getlogin();
    else openLoginGate(nav);
  });

  return { state, getlogin, sendmsg, onRefresherRefresh };
}
