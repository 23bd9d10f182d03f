// Tables of the circle domain, as Kysely sees them.
import type { ColumnType, Generated } from 'kysely'

/** A post, or a question when it carries a reward. */
export interface ForumsTable {
  forum_id: Generated<number>
  user_id: number
  /** topic of a post: "chat" or "info" */
  label: Generated<string>
  title: string
  /** sanitised HTML */
  content: string
  /** upload paths joined with "," */
  images: Generated<string>
  /** reward of a question in cents, held in escrow until a best answer is chosen; 0 for a post */
  reward_cents: Generated<number>
  best_comment_id: number | null
  is_top: Generated<number>
  is_hot: Generated<number>
  created_at: number
  /** Set while an operator keeps the post out of the app. */
  hidden_at: number | null
  /** The keyword index's tokens of title and content (a tsvector on PostgreSQL); null until indexed or after an edit. */
  search_tokens: ColumnType<string | null, string | null | undefined, string | null>
}

/** A comment on a forum record (parent_id null) or a reply under one. */
export interface ForumCommentsTable {
  comment_id: Generated<number>
  forum_id: number
  user_id: number
  /** the top-level comment a reply belongs to */
  parent_id: number | null
  to_user_id: number | null
  /** plain text as written */
  content: string
  is_best: Generated<number>
  created_at: number
  hidden_at: number | null
}

/** Posts (question 0) and questions (1) of each topic, kept by triggers. */
export interface ForumTotalsTable {
  label: string
  question: number
  n: number
}

export interface CircleTables {
  forum_totals: ForumTotalsTable
  forums: ForumsTable
  forum_comments: ForumCommentsTable
}
