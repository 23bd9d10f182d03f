import { sql } from 'kysely'
import type { Db } from '../../db/database.ts'
import { refuse } from '../../lib/envelope.ts'
import { listPage } from '../../lib/paging.ts'
import { commentQuery, commentRecord, forumQuery, forumRecord } from './records.ts'

/** Reading the circle: lists of posts and questions, a post with its comments, a comment's replies. */

/** LIKE pattern that finds the text anywhere, with the pattern's own characters taken literally. */
const containing = (keyword: string) => `%${keyword.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export type ForumSelect = ReturnType<typeof forumQuery>

export function matching(q: ForumSelect, keyword: string): ForumSelect {
  if (!keyword) return q
  const pattern = containing(keyword)
  return q.where((eb) => eb.or([
    sql<boolean>`lower(f.title) like ${pattern} escape '\\'`,
    sql<boolean>`lower(f.content) like ${pattern} escape '\\'`,
  ]))
}

/** Posts of a topic matching the keyword: the pinned, then the hot, then the newest. */
export const postsOf = (db: Db, label: string, keyword: string) =>
  matching(forumQuery(db).where('f.reward_cents', '=', 0).where('f.label', '=', label), keyword)
    .orderBy('f.is_top', 'desc').orderBy('f.is_hot', 'desc').orderBy('f.created_at', 'desc').orderBy('f.forum_id', 'desc')

/** Questions (posts with a reward) matching the keyword, the newest first. */
export const questionsOf = (db: Db, keyword: string) =>
  matching(forumQuery(db).where('f.reward_cents', '>', 0), keyword).orderBy('f.created_at', 'desc').orderBy('f.forum_id', 'desc')

/** The user's own posts or questions, the newest first. */
export function mineOf(db: Db, userId: number, type: 'article' | 'question') {
  const mine = forumQuery(db).where('f.user_id', '=', userId)
  return (type === 'question' ? mine.where('f.reward_cents', '>', 0) : mine.where('f.reward_cents', '=', 0))
    .orderBy('f.created_at', 'desc').orderBy('f.forum_id', 'desc')
}

export async function forumPage(q: ForumSelect, base: string, p: { page: number; size: number; offset: number }) {
  const total = await q.clearSelect().clearOrderBy().select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()
  const rows = await q.limit(p.size).offset(p.offset).execute()
  return listPage(rows.map((r) => forumRecord(r, base)), Number(total?.n ?? 0), p.page, p.size)
}

export async function forumDetail(db: Db, forumId: number, base: string) {
  const forum = await forumQuery(db).where('f.forum_id', '=', forumId).executeTakeFirst()
  if (!forum) refuse('帖子不存在')
  const comments = await commentQuery(db)
    .where('c.forum_id', '=', forumId).where('c.parent_id', 'is', null)
    .orderBy('c.is_best', 'desc').orderBy('c.comment_id', 'asc')
    .execute()
  return {
    forum: forumRecord(forum, base),
    comment_list: { list: comments.map((c) => commentRecord(c, base)), total_row: comments.length },
  }
}

/** The replies to a comment, oldest first, with their count. */
export async function repliesOf(db: Db, commentId: number, base: string, p: { page: number; size: number; offset: number }) {
  const total = await db.selectFrom('forum_comments').where('parent_id', '=', commentId).select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()
  const rows = await commentQuery(db).where('c.parent_id', '=', commentId).orderBy('c.comment_id', 'asc')
    .limit(p.size).offset(p.offset).execute()
  return listPage(rows.map((r) => commentRecord(r, base)), Number(total?.n ?? 0), p.page, p.size)
}
