/*
 * Serves the logged-in user's gold history page by page. The route validates the query, fills in
 * defaults and hands it to goldLog, which counts the matching rows, reads one page of them and
 * formats times and amounts for the answer.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Sqlite } from '../../db/database.ts'
import { ok } from '../../lib/envelope.ts'
import { centsText } from '../../lib/money.ts'
import { uid } from '../../plugins/auth.ts'
import { chinaDateTime } from '../accounts/dates.ts'
import { fields } from '../accounts/schema.ts'

/**
 * Rows per page: size applies when the query names none, max caps what it asks for.
 */
export const GOLD_LOG_PAGE = { size: 100, max: 500 } as const

export interface GoldLogQuery {
  /** "" for all, "in" for credits, "out" for spends. */
  type: '' | 'in' | 'out'
  page: number
  size: number
}

/** A user's gold movements, newest first, with amounts as two-decimal texts. */
export function goldLog(sqlite: Sqlite, userId: number, q: GoldLogQuery) {
  // Only these fixed fragments enter the SQL text. A movement of 0 shows up only when no direction
  // is chosen.
  const direction = q.type === 'in' ? 'AND amount > 0' : q.type === 'out' ? 'AND amount < 0' : ''
  const total = sqlite
    .prepare(`SELECT COUNT(*) FROM gold_log WHERE user_id = ? ${direction}`)
    .pluck()
    .get(userId) as number
  // Pages start at 1: page 3 of size 20 skips 40 rows.
  const rows = sqlite
    .prepare(
      `SELECT id, amount, before, after, memo, ref_type, created_at FROM gold_log
       WHERE user_id = ? ${direction} ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, q.size, (q.page - 1) * q.size) as {
      id: number; amount: number; before: number; after: number; memo: string; ref_type: string; created_at: number
    }[]
  // money loses its sign, so a spend of -500 reads "5.00"; before and after tell the direction.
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
    // A page_size above the cap is lowered, not refused: 800 becomes 500, and the answer reports
    // 500.
    return ok(goldLog(app.sqlite, uid(request), {
      type: q.type ?? '',
      page: q.page_index ?? 1,
      size: Math.min(q.page_size ?? GOLD_LOG_PAGE.size, GOLD_LOG_PAGE.max),
    }))
  })
}
