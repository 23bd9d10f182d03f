import type { Migration } from '../../db/migrate.ts'

export const migrations: Migration[] = [
  {
    id: 'messages-001-forum-messages-notices',
    sql: `
      CREATE TABLE forum_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        from_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        forum_id INTEGER NOT NULL,
        comment_id INTEGER NOT NULL,
        my_comment_content TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        by_expert INTEGER NOT NULL DEFAULT 0,
        is_read INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX forum_messages_user ON forum_messages(user_id, by_expert, id);
      CREATE TABLE system_notices (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        ref_id TEXT NOT NULL DEFAULT '',
        forum_title TEXT NOT NULL DEFAULT '',
        author_name TEXT NOT NULL DEFAULT '',
        action_text TEXT NOT NULL,
        is_read INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX system_notices_user ON system_notices(user_id, id);
      CREATE UNIQUE INDEX system_notices_once ON system_notices(user_id, kind, ref_id) WHERE ref_id <> '';
    `,
  },
  {
    id: 'messages-002-consult-reads',
    sql: `
      CREATE TABLE consult_reads (
        order_id INTEGER NOT NULL REFERENCES consult_orders(id) ON DELETE CASCADE,
        party TEXT NOT NULL CHECK (party IN ('user', 'expert')),
        last_read_id INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (order_id, party)
      );
    `,
  },
]
