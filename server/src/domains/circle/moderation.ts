import type { Kysely } from 'kysely'
import type { DB } from '../../db/types.ts'
import { forUpdate, writeTransaction } from '../../db/transaction.ts'
import { refuse } from '../../lib/envelope.ts'
import { now } from '../../lib/time.ts'

/** What an operator may change about a post: hidden from the app, pinned, marked hot. */
export interface ForumChange {
  hidden?: boolean
  is_top?: 0 | 1
  is_hot?: 0 | 1
}

type ForumFlags = { hidden: boolean; is_top: number; is_hot: number }

/** Applies the change to a post; a change that changes nothing (two operators at once) is refused. */
export async function moderateForum(db: Kysely<DB>, forumId: number, change: ForumChange): Promise<{ before: Partial<ForumFlags>; after: Partial<ForumFlags> }> {
  return writeTransaction(db, async (trx) => {
    const f = await forUpdate(trx.selectFrom('forums').select(['forum_id', 'hidden_at', 'is_top', 'is_hot']).where('forum_id', '=', forumId)).executeTakeFirst()
    if (!f) refuse('帖子不存在')
    const current: ForumFlags = { hidden: f.hidden_at !== null, is_top: f.is_top, is_hot: f.is_hot }
    const keys = (Object.keys(change) as (keyof ForumChange)[]).filter((k) => change[k] !== undefined && change[k] !== current[k])
    if (!keys.length) refuse('帖子已是该状态')
    const set: { hidden_at?: number | null; is_top?: number; is_hot?: number } = {}
    if (keys.includes('hidden')) set.hidden_at = change.hidden ? now() : null
    if (keys.includes('is_top')) set.is_top = change.is_top
    if (keys.includes('is_hot')) set.is_hot = change.is_hot
    await trx.updateTable('forums').set(set).where('forum_id', '=', forumId).execute()
    return {
      before: Object.fromEntries(keys.map((k) => [k, current[k]])),
      after: Object.fromEntries(keys.map((k) => [k, change[k]])),
    }
  })
}

/** Hides or restores a comment (with its replies, which the app reads under it). */
export async function moderateComment(db: Kysely<DB>, commentId: number, hidden: boolean): Promise<{ before: { hidden: boolean }; after: { hidden: boolean } }> {
  return writeTransaction(db, async (trx) => {
    const c = await forUpdate(trx.selectFrom('forum_comments').select(['comment_id', 'hidden_at']).where('comment_id', '=', commentId)).executeTakeFirst()
    if (!c) refuse('评论不存在')
    if ((c.hidden_at !== null) === hidden) refuse(hidden ? '评论已隐藏' : '评论未隐藏')
    await trx.updateTable('forum_comments').set({ hidden_at: hidden ? now() : null }).where('comment_id', '=', commentId).execute()
    return { before: { hidden: !hidden }, after: { hidden } }
  })
}
