import type { FastifyPluginAsync } from 'fastify'
import type { Db } from '../../db/database.ts'
import { sql, type RawBuilder } from 'kysely'
import { ok, refuse } from '../../lib/envelope.ts'
import { uid } from '../../plugins/auth.ts'
import { publicBase } from '../../plugins/uploads.ts'
import { listPage, pagingOf } from '../../lib/paging.ts'
import { Field, form, PAGE_FIELDS, type Static } from '../../lib/schema.ts'
import { commentCounts, commentQuery, commentRecord, forumQuery, forumRecord } from './records.ts'
import { addComment, chooseBestAnswer, LIMITS, publish } from './rules.ts'

const keyword = Field.words(200, '关键词')
const wordNum = Field.text(12, '字数')
const forumId = Field.id('帖子编号', '帖子不存在')
const commentId = Field.id('评论编号', '评论不存在')
const ListForm = form({ ...PAGE_FIELDS, keyword, label: Field.choice(['chat', 'info'], '话题', { fallback: 'chat', message: '话题不正确' }), word_num: wordNum })
const QuestionListForm = form({ ...PAGE_FIELDS, keyword, word_num: wordNum })
const ForumForm = form({ forum_id: forumId })
const CommentIdForm = form({ comment_id: commentId })
const SubCommentForm = form({ comment_id: commentId, ...PAGE_FIELDS })
const CommentForm = form({ forum_id: forumId, content: Field.text(20_000, '评论内容'), comment_id: Field.id('评论编号') })
const PublishForm = form({
  title: Field.text(1000, '标题'),
  content: Field.text(50_000, '内容'),
  images: Field.text(5000, '图片'),
  gold: Field.coins('悬赏金币', LIMITS.reward, '悬赏金币需为0到9999的整数'),
})
const MineForm = form({ type: Field.choice(['article', 'question'], '类型', { fallback: 'article', message: '类型不正确' }), ...PAGE_FIELDS })

/** LIKE pattern that finds the text anywhere, with the pattern's own characters taken literally. */
const containing = (keyword: string) => `%${keyword.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`

type ForumSelect = ReturnType<typeof forumQuery>
/** Conditions on the posts (alias f) alone. */
type Conds = RawBuilder<boolean>[]

function matching(keyword: string): Conds {
  if (!keyword) return []
  const pattern = containing(keyword)
  return [sql<boolean>`(lower(f.title) like ${pattern} escape '\\' or lower(f.content) like ${pattern} escape '\\')`]
}

/** One page of the posts that pass the conditions, in the order given by `order`. */
async function page(db: Db, conds: Conds, order: (q: ForumSelect) => ForumSelect, base: string, p: { page: number; size: number; offset: number }) {
  const where = sql<boolean>`${sql.join(conds, sql` and `)}`
  // Every post has its author (they leave together), so the posts alone are counted.
  const total = await db.selectFrom('forums as f').select((eb) => eb.fn.countAll().as('n')).where(where).executeTakeFirst()
  const rows = await order(forumQuery(db).where(where)).limit(p.size).offset(p.offset).execute()
  const comments = await commentCounts(db, rows.map((r) => r.forum_id))
  return listPage(rows.map((r) => forumRecord(r, base, comments)), Number(total?.n ?? 0), p.page, p.size)
}

const newest = (q: ForumSelect) => q.orderBy('f.created_at', 'desc').orderBy('f.forum_id', 'desc')

async function detail(db: Db, forumId: number, base: string) {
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

export const circleRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.post<{ Body: Static<typeof ListForm> }>('/api/lt.forum/getList', {
    schema: { body: ListForm },
  }, async (request) => {
    const body = request.body
    const conds = [sql<boolean>`f.reward_cents = 0`, sql<boolean>`f.label = ${body.label}`, ...matching(body.keyword)]
    const order = (q: ForumSelect) => newest(q.orderBy('f.is_top', 'desc').orderBy('f.is_hot', 'desc'))
    return ok(await page(db, conds, order, publicBase(request), pagingOf(body, 10)))
  })

  app.post<{ Body: Static<typeof QuestionListForm> }>('/api/lt.forum/getQuestionList', {
    schema: { body: QuestionListForm },
  }, async (request) => {
    const body = request.body
    const conds = [sql<boolean>`f.reward_cents > 0`, ...matching(body.keyword)]
    return ok(await page(db, conds, newest, publicBase(request), pagingOf(body, 10)))
  })

  app.post<{ Body: Static<typeof ForumForm> }>('/api/lt.forum/detail', { schema: { body: ForumForm } }, async (request) => {
    return ok(await detail(db, request.body.forum_id, publicBase(request)))
  })

  app.post<{ Body: Static<typeof SubCommentForm> }>('/api/lt.forum/getSubCommentList', {
    schema: { body: SubCommentForm },
  }, async (request) => {
    const body = request.body
    const commentId = body.comment_id
    const p = pagingOf(body, 10)
    const base = publicBase(request)
    const where = db.selectFrom('forum_comments').where('parent_id', '=', commentId).where('hidden_at', 'is', null)
    const total = await where.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()
    const rows = await commentQuery(db).where('c.parent_id', '=', commentId).orderBy('c.comment_id', 'asc')
      .limit(p.size).offset(p.offset).execute()
    return ok(listPage(rows.map((r) => commentRecord(r, base)), Number(total?.n ?? 0), p.page, p.size))
  })

  app.post<{ Body: Static<typeof CommentForm> }>('/api/lt.forum/addComment', {
    schema: { body: CommentForm },
    preHandler: app.requireUser,
  }, async (request) => {
    const body = request.body
    const content = body.content ?? ''
    const r = await addComment(db, uid(request), { forumId: body.forum_id, commentId: body.comment_id, content })
    return ok({ comment_id: r.commentId }, '评论成功')
  })

  app.post<{ Body: Static<typeof PublishForm> }>('/api/lt.forum/create', {
    schema: { body: PublishForm },
    preHandler: app.requireUser,
  }, async (request) => {
    const body = request.body
    const r = await publish(db, uid(request), { title: body.title ?? '', content: body.content ?? '', images: body.images ?? '', gold: body.gold ?? 0 })
    return ok({ forum_id: r.forumId }, '发布成功')
  })

  app.post<{ Body: Static<typeof CommentIdForm> }>('/api/lt.forum/takeBestComment', {
    schema: { body: CommentIdForm },
    preHandler: app.requireUser,
  }, async (request) => {
    const r = await chooseBestAnswer(db, uid(request), request.body.comment_id)
    return ok({ forum_id: r.forumId }, '设置成功')
  })

  app.post<{ Body: Static<typeof MineForm> }>('/api/lt.forum/my', {
    schema: { body: MineForm },
    preHandler: app.requireUser,
  }, async (request) => {
    const body = request.body
    const type = body.type
    const conds = [sql<boolean>`f.user_id = ${uid(request)}`, type === 'question' ? sql<boolean>`f.reward_cents > 0` : sql<boolean>`f.reward_cents = 0`]
    return ok(await page(db, conds, newest, publicBase(request), pagingOf(body, 10)))
  })
}
