/*
 * Opens the checkout screen in a mounted app against canned service answers, then compares what it
 * shows with the request bodies it sent. openCheckout registers the answers first and mounts the
 * screen over the cart, since the screen asks for its data while it opens. Each test then taps,
 * lets pending work settle with flushAll and reads the recorded bodies through sentTo. Storage
 * carries choices between screens: a coupon or address picked elsewhere reaches the checkout that
 * way. Answers for creating an order are registered by the tests that submit one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushAll, mountApp, type MountedApp } from '../harness'
import { click, ok, resetSent, sentTo, serve, visibleText } from '../support/service'
import { feedbackLog } from '@/app/feedback'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { recordQuery } from '@/utils/shop'
import { address, coupon, preOrder, untilTop } from './fixtures'

const CHECKOUT = 'pages/shop/submitOrders'

/**
 * Holds one goods line, while preOrder() holds two. The difference lets a test tell whether a
 * request was built from this record or from the pre-order.
 */
const buyNowRequest = {
  goods_list: [{ goods_id: 101, goods_num: 2, sku_price_id: 201, goods_price: '19.90' }],
  from: 'goods', address_id: 5, coupons_id: 0, order_type: 'goods', buy_type: 'alone', groupon_id: 0,
}

// The length and equality checks on sentTo count requests within one test, so bodies recorded by
// an earlier test must be gone.
beforeEach(() => resetSent())

interface Setup {
  coupons?: unknown[]
  defaults?: object
  request?: Record<string, unknown>
}

async function openCheckout(o: Setup = {}): Promise<MountedApp> {
  // Left out, defaults means a successful answer with address 5. A given object is served as it
  // stands, so a test can pass a refusal with code 0.
  serve('addons/shopro/address/defaults', o.defaults === undefined ? ok(address(5)) : o.defaults)
  serve('addons/shopro/order/coupons', ok(o.coupons ?? []))
  serve('addons/shopro/cart/index', ok([]))
  // The price follows the coupon in the request: coupons_id 31 gives a fee of 44.80, and 0 is
  // falsy and gives 49.80. A fee of 44.80 on screen therefore proves that a second pricing took
  // place.
  serve('addons/shopro/order/pre', (body) => ok(preOrder('49.80', Number(body.coupons_id) ? '44.80' : '49.80')))
  return mountApp({
    route: CHECKOUT,
    under: 'pages/shop/shopCart',
    query: { data: recordQuery(preOrder()), params: recordQuery(o.request ?? buyNowRequest), type: 'goodsDetail' },
    storage: { token: 't', user_address: address(77), use_coupon: coupon(1, '旧的券') },
  })
}

const fee = (app: MountedApp) => visibleText(app.screen().querySelector('.checkout__bar-fee')!)
const couponName = (app: MountedApp) => visibleText(app.screen().querySelector('.checkout__coupon-name')!).trim()

