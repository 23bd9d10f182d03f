/*
 * Sends competing requests to two service instances that share one PostgreSQL database: orders for
 * scarce stock, sweeps of an expired order, and repeated payment notices. A guard kept in the
 * memory of one instance would not hold here, so each rule has to be enforced through the
 * database. Both instances are opened once and closed together. With another engine the whole
 * group is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, engine, instances } from '../helpers.ts'
import { expireUnpaid, UNPAID_TTL_SECONDS } from '../../src/domains/shop/orderFlow.ts'
import { now } from '../../src/lib/time.ts'
import { addAddress, claim, goodsId, line, newShopper, skus, stockOf, type Shopper } from './kit.ts'

// Several instances share a database only on PostgreSQL; SQLite serves one process.
describe.skipIf(engine !== 'postgres')('two service instances on one database', () => {
  let a: FastifyInstance
  let b: FastifyInstance
  let close: () => Promise<void>

  beforeAll(async () => {
    // The outer parentheses are needed: a statement that begins with a brace would be read as a
    // block and not as an assignment to a, b and close.
    ({ apps: [a, b], close } = await instances(2))
  })
  afterAll(() => close())

  const submit = (app: FastifyInstance, who: Shopper, body: Record<string, unknown>) =>
    call(app, 'POST', 'addons/shopro/order/createOrder', { from: 'cart', coupons_id: 0, ...body }, who.token)

  it('sells the last 5 copies once across both: 20 orders at once, stock never below zero', async () => {
    const [sku] = await skus(a, await newShopper(a), await goodsId(a, '建筑施工高处作业安全技术规范'))
    await a.db.updateTable('shop_sku_prices').set({ stock: 5 }).where('id', '=', sku.sku_price_id).execute()
    // The buyers and their addresses are made before the race, so that the orders themselves
    // overlap. Each buyer is a separate user, because a repeated order by one user is answered
    // with the first one.
    const buyers = await Promise.all(Array.from({ length: 20 }, async () => {
      const u = await newShopper(a)
      return { u, address: await addAddress(a, u) }
    }))
    // Even positions go to a and odd ones to b, ten orders each. Together they may sell 5, which
    // leaves 15 refusals for lack of stock.
    const answers = await Promise.all(buyers.map(({ u, address }, i) => submit(i % 2 ? b : a, u, { goods_list: [line(sku)], address_id: address })))
    expect(answers.filter((r) => r.code === 1)).toHaveLength(5)
    expect(answers.filter((r) => r.code !== 1).every((r) => /库存不足/.test(r.msg))).toBe(true)
    expect(await stockOf(a, sku.sku_price_id)).toBe(0)
  })

  it('gives stock and coupon back once when both sweep an expired order', async () => {
    const u = await newShopper(a)
    const [sku] = await skus(a, u, await goodsId(a, '建筑施工安全检查标准'))
    const coupon = await claim(a, u, '无门槛3元券')
    const { data } = await submit(a, u, { goods_list: [line(sku, 2)], coupons_id: coupon, address_id: await addAddress(a, u) })
    // Read after the order has taken its 2 copies, so giving them back once shows as before + 2,
    // and giving them back twice as before + 4.
    const before = await stockOf(a, sku.sku_price_id)
    // The sweep takes the time as an argument, so the test moves one second past the limit without
    // waiting.
    const later = now() + UNPAID_TTL_SECONDS + 1
    const closed = await Promise.all([expireUnpaid(a.db, u.id, later), expireUnpaid(b.db, u.id, later), expireUnpaid(b.db, u.id, later)])
    // Each sweep answers how many orders it closed. One of the three gets the order and the others
    // find nothing, so the sum is 1.
    expect(closed.reduce((x, y) => x + y, 0)).toBe(1)
    expect(await stockOf(b, sku.sku_price_id)).toBe(before + 2)
    const order = await call(b, 'GET', 'addons/shopro/order/detail', { id: data.id, order_sn: data.order_sn }, u.token)
    expect(order.data.status).toBe(-2)
  })

  it('pays once when the payment notice reaches both', async () => {
    const u = await newShopper(a)
    const [sku] = await skus(a, u, await goodsId(a, '施工企业安全生产管理规范'))
    const { data } = await submit(a, u, { goods_list: [line(sku)], address_id: await addAddress(a, u) })
    // The order was placed through a and is prepared for payment through b, so b has to find it in
    // the database.
    const prepaid = await call(b, 'POST', 'addons/shopro/pay/prepay', { order_sn: data.order_sn, payment: 'wechat' }, u.token)
    const sales = async () => (await a.db.selectFrom('shop_goods').select('sales').where('id', '=', sku.goods_id).executeTakeFirstOrThrow()).sales
    const sold = await sales()
    const notice = { order_info: prepaid.data.pay_data, result: 'success' }
    const answers = await Promise.all([a, b, a, b].map((app) => call(app, 'POST', '/api/sandbox/pay', notice, u.token)))
    // A repeated notice is answered as a success and not as an error. Only the count of sales
    // shows that it had no further effect: one copy more, not four.
    expect(answers.map((r) => r.code)).toEqual([1, 1, 1, 1])
    expect(await sales()).toBe(sold + 1)
  })
})
