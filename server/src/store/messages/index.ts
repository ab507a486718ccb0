import type { Message, Reply } from '@quarvel/contract';
import type { Db } from '../db.js';
import { findListing } from '../listings/index.js';
import { firstImage } from '../listings/briefs.js';
import { displayDate, displayName, type Author } from './format.js';

// Conversations on listings. The addressee is the listing's publisher; `is_read` is their mark,
// `sender_read` the sender's (cleared by the publisher's replies). A conversation is visible only
// to its two parties, and each sees the other party's name and contact.

interface MessageRow {
  id: number;
  listing_kind: number;
  listing_id: number;
  product_name: string;
  from_user: number;
  to_user: number;
  text: string;
  contact_name: string;
  tel: string;
  images: string;
  is_read: number;
  sender_read: number;
  created_at: string;
  publisher_name: string;
  publisher_contact: string;
  publisher_phone: string;
}

interface ReplyRow {
  message_id: number;
  author: number;
  name: string;
  text: string;
  created_at: string;
}

export interface NewMessage {
  kind: number;
  listingId: number;
  productName: string;
  fromUser: number;
  toUser: number;
  text: string;
  contactName: string;
  tel: string;
  /** Canonical image path list text. */
  images: string;
}

const MESSAGE_COLUMNS = `m.id, m.listing_kind, m.listing_id, m.product_name, m.from_user, m.to_user, m.text,
  m.contact_name, m.tel, m.images, m.is_read, m.sender_read, m.created_at,
  p.name AS publisher_name, p.contact AS publisher_contact, p.phone AS publisher_phone`;
const MESSAGES = 'messages m JOIN users p ON p.id = m.to_user';

/** How long an identical message of the same sender on the same listing counts as a repeat. */
export const REPEAT_WINDOW_MS = 10_000;

function toReply(row: ReplyRow): Reply {
  return { cid: row.author, name: row.name, text: row.text, date: displayDate(row.created_at) };
}

/** The fields that depend on who looks: their own unread mark, the other party, the listing now. */
function viewOf(db: Db, row: MessageRow, viewer: number) {
  const listing = findListing(db, row.listing_kind, row.listing_id);
  const publisherSees = viewer === row.to_user;
  const publisher = { name: row.publisher_name, contact: row.publisher_contact, phone: row.publisher_phone };
  return {
    msg_lb: row.listing_kind,
    msg_proid: row.listing_id,
    msg_unread: publisherSees ? row.is_read === 0 : row.sender_read === 0,
    msg_othername: publisherSees ? row.contact_name : listing?.contact?.trim() || displayName(publisher),
    msg_othertel: publisherSees ? row.tel : (listing?.tel ?? ''),
    product_img: firstImage(listing?.images ?? '[]'),
    product_onshelf: listing?.state === 1,
  };
}

function toMessage(db: Db, row: MessageRow, replies: Reply[], viewer: number): Message {
  return {
    msgid: row.id,
    product_name: row.product_name,
    msg_text: row.text,
    msg_Date: displayDate(row.created_at),
    msg_other: JSON.stringify(replies),
    msg_tocid: row.to_user,
    msg_isRead: row.is_read === 1,
    msg_user: row.contact_name,
    msg_tel: row.tel,
    msg_imgjson: row.images,
    ...viewOf(db, row, viewer),
  };
}

/** Whether the sender left the same message on the same listing within the last few seconds. */
export function isRepeat(db: Db, message: NewMessage, now = new Date()): boolean {
  const since = new Date(now.getTime() - REPEAT_WINDOW_MS).toISOString();
  const row = db
    .prepare(
      `SELECT 1 FROM messages WHERE from_user = ? AND listing_kind = ? AND listing_id = ? AND created_at >= ?
         AND text = ? AND contact_name = ? AND tel = ? AND images = ? LIMIT 1`,
    )
    .get(
      message.fromUser,
      message.kind,
      message.listingId,
      since,
      message.text,
      message.contactName,
      message.tel,
      message.images,
    );
  return row !== undefined;
}

