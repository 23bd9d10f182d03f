import type { Generated } from 'kysely'

// Tables of the shop domain. Money is integer cents; times are Unix seconds.

export interface ShopCategoriesTable {
  id: number
  parent_id: number
  name: string
  sort: number
  /** 1: kept with its goods, but left out of the app's category lists. */
  hidden: Generated<number>
}

export interface ShopGoodsTable {
  id: Generated<number>
  category_id: number
  title: string
  subtitle: string
  /** Publisher line shown under the price in the category grid. */
  shop_text: string
  image: string
  /** JSON array of picture paths. */
  images: string
  content: string
  original_price_cents: number
  sales: number
  is_recommend: number
  sort: number
  created_at: number
}

/** One row: how many goods the shop holds, kept by triggers. */
export interface ShopGoodsTotalTable {
  id: number
  n: number
}

export interface ShopSkuPricesTable {
  id: Generated<number>
  goods_id: number
  goods_sku_text: string
  price_cents: number
  stock: number
  /** 1 for a paper edition that ships; 0 for an e-book. */
  ships: number
  image: string
  sort: number
}

export interface ShopGoodsCommentsTable {
  id: Generated<number>
  goods_id: number
  user_id: number
  order_id: number | null
  order_item_id: number | null
  level: number
  content: string
  /** JSON array of picture paths. */
  images: string
  goods_sku_text: string
  created_at: number
}

export interface ShopGoodsFavoritesTable {
  user_id: number
  goods_id: number
  created_at: number
}

export interface ShopCartTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  sku_price_id: number
  goods_num: number
  created_at: number
}

export interface ShopAddressesTable {
  id: Generated<number>
  user_id: number
  consignee: string
  phone: string
  province_name: string
  city_name: string
  area_name: string
  province_id: number
  city_id: number
  area_id: number
  address: string
  is_default: number
  created_at: number
  updated_at: number
}

export interface ShopCouponsTable {
  id: Generated<number>
  name: string
  amount_cents: number
  enough_cents: number
  stock: number
  gettimestart: number
  gettimeend: number
  usetimestart: number
  usetimeend: number
  sort: number
  created_at: number
}

export interface ShopUserCouponsTable {
  id: Generated<number>
  user_id: number
  coupon_id: number
  order_id: number | null
  used_at: number | null
  created_at: number
}

export interface ShopOrdersTable {
  id: Generated<number>
  order_sn: string
  user_id: number
  /** 0 unpaid, 1 paid, 2 shipped, 3 received (to review), 4 reviewed, -2 closed. */
  status: number
  total_amount_cents: number
  dispatch_cents: number
  coupon_fee_cents: number
  total_fee_cents: number
  user_coupons_id: number | null
  consignee: string
  phone: string
  province_name: string
  city_name: string
  area_name: string
  address: string
  city_id: number
  /** Why a closed order closed: "cancel" or "expired". */
  close_reason: string
  pay_type: string | null
  paid_at: number | null
  shipped_at: number | null
  received_at: number | null
  closed_at: number | null
  deleted_at: number | null
  /** Fingerprint of the submission, so a repeated tap finds the order it made. */
  submit_key: string
  created_at: number
  expires_at: number
  /** Carrier and tracking number of a shipped order. */
  express_name: Generated<string>
  express_no: Generated<string>
}

export interface ShopOrderItemsTable {
  id: Generated<number>
  order_id: number
  goods_id: number
  sku_price_id: number
  goods_title: string
  goods_image: string
  goods_sku_text: string
  goods_price_cents: number
  goods_num: number
  ships: number
  commented_at: number | null
}

export interface ShopTables {
  shop_categories: ShopCategoriesTable
  shop_goods: ShopGoodsTable
  shop_goods_total: ShopGoodsTotalTable
  shop_sku_prices: ShopSkuPricesTable
  shop_goods_comments: ShopGoodsCommentsTable
  shop_goods_favorites: ShopGoodsFavoritesTable
  shop_cart: ShopCartTable
  shop_addresses: ShopAddressesTable
  shop_coupons: ShopCouponsTable
  shop_user_coupons: ShopUserCouponsTable
  shop_orders: ShopOrdersTable
  shop_order_items: ShopOrderItemsTable
}
