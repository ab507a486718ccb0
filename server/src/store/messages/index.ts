import type { Message, Reply } from '@quarvel/contract';
import type { Db } from '../db.js';
import { displayDate, displayName, type Author } from './format.js';

// Conversations on listings. The addressee is the listing's publisher; `is_read` is their mark
// and the unread count is theirs. A conversation is visible only to its two parties.

interface MessageRow {
  id: number;
  product_name: string;
  from_user: number;
  to_user: number;
  text: string;
  contact_name: string;
  tel: string;
  images: string;
  is_read: number;
  created_at: string;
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

const MESSAGE_COLUMNS = 'id, product_name, from_user, to_user, text, contact_name, tel, images, is_read, created_at';

function toReply(row: ReplyRow): Reply {
  return { cid: row.author, name: row.name, text: row.text, date: displayDate(row.created_at) };
}

function toMessage(row: MessageRow, replies: Reply[]): Message {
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
  };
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
      `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE from_user = ? OR to_user = ?
       ORDER BY updated_at DESC, id DESC`,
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
  return rows.map((row) => toMessage(row, replies.get(row.id) ?? []));
}

function findForParty(db: Db, messageId: number, userId: number): MessageRow | undefined {
  return db
    .prepare(`SELECT ${MESSAGE_COLUMNS} FROM messages WHERE id = ? AND (from_user = ? OR to_user = ?)`)
    .get(messageId, userId, userId) as MessageRow | undefined;
}

function repliesOf(db: Db, messageId: number): Reply[] {
  const rows = db
    .prepare('SELECT message_id, author, name, text, created_at FROM message_replies WHERE message_id = ? ORDER BY id')
    .all(messageId) as ReplyRow[];
  return rows.map(toReply);
}

/** One conversation for one of its parties; the addressee's opening marks it read. */
export function openConversation(db: Db, messageId: number, userId: number): Message | undefined {
  const row = findForParty(db, messageId, userId);
  if (!row) return undefined;
  if (row.to_user === userId && row.is_read === 0) {
    db.prepare('UPDATE messages SET is_read = 1 WHERE id = ?').run(messageId);
    row.is_read = 1;
  }
  return toMessage(row, repliesOf(db, messageId));
}

/**
 * Append a reply of one of the parties. A reply of the addressee leaves the conversation read; one
 * of the sender makes it unread for the addressee again.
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
    db.prepare('UPDATE messages SET updated_at = ?, is_read = ? WHERE id = ?').run(
      at,
      row.to_user === userId ? 1 : 0,
      messageId,
    );
    return toReply(reply);
  })();
}

/** Conversations addressed to the user that they have not read since the sender last wrote. */
export function countUnread(db: Db, userId: number): number {
  const row = db.prepare('SELECT count(*) AS n FROM messages WHERE to_user = ? AND is_read = 0').get(userId) as {
    n: number;
  };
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
