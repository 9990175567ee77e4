import type { Db } from '../index.ts';

/**
 * Customer-service chat: one conversation per member, its messages in the order they came.
 * What each side has read is a pointer to the last message it saw, so unread counts are always
 * counted from the messages themselves and can never drift from them.
 */
export function up(db: Db): void {
  db.exec(`
    CREATE TABLE kefu_conversation (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL UNIQUE REFERENCES member_user (id),
      -- the newest message the member, and staff, have seen (0: none)
      member_read_id INTEGER NOT NULL DEFAULT 0,
      staff_read_id INTEGER NOT NULL DEFAULT 0,
      last_message_id INTEGER NOT NULL DEFAULT 0,
      last_message_time INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX kefu_conversation_last ON kefu_conversation (last_message_time);

    CREATE TABLE kefu_message (
      id INTEGER PRIMARY KEY,
      conversation_id INTEGER NOT NULL REFERENCES kefu_conversation (id),
      -- 1 the member, 2 customer service
      sender_type INTEGER NOT NULL CHECK (sender_type IN (1, 2)),
      content_type TEXT NOT NULL CHECK (content_type IN ('text', 'image', 'product', 'order')),
      -- the text, the picture's address, or the card's title
      content TEXT NOT NULL,
      -- product and order cards: what the card showed when it was sent (JSON)
      card TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX kefu_message_conversation ON kefu_message (conversation_id, id);
  `);
}
