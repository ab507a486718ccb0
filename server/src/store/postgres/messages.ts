import type { Message, Reply } from '@quarvel/contract';
import type { NewMessage } from '../messages/index.js';
import { REPEAT_WINDOW_MS } from '../messages/index.js';
import { firstImage } from '../listings/briefs.js';
import { displayDate, displayName, type Author } from '../messages/format.js';
import { toFoundListing, type ListingLookup } from './listing-lookup.js';
import { one, rows, transaction, type Pool, type Sql } from './pool.js';

// Conversations on listings, as the SQLite functions of `store/messages` keep them. The
// addressee is the listing's publisher; `is_read` is their mark, `sender_read` the sender's.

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

const MESSAGE_COLUMNS = `m.id, m.listing_kind, m.listing_id, m.product_name, m.from_user, m.to_user, m.text,
  m.contact_name, m.tel, m.images, m.is_read, m.sender_read, m.created_at,
  p.name AS publisher_name, p.contact AS publisher_contact, p.phone AS publisher_phone`;
const MESSAGES = 'messages m JOIN users p ON p.id = m.to_user';

export interface PgMessageStore {
  /** Whether the sender left the same message on the same listing within the last few seconds. */
  isRepeat(message: NewMessage, now?: Date): Promise<boolean>;
  /** The new message's id. */
  create(message: NewMessage, now?: Date): Promise<number>;
  /** The conversations a user takes part in, latest activity first. */
  listConversations(userId: number): Promise<Message[]>;
  /** One conversation for one of its parties; opening it marks it read for that party. */
  openConversation(messageId: number, userId: number): Promise<Message | undefined>;
  /** Append a reply of a party: read for its author, unread for the other party. */
  addReply(messageId: number, userId: number, text: string, now?: Date): Promise<Reply | undefined>;
  /** Conversations the user has not read since the other party last wrote. */
  countUnread(userId: number): Promise<number>;
  /** Remember that a party agreed to be notified about a conversation; false when they are no party. */
  recordSubscription(
    subscription: { userId: number; messageId: number; templateId: string },
    now?: Date,
  ): Promise<boolean>;
}

function toReply(row: ReplyRow): Reply {
  return { cid: row.author, name: row.name, text: row.text, date: displayDate(row.created_at) };
}

