import type { Migration } from '../db.js';

// The sender's own read mark: cleared when the publisher replies, set when the sender opens the
// conversation. (`is_read` stays the publisher's mark.)
export const senderReadMark: Migration = {
  name: '006-sender-read-mark',
  up(db) {
    db.exec(`
      ALTER TABLE messages ADD COLUMN sender_read INTEGER NOT NULL DEFAULT 1;
      CREATE INDEX messages_sender_unread ON messages (from_user) WHERE sender_read = 0;
      CREATE INDEX messages_same_text ON messages (from_user, listing_kind, listing_id, created_at);
    `);
  },
};
