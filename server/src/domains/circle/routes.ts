import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { sql, type Kysely } from 'kysely'
import type { DB } from '../../db/types.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { uid } from '../../plugins/auth.ts'
import { publicBase } from '../../plugins/uploads.ts'
import { fieldsSchema, optionalId, paging, text } from '../standards/requests.ts'
import { commentQuery, commentRecord, forumQuery, forumRecord } from './records.ts'
import { addComment, chooseBestAnswer, publish } from './rules.ts'

type Body = Record<string, unknown>
const bodyOf = (request: FastifyRequest): Body =>
  request.body && typeof request.body === 'object' ? (request.body as Body) : {}

const LABELS = ['chat', 'info'] as const

/** LIKE pattern that finds the text anywhere, with the pattern's own characters taken literally. */
const containing = (keyword: string) => `%${keyword.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`

type ForumSelect = ReturnType<typeof forumQuery>

function matching(q: ForumSelect, keyword: string): ForumSelect {
  if (!keyword) return q
  const pattern = containing(keyword)
  return q.where((eb) => eb.or([
    sql<boolean>`lower(f.title) like ${pattern} escape '\\'`,
    sql<boolean>`lower(f.content) like ${pattern} escape '\\'`,
  ]))
}

async function page(q: ForumSelect, base: string, p: { page: number; pageSize: number }) {
  const total = await q.clearSelect().clearOrderBy().select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()
  const rows = await q.limit(p.pageSize).offset((p.page - 1) * p.pageSize).execute()
  return {
    list: rows.map((r) => forumRecord(r, base)),
    total_row: Number(total?.n ?? 0),
    page_index: p.page,
    page_size: p.pageSize,
  }
}

const requiredId = (value: unknown, label: string, missing: string): number => {
  const id = optionalId(value, label)
  if (id === null) throw new Refusal(missing)
  return id
}

async function detail(db: Kysely<DB>, forumId: number, base: string) {
  const forum = await forumQuery(db).where('f.forum_id', '=', forumId).executeTakeFirst()
  if (!forum) throw new Refusal('帖子不存在')
  const comments = await commentQuery(db)
    .where('c.forum_id', '=', forumId).where('c.parent_id', 'is', null)
    .orderBy('c.is_best', 'desc').orderBy('c.comment_id', 'asc')
    .execute()
  return {
    forum: forumRecord(forum, base),
    comment_list: { list: comments.map((c) => commentRecord(c, base)), total_row: comments.length },
  }
}

export const circleRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.post('/api/lt.forum/getList', {
    schema: { body: fieldsSchema(['page_size', 'page_index', 'keyword', 'label', 'word_num']) },
  }, async (request) => {
    const body = bodyOf(request)
    const label = text(body.label, '话题') || 'chat'
    if (!(LABELS as readonly string[]).includes(label)) throw new Refusal('话题不正确')
    const q = matching(
      forumQuery(db).where('f.reward_cents', '=', 0).where('f.label', '=', label),
      text(body.keyword, '关键词'),
    ).orderBy('f.is_top', 'desc').orderBy('f.is_hot', 'desc').orderBy('f.created_at', 'desc').orderBy('f.forum_id', 'desc')
    return ok(await page(q, publicBase(request), paging(body, 10)))
  })

  app.post('/api/lt.forum/getQuestionList', {
    schema: { body: fieldsSchema(['page_size', 'page_index', 'keyword', 'word_num']) },
  }, async (request) => {
    const body = bodyOf(request)
    const q = matching(forumQuery(db).where('f.reward_cents', '>', 0), text(body.keyword, '关键词'))
      .orderBy('f.created_at', 'desc').orderBy('f.forum_id', 'desc')
    return ok(await page(q, publicBase(request), paging(body, 10)))
  })

  app.post('/api/lt.forum/detail', { schema: { body: fieldsSchema(['forum_id']) } }, async (request) => {
    const forumId = requiredId(bodyOf(request).forum_id, '帖子编号', '帖子不存在')
    return ok(await detail(db, forumId, publicBase(request)))
  })

  app.post('/api/lt.forum/getSubCommentList', {
    schema: { body: fieldsSchema(['comment_id', 'page_index', 'page_size']) },
  }, async (request) => {
    const body = bodyOf(request)
    const commentId = requiredId(body.comment_id, '评论编号', '评论不存在')
    const p = paging(body, 10)
    const base = publicBase(request)
    const where = db.selectFrom('forum_comments').where('parent_id', '=', commentId)
    const total = await where.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()
    const rows = await commentQuery(db).where('c.parent_id', '=', commentId).orderBy('c.comment_id', 'asc')
      .limit(p.pageSize).offset((p.page - 1) * p.pageSize).execute()
    return ok({ list: rows.map((r) => commentRecord(r, base)), total_row: Number(total?.n ?? 0), page_index: p.page, page_size: p.pageSize })
  })

  app.post('/api/lt.forum/addComment', {
    schema: { body: fieldsSchema(['forum_id', 'content', 'comment_id']) },
    preHandler: app.requireUser,
  }, async (request) => {
    const body = bodyOf(request)
    const forumId = requiredId(body.forum_id, '帖子编号', '帖子不存在')
    const content = typeof body.content === 'string' ? body.content : text(body.content, '评论内容')
    const r = await addComment(db, uid(request), { forumId, commentId: optionalId(body.comment_id, '评论编号'), content })
    return ok({ comment_id: r.commentId }, '评论成功')
  })

  app.post('/api/lt.forum/create', {
    schema: { body: fieldsSchema(['title', 'content', 'images', 'gold']) },
    preHandler: app.requireUser,
  }, async (request) => {
    const body = bodyOf(request)
    const asText = (v: unknown, label: string) => (typeof v === 'string' ? v : text(v, label))
    const r = await publish(db, uid(request), {
      title: asText(body.title, '标题'),
      content: asText(body.content, '内容'),
      images: asText(body.images, '图片'),
      gold: asText(body.gold, '悬赏金币'),
    })
    return ok({ forum_id: r.forumId }, '发布成功')
  })

  app.post('/api/lt.forum/takeBestComment', {
    schema: { body: fieldsSchema(['comment_id']) },
    preHandler: app.requireUser,
  }, async (request) => {
    const commentId = requiredId(bodyOf(request).comment_id, '评论编号', '评论不存在')
    const r = await chooseBestAnswer(db, uid(request), commentId)
    return ok({ forum_id: r.forumId }, '设置成功')
  })

  app.post('/api/lt.forum/my', {
    schema: { body: fieldsSchema(['type', 'page_index', 'page_size']) },
    preHandler: app.requireUser,
  }, async (request) => {
    const body = bodyOf(request)
    const type = text(body.type, '类型') || 'article'
    if (type !== 'article' && type !== 'question') throw new Refusal('类型不正确')
    const mine = forumQuery(db).where('f.user_id', '=', uid(request))
    const q = (type === 'question' ? mine.where('f.reward_cents', '>', 0) : mine.where('f.reward_cents', '=', 0))
      .orderBy('f.created_at', 'desc').orderBy('f.forum_id', 'desc')
    return ok(await page(q, publicBase(request), paging(body, 10)))
  })
}
