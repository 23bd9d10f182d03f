/*
 * Sells VIP cards and keeps the membership they buy. A purchase stores an unpaid order with its
 * own copy of the card, and paying it asks the payment plugin for a prepayment. The plugin then
 * works through the handler registered here, which describes an order, accepts its payment, closes
 * it when stale and takes its days back on a refund. What these steps share is the user's row in
 * user_vip: a payment moves its end forward, a refund moves it back, and reads compare that end
 * with the clock. Times are in seconds.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { Db } from '../../db/database.ts'
import { forUpdate, writeTransaction } from '../../db/transaction.ts'
import { ok, refuse } from '../../lib/envelope.ts'
import { now } from '../../lib/time.ts'
import { uid } from '../../plugins/auth.ts'
import { chinaDate } from '../../lib/time.ts'
import { Field, form, type Static } from '../../lib/schema.ts'
import type { UserInfoPart } from '../domain.ts'
import type { OrderKind } from '../../plugins/payment.ts'
import type { Selectable } from 'kysely'
import type { UserVipTable, VipCardsTable, VipOrdersTable } from './tables.ts'
import { orderNumber, yuanText } from '../../lib/orderNumbers.ts'

const DAY = 86400
/**
 * Order numbers made here start with this, and vipKind.owns recognises them by it alone. Changing
 * it would leave stored orders unclaimed, and no other kind's numbers may start the same way.
 */
export const VIP_PREFIX = 'V'
/** The purchase screen counts these down; the order takes no payment afterwards. */
export const VIP_ORDER_TTL_SECONDS = 15 * 60

type CardRow = Pick<VipCardsTable, 'card_name' | 'card_price_cents' | 'card_desc' | 'days'> & { id: number }

/**
 * Serves both the cards on sale and the snapshot inside an order. In a snapshot the id is the
 * card's, not the order's.
 */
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
export async function currentVip(db: Db, userId: number, at = now()) {
  const v = await db.selectFrom('user_vip').selectAll().where('user_id', '=', userId).executeTakeFirst()
  // An ended membership keeps its row, so the end has to be compared on each read. One that ends
  // exactly at the given moment is already over.
  return v && v.expire_to > at ? vipRecord(v) : null
}

/**
 * Gives the user the days of a paid card: a renewal while the membership lasts extends it from
 * its old end, otherwise it runs from now.
 */
export async function grantVip(db: Db, userId: number, card: { card_id: number; card_name: string; days: number }, at = now()): Promise<number> {
  return writeTransaction(db, async (trx) => {
    // Two payments of one user at once: the user's row lock puts them one after the other.
    await forUpdate(trx.selectFrom('users').select('id').where('id', '=', userId)).executeTakeFirst()
    // Read only after the lock: two payments that both read the old end would each add to it, and
    // one card's days would be lost.
    const v = await trx.selectFrom('user_vip').select(['expire_to', 'start_at']).where('user_id', '=', userId).executeTakeFirst()
    const running = v !== undefined && v.expire_to > at
    // With 10 days left, a 30-day card ends 40 days from now; if the old membership ended 10 days
    // ago, the same card ends 30 days from now.
    const expireTo = (running ? v.expire_to : at) + card.days * DAY
    // A renewal keeps the old start, so start_at marks the beginning of the unbroken membership,
    // while the card's id and name become those of the latest card.
    const row = { card_id: card.card_id, card_name: card.card_name, start_at: running ? v.start_at : at, expire_to: expireTo, updated_at: at }
    // The first card inserts the row and later ones overwrite it. The conflict clause needs
    // user_id to be unique in user_vip.
    await trx
      .insertInto('user_vip')
      .values({ user_id: userId, ...row })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
      .execute()
    return expireTo
  })
}

/**
 * Inside the payment's transaction: the order becomes paid once, and only then are its days
 * given; false when it was closed (the money goes back).
 */
