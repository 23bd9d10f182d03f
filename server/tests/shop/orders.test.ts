/*
 * Follows an order from its price through placing, closing or paying to delivery and review. The
 * tests share one application and two SKUs, but each registers its own shoppers, so carts, coupons
 * and orders do not mix. Since the stock of the shared SKUs changes from test to test, it is
 * compared with a reading taken in the same test. Where a rule must hold under load or repetition,
 * the requests are sent at once and both the answers and the stored state are checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, PRODUCTION, testApp, upload } from '../helpers.ts'
import { png } from '../foundation/fixtures.ts'
import { expireUnpaid, UNPAID_TTL_SECONDS } from '../../src/domains/shop/orderFlow.ts'
import { now } from '../../src/lib/time.ts'
import { addAddress, claim, goodsId, line, newShopper, skus, stockOf, type Shopper, type Sku } from './kit.ts'

let app: FastifyInstance
/**
 * Both SKUs are the first of their goods. Their prices are the basis of the sums worked out in the
 * tests below.
 */
let fire: Sku // 48.00 paper
let code: Sku // 10.00 paper

beforeAll(async () => {
  app = await testApp()
  // This shopper only serves to read the goods details. The two lines after it begin with a
  // semicolon because a bracket at the start of a line would otherwise continue the statement
  // before.
  const u = await newShopper(app)
  ;[fire] = await skus(app, u, (await goodsId(app, '建筑设计防火规范（2018年版）')))
  ;[code] = await skus(app, u, (await goodsId(app, '工程结构通用规范')))
})
afterAll(() => app.close())

/**
 * Asks for the figures of an order, while submit places it. Both take the same body, and the
 * fields given by a test replace the defaults, as with coupons_id.
 */
const pre = (who: Shopper, body: object) => call(app, 'POST', 'addons/shopro/order/pre', { from: 'cart', coupons_id: 0, ...body }, who.token)
const submit = (who: Shopper, body: object) => call(app, 'POST', 'addons/shopro/order/createOrder', { from: 'cart', coupons_id: 0, ...body }, who.token)
const detail = (who: Shopper, id: number) => call(app, 'GET', 'addons/shopro/order/detail', { id, order_sn: '' }, who.token)
/**
 * Reads the claim's row, because used_at and order_id together show whether an order holds the
 * coupon.
 */
const couponState = (userCouponsId: number) =>
  app.db.selectFrom('shop_user_coupons').select(['used_at', 'order_id']).where('id', '=', userCouponsId).executeTakeFirstOrThrow()

