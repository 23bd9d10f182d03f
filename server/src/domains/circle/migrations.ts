import type { Migration } from '../../db/migrate.ts'

export const migrations: Migration[] = [
  {
    id: 'circle-001-forums-comments',
    sql: (t) => `
      CREATE TABLE forums (
        forum_id ${t.id},
        user_id ${t.int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        label TEXT NOT NULL DEFAULT 'chat' CHECK (label IN ('chat', 'info')),
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        images TEXT NOT NULL DEFAULT '',
        reward_cents ${t.int} NOT NULL DEFAULT 0 CHECK (reward_cents >= 0),
        best_comment_id ${t.int},
        is_top ${t.int} NOT NULL DEFAULT 0 CHECK (is_top IN (0, 1)),
        is_hot ${t.int} NOT NULL DEFAULT 0 CHECK (is_hot IN (0, 1)),
        created_at ${t.int} NOT NULL
      );
      CREATE INDEX forums_feed ON forums(label, is_top, is_hot, created_at) WHERE reward_cents = 0;
      CREATE INDEX forums_questions ON forums(created_at) WHERE reward_cents > 0;
      CREATE INDEX forums_user ON forums(user_id, created_at);
      CREATE TABLE forum_comments (
        comment_id ${t.id},
        forum_id ${t.int} NOT NULL REFERENCES forums(forum_id) ON DELETE CASCADE,
        user_id ${t.int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        parent_id ${t.int} REFERENCES forum_comments(comment_id) ON DELETE CASCADE,
        to_user_id ${t.int} REFERENCES users(id) ON DELETE SET NULL,
        content TEXT NOT NULL,
        is_best ${t.int} NOT NULL DEFAULT 0 CHECK (is_best IN (0, 1)),
        created_at ${t.int} NOT NULL
      );
      CREATE INDEX forum_comments_top ON forum_comments(forum_id, comment_id) WHERE parent_id IS NULL;
      CREATE INDEX forum_comments_replies ON forum_comments(parent_id, comment_id);
      CREATE UNIQUE INDEX forum_comments_one_best ON forum_comments(forum_id) WHERE is_best = 1;
    `,
  },
  {
    id: 'circle-002-comment-counts-and-feed-order',
    // Counting a post's comments reads only its entries; the feeds' indexes end in the tie-break of
    // their order, so a deep page walks the index instead of sorting every post.
    sql: () => `
      CREATE INDEX forum_comments_forum ON forum_comments(forum_id);
      DROP INDEX forums_feed;
      CREATE INDEX forums_feed ON forums(label, is_top, is_hot, created_at, forum_id) WHERE reward_cents = 0;
      DROP INDEX forums_questions;
      CREATE INDEX forums_questions ON forums(created_at, forum_id) WHERE reward_cents > 0;
    `,
  },
  {
    id: 'circle-003-hidden',
    // An operator hides abuse; hidden records leave every list of the app and can be restored.
    sql: (t) => `
      ALTER TABLE forums ADD COLUMN hidden_at ${t.int};
      ALTER TABLE forum_comments ADD COLUMN hidden_at ${t.int};
    `,
  },
]