export async function completeVipOrder(trx: Db, orderNo: string, paidAt = now()): Promise<boolean> {
  const o = await trx.selectFrom('vip_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
  if (!o) throw new Error(`vip order ${orderNo} is missing`)
  // The conditions decide who wins: an order already paid or closed matches no row, so a repeated
  // call stops at the count below and grants nothing.
  const changed = await trx.updateTable('vip_orders').set({ status: 'paid', paid_at: paidAt })
    .where('id', '=', o.id).where('status', '=', 'unpaid').where('closed_at', 'is', null).executeTakeFirst()
  if (Number(changed.numUpdatedRows) !== 1) return false
  // The order row stands in for the card, so the days given are those that were ordered, even if
  // the card on sale has changed since.
  await grantVip(trx, o.user_id, o)
  return true
}

/** VIP cards as the payment plugin pays them. */
export const vipKind: OrderKind = {
  kind: 'vip',
  owns: (orderNo) => orderNo.startsWith(VIP_PREFIX),
  async describe(db, orderNo, userId) {
    const order = await db.selectFrom('vip_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
    // Someone else's order gets the same answer as a missing one, so the reply does not reveal
    // that it exists.
    if (!order || order.user_id !== userId) refuse('订单不存在')
    if (order.status === 'paid') refuse('订单已支付')
    // The clock is checked as well as closed_at, because closed_at is set only when expire runs.
    // An order created at 1000 is refused from 1900 on, closed or not.
    const expiresAt = order.created_at + VIP_ORDER_TTL_SECONDS
    if (order.closed_at || expiresAt <= now()) refuse('订单已关闭，请重新下单')
    return { amountCents: order.card_price_cents, description: `筑规坊${order.card_name}`, expiresAt }
  },
  accept: (trx, orderNo, paidAt) => completeVipOrder(trx, orderNo, paidAt),
  async expire(db) {
    const t = now()
    // Uses the same boundary as describe and the same unpaid and not-closed conditions as
    // completeVipOrder, so an order ends up either paid or closed, not both.
    const r = await db.updateTable('vip_orders').set({ closed_at: t })
      .where('status', '=', 'unpaid').where('closed_at', 'is', null).where('created_at', '<=', t - VIP_ORDER_TTL_SECONDS).executeTakeFirst()
    return Number(r.numUpdatedRows)
  },
  // The card's days are taken back from the membership's end.
  async refunded(trx, orderNo) {
    const o = await trx.selectFrom('vip_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirstOrThrow()
    // The same lock as in grantVip, so a renewal cannot read the old end while a refund is
    // shortening it.
    await forUpdate(trx.selectFrom('users').select('id').where('id', '=', o.user_id)).executeTakeFirst()
    // With 40 days left, refunding a 30-day card leaves 10. If the end falls into the past,
    // currentVip reads the membership as none; the start and the card's name stay as they were.
    await trx.updateTable('user_vip').set((eb) => ({ expire_to: eb('expire_to', '-', o.days * DAY), updated_at: now() })).where('user_id', '=', o.user_id).execute()
  },
}

/**
 * The snapshot is built from the order's own columns rather than from vip_cards, so it shows the
 * price and days at the time of purchase.
 */
function orderRecord(o: Selectable<VipOrdersTable>) {
  return {
    id: o.id,
    order_no: o.order_no,
    status: o.status,
    create_time: o.created_at,
    card_snapshot: cardRecord({ id: o.card_id, card_name: o.card_name, card_price_cents: o.card_price_cents, card_desc: o.card_desc, days: o.days }),
  }
}

/** The user record carries the membership while it lasts. */
export const vipInfoPart: UserInfoPart = async (db, userId) => {
  const v = await currentVip(db, userId)
  return v ? { vip_info: v } : {}
}

const BuyForm = form({ card_id: Field.id('会员套餐') })
const PayForm = form({ order_id: Field.id('订单'), pay_way: Field.text(10, '支付方式') })

export const vipCardRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  // The payment plugin has to be on the app before these routes load, and payOrder below refers to
  // this kind by name.
  app.payment.register(vipKind)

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

  app.get('/api/vip_card/getUserVipCardInfo', { preHandler: app.requireUser }, async (request) => ok((await currentVip(app.db, uid(request))) ?? {}))

  app.get<{ Querystring: Static<typeof BuyForm> }>('/api/vip_card/buyVipCard', {
    schema: { querystring: BuyForm },
    preHandler: app.requireUser,
  }, async (request) => {
    const cardId = request.query.card_id
    if (!cardId) refuse('请选择会员套餐')
    // The on_sale condition also stops a purchase by the id of a card that has left the list.
    const card = await app.db.selectFrom('vip_cards').selectAll().where('id', '=', cardId).where('on_sale', '=', 1).executeTakeFirst()
    if (!card) refuse('该会员套餐不存在')
    // One reading of the clock goes into both the order number and created_at, from which the 15
    // minutes are counted.
    const t = now()
    const [order] = await app.db
      .insertInto('vip_orders')
      .values({
        order_no: orderNumber(VIP_PREFIX, t), user_id: uid(request), card_id: card.id, card_name: card.card_name,
        card_price_cents: card.card_price_cents, card_desc: card.card_desc, days: card.days, status: 'unpaid', created_at: t, paid_at: null, closed_at: null,
      })
      .returningAll()
      .execute()
    return ok(orderRecord(order), '订单已创建')
  })

  app.post<{ Body: Static<typeof PayForm> }>('/api/vip_card/payOrder', {
    schema: { body: PayForm },
    preHandler: app.requireUser,
  }, async (request) => {
    const userId = uid(request)
    const { order_id: orderId, pay_way: payWay } = request.body ?? {}
    if (payWay !== 'wx') refuse('暂不支持该支付方式')
    // The client sends the order's row id, while the prepayment below goes by order number, so the
    // row is looked up first and its owner checked.
    const order = orderId ? await app.db.selectFrom('vip_orders').selectAll().where('id', '=', orderId).executeTakeFirst() : undefined
    if (!order || order.user_id !== userId) refuse('订单不存在')
    const tip1 = await app.payment.prepay(vipKind.kind, order.order_no, userId)
    return ok({ pay_info: { tip1 } })
  })
}
