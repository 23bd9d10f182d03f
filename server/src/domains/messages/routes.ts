/*
 * Serves the message lists as POST routes for signed-in users. Each route turns the body into
 * paging, passes the caller's own id to the matching list function and wraps the result with ok.
 * Whether a page number was sent decides more than the slice: without one the reply routes only
 * count and leave messages unread.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../lib/envelope.ts'
import { uid } from '../../plugins/auth.ts'
import { pageNumber, paging } from '../../lib/paging.ts'
import { Field, form, type Static } from '../../lib/schema.ts'
import { NOTICE_LIMIT, replyList, noticeList } from './lists.ts'
import { consultList } from './consult.ts'
import { ConsultMessage, MessagePage, ReplyMessage, SystemNotice } from './records.ts'

const PAGE_MAX = 50

const PageForm = form({ page_index: Field.page(), page_size: Field.pageSize() })
type PageBody = Static<typeof PageForm>
const ConsultForm = form({ page_index: Field.page(), page_size: Field.pageSize(), is_expert: Field.choice(['true', '1', 'false', '0'], '身份') })

/** The counting actions send an empty body (no JSON at all); the lists send their page. */
function pagingOf(body: PageBody | null | undefined) {
  // null makes replyList return an empty list with the count and mark nothing as read.
  if (!body || pageNumber(body.page_index) === undefined) return null
  return paging({ page: body.page_index, size: body.page_size }, 10, PAGE_MAX)
}

export const messageRoutes: FastifyPluginAsync = async (app) => {
  // The const assertion keeps each pair typed as a path and a boolean; widened, both would be
  // string | boolean.
  for (const [path, byExpert] of [
    ['/api/message/forumUserMessageList', false],
    ['/api/message/forumExpertMessageList', true],
  ] as const) {
    app.post<{ Body: PageBody | null }>(path, { schema: { body: PageForm }, preHandler: app.requireUser, config: { answer: MessagePage(ReplyMessage) } }, async (request) =>
      ok(await replyList(app.db, uid(request), byExpert, pagingOf(request.body))),
    )
  }

  app.post<{ Body: PageBody | null }>('/api/message/systemMessageList', { schema: { body: PageForm }, preHandler: app.requireUser, config: { answer: MessagePage(SystemNotice) } }, async (request) => {
    // Unlike replies, notices have no counting-only form: without a page number up to 100 are
    // returned and the user's unread ones are all marked read.
    const paging = pagingOf(request.body) ?? { page: 1, size: NOTICE_LIMIT }
    return ok(await noticeList(app.db, uid(request), { page: paging.page, size: Math.min(paging.size, NOTICE_LIMIT) }))
  })

  app.post<{ Body: Static<typeof ConsultForm> | null }>('/api/message/consultMessageList', {
    schema: { body: ConsultForm },
    preHandler: app.requireUser,
    config: { answer: MessagePage(ConsultMessage) },
  }, async (request) => {
    // A null body becomes an empty object, so the reads below give undefined and the user is
    // listed as asker only.
    const body: Partial<Static<typeof ConsultForm>> = request.body ?? {}
    // true and 1 arrive as their texts.
    const asExpert = body.is_expert === 'true' || body.is_expert === '1'
    return ok(await consultList(app.db, uid(request), { ...paging({ page: body.page_index, size: body.page_size }, 10, PAGE_MAX), asExpert }))
  })
}
