/*
 * Carries a purchase from browsing to payment, one wxRequest call per function and no state kept
 * in between. Goods lines, taken directly or from the cart, are first priced by the order
 * preparation, then submitted with the same PreOrderRequest shape. The order_sn of the created
 * order then goes to payMent, and payConfirm tells whether the order counts as paid. The caller
 * holds the request between these steps and must keep it consistent.
 */
import { wxRequest, type Fields } from '@/utils/request'
import type {
  AddressRecord, CartItem, CouponRecord, GoodsComment, GoodsDetail, GoodsLine, GoodsSummary, Id, OrderRecord,
  PageObject, PreOrder, PreOrderRequest, ShopCategory,
} from '@/api/types'

/** Shop goods, cart, order preparation and payment. */

export function getGoodsCate() {
  // The parent category is fixed, so callers cannot pick another; the entries to show are in
  // children, and their id serves as category_id in getGoodsByCate.
  return wxRequest<{ id: number; name: string; children: ShopCategory[] }>({ id: 164 }, 'addons/shopro/category/index', 'POST')
}

export function getGoodsByCate(fields: { category_id: Id; page: number }) {
  // The page size is set after the spread and stays 10, so any paging arithmetic in a screen must
  // count with 10.
  return wxRequest<PageObject<GoodsSummary>>({ ...fields, per_page: 10 }, 'addons/shopro/goods/lists', 'POST')
}

export function getRecommendList() {
  return wxRequest<GoodsSummary[]>('', 'addons/shopro/goods/recommendList', 'POST')
}

export function getHotShop() {
  // Issues the same request as getRecommendList, so both lists change together.
  return wxRequest<GoodsSummary[]>('', 'addons/shopro/goods/recommendList', 'POST')
}

export function getShopDetails(fields: { id: Id }) {
  return wxRequest<GoodsDetail>(fields, 'addons/shopro/goods/detail', 'POST')
}

export function getGoodPJ(fields: { goods_id: Id }) {
  return wxRequest<PageObject<GoodsComment>>({ ...fields, per_page: 5 }, 'addons/shopro/goods_comment/index', 'POST')
}

export function addGoodsFav(fields: { goods_id: Id }) {
  return wxRequest(fields, 'addons/shopro/goods/favorite', 'POST')
}

export function getCart() {
  return wxRequest<CartItem[]>('', 'addons/shopro/cart/index', 'POST')
}

export function addCart(fields: { goods_list: GoodsLine[] }) {
  return wxRequest({ ...fields, from: 'goods' }, 'addons/shopro/cart/add', 'POST')
}

export function editCartNum(fields: { cart_list: Id[]; value: number }) {
  // One value goes out for the whole cart_list: ids [7, 9] with value 3 send a single 3 for both
  // lines.
  return wxRequest({ ...fields, act: 'change' }, 'addons/shopro/cart/edit', 'POST')
}

export function delCartGoods(fields: { cart_list: Id[] }) {
  // Shares its endpoint with editCartNum; act alone selects deletion, and value is sent as null.
  return wxRequest({ ...fields, value: null, act: 'delete' }, 'addons/shopro/cart/edit', 'POST')
}

export function getdefaultAddress() {
  // The answer may be null, so check it before reading address fields.
  return wxRequest<AddressRecord | null>('', 'addons/shopro/address/defaults', 'POST')
}

export function buyNowFromGoods(fields: PreOrderRequest) {
  return wxRequest<PreOrder>(fields, 'addons/shopro/order/pre', 'POST')
}

export function jsFromCart(fields: { goods_list: GoodsLine[]; address_id?: Id }) {
  // Fixes coupons_id to 0 after the spread. To price a cart with a coupon, use buyNowFromGoods,
  // which posts to the same path and lets the caller set from and coupons_id.
  return wxRequest<PreOrder>({ ...fields, from: 'cart', coupons_id: 0 }, 'addons/shopro/order/pre', 'POST')
}

/** Takes the same fields as the order preparation. */
export function getOrderCoupons(fields: PreOrderRequest) {
  return wxRequest<CouponRecord[]>(fields, 'addons/shopro/order/coupons', 'POST')
}

export function submitOrders(fields: PreOrderRequest) {
  return wxRequest<OrderRecord>(fields, 'addons/shopro/order/createOrder', 'POST')
}

/** payment: "wechat" (or "apply" from the order payment screen) */
export function payMent(fields: { order_sn: string; payment: string }) {
  // pay_data is typed unknown, so the caller has to narrow it before use.
  return wxRequest<{ pay_data: unknown; [key: string]: unknown }>(fields, 'addons/shopro/pay/prepay', 'POST')
}

/** Whether the service holds the order paid (it asks the provider when no notice has come yet). */
export function payConfirm(fields: { order_sn: string }) {
  return wxRequest<{ order_sn: string; paid: boolean; status: 'paid' | 'unpaid' | 'closed' }>(fields, 'addons/shopro/pay/confirm', 'POST')
}

export function disCountCanUse(fields: Fields = '') {
  return wxRequest<CouponRecord[]>(fields, 'addons/shopro/coupons/goods', 'GET')
}

export function disCountDetail(fields: Fields = '') {
  return wxRequest<CouponRecord>(fields, 'addons/shopro/coupons/detail', 'GET')
}

export function lqDiscount(fields: Fields = '') {
  // Calls the same endpoint as lqyouhuiquan in indexApi.ts, but without requiring an id in the
  // type.
  return wxRequest(fields, 'addons/shopro/coupons/get', 'GET')
}

export function get_privacy(fields: Fields = '') {
  return wxRequest(fields, 'common/get_privacy', 'POST')
}
