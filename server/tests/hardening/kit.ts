import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import { call, loginAs, upload } from '../helpers.ts'
import { png, pdf } from '../foundation/fixtures.ts'
import { registerByMobile } from '../../src/domains/accounts/users.ts'

let seq = 0

/** A new account with a live session; numbers differ per test file by `prefix`. */
export async function newUser(app: FastifyInstance, prefix: string) {
  const user = await registerByMobile(app.db, `${prefix}${String(++seq).padStart(11 - prefix.length, '0')}`)
  return { id: user.id, mobile: user.mobile, token: await loginAs(app, user.id) }
}

/** Uploads bytes as the app's pickers do; answers the stored address. */
export async function stored(app: FastifyInstance, token: string, content: Buffer, filename = 'std.pdf'): Promise<string> {
  const r = await upload(app, { filename, content }, token)
  expect(r.code, r.msg).toBe(1)
  return r.data.url
}

let files = 0
/** A PDF no other test sent. */
export const freshPdf = (): Buffer => pdf(`hardening ${++files} ${Math.random()}`)

/** The upload form as the app sends it, for a document file already uploaded. */
export async function publishForm(app: FastifyInstance, token: string, file: string, title = '装配式钢结构住宅技术规程') {
  return {
    data_title: title,
    industry_ids: '1',
    major_ids: '2',
    data_number: 'DB11/T 1999-2024',
    do_time: '2025-3-1',
    file,
    standard_ids: '1',
    province_id: '',
    city_id: '',
    area_id: '',
    image: await stored(app, token, png(), 'cover.png'),
    download: '0',
    views: '0',
  }
}

/** An order of this user's, paid through the sandbox and delivered: one the user may review. */
export async function receivedOrder(app: FastifyInstance, token: string): Promise<number> {
  const goods = await app.db.selectFrom('shop_sku_prices').select(['goods_id', 'id']).where('stock', '>', 0).orderBy('id').executeTakeFirstOrThrow()
  const address = await call(app, 'POST', 'addons/shopro/address/edit', { consignee: '李工', phone: '13812345678', area_text: '浙江省-杭州市-西湖区', address: '文三路100号' }, token)
  const order = await call(app, 'POST', 'addons/shopro/order/createOrder', {
    from: 'goods', coupons_id: 0, address_id: address.data.id, goods_list: [{ goods_id: goods.goods_id, sku_price_id: goods.id, goods_num: 1 }],
  }, token)
  const prepaid = await call(app, 'POST', 'addons/shopro/pay/prepay', { order_sn: order.data.order_sn, payment: 'wechat' }, token)
  await call(app, 'POST', '/api/sandbox/pay', { order_info: prepaid.data.pay_data, result: 'success' }, token)
  const delivered = await call(app, 'POST', '/dev/shop/deliver', { order_sn: order.data.order_sn })
  expect(delivered.code, delivered.msg).toBe(1)
  return order.data.id
}
