import { sql } from 'kysely'
import type { Db } from '../db/database.ts'
import { now } from '../lib/time.ts'

/** What other domains call to put a row into a user's message lists; pass the transaction they write in. */

export interface ForumReply {
  userId: number
  fromUserId: number
  forumId: number
  commentId: number
  myCommentContent: string
  content: string
  byExpert: boolean
}

export async function recordForumReply(db: Db, r: ForumReply): Promise<void> {
  // Nobody is told about their own reply.
  if (r.userId === r.fromUserId) return
  await db
    .insertInto('forum_messages')
    .values({
      user_id: r.userId,
      from_user_id: r.fromUserId,
      forum_id: r.forumId,
      comment_id: r.commentId,
      my_comment_content: r.myCommentContent,
      content: r.content,
      by_expert: r.byExpert ? 1 : 0,
      is_read: 0,
      created_at: now(),
    })
    .execute()
}

export interface Notice {
  userId: number
  kind: string
  /** with kind, makes the notice appear once however often the event is reported */
  refId?: string | number
  forumTitle?: string
  authorName?: string
  actionText: string
}

export async function recordNotice(db: Db, n: Notice): Promise<void> {
  await db
    .insertInto('system_notices')
    .values({
      user_id: n.userId,
      kind: n.kind,
      ref_id: n.refId === undefined ? '' : String(n.refId),
      forum_title: n.forumTitle ?? '',
      author_name: n.authorName ?? '',
      action_text: n.actionText,
      is_read: 0,
      created_at: now(),
    })
    // A literal, so the conflict target matches the partial index's condition.
    .onConflict((oc) => oc.columns(['user_id', 'kind', 'ref_id']).where('ref_id', '<>', sql.lit('')).doNothing())
    .execute()
}

/** One side of a consultation has read its conversation up to `messageId`; never moves back. */
export async function recordConsultRead(db: Db, orderId: number, party: 'user' | 'expert', messageId: number): Promise<void> {
  await db
    .insertInto('consult_reads')
    .values({ order_id: orderId, party, last_read_id: messageId })
    .onConflict((oc) =>
      oc.columns(['order_id', 'party']).doUpdateSet({
        last_read_id: sql<number>`CASE WHEN excluded.last_read_id > consult_reads.last_read_id THEN excluded.last_read_id ELSE consult_reads.last_read_id END`,
      }),
    )
    .execute()
}