describe('pricing', () => {
  it('prices on the shop\'s figures whatever the app posts, in cents with two-decimal texts', async () => {
    const u = await newShopper(app)
    // The posted prices of 0.01 and 0 and the posted total are all wrong on purpose. The shop's
    // figures give 2 × 48.00 + 1 × 10.00 = 106.00.
    const r = await pre(u, { goods_list: [line(fire, 2, '0.01'), line(code, 1, 0)], total_fee: '0.01' })
    expect(r.data).toMatchObject({ total_amount: '106.00', dispatch_amount: '0.00', coupon_fee: '0.00', total_fee: '106.00' })
    expect(r.data.new_goods_list.map((l: any) => [l.goods_price, l.goods_num, l.detail.title])).toEqual([
      ['48.00', 2, '建筑设计防火规范（2018年版）'], ['10.00', 1, '工程结构通用规范'],
    ])
    // Delivery is free for the 106.00 above but costs 8.00 here: 3 × 10.00 + 8.00 = 38.00.
    expect((await pre(u, { goods_list: [line(code, 3)] })).data).toMatchObject({ total_amount: '30.00', dispatch_amount: '8.00', total_fee: '38.00' })
  })

  it.each([
    ['an empty selection', []],
    ['a quantity of 0', [{ goods_id: 1, sku_price_id: 1, goods_num: 0 }]],
    ['an unknown SKU', [{ goods_id: 1, sku_price_id: 999999, goods_num: 1 }]],
  ])('refuses %s', async (_name, goodsList) => {
    const r = await pre((await newShopper(app)), { goods_list: goodsList })
    // Bad input is answered with code 0 and a message and does not end in a server error.
    expect(r.code).toBe(0)
    expect(r.msg).toEqual(expect.any(String))
  })

  it('applies a coupon from its threshold on, lists only the usable ones, and refuses one below it', async () => {
    const u = await newShopper(app)
    const five = await claim(app, u, '满49减5元券')
    // One copy costs 48.00, which is 1.00 below the coupon's threshold of 49.00. Asking for the
    // coupon anyway refuses the whole request; it is not priced without the coupon.
    expect((await pre(u, { goods_list: [line(fire)], coupons_id: five })).msg).toMatch(/不能使用/)
    const usable = (body: Record<string, unknown>) => call(app, 'POST', 'addons/shopro/order/coupons', body, u.token)
    expect((await usable({ goods_list: [line(fire)] })).data).toEqual([])
    // With the second book the goods come to 58.00, and the same coupon is now listed, under the
    // id of the claim.
    expect((await usable({ goods_list: [line(fire), line(code)] })).data.map((c: any) => c.user_coupons_id)).toEqual([five])
    const r = await pre(u, { goods_list: [line(fire), line(code)], coupons_id: five })
    // 58.00 for the goods, plus 8.00 delivery, less 5.00 for the coupon, makes 61.00.
    expect(r.data).toMatchObject({ total_amount: '58.00', dispatch_amount: '8.00', coupon_fee: '5.00', total_fee: '61.00' })
    // Another user's coupon is not usable.
    expect((await pre((await newShopper(app)), { goods_list: [line(fire), line(code)], coupons_id: five })).code).toBe(0)
  })
})

describe('placing orders', () => {
  it('takes stock, uses the coupon, empties those cart lines, and a repeated tap makes no second order', async () => {
    const u = await newShopper(app)
    const address = await addAddress(app, u)
    const coupon = await claim(app, u, '满49减5元券')
    // The cart gets the same two SKUs that are ordered below and nothing else, so it has to be
    // empty afterwards.
    await call(app, 'POST', 'addons/shopro/cart/add', { goods_list: [line(fire), line(code, 2)] }, u.token)
    const before = [(await stockOf(app, fire.sku_price_id)), (await stockOf(app, code.sku_price_id))]
    const body = { goods_list: [line(fire, 1, '0.01'), line(code, 2)], coupons_id: coupon, address_id: address }
    // The same body is sent twice at once, as by a double tap. Both answers are successes and name
    // the same order, so the app need not tell the first from the second.
    const [a, b] = await Promise.all([submit(u, body), submit(u, body)])
    expect([a.code, b.code]).toEqual([1, 1])
    expect(b.data.id).toBe(a.data.id)
    // The stock falls by one order's quantities, 1 and 2. A second order would have taken 2 and 4.
    expect([(await stockOf(app, fire.sku_price_id)), (await stockOf(app, code.sku_price_id))]).toEqual([before[0] - 1, before[1] - 2])
    expect(await couponState(coupon)).toMatchObject({ order_id: a.data.id })
    expect((await call(app, 'POST', 'addons/shopro/cart/index', undefined, u.token)).data).toEqual([])
    const order = (await detail(u, a.data.id)).data
    // The goods come to 48.00 + 2 × 10.00 = 68.00 in spite of the posted 0.01; less 5.00 and plus
    // 8.00 that is 71.00. The address is shown with the order, its region split into names.
    expect(order).toMatchObject({
      status: 0, status_name: '待付款', btns: ['cancel', 'pay'], total_amount: '68.00', coupon_fee: '5.00', dispatch_amount: '8.00',
      total_fee: '71.00', consignee: '李工', province_name: '浙江省', city_name: '杭州市', area_name: '西湖区', city_id: 330100,
    })
    expect(order.item.map((i: any) => [i.goods_title, i.goods_price, i.goods_sku_text])).toEqual([
      ['建筑设计防火规范（2018年版）', '48.00', '纸质版'], ['工程结构通用规范', '10.00', '纸质版'],
    ])
  })

  it('refuses paper books without an address, and another user\'s address', async () => {
    const u = await newShopper(app)
    const other = await addAddress(app, (await newShopper(app)))
    // This SKU is a paper book, so it needs an address. The address of another user is answered as
    // one that does not exist.
    expect((await submit(u, { goods_list: [line(code)] })).msg).toBe('请选择收货地址')
    expect((await submit(u, { goods_list: [line(code)], address_id: other })).msg).toBe('收货地址不存在')
  })

  it('never sells more than the stock: 20 orders at once for the last 5 copies', async () => {
    const scarce = (await skus(app, (await newShopper(app)), (await goodsId(app, '钢筋混凝土结构预埋件'))))[0]
    // The stock is set directly, so that 20 buyers compete for a known number of copies.
    await app.db.updateTable('shop_sku_prices').set({ stock: 5 }).where('id', '=', scarce.sku_price_id).execute()
    // Each order comes from a different user, since repeated orders by one user could be taken for
    // a double tap. Addresses are saved beforehand to let the orders overlap.
    const buyers = await Promise.all(Array.from({ length: 20 }, async () => {
      const u = await newShopper(app)
      return { u, address: await addAddress(app, u) }
    }))
    const answers = await Promise.all(buyers.map(({ u, address }) => submit(u, { goods_list: [line(scarce)], address_id: address })))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(5)
    // The other 15 must fail for lack of stock and for no other reason, such as a conflict between
    // the requests that reached the user as an error.
    expect(answers.filter((a) => a.code !== 1).every((a) => /库存不足/.test(a.msg))).toBe(true)
    expect((await stockOf(app, scarce.sku_price_id))).toBe(0)
  })
})

