import { createHash } from 'node:crypto'
import type { Db } from '../../db/database.ts'
import { forUpdate, writeTransaction } from '../../db/transaction.ts'
import { refuse } from '../../lib/envelope.ts'
import { now } from '../../lib/time.ts'
import { orderNumber } from '../../lib/orderNumbers.ts'
import { lineRequests, priceOrder, type LineInput, type LineRequest } from './pricing.ts'

/** An unpaid order holds its stock and coupon this long. */
export const UNPAID_TTL_SECONDS = 15 * 60
/** A second identical submission within this window finds the first order instead of making another. */
export const RESUBMIT_WINDOW_SECONDS = 10

export const STATUS = { closed: -2, unpaid: 0, paid: 1, shipped: 2, received: 3, reviewed: 4 } as const

const changed = (r: { numUpdatedRows: bigint } | { numDeletedRows: bigint }): number =>
  Number('numUpdatedRows' in r ? r.numUpdatedRows : r.numDeletedRows)

/** Shop order numbers are 20 digits: the China time to the second and six random digits. */
export const isShopOrderSn = (sn: string): boolean => /^\d{20}$/.test(sn)


export interface OrderRequest {
  goods_list: LineInput[] | undefined
  coupons_id: number | null
  address_id: number | null
}

function fingerprint(lines: LineRequest[], couponsId: number | null, addressId: number): string {
  const text = lines.map((l) => `${l.sku_price_id}x${l.goods_num}`).sort().join(',')
  return createHash('sha256').update(`${text}|${couponsId ?? 0}|${addressId}`).digest('hex').slice(0, 32)
}

/**
 * Creates an order priced on the shop's figures: stock is taken with conditional updates (never
 * below zero), the coupon is marked used, and the ordered lines leave the cart, all or nothing.
 */
export async function createOrder(db: Db, userId: number, req: OrderRequest): Promise<{ id: number; order_sn: string }> {
  return writeTransaction(db, async (trx) => {
    // One submission at a time per user, so a repeated tap sees the order the first one made.
    await forUpdate(trx.selectFrom('users').select('id').where('id', '=', userId)).executeTakeFirst()
    const t = now()
    const addressId = req.address_id ?? 0
    const key = fingerprint(lineRequests(req.goods_list), req.coupons_id, addressId)
    const repeat = await trx
      .selectFrom('shop_orders')
      .select(['id', 'order_sn'])
      .where('user_id', '=', userId)
      .where('submit_key', '=', key)
      .where('status', '=', STATUS.unpaid)
      .where('created_at', '>=', t - RESUBMIT_WINDOW_SECONDS)
      .executeTakeFirst()
    if (repeat) return repeat
    const priced = await priceOrder(trx, userId, req.goods_list, req.coupons_id)

    const address = addressId
      ? await trx.selectFrom('shop_addresses').selectAll().where('id', '=', addressId).where('user_id', '=', userId).executeTakeFirst()
      : undefined
    if (addressId && !address) refuse('收货地址不存在')
    if (!address && priced.lines.some((l) => l.ships === 1)) refuse('请选择收货地址')

    const orderSn = orderNumber('', t)
    const { id } = await trx
      .insertInto('shop_orders')
      .values({
        order_sn: orderSn,
        user_id: userId,
        status: STATUS.unpaid,
        total_amount_cents: priced.totalAmount,
        dispatch_cents: priced.dispatch,
        coupon_fee_cents: priced.couponFee,
        total_fee_cents: priced.totalFee,
        user_coupons_id: priced.userCouponId,
        consignee: address?.consignee ?? '',
        phone: address?.phone ?? '',
        province_name: address?.province_name ?? '',
        city_name: address?.city_name ?? '',
        area_name: address?.area_name ?? '',
        address: address?.address ?? '',
        city_id: address?.city_id ?? 0,
        close_reason: '',
        pay_type: null,
        paid_at: null,
        shipped_at: null,
        received_at: null,
        closed_at: null,
        deleted_at: null,
        submit_key: key,
        created_at: t,
        expires_at: t + UNPAID_TTL_SECONDS,
      })
      .returning('id')
      .executeTakeFirstOrThrow()

    for (const l of priced.lines) {
      const taken = await trx
        .updateTable('shop_sku_prices')
        .set((eb) => ({ stock: eb('stock', '-', l.goods_num) }))
        .where('id', '=', l.sku_price_id)
        .where('stock', '>=', l.goods_num)
        .executeTakeFirst()
      if (changed(taken) !== 1) refuse(`${l.title}（${l.sku_text}）库存不足`)
      await trx
        .insertInto('shop_order_items')
        .values({
          order_id: id,
          goods_id: l.goods_id,
          sku_price_id: l.sku_price_id,
          goods_title: l.title,
          goods_image: l.image,
          goods_sku_text: l.sku_text,
          goods_price_cents: l.price_cents,
          goods_num: l.goods_num,
          ships: l.ships,
          commented_at: null,
        })
        .execute()
    }
    if (priced.userCouponId !== null) {
      const used = await trx
        .updateTable('shop_user_coupons')
        .set({ used_at: t, order_id: id })
        .where('id', '=', priced.userCouponId)
        .where('user_id', '=', userId)
        .where('used_at', 'is', null)
        .executeTakeFirst()
      if (changed(used) !== 1) refuse('优惠券不可用')
    }
    await trx
      .deleteFrom('shop_cart')
      .where('user_id', '=', userId)
      .where('sku_price_id', 'in', priced.lines.map((l) => l.sku_price_id))
      .execute()
    return { id, order_sn: orderSn }
  })
}

/**
 * Closes an unpaid order and gives its stock and coupon back. The status change is conditional,
 * so whichever of cancel, expiry or another instance comes first does it, and only once.
 */
