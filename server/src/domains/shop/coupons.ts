import type { FastifyPluginAsync } from 'fastify'
import type { Static } from '../../lib/schema.ts'
import { CouponForm, CouponListForm, GoodsIdForm } from './requests.ts'
import { ok, refuse } from '../../lib/envelope.ts'
import { now } from '../../lib/time.ts'
import { uid } from '../../plugins/auth.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { couponRecord, listPrices } from './records.ts'
import { unusedCoupons } from './pricing.ts'

export const couponRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get<{ Querystring: Static<typeof CouponListForm> }>('/addons/shopro/coupons/index', { schema: { querystring: CouponListForm }, preHandler: app.requireUser }, async (request) => {
    const type = request.query.type
    const userId = uid(request)
    const t = now()
    if (type === 0) {
      const offers = await db.selectFrom('shop_coupons').selectAll()
        .where('gettimestart', '<=', t).where('gettimeend', '>', t).orderBy('sort').orderBy('id').execute()
      const mine = new Set((await db.selectFrom('shop_user_coupons').select('coupon_id').where('user_id', '=', userId).execute()).map((r) => r.coupon_id))
      return ok(offers.map((c) => couponRecord(c, mine.has(c.id)
        ? { status_code: 'cannot_get', status_name: '已领取' }
        : { status_code: 'can_get', status_name: '立即领取' })))
    }
    let q = db.selectFrom('shop_user_coupons as u').innerJoin('shop_coupons as c', 'c.id', 'u.coupon_id')
      .selectAll('c').select(['u.id as user_coupons_id', 'u.used_at']).where('u.user_id', '=', userId)
    if (type === 1) q = q.where('u.used_at', 'is', null).where('c.usetimeend', '>', t)
    else if (type === 2) q = q.where('u.used_at', 'is not', null)
    else q = q.where((eb) => eb.or([eb('u.used_at', 'is not', null), eb('c.usetimeend', '<=', t)]))
    const rows = await q.orderBy('u.id', 'desc').execute()
    return ok(rows.map(({ user_coupons_id, used_at, ...c }) => couponRecord(c, used_at
      ? { status_code: 'used', status_name: '已使用' }
      : c.usetimeend <= t
        ? { status_code: 'expired', status_name: '已失效' }
        : { status_code: 'can_use', status_name: '去使用' }, user_coupons_id)))
  })

  app.get<{ Querystring: Static<typeof CouponForm> }>('/addons/shopro/coupons/get', { schema: { querystring: CouponForm }, preHandler: app.requireUser }, async (request) => {
    const couponId = request.query.id
    const userId = uid(request)
    await writeTransaction(db, async (trx) => {
      const t = now()
      const c = await trx.selectFrom('shop_coupons').selectAll().where('id', '=', couponId).executeTakeFirst()
      if (!c) refuse('优惠券不存在')
      if (c.gettimestart > t || c.gettimeend <= t) refuse('不在领取时间内')
      const inserted = await trx.insertInto('shop_user_coupons')
        .values({ user_id: userId, coupon_id: couponId, order_id: null, used_at: null, created_at: t })
        .onConflict((oc) => oc.columns(['user_id', 'coupon_id']).doNothing())
        .returning('id')
        .executeTakeFirst()
      if (!inserted) refuse('您已领取过该优惠券')
      const taken = await trx.updateTable('shop_coupons').set((eb) => ({ stock: eb('stock', '-', 1) }))
        .where('id', '=', couponId).where('stock', '>', 0).executeTakeFirst()
      // Throwing undoes the claim row too.
      if (Number(taken.numUpdatedRows) !== 1) refuse('优惠券已领完')
    })
    return ok(null, '领取成功')
  })

  // The user's coupons a purchase of this goods can use: valid now, unused, reached by its price.
  app.get<{ Querystring: Static<typeof GoodsIdForm> }>('/addons/shopro/coupons/goods', { schema: { querystring: GoodsIdForm }, preHandler: app.requireUser }, async (request) => {
    const goodsId = request.query.goods_id
    const price = (await listPrices(db, [goodsId])).get(goodsId)
    if (price === undefined) refuse('商品不存在')
    const usable = (await unusedCoupons(db, uid(request))).filter((c) => c.enough_cents <= price)
    const coupons = usable.length ? await db.selectFrom('shop_coupons').selectAll().where('id', 'in', usable.map((c) => c.coupon_id)).execute() : []
    const byId = new Map(coupons.map((c) => [c.id, c]))
    return ok(usable.map((u) => couponRecord(byId.get(u.coupon_id)!, { status_code: 'can_use', status_name: '可使用' }, u.user_coupons_id)))
  })

  // One coupon with what this user can do with it.
  app.get<{ Querystring: Static<typeof CouponForm> }>('/addons/shopro/coupons/detail', { schema: { querystring: CouponForm }, preHandler: app.requireUser }, async (request) => {
    const c = await db.selectFrom('shop_coupons').selectAll().where('id', '=', request.query.id).executeTakeFirst()
    if (!c) refuse('优惠券不存在')
    const mine = await db.selectFrom('shop_user_coupons').select(['id', 'used_at']).where('user_id', '=', uid(request)).where('coupon_id', '=', c.id).executeTakeFirst()
    const t = now()
    if (mine) {
      const state = mine.used_at ? { status_code: 'used', status_name: '已使用' }
        : c.usetimeend <= t ? { status_code: 'expired', status_name: '已失效' }
        : { status_code: 'can_use', status_name: '去使用' }
      return ok(couponRecord(c, state, mine.id))
    }
    const open = c.gettimestart <= t && c.gettimeend > t && c.stock > 0
    return ok(couponRecord(c, open ? { status_code: 'can_get', status_name: '立即领取' } : { status_code: 'cannot_get', status_name: c.stock > 0 ? '不在领取时间内' : '已领完' }))
  })
}
