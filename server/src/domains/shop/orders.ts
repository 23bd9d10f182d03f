/*
 * Serves a signed-in user's order routes, from price preview to review, and tells the payment
 * plugin how to handle shop orders. Handlers validate and shape data, while creating, closing and
 * paying go through orderFlow.ts and prices come from pricing.ts. Lookups first close the user's
 * overdue orders, so the status they read is current. State changes repeat the expected status in
 * the UPDATE's condition and look at the number of rows changed, because a payment, a sweep or a
 * second request may come between the read and the write.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { Static } from '../../lib/schema.ts'
import { CartAddForm, CreateOrderForm, OrderDetailForm, OrderIdForm, OrderListForm, PreOrderForm, ReviewForm } from './requests.ts'
import { ok, refuse } from '../../lib/envelope.ts'
import { centsText } from '../../lib/money.ts'
import { pageOf } from '../../lib/paging.ts'
import { now } from '../../lib/time.ts'
import { uid } from '../../plugins/auth.ts'
import { publicBase } from '../../plugins/uploads.ts'
import { ownUpload, PICTURE_KINDS } from '../../core/uploads.ts'
import type { FileStore } from '../../lib/files.ts'
import { writeTransaction } from '../../db/transaction.ts'
import type { Db } from '../../db/database.ts'
import { absolute } from '../../lib/urls.ts'
import { closeOrder, createOrder, expireUnpaid, isShopOrderSn, STATUS } from './orderFlow.ts'
import { priceOrder, lineRequests, priceLines, unusedCoupons } from './pricing.ts'
import { orderRecords } from './records.ts'
import type { OrderKind } from '../../plugins/payment.ts'
import { markOrderPaid } from './orderFlow.ts'

/** Shop orders as the payment plugin pays them: 15 minutes from ordering, checked when paying. */
export const goodsKind: OrderKind = {
  kind: 'goods',
  owns: isShopOrderSn,
  // Answers what there is to pay, or refuses with the reason. Overdue orders are closed first, so
  // an order that ran out a moment ago is reported as closed rather than as payable.
  async describe(db, orderSn, userId) {
    await expireUnpaid(db, userId)
    const order = await db.selectFrom('shop_orders').selectAll()
      .where('order_sn', '=', orderSn).where('user_id', '=', userId).where('deleted_at', 'is', null).executeTakeFirst()
    if (!order) refuse('订单不存在')
    if (order.status === STATUS.closed) refuse('订单已关闭，请重新下单')
    if (order.status !== STATUS.unpaid) refuse('订单已支付')
    // Past its time the order takes no payment, whether or not a sweep has closed it yet.
    if (order.expires_at <= now()) {
      await closeOrder(db, order.id, 'expired')
      refuse('订单已关闭，请重新下单')
    }
    // The amount is the one stored when the order was made, so a price edited since then does not
    // alter what this buyer pays.
    return { amountCents: order.total_fee_cents, description: '筑规坊图书订单', expiresAt: order.expires_at }
  },
  // Judged by the time of payment, not the time this runs: with expires_at 1000, a payment made at
  // 1000 is accepted even if it is reported later, and one made at 1001 gets false.
  accept: (trx, orderSn, paidAt) => markOrderPaid(trx, orderSn, paidAt),
  expire: (db) => expireUnpaid(db),
  // A refunded order ends closed; what was shipped is not taken back here.
  async refunded(trx, orderSn) {
    // Matches statuses 1 to 4, so unpaid and closed orders stay untouched, and a repeated call
    // finds no row and keeps the first closed_at.
    await trx.updateTable('shop_orders').set({ status: STATUS.closed, closed_at: now(), close_reason: 'refund' })
      .where('order_sn', '=', orderSn).where('status', '>=', STATUS.paid).execute()
  },
}

export const ORDERS_PAGE_SIZE = 10

/**
 * Closed orders have no type of their own, so they show up just in the unfiltered list.
 */
const STATUS_OF_TYPE: Record<string, number | undefined> = {
  nopay: STATUS.unpaid,
  nosend: STATUS.paid,
  noget: STATUS.shipped,
  nocomment: STATUS.received,
  aftersale: STATUS.reviewed,
}

/** A page of orders in the shape the order list reads. */
export const orderPage = <T>(records: T[], total: number, page = 1, size = ORDERS_PAGE_SIZE) => pageOf(records, total, page, size)

const MAX_REVIEW_PICTURES = 9

/**
 * A picture of a review: one the reviewer uploaded, as for every picture a user shows others (an
 * absolute address of it is cut back to its path).
 */
