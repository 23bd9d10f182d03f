import type { FastifyPluginAsync } from 'fastify'
import type { Static } from '../../lib/schema.ts'
import { CartAddForm, CartEditForm } from './requests.ts'
import { ok, refuse } from '../../lib/envelope.ts'
import { centsText } from '../../lib/money.ts'
import { now } from '../../lib/time.ts'
import { uid } from '../../plugins/auth.ts'
import { publicBase } from '../../plugins/uploads.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { absolute } from '../../lib/urls.ts'
import { lineRequests, MAX_LINE_NUM, priceLines } from './pricing.ts'

export const cartRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.post('/addons/shopro/cart/index', { preHandler: app.requireUser }, async (request) => {
    const base = publicBase(request)
    const rows = await db
      .selectFrom('shop_cart as c')
      .innerJoin('shop_goods as g', 'g.id', 'c.goods_id')
      .innerJoin('shop_sku_prices as s', 's.id', 'c.sku_price_id')
      .select(['c.id', 'c.goods_id', 'c.sku_price_id', 'c.goods_num', 'g.title', 'g.image', 's.price_cents', 's.goods_sku_text', 's.stock'])
      .where('c.user_id', '=', uid(request))
      .orderBy('c.id', 'desc')
      .execute()
    return ok(rows.map((r) => ({
      id: r.id,
      goods_id: r.goods_id,
      sku_price_id: r.sku_price_id,
      goods_num: r.goods_num,
      goods: { image: absolute(base, r.image), title: r.title, price: centsText(r.price_cents) },
      sku_price: { id: r.sku_price_id, goods_sku_text: r.goods_sku_text, price: centsText(r.price_cents), stock: r.stock },
    })))
  })

  app.post<{ Body: Static<typeof CartAddForm> }>('/addons/shopro/cart/add', { schema: { body: CartAddForm }, preHandler: app.requireUser }, async (request) => {
    const userId = uid(request)
    // The price the app sends is not read: the cart always shows the shop's own.
    const lines = await priceLines(db, lineRequests(request.body.goods_list))
    await writeTransaction(db, async (trx) => {
      for (const l of lines) {
        // One line per SKU: a second addition, even a simultaneous one, adds to the first.
        const { goods_num: num } = await trx.insertInto('shop_cart')
          .values({ user_id: userId, goods_id: l.goods_id, sku_price_id: l.sku_price_id, goods_num: l.goods_num, created_at: now() })
          .onConflict((oc) => oc.columns(['user_id', 'sku_price_id'])
            .doUpdateSet((eb) => ({ goods_num: eb('shop_cart.goods_num', '+', eb.ref('excluded.goods_num')) })))
          .returning('goods_num')
          .executeTakeFirstOrThrow()
        if (num > Math.min(l.stock, MAX_LINE_NUM)) refuse(`${l.title}（${l.sku_text}）库存不足`)
      }
    })
    return ok(null, '加入购物车成功')
  })

  app.post<{ Body: Static<typeof CartEditForm> }>('/addons/shopro/cart/edit', { schema: { body: CartEditForm }, preHandler: app.requireUser }, async (request) => {
    const body = request.body
    const userId = uid(request)
    const ids = body.cart_list
    const own = await db.selectFrom('shop_cart').select('id').where('user_id', '=', userId).where('id', 'in', ids).execute()
    // Another user's entry reads as missing.
    if (own.length !== ids.length) refuse('购物车商品不存在')
    if (body.act === 'delete') {
      await db.deleteFrom('shop_cart').where('user_id', '=', userId).where('id', 'in', ids).execute()
      return ok(null, '删除成功')
    }
    const value = body.value
    if (value === null) refuse('商品数量不正确')
    await db.updateTable('shop_cart').set({ goods_num: value }).where('user_id', '=', userId).where('id', 'in', ids).execute()
    return ok(null, '修改成功')
  })
}
