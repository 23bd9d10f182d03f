/*
 * Drives a purchase from claimed coupon to published review in one long test, because each stage
 * needs what the one before left on the service: the coupon lowers the checkout sum, the paid
 * order can be delivered, the delivered one reviewed. The helpers act on topScreen, so expectRoute
 * has to confirm a navigation before the next screen is used. Sums, counts and state labels are
 * checked on the screens, while the order and the published review are also read from the service
 * directly. Errors thrown in the page are gathered throughout and must be none at the end.
 */
import { test, expect, type Page } from '@playwright/test'
import { apiLogin, openApp, topScreen, withSession } from '../helpers'

const route = (page: Page) => topScreen(page).getAttribute('data-route')
/**
 * Adding two books shows the same message twice; last settles on one match, since an assertion on
 * a locator with several matches fails.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).last()

async function expectRoute(page: Page, r: string): Promise<void> {
  // getAttribute answers once with the present value, so the poll repeats it until the navigation
  // has happened or the time runs out.
  await expect.poll(() => route(page)).toBe(r)
}

async function back(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: '返回' }).click()
}

/** Opens a goods card of the shop home's grid and puts its paper edition into the cart. */
async function addToCart(page: Page, title: string, times: number): Promise<void> {
  const shop = topScreen(page)
  await shop.locator('.shop__goods').filter({ hasText: title }).first().click()
  await expectRoute(page, 'pages/shop/shopDetail')
  const detail = topScreen(page)
  await expect(detail.locator('.detail__title')).toHaveText(title)
  await detail.locator('.detail__bar').getByRole('button', { name: '加入购物车' }).click()
  const sheet = page.locator('.sku-sheet:visible')
  await sheet.getByRole('button', { name: '纸质版', exact: true }).click()
  // Starts at 1 because the sheet is taken to open with one copy: times 2 presses plus once, times
  // 1 not at all.
  for (let i = 1; i < times; i++) await sheet.locator('.van-stepper__plus').click()
  await sheet.getByRole('button', { name: '加入购物车' }).click()
  await expect(toast(page, '加入购物车成功')).toBeVisible()
  await back(page)
  // The shop must be in front again before this returns, as the next call looks for its card on
  // the top screen.
  await expectRoute(page, 'pages/shop/shop')
}

/** In the browser: a coupon card's amount sits on one line, and its label overlaps no text of the period. */
function couponCardLaidOut(card: Element): boolean {
  // Measures the characters between two offsets of a text node, by default all of them. It is
  // nested because Playwright sends only the outer function's source to the browser, where the
  // module's names don't exist.
  const textBox = (node: Node, from = 0, to = node.textContent!.length) => {
    const range = document.createRange()
    range.setStart(node, from)
    range.setEnd(node, to)
    return range.getBoundingClientRect()
  }
  const amount = card.querySelector('.coupon-card__amount')!
  const number = amount.querySelector('b')!.getBoundingClientRect()
  const tail = amount.lastChild!
  // The last character tells whether the text wrapped: with the number spanning 10 to 40, an end
  // at 20 to 36 is on its line, while one at 44 to 60 exceeds the allowed bottom of 41.
  const last = textBox(tail, tail.textContent!.length - 1)
  const oneLine = last.top >= number.top - 1 && last.bottom <= number.bottom + 1
  const period = textBox(card.querySelector('.coupon-card__period')!.firstChild!)
  const label = card.querySelector('.coupon-card__label')!.getBoundingClientRect()
  // Lying below, to the right or above is enough, each with one pixel of tolerance: a period that
  // ends at 80 accepts a label whose top is 79 or more.
  const apart = label.top >= period.bottom - 1 || label.left >= period.right - 1 || label.bottom <= period.top + 1
  return oneLine && apart
}