export function createPgMessageStore(pool: Pool, listings: ListingLookup): PgMessageStore {
  /** The conversations as their viewer sees them, with the listings as they are now. */
  async function toMessages(found: MessageRow[], replies: Map<number, Reply[]>, viewer: number): Promise<Message[]> {
    const current = new Map((await listings.byIds(found.map((r) => r.listing_id))).map((l) => [l.id, l]));
    return found.map((row) => {
      const listing = toFoundListing(current.get(row.listing_id), row.listing_kind);
      const publisherSees = viewer === row.to_user;
      const publisher = { name: row.publisher_name, contact: row.publisher_contact, phone: row.publisher_phone };
      return {
        msgid: row.id,
        product_name: row.product_name,
        msg_text: row.text,
        msg_Date: displayDate(row.created_at),
        msg_other: JSON.stringify(replies.get(row.id) ?? []),
        msg_tocid: row.to_user,
        msg_isRead: row.is_read === 1,
        msg_user: row.contact_name,
        msg_tel: row.tel,
        msg_imgjson: row.images,
        msg_lb: row.listing_kind,
        msg_proid: row.listing_id,
        msg_unread: publisherSees ? row.is_read === 0 : row.sender_read === 0,
        msg_othername: publisherSees ? row.contact_name : listing?.contact?.trim() || displayName(publisher),
        msg_othertel: publisherSees ? row.tel : (listing?.tel ?? ''),
        product_img: firstImage(listing?.images ?? '[]'),
        product_onshelf: listing?.state === 1,
      };
    });
  }

  const findForParty = (sql: Sql, messageId: number, userId: number, lock = false) =>
    one<MessageRow>(
      sql,
      `SELECT ${MESSAGE_COLUMNS} FROM ${MESSAGES} WHERE m.id = $1 AND (m.from_user = $2 OR m.to_user = $2)
       ${lock ? 'FOR UPDATE OF m' : ''}`,
      [messageId, userId],
    );

  return {
    async isRepeat(message, now = new Date()) {
      const since = new Date(now.getTime() - REPEAT_WINDOW_MS).toISOString();
      const row = await one(
        pool,
        `SELECT 1 FROM messages WHERE from_user = $1 AND listing_kind = $2 AND listing_id = $3 AND created_at >= $4
           AND text = $5 AND contact_name = $6 AND tel = $7 AND images = $8 LIMIT 1`,
        [
          message.fromUser,
          message.kind,
          message.listingId,
          since,
          message.text,
          message.contactName,
          message.tel,
          message.images,
        ],
      );
      return row !== undefined;
    },

    async create(message, now = new Date()) {
      const at = now.toISOString();
      const row = await one<{ id: number }>(
        pool,
        `INSERT INTO messages (listing_kind, listing_id, product_name, from_user, to_user, text, contact_name, tel,
           images, is_read, created_at, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, 0, $10, $10) RETURNING id`,
        [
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
        ],
      );
      return row!.id;
    },

    async listConversations(userId) {
      const [found, replyRows] = await Promise.all([
        rows<MessageRow>(
          pool,
          `SELECT ${MESSAGE_COLUMNS} FROM ${MESSAGES} WHERE m.from_user = $1 OR m.to_user = $1
           ORDER BY m.updated_at DESC, m.id DESC`,
          [userId],
        ),
        rows<ReplyRow>(
          pool,
          `SELECT r.message_id, r.author, r.name, r.text, r.created_at FROM message_replies r
           JOIN messages m ON m.id = r.message_id
           WHERE m.from_user = $1 OR m.to_user = $1 ORDER BY r.id`,
          [userId],
        ),
      ]);
      const replies = new Map<number, Reply[]>();
      for (const row of replyRows) {
        const list = replies.get(row.message_id) ?? [];
        list.push(toReply(row));
        replies.set(row.message_id, list);
      }
      return toMessages(found, replies, userId);
    },

    async openConversation(messageId, userId) {
      const row = await findForParty(pool, messageId, userId);
      if (!row) return undefined;
      if (row.to_user === userId && row.is_read === 0) {
        await pool.query('UPDATE messages SET is_read = 1 WHERE id = $1', [messageId]);
        row.is_read = 1;
      }
      if (row.from_user === userId && row.sender_read === 0) {
        await pool.query('UPDATE messages SET sender_read = 1 WHERE id = $1', [messageId]);
        row.sender_read = 1;
      }
      const replyRows = await rows<ReplyRow>(
        pool,
        'SELECT message_id, author, name, text, created_at FROM message_replies WHERE message_id = $1 ORDER BY id',
        [messageId],
      );
      const [message] = await toMessages([row], new Map([[row.id, replyRows.map(toReply)]]), userId);
      return message;
    },

    addReply: (messageId, userId, text, now = new Date()) =>
      transaction(pool, async (sql) => {
        const row = await findForParty(sql, messageId, userId, true);
        if (!row) return undefined;
        const author = (await one<Author>(sql, 'SELECT name, contact, phone FROM users WHERE id = $1', [userId]))!;
        const at = now.toISOString();
        const reply: ReplyRow = {
          message_id: messageId,
          author: userId,
          name: displayName(author),
          text,
          created_at: at,
        };
        await sql.query(
          'INSERT INTO message_replies (message_id, author, name, text, created_at) VALUES ($1, $2, $3, $4, $5)',
          [reply.message_id, reply.author, reply.name, reply.text, reply.created_at],
        );
        const byPublisher = row.to_user === userId;
        await sql.query('UPDATE messages SET updated_at = $1, is_read = $2, sender_read = $3 WHERE id = $4', [
          at,
          byPublisher ? 1 : 0,
          byPublisher ? 0 : 1,
          messageId,
        ]);
        return toReply(reply);
      }),

    async countUnread(userId) {
      const row = await one<{ n: number }>(
        pool,
        `SELECT (SELECT count(*) FROM messages WHERE to_user = $1 AND is_read = 0)
              + (SELECT count(*) FROM messages WHERE from_user = $1 AND sender_read = 0) AS n`,
        [userId],
      );
      return row!.n;
    },

    async recordSubscription(subscription, now = new Date()) {
      if (!(await findForParty(pool, subscription.messageId, subscription.userId))) return false;
      await pool.query(
        `INSERT INTO message_subscriptions (user_id, message_id, template_id, created_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (user_id, message_id, template_id) DO UPDATE SET created_at = excluded.created_at`,
        [subscription.userId, subscription.messageId, subscription.templateId, now.toISOString()],
      );
      return true;
    },
  };
}