describe('closing unpaid orders', () => {
  // Places an order for 2 copies with a coupon. The stock is read after the order took its copies,
  // so the tests expect stock + 2 once the order is closed.
  async function placed() {
    const u = await newShopper(app)
    const coupon = await claim(app, u, '无门槛3元券')
    const address = await addAddress(app, u)
    const r = await submit(u, { goods_list: [line(fire, 2)], coupons_id: coupon, address_id: address })
    return { u, coupon, id: r.data.id as number, stock: (await stockOf(app, fire.sku_price_id)) }
  }

  it('expires once after 15 minutes, giving stock and coupon back, however many sweeps run', async () => {
    const { u, coupon, id, stock } = await placed()
    // Shortly before the limit nothing may close. The five seconds of margin cover the time that
    // has passed since the order was placed.
    expect(await expireUnpaid(app.db, u.id, now() + UNPAID_TTL_SECONDS - 5)).toBe(0)
    const closed = await Promise.all([1, 2, 3].map(() => expireUnpaid(app.db, u.id, now() + UNPAID_TTL_SECONDS + 1)))
    // Each sweep answers how many orders it closed, so a sum of 1 means that one of the three
    // closed the order and the other two left it alone.
    expect(closed.reduce((a, b) => a + b, 0)).toBe(1)
    expect((await stockOf(app, fire.sku_price_id))).toBe(stock + 2)
    // Both fields have to be cleared, so that the coupon counts as unused and no longer points to
    // the closed order.
    expect(await couponState(coupon)).toEqual({ used_at: null, order_id: null })
    // A sweep after the order is closed finds nothing to do, and the stock stays at stock + 2
    // instead of rising again.
    expect(await expireUnpaid(app.db, u.id, now() + UNPAID_TTL_SECONDS + 60)).toBe(0)
    expect((await stockOf(app, fire.sku_price_id))).toBe(stock + 2)
    expect((await detail(u, id)).data).toMatchObject({ status: -2, btns: ['delete'], status_desc: '订单超时未支付，已自动关闭' })
  })

  it('cancels an unpaid order once, then deletes it; another user can do neither', async () => {
    const { u, coupon, id, stock } = await placed()
    const intruder = await newShopper(app)
    // To another user the order does not exist, whichever action is tried.
    for (const path of ['order/cancel', 'order/delete']) {
      expect((await call(app, 'POST', `/addons/shopro/${path}`, { id }, intruder.token)).msg).toBe('订单不存在')
    }
    expect((await detail(intruder, id)).code).toBe(0)
    // An unpaid order cannot be deleted, even by its owner; it has to be cancelled first.
    expect((await call(app, 'POST', 'addons/shopro/order/delete', { id }, u.token)).code).toBe(0)
    // The path with two leading slashes has to reach the same route as the plain one.
    expect((await call(app, 'POST', '//addons/shopro/order/cancel', { id }, u.token)).code).toBe(1)
    expect((await call(app, 'POST', '//addons/shopro/order/cancel', { id }, u.token)).code).toBe(0)
    // The second cancel was refused, so the 2 copies came back once and not twice.
    expect((await stockOf(app, fire.sku_price_id))).toBe(stock + 2)
    expect((await couponState(coupon)).used_at).toBeNull()
    expect((await call(app, 'POST', 'addons/shopro/order/delete', { id }, u.token)).code).toBe(1)
    expect((await detail(u, id)).code).toBe(0)
  })
})

