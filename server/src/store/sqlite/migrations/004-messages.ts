import type { Migration } from '../db.js';

// A message is a conversation between the visitor who left it and the listing's publisher. The
// listing is named by kind and id only (no foreign key): the conversation outlives the listing and
// keeps the name the listing had when the message was left.
export const messages: Migration = {
  name: '004-messages',
  up(db) {
    db.exec(`
      CREATE TABLE messages (
        id INTEGER PRIMARY KEY,
        listing_kind INTEGER NOT NULL CHECK (listing_kind BETWEEN 0 AND 4),
        listing_id INTEGER NOT NULL,
        product_name TEXT NOT NULL,
        from_user INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        to_user INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        text TEXT NOT NULL,
        contact_name TEXT NOT NULL,
        tel TEXT NOT NULL,
        images TEXT NOT NULL DEFAULT '[]',
        is_read INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX messages_to_user ON messages (to_user, updated_at);
      CREATE INDEX messages_from_user ON messages (from_user, updated_at);

      CREATE TABLE message_replies (
        id INTEGER PRIMARY KEY,
        message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
        author INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        text TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX message_replies_message ON message_replies (message_id, id);

      CREATE TABLE message_subscriptions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
        template_id TEXT NOT NULL,
        created_at TEXT NOT NULL,
        UNIQUE (user_id, message_id, template_id)
      );
    `);
  },
};
