import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../lib/envelope.ts'
import { uid } from '../../plugins/auth.ts'
import { fields } from '../accounts/schema.ts'
import { NOTICE_LIMIT, replyList, noticeList } from './lists.ts'
import { consultList } from './consult.ts'

const PAGE_MAX = 50

interface PageBody {
  page_index?: number
  page_size?: number
}

const pageSchema = (where: 'body') =>
  fields(where, {
    page_index: { type: 'integer', minimum: 1 },
    page_size: { type: 'integer', minimum: 1 },
  }, { page_index: '页码', page_size: '每页条数' })

/** The counting actions send an empty body (no JSON at all); the lists send their page. */
function pagingOf(body: PageBody | null | undefined) {
  if (!body || body.page_index === undefined) return null
  return { page: body.page_index, size: Math.min(body.page_size ?? 10, PAGE_MAX) }
}

export const messageRoutes: FastifyPluginAsync = async (app) => {
  for (const [path, byExpert] of [
    ['/api/message/forumUserMessageList', false],
    ['/api/message/forumExpertMessageList', true],
  ] as const) {
    app.post<{ Body: PageBody | null }>(path, { ...pageSchema('body'), preHandler: app.requireUser }, async (request) =>
      ok(await replyList(app.db, uid(request), byExpert, pagingOf(request.body))),
    )
  }

  app.post<{ Body: PageBody | null }>('/api/message/systemMessageList', { ...pageSchema('body'), preHandler: app.requireUser }, async (request) => {
    const paging = pagingOf(request.body) ?? { page: 1, size: NOTICE_LIMIT }
    return ok(await noticeList(app.db, uid(request), { page: paging.page, size: Math.min(paging.size, NOTICE_LIMIT) }))
  })

  app.post<{ Body: PageBody & { is_expert?: boolean | string | number } }>('/api/message/consultMessageList', {
    ...fields('body', {
      page_index: { type: 'integer', minimum: 1 },
      page_size: { type: 'integer', minimum: 1 },
      is_expert: {},
    }, { page_index: '页码', page_size: '每页条数', is_expert: '身份' }),
    preHandler: app.requireUser,
  }, async (request) => {
    const body = request.body ?? {}
    const flag = body.is_expert
    const asExpert = flag === true || flag === 'true' || flag === 1 || flag === '1'
    return ok(await consultList(app.db, uid(request), { page: body.page_index ?? 1, size: Math.min(body.page_size ?? 10, PAGE_MAX), asExpert }))
  })
}
