import type { Selectable } from 'kysely'
import type { Db } from '../../db/database.ts'
import { centsText } from '../../lib/money.ts'
import { now } from '../../lib/time.ts'
import { chinaDateTime } from '../../lib/time.ts'
import { absolute } from '../../lib/urls.ts'
import type { ShopAddressesTable, ShopCouponsTable, ShopGoodsTable, ShopOrdersTable } from './tables.ts'
import { STATUS } from './orderFlow.ts'

type GoodsRow = Selectable<ShopGoodsTable>
type OrderRow = Selectable<ShopOrdersTable>

const parseList = (json: string): string[] => {
  try {
    const v = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/** The price of each goods' first edition (the paper one), which the lists show. */
export async function listPrices(db: Db, goodsIds: number[]): Promise<Map<number, number>> {
  if (!goodsIds.length) return new Map()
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

export async function goodsSummaries(db: Db, rows: GoodsRow[], base: string) {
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

export async function goodsDetail(db: Db, g: GoodsRow, base: string, userId: number) {
  const skus = await db.selectFrom('shop_sku_prices').selectAll().where('goods_id', '=', g.id).orderBy('sort').orderBy('id').execute()
  const fav = await db
    .selectFrom('shop_goods_favorites')
    .select('goods_id')
    .where('user_id', '=', userId)
    .where('goods_id', '=', g.id)
    .executeTakeFirst()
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

export function addressRecord(a: Selectable<ShopAddressesTable>) {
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

export interface CouponState {
  status_code: string
  status_name: string
}

export function couponRecord(c: Selectable<ShopCouponsTable>, state: CouponState, userCouponsId?: number) {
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

const STATUS_TEXT: Record<number, [string, string]> = {
  [STATUS.unpaid]: ['待付款', '等待买家付款，超时订单将自动取消'],
  [STATUS.paid]: ['待发货', '买家已付款，等待商家发货'],
  [STATUS.shipped]: ['待收货', '商家已发货，请注意查收'],
  [STATUS.received]: ['待评价', '商品已签收，快去评价吧'],
  [STATUS.reviewed]: ['已完成', '交易已完成，感谢您的购买'],
}

export function statusTexts(o: Pick<OrderRow, 'status' | 'close_reason'>): { status_name: string; status_desc: string } {
  if (o.status === STATUS.closed) {
    return { status_name: '已关闭', status_desc: o.close_reason === 'expired' ? '订单超时未支付，已自动关闭' : o.close_reason === 'refund' ? '订单已退款' : '订单已取消' }
  }
  const [name, desc] = STATUS_TEXT[o.status] ?? ['', '']
  return { status_name: name, status_desc: desc }
}

/** The actions an order offers in the list. */
export function orderButtons(status: number): string[] {
  switch (status) {
    case STATUS.unpaid: return ['cancel', 'pay']
    case STATUS.shipped: return ['get']
    case STATUS.received: return ['comment']
    case STATUS.reviewed:
    case STATUS.closed: return ['delete']
    default: return []
  }
}

export async function orderRecords(db: Db, orders: OrderRow[], base: string) {
  const ids = orders.map((o) => o.id)
  const items = ids.length
    ? await db.selectFrom('shop_order_items').selectAll().where('order_id', 'in', ids).orderBy('id').execute()
    : []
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
