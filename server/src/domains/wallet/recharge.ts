/*
 * Sells gold for money through recharge orders. A route stores an unpaid order, and
 * `rechargeKind`, registered with the payment plugin, then describes it for payment, credits it,
 * closes it when overdue or takes the gold back on a refund. The order row is the shared state:
 * its `status` and `closed_at` decide whether a payment still counts. Amounts are stored in cents,
 * with 100 cents to a coin.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Db } from '../../db/database.ts'
import { ok, refuse } from '../../lib/envelope.ts'
import type { OrderKind } from '../../plugins/payment.ts'
import { now } from '../../lib/time.ts'
import { uid } from '../../plugins/auth.ts'
import { moveGold } from '../../core/ledger.ts'
import { chinaDateTime } from '../../lib/time.ts'
import { Field, form, type Static } from '../../lib/schema.ts'
import type { RechargeOrdersTable } from './tables.ts'
import { orderNumber } from '../../lib/orderNumbers.ts'

/** Largest single recharge, in coins. */
export const RECHARGE_MAX = 5000
/**
 * Starts each recharge order number and is how `owns` recognises one, so changing it would orphan
 * the orders already stored.
 */
export const RECHARGE_PREFIX = 'R'
/** An unpaid recharge order takes a payment this long. */
export const RECHARGE_TTL_SECONDS = 15 * 60

const STATUS_TEXT = { unpaid: '待支付', paid: '已支付', closed: '已关闭' } as const

type OrderRow = Pick<RechargeOrdersTable, 'order_sn' | 'amount_cents' | 'status' | 'created_at' | 'paid_at' | 'closed_at'> & { id: number }

const ORDER_COLUMNS = ['id', 'order_sn', 'amount_cents', 'status', 'created_at', 'paid_at', 'closed_at'] as const

export function rechargeRecord(o: OrderRow) {
  // Closed is not a stored status: it is derived from an unpaid order that has `closed_at` set.
  const status = o.status === 'unpaid' && o.closed_at ? 'closed' : o.status
  return {
    id: o.id,
    order_sn: o.order_sn,
    total_amount: o.amount_cents / 100,
    status,
    status_desc: STATUS_TEXT[status],
    create_time: o.created_at,
    createtime: chinaDateTime(o.created_at),
    paid_time: o.paid_at,
  }
}

/**
 * Marks a recharge paid and credits its gold, inside the payment's transaction; false when the
 * order was closed (the money goes back). The amount is the order's own, credited once.
 */
export async function creditRecharge(trx: Db, orderSn: string, paidAt = now()): Promise<boolean> {
  const order = await trx.selectFrom('recharge_orders').selectAll().where('order_sn', '=', orderSn).executeTakeFirst()
  // An unknown number throws, which keeps it apart from `false`, the answer for an order that
  // exists but takes no payment.
  if (!order) throw new Error(`recharge order ${orderSn} is missing`)
  // The conditions sit in the update itself, so of two calls for the same order only one changes
  // the row. The other gets 0 updated rows and returns before any gold moves.
  const paid = await trx.updateTable('recharge_orders').set({ status: 'paid', paid_at: paidAt })
    .where('id', '=', order.id).where('status', '=', 'unpaid').where('closed_at', 'is', null).executeTakeFirst()
  if (Number(paid.numUpdatedRows) !== 1) return false
  await moveGold(trx, { userId: order.user_id, amount: order.amount_cents, memo: '金币充值', refType: 'recharge', refId: order.order_sn })
  return true
}

