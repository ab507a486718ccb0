/*
 * Keeps conversations between two users about a listing in PostgreSQL: one message row opens each,
 * and replies hang off it by message id. Access is decided in the queries themselves, which match
 * the user against the message's sender or recipient. The message row carries a read flag for each
 * side; opening a conversation clears the caller's unread state, and a reply sets it again for the
 * other side. Steps that read before they write run in a transaction under a lock, while plain
 * reads go straight to the pool.
 */
import { displayName, type Author } from '../../messages/format.js';
import type { Conversation, MessageRow, MessageStore, ReplyRow } from '../ports/messages.js';
import { one, rows, transaction, type Pool, type Sql } from './pool.js';

/**
 * The `p` columns come from the recipient's user row, so these columns need the join in
 * `MESSAGES`.
 */
const MESSAGE_COLUMNS = `m.id, m.listing_kind, m.listing_id, m.product_name, m.from_user, m.to_user, m.text,
  m.contact_name, m.tel, m.images, m.is_read, m.sender_read, m.created_at,
  p.name AS publisher_name, p.contact AS publisher_contact, p.phone AS publisher_phone`;
const MESSAGES = 'messages m JOIN users p ON p.id = m.to_user';
/** The advisory lock (with the sender's id) under which a sender's new conversations are made one at a time. */
const SENDING = 'quarvel.messages.sending';

/**
 * Yields no row both for a message that does not exist and for a user who is not a party to it, so
 * callers cannot tell the two apart. `OF m` limits the lock to the message and leaves the joined
 * user row unlocked.
 */
const forParty = (sql: Sql, messageId: number, userId: number, lock = false) =>
  one<MessageRow>(
    sql,
    `SELECT ${MESSAGE_COLUMNS} FROM ${MESSAGES} WHERE m.id = $1 AND (m.from_user = $2 OR m.to_user = $2)
     ${lock ? 'FOR UPDATE OF m' : ''}`,
    [messageId, userId],
  );

const repliesOf = (sql: Sql, messageId: number) =>
  rows<ReplyRow>(
    sql,
    'SELECT message_id, author, name, text, created_at FROM message_replies WHERE message_id = $1 ORDER BY id',
    [messageId],
  );

export function pgMessages(pool: Pool): MessageStore {
  return {
    create: (m, now, repeatSince) =>
      transaction(pool, async (sql) => {
        // Two processes taking the same message at once: the second sees the first one's row.
        await sql.query('SELECT pg_advisory_xact_lock(hashtext($1), $2)', [SENDING, m.fromUser]);
        // A repeat must match in every field, and one created exactly at `repeatSince` still
        // counts. A changed phone number alone makes it a new message.
        const repeat = await one(
          sql,
          `SELECT 1 FROM messages WHERE from_user = $1 AND listing_kind = $2 AND listing_id = $3 AND created_at >= $4
             AND text = $5 AND contact_name = $6 AND tel = $7 AND images = $8 LIMIT 1`,
          [m.fromUser, m.kind, m.listingId, repeatSince.toISOString(), m.text, m.contactName, m.tel, m.images],
        );
        // Null tells the caller that nothing was inserted.
        if (repeat) return null;
        const at = now.toISOString();
        const row = await one<{ id: number }>(
          sql,
          `INSERT INTO messages (listing_kind, listing_id, product_name, from_user, to_user, text, contact_name, tel,
             images, is_read, created_at, updated_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, 0, $10, $10) RETURNING id`,
          [m.kind, m.listingId, m.productName, m.fromUser, m.toUser, m.text, m.contactName, m.tel, m.images, at],
        );
        return row!.id;
      }),

    async ofUser(userId) {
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
      // Replies arrive in id order, so each list stays in that order while the map is filled.
      const replies = new Map<number, ReplyRow[]>();
      for (const reply of replyRows) {
        const list = replies.get(reply.message_id) ?? [];
        list.push(reply);
        replies.set(reply.message_id, list);
      }
      return found.map((message): Conversation => ({ message, replies: replies.get(message.id) ?? [] }));
    },

    open: (messageId, userId) =>
      transaction(pool, async (sql) => {
        // The row lock makes an open and a concurrent reply take turns, so the flags tested below
        // are still current when written.
        const row = await forParty(sql, messageId, userId, true);
        if (!row) return undefined;
        if (row.to_user === userId && row.is_read === 0) {
          await sql.query('UPDATE messages SET is_read = 1 WHERE id = $1', [messageId]);
          row.is_read = 1;
        }
        // Not an `else`: a user who is both sender and recipient gets both flags set.
        if (row.from_user === userId && row.sender_read === 0) {
          await sql.query('UPDATE messages SET sender_read = 1 WHERE id = $1', [messageId]);
          row.sender_read = 1;
        }
        return { message: row, replies: await repliesOf(sql, messageId) };
      }),

    addReply: (messageId, userId, text, now) =>
      transaction(pool, async (sql) => {
        const row = await forParty(sql, messageId, userId, true);
        if (!row) return undefined;
        const author = (await one<Author>(sql, 'SELECT name, contact, phone FROM users WHERE id = $1', [userId]))!;
        const at = now.toISOString();
        // The display name is stored with the reply, so `repliesOf` needs no user lookup.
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
        // The writer's side becomes read and the other unread: a recipient's reply gives `is_read`
        // 1 and `sender_read` 0. The new `updated_at` moves the conversation up in `ofUser`.
        const byPublisher = row.to_user === userId;
        await sql.query('UPDATE messages SET updated_at = $1, is_read = $2, sender_read = $3 WHERE id = $4', [
          at,
          byPublisher ? 1 : 0,
          byPublisher ? 0 : 1,
          messageId,
        ]);
        return reply;
      }),

    // Counts conversations, not replies: three new replies in one add 1.
    async unread(userId) {
      const row = await one<{ n: number }>(
        pool,
        `SELECT (SELECT count(*) FROM messages WHERE to_user = $1 AND is_read = 0)
              + (SELECT count(*) FROM messages WHERE from_user = $1 AND sender_read = 0) AS n`,
        [userId],
      );
      return row!.n;
    },

    // Subscribing again with the same three ids only renews `created_at`.
    async subscribe({ userId, messageId, templateId }, now) {
      if (!(await forParty(pool, messageId, userId))) return false;
      await pool.query(
        `INSERT INTO message_subscriptions (user_id, message_id, template_id, created_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (user_id, message_id, template_id) DO UPDATE SET created_at = excluded.created_at`,
        [userId, messageId, templateId, now.toISOString()],
      );
      return true;
    },
  };
}