async function reviewPicture(value: unknown, base: string, owner: { db: Db; files: FileStore; userId: number }): Promise<string> {
  let p = typeof value === 'string' ? value.trim() : ''
  // Relies on base ending with a slash, which the cut removes and the added one restores: what
  // remains as "uploads/a.jpg" becomes "/uploads/a.jpg". The ownership check below then sees a
  // path in either case.
  if (p.startsWith(base)) p = '/' + p.slice(base.length)
  if (!(await ownUpload(owner.db, owner.files, p, owner.userId, PICTURE_KINDS))) refuse('图片地址不正确')
  return p
}

export const orderRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app
  app.payment.register(goodsKind)

  // Finds one of the user's own orders, by id, by number, or by both, in which case both must
  // match. At least one is required, since without either the query would return some arbitrary
  // order of this user. An id of 0 counts as absent.
  const ownOrder = async (request: FastifyRequest, by: { id?: number | null; order_sn?: string }) => {
    const userId = uid(request)
    await expireUnpaid(db, userId)
    let q = db.selectFrom('shop_orders').selectAll().where('user_id', '=', userId).where('deleted_at', 'is', null)
    if (by.id) q = q.where('id', '=', by.id)
    if (by.order_sn) q = q.where('order_sn', '=', by.order_sn)
    if (!by.id && !by.order_sn) refuse('订单不存在')
    const order = await q.executeTakeFirst()
    // Another user's order reads as missing.
    if (!order) refuse('订单不存在')
    return order
  }

  app.post<{ Body: Static<typeof PreOrderForm> }>('/addons/shopro/order/pre', { schema: { body: PreOrderForm }, preHandler: app.requireUser }, async (request) => {
    const body = request.body
    // A preview: no stock or coupon is taken, and createOrder prices the lines again, so the
    // figures can differ if the shop changes them in between.
    const priced = await priceOrder(db, uid(request), body.goods_list, body.coupons_id)
    const base = publicBase(request)
    return ok({
      new_goods_list: priced.lines.map((l) => ({
        goods_id: l.goods_id,
        sku_price_id: l.sku_price_id,
        goods_price: centsText(l.price_cents),
        goods_num: l.goods_num,
        goods_sku_text: l.sku_text,
        detail: { image: absolute(base, l.image), title: l.title, goods_sku_text: l.sku_text },
      })),
      total_amount: centsText(priced.totalAmount),
      dispatch_amount: centsText(priced.dispatch),
      coupon_fee: centsText(priced.couponFee),
      total_fee: centsText(priced.totalFee),
      coupons_id: priced.userCouponId ?? 0,
    })
  })

  app.post<{ Body: Static<typeof CartAddForm> }>('/addons/shopro/order/coupons', { schema: { body: CartAddForm }, preHandler: app.requireUser }, async (request) => {
    const userId = uid(request)
    const lines = await priceLines(db, lineRequests(request.body.goods_list))
    // Goods value in cents, without dispatch: two at 1500 and one at 800 make 3800, which admits a
    // coupon with a minimum of 3800 but not one of 4000.
    const total = lines.reduce((s, l) => s + l.price_cents * l.goods_num, 0)
    const usable = (await unusedCoupons(db, userId)).filter((c) => c.enough_cents <= total)
    return ok(usable.map((c) => ({
      id: c.coupon_id,
      user_coupons_id: c.user_coupons_id,
      name: c.name,
      amount: centsText(c.amount_cents),
      enough: centsText(c.enough_cents),
      usetimestart: c.usetimestart,
      usetimeend: c.usetimeend,
      status_code: 'can_use',
      status_name: '可使用',
    })))
  })

  app.post<{ Body: Static<typeof CreateOrderForm> }>('/addons/shopro/order/createOrder', { schema: { body: CreateOrderForm }, preHandler: app.requireUser }, async (request) => {
    const body = request.body
    // The same lines, coupon and address sent again within 10 seconds return the first order while
    // it is still unpaid, so a double tap succeeds without taking stock twice.
    const created = await createOrder(db, uid(request), { goods_list: body.goods_list, coupons_id: body.coupons_id, address_id: body.address_id })
    return ok(created, '下单成功')
  })

  app.get<{ Querystring: Static<typeof OrderListForm> }>('/addons/shopro/order/index', { schema: { querystring: OrderListForm }, preHandler: app.requireUser }, async (request) => {
    const q = request.query
    const type = q.type
    const page = q.page ?? 1
    const userId = uid(request)
    await expireUnpaid(db, userId)
    let base = db.selectFrom('shop_orders').where('user_id', '=', userId).where('deleted_at', 'is', null)
    const status = STATUS_OF_TYPE[type]
    if (status !== undefined) base = base.where('status', '=', status)
    // Kysely builders are immutable, so selecting the count here leaves base unchanged for the
    // rows query below, and both use the same filters. Number() is needed as a driver may return
    // the count as a string or bigint.
    const total = Number((await base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst())?.n ?? 0)
    // Newest first by id; page 3 skips 20 orders and returns up to 10.
    const rows = await base.selectAll().orderBy('id', 'desc').limit(ORDERS_PAGE_SIZE).offset((page - 1) * ORDERS_PAGE_SIZE).execute()
    return ok(orderPage(await orderRecords(db, rows, publicBase(request)), total, page))
  })

  app.get<{ Querystring: Static<typeof OrderDetailForm> }>('/addons/shopro/order/detail', { schema: { querystring: OrderDetailForm }, preHandler: app.requireUser }, async (request) => {
    const q = request.query
    const order = await ownOrder(request, { id: q.id, order_sn: q.order_sn })
    const [record] = await orderRecords(db, [order], publicBase(request))
    return ok(record)
  })

  app.post<{ Body: Static<typeof OrderIdForm> }>('/addons/shopro/order/cancel', { schema: { body: OrderIdForm }, preHandler: app.requireUser }, async (request) => {
    const order = await ownOrder(request, { id: request.body.id })
    // The status just read is not enough, as a payment may arrive after it. closeOrder checks
    // again within its update and returns false if the order is no longer unpaid, so a paid order
    // keeps its stock and coupon.
    if (order.status !== STATUS.unpaid || !(await closeOrder(db, order.id, 'cancel'))) refuse('当前订单状态不能取消')
    return ok(null, '取消成功')
  })

  app.post<{ Body: Static<typeof OrderIdForm> }>('/addons/shopro/order/delete', { schema: { body: OrderIdForm }, preHandler: app.requireUser }, async (request) => {
    const order = await ownOrder(request, { id: request.body.id })
    // Hides the order instead of removing the row: the list and ownOrder both skip orders with
    // deleted_at set. Orders still awaiting payment, shipment, receipt or review match no row here
    // and are refused.
    const removed = await db.updateTable('shop_orders').set({ deleted_at: now() })
      .where('id', '=', order.id).where('status', 'in', [STATUS.closed, STATUS.reviewed]).where('deleted_at', 'is', null)
      .executeTakeFirst()
    if (Number(removed.numUpdatedRows) !== 1) refuse('当前订单状态不能删除')
    return ok(null, '删除成功')
  })

  // Reviews are written for received orders, once per order.
  app.post<{ Body: Static<typeof ReviewForm> }>('/addons/shopro/goods_comment/add', { schema: { body: ReviewForm }, preHandler: app.requireUser }, async (request) => {
    const body = request.body
    const base = publicBase(request)
    const { level, content } = body
    // An entry may itself hold several paths joined by commas: ["a.jpg,b.jpg", "c.jpg"] counts as
    // three pictures. Blank pieces are dropped before the limit is applied.
    const pictures = (body.images ?? []).flatMap((p) => p.split(',')).filter((p) => p.trim())
    if (pictures.length > MAX_REVIEW_PICTURES) refuse(`最多上传${MAX_REVIEW_PICTURES}张图片`)
    const owner = { db, files: app.files, userId: uid(request) }
    const paths: string[] = []
    // Pictures are checked before the transaction opens, so one bad path refuses the review with
    // nothing written.
    for (const p of pictures) paths.push(await reviewPicture(p, base, owner))
    const images = JSON.stringify(paths)
    const order = await ownOrder(request, { id: body.order_id })
    await writeTransaction(db, async (trx) => {
      const t = now()
      // Moving the status first claims the review: of two simultaneous submissions, the second
      // finds no received order and is refused. Being in one transaction, a failure while saving
      // the comments also undoes the status.
      const done = await trx.updateTable('shop_orders').set({ status: STATUS.reviewed })
        .where('id', '=', order.id).where('status', '=', STATUS.received).executeTakeFirst()
      if (Number(done.numUpdatedRows) !== 1) {
        refuse(order.status === STATUS.reviewed ? '该订单已评价' : '订单签收后才能评价')
      }
      const items = await trx.selectFrom('shop_order_items').selectAll().where('order_id', '=', order.id).execute()
      for (const it of items) {
        // The one review is stored for each item of the order, so three items give three comments
        // with the same level, text and pictures, each showing under its own goods with the
        // edition bought.
        await trx.insertInto('shop_goods_comments').values({
          goods_id: it.goods_id, user_id: order.user_id, order_id: order.id, order_item_id: it.id,
          level, content, images, goods_sku_text: it.goods_sku_text, created_at: t,
        }).execute()
        await trx.updateTable('shop_order_items').set({ commented_at: t }).where('id', '=', it.id).execute()
      }
    })
    return ok(null, '评价成功')
  })
}
