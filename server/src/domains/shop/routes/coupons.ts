/*
 * Serves the shop's coupon requests as a Fastify plugin: listing, claiming, finding coupons for
 * one product and showing a single coupon. Each handler passes the database, the user's id and one
 * query value to a function in ../coupons.ts. The result goes back wrapped by ok(); claiming
 * returns no data, only a message.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../../lib/envelope.ts'
import type { Static } from '../../../lib/schema.ts'
import { uid } from '../../../plugins/auth.ts'
import { claimCoupon, couponDetail, couponList, couponsForGoods } from '../coupons.ts'
import { CouponForm, CouponListForm, GoodsIdForm } from '../requests.ts'
import { Type } from '@sinclair/typebox'
import { Done } from '../../../lib/answers.ts'
import { CouponRecord } from '../records.ts'

export const couponRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app
  // Spread into each route's options. Fastify validates the query string before it runs
  // preHandler, so a malformed query is refused before requireUser runs.
  const auth = { preHandler: app.requireUser }

  app.get<{ Querystring: Static<typeof CouponListForm> }>('/addons/shopro/coupons/index', { ...auth, schema: { querystring: CouponListForm }, config: { answer: Type.Array(CouponRecord) } }, async (request) =>
    ok(await couponList(db, uid(request), request.query.type)))

  app.get<{ Querystring: Static<typeof CouponForm> }>('/addons/shopro/coupons/get', { ...auth, schema: { querystring: CouponForm }, config: { answer: Done } }, async (request) => {
    // Awaited first, so a rejected claim goes to Fastify's error handling and the success message
    // is not sent.
    await claimCoupon(db, uid(request), request.query.id)
    return ok(null, '领取成功')
  })

  app.get<{ Querystring: Static<typeof GoodsIdForm> }>('/addons/shopro/coupons/goods', { ...auth, schema: { querystring: GoodsIdForm }, config: { answer: Type.Array(CouponRecord) } }, async (request) =>
    ok(await couponsForGoods(db, uid(request), request.query.goods_id)))

  app.get<{ Querystring: Static<typeof CouponForm> }>('/addons/shopro/coupons/detail', { ...auth, schema: { querystring: CouponForm }, config: { answer: CouponRecord } }, async (request) =>
    ok(await couponDetail(db, uid(request), request.query.id)))
}
