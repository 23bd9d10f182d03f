// Records of the shop.
import type { Id } from './common'

export interface GoodsSummary {
  id: Id
  image: string
  title: string
  subtitle?: string
  /** two-decimal text in yuan */
  price: string | number
  original_price?: string | number
  sales: number
  /** the publisher line of the category grid */
  shop?: string
}

export interface ShopCategory {
  id: number
  con: string
  /** the parent category (164, the shop's root) */
  pid?: number
}

export interface SkuPriceEntry {
  id: Id
  goods_id: Id
  price: string | number
  image: string
  goods_sku_text: string
  stock?: number
}

export interface GoodsDetail {
  id: Id
  title: string
  subtitle: string
  price: string | number
  original_price: string | number
  sales: number
  images: string[]
  content: string
  /** 1 when the user keeps the goods as a favourite */
  favorite?: number | boolean
  image?: string
  /** units in stock over all SKUs */
  stock?: number
  /** choice groups: one group "版本" listing the SKUs */
  sku: Array<{ id: Id; name: string; children: Array<{ id: Id; name: string }> }>
  sku_price: SkuPriceEntry[]
}

/** One review of a goods, as the review list gives it. */
export interface GoodsComment {
  id: Id
  /** score 1 to 5 */
  level: number
  content: string
  images: string[]
  goods_sku_text: string
  createtime: number
  create_time: string
  user: { nickname: string; avatar: string }
}

export interface GoodsLine {
  goods_id: Id
  goods_num: number
  sku_price_id: Id
  goods_price: string | number
}

export interface CartItem {
  id: Id
  goods_id: Id
  sku_price_id: Id
  goods_num: number
  goods: { image: string; title: string; price: string | number }
  sku_price?: { id: Id; goods_sku_text: string; price: string | number; stock: number }
  isChecked?: boolean
  /** the row's delete button is showing */
  swipeOpen?: boolean
}

export interface AddressRecord {
  id: Id
  consignee: string
  phone: string
  province_name: string
  city_name: string
  area_name: string
  address: string
  /** "1" (or 1) for the default address */
  is_default: string | number
  province_id?: number
  city_id?: number
  area_id?: number
  area_text?: string
}

export interface PreOrderRequest {
  goods_list: GoodsLine[]
  from: 'goods' | 'cart' | string
  address_id?: Id
  coupons_id?: Id
  order_type?: string
  buy_type?: string
  groupon_id?: Id
}

export interface PricedGoodsLine extends GoodsLine {
  goods_sku_text?: string
  detail: { image: string; title: string; goods_sku_text?: string }
}

export interface PreOrder {
  new_goods_list: PricedGoodsLine[]
  total_amount: string | number
  dispatch_amount: string | number
  coupon_fee?: string | number
  total_fee: string | number
  /** the user's coupon applied, 0 for none */
  coupons_id?: Id
}

export interface CouponRecord {
  id: Id
  user_coupons_id?: Id
  name: string
  amount: string
  enough: string
  usetimestart?: number | string
  usetimeend?: number | string
  stock?: number
  gettimestart?: number
  gettimeend?: number
  /** "can_get", "cannot_get" (claimed), "can_use", "used", "expired" */
  status_code?: string
  status_name?: string
}

export interface OrderItem {
  id?: Id
  goods_id?: Id
  sku_price_id?: Id
  goods_image: string
  goods_title: string
  goods_sku_text: string
  goods_price: string | number
  goods_num?: number
  /** 1 once reviewed */
  comment_status?: number
}

export interface OrderRecord {
  id: Id
  order_sn: string
  /** 0 awaiting payment, 1 paid, -2 can only be deleted */
  status: number
  status_name: string
  status_desc: string
  btns: string[]
  item: OrderItem[]
  consignee?: string
  phone?: string
  province_name?: string
  city_name?: string
  area_name?: string
  address?: string
  city_id?: Id
  total_amount: string | number
  dispatch_amount: string | number
  coupon_fee: string | number
  total_fee: string | number
  createTime: number
  /** seconds the service still holds an unpaid order */
  ext?: { expired_time: number }
  pay_type?: string | null
  paytime?: string | null
}

/** The shared state's chosen coupon. */
export interface DiscountChoice {
  name?: string
  id?: Id
}