test('buy two books with a coupon and a new address, pay, and review the delivered order', async ({ page, request }) => {
  test.setTimeout(120_000)
  const errors: string[] = []
  // Listening starts before the app is opened, so errors during its start count too.
  page.on('pageerror', (e) => errors.push(e.message))
  const { token, mobile } = await apiLogin(request)
  await withSession(page, token, mobile)

  // Claim a coupon in the coupon centre.
  await openApp(page, 'pages/index/disCount')
  await expectRoute(page, 'pages/index/disCount')
  const centre = topScreen(page)
  const card = centre.locator('.coupon-card').filter({ hasText: '满49元可用' })
  await expect(card).toContainText('5元优惠券')
  await card.locator('.coupon-card__label').click()
  await expect(toast(page, '领取成功')).toBeVisible()
  await expect(card.locator('.coupon-card__label')).toHaveText('已领取')

  // A second coupon, beyond this order's reach, so the checkout still takes the first.
  const bigger = centre.locator('.coupon-card').filter({ hasText: '满99元可用' })
  await bigger.locator('.coupon-card__label').click()
  await expect(bigger.locator('.coupon-card__label')).toHaveText('已领取')

  // My coupons show the amounts as the service gives them: each on one line, the label clear of the
  // period, even at the largest text size the settings offer.
  await page.evaluate(() => localStorage.setItem('zgf:fontSize', '4'))
  await openApp(page, 'pages/my/myDiscount?type=mine')
  // The size was written straight into storage, past the settings screen, so the page is loaded
  // again to start with it.
  await page.reload()
  await expectRoute(page, 'pages/my/myDiscount')
  const mine = topScreen(page).locator('.coupon-card')
  await expect(mine.filter({ hasText: '满49.00元可用' }).locator('.coupon-card__amount')).toHaveText('5.00元优惠券')
  await expect(mine.filter({ hasText: '满99.00元可用' }).locator('.coupon-card__amount')).toHaveText('10.00元优惠券')
  // all takes the cards present at this moment without waiting; the two checks before it make sure
  // the list has arrived.
  for (const card of await mine.all()) expect(await card.evaluate(couponCardLaidOut)).toBe(true)
  // The stubs of one list are equally wide, so the dashed edges line up.
  const stubs = await mine.locator('.coupon-card__left').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().width)))
  // An empty list would give size 0, so this also rules out that the loop before it checked
  // nothing.
  expect(new Set(stubs).size).toBe(1)
  // Removes the large text size before the purchase, so the remaining screens run without it.
  await page.evaluate(() => localStorage.removeItem('zgf:fontSize'))
  await page.reload()

  // Two books from the category of codes: two copies of one, one of the other.
  await openApp(page, 'pages/shop/shop')
  await expectRoute(page, 'pages/shop/shop')
  await expect(topScreen(page).locator('.shop__tab.is-current')).toHaveText('规范标准')
  // A sold-out edition says so, and neither sheet button takes it.
  await topScreen(page).locator('.shop__tab').filter({ hasText: '造价预算' }).click()
  await topScreen(page).locator('.shop__goods').filter({ hasText: '安装工程预算从入门到精通' }).click()
  await expectRoute(page, 'pages/shop/shopDetail')
  await topScreen(page).locator('.detail__bar').getByRole('button', { name: '立即购买' }).click()
  const soldOut = page.locator('.sku-sheet:visible')
  await soldOut.getByRole('button', { name: '纸质版', exact: true }).click()
  await expect(soldOut.locator('.sku-sheet__stock')).toHaveText('已售罄')
  await expect(soldOut.getByRole('button', { name: '加入购物车' })).toBeDisabled()
  await expect(soldOut.getByRole('button', { name: '立即购买' })).toBeDisabled()
  await soldOut.getByRole('button', { name: '电子版', exact: true }).click()
  await expect(soldOut.getByRole('button', { name: '立即购买' })).toBeEnabled()
  // Closes the sheet by a click on the overlay near its upper left corner, since a plain click
  // would aim at the centre.
  await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 200 } })
  await expect(soldOut).toBeHidden()
  await back(page)
  await expectRoute(page, 'pages/shop/shop')
  // Back to the first category, because addToCart looks only among the cards now in the grid.
  await topScreen(page).locator('.shop__tab').filter({ hasText: '规范标准' }).click()

  await addToCart(page, '民用建筑设计统一标准', 2)
  await addToCart(page, '工程结构通用规范', 1)
  // Counts titles, not copies: three copies of two books give 2, as does the number on the cart's
  // checkout button.
  await expect(topScreen(page).locator('.shop__badge')).toHaveText('2')

  await topScreen(page).getByRole('button', { name: '购物车' }).click()
  await expectRoute(page, 'pages/shop/shopCart')
  const cart = topScreen(page)
  await expect(cart.locator('.cart__item')).toHaveCount(2)
  await cart.locator('.cart__all').click()
  // The sum passes the coupon's threshold of 49 by 0.80, so the coupon applies only with both
  // titles selected in these quantities.
  await expect(cart.locator('.cart__total')).toHaveText('合计：￥49.80')
  await cart.getByRole('button', { name: '去结算(2)' }).click()

  // The checkout applies the claimed coupon by itself; the user has no address yet.
  await expectRoute(page, 'pages/shop/submitOrders')
  const checkout = topScreen(page)
  await expect(checkout.getByText('请添加地址后购买')).toBeVisible()
  await expect(checkout.locator('.checkout__coupon-name')).toHaveText('满49减5元券')
  // 49.80 less the 5.00 coupon is 44.80, so the checkout adds 8.00 on top. The same 52.80 must
  // reappear in the order and in the payment dialog.
  await expect(checkout.locator('.checkout__bar-fee')).toHaveText('￥52.80')
  await checkout.getByText('修改').click()
  await expectRoute(page, 'pages/my/addressManager')
  await topScreen(page).getByRole('button', { name: '创建地址' }).click()
  await expectRoute(page, 'pages/my/addOrEditAddress')
  const form = topScreen(page)
  await form.getByPlaceholder('请输入收货人').fill('赵工')
  await form.getByPlaceholder('请输入手机号').fill('15412345678')
  // fill leaves the focus in the field; blur takes it away, and the message about the rejected
  // number is expected after that.
  await form.getByPlaceholder('请输入手机号').blur()
  await expect(form.getByText('请输入正确的手机号码')).toBeVisible()
  await form.getByPlaceholder('请输入手机号').fill('13912345678')
  await form.getByPlaceholder('请选择所在地区').click()
  // Confirming without scrolling takes the region the picker opens on.
  await page.locator('.zgf-picker-popup:visible').getByRole('button', { name: '确认' }).click()
  await expect(form.getByPlaceholder('请选择所在地区')).toHaveValue('北京市-北京市-东城区')
  await form.getByPlaceholder('如街道、门牌号、小区、楼栋号、单元室等').fill('东直门内大街1号')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.van-notify')).toHaveText('添加成功')
  await expectRoute(page, 'pages/my/addressManager')
  const manager = topScreen(page)
  // The first address becomes the default by itself; the city that is its own province is named once.
  await expect(manager.locator('.addresses__where')).toHaveText('默认北京市东直门内大街1号')
  await manager.locator('.addresses__card').click()
  await expectRoute(page, 'pages/shop/submitOrders')
  // checkout is a locator, looked up anew at each use, so it still serves after the detour through
  // the address screens.
  await expect(checkout.locator('.checkout__who')).toHaveText('赵工 13912345678')
  await expect(checkout.locator('.checkout__coupon-name')).toHaveText('满49减5元券')

  // A double tap places one order.
  await checkout.getByRole('button', { name: '提交订单' }).dblclick()
  await expectRoute(page, 'pages/my/ordersDetail')
  const detail = topScreen(page)
  await expect(detail.locator('.od__state-name')).toHaveText('待付款')
  // The countdown starts from fifteen minutes, so it may read 15分 at the first instant and 14分
  // just after; both are accepted.
  await expect(detail.locator('.od__countdown')).toContainText(/剩余0天0时1[45]分\d+秒自动取消/)
  await expect(detail.getByText('￥52.80')).toBeVisible()

  // Pay through the sandbox.
  await detail.getByRole('button', { name: '去支付' }).click()
  await expectRoute(page, 'pages/my/payGoods')
  await topScreen(page).getByRole('button', { name: '支付', exact: true }).click()
  await expect(page.locator('.van-dialog:visible')).toContainText('支付金额：￥52.80')
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确认支付' }).click()
  await expectRoute(page, 'pages/my/ordersDetail')
  await expect(topScreen(page).locator('.od__state-name')).toHaveText('待发货')

  // "我的订单" shows it as paid, under "待发货".
  await openApp(page, 'pages/my/myOrders?current=3')
  await expectRoute(page, 'pages/my/myOrders')
  const orders = topScreen(page)
  await expect(orders.locator('.tabs-com__item.is-current')).toHaveText('待发货')
  await expect(orders.locator('.orders__card')).toHaveCount(1)
  await expect(orders.locator('.orders__card')).toContainText('买家已付款，等待商家发货')
  // Holds the service's whole answer, not just the order number: the total, the order_sn to
  // deliver and the goods_id whose reviews are read at the end.
  const orderSn = await (await request.get('addons/shopro/order/index', { params: { type: 'nosend' }, headers: { token } })).json()
  expect(orderSn.data.total).toBe(1)

  // Once delivered, the order waits for its review.
  const delivered = await request.post('dev/shop/deliver', { data: { order_sn: orderSn.data.data[0].order_sn } })
  expect((await delivered.json()).code).toBe(1)
  await orders.locator('.tabs-com__item').filter({ hasText: '待评价' }).click()
  await expect(orders.locator('.orders__card')).toHaveCount(1)
  await orders.getByRole('button', { name: '去评价', exact: true }).click()
  await expectRoute(page, 'pages/shop/evaluate')
  const review = topScreen(page)
  await review.getByRole('button', { name: '5分', exact: true }).click()
  await expect(review.locator('.evaluate__points')).toHaveText('5分')
  await review.getByPlaceholder('我想对大家说～').fill('规范原版，印刷清楚，发货很快。')
  await review.getByRole('button', { name: '提交评价' }).click()
  await expect(toast(page, '评价成功')).toBeVisible()
  await expectRoute(page, 'pages/my/myOrders')

  const comments = await (await request.post('addons/shopro/goods_comment/index', { data: { goods_id: orderSn.data.data[0].item[0].goods_id, per_page: 5 } })).json()
  // Expects the new review at the head of the list for the order's first item.
  expect(comments.data.data[0].content).toBe('规范原版，印刷清楚，发货很快。')
  expect(errors).toEqual([])
})