export function createMessage(db: Db, message: NewMessage, now = new Date()): number {
  const at = now.toISOString();
  const result = db
    .prepare(
      `INSERT INTO messages (listing_kind, listing_id, product_name, from_user, to_user, text, contact_name, tel,
         images, is_read, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    )
    .run(
      message.kind,
      message.listingId,
      message.productName,
      message.fromUser,
      message.toUser,
      message.text,
      message.contactName,
      message.tel,
      message.images,
      at,
      at,
    );
  return Number(result.lastInsertRowid);
}

/** The conversations a user takes part in, latest activity first. */
export function listConversations(db: Db, userId: number): Message[] {
  const rows = db
    .prepare(
      `SELECT ${MESSAGE_COLUMNS} FROM ${MESSAGES} WHERE m.from_user = ? OR m.to_user = ?
       ORDER BY m.updated_at DESC, m.id DESC`,
    )
    .all(userId, userId) as MessageRow[];
  const replies = new Map<number, Reply[]>();
  const replyRows = db
    .prepare(
      `SELECT r.message_id, r.author, r.name, r.text, r.created_at FROM message_replies r
       JOIN messages m ON m.id = r.message_id
       WHERE m.from_user = ? OR m.to_user = ? ORDER BY r.id`,
    )
    .all(userId, userId) as ReplyRow[];
  for (const row of replyRows) {
    const list = replies.get(row.message_id) ?? [];
    list.push(toReply(row));
    replies.set(row.message_id, list);
  }
  return rows.map((row) => toMessage(db, row, replies.get(row.id) ?? [], userId));
}

function findForParty(db: Db, messageId: number, userId: number): MessageRow | undefined {
  return db
    .prepare(`SELECT ${MESSAGE_COLUMNS} FROM ${MESSAGES} WHERE m.id = ? AND (m.from_user = ? OR m.to_user = ?)`)
    .get(messageId, userId, userId) as MessageRow | undefined;
}

function repliesOf(db: Db, messageId: number): Reply[] {
  const rows = db
    .prepare('SELECT message_id, author, name, text, created_at FROM message_replies WHERE message_id = ? ORDER BY id')
    .all(messageId) as ReplyRow[];
  return rows.map(toReply);
}

/** One conversation for one of its parties; opening it marks it read for that party. */
export function openConversation(db: Db, messageId: number, userId: number): Message | undefined {
  const row = findForParty(db, messageId, userId);
  if (!row) return undefined;
  if (row.to_user === userId && row.is_read === 0) {
    db.prepare('UPDATE messages SET is_read = 1 WHERE id = ?').run(messageId);
    row.is_read = 1;
  }
  if (row.from_user === userId && row.sender_read === 0) {
    db.prepare('UPDATE messages SET sender_read = 1 WHERE id = ?').run(messageId);
    row.sender_read = 1;
  }
  return toMessage(db, row, repliesOf(db, messageId), userId);
}

/**
 * Append a reply of one of the parties: it leaves the conversation read for its author and makes it
 * unread for the other party.
 */
export function addReply(db: Db, messageId: number, userId: number, text: string, now = new Date()): Reply | undefined {
  return db.transaction(() => {
    const row = findForParty(db, messageId, userId);
    if (!row) return undefined;
    const author = db.prepare('SELECT name, contact, phone FROM users WHERE id = ?').get(userId) as Author;
    const at = now.toISOString();
    const reply: ReplyRow = { message_id: messageId, author: userId, name: displayName(author), text, created_at: at };
    db.prepare('INSERT INTO message_replies (message_id, author, name, text, created_at) VALUES (?, ?, ?, ?, ?)').run(
      reply.message_id,
      reply.author,
      reply.name,
      reply.text,
      reply.created_at,
    );
    const byPublisher = row.to_user === userId;
    db.prepare('UPDATE messages SET updated_at = ?, is_read = ?, sender_read = ? WHERE id = ?').run(
      at,
      byPublisher ? 1 : 0,
      byPublisher ? 0 : 1,
      messageId,
    );
    return toReply(reply);
  })();
}

/** Conversations the user takes part in that they have not read since the other party last wrote. */
export function countUnread(db: Db, userId: number): number {
  const row = db
    .prepare(
      `SELECT (SELECT count(*) FROM messages WHERE to_user = ? AND is_read = 0)
            + (SELECT count(*) FROM messages WHERE from_user = ? AND sender_read = 0) AS n`,
    )
    .get(userId, userId) as { n: number };
  return row.n;
}

/** Remember that a party agreed to be notified about a conversation; false when they are no party. */
export function recordSubscription(
  db: Db,
  subscription: { userId: number; messageId: number; templateId: string },
  now = new Date(),
): boolean {
  if (!findForParty(db, subscription.messageId, subscription.userId)) return false;
  db.prepare(
    `INSERT INTO message_subscriptions (user_id, message_id, template_id, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, message_id, template_id) DO UPDATE SET created_at = excluded.created_at`,
  ).run(subscription.userId, subscription.messageId, subscription.templateId, now.toISOString());
  return true;
}
