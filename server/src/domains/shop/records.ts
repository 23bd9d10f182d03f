/*
 * Declares the answer schemas of the shop and turns database rows into records of those shapes.
 * The row functions share a few conversions: cents become money text, stored image paths become
 * absolute against the caller's base, and flags become 0, 1 or text. Goods, coupon and address
 * builders are typed by the schemas, while the order builder has its type inferred. Prices and
 * order items are read in one query for a whole list, then matched to their owners in memory.
 */
import type { Selectable } from 'kysely'
import { Type, type Static } from '@sinclair/typebox'
import { Flag, Id, Money, Strict, Time } from '../../lib/answers.ts'
import type { Db } from '../../db/database.ts'
import { centsText } from '../../lib/money.ts'
import { now } from '../../lib/time.ts'
import { chinaDateTime } from '../../lib/time.ts'
import { absolute } from '../../lib/urls.ts'
import type { ShopAddressesTable, ShopCouponsTable, ShopGoodsTable, ShopOrdersTable } from './tables.ts'
import { STATUS } from './orderFlow.ts'

/** The shop's records as the screens read them, declared once: the answers are checked against them. */

export const CategoryRecord = Strict({
  id: Id,
  name: Type.String(),
  children: Type.Array(Strict({ id: Id, con: Type.String(), pid: Type.Integer({ minimum: 0 }) })),
})

/** A goods in a list: its first edition's price. */
export const GoodsSummary = Strict({
  id: Id,
  image: Type.String(),
  title: Type.String(),
  subtitle: Type.String(),
  price: Money,
  original_price: Money,
  sales: Type.Integer({ minimum: 0 }),
  /** The publisher line of the category grid. */
  shop: Type.String(),
})
/**
 * The type shares its name with the schema value, so one import serves both; deriving it with
 * Static keeps the two from drifting apart.
 */
export type GoodsSummary = Static<typeof GoodsSummary>

/**
 * One edition of a goods. Its id is the sku_price_id that cart lines and order lines refer to.
 */
const SkuPrice = Strict({
  id: Id,
  goods_id: Id,
  price: Money,
  stock: Type.Integer({ minimum: 0 }),
  image: Type.String(),
  goods_sku_text: Type.String(),
})
/**
 * The editions appear twice: as choices under sku and with price and stock under sku_price. The
 * ids of the choices equal the ids in sku_price, which is how a chosen name leads to its price.
 */
export const GoodsDetail = Strict({
  id: Id,
  title: Type.String(),
  subtitle: Type.String(),
  image: Type.String(),
  images: Type.Array(Type.String()),
  content: Type.String(),
  price: Money,
  original_price: Money,
  sales: Type.Integer({ minimum: 0 }),
  /** Units in stock over all its editions. */
  stock: Type.Integer({ minimum: 0 }),
  favorite: Flag,
  /** The one choice group, "版本", listing the editions. */
  sku: Type.Array(Strict({ id: Id, name: Type.String(), children: Type.Array(Strict({ id: Id, name: Type.String() })) })),
  sku_price: Type.Array(SkuPrice),
})
export type GoodsDetail = Static<typeof GoodsDetail>

/**
 * The level is a whole number from 1 to 5, the same range ReviewForm accepts.
 */
export const GoodsReview = Strict({
  id: Id,
  level: Type.Integer({ minimum: 1, maximum: 5 }),
  content: Type.String(),
  images: Type.Array(Type.String()),
  goods_sku_text: Type.String(),
  createtime: Time,
  /** The same moment as China time text. */
  create_time: Type.String(),
  user: Strict({ nickname: Type.String(), avatar: Type.String() }),
})
export type GoodsReview = Static<typeof GoodsReview>

/** A favourite goods; its goods null once the goods is gone. */
export const FavoriteGoods = Strict({
  goods_id: Id,
  createtime: Time,
  goods: Type.Union([Type.Null(), Strict({ image: Type.String(), title: Type.String(), price: Money })]),
})
export type FavoriteGoods = Static<typeof FavoriteGoods>

/**
 * Both goods and sku_price are required here, so a cart line without its goods or edition has no
 * valid form, unlike a favourite, whose goods may be null. The quantity is at least 1.
 */
export const CartItem = Strict({
  id: Id,
  goods_id: Id,
  sku_price_id: Id,
  goods_num: Type.Integer({ minimum: 1 }),
  goods: Strict({ image: Type.String(), title: Type.String(), price: Money }),
  sku_price: Strict({ id: Id, goods_sku_text: Type.String(), price: Money, stock: Type.Integer({ minimum: 0 }) }),
})
export type CartItem = Static<typeof CartItem>

/**
 * Region names and region ids travel side by side, and addressRecord copies both from the row
 * without checking one against the other.
 */
export const AddressRecord = Strict({
  id: Id,
  consignee: Type.String(),
  phone: Type.String(),
  province_name: Type.String(),
  city_name: Type.String(),
  area_name: Type.String(),
  province_id: Type.Integer(),
  city_id: Type.Integer(),
  area_id: Type.Integer(),
  address: Type.String(),
  /** "1" for the default address, as text. */
  is_default: Type.String({ pattern: '^[01]$' }),
})
export type AddressRecord = Static<typeof AddressRecord>

