import { reactive } from 'vue';
import type { Message } from '@quarvel/contract';
import { onShow, usePlatform } from '@/platform/screen';
import { useHttp } from '@/utils/http';
import { NO_IMAGE } from '@/utils/image-path-list';
import { getmsglastDate, getmsglasttext, isUnreadForMe } from '@/utils/messages';
import { usePullIndicator } from '@/utils/pull-indicator';

// The conversations the user takes part in, as the server orders them; reloaded on every showing
// so that coming back from a conversation shows the read marks as they now are.

export interface MessageItem {
  msgid: number;
  title: string;
  text: string;
  date: string;
  unread: boolean;
  /** The other party of the conversation. */
  other: string;
  /** The listing's first photo. */
  photo: string;
}

export function messageItem(message: Message, me: number, weburl: string): MessageItem {
  return {
    msgid: message.msgid,
    other: message.msg_othername,
    photo: message.product_img ? weburl + message.product_img : NO_IMAGE,
    title: ` 关于:${message.product_name}的留言`,
    text: getmsglasttext(message.msg_text, message.msg_other),
    date: getmsglastDate(message.msg_Date, message.msg_other),
    unread: isUnreadForMe(message, me),
  };
}

export function useMessageListScreen() {
  const { dialogs, nav } = usePlatform();
  const http = useHttp();

  const { isRefreshing, onRefresherRefresh } = usePullIndicator(getmymsg);
  const state = reactive({
    list: [] as Message[],
    cid: 0,
    isRefreshing,
  });

  function getmymsg(): void {
    dialogs.showLoading({ title: '载入中...' });
    http.post('/getmymsglist').then(
      (res) => {
        dialogs.hideLoading();
        state.list = res.Data;
        state.cid = res.TotalSize;
      },
      () => undefined,
    );
  }

  function showmsg(id: number): void {
    nav.navigateTo(`/pages/user/msginfo?id=${id}`);
  }

  onShow(getmymsg);

  return { state, weburl: http.weburl, getmymsg, showmsg, onRefresherRefresh, getmsglasttext, getmsglastDate };
}
