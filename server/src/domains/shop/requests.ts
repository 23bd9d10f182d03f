import { Type } from '@sinclair/typebox'
import { Field, form, PAGE_FIELDS } from '../../lib/schema.ts'

/** Identifiers and numbers come as texts or numbers; the handlers read them with the field parsers. */
const id = (title: string) => Field.text(12, title)

/** Lines of goods; prices the app sends along are not read. */
const goodsList = Type.Array(
  Type.Object({ goods_id: id('商品'), sku_price_id: id('商品规格'), goods_num: Field.text(12, '商品数量') }),
  { title: '商品' },
)

export const IdForm = (title: string) => form({ id: id(title) })
export const CategoryForm = IdForm('分类')
export const GoodsForm = IdForm('商品')
export const AddressForm = IdForm('地址')
export const CouponForm = IdForm('优惠券')
export const OrderIdForm = IdForm('订单')
export const GoodsIdForm = form({ goods_id: id('商品') })
export const GoodsListForm = form({ category_id: id('分类'), ...PAGE_FIELDS })
export const CommentListForm = form({ goods_id: id('商品'), ...PAGE_FIELDS })
export const PageForm = form(PAGE_FIELDS)
export const CartAddForm = form({ goods_list: goodsList })
// A single entry is taken as a list of one.
export const CartEditForm = form({ cart_list: Type.Array(id('购物车商品'), { title: '购物车商品' }), act: Field.text(20, '操作类型'), value: Field.text(12, '商品数量') })
export const AddressEditForm = form({
  id: id('地址'),
  consignee: Field.text(200, '收货人'),
  phone: Field.text(50, '电话号码'),
  area_text: Field.text(300, '收货地址'),
  address: Field.text(1000, '详细地址'),
  is_default: Field.text(5, '默认地址'),
})
export const CouponListForm = form({ type: Field.text(5, '类型') })
export const PreOrderForm = form({ goods_list: goodsList, coupons_id: id('优惠券'), from: Field.text(20, '来源'), address_id: id('地址') })
export const CreateOrderForm = form({ goods_list: goodsList, coupons_id: id('优惠券'), address_id: id('地址'), from: Field.text(20, '来源') })
export const OrderListForm = form({ type: Field.text(20, '订单类型'), page: Field.page() })
export const OrderDetailForm = form({ id: id('订单'), order_sn: Field.text(64, '订单号') })
export const ReviewForm = form({
  order_id: id('订单'),
  level: Field.text(5, '评分'),
  content: Field.text(5000, '评价内容'),
  // A comma-separated text is taken too.
  images: Type.Array(Field.text(500, '图片'), { title: '图片' }),
})
export const DeliverForm = form({ order_sn: Field.text(64, '订单号') })
