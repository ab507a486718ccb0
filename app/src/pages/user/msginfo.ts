/*
 * Holds the state and actions behind a conversation page. The query id is stored first and every
 * request reads it from there; the load then fills the message, the user's cid and the raw photo
 * and reply lists. Full photo addresses and reply views are computed from those lists, so
 * appending a raw reply is enough to redraw the page.
 */
import { computed, reactive } from 'vue';
import type { Message, Reply } from '@quarvel/contract';
import { onLoad, usePlatform } from '@/platform/screen';
import { useHttp } from '@/utils/http';
import { showNotice } from '@/utils/form-check';
import { parseImagePathList } from '@/utils/image-path-list';
import { LISTING_GONE, listingRoute, parseReplies, previewStartIndex, REPLY_EMPTY } from '@/utils/messages';
import { offerSubscription } from '@/utils/subscription';
import { usePullIndicator } from '@/utils/pull-indicator';
import { oneAtATime } from '@/utils/one-at-a-time';

// One conversation: the first message with its photos, every reply, and the reply bar. It loads
// on opening and on pull-to-refresh; replies sent meanwhile are appended as the server answers.

export interface ReplyView extends Reply {
  own: boolean;
  author: string;
}

/**
 * Marks a reply as own when its cid equals me and then signs it 我: with me = 7, a reply of cid 7
 * is own, while one of cid 9 keeps its name.
 */
export function replyView(reply: Reply, me: number): ReplyView {
  const own = reply.cid === me;
  return { ...reply, own, author: own ? '我' : reply.name };
}

export function useConversationScreen() {
  const platform = usePlatform();
  const http = useHttp();
  const { dialogs, media, nav } = platform;

  // getmymsg can be passed before state exists because function declarations are hoisted and it
  // reads state when it runs, not here.
  const { isRefreshing, onRefresherRefresh } = usePullIndicator(getmymsg);
  const state = reactive({
    id: '',
    info: null as Message | null,
    cid: 0,
    imgList: [] as string[],
    replyList: [] as Reply[],
    replytext: '',
    isRefreshing,
  });

  const photoUrls = computed(() => state.imgList.map((path) => http.weburl + path));
  const replies = computed(() => state.replyList.map((reply) => replyView(reply, state.cid)));

  function getmymsg(): void {
    dialogs.showLoading({ title: '载入中...' });
    http.post('/getmsginfo', { id: state.id }).then(
      (res) => {
        dialogs.hideLoading();
        const info = res.Data;
        state.info = info;
        // For this endpoint TotalSize carries the current user's cid, not a count; replies
        // compares each reply with it.
        state.cid = res.TotalSize;
        if (info.msg_imgjson) state.imgList = parseImagePathList(info.msg_imgjson);
        if (info.msg_other) state.replyList = parseReplies(info.msg_other) ?? [];
      },
      () => undefined,
    );
  }

  function previewImage(index: number): void {
    const urls = photoUrls.value;
    // The start position is worked out from the address list, so a photo that occurs twice opens
    // at its first occurrence.
    media.previewImage({ urls, current: previewStartIndex(urls, index) });
  }

  /** The title leads to the listing the conversation is about, or says that it is gone. */
  function openListing(): void {
    const info = state.info;
    if (!info) return;
    const route = listingRoute(info.msg_lb, info.msg_proid);
    if (info.product_onshelf && route) nav.navigateTo(route);
    else dialogs.showToast({ title: LISTING_GONE, icon: 'none' });
  }

  // Wrapped so that a second confirmation during a running send is dropped. The notice is awaited
  // inside, so it also counts as running until it is closed.
  const sendreply = oneAtATime(async () => {
    const text = state.replytext.trim();
    if (text === '') {
      await showNotice(dialogs, REPLY_EMPTY);
      return;
    }
    let reply: Reply;
    try {
      reply = (await http.post('/addmsgreply', { gkey: encodeURIComponent(text), id: state.id })).Data;
    } catch {
      return;
    }
    // Reached after the server accepted the reply; a failure returns earlier and leaves the typed
    // text in place.
    state.replytext = '';
    state.replyList.push(reply);
    offerSubscription(platform, http, state.id);
  });

  onLoad((query) => {
    // Must be set before getmymsg, which posts state.id.
    state.id = query.id ?? '';
    getmymsg();
  });

  return { state, photoUrls, replies, getmymsg, previewImage, openListing, sendreply, onRefresherRefresh };
}
