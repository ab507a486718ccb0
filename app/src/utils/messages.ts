import type { Reply, Req } from '@quarvel/contract';
import { KIND_CODE, type KindName } from '@quarvel/contract/constants';
import { detailUrl } from '@/kinds';
import { isBlank, type FormRule } from './form-check';

// Conversations on listings: the latest text and date of a conversation, the reply list, the
// checks and the request of the leave-message form, and where the photo preview starts.

/** The replies of a conversation; undefined when the text is empty, not JSON or not an array. */
export function parseReplies(text: string): Reply[] | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  return Array.isArray(parsed) ? (parsed as Reply[]) : undefined;
}

function lastReplyField(replies: string, field: 'text' | 'date'): string | undefined {
  const value = parseReplies(replies)?.at(-1)?.[field];
  return typeof value === 'string' ? value : undefined;
}

/** The latest reply's text, or the message's own text when there is no reply. */
export function getmsglasttext(fallback: string, replies: string): string {
  return lastReplyField(replies, 'text') ?? fallback;
}

/** The latest reply's date, or the message's own date when there is no reply. */
export function getmsglastDate(fallback: string, replies: string): string {
  return lastReplyField(replies, 'date') ?? fallback;
}

/**
 * The red dot: an unread message addressed to the user, or a conversation whose other party wrote
 * what the user has not read yet (a reply the visitor got).
 */
export function isUnreadForMe(
  message: { msg_tocid: number; msg_isRead: boolean; msg_unread?: boolean },
  me: number,
): boolean {
  return (message.msg_tocid === me && !message.msg_isRead) || message.msg_unread === true;
}

/** The detail screen of the listing a conversation is about, or undefined for an unknown kind. */
export function listingRoute(kind: number, id: number): string | undefined {
  const name = (Object.keys(KIND_CODE) as KindName[]).find((key) => KIND_CODE[key] === kind);
  return name === undefined ? undefined : detailUrl(name, id);
}

export const LISTING_GONE = '信息不存在或已下架';

/** "联系信息": the other party's name and, where they show one, their telephone. */
export function contactLine(message: { msg_othername: string; msg_othertel: string }): string {
  return [message.msg_othername, message.msg_othertel].filter((part) => part !== '').join(' - ');
}

/** Where the full-screen preview starts for photo `index`: the first photo with the same address. */
export function previewStartIndex(urls: readonly string[], index: number): number {
  return Math.max(0, urls.indexOf(urls[index]));
}

export interface MessageForm {
  sb_text: string;
  sb_user: string;
  sb_tel: string;
}

export function messageRules(form: MessageForm): FormRule[] {
  return [
    { fails: () => isBlank(form.sb_text), message: '留言内容不能为空' },
    { fails: () => isBlank(form.sb_user), message: '联系人姓名不能为空' },
    { fails: () => isBlank(form.sb_tel), message: '联系电话不能为空' },
  ];
}

/** The `/addmsgsave` request: text and name encoded, the telephone only trimmed, kind and id as received. */
export function messageRequest(
  form: MessageForm,
  imageList: readonly string[],
  query: { lb: string; id: string },
): Req<'/addmsgsave'> {
  return {
    msg_text: encodeURIComponent(form.sb_text.trim()),
    msg_user: encodeURIComponent(form.sb_user.trim()),
    msg_tel: form.sb_tel.trim(),
    msg_imgjson: JSON.stringify(imageList),
    msg_lb: query.lb,
    msg_proid: query.id,
    msg_isRead: false,
  };
}

export const REPLY_EMPTY = '回复的内容不能为空';

/** The text a failure carries for the user; empty when it carries none. */
export function failureMessage(failure: unknown): string {
  const message = (failure as { ErrorMsg?: unknown } | null)?.ErrorMsg;
  return typeof message === 'string' ? message : '';
}
