/*
 * Declares the request bodies and queries the shop routes accept, together with the messages shown
 * when a field is wrong. Routes hand these forms to Fastify as schemas and derive their body types
 * from them, so a change here alters both the check and the types. Fields that several forms need,
 * such as goods lines and paging, are shared pieces.
 */
import { Type } from '@sinclair/typebox'
import { Field, form, PAGE_FIELDS } from '../../lib/schema.ts'
import { MAX_LINE_NUM } from './pricing.ts'

/**
 * These are the values OrderListForm lets through; "as const" keeps them as exact literals instead
 * of plain strings.
 */
const ORDER_TYPES = ['all', 'nopay', 'nosend', 'noget', 'nocomment', 'aftersale'] as const
/** 0: on offer; 1: the user's, usable; 2: used; 3: no longer usable (used or past their time). */
const COUPON_LIST_TYPES = [0, 1, 2, 3] as const

/** Lines of goods; prices the app sends along are not read. */
const goodsList = Type.Array(
  form({ goods_id: Field.id('商品'), sku_price_id: Field.id('商品规格'), goods_num: Field.whole('商品数量', 1, MAX_LINE_NUM, '商品数量不正确') }),
  { title: '商品' },
)

/**
 * The id may be null, in which case the category route uses the shop's root category.
 */
export const CategoryForm = form({ id: Field.id('分类') })
export const GoodsForm = form({ id: Field.id('商品', '商品不存在') })
export const AddressForm = form({ id: Field.id('地址', '收货地址不存在') })
export const CouponForm = form({ id: Field.id('优惠券', '优惠券不存在') })
export const OrderIdForm = form({ id: Field.id('订单', '订单不存在') })
export const GoodsIdForm = form({ goods_id: Field.id('商品', '商品不存在') })
export const GoodsListForm = form({ category_id: Field.id('分类'), ...PAGE_FIELDS })
export const CommentListForm = form({ goods_id: Field.id('商品', '商品不存在'), ...PAGE_FIELDS })
export const PageForm = form(PAGE_FIELDS)
/**
 * Shares its line form with both order forms, so the quantity limit of 1 to MAX_LINE_NUM is the
 * same in the cart and at checkout.
 */
export const CartAddForm = form({ goods_list: goodsList })
// A single entry is taken as a list of one.
export const CartEditForm = form({
  cart_list: Field.ids('购物车商品', '请选择购物车商品', '请选择购物车商品'),
  act: Field.choice(['delete', 'change'], '操作类型', { message: '操作类型不正确', missing: '操作类型不正确' }),
  value: Field.whole('商品数量', 1, MAX_LINE_NUM, '商品数量不正确'),
})
/**
 * One form serves adding and changing: a null id means a new address, as the edit route's reply
 * shows.
 */
export const AddressEditForm = form({
  id: Field.id('地址'),
  consignee: Field.text(200, '收货人'),
  phone: Field.text(50, '电话号码'),
  area_text: Field.text(300, '收货地址'),
  address: Field.text(1000, '详细地址'),
  is_default: Field.text(5, '默认地址'),
})
export const CouponListForm = form({ type: Field.choice(COUPON_LIST_TYPES, '类型', { fallback: 0 }) })
/**
 * Takes the same fields as CreateOrderForm, so a preview and the order itself can be sent with one
 * body. A coupon id of null or 0 means no coupon when priced by priceOrder.
 */
export const PreOrderForm = form({ goods_list: goodsList, coupons_id: Field.id('优惠券'), from: Field.text(20, '来源'), address_id: Field.id('地址') })
export const CreateOrderForm = form({ goods_list: goodsList, coupons_id: Field.id('优惠券'), address_id: Field.id('地址'), from: Field.text(20, '来源') })
export const OrderListForm = form({ type: Field.choice(ORDER_TYPES, '订单类型', { fallback: 'all' }), page: Field.page() })
export const OrderDetailForm = form({ id: Field.id('订单'), order_sn: Field.words(64, '订单号') })
/**
 * A review addresses the order as a whole by order_id; no field names a single item in it.
 */
export const ReviewForm = form({
  order_id: Field.id('订单', '订单不存在'),
  level: Field.choice([1, 2, 3, 4, 5], '评分', { message: '请选择评分', missing: '请选择评分' }),
  content: Field.words(5000, '评价内容', { most: 500, tooLong: '评价内容不能超过500字' }),
  // A comma-separated text is taken too.
  images: Type.Array(Field.text(500, '图片'), { title: '图片' }),
})
export const DeliverForm = form({ order_sn: Field.words(64, '订单号') })
