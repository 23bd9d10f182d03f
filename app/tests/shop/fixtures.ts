/*
 * Supplies the shop tests with a wait for navigation and with builders for service records. The
 * builders return a fresh object on each call, and those that take extra fields spread them last,
 * so a test can replace a default or add a field. Amounts are strings with two decimals, and the
 * figures within a record agree with each other.
 */
import { flushAll, type MountedApp } from '../harness'

/** Lets a navigation finish, however long the next screen's module takes to load. */
export async function untilTop(app: MountedApp, route: string): Promise<void> {
  // A screen's code may still be on its way on a busy machine; the test's own time limit bounds this.
  while (app.pages().at(-1)?.route !== route) await flushAll()
  // The route can be on top before its screen has finished loading, so one more round lets its
  // first requests settle.
  await flushAll()
}

/** Records as the shop service answers them. */

export const cartItem = (id: number, price: string, num: number) => ({
  id,
  goods_id: 100 + id,
  sku_price_id: 200 + id,
  goods_num: num,
  goods: { image: `/uploads/g${id}.png`, title: `图书${id}`, price },
})

/**
 * Here extra can override any default, even the id.
 */
export const address = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  consignee: '王工',
  phone: '13800138000',
  province_name: '广东省',
  city_name: '深圳市',
  area_name: '南山区',
  address: '科苑路15号',
  is_default: '1',
  city_id: 440300,
  ...extra,
})

/**
 * The total matches the lines: 2 × 19.90 + 10.00 = 49.80. The fee follows the total unless given,
 * so preOrder('49.80', '44.80') is an order with 5.00 taken off.
 */
export const preOrder = (total = '49.80', fee = total) => ({
  new_goods_list: [
    { goods_id: 101, sku_price_id: 201, goods_price: '19.90', goods_num: 2, detail: { image: '/uploads/g1.png', title: '图书1' } },
    { goods_id: 102, sku_price_id: 202, goods_price: '10.00', goods_num: 1, detail: { image: '/uploads/g2.png', title: '图书2' } },
  ],
  total_amount: total,
  dispatch_amount: '0.00',
  total_fee: fee,
})

/**
 * Two ids are kept apart on purpose: coupon(31, …) has user_coupons_id 31 and id 1031, so sending
 * the wrong one fails a comparison.
 */
export const coupon = (userCouponsId: number, name: string, extra: Record<string, unknown> = {}) => ({
  id: userCouponsId + 1000,
  user_coupons_id: userCouponsId,
  name,
  amount: '5.00',
  enough: '49.00',
  usetimestart: 1_700_000_000,
  usetimeend: 1_710_000_000,
  status_code: 'can_use',
  status_name: '可使用',
  ...extra,
})

/**
 * Status 0 is unpaid and offers cancel and pay. Any other status gets the texts of a paid order,
 * but pay_type and paytime are filled for status 1 alone. The fee is 49.80 − 5.00 = 44.80.
 */
export const order = (status: number, extra: Record<string, unknown> = {}) => ({
  id: 9,
  order_sn: '20251223120000123456',
  status,
  status_name: status === 0 ? '待付款' : '待发货',
  status_desc: status === 0 ? '等待买家付款' : '买家已付款，等待商家发货',
  btns: status === 0 ? ['cancel', 'pay'] : [],
  item: [{ goods_image: '/uploads/g1.png', goods_title: '图书1', goods_sku_text: '纸质版', goods_price: '19.90' }],
  consignee: '王工', phone: '13800138000', province_name: '广东省', city_name: '深圳市', area_name: '南山区', address: '科苑路15号', city_id: 440300,
  total_amount: '49.80', dispatch_amount: '0.00', coupon_fee: '5.00', total_fee: '44.80',
  createTime: 1_766_462_400,
  pay_type: status === 1 ? 'wechat' : null,
  paytime: status === 1 ? '2025-12-23 12:01:00' : null,
  ...extra,
})
