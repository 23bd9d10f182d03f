import type { Db } from '../../db/database.ts'
import { refuse } from '../../lib/envelope.ts'
import { now } from '../../lib/time.ts'

/** Shipping for paper editions below the free-shipping line; e-books never ship. */
export const DISPATCH_CENTS = 800
export const FREE_DISPATCH_FROM_CENTS = 9900
export const MAX_LINE_NUM = 99

export interface LineRequest {
  goods_id: number
  sku_price_id: number
  goods_num: number
}

export interface PricedLine extends LineRequest {
  price_cents: number
  ships: number
  title: string
  image: string
  sku_text: string
  stock: number
}

export interface Priced {
  lines: PricedLine[]
  totalAmount: number
  dispatch: number
  couponFee: number
  totalFee: number
  /** The user's coupon applied, or null. */
  userCouponId: number | null
}

/** A goods line as its form kinds read it. */
export interface LineInput {
  goods_id: number | null
  sku_price_id: number | null
  goods_num: number | null
}

/** The goods lines of a request, all named; prices the app sends are not read. */
export function lineRequests(goodsList: LineInput[] | undefined): LineRequest[] {
  if (!Array.isArray(goodsList)) refuse('请选择商品')
  if (goodsList.length === 0) refuse('请选择要结算的商品')
  if (goodsList.length > 50) refuse('商品数量过多')
  return goodsList.map(({ goods_id: goodsId, sku_price_id: skuId, goods_num: num }) => {
    if (goodsId === null || skuId === null) refuse('商品不存在')
    if (num === null) refuse('商品数量不正确')
    return { goods_id: goodsId, sku_price_id: skuId, goods_num: num }
  })
}

/** Each line with the price, stock and name the shop holds now. */
export async function priceLines(db: Db, requests: LineRequest[]): Promise<PricedLine[]> {
  const ids = [...new Set(requests.map((r) => r.sku_price_id))]
  const rows = await db
    .selectFrom('shop_sku_prices as s')
    .innerJoin('shop_goods as g', 'g.id', 's.goods_id')
    .select(['s.id', 's.goods_id', 's.price_cents', 's.stock', 's.ships', 's.goods_sku_text', 's.image', 'g.title', 'g.image as goods_image'])
    .where('s.id', 'in', ids)
    .execute()
  const byId = new Map(rows.map((r) => [r.id, r]))
  return requests.map((r) => {
    const sku = byId.get(r.sku_price_id)
    if (!sku || sku.goods_id !== r.goods_id) refuse('商品不存在或已下架')
    if (sku.stock < r.goods_num) refuse(`${sku.title}（${sku.goods_sku_text}）库存不足`)
    return {
      ...r,
      price_cents: sku.price_cents,
      ships: sku.ships,
      title: sku.title,
      image: sku.image || sku.goods_image,
      sku_text: sku.goods_sku_text,
      stock: sku.stock,
    }
  })
}

export function dispatchFor(lines: PricedLine[], totalAmount: number): number {
  const ships = lines.some((l) => l.ships === 1)
  return ships && totalAmount < FREE_DISPATCH_FROM_CENTS ? DISPATCH_CENTS : 0
}

export interface UsableCoupon {
  user_coupons_id: number
  coupon_id: number
  name: string
  amount_cents: number
  enough_cents: number
  usetimestart: number
  usetimeend: number
}

/** The user's unused coupons within their validity, best first. */
export async function unusedCoupons(db: Db, userId: number, at = now()): Promise<UsableCoupon[]> {
  return db
    .selectFrom('shop_user_coupons as u')
    .innerJoin('shop_coupons as c', 'c.id', 'u.coupon_id')
    .select([
      'u.id as user_coupons_id', 'c.id as coupon_id', 'c.name', 'c.amount_cents', 'c.enough_cents', 'c.usetimestart', 'c.usetimeend',
    ])
    .where('u.user_id', '=', userId)
    .where('u.used_at', 'is', null)
    .where('c.usetimestart', '<=', at)
    .where('c.usetimeend', '>', at)
    .orderBy('c.amount_cents', 'desc')
    .orderBy('u.id')
    .execute()
}

/**
 * Prices an order on the shop's own figures. A coupon id of 0 (or none) applies no coupon;
 * any other must be the user's own, unused, valid now and reached by the goods value.
 */
export async function priceOrder(db: Db, userId: number, goodsList: LineInput[] | undefined, couponsId: number | null): Promise<Priced> {
  const lines = await priceLines(db, lineRequests(goodsList))
  const totalAmount = lines.reduce((sum, l) => sum + l.price_cents * l.goods_num, 0)
  const dispatch = dispatchFor(lines, totalAmount)
  const wanted = couponsId ?? 0
  let couponFee = 0
  let userCouponId: number | null = null
  if (wanted > 0) {
    const coupon = (await unusedCoupons(db, userId)).find((c) => c.user_coupons_id === wanted)
    if (!coupon) refuse('优惠券不可用')
    if (totalAmount < coupon.enough_cents) refuse(`未满${(coupon.enough_cents / 100).toFixed(2)}元，不能使用该优惠券`)
    couponFee = Math.min(coupon.amount_cents, totalAmount)
    userCouponId = coupon.user_coupons_id
  }
  return { lines, totalAmount, dispatch, couponFee, totalFee: totalAmount + dispatch - couponFee, userCouponId }
}
