import type { Db } from '../../db/database.ts'
import { DEFAULT_AVATAR } from '../../core/uploads.ts'
import type { ReplyMessage, SystemNotice } from './records.ts'

export interface Paging {
  page: number
  size: number
}

/** The unread rows of one reply list; the badges show it. */
async function unreadReplies(db: Db, userId: number, byExpert: boolean): Promise<number> {
  const row = await db
    .selectFrom('forum_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('by_expert', '=', byExpert ? 1 : 0)
    .where('is_read', '=', 0)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/**
 * A user's circle replies (byExpert false) or capable-user replies (true), newest first (by time:
 * replies dated afterwards, as seeded history is, still read in order).
 * Asked without paging it only counts; asked for a page it is being read, so its unread rows
 * become read (the count in the answer is the one from before).
 */
export async function replyList(db: Db, userId: number, byExpert: boolean, paging: Paging | null): Promise<{ list: ReplyMessage[]; total_row: number }> {
  const total_row = await unreadReplies(db, userId, byExpert)
  if (!paging) return { list: [], total_row }
  const rows = await db
    .selectFrom('forum_messages as m')
    .leftJoin('users as u', 'u.id', 'm.from_user_id')
    .select(['m.id', 'm.forum_id', 'm.comment_id', 'm.my_comment_content', 'm.content', 'm.created_at', 'm.is_read', 'u.nickname', 'u.avatar'])
    .where('m.user_id', '=', userId)
    .where('m.by_expert', '=', byExpert ? 1 : 0)
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(paging.size)
    .offset((paging.page - 1) * paging.size)
    .execute()
  await db
    .updateTable('forum_messages')
    .set({ is_read: 1 })
    .where('user_id', '=', userId)
    .where('by_expert', '=', byExpert ? 1 : 0)
    .where('is_read', '=', 0)
    .execute()
  const list = rows.map((r) => ({
    id: r.id,
    forum_id: r.forum_id,
    comment_id: r.comment_id,
    from_avatar: r.avatar || DEFAULT_AVATAR,
    from_nickname: r.nickname ?? '',
    comment_time: r.created_at,
    my_comment_content: r.my_comment_content,
    content: r.content,
    is_read: r.is_read,
  }))
  return { list, total_row }
}

/** Notices shown at most; the list is not paged by the app. */
export const NOTICE_LIMIT = 100

/**
 * A user's system notices, newest first. The counter and the list ask alike, so every request
 * reads them: the count in the answer is the unread one from before it.
 */
export async function noticeList(db: Db, userId: number, paging: Paging): Promise<{ list: SystemNotice[]; total_row: number }> {
  const unread = await db
    .selectFrom('system_notices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .executeTakeFirst()
  const rows = await db
    .selectFrom('system_notices')
    .select(['id', 'kind', 'forum_title', 'author_name', 'action_text', 'created_at', 'is_read'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(paging.size)
    .offset((paging.page - 1) * paging.size)
    .execute()
  await db.updateTable('system_notices').set({ is_read: 1 }).where('user_id', '=', userId).where('is_read', '=', 0).execute()
  const list = rows.map((r) => ({
    id: r.id,
    kind: r.kind,
    take_time: r.created_at,
    forum_title: r.forum_title,
    author_name: r.author_name,
    action_text: r.action_text,
    is_read: r.is_read,
  }))
  return { list, total_row: Number(unread?.n ?? 0) }
}
