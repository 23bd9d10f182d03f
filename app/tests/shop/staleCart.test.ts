/*
 * Walks one shopper from a filled cart through checkout to the order and back, to check that the
 * cart reloads on return. The account, address and cart line are created by calls to the service
 * before the app mounts with that user's token. Each step waits for the route or content it
 * depends on, because answers arrive at their own pace.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { userBack } from '@/app/navigator'
import { flushAll, mountApp } from '../harness'
import { registeredUser, routeToService, sentTo, useLiveService } from '../accounts/myLiveService'
import { tap, until, visibleScreen } from '../accounts/myScreenDriver'
import { call, resetAddresses } from '../wallet/kit'

const { service } = useLiveService()
beforeEach(() => {
  routeToService()
  resetAddresses()
})

/** A user with a default address and two of the first recommended book's first edition in the cart. */
async function shopperWithCart() {
  const me = await registeredUser()
  const [goods] = (await call(service(), 'POST', '/addons/shopro/goods/recommendList', me.token)).data
  // The edition's id comes from the detail answer, and adding to the cart needs it next to the
  // goods id.
  const detail = (await call(service(), 'POST', '/addons/shopro/goods/detail', me.token, { id: goods.id })).data
  const sku = detail.sku_price[0]
  // Saved as the default, so the checkout can fill in an address without the user choosing one.
  await call(service(), 'POST', '/addons/shopro/address/edit', me.token, {
    consignee: '王工', phone: '13800138000', area_text: '广东省-深圳市-南山区', address: '科苑路15号', is_default: '1',
  })
  const added = await call(service(), 'POST', '/addons/shopro/cart/add', me.token, {
    goods_list: [{ goods_id: goods.id, sku_price_id: sku.id, goods_num: 2 }],
  })
  // Stops here if the add was refused, rather than later in a wait for a cart line.
  expect(added.code).toBe(1)
  return me
}

const cartRows = () => visibleScreen().querySelectorAll('.cart__item').length

describe('the cart after an order', () => {
  it('shows the ordered lines gone on return, so "去结算" cannot order them twice', async () => {
    const me = await shopperWithCart()
    const app = await mountApp({ route: 'pages/shop/shopCart', storage: { token: me.token }, under: 'pages/shop/shop' })
    await until(() => cartRows() === 1, 'the cart line')
    visibleScreen().querySelector<HTMLElement>('.cart__all')!.click()
    await flushAll()
    // The label counts lines: two copies of one edition make one line, hence 1.
    await tap('去结算(1)')
    await until(() => app.pages().at(-1)?.route === 'pages/shop/submitOrders', 'the checkout')
    // The order is submitted after the address has arrived, since the route changes before the
    // page's content is complete.
    await until(() => visibleScreen().textContent!.includes('王工'), 'the address')
    visibleScreen().querySelector<HTMLElement>('.checkout__submit')!.click()
    await until(() => app.pages().at(-1)?.route === 'pages/my/ordersDetail', 'the order')

    userBack()
    // One step back from the order lands on the cart, not the checkout. Waiting for the empty mark
    // as well gives the cart time to fetch again.
    await until(() => app.pages().at(-1)?.route === 'pages/shop/shopCart' && visibleScreen().querySelector('.cart__empty') !== null, 'the emptied cart')
    expect(visibleScreen().querySelector('.cart__settle')!.textContent).toContain('去结算(0)')
    await tap('去结算(0)')
    await flushAll()
    // The tap on the emptied cart adds no request, so the single order from the checkout remains
    // the total.
    expect(sentTo('addons/shopro/order/createOrder')).toHaveLength(1)
    expect(app.pages().at(-1)?.route).toBe('pages/shop/shopCart')
  })
})
