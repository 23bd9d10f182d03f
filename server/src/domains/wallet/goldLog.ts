/*
 * Serves a signed-in user's own gold history, one page at a time. The route turns the query string
 * into a page, a size and a direction, and `goldLog` runs two queries on one shared filter, a
 * count and a page of rows. Nothing is written here.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Db } from '../../db/database.ts'
import { ok } from '../../lib/envelope.ts'
import { centsText } from '../../lib/money.ts'
import { uid } from '../../plugins/auth.ts'
import { chinaDateTime } from '../../lib/time.ts'
import { listPage, paging } from '../../lib/paging.ts'
import { Field, form, type Static } from '../../lib/schema.ts'

export const GOLD_LOG_PAGE = { size: 100, max: 500 } as const

export interface GoldLogQuery {
  /** "" for all, "in" for credits, "out" for spends. */
  type: '' | 'in' | 'out'
  page: number
  size: number
}

/**
 * A user's gold movements, newest first, with amounts as two-decimal texts. Ordered by time, so
 * history dated afterwards (the demo's) reads in order; movements of one second by the ledger's order.
 */
export async function goldLog(db: Db, userId: number, q: GoldLogQuery) {
  // Kysely builders are immutable, so each added filter must be assigned back. An entry of amount
  // 0 appears only when `type` is empty.
  let mine = db.selectFrom('gold_log').where('user_id', '=', userId)
  if (q.type === 'in') mine = mine.where('amount', '>', 0)
  if (q.type === 'out') mine = mine.where('amount', '<', 0)
  // Drivers may return a count as text, hence `Number`.
  const total = Number((await mine.select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
  const rows = await mine
    .select(['id', 'amount', 'before', 'after', 'memo', 'ref_type', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(q.size)
    .offset((q.page - 1) * q.size)
    .execute()
  // `money` loses its sign here: an entry of -500 shows the text for 500, and its direction is
  // seen by comparing `before` with `after`.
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
  return listPage(list, total, q.page, q.size)
}

/**
 * Shares its name with the interface above; `typeof GoldLogQuery` in the route means this schema.
 */
const GoldLogQuery = form({
  type: Field.choice(['', 'in', 'out'], '类型'),
  page_index: Field.page(),
  page_size: Field.pageSize(),
})

export const goldLogRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: Static<typeof GoldLogQuery> }>('/api/user/goldLog', {
    schema: { querystring: GoldLogQuery },
    preHandler: app.requireUser,
  }, async (request) => {
    const q = request.query
    const { page, size } = paging({ page: q.page_index, size: q.page_size }, GOLD_LOG_PAGE.size, GOLD_LOG_PAGE.max)
    // The user id comes from the session, not from the query; an absent `type` means all.
    return ok(await goldLog(app.db, uid(request), { type: q.type ?? '', page, size }))
  })
}
