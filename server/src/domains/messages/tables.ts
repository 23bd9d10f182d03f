import type { Generated } from 'kysely'

/**
 * A reply to something a user wrote in the circle, kept for that user's reply lists. Replies by
 * approved experts go to the "capable-user" list, the others to the circle list.
 */
export interface ForumMessagesTable {
  id: Generated<number>
  /** who is told: the author of the post or comment replied to */
  user_id: number
  from_user_id: number
  forum_id: number
  /** the new comment or answer */
  comment_id: number
  /** the recipient's own text that was replied to (the post's title for a comment on a post) */
  my_comment_content: string
  content: string
  /** 1 when the replier is an approved expert */
  by_expert: number
  is_read: number
  created_at: number
}

/** A notice to one user about an event that concerns them (a best answer, a reward, a refund ...). */
export interface SystemNoticesTable {
  id: Generated<number>
  user_id: number
  /** what caused it, e.g. "best_answer", "upload_reward", "withdraw", "refund"; with ref_id it is written once */
  kind: string
  ref_id: string
  forum_title: string
  author_name: string
  action_text: string
  is_read: number
  created_at: number
}

/** How far each side of a consultation has read its conversation (a message id). */
export interface ConsultReadsTable {
  order_id: number
  party: 'user' | 'expert'
  last_read_id: number
}

export interface MessagesTables {
  forum_messages: ForumMessagesTable
  system_notices: SystemNoticesTable
  consult_reads: ConsultReadsTable
}
