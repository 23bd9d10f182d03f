import { sql, type RawBuilder } from 'kysely'
import type { Db } from '../../db/database.ts'
import { keptByVersion } from '../../db/versions.ts'
import { refuse } from '../../lib/envelope.ts'
import { listPage } from '../../lib/paging.ts'
import { indexedMatch, indexPendingPosts, type FeedKind } from './forumSearch.ts'
import { commentCounts, commentQuery, commentRecord, forumQuery, forumRecord, keptTotal, type ForumDetail } from './records.ts'
import type { Static } from '@sinclair/typebox'

/** Reading the circle: lists of posts and questions, a post with its comments, a comment's replies. */

/** LIKE pattern that finds the text anywhere, with the pattern's own characters taken literally. */
const containing = (keyword: string) => `%${keyword.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`

type ForumSelect = ReturnType<typeof forumQuery>
/** Conditions on the posts (alias f) alone. */
type Conds = RawBuilder<boolean>[]
interface Paged { page: number; size: number; offset: number }

/**
 * The posts holding the keyword: those the index points at, and of them the ones LIKE finds
 * (unless the index is exact); the index may count them itself.
 */
async function matching(db: Db, keyword: string, kind: FeedKind): Promise<Search | null> {
  if (!keyword) return null
  await indexPendingPosts(db)
  const pattern = containing(keyword)
  const like = sql<boolean>`(lower(f.title) like ${pattern} escape '\\' or lower(f.content) like ${pattern} escape '\\')`
  const indexed = indexedMatch(db, keyword)
  const key = JSON.stringify([kind.question, kind.label ?? '', keyword])
  const counts = await keptCounts(db)
  const keep = (count: () => Promise<number>) => async () => {
    const known = counts.get(key)
    if (known !== undefined) return known
    const n = await count()
    counts.set(key, n)
    return n
  }
  if (!indexed) return { conds: () => [like], keep }
  const count = indexed.count
  return {
    conds: (total) => (indexed.exact ? [indexed.holds(total ?? 0)] : [indexed.holds(total ?? 0), like]),
    count: count ? () => count(kind) : undefined,
    keep,
  }
}

/** Counts of searches, kept while no post changes. */
const keptCounts = keptByVersion<number>('forum_posts', 1000)

/** A keyword's conditions, given the number of matches when known; its own count, if it has one; and how its count is kept. */
interface Search {
  conds(total?: number): Conds
  count?: () => Promise<number>
  keep(count: () => Promise<number>): () => Promise<number>
}

/**
 * One page of the posts that pass the conditions and the search, in the order given by `order`;
 * `kept` gives the total as the database keeps it (a whole topic), else the matches are counted.
 */
async function forumPage(db: Db, conds: Conds, search: Search | null, order: (q: ForumSelect) => ForumSelect, base: string, p: Paged, kept?: () => Promise<number>) {
  const where = (more: Conds) => sql<boolean>`${sql.join([...conds, ...more], sql` and `)}`
  // Every post has its author (they leave together), so the posts alone are counted.
  const counted = async () => Number((await db.selectFrom('forums as f').select((eb) => eb.fn.countAll().as('n'))
    .where(where(search?.conds() ?? [])).where('f.hidden_at', 'is', null).executeTakeFirst())?.n ?? 0)
  const total = await (kept ?? (search ? search.keep(search.count ?? counted) : counted))()
  const rows = await order(forumQuery(db).where(where(search?.conds(total) ?? []))).limit(p.size).offset(p.offset).execute()
  const comments = await commentCounts(db, rows.map((r) => r.forum_id))
  return listPage(rows.map((r) => forumRecord(r, base, comments)), total, p.page, p.size)
}

const newest = (q: ForumSelect) => q.orderBy('f.created_at', 'desc').orderBy('f.forum_id', 'desc')

/** Posts of a topic matching the keyword: the pinned, then the hot, then the newest. */
export const postsPage = async (db: Db, label: string, keyword: string, base: string, p: Paged) =>
  forumPage(db, [sql<boolean>`f.reward_cents = 0`, sql<boolean>`f.label = ${label}`], await matching(db, keyword, { question: false, label }),
    (q) => newest(q.orderBy('f.is_top', 'desc').orderBy('f.is_hot', 'desc')), base, p,
    keyword ? undefined : () => keptTotal(db, 0, label))

/** Questions (posts with a reward) matching the keyword, the newest first. */
export const questionsPage = async (db: Db, keyword: string, base: string, p: Paged) =>
  forumPage(db, [sql<boolean>`f.reward_cents > 0`], await matching(db, keyword, { question: true }), newest, base, p, keyword ? undefined : () => keptTotal(db, 1))

/** The user's own posts or questions, the newest first. */
export const minePage = (db: Db, userId: number, type: 'article' | 'question', base: string, p: Paged) =>
  forumPage(db, [sql<boolean>`f.user_id = ${userId}`, type === 'question' ? sql<boolean>`f.reward_cents > 0` : sql<boolean>`f.reward_cents = 0`], null, newest, base, p)

export async function forumDetail(db: Db, forumId: number, base: string): Promise<Static<typeof ForumDetail>> {
  const forum = await forumQuery(db).where('f.forum_id', '=', forumId).executeTakeFirst()
  if (!forum) refuse('帖子不存在')
  const comments = await commentQuery(db)
    .where('c.forum_id', '=', forumId).where('c.parent_id', 'is', null)
    .orderBy('c.is_best', 'desc').orderBy('c.comment_id', 'asc')
    .execute()
  return {
    forum: forumRecord(forum, base, await commentCounts(db, [forum.forum_id])),
    comment_list: { list: comments.map((c) => commentRecord(c, base)), total_row: comments.length },
  }
}

/** The replies to a comment, oldest first, with their count. */
export async function repliesOf(db: Db, commentId: number, base: string, p: Paged) {
  const total = await db.selectFrom('forum_comments').where('parent_id', '=', commentId).where('hidden_at', 'is', null).select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()
  const rows = await commentQuery(db).where('c.parent_id', '=', commentId).orderBy('c.comment_id', 'asc')
    .limit(p.size).offset(p.offset).execute()
  return listPage(rows.map((r) => commentRecord(r, base)), Number(total?.n ?? 0), p.page, p.size)
}
