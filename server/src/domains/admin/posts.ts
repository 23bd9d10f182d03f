import type { Db } from '../../db/database.ts'
import { sql } from 'kysely'
import { mayHoldKeyword } from '../circle/index.ts'
import { adminPage, likeLower, ofUsersMatching, type PageArgs } from './lists.ts'

export interface PostFilter extends PageArgs {
  keyword?: string | null
  state?: string | null
  kind?: string | null
}

/**
 * Posts and questions of the circle, newest first, hidden ones too. Counted and paged on the
 * posts alone (every post has its author); authors and comment counts are read for the page.
 */
export async function listPosts(db: Db, f: PostFilter) {
  let q = db.selectFrom('forums as f')
  if (f.state === 'hidden') q = q.where('f.hidden_at', 'is not', null)
  if (f.state === 'visible') q = q.where('f.hidden_at', 'is', null)
  if (f.kind === 'post') q = q.where('f.reward_cents', '=', 0)
  if (f.kind === 'question') q = q.where('f.reward_cents', '>', 0)
  if (f.keyword) {
    const k = f.keyword
    // The index narrows the titles LIKE reads; the authors are looked up once for count and page.
    const [mayHold, byAuthor] = await Promise.all([mayHoldKeyword(db, k), ofUsersMatching(db, ['nickname'], k)])
    const title = mayHold ? sql<boolean>`(${mayHold} and ${likeLower('f.title', k)})` : likeLower('f.title', k)
    q = q.where((eb) => eb.or([title, byAuthor('f.user_id')]))
  }
  return adminPage(f,
    () => q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst(),
    (limit, offset) => db.selectFrom('forums as f').innerJoin('users as u', 'u.id', 'f.user_id')
      .select((eb) => ['f.forum_id', 'f.user_id', 'f.label', 'f.title', 'f.content', 'f.images', 'f.reward_cents', 'f.is_top', 'f.is_hot',
        'f.hidden_at', 'f.created_at', 'u.nickname',
        eb.selectFrom('forum_comments as c').select((c) => c.fn.countAll().as('n')).whereRef('c.forum_id', '=', 'f.forum_id').as('comment_num')])
      .where('f.forum_id', 'in', q.select('f.forum_id').orderBy('f.forum_id', 'desc').limit(limit).offset(offset))
      .orderBy('f.forum_id', 'desc').execute(), db)
}

export interface CommentFilter extends PageArgs {
  forum_id?: number | null
  state?: string | null
  keyword?: string | null
}

/** Comments, newest first, of one post or all; counted and paged on the comments alone, as posts are. */
export async function listComments(db: Db, f: CommentFilter) {
  let q = db.selectFrom('forum_comments as c')
  if (f.forum_id) q = q.where('c.forum_id', '=', f.forum_id)
  if (f.state === 'hidden') q = q.where('c.hidden_at', 'is not', null)
  if (f.state === 'visible') q = q.where('c.hidden_at', 'is', null)
  if (f.keyword) q = q.where(likeLower('c.content', f.keyword))
  return adminPage(f,
    () => q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst(),
    (limit, offset) => db.selectFrom('forum_comments as c').innerJoin('users as u', 'u.id', 'c.user_id').innerJoin('forums as f', 'f.forum_id', 'c.forum_id')
      .select(['c.comment_id', 'c.forum_id', 'c.parent_id', 'c.content', 'c.hidden_at', 'c.created_at', 'u.nickname', 'f.title as forum_title'])
      .where('c.comment_id', 'in', q.select('c.comment_id').orderBy('c.comment_id', 'desc').limit(limit).offset(offset))
      .orderBy('c.comment_id', 'desc').execute(), db)
}
