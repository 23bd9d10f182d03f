import { versionTriggers } from '../../db/versions.ts'
import type { EngineSql, Migration } from '../../db/migrate.ts'

// How many posts and questions each topic holds, kept by the database itself on every insert,
// delete (an account's posts leaving with it) and change of topic or reward: the feeds' totals
// without counting the posts per request.
const totals = (t: EngineSql) => `
      CREATE TABLE forum_totals (
        label TEXT NOT NULL,
        question ${t.int} NOT NULL,
        n ${t.int} NOT NULL,
        PRIMARY KEY (label, question)
      );
      INSERT INTO forum_totals (label, question, n) VALUES ('chat', 0, 0), ('chat', 1, 0), ('info', 0, 0), ('info', 1, 0);
      UPDATE forum_totals SET n = (
        SELECT count(*) FROM forums f
        WHERE f.label = forum_totals.label AND (CASE WHEN f.reward_cents > 0 THEN 1 ELSE 0 END) = forum_totals.question
      );
`
const QUESTION = (row: string) => `(CASE WHEN ${row}.reward_cents > 0 THEN 1 ELSE 0 END)`
const step = (row: string, by: string) => `UPDATE forum_totals SET n = n ${by} 1 WHERE label = ${row}.label AND question = ${QUESTION(row)};`
const SQLITE_TOTALS = (t: EngineSql) => totals(t) + `
      CREATE TRIGGER forums_totals_insert AFTER INSERT ON forums BEGIN ${step('new', '+')} END;
      CREATE TRIGGER forums_totals_delete AFTER DELETE ON forums BEGIN ${step('old', '-')} END;
      CREATE TRIGGER forums_totals_update AFTER UPDATE OF label, reward_cents ON forums BEGIN
        ${step('old', '-')}
        ${step('new', '+')}
      END;
`
const POSTGRES_TOTALS = (t: EngineSql) => totals(t) + `
      CREATE FUNCTION forums_keep_totals() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP IN ('DELETE', 'UPDATE') THEN ${step('OLD', '-')} END IF;
        IF TG_OP IN ('INSERT', 'UPDATE') THEN ${step('NEW', '+')} END IF;
        RETURN NULL;
      END $$;
      CREATE TRIGGER forums_totals AFTER INSERT OR DELETE OR UPDATE OF label, reward_cents ON forums
        FOR EACH ROW EXECUTE FUNCTION forums_keep_totals();
`

/** A step of the totals for a row that is shown: hidden posts are not counted. */
const visibleStep = (row: string, by: string) =>
  `UPDATE forum_totals SET n = n ${by} 1 WHERE label = ${row}.label AND question = ${QUESTION(row)} AND ${row}.hidden_at IS NULL;`
const SQLITE_VISIBLE_TOTALS = `
      DROP TRIGGER forums_totals_insert;
      DROP TRIGGER forums_totals_delete;
      DROP TRIGGER forums_totals_update;
      CREATE TRIGGER forums_totals_insert AFTER INSERT ON forums BEGIN ${visibleStep('new', '+')} END;
      CREATE TRIGGER forums_totals_delete AFTER DELETE ON forums BEGIN ${visibleStep('old', '-')} END;
      CREATE TRIGGER forums_totals_update AFTER UPDATE OF label, reward_cents, hidden_at ON forums BEGIN
        ${visibleStep('old', '-')}
        ${visibleStep('new', '+')}
      END;
`
const POSTGRES_VISIBLE_TOTALS = `
      DROP TRIGGER forums_totals ON forums;
      CREATE OR REPLACE FUNCTION forums_keep_totals() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP IN ('DELETE', 'UPDATE') THEN ${visibleStep('OLD', '-')} END IF;
        IF TG_OP IN ('INSERT', 'UPDATE') THEN ${visibleStep('NEW', '+')} END IF;
        RETURN NULL;
      END $$;
      CREATE TRIGGER forums_totals AFTER INSERT OR DELETE OR UPDATE OF label, reward_cents, hidden_at ON forums
        FOR EACH ROW EXECUTE FUNCTION forums_keep_totals();
`

