import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { Sqlite } from '../../db/database.ts'
import { immediate } from '../../db/database.ts'
import { fail, ok, refuse } from '../../lib/envelope.ts'
import { now } from '../../lib/money.ts'
import { uid } from '../../plugins/auth.ts'
import { chinaDate } from '../accounts/dates.ts'
import { addUserInfoPart } from '../accounts/users.ts'
import { fields } from '../accounts/schema.ts'
import type { Selectable } from 'kysely'
import type { UserVipTable, VipCardsTable, VipOrdersTable } from './tables.ts'
import { orderNumber, yuanText } from './orderNumbers.ts'

const DAY = 86400
export const VIP_PREFIX = 'V'

type CardRow = Pick<VipCardsTable, 'card_name' | 'card_price_cents' | 'card_desc' | 'days'> & { id: number }

export function cardRecord(c: CardRow) {
  return { id: c.id, card_name: c.card_name, card_price: yuanText(c.card_price_cents), card_desc: c.card_desc, days: c.days }
}

function vipRecord(v: UserVipTable) {
  return {
    user_id: v.user_id,
    card_id: v.card_id,
    card_name: v.card_name,
    start_time: v.start_at,
    expire_to: v.expire_to,
    expire_date: chinaDate(v.expire_to),
  }
}

/** The user's membership while it lasts; an ended one reads as none. */
export function currentVip(sqlite: Sqlite, userId: number, at = now()) {
  const v = sqlite.prepare('SELECT * FROM user_vip WHERE user_id = ?').get(userId) as UserVipTable | undefined
  return v && v.expire_to > at ? vipRecord(v) : null
}

/**
 * Gives the user the days of a paid card: a renewal while the membership lasts extends it from
 * its old end, otherwise it runs from now.
 */
export function grantVip(sqlite: Sqlite, userId: number, card: { card_id: number; card_name: string; days: number }, at = now()): number {
  const v = sqlite.prepare('SELECT expire_to, start_at FROM user_vip WHERE user_id = ?').get(userId) as { expire_to: number; start_at: number } | undefined
  const running = v !== undefined && v.expire_to > at
  const from = running ? v.expire_to : at
  const expireTo = from + card.days * DAY
  sqlite
    .prepare(
      `INSERT INTO user_vip (user_id, card_id, card_name, start_at, expire_to, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET card_id = excluded.card_id, card_name = excluded.card_name,
         start_at = excluded.start_at, expire_to = excluded.expire_to, updated_at = excluded.updated_at`,
    )
    .run(userId, card.card_id, card.card_name, running ? v.start_at : at, expireTo, at)
  return expireTo
}

/** Inside the payment's claim: the order becomes paid once, and only then are its days given. */
export function completeVipOrder(sqlite: Sqlite, orderNo: string): void {
  const o = sqlite.prepare('SELECT * FROM vip_orders WHERE order_no = ?').get(orderNo) as Selectable<VipOrdersTable> | undefined
  if (!o) throw new Error(`vip order ${orderNo} is missing`)
  const changed = sqlite.prepare(`UPDATE vip_orders SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'unpaid'`).run(now(), o.id).changes
  if (changed === 1) grantVip(sqlite, o.user_id, o)
}

function orderRecord(o: Selectable<VipOrdersTable>) {
  return {
    id: o.id,
    order_no: o.order_no,
    status: o.status,
    create_time: o.created_at,
    card_snapshot: cardRecord({ id: o.card_id, card_name: o.card_name, card_price_cents: o.card_price_cents, card_desc: o.card_desc, days: o.days }),
  }
}

export const vipCardRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  const { sqlite } = app
  addUserInfoPart((s, userId) => {
    const v = currentVip(s, userId)
    return v ? { vip_info: v } : {}
  })
  app.payment.onPaid('vip', (orderNo) => immediate(sqlite, () => completeVipOrder(sqlite, orderNo)))

  app.get('/api/vip_card/getList', async () => {
    const cards = await app.db
      .selectFrom('vip_cards')
      .select(['id', 'card_name', 'card_price_cents', 'card_desc', 'days'])
      .where('on_sale', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return ok({ list: cards.map(cardRecord) })
  })

  app.get('/api/vip_card/getUserVipCardInfo', { preHandler: app.requireUser }, async (request) => ok(currentVip(sqlite, uid(request)) ?? {}))

  app.get<{ Querystring: { card_id: number } }>('/api/vip_card/buyVipCard', {
    ...fields('querystring', { card_id: { type: 'integer', minimum: 1 } }, { card_id: '会员套餐' }),
    preHandler: app.requireUser,
  }, async (request) => {
    const cardId = request.query.card_id
    if (!cardId) return fail('请选择会员套餐')
    const card = await app.db.selectFrom('vip_cards').selectAll().where('id', '=', cardId).where('on_sale', '=', 1).executeTakeFirst()
    if (!card) return fail('该会员套餐不存在')
    const t = now()
    const [order] = await app.db
      .insertInto('vip_orders')
      .values({
        order_no: orderNumber(VIP_PREFIX, t), user_id: uid(request), card_id: card.id, card_name: card.card_name,
        card_price_cents: card.card_price_cents, card_desc: card.card_desc, days: card.days, status: 'unpaid', created_at: t, paid_at: null,
      })
      .returningAll()
      .execute()
    return ok(orderRecord(order), '订单已创建')
  })

  app.post<{ Body: { order_id?: number; pay_way?: string } }>('/api/vip_card/payOrder', {
    ...fields('body', { order_id: { type: 'integer', minimum: 1 }, pay_way: { type: 'string', maxLength: 10 } }, { order_id: '订单', pay_way: '支付方式' }),
    preHandler: app.requireUser,
  }, async (request) => {
    const userId = uid(request)
    const { order_id: orderId, pay_way: payWay } = request.body ?? {}
    if (payWay !== 'wx') return fail('暂不支持该支付方式')
    const order = orderId ? await app.db.selectFrom('vip_orders').selectAll().where('id', '=', orderId).executeTakeFirst() : undefined
    if (!order || order.user_id !== userId) return fail('订单不存在')
    if (order.status === 'paid') refuse('订单已支付')
    const tip1 = app.payment.createPayInfo({
      userId, kind: 'vip', orderSn: order.order_no, amountCents: order.card_price_cents, subject: `筑规坊${order.card_name}`,
    })
    return ok({ pay_info: { tip1 } })
  })
}
