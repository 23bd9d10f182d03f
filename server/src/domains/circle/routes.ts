/*
 * Registers the circle's POST endpoints and keeps them thin: a handler takes the body its schema
 * describes, calls one function of forums.ts or rules.ts and wraps the result with ok. The four
 * routes that need uid(request) run app.requireUser first; the others pass no user on. Each route
 * also carries the shape of its answer in its config, which has to change together with what the
 * handler returns.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../lib/envelope.ts'
import { uid } from '../../plugins/auth.ts'
import { publicBase } from '../../plugins/uploads.ts'
import { pagingOf } from '../../lib/paging.ts'
import type { Static } from '../../lib/schema.ts'
import { forumDetail, minePage, postsPage, questionsPage, repliesOf } from './forums.ts'
import { CommentForm, CommentIdForm, ForumForm, ListForm, MineForm, PublishForm, QuestionListForm, SubCommentForm } from './requests.ts'
import { Id, ListPage, Strict } from '../../lib/answers.ts'
import { CommentRecord, ForumDetail, ForumRecord } from './records.ts'
import { addComment, chooseBestAnswer, publish } from './rules.ts'

export const circleRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.post<{ Body: Static<typeof ListForm> }>('/api/lt.forum/getList', {
    schema: { body: ListForm },
    config: { answer: ListPage(ForumRecord) },
  }, async (request) => {
    const body = request.body
    return ok(await postsPage(db, body.label, body.keyword, publicBase(request), pagingOf(body, 10)))
  })

  app.post<{ Body: Static<typeof QuestionListForm> }>('/api/lt.forum/getQuestionList', {
    schema: { body: QuestionListForm },
    config: { answer: ListPage(ForumRecord) },
  }, async (request) => {
    const body = request.body
    // Unlike getList, no label is passed, as QuestionListForm has none.
    return ok(await questionsPage(db, body.keyword, publicBase(request), pagingOf(body, 10)))
  })

  app.post<{ Body: Static<typeof ForumForm> }>('/api/lt.forum/detail', { schema: { body: ForumForm }, config: { answer: ForumDetail } }, async (request) => {
    // The base address is needed because a post's pictures are stored as paths, which forumRecord
    // makes absolute.
    return ok(await forumDetail(db, request.body.forum_id, publicBase(request)))
  })

  app.post<{ Body: Static<typeof SubCommentForm> }>('/api/lt.forum/getSubCommentList', {
    schema: { body: SubCommentForm },
    config: { answer: ListPage(CommentRecord) },
  }, async (request) => {
    return ok(await repliesOf(db, request.body.comment_id, publicBase(request), pagingOf(request.body, 10)))
  })

  app.post<{ Body: Static<typeof CommentForm> }>('/api/lt.forum/addComment', {
    schema: { body: CommentForm },
    preHandler: app.requireUser,
    config: { answer: Strict({ comment_id: Id }) },
  }, async (request) => {
    const body = request.body
    // Missing text becomes an empty string, so addComment refuses it with its own message instead
    // of having to handle null.
    const content = body.content ?? ''
    const r = await addComment(db, uid(request), { forumId: body.forum_id, commentId: body.comment_id, content })
    return ok({ comment_id: r.commentId }, '评论成功')
  })

  app.post<{ Body: Static<typeof PublishForm> }>('/api/lt.forum/create', {
    schema: { body: PublishForm },
    preHandler: app.requireUser,
    config: { answer: Strict({ forum_id: Id }) },
  }, async (request) => {
    const body = request.body
    // Missing title or content reaches publish as empty text and is refused there. Missing images
    // and gold are valid: they give a post without pictures and without a reward.
    const r = await publish(db, uid(request), { title: body.title ?? '', content: body.content ?? '', images: body.images ?? '', gold: body.gold ?? 0 })
    // A repeated submission gets this same answer with the first record's id; r.created is not
    // passed on.
    return ok({ forum_id: r.forumId }, '发布成功')
  })

  app.post<{ Body: Static<typeof CommentIdForm> }>('/api/lt.forum/takeBestComment', {
    schema: { body: CommentIdForm },
    preHandler: app.requireUser,
    config: { answer: Strict({ forum_id: Id }) },
  }, async (request) => {
    // The client sends the comment alone. The post is looked up from it, so the two cannot
    // disagree, and its id goes back in the answer.
    const r = await chooseBestAnswer(db, uid(request), request.body.comment_id)
    return ok({ forum_id: r.forumId }, '设置成功')
  })

  app.post<{ Body: Static<typeof MineForm> }>('/api/lt.forum/my', {
    schema: { body: MineForm },
    preHandler: app.requireUser,
    config: { answer: ListPage(ForumRecord) },
  }, async (request) => {
    const body = request.body
    // The user comes from uid(request), and MineForm has no field to name another one.
    return ok(await minePage(db, uid(request), body.type, publicBase(request), pagingOf(body, 10)))
  })
}
