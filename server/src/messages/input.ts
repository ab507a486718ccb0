import { MESSAGE_LIMITS, type Req } from '@quarvel/contract';
import { decodeText } from '../http/api-route.js';
import { badRequest, notFound } from '../http/errors.js';
import { readImageList } from '../listings/media-paths.js';

// The checks a message, a reply and a subscription pass before they are stored. Texts the app
// sends percent-encoded are decoded here; every length is counted in characters after decoding.

const { text: MAX_TEXT, name: MAX_NAME, tel: MAX_TEL } = MESSAGE_LIMITS;

const TEMPLATE_ID = /^[A-Za-z0-9_-]{1,100}$/;
export const LISTING_GONE = '信息不存在或已下架';
export const MESSAGE_MISSING = '留言不存在';

const length = (text: string) => [...text].length;

function required(text: string, empty: string, max: number, tooLong: string): string {
  if (text === '') throw badRequest(empty);
  if (length(text) > max) throw badRequest(tooLong);
  return text;
}

export interface MessageInput {
  kind: number;
  listingId: number;
  text: string;
  contactName: string;
  tel: string;
  images: string;
}

export function readMessageInput(body: Req<'/addmsgsave'>): MessageInput {
  if (!/^[0-4]$/.test(body.msg_lb.trim())) throw notFound(LISTING_GONE);
  const listingId = readId(body.msg_proid);
  if (listingId === undefined) throw notFound(LISTING_GONE);
  return {
    kind: Number(body.msg_lb.trim()),
    listingId,
    text: required(
      decodeText(body.msg_text, '留言内容'),
      '留言内容不能为空',
      MAX_TEXT,
      `留言内容不能超过${MAX_TEXT}个字`,
    ),
    contactName: required(
      decodeText(body.msg_user, '联系人'),
      '联系人姓名不能为空',
      MAX_NAME,
      `联系人姓名不能超过${MAX_NAME}个字`,
    ),
    tel: required(body.msg_tel.trim(), '联系电话不能为空', MAX_TEL, `联系电话不能超过${MAX_TEL}个字`),
    images: readImageList(body.msg_imgjson),
  };
}

/** A positive id written as digits, or undefined. */
function readId(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d{1,10}$/.test(trimmed)) return undefined;
  const id = Number(trimmed);
  return id > 0 && id <= 2147483647 ? id : undefined;
}

/** The message id of a conversation request; an unusable id is a conversation that does not exist. */
export function readMessageId(text: string): number {
  const id = readId(text);
  if (id === undefined) throw notFound(MESSAGE_MISSING);
  return id;
}

export function readReplyText(encoded: string): string {
  return required(decodeText(encoded, '回复内容'), '回复的内容不能为空', MAX_TEXT, `回复内容不能超过${MAX_TEXT}个字`);
}

export function readTemplateId(text: string): string {
  const id = text.trim();
  if (!TEMPLATE_ID.test(id)) throw badRequest('订阅模板不正确');
  return id;
}
