import { Type, type Static } from '@sinclair/typebox'
import { absolute } from '../../lib/urls.ts'
import { Flag, Id, Strict, Time } from '../../lib/answers.ts'
import type { Db } from '../../db/database.ts'
import { DEFAULT_AVATAR } from '../../core/uploads.ts'

/** Fields of a forum row with its author, as the list and detail queries select them. */
export interface ForumRow {
  forum_id: number
  user_id: number
  label: string
  title: string
  content: string
  images: string
  reward_cents: number
  best_comment_id: number | null
  is_top: number
  is_hot: number
  created_at: number
  nickname: string
  avatar: string
}

/** The visible forum rows with their author; callers add conditions, order and paging. */
export function forumQuery(db: Db) {
  return db
    .selectFrom('forums as f')
    .innerJoin('users as u', 'u.id', 'f.user_id')
    .select([
      'f.forum_id', 'f.user_id', 'f.label', 'f.title', 'f.content', 'f.images', 'f.reward_cents', 'f.best_comment_id',
      'f.is_top', 'f.is_hot', 'f.created_at', 'u.nickname', 'u.avatar',
    ])
    .where('f.hidden_at', 'is', null)
}

/** How many posts (or questions) the topic holds, all topics when none is given. */
export async function keptTotal(db: Db, question: 0 | 1, label?: string): Promise<number> {
  let q = db.selectFrom('forum_totals').select((eb) => eb.fn.sum<number>('n').as('n')).where('question', '=', question)
  if (label !== undefined) q = q.where('label', '=', label)
  return Number((await q.executeTakeFirst())?.n ?? 0)
}

/**
 * The comments (replies too) of each of these posts, counted in their index after the page is
 * chosen: counted in the page's query, the rows an offset skips would be counted as well.
 */
export async function commentCounts(db: Db, forumIds: number[]): Promise<Map<number, number>> {
  if (!forumIds.length) return new Map()
  const rows = await db.selectFrom('forum_comments').select((eb) => ['forum_id', eb.fn.countAll().as('n')])
    .where('forum_id', 'in', forumIds).where('hidden_at', 'is', null).groupBy('forum_id').execute()
  return new Map(rows.map((r) => [Number(r.forum_id), Number(r.n)]))
}

export const splitImages = (images: string): string[] => images.split(',').map((p) => p.trim()).filter(Boolean)


/** A post or question as the circle screens read it. */
export const ForumRecord = Strict({
  forum_id: Id,
  label: Type.String(),
  title: Type.String(),
  content: Type.String(),
  images: Type.Array(Type.String()),
  publisher_avatar: Type.String(),
  publisher_nickname: Type.String(),
  publisher_id: Id,
  comment_num: Type.Integer({ minimum: 0 }),
  is_top: Flag,
  is_hot: Flag,
  is_question: Flag,
  gold_coin: Type.Integer({ minimum: 0 }),
  has_best: Flag,
  create_time: Time,
})
export type ForumRecord = Static<typeof ForumRecord>

/** A comment, or a reply to one (`parent_id` the comment, `to` whom it answers). */
export const CommentRecord = Strict({
  comment_id: Id,
  forum_id: Id,
  parent_id: Type.Integer({ minimum: 0 }),
  from: Strict({ user_id: Id, nickname: Type.String(), avatar: Type.String() }),
  to: Type.Union([Type.Null(), Strict({ user_id: Id, nickname: Type.String() })]),
  content: Type.String(),
  is_best: Flag,
  reply_num: Type.Integer({ minimum: 0 }),
  create_time: Time,
})
export type CommentRecord = Static<typeof CommentRecord>

/** A post with its top-level comments, the best first. */
export const ForumDetail = Strict({
  forum: ForumRecord,
  comment_list: Strict({ list: Type.Array(CommentRecord), total_row: Type.Integer({ minimum: 0 }) }),
})

/** One forum record as the circle screens read it. */
export function forumRecord(row: ForumRow, base: string, comments: Map<number, number>): ForumRecord {
  return {
    forum_id: row.forum_id,
    label: row.label,
    title: row.title,
    content: row.content,
    images: splitImages(row.images).map((p) => absolute(base, p)),
    // The app puts the base address in front of a relative avatar itself.
    publisher_avatar: row.avatar || DEFAULT_AVATAR,
    publisher_nickname: row.nickname,
    publisher_id: row.user_id,
    comment_num: comments.get(row.forum_id) ?? 0,
    is_top: row.is_top,
    is_hot: row.is_hot,
    is_question: row.reward_cents > 0 ? 1 : 0,
    // Rewards are whole coins.
    gold_coin: row.reward_cents / 100,
    has_best: row.best_comment_id === null ? 0 : 1,
    create_time: row.created_at,
  }
}

export interface CommentRow {
  comment_id: number
  forum_id: number
  parent_id: number | null
  content: string
  is_best: number
  created_at: number
  from_id: number
  from_nickname: string
  from_avatar: string
  to_id: number | null
  to_nickname: string | null
  reply_num: number | string | bigint | null
}

export function commentQuery(db: Db) {
  return db
    .selectFrom('forum_comments as c')
    .innerJoin('users as fu', 'fu.id', 'c.user_id')
    .leftJoin('users as tu', 'tu.id', 'c.to_user_id')
    .select((eb) => [
      'c.comment_id', 'c.forum_id', 'c.parent_id', 'c.content', 'c.is_best', 'c.created_at',
      'fu.id as from_id', 'fu.nickname as from_nickname', 'fu.avatar as from_avatar',
      'tu.id as to_id', 'tu.nickname as to_nickname',
      eb.selectFrom('forum_comments as r').select((r) => r.fn.countAll().as('n'))
        .whereRef('r.parent_id', '=', 'c.comment_id').where('r.hidden_at', 'is', null).as('reply_num'),
    ])
    .where('c.hidden_at', 'is', null)
}

export function commentRecord(row: CommentRow, base: string): CommentRecord {
  return {
    comment_id: row.comment_id,
    forum_id: row.forum_id,
    parent_id: row.parent_id ?? 0,
    // Shown as it comes, so it is absolute.
    from: { user_id: row.from_id, nickname: row.from_nickname, avatar: absolute(base, row.from_avatar || DEFAULT_AVATAR) },
    to: row.to_id === null ? null : { user_id: row.to_id, nickname: row.to_nickname ?? '' },
    content: row.content,
    is_best: row.is_best,
    reply_num: Number(row.reply_num ?? 0),
    create_time: row.created_at,
  }
}
