/*
 * Covers the gold wallet in two layers: the pure rules for amounts, direction and countdown, and
 * the mounted screens for account, recharge, orders and history. The screens talk to a live
 * service instance, while the tests prepare users, credits and orders by calling that service
 * directly. Requests are recorded on the way, so a test can compare what the user sees, what was
 * sent and what the service holds afterwards. WeChat is replaced by a fake whose result each
 * payment test chooses.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { feedbackLog } from '@/app/feedback'
import { userBack } from '@/app/navigator'
import { setWechatForTests } from '@/app/wechat'
import { confirmTiming, PAY_PENDING_TEXT } from '@/utils/payment'
import { amountText, checkWithdrawAmount, countdownText, isOutflow } from '@/utils/wallet'
import { flushAll, mountApp } from '../harness'
import { http, HttpResponse, server, TEST_BASE_URL } from '../msw'
import { registeredUser, routeToService, sentTo, useLiveService } from '../accounts/myLiveService'
import { screenText, tap, until, visibleScreen } from '../accounts/myScreenDriver'
import { call, creditGold, fakeWechat, queriesTo, resetAddresses } from './kit'

const { service } = useLiveService()
beforeEach(() => {
  routeToService()
  resetAddresses()
  // Drops the fake left by an earlier test, so a payment test has to install its own.
  setWechatForTests(null)
})

const toasts = () => feedbackLog.filter((f) => f.kind === 'toast').map((f) => f.text)

// Set once when the module loads and not restored, so it holds for all tests here and they spend
// no real time in this gap.
confirmTiming.gapMs = 0

describe('wallet rules', () => {
  // Fractions are cut off, not rounded: '12.9' becomes 12, and '0.5' becomes 0 and is refused. The
  // full balance may be withdrawn. An undefined balance sets no upper limit, but one that is not a
  // number refuses the amount.
  it.each([
    ['12.9', 20, { ok: true, gold_num: 12 }],
    ['20', 20, { ok: true, gold_num: 20 }],
    ['20.00', '20.00', { ok: true, gold_num: 20 }],
    ['21', 20, { ok: false, error: '金额须在可提现范围' }],
    ['0', 20, { ok: false, error: '提现金额必须大于0' }],
    ['0.5', 20, { ok: false, error: '提现金额必须大于0' }],
    ['', 20, { ok: false, error: '提现金额必须大于0' }],
    ['abc', 20, { ok: false, error: '提现金额必须大于0' }],
    ['5', undefined, { ok: true, gold_num: 5 }],
    ['5', 'abc', { ok: false, error: '金额须在可提现范围' }],
  ])('an amount of %j with a balance of %j: %j', (value, gold, result) => {
    expect(checkWithdrawAmount(value, gold)).toEqual(result)
  })

  // An unchanged balance is not an outflow; only a lower `after` counts.
  it.each([
    [{ before: '20.00', after: '10.00' }, true],
    [{ before: '10.00', after: '20.00' }, false],
    [{ before: '10.00', after: '10.00' }, false],
  ])('%j is an outflow: %s', (entry, out) => {
    expect(isOutflow(entry)).toBe(out)
  })

  // Both parts are padded to two digits: 61 seconds are 1 minute and 1 second, so '01:01'.
  it.each([
    [900, '15:00'],
    [899, '14:59'],
    [61, '01:01'],
    [0, '00:00'],
  ])('%i seconds read %s', (s, text) => {
    expect(countdownText(s)).toBe(text)
  })

  it.each([
    [50, '50.00'],
    ['10', '10.00'],
  ])('an order of %j reads ￥%s', (amount, text) => {
    expect(amountText(amount)).toBe(text)
  })
})

describe('gold account and recharge', () => {
  const packages = () => Array.from(visibleScreen().querySelectorAll('.package'), (p) => ({ text: p.textContent?.replace(/\s+/g, ''), current: p.classList.contains('is-current') }))

  it('shows the balance and the packages, the first current', async () => {
    const me = await registeredUser()
    // Credited before mounting, so the balance is already there when the screen first asks for it.
    await creditGold(service(), me.id, 36)
    await mountApp({ route: 'pages/my/myAccount', storage: { token: me.token } })
    await until(() => screenText().includes('36.00'), 'the balance')
    expect(packages()).toEqual([
      { text: '10金币售价：10元原价10元', current: true },
      { text: '50金币售价：50元原价50元', current: false },
      { text: '100金币售价：100元原价100元', current: false },
    ])
    expect(visibleScreen().querySelector('.package__old s')?.textContent).toBe('10元')
    expect(screenText()).toContain('充值说明：1元等于1枚金币')
  })

  it('recharges 50 coins through WeChat Pay and goes back past the paid order to the account', async () => {
    const me = await registeredUser()
    fakeWechat({
      // Pays at the service's sandbox before reporting success. The service therefore knows of the
      // payment, which the screen's later confirmation depends on.
      pay: async (info) => ((await call(service(), 'POST', '/api/sandbox/pay', me.token, { order_info: info, result: 'success' })).code === 1 ? 'success' : 'fail'),
    })
    const app = await mountApp({ route: 'pages/my/myAccount', storage: { token: me.token }, under: 'pages/my/my' })
    await until(() => screenText().includes('0.00'), 'the balance')
    visibleScreen().querySelectorAll<HTMLElement>('.package')[1].click()
    await flushAll()
    expect(packages().map((p) => p.current)).toEqual([false, true, false])
    await tap('充值')
    await until(() => app.pages().at(-1)?.route === 'pages/my/goldOrders', 'the order screen')
    expect(sentTo('addons/shopro/trade_order/recharge').map((r) => r.body)).toEqual([{ recharge_money: 50 }])
    await until(() => screenText().includes('50.00'), 'the order')
    expect(screenText()).toContain('待支付')
    expect(screenText()).toMatch(/订单编号：R\d+/)

    // Only setTimeout and its counterpart are faked; the clock and other timers stay real. Holding
    // timeouts still keeps the loading indicator on screen long enough to be examined.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await tap('支付订单')
      await until(() => visibleScreen().querySelector('.gold-order__loading') !== null, 'the loading indicator')
      expect(visibleScreen().querySelector('.gold-order__loading .van-loading--circular')).not.toBeNull()
      expect(screenText()).not.toContain('支付订单')
      expect(sentTo('addons/shopro/pay/prepay').map((r) => r.body)).toEqual([{ order_sn: expect.stringMatching(/^R/), payment: 'wechat' }])
      await vi.advanceTimersByTimeAsync(500)
      await flushAll()
    } finally {
      // In a finally block so that a failed assertion does not leave frozen timeouts behind for
      // the steps and tests that follow.
      vi.useRealTimers()
    }
    await until(() => app.pages().at(-1)?.route === 'pages/my/applySuccess', 'the success screen')
    // Query values arrive as text, hence '50' and not the number sent with the recharge.
    expect(app.pages().at(-1)?.query).toEqual({ total_amount: '50' })
    expect(screenText()).toContain('充值成功')
    expect(visibleScreen().querySelector('.success__line')?.textContent?.replace(/\s+/g, '')).toBe('赠送金币50枚')
    // Asks the service itself: the user began at 0.00, so 50.00 shows that the coins were booked
    // and not merely announced on screen.
    expect((await call(service(), 'GET', '/api/user/info', me.token)).data.gold).toBe('50.00')

    // Leaving the success screen must land on the account. The paid order is no longer in the page
    // stack, so it cannot be reached by going back.
    userBack()
    await flushAll()
    expect(app.pages().map((p) => p.route)).toEqual(['pages/my/my', 'pages/my/myAccount'])
    // Shown again, the account shows the balance after the recharge.
    await until(() => visibleScreen().querySelector('.account__gold')?.textContent === '50.00', 'the new balance')
  })

  it.each([
    ['a failed payment', async () => 'fail' as const, null, '支付失败'],
    ['a refused prepay', async () => 'success' as const, { code: 0, msg: '订单已关闭', data: null }, '订单已关闭'],
    ['a prepay without order information', async () => 'success' as const, { code: 1, msg: '', data: {} }, '支付失败'],
    ['a prepay that says it succeeded but brings no order information', async () => 'success' as const, { code: 1, msg: '操作成功', data: {} }, '支付失败'],
    // WeChat's report is not a payment: the service has none, so the order is not paid.
    ['a success WeChat reports but the service never saw', async () => 'success' as const, null, PAY_PENDING_TEXT],
  ])('%s leaves the user on the order screen with a notice', async (_what, pay, prepay, notice) => {
    const me = await registeredUser()
    fakeWechat({ pay })
    // A null `prepay` leaves the live service to answer; only the rows with a body replace that
    // one endpoint.
    if (prepay) server.use(http.post(TEST_BASE_URL + 'addons/shopro/pay/prepay', () => HttpResponse.json(prepay)))
    const order = await call(service(), 'POST', '/addons/shopro/trade_order/recharge', me.token, { recharge_money: 10 })
    // The screen is opened directly, so the order made at the service is handed over as the query
    // would carry it: JSON, then URI-encoded.
    const app = await mountApp({ route: 'pages/my/goldOrders', query: { data: encodeURIComponent(JSON.stringify(order.data)) }, storage: { token: me.token } })
    await tap('支付订单')
    await until(() => toasts().length > 0, 'the notice')
    // Compares the whole list, so a second notice for the same failure would be caught too.
    expect(toasts()).toEqual([notice])
    expect(app.pages().at(-1)?.route).toBe('pages/my/goldOrders')
    expect(screenText()).toContain('10.00')
  })

  it('opens the usage history from the title bar button', async () => {
    const me = await registeredUser()
    const app = await mountApp({ route: 'pages/my/myAccount', storage: { token: me.token } })
    visibleScreen().querySelector<HTMLElement>('.zgf-titlebar__button')!.click()
    await flushAll()
    expect(app.pages().at(-1)?.route).toBe('pages/my/useHistory')
  })
})

describe('usage history', () => {
  const rows = () => Array.from(visibleScreen().querySelectorAll('.entry'), (e) => [e.querySelector('.entry__memo')?.textContent, e.querySelector('.entry__money')?.textContent, e.querySelector('.entry__money')?.classList.contains('is-out')])

  it('lists the movements with their sign, outflows in red, and filters them by tab', async () => {
    const me = await registeredUser()
    // The credit comes first and the deduction second, taking the balance from 0 to 30 to 20. The
    // list is expected newest first, so -10.00 heads it.
    await creditGold(service(), me.id, 30)
    await creditGold(service(), me.id, -10)
    await mountApp({ route: 'pages/my/useHistory', storage: { token: me.token } })
    await until(() => rows().length === 2, 'the log')
    expect(rows()).toEqual([['测试入账', '-10.00', true], ['测试入账', '+30.00', false]])
    await tap('支出')
    await until(() => rows().length === 1, 'the outflows')
    expect(rows()).toEqual([['测试入账', '-10.00', true]])
    await tap('全部')
    await until(() => rows().length === 2, 'everything')
    // Each tab asks the service again instead of filtering loaded rows: an empty type for
    // everything, 'out' for outflows, and empty again on return.
    expect(queriesTo('api/user/goldLog').map((q) => q.get('type'))).toEqual(['', 'out', ''])
  })

  it('says so when there is nothing', async () => {
    const me = await registeredUser()
    await mountApp({ route: 'pages/my/useHistory', storage: { token: me.token } })
    await until(() => screenText().includes('暂无使用记录'), 'the empty list')
  })
})

describe('recharge orders', () => {
  it('says so when there are none', async () => {
    const me = await registeredUser()
    await mountApp({ route: 'pages/my/ordersForGold', storage: { token: me.token } })
    await until(() => screenText().includes('暂无相关充值记录~'), 'the empty list')
  })

  it('lists the user\'s orders with their state', async () => {
    const me = await registeredUser()
    // The order is created but never paid, which is why the list has to show it as '待支付'.
    await call(service(), 'POST', '/addons/shopro/trade_order/recharge', me.token, { recharge_money: 100 })
    await mountApp({ route: 'pages/my/ordersForGold', storage: { token: me.token } })
    await until(() => screenText().includes('充值100金币'), 'the order')
    expect(screenText()).toContain('￥100.00')
    expect(screenText()).toContain('待支付')
  })

  it('keeps the order detail a placeholder line', async () => {
    // The token belongs to no registered user; the line is expected without any account or order
    // being prepared.
    await mountApp({ route: 'pages/my/goldOrdersDetail', storage: { token: 't' } })
    expect(visibleScreen().querySelector('.gold-detail')?.textContent).toBe('金币订单详情页面')
  })
})
