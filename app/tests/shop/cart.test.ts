/*
 * Drives the cart screen by clicking its marks, stepper and buttons, then checks the total, the
 * requests sent and the page on top. Most tests start from openCart, which serves two lines and a
 * default address. The small readers below query the screen on each call, so they show the state
 * after the latest flushAll; without that wait, a click may not have reached the page yet.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushAll, mountApp, type MountedApp } from '../harness'
import { click, ok, resetSent, sentTo, serve, visibleText } from '../support/service'
import { feedbackLog } from '@/app/feedback'
import { address, cartItem, preOrder } from './fixtures'

const CART = 'pages/shop/shopCart'

beforeEach(() => resetSent())

/**
 * The default lines are 2 at 19.90 and 1 at 10.00, so the whole cart comes to 39.80 + 10.00 =
 * 49.80.
 */
async function openCart(items = [cartItem(1, '19.90', 2), cartItem(2, '10.00', 1)]): Promise<MountedApp> {
  serve('addons/shopro/cart/index', ok(items))
  serve('addons/shopro/address/defaults', ok(address(5)))
  return mountApp({ route: CART, storage: { token: 't' } })
}

const marks = (app: MountedApp) => Array.from(app.screen().querySelectorAll<HTMLElement>('.cart__item .cart__mark'))
const selectAll = (app: MountedApp) => app.screen().querySelector<HTMLElement>('.cart__all')!
const total = (app: MountedApp) => visibleText(app.screen().querySelector('.cart__total')!)
const settleText = (app: MountedApp) => app.screen().querySelector('.cart__settle')!.textContent!.trim()

describe('cart', () => {
  it('adds the selected lines to the fen and counts them on the button', async () => {
    const app = await openCart()
    expect([total(app), settleText(app)]).toEqual(['合计：￥0.00', '去结算(0)'])
    marks(app).forEach((m) => click(m))
    await flushAll()
    // The button counts selected lines, not pieces: three pieces on two lines give 2.
    expect([total(app), settleText(app)]).toEqual(['合计：￥49.80', '去结算(2)'])
  })

  it('keeps select-all in step with the marks', async () => {
    const app = await openCart()
    const allSet = () => selectAll(app).getAttribute('aria-checked')
    click(marks(app)[0])
    click(marks(app)[1])
    await flushAll()
    // Marking each line by hand turns select-all on, without it being clicked.
    expect(allSet()).toBe('true')
    click(marks(app)[1])
    await flushAll()
    // One unmarked line is enough to turn select-all off.
    expect(allSet()).toBe('false')
    // One line is still marked here, and the click selects the rest instead of clearing it. Only
    // the next click, with both marked, clears them.
    click(selectAll(app))
    await flushAll()
    expect(marks(app).map((m) => m.classList.contains('is-checked'))).toEqual([true, true])
    click(selectAll(app))
    await flushAll()
    expect(marks(app).map((m) => m.classList.contains('is-checked'))).toEqual([false, false])
    expect(total(app)).toBe('合计：￥0.00')
  })

  it('settles the selected lines from the cart and opens the checkout with what it sent', async () => {
    serve('addons/shopro/order/pre', ok(preOrder()))
    serve('addons/shopro/order/coupons', ok([]))
    const app = await openCart()
    click(selectAll(app))
    await flushAll()
    click(app.screen().querySelector('.cart__settle'))
    await flushAll()
    const [sent] = sentTo('addons/shopro/order/pre')
    // Prices are sent as the text the cart received, while quantities are numbers. The address id
    // 5 comes from the default address served by openCart.
    expect(sent).toEqual({
      goods_list: [
        { goods_id: 101, sku_price_id: 201, goods_price: '19.90', goods_num: 2 },
        { goods_id: 102, sku_price_id: 202, goods_price: '10.00', goods_num: 1 },
      ],
      from: 'cart', coupons_id: 0, address_id: 5,
    })
    const top = app.pages().at(-1)!
    expect(top.route).toBe('pages/shop/submitOrders')
    expect(top.query.type).toBe('shoppingCar')
    // The checkout receives the request as URI-encoded JSON in its query, so it must be decoded
    // before parsing.
    expect(JSON.parse(decodeURIComponent(top.query.params))).toMatchObject({ from: 'cart', address_id: 5 })
    await flushAll()
  })

  it('settles an empty selection as an empty list and shows the refusal', async () => {
    serve('addons/shopro/order/pre', { code: 0, msg: '请选择要结算的商品', data: null })
    const app = await openCart()
    // Nothing is marked, yet the button still sends the request. The refusal comes from the
    // service's answer with code 0, and the cart stays on top.
    click(app.screen().querySelector('.cart__settle'))
    await flushAll()
    expect(sentTo('addons/shopro/order/pre')[0].goods_list).toEqual([])
    expect(feedbackLog.map((f) => f.text)).toContain('请选择要结算的商品')
    expect(app.pages().at(-1)!.route).toBe(CART)
  })

  it('sends a changed quantity and counts it at once', async () => {
    serve('addons/shopro/cart/edit', ok(null))
    const app = await openCart([cartItem(1, '19.90', 1)])
    click(marks(app)[0])
    click(app.screen().querySelector('.van-stepper__plus'))
    await flushAll()
    expect(total(app)).toBe('合计：￥39.80')
    // The value sent is the new quantity, not the step: going from 1 to 2 sends 2, and the total
    // becomes 2 * 19.90 = 39.80.
    expect(sentTo('addons/shopro/cart/edit')).toEqual([{ cart_list: [1], value: 2, act: 'change' }])
  })

  it('deletes after confirmation and clears every mark', async () => {
    let items = [cartItem(1, '19.90', 1), cartItem(2, '10.00', 1)]
    // Served through a function so that each request reads the current items. After the delete
    // handler drops the first line, the next listing holds only the second.
    serve('addons/shopro/cart/index', () => ok(items))
    serve('addons/shopro/cart/edit', () => {
      items = items.slice(1)
      return ok(null)
    })
    // Mounted directly because openCart would register its own fixed list for the cart.
    const app = await mountApp({ route: CART, storage: { token: 't' } })
    marks(app).forEach((m) => click(m))
    click(app.screen().querySelector('.swipe-row__button'))
    await flushAll()
    click(document.querySelector('.van-dialog__confirm'))
    await flushAll()
    expect(sentTo('addons/shopro/cart/edit')).toEqual([{ cart_list: [1], value: null, act: 'delete' }])
    // The remaining line was marked before the delete, so a single false shows both that the list
    // was refreshed and that its mark was cleared.
    expect(marks(app).map((m) => m.classList.contains('is-checked'))).toEqual([false])
    expect(feedbackLog.map((f) => f.text)).toContain('删除成功')
  })
})
