// Records of the shop.
import type { Id } from './common'

export interface GoodsSummary {
  id: Id
  image: string
  title: string
  price: string | number
  sales: number
  shop?: string
}

export interface ShopCategory {
  id: number
  con: string
}

export interface SkuPriceEntry {
  id: Id
  goods_id: Id
  price: string | number
  image: string
  goods_sku_text: string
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
  favorite?: unknown
  sku: unknown[]
  sku_price: SkuPriceEntry[]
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
  isChecked?: boolean
  show?: boolean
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
  area_text?: string
  [key: string]: unknown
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
  detail: { image: string; title: string }
}

export interface PreOrder {
  new_goods_list: PricedGoodsLine[]
  total_amount: string | number
  dispatch_amount: string | number
  total_fee: string | number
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
  status_code?: string
  status_name?: string
}

export interface OrderItem {
  goods_image: string
  goods_title: string
  goods_sku_text: string
  goods_price: string | number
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
  pay_type?: string | null
  paytime?: string | null
}

/** The shared state's chosen coupon. */
export interface DiscountChoice {
  name?: string
  id?: Id
}
