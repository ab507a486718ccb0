/*
 * Keeps conversations about listings in SQLite, with statements prepared once and run by the
 * returned methods. Each conversation has two read marks, is_read for the recipient and
 * sender_read for whoever left the message; creating, opening and replying set them, and the
 * unread count reads them. Access to an existing conversation depends on the user being one of its
 * two parties. Creating, opening and replying are transactions, so a throw partway undoes their
 * writes.
 */
import type { Db } from './db.js';
import { displayName, type Author } from '../../messages/format.js';
import type { Conversation, MessageRow, MessageStore, NewMessage, ReplyRow } from '../ports/messages.js';

const MESSAGE_COLUMNS = `m.id, m.listing_kind, m.listing_id, m.product_name, m.from_user, m.to_user, m.text,
  m.contact_name, m.tel, m.images, m.is_read, m.sender_read, m.created_at,
  p.name AS publisher_name, p.contact AS publisher_contact, p.phone AS publisher_phone`;
/**
 * The join follows to_user, so the publisher's name and phone are those now in users, not copies
 * from when the message was left.
 */
const MESSAGES = 'messages m JOIN users p ON p.id = m.to_user';

export function sqliteMessages(db: Db): MessageStore {
  // Times compare as text, which works because toISOString gives fixed-width UTC strings that sort
  // by time. A row created exactly at the cutoff still counts as a repeat.
  const repeat = db.prepare(
    `SELECT 1 FROM messages WHERE from_user = ? AND listing_kind = ? AND listing_id = ? AND created_at >= ?
       AND text = ? AND contact_name = ? AND tel = ? AND images = ? LIMIT 1`,
  );
  // sender_read is left to its column default of 1, so a new message starts unread for the
  // recipient only.
  const insert = db.prepare(
    `INSERT INTO messages (listing_kind, listing_id, product_name, from_user, to_user, text, contact_name, tel,
       images, is_read, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  );
  const ofUser = db.prepare<[number, number], MessageRow>(
    `SELECT ${MESSAGE_COLUMNS} FROM ${MESSAGES} WHERE m.from_user = ? OR m.to_user = ?
     ORDER BY m.updated_at DESC, m.id DESC`,
  );
  const repliesOfUser = db.prepare<[number, number], ReplyRow>(
    `SELECT r.message_id, r.author, r.name, r.text, r.created_at FROM message_replies r
     JOIN messages m ON m.id = r.message_id
     WHERE m.from_user = ? OR m.to_user = ? ORDER BY r.id`,
  );
  const forParty = db.prepare<[number, number, number], MessageRow>(
    `SELECT ${MESSAGE_COLUMNS} FROM ${MESSAGES} WHERE m.id = ? AND (m.from_user = ? OR m.to_user = ?)`,
  );
  const repliesOf = db.prepare<[number], ReplyRow>(
    'SELECT message_id, author, name, text, created_at FROM message_replies WHERE message_id = ? ORDER BY id',
  );
  const markRead = db.prepare('UPDATE messages SET is_read = 1 WHERE id = ?');
  const markSenderRead = db.prepare('UPDATE messages SET sender_read = 1 WHERE id = ?');
  const author = db.prepare<[number], Author>('SELECT name, contact, phone FROM users WHERE id = ?');
  const insertReply = db.prepare(
    'INSERT INTO message_replies (message_id, author, name, text, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const replied = db.prepare('UPDATE messages SET updated_at = ?, is_read = ?, sender_read = ? WHERE id = ?');
  // Counts conversations, not replies: two unread as recipient and one as sender give 3.
  const unread = db
    .prepare(
      `SELECT (SELECT count(*) FROM messages WHERE to_user = ? AND is_read = 0)
            + (SELECT count(*) FROM messages WHERE from_user = ? AND sender_read = 0)`,
    )
    .pluck();
  const subscribe = db.prepare(
    `INSERT INTO message_subscriptions (user_id, message_id, template_id, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, message_id, template_id) DO UPDATE SET created_at = excluded.created_at`,
  );

  const create = db.transaction((m: NewMessage, now: Date, repeatSince: Date) => {
    const same = [m.fromUser, m.kind, m.listingId, repeatSince.toISOString(), m.text, m.contactName, m.tel, m.images];
    if (repeat.get(...same) !== undefined) return null;
    const at = now.toISOString();
    const values = [m.kind, m.listingId, m.productName, m.fromUser, m.toUser, m.text, m.contactName, m.tel, m.images];
    return Number(insert.run(...values, at, at).lastInsertRowid);
  });
  const open = db.transaction((messageId: number, userId: number): Conversation | undefined => {
    const row = forParty.get(messageId, userId, userId);
    if (!row) return undefined;
    if (row.to_user === userId && row.is_read === 0) {
      markRead.run(messageId);
      // The row was read before the update, so the new mark is copied into it for the returned
      // conversation.
      row.is_read = 1;
    }
    if (row.from_user === userId && row.sender_read === 0) {
      markSenderRead.run(messageId);
      row.sender_read = 1;
    }
    return { message: row, replies: repliesOf.all(messageId) };
  });
  const addReply = db.transaction((messageId: number, userId: number, text: string, now: Date) => {
    const row = forParty.get(messageId, userId, userId);
    if (!row) return undefined;
    const at = now.toISOString();
    // The display name is stored with the reply, so a later rename leaves old replies unchanged.
    // The author lookup is asserted because userId has just matched from_user or to_user, both
    // references to users.
    const reply: ReplyRow = {
      message_id: messageId,
      author: userId,
      name: displayName(author.get(userId)!),
      text,
      created_at: at,
    };
    insertReply.run(reply.message_id, reply.author, reply.name, reply.text, reply.created_at);
    const byPublisher = row.to_user === userId;
    // A publisher's reply sets (is_read, sender_read) to (1, 0), a sender's to (0, 1). The new
    // updated_at also moves the conversation to the front of both parties' lists.
    replied.run(at, byPublisher ? 1 : 0, byPublisher ? 0 : 1, messageId);
    return reply;
  });

  return {
    create: async (message, now, repeatSince) => create(message, now, repeatSince),
    async ofUser(userId) {
      // Grouping one result set by message avoids a query per conversation, and pushing in row
      // order keeps replies in id order.
      const replies = new Map<number, ReplyRow[]>();
      for (const reply of repliesOfUser.all(userId, userId)) {
        const list = replies.get(reply.message_id) ?? [];
        list.push(reply);
        replies.set(reply.message_id, list);
      }
      return ofUser.all(userId, userId).map((message) => ({ message, replies: replies.get(message.id) ?? [] }));
    },
    open: async (messageId, userId) => open(messageId, userId),
    addReply: async (messageId, userId, text, now) => addReply(messageId, userId, text, now),
    unread: async (userId) => unread.get(userId, userId) as number,
    async subscribe({ userId, messageId, templateId }, now) {
      if (!forParty.get(messageId, userId, userId)) return false;
      // Subscribing again with the same template renews created_at instead of breaking the unique
      // constraint.
      subscribe.run(userId, messageId, templateId, now.toISOString());
      return true;
    },
  };
}