/** A coupon on offer, or one the user holds (with its `user_coupons_id`), and its state for the user. */
export const CouponRecord = Strict({
  id: Id,
  user_coupons_id: Type.Optional(Id),
  name: Type.String(),
  amount: Money,
  enough: Money,
  stock: Type.Integer({ minimum: 0 }),
  usetimestart: Time,
  usetimeend: Time,
  gettimestart: Time,
  gettimeend: Time,
  status_code: Type.String(),
  status_name: Type.String(),
})
/**
 * Because user_coupons_id is optional, code reading this type must handle a coupon that the user
 * does not hold.
 */
export type CouponRecord = Static<typeof CouponRecord>

/**
 * Selectable gives the column types as a select returns them, which can differ from those used for
 * inserts and updates.
 */
type GoodsRow = Selectable<ShopGoodsTable>
type OrderRow = Selectable<ShopOrdersTable>

/**
 * Reads a text column holding a JSON list of strings without ever throwing. Entries that are not
 * strings are dropped, so '["a.png",3]' gives ["a.png"], and valid JSON that is not a list, such
 * as '{}', gives an empty list.
 */
const parseList = (json: string): string[] => {
  try {
    const v = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    // Malformed or empty text counts as no entries, so one bad row cannot fail the whole answer.
    return []
  }
}

/** The price of each goods' first edition (the paper one), which the lists show. */
export async function listPrices(db: Db, goodsIds: number[]): Promise<Map<number, number>> {
  // With no ids there is nothing to look up, and the query below would otherwise get an empty "in"
  // list.
  if (!goodsIds.length) return new Map()
  // The order is deliberately reversed, because a Map built from pairs keeps the last value of a
  // repeated key. For one goods with sort 2 at 1500 cents and sort 1 at 3000, the rows arrive as
  // 1500, 3000 and the map holds 3000. Equal sorts are settled by the lowest id.
  const rows = await db
    .selectFrom('shop_sku_prices')
    .select(['goods_id', 'price_cents', 'sort', 'id'])
    .where('goods_id', 'in', goodsIds)
    .orderBy('sort', 'desc')
    .orderBy('id', 'desc')
    .execute()
  // Later rows win, so the first edition's price is what stays.
  return new Map(rows.map((r) => [r.goods_id, r.price_cents]))
}

/**
 * Keeps the order of the given rows, so any sorting or paging belongs to the caller.
 */
export async function goodsSummaries(db: Db, rows: GoodsRow[], base: string): Promise<GoodsSummary[]> {
  // One lookup covers the whole list instead of a query per goods. A goods without editions is
  // absent from the map and is shown at a price of 0.
  const prices = await listPrices(db, rows.map((r) => r.id))
  return rows.map((g) => ({
    id: g.id,
    image: absolute(base, g.image),
    title: g.title,
    subtitle: g.subtitle,
    price: centsText(prices.get(g.id) ?? 0),
    original_price: centsText(g.original_price_cents),
    sales: g.sales,
    shop: g.shop_text,
  }))
}

/**
 * Builds the full goods page for one user from a goods row the caller has already loaded; the
 * editions and the favourite mark are read here.
 */
export async function goodsDetail(db: Db, g: GoodsRow, base: string, userId: number): Promise<GoodsDetail> {
  // Ascending sort, then id, puts first the same edition that listPrices settles on, so the list
  // and the detail page show the same price. Both orders must change together.
  const skus = await db.selectFrom('shop_sku_prices').selectAll().where('goods_id', '=', g.id).orderBy('sort').orderBy('id').execute()
  const fav = await db
    .selectFrom('shop_goods_favorites')
    .select('goods_id')
    .where('user_id', '=', userId)
    .where('goods_id', '=', g.id)
    .executeTakeFirst()
  // Without editions the price is 0, the stock sums to 0 and both edition lists are empty, though
  // the choice group itself is still present.
  const price = skus[0]?.price_cents ?? 0
  return {
    id: g.id,
    title: g.title,
    subtitle: g.subtitle,
    image: absolute(base, g.image),
    images: parseList(g.images).map((p) => absolute(base, p)),
    content: g.content,
    price: centsText(price),
    original_price: centsText(g.original_price_cents),
    sales: g.sales,
    stock: skus.reduce((n, s) => n + s.stock, 0),
    favorite: fav ? 1 : 0,
    sku: [{ id: 1, name: '版本', children: skus.map((s) => ({ id: s.id, name: s.goods_sku_text })) }],
    sku_price: skus.map((s) => ({
      id: s.id,
      goods_id: s.goods_id,
      price: centsText(s.price_cents),
      stock: s.stock,
      image: absolute(base, s.image || g.image),
      goods_sku_text: s.goods_sku_text,
    })),
  }
}

/**
 * The default mark is turned from its stored value into text, and the schema accepts only "0" or
 * "1", so the column must hold nothing else.
 */
