/*
 * Creates the tables behind the message lists in two steps: replies and notices first, then the
 * read position of each side of a consultation.
 */
import type { Migration } from '../../db/migrate.ts'

export const migrations: Migration[] = [
  {
    id: 'messages-001-forum-messages-notices',
    // unreadReplies and replyList filter by user_id and by_expert, the leading columns of
    // forum_messages_user. Deleting either the receiver or the sender of a reply removes it.
    sql: (t) => `
      CREATE TABLE forum_messages (
        id ${t.id},
        user_id ${t.int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        from_user_id ${t.int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        forum_id ${t.int} NOT NULL,
        comment_id ${t.int} NOT NULL,
        my_comment_content TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        by_expert ${t.int} NOT NULL DEFAULT 0,
        is_read ${t.int} NOT NULL DEFAULT 0,
        created_at ${t.int} NOT NULL
      );
      CREATE INDEX forum_messages_user ON forum_messages(user_id, by_expert, id);
      CREATE TABLE system_notices (
        id ${t.id},
        user_id ${t.int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        ref_id TEXT NOT NULL DEFAULT '',
        forum_title TEXT NOT NULL DEFAULT '',
        author_name TEXT NOT NULL DEFAULT '',
        action_text TEXT NOT NULL,
        is_read ${t.int} NOT NULL DEFAULT 0,
        created_at ${t.int} NOT NULL
      );
      CREATE INDEX system_notices_user ON system_notices(user_id, id);
      CREATE UNIQUE INDEX system_notices_once ON system_notices(user_id, kind, ref_id) WHERE ref_id <> '';
    `,
  },
  {
    id: 'messages-002-consult-reads',
    // The primary key allows one row per order and side, so the left join in consultList cannot
    // repeat an order; a missing row counts as nothing read. consult_orders must exist first, and
    // experts stands ahead of messages in the domains list.
    sql: (t) => `
      CREATE TABLE consult_reads (
        order_id ${t.int} NOT NULL REFERENCES consult_orders(id) ON DELETE CASCADE,
        party TEXT NOT NULL CHECK (party IN ('user', 'expert')),
        last_read_id ${t.int} NOT NULL DEFAULT 0,
        PRIMARY KEY (order_id, party)
      );
    `,
  },
]
