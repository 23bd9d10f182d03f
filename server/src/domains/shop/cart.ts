import type { Db } from '../../db/database.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { refuse } from '../../lib/envelope.ts'
import { centsText } from '../../lib/money.ts'
import { now } from '../../lib/time.ts'
import { absolute } from '../../lib/urls.ts'
import type { CartItem } from './records.ts'
import { lineRequests, MAX_LINE_NUM, priceLines, type LineInput } from './pricing.ts'

/** The user's cart with the shop's own prices, the latest line first. */
export async function cartOf(db: Db, userId: number, base: string): Promise<CartItem[]> {
  const rows = await db
    .selectFrom('shop_cart as c')
    .innerJoin('shop_goods as g', 'g.id', 'c.goods_id')
    .innerJoin('shop_sku_prices as s', 's.id', 'c.sku_price_id')
    .select(['c.id', 'c.goods_id', 'c.sku_price_id', 'c.goods_num', 'g.title', 'g.image', 's.price_cents', 's.goods_sku_text', 's.stock'])
    .where('c.user_id', '=', userId)
    .orderBy('c.id', 'desc')
    .execute()
  return rows.map((r) => ({
    id: r.id,
    goods_id: r.goods_id,
    sku_price_id: r.sku_price_id,
    goods_num: r.goods_num,
    goods: { image: absolute(base, r.image), title: r.title, price: centsText(r.price_cents) },
    sku_price: { id: r.sku_price_id, goods_sku_text: r.goods_sku_text, price: centsText(r.price_cents), stock: r.stock },
  }))
}

/** Adds goods lines to the cart; the price the app sends is not read, the cart always shows the shop's own. */
export async function addToCart(db: Db, userId: number, goodsList: LineInput[] | undefined): Promise<void> {
  const lines = await priceLines(db, lineRequests(goodsList))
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
}

/** Removes the user's cart lines, or sets their number; another user's line reads as missing. */
export async function editCart(db: Db, userId: number, ids: number[], change: { act: 'delete' } | { act: 'change'; value: number | null }): Promise<void> {
  const own = await db.selectFrom('shop_cart').select('id').where('user_id', '=', userId).where('id', 'in', ids).execute()
  if (own.length !== ids.length) refuse('购物车商品不存在')
  if (change.act === 'delete') {
    await db.deleteFrom('shop_cart').where('user_id', '=', userId).where('id', 'in', ids).execute()
    return
  }
  if (change.value === null) refuse('商品数量不正确')
  await db.updateTable('shop_cart').set({ goods_num: change.value }).where('user_id', '=', userId).where('id', 'in', ids).execute()
}