export async function closeOrder(db: Db, orderId: number, reason: 'cancel' | 'expired'): Promise<boolean> {
  return writeTransaction(db, async (trx) => {
    const t = now()
    const closed = await trx
      .updateTable('shop_orders')
      .set({ status: STATUS.closed, closed_at: t, close_reason: reason })
      .where('id', '=', orderId)
      .where('status', '=', STATUS.unpaid)
      .executeTakeFirst()
    if (changed(closed) !== 1) return false
    const items = await trx.selectFrom('shop_order_items').select(['sku_price_id', 'goods_num']).where('order_id', '=', orderId).execute()
    for (const it of items) {
      await trx
        .updateTable('shop_sku_prices')
        .set((eb) => ({ stock: eb('stock', '+', it.goods_num) }))
        .where('id', '=', it.sku_price_id)
        .execute()
    }
    await trx
      .updateTable('shop_user_coupons')
      .set({ used_at: null, order_id: null })
      .where('order_id', '=', orderId)
      .execute()
    return true
  })
}

/** Closes the unpaid orders past their time (all, or one user's); safe to run anywhere, any number of times. */
export async function expireUnpaid(db: Db, userId?: number, at = now()): Promise<number> {
  let q = db.selectFrom('shop_orders').select('id').where('status', '=', STATUS.unpaid).where('expires_at', '<=', at)
  if (userId !== undefined) q = q.where('user_id', '=', userId)
  const due = await q.orderBy('id').limit(200).execute()
  let n = 0
  for (const { id } of due) if (await closeOrder(db, id, 'expired')) n++
  return n
}

/**
 * What the payment of an order does, inside the payment's transaction: it is paid once, and its
 * goods count as sold. False when the order no longer takes the payment (closed, or past its time
 * when the payer paid): the money then goes back.
 */
export async function markOrderPaid(db: Db, orderSn: string, paidAt = now(), payType = 'wechat'): Promise<boolean> {
  return writeTransaction(db, async (trx) => {
    const paid = await trx
      .updateTable('shop_orders')
      .set({ status: STATUS.paid, paid_at: paidAt, pay_type: payType })
      .where('order_sn', '=', orderSn)
      .where('status', '=', STATUS.unpaid)
      .where('expires_at', '>=', paidAt)
      .executeTakeFirst()
    if (changed(paid) !== 1) return false
    const order = await trx.selectFrom('shop_orders').select('id').where('order_sn', '=', orderSn).executeTakeFirstOrThrow()
    const items = await trx.selectFrom('shop_order_items').select(['goods_id', 'goods_num']).where('order_id', '=', order.id).execute()
    for (const it of items) {
      await trx
        .updateTable('shop_goods')
        .set((eb) => ({ sales: eb('sales', '+', it.goods_num) }))
        .where('id', '=', it.goods_id)
        .execute()
    }
    return true
  })
}

export interface Express {
  name: string
  no: string
}

type ShippingFields = { status: number; express_name: string; express_no: string }

/** Ships a paid order with its carrier and tracking number, once. */
export async function shipOrder(db: Db, orderId: number, express: Express): Promise<{ before: ShippingFields; after: ShippingFields }> {
  const name = express.name.trim()
  const no = express.no.trim()
  if (!name) refuse('请填写快递公司')
  if (!no) refuse('请填写快递单号')
  return writeTransaction(db, async (trx) => {
    const order = await forUpdate(trx.selectFrom('shop_orders').select(['id', 'status', 'express_name', 'express_no']).where('id', '=', orderId)).executeTakeFirst()
    if (!order) refuse('订单不存在')
    if (order.status !== STATUS.paid) refuse(order.status > STATUS.paid ? '订单已发货' : '只有已支付的订单可以发货')
    const done = await trx.updateTable('shop_orders').set({ status: STATUS.shipped, shipped_at: now(), express_name: name, express_no: no })
      .where('id', '=', orderId).where('status', '=', STATUS.paid).executeTakeFirst()
    if (changed(done) !== 1) refuse('订单已发货')
    return {
      before: { status: order.status, express_name: order.express_name, express_no: order.express_no },
      after: { status: STATUS.shipped, express_name: name, express_no: no },
    }
  })
}

/** Marks a shipped order received, once: the buyer may then review it. */
export async function receiveOrder(db: Db, orderId: number): Promise<{ before: { status: number }; after: { status: number } }> {
  return writeTransaction(db, async (trx) => {
    const done = await trx.updateTable('shop_orders').set({ status: STATUS.received, received_at: now() })
      .where('id', '=', orderId).where('status', '=', STATUS.shipped).executeTakeFirst()
    if (changed(done) !== 1) {
      const order = await trx.selectFrom('shop_orders').select('status').where('id', '=', orderId).executeTakeFirst()
      if (!order) refuse('订单不存在')
      refuse(order.status > STATUS.shipped ? '订单已签收' : '只有已发货的订单可以签收')
    }
    return { before: { status: STATUS.shipped }, after: { status: STATUS.received } }
  })
}

/** Ships a paid order and has it received at once (development aid); answers the new status. */
export async function deliverOrder(db: Db, orderSn: string, express: Express = { name: '开发快递', no: orderSn }): Promise<number> {
  return writeTransaction(db, async (trx) => {
    const order = await trx.selectFrom('shop_orders').select(['id', 'status']).where('order_sn', '=', orderSn).executeTakeFirst()
    if (!order) refuse('订单不存在')
    if (order.status !== STATUS.paid && order.status !== STATUS.shipped) refuse('只有已支付的订单可以发货')
    if (order.status === STATUS.paid) await shipOrder(trx, order.id, express)
    await receiveOrder(trx, order.id)
    return STATUS.received
  })
}