// The keyword index of the feeds (see forumSearch.ts): tokens written by the service, kept beside
// the post. A changed title or content clears them, so the post is read again before the next
// search; posts still without tokens are found through their own partial index. SQLite's
// full-text table also holds each post's topic, kind and visibility as words of their own, so
// that a search is counted in it without reading the posts.
const ftsTags = (row: string) =>
  `'t' || ${row}.label || CASE WHEN ${row}.reward_cents > 0 THEN ' question' ELSE ' post' END || CASE WHEN ${row}.hidden_at IS NULL THEN ' shown' ELSE ' hidden' END`
const SQLITE_SEARCH = `
      ALTER TABLE forums ADD COLUMN search_tokens TEXT;
      CREATE INDEX forums_unindexed ON forums(forum_id) WHERE search_tokens IS NULL;
      CREATE VIRTUAL TABLE forums_fts USING fts5(search_tokens, tags, content='', contentless_delete=1, tokenize='ascii');
      CREATE TRIGGER forums_fts_insert AFTER INSERT ON forums WHEN new.search_tokens IS NOT NULL BEGIN
        INSERT INTO forums_fts(rowid, search_tokens, tags) VALUES (new.forum_id, new.search_tokens, ${ftsTags('new')});
      END;
      CREATE TRIGGER forums_fts_delete AFTER DELETE ON forums BEGIN
        DELETE FROM forums_fts WHERE rowid = old.forum_id;
      END;
      CREATE TRIGGER forums_fts_update AFTER UPDATE OF search_tokens, label, reward_cents, hidden_at ON forums BEGIN
        DELETE FROM forums_fts WHERE rowid = old.forum_id;
        INSERT INTO forums_fts(rowid, search_tokens, tags) SELECT new.forum_id, new.search_tokens, ${ftsTags('new')} WHERE new.search_tokens IS NOT NULL;
      END;
      CREATE TRIGGER forums_search_stale AFTER UPDATE OF title, content ON forums
        WHEN (new.title IS NOT old.title OR new.content IS NOT old.content) AND new.search_tokens IS old.search_tokens BEGIN
        UPDATE forums SET search_tokens = NULL WHERE forum_id = new.forum_id;
      END;
`
const POSTGRES_SEARCH = `
      ALTER TABLE forums ADD COLUMN search_tokens tsvector;
      CREATE INDEX forums_unindexed ON forums(forum_id) WHERE search_tokens IS NULL;
      CREATE INDEX forums_search ON forums USING gin (search_tokens);
      CREATE FUNCTION forums_search_stale() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF (NEW.title, NEW.content) IS DISTINCT FROM (OLD.title, OLD.content) AND NEW.search_tokens IS NOT DISTINCT FROM OLD.search_tokens THEN
          NEW.search_tokens := NULL;
        END IF;
        RETURN NEW;
      END $$;
      CREATE TRIGGER forums_search_stale BEFORE UPDATE OF title, content ON forums
        FOR EACH ROW EXECUTE FUNCTION forums_search_stale();
`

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
    id: 'circle-003-topic-totals',
    sql: (t) => (t.engine === 'sqlite' ? SQLITE_TOTALS(t) : POSTGRES_TOTALS(t)),
  },
  {
    id: 'circle-004-hidden',
    // An operator hides abuse; hidden posts leave every list of the app and its kept totals, and can be restored.
    sql: (t) => `
      ALTER TABLE forums ADD COLUMN hidden_at ${t.int};
      ALTER TABLE forum_comments ADD COLUMN hidden_at ${t.int};
${t.engine === 'sqlite' ? SQLITE_VISIBLE_TOTALS : POSTGRES_VISIBLE_TOTALS}
    `,
  },
  {
    id: 'circle-005-keyword-index',
    sql: (t) => (t.engine === 'sqlite' ? SQLITE_SEARCH : POSTGRES_SEARCH),
  },
  {
    id: 'circle-006-posts-version',
    // What a feed's search finds moves a version, so that each instance may keep the searches' counts (forums.ts).
    sql: (t) => versionTriggers(t, 'forum_posts', [['forums', 'INSERT OR UPDATE OF label, reward_cents, hidden_at, title, content, search_tokens OR DELETE']]),
  },
]