describe('checkout', () => {
  it('forgets earlier choices, applies the first usable coupon and prices again with it', async () => {
    const app = await openCheckout({ coupons: [coupon(31, '满49减5元券'), coupon(32, '无门槛3元券')] })
    expect([getStorageSync('user_address'), getStorageSync('use_coupon')]).toEqual(['', ''])
    expect(couponName(app)).toBe('满49减5元券')
    // One request only: the first prices arrive in the query, and the single call is the one that
    // prices coupon 31.
    expect(sentTo('addons/shopro/order/pre')).toEqual([{ ...buyNowRequest, coupons_id: 31 }])
    expect(fee(app)).toBe('￥44.80')
    expect(visibleText(app.screen().querySelector('.checkout__where')!)).toBe('地址：广东省南山区科苑路15号')
    expect(app.screen().querySelectorAll('.checkout__goods')).toHaveLength(2)
  })

  it('without a usable coupon keeps the pre-order and orders with coupon 0, from the cart', async () => {
    serve('addons/shopro/order/createOrder', ok({ id: 9, order_sn: 'SN9' }))
    serve('addons/shopro/order/detail', ok({}))
    const app = await openCheckout()
    expect(couponName(app)).toBe('')
    // With no coupon to apply, the prices handed over in the query still hold and nothing is
    // asked.
    expect(sentTo('addons/shopro/order/pre')).toEqual([])
    click(app.screen().querySelector('.checkout__submit'))
    await flushAll()
    // The lines come from the pre-order, so 102 is present although the opening request names just
    // 101, and their detail records are left out. The source is 'cart' although that request said
    // 'goods'.
    expect(sentTo('addons/shopro/order/createOrder')).toEqual([{
      goods_list: [
        { goods_id: 101, sku_price_id: 201, goods_price: '19.90', goods_num: 2 },
        { goods_id: 102, sku_price_id: 202, goods_price: '10.00', goods_num: 1 },
      ],
      from: 'cart', coupons_id: 0, address_id: 5,
    }])
    // The order detail takes the checkout's place in the stack, so going back from it leads to the
    // cart.
    expect(app.pages().map((p) => p.route)).toEqual(['pages/shop/shopCart', 'pages/my/ordersDetail'])
    // The service answers id as the number 9; as a query value it is the string '9'.
    expect(app.pages().at(-1)!.query).toEqual({ id: '9', order_sn: 'SN9' })
  })

  it('creates one order for two quick taps', async () => {
    let release: () => void = () => undefined
    // Keeps the answer pending until release is called. The real release is assigned when the
    // request reaches this handler, so the test must flush before calling it.
    serve('addons/shopro/order/createOrder', () => new Promise((resolve) => { release = () => resolve(ok({ id: 9, order_sn: 'SN9' })) }))
    serve('addons/shopro/order/detail', ok({}))
    const app = await openCheckout()
    const submit = app.screen().querySelector('.checkout__submit')
    click(submit)
    click(submit)
    await flushAll()
    expect(app.screen().querySelector('.checkout__busy')).not.toBeNull()
    // A third tap, while the request is still in flight. The final count of 1 covers all three
    // taps.
    click(submit)
    release()
    await flushAll()
    expect(sentTo('addons/shopro/order/createOrder')).toHaveLength(1)
  })

  it('ends the busy state on a refusal and shows its message, ready for another try', async () => {
    serve('addons/shopro/order/createOrder', { code: 0, msg: '请选择收货地址', data: null })
    const app = await openCheckout({ defaults: { code: 0, msg: '暂无默认地址', data: null } })
    expect(visibleText(app.screen())).toContain('请添加地址后购买')
    click(app.screen().querySelector('.checkout__submit'))
    await flushAll()
    // The opening request carries address_id 5, yet the order has no such key: the address comes
    // from the default-address answer, which was a refusal.
    expect(sentTo('addons/shopro/order/createOrder')[0]).not.toHaveProperty('address_id')
    expect(feedbackLog.map((f) => f.text)).toContain('请选择收货地址')
    expect(app.screen().querySelector('.checkout__busy')).toBeNull()
    // A second request can go out only if the refusal also released the guard against double taps.
    click(app.screen().querySelector('.checkout__submit'))
    await flushAll()
    expect(sentTo('addons/shopro/order/createOrder')).toHaveLength(2)
  })

  it('takes a coupon and an address chosen on the screens above it, re-pricing each time it shows', async () => {
    serve('addons/shopro/address/index', ok([address(8, { consignee: '赵工', province_name: '北京市', city_name: '北京市', area_name: '东城区', address: '东直门内大街1号' })]))
    const app = await openCheckout({ coupons: [coupon(31, '满49减5元券'), coupon(32, '无门槛3元券')] })
    // Plays the part of the coupon chooser by writing its storage key directly. The checkout picks
    // the value up when it shows again.
    setStorageSync('use_coupon', coupon(32, '无门槛3元券'))
    click(app.screen().querySelector('.checkout__address'))
    await untilTop(app, 'pages/my/addressManager')
    click(app.screen().querySelector('.addresses__card'))
    // Real time, not a fake clock; untilTop then waits out whatever remains of the way back.
    await new Promise((r) => setTimeout(r, 600))
    await untilTop(app, CHECKOUT)
    expect(app.pages().at(-1)!.route).toBe(CHECKOUT)
    expect(visibleText(app.screen().querySelector('.checkout__who')!)).toBe('赵工 13800138000')
    expect(visibleText(app.screen().querySelector('.checkout__where')!)).toBe('地址：北京市东直门内大街1号')
    expect(couponName(app)).toBe('无门槛3元券')
    // Coupon 31 was applied on opening as the first usable one. On return the stored coupon 32
    // wins, although 31 still heads the service's list.
    expect(sentTo('addons/shopro/order/pre').map((b) => b.coupons_id)).toEqual([31, 32])
    // The request keeps the address the checkout was opened with.
    expect(sentTo('addons/shopro/order/pre').at(-1)!.address_id).toBe(5)
  })
})
