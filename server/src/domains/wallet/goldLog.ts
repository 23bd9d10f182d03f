import type { FastifyPluginAsync } from 'fastify'
import type { Db } from '../../db/database.ts'
import { ok } from '../../lib/envelope.ts'
import { centsText } from '../../lib/money.ts'
import { uid } from '../../plugins/auth.ts'
import { chinaDateTime } from '../accounts/dates.ts'
import { fields } from '../accounts/schema.ts'

export const GOLD_LOG_PAGE = { size: 100, max: 500 } as const

export interface GoldLogQuery {
  /** "" for all, "in" for credits, "out" for spends. */
  type: '' | 'in' | 'out'
  page: number
  size: number
}

/** A user's gold movements, newest first, with amounts as two-decimal texts. */
export async function goldLog(db: Db, userId: number, q: GoldLogQuery) {
  let mine = db.selectFrom('gold_log').where('user_id', '=', userId)
  if (q.type === 'in') mine = mine.where('amount', '>', 0)
  if (q.type === 'out') mine = mine.where('amount', '<', 0)
  const total = Number((await mine.select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
  const rows = await mine
    .select(['id', 'amount', 'before', 'after', 'memo', 'ref_type', 'created_at'])
    .orderBy('id', 'desc')
    .limit(q.size)
    .offset((q.page - 1) * q.size)
    .execute()
  const list = rows.map((r) => ({
    id: r.id,
    memo: r.memo,
    type: r.ref_type,
    create_time: chinaDateTime(r.created_at),
    createtime: r.created_at,
    money: centsText(Math.abs(r.amount)),
    before: centsText(r.before),
    after: centsText(r.after),
  }))
  return { list, total_row: total, page_index: q.page, page_size: q.size }
}

export const goldLogRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { type?: '' | 'in' | 'out'; page_index?: number; page_size?: number } }>('/api/user/goldLog', {
    ...fields('querystring', {
      type: { type: 'string', enum: ['', 'in', 'out'] },
      page_index: { type: 'integer', minimum: 1 },
      page_size: { type: 'integer', minimum: 1 },
    }, { type: '类型', page_index: '页码', page_size: '每页条数' }),
    preHandler: app.requireUser,
  }, async (request) => {
    const q = request.query
    return ok(await goldLog(app.db, uid(request), {
      type: q.type ?? '',
      page: q.page_index ?? 1,
      size: Math.min(q.page_size ?? GOLD_LOG_PAGE.size, GOLD_LOG_PAGE.max),
    }))
  })
}
