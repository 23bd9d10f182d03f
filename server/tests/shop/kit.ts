/*
 * Gives the shop tests their shoppers, SKUs, addresses and coupons, mostly through the routes the
 * app itself uses. A shopper comes first, since the token is needed for the other requests. From
 * there goodsId turns a seeded title into an id, skus turns the id into SKUs, and line turns a SKU
 * into the form that carts and orders are posted in.
 */
import type { FastifyInstance } from 'fastify'
import { call, loginAs } from '../helpers.ts'
import { registerByMobile } from '../../src/domains/accounts/users.ts'

let seq = 0

export interface Shopper {
  id: number
  token: string
}

export async function newShopper(app: FastifyInstance): Promise<Shopper> {
  // The counter goes up before anything is awaited, so shoppers registered at once still get
  // different numbers. The first is 13500000001; beyond 9999 shoppers the number would be longer
  // than 11 digits.
  const user = await registerByMobile(app.db, `1350000${String(++seq).padStart(4, '0')}`)
  return { id: user.id, token: await loginAs(app, user.id) }
}

export interface Sku {
  goods_id: number
  sku_price_id: number
  price: string
  stock: number
  text: string
}

/** The SKUs of the seeded goods, as the detail answers them. */
export async function skus(app: FastifyInstance, who: Shopper, goodsId: number): Promise<Sku[]> {
  const d = await call(app, 'POST', 'addons/shopro/goods/detail', { id: goodsId }, who.token)
  return d.data.sku_price.map((s: any) => ({ goods_id: s.goods_id, sku_price_id: s.id, price: s.price, stock: s.stock, text: s.goods_sku_text }))
}

/**
 * The price defaults to the real one. Tests pass another to show that the posted figure has no
 * effect.
 */
export const line = (s: Sku, goods_num = 1, goods_price: string | number = s.price) => ({
  goods_id: s.goods_id, sku_price_id: s.sku_price_id, goods_num, goods_price,
})

/**
 * The extra fields are spread last and so replace the defaults. A refusal throws, so a failed
 * setup stops the test at once.
 */
export async function addAddress(app: FastifyInstance, who: Shopper, extra: Record<string, unknown> = {}): Promise<number> {
  const r = await call(app, 'POST', 'addons/shopro/address/edit', {
    consignee: '李工', phone: '13812345678', area_text: '浙江省-杭州市-西湖区', address: '文三路100号', ...extra,
  }, who.token)
  if (r.code !== 1) throw new Error(`address refused: ${r.msg}`)
  return r.data.id
}

export async function claim(app: FastifyInstance, who: Shopper, couponName: string): Promise<number> {
  const offers = await call(app, 'GET', 'addons/shopro/coupons/index', { type: 0 }, who.token)
  const c = offers.data.find((x: any) => x.name === couponName)
  const r = await call(app, 'GET', 'addons/shopro/coupons/get', { id: c.id }, who.token)
  if (r.code !== 1) throw new Error(`claim refused: ${r.msg}`)
  const mine = await call(app, 'GET', 'addons/shopro/coupons/index', { type: 1 }, who.token)
  // Returns the id of the user's claim, which orders expect as coupons_id, and not the id of the
  // coupon.
  return mine.data.find((x: any) => x.id === c.id).user_coupons_id
}

export const stockOf = async (app: FastifyInstance, skuId: number): Promise<number> =>
  (await app.db.selectFrom('shop_sku_prices').select('stock').where('id', '=', skuId).executeTakeFirstOrThrow()).stock

/** Goods ids of the seed by title. */
export async function goodsId(app: FastifyInstance, title: string): Promise<number> {
  // The title must match exactly; a title the seed does not have throws here.
  return (await app.db.selectFrom('shop_goods').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id
}