describe('payment, delivery and review', () => {
  const pay = (who: Shopper, order_sn: string, payment = 'wechat') => call(app, 'POST', 'addons/shopro/pay/prepay', { order_sn, payment }, who.token)
  // Plays the payment notice. The info is the pay_data text that prepay answered, passed back
  // unchanged.
  const sandbox = (who: Shopper, info: string) => call(app, 'POST', '/api/sandbox/pay', { order_info: info, result: 'success' }, who.token)
  const list = async (who: Shopper, type: string) => (await call(app, 'GET', 'addons/shopro/order/index', { type }, who.token)).data.data
  const sales = async (title: string) => (await app.db.selectFrom('shop_goods').select('sales').where('title', '=', title).executeTakeFirstOrThrow()).sales

  it('pays an order once however often the notice comes, then ships, delivers and takes one review', async () => {
    const u = await newShopper(app)
    const address = await addAddress(app, u)
    const { data: created } = await submit(u, { goods_list: [line(code, 3)], address_id: address })
    // Another user cannot start a payment for this order, even with the right order number.
    expect((await pay((await newShopper(app)), created.order_sn)).code).toBe(0)
    const prepaid = await pay(u, created.order_sn, 'apply')
    expect(prepaid.code).toBe(1)
    // pay_data is JSON text that carries the amount to pay: 3 × 10.00 plus 8.00 delivery.
    expect(JSON.parse(prepaid.data.pay_data)).toMatchObject({ amount: '38.00' })
    const sold = await sales('工程结构通用规范')
    // Two notices for one payment arrive at once. Both are answered as successes, but sales rise
    // by the 3 copies of one order and not by 6.
    const notices = await Promise.all([sandbox(u, prepaid.data.pay_data), sandbox(u, prepaid.data.pay_data)])
    expect(notices.map((n) => n.code)).toEqual([1, 1])
    expect(await sales('工程结构通用规范')).toBe(sold + 3)
    expect((await detail(u, created.id)).data).toMatchObject({ status: 1, status_name: '待发货', pay_type: 'wechat', paytime: expect.any(String) })
    // A paid order cannot be prepared for payment again. It has also moved from the unpaid list to
    // the one waiting for dispatch.
    expect((await pay(u, created.order_sn)).code).toBe(0)
    expect((await list(u, 'nosend')).map((o: any) => o.id)).toEqual([created.id])
    expect(await list(u, 'nopay')).toEqual([])

    const review = { order_id: created.id, level: 4, content: '印刷清楚', images: [] }
    // The order is paid but not delivered yet, so a review is still too early.
    expect((await call(app, 'POST', 'addons/shopro/goods_comment/add', review, u.token)).msg).toBe('订单签收后才能评价')
    // The development route brings the order to delivered. After that the order is listed as
    // waiting for a review, and reviewing is the one action offered.
    expect((await call(app, 'POST', '/dev/shop/deliver', { order_sn: created.order_sn })).code).toBe(1)
    expect((await list(u, 'nocomment')).map((o: any) => [o.id, o.btns])).toEqual([[created.id, ['comment']]])
    expect((await call(app, 'POST', 'addons/shopro/goods_comment/add', review, (await newShopper(app)).token)).code).toBe(0)
    // Refused are a path that climbs out of the uploads, an upload that does not exist, and a
    // picture on another host. The failed attempts do not use up the order's one review, which is
    // accepted below.
    for (const bad of ['/../../etc/passwd', '/uploads/nowhere/missing.png', 'https://elsewhere.example/a.png']) {
      expect((await call(app, 'POST', 'addons/shopro/goods_comment/add', { ...review, images: [bad] }, u.token)).msg).toBe('图片地址不正确')
    }
    // A real upload supplies an address the review accepts. The review list answers the same path
    // with scheme and host in front, as the last check of this test shows.
    const photo = (await upload(app, { filename: 'book.png', content: png(), type: 'image/png' }, u.token)).data.url
    expect((await call(app, 'POST', 'addons/shopro/goods_comment/add', { ...review, images: [photo] }, u.token)).code).toBe(1)
    expect((await call(app, 'POST', 'addons/shopro/goods_comment/add', review, u.token)).msg).toBe('该订单已评价')
    // With the review the order is finished: it moves to another list, and deleting is the only
    // action left.
    expect((await list(u, 'aftersale')).map((o: any) => [o.id, o.status_name, o.btns])).toEqual([[created.id, '已完成', ['delete']]])
    const comments = (await call(app, 'POST', 'addons/shopro/goods_comment/index', { goods_id: code.goods_id, per_page: 5 })).data.data
    expect(comments[0]).toMatchObject({ content: '印刷清楚', level: 4, images: [expect.stringMatching(new RegExp(`^https?://.+${photo}$`))] })
  })

  it('takes no payment for an order past its 15 minutes before any sweep closed it, prepaid in time or not', async () => {
    const u = await newShopper(app)
    const address = await addAddress(app, u)
    const { data: created } = await submit(u, { goods_list: [line(code)], address_id: address })
    const prepaid = await pay(u, created.order_sn)
    expect(prepaid.code).toBe(1)
    // Both limits, that of the order and that of the prepared payment, are moved to one second
    // ago. The test runs no sweep, so the payment routes themselves have to notice the time.
    const late = Math.floor(Date.now() / 1000) - 1
    await app.db.updateTable('shop_orders').set({ expires_at: late }).where('id', '=', created.id).execute()
    await app.db.updateTable('pay_intents').set({ expires_at: late }).where('order_sn', '=', created.order_sn).execute()
    // The payment was prepared in time, but the notice comes too late. Preparing it again is
    // refused with the same message.
    expect(await sandbox(u, prepaid.data.pay_data)).toMatchObject({ code: 0, msg: '订单已关闭，请重新下单' })
    expect(await pay(u, created.order_sn)).toMatchObject({ code: 0, msg: '订单已关闭，请重新下单' })
    // The order now reads as closed by timeout, although the test did not call expireUnpaid.
    expect((await detail(u, created.id)).data).toMatchObject({ status: -2, status_desc: '订单超时未支付，已自动关闭' })
  })

  it('refuses the development delivery in production', async () => {
    // The production settings need an application of their own. It is closed in the finally block,
    // so it does not stay open when the check fails.
    const prod = await testApp({ ...PRODUCTION })
    try {
      // Checks the HTTP status and not the code in the body: in production the route answers 404.
      expect((await call(prod, 'POST', '/dev/shop/deliver', { order_sn: 'x' })).status).toBe(404)
    } finally {
      await prod.close()
    }
  })
})