/** Gold recharges as the payment plugin pays them. */
export const rechargeKind: OrderKind = {
  kind: 'recharge',
  owns: (orderSn) => orderSn.startsWith(RECHARGE_PREFIX),
  async describe(db, orderSn, userId) {
    const order = await db.selectFrom('recharge_orders').selectAll().where('order_sn', '=', orderSn).executeTakeFirst()
    // Another user's order reads as unknown.
    if (!order || order.user_id !== userId) refuse('订单不存在')
    if (order.status === 'paid') refuse('订单已支付')
    // An order created at second 1000 expires at 1900: it can be paid at 1899 and is refused at
    // 1900, even if `expire` has not closed it yet.
    const expiresAt = order.created_at + RECHARGE_TTL_SECONDS
    if (order.closed_at || expiresAt <= now()) refuse('订单已关闭，请重新下单')
    return { amountCents: order.amount_cents, description: `筑规坊充值${order.amount_cents / 100}金币`, expiresAt }
  },
  // Acceptance looks at `closed_at`, not at the order's age, so a payment arriving late is still
  // credited if `expire` has not run.
  accept: (trx, orderSn, paidAt) => creditRecharge(trx, orderSn, paidAt),
  async expire(db) {
    const t = now()
    // Uses the same limit as `describe`: at 1900 it closes orders created at 1000 or before. Paid
    // and already closed orders are left alone, and the result is the number closed now.
    const r = await db.updateTable('recharge_orders').set({ closed_at: t })
      .where('status', '=', 'unpaid').where('closed_at', 'is', null).where('created_at', '<=', t - RECHARGE_TTL_SECONDS).executeTakeFirst()
    return Number(r.numUpdatedRows)
  },
  // The coins bought go back with the money; a balance that no longer holds them refuses the refund.
  async refunded(trx, orderSn) {
    const order = await trx.selectFrom('recharge_orders').selectAll().where('order_sn', '=', orderSn).executeTakeFirstOrThrow()
    // The negative amount undoes the credit in full. Its own `refType` keeps this entry distinct
    // from the credit, which has the same `refId`.
    await moveGold(trx, { userId: order.user_id, amount: -order.amount_cents, memo: '充值退款', refType: 'recharge_refund', refId: order.order_sn })
  },
}

export const rechargeRoutes: FastifyPluginAsync = async (app) => {
  // Needs `app.payment` in place, so the payment plugin must load first.
  app.payment.register(rechargeKind)

  app.post<{ Body: Static<typeof RechargeForm> }>('/addons/shopro/trade_order/recharge', {
    schema: { body: RechargeForm },
    preHandler: app.requireUser,
  }, async (request) => {
    const coins = request.body.recharge_money
    if (!coins) refuse('请选择充值金额')
    if (coins > RECHARGE_MAX) refuse(`单次充值不能超过${RECHARGE_MAX}金币`)
    const t = now()
    const orderSn = orderNumber(RECHARGE_PREFIX, t)
    // Coins become cents here: 50 coins are stored as 5000, the figure later charged and credited.
    const [row] = await app.db
      .insertInto('recharge_orders')
      .values({ order_sn: orderSn, user_id: uid(request), amount_cents: coins * 100, status: 'unpaid', created_at: t, paid_at: null, closed_at: null })
      .returning(ORDER_COLUMNS)
      .execute()
    return ok(rechargeRecord(row), '订单已创建')
  })

  app.get('/addons/shopro/trade_order/index', { preHandler: app.requireUser }, async (request) => {
    const rows = await app.db
      .selectFrom('recharge_orders')
      .select(ORDER_COLUMNS)
      .where('user_id', '=', uid(request))
      .orderBy('id', 'desc')
      .limit(TRADE_PAGE)
      .execute()
    const total = await app.db
      .selectFrom('recharge_orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', uid(request))
      .executeTakeFirst()
    // Only the newest 50 orders are returned, always as page 1, while `total` counts them all: a
    // user with 60 orders gets 50 rows and a total of 60.
    return ok({ data: rows.map(rechargeRecord), total: Number(total?.n ?? 0), per_page: TRADE_PAGE, current_page: 1 })
  })

  app.get<{ Querystring: Static<typeof RechargeQuery> }>('/addons/shopro/trade_order/detail', {
    schema: { querystring: RechargeQuery },
    preHandler: app.requireUser,
  }, async (request) => {
    const { order_sn, id } = request.query
    if (!order_sn && !id) refuse('请指定订单')
    let q = app.db
      .selectFrom('recharge_orders')
      .select(ORDER_COLUMNS)
      .where('user_id', '=', uid(request))
    // When both `order_sn` and `id` are sent, they must match the same order. The user filter
    // makes another user's order read as missing.
    if (order_sn) q = q.where('order_sn', '=', order_sn)
    if (id) q = q.where('id', '=', id)
    const row = await q.executeTakeFirst()
    return row ? ok(rechargeRecord(row)) : refuse('订单不存在')
  })
}

/**
 * These constants may stand below the plugin because its body runs only after the module has
 * loaded.
 */
const TRADE_PAGE = 50
/**
 * The schema's bound is far above `RECHARGE_MAX`, so 5001 coins reach the handler and get its own
 * message.
 */
const RechargeForm = form({ recharge_money: Field.coins('充值金额', 999_999_999, '请选择充值金额') })
const RechargeQuery = form({ order_sn: Field.text(64, '订单编号'), id: Field.id('订单') })