export function addressRecord(a: Selectable<ShopAddressesTable>): AddressRecord {
  return {
    id: a.id,
    consignee: a.consignee,
    phone: a.phone,
    province_name: a.province_name,
    city_name: a.city_name,
    area_name: a.area_name,
    province_id: a.province_id,
    city_id: a.city_id,
    area_id: a.area_id,
    address: a.address,
    is_default: String(a.is_default),
  }
}

/**
 * The state depends on the user and the moment as well as on the coupon, so the caller works it
 * out and hands it to couponRecord.
 */
export interface CouponState {
  status_code: string
  status_name: string
}

/**
 * The id is the coupon's own, while user_coupons_id names the user's copy, which is the one
 * priceOrder matches. Without a copy the key is left out altogether rather than set to undefined.
 */
export function couponRecord(c: Selectable<ShopCouponsTable>, state: CouponState, userCouponsId?: number): CouponRecord {
  return {
    id: c.id,
    ...(userCouponsId !== undefined ? { user_coupons_id: userCouponsId } : {}),
    name: c.name,
    amount: centsText(c.amount_cents),
    enough: centsText(c.enough_cents),
    stock: c.stock,
    usetimestart: c.usetimestart,
    usetimeend: c.usetimeend,
    gettimestart: c.gettimestart,
    gettimeend: c.gettimeend,
    ...state,
  }
}

/**
 * Pairs of short name and longer description by status. Closed is missing on purpose: its
 * description depends on the close reason, so statusTexts handles it first.
 */
const STATUS_TEXT: Record<number, [string, string]> = {
  [STATUS.unpaid]: ['待付款', '等待买家付款，超时订单将自动取消'],
  [STATUS.paid]: ['待发货', '买家已付款，等待商家发货'],
  [STATUS.shipped]: ['待收货', '商家已发货，请注意查收'],
  [STATUS.received]: ['待评价', '商品已签收，快去评价吧'],
  [STATUS.reviewed]: ['已完成', '交易已完成，感谢您的购买'],
}

/**
 * For closed orders "expired" and "refund" have their own descriptions, and any other reason, null
 * included, reads as cancelled.
 */
export function statusTexts(o: Pick<OrderRow, 'status' | 'close_reason'>): { status_name: string; status_desc: string } {
  if (o.status === STATUS.closed) {
    return { status_name: '已关闭', status_desc: o.close_reason === 'expired' ? '订单超时未支付，已自动关闭' : o.close_reason === 'refund' ? '订单已退款' : '订单已取消' }
  }
  // A status outside the table gives two empty texts instead of an error.
  const [name, desc] = STATUS_TEXT[o.status] ?? ['', '']
  return { status_name: name, status_desc: desc }
}

/** The actions an order offers in the list. */
export function orderButtons(status: number): string[] {
  switch (status) {
    // A paid order that has not shipped matches no case here and falls to the default, so it
    // offers no buttons.
    case STATUS.unpaid: return ['cancel', 'pay']
    case STATUS.shipped: return ['get']
    case STATUS.received: return ['comment']
    case STATUS.reviewed:
    case STATUS.closed: return ['delete']
    default: return []
  }
}

/**
 * Shapes orders for the screens in the order given, each with its items. Titles, images and prices
 * come from the order item rows, not from the current goods.
 */
export async function orderRecords(db: Db, orders: OrderRow[], base: string) {
  const ids = orders.map((o) => o.id)
  // Items of all the orders come in one query, skipped when there are no orders. Sorting by id
  // keeps each order's items in a stable sequence after the filter below.
  const items = ids.length
    ? await db.selectFrom('shop_order_items').selectAll().where('order_id', 'in', ids).orderBy('id').execute()
    : []
  // The time left is counted only for unpaid orders: with expires_at 1000 and now 940 it is 60, at
  // 1010 it is held at 0, and other statuses get 0. An item counts as commented once commented_at
  // is set.
  return orders.map((o) => ({
    id: o.id,
    order_sn: o.order_sn,
    status: o.status,
    ...statusTexts(o),
    btns: orderButtons(o.status),
    item: items
      .filter((it) => it.order_id === o.id)
      .map((it) => ({
        id: it.id,
        goods_id: it.goods_id,
        sku_price_id: it.sku_price_id,
        goods_image: absolute(base, it.goods_image),
        goods_title: it.goods_title,
        goods_sku_text: it.goods_sku_text,
        goods_price: centsText(it.goods_price_cents),
        goods_num: it.goods_num,
        comment_status: it.commented_at ? 1 : 0,
      })),
    consignee: o.consignee,
    phone: o.phone,
    province_name: o.province_name,
    city_name: o.city_name,
    area_name: o.area_name,
    address: o.address,
    city_id: o.city_id,
    total_amount: centsText(o.total_amount_cents),
    dispatch_amount: centsText(o.dispatch_cents),
    coupon_fee: centsText(o.coupon_fee_cents),
    total_fee: centsText(o.total_fee_cents),
    createTime: o.created_at,
    /** Seconds left to pay (0 once due); the app counts its own 15 minutes. */
    ext: { expired_time: o.status === STATUS.unpaid ? Math.max(0, o.expires_at - now()) : 0 },
    pay_type: o.pay_type,
    paytime: o.paid_at ? chinaDateTime(o.paid_at) : null,
  }))
}
