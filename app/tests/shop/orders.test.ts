/*
 * Drives the order list and the order detail page against prepared service answers and checks what
 * they show, request and open. List tests follow the tab, the buttons and the cancel dialog, while
 * detail tests follow the countdown, the texts and the button bar chosen for an order's state.
 * Answers are registered before mounting, because the pages fetch as they open. Recorded requests
 * are cleared before each test, and an open dialog is closed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeDialog } from 'vant/es/dialog'
import { flushAll, mountApp, type MountedApp } from '../harness'
import { answer } from '../msw'
import { click, ok, resetSent, sentTo, serve, visibleText } from '../support/service'
import { feedbackLog } from '@/app/feedback'
import { order } from './fixtures'

const LIST = 'pages/my/myOrders'
const DETAIL = 'pages/my/ordersDetail'

beforeEach(() => resetSent())
// The dialog is found through the document rather than the app's screen, so one left open could be
// picked up by the next test's queries.
afterEach(() => closeDialog())

/**
 * Wraps the records as one complete page: last_page equals current_page, so the answer announces
 * nothing more to load.
 */
const page = (records: unknown[]) => ok({ total: records.length, per_page: 10, current_page: 1, last_page: 1, data: records })
const buttons = (app: MountedApp) => Array.from(app.screen().querySelectorAll('.orders__btn'), (b) => b.textContent!.trim())

describe('order list', () => {
  it('opens on the tab of `current` and asks for its type', async () => {
    const types: Array<string | null> = []
    // The type travels in the query string, so this handler reads it from the request's URL and
    // collects one entry per request.
    answer('addons/shopro/order/index', (request) => {
      types.push(new URL(request.url).searchParams.get('type'))
      return page([])
    })
    const app = await mountApp({ route: LIST, query: { current: '3' }, storage: { token: 't' } })
    expect(app.screen().querySelector('.tabs-com__item.is-current')!.textContent!.trim()).toBe('待发货')
    // A single entry shows that the page goes straight to the tab of current 3, with no earlier
    // request for another tab.
    expect(types).toEqual(['nosend'])
    expect(visibleText(app.screen())).toContain('暂无相关订单')
  })

  it('shows the buttons of btns in order, and an unknown code as a button that does nothing', async () => {
    serve('addons/shopro/order/index', page([order(0, { btns: ['cancel', 'pay'] }), order(2, { id: 10, btns: ['refund'] })]))
    serve('addons/shopro/order/detail', ok(order(0)))
    const app = await mountApp({ route: LIST, storage: { token: 't' } })
    // The labels of both orders are read in one pass: cancel and pay come from the first, and the
    // unknown refund from the second gets the fallback label.
    expect(buttons(app)).toEqual(['取消订单', '去支付', '确认收获'])
    click(app.screen().querySelectorAll('.orders__btn')[2])
    await flushAll()
    expect(app.pages().map((p) => p.route)).toEqual([LIST])
    click(app.screen().querySelectorAll('.orders__btn')[1])
    await flushAll()
    expect(app.pages().at(-1)!.route).toBe('pages/my/payGoods')
    // Lets the work started by the newly opened payment page settle before the test ends.
    await flushAll()
  })

  it('hides the empty placeholder once a tab has orders, and cancels after confirmation', async () => {
    let records: unknown[] = []
    // The handler reads records on each request, so replacing the array below takes effect at the
    // next fetch, which the tab click causes.
    serve('addons/shopro/order/index', () => page(records))
    serve('/addons/shopro/order/cancel', ok(null))
    const app = await mountApp({ route: LIST, storage: { token: 't' } })
    expect(visibleText(app.screen())).toContain('暂无相关订单')
    records = [order(0)]
    click(app.screen().querySelectorAll('.tabs-com__item')[1])
    await flushAll()
    expect(visibleText(app.screen())).not.toContain('暂无相关订单')
    click(app.screen().querySelector('.orders__btn'))
    await flushAll()
    expect(document.querySelector('.van-dialog')!.textContent).toContain('确认取消订单？')
    click(document.querySelector('.van-dialog__confirm'))
    await flushAll()
    // Cancelling takes two steps: the list button opens the dialog, and the request carrying the
    // order's id follows its confirm button.
    expect(sentTo('/addons/shopro/order/cancel')).toEqual([{ id: 9 }])
    expect(feedbackLog.map((f) => f.text)).toContain('取消成功')
  })
})

describe('order detail', () => {
  // Whitespace is removed so that the comparison does not depend on how the markup separates the
  // numbers from their units.
  const countdown = (app: MountedApp) => visibleText(app.screen().querySelector('.od__countdown')!).replace(/\s/g, '')

  // The time left is capped at 900 seconds: 300 shows 5 minutes and 5000 shows 15. A missing value
  // also gives 15 minutes, but 0 is a real value and must show zero.
  it.each([
    ['a record without the time left shows the whole 15 minutes', undefined, '剩余0天0时15分0秒自动取消'],
    ['an order placed 10 minutes ago shows the 5 minutes the service still holds it', { expired_time: 300 }, '剩余0天0时5分0秒自动取消'],
    ['more time than the pay window is shown as 15 minutes', { expired_time: 5000 }, '剩余0天0时15分0秒自动取消'],
    ['an order past its time shows zero', { expired_time: 0 }, '剩余0天0时0分0秒自动取消'],
  ])('%s', async (_name, ext, shown) => {
    serve('addons/shopro/order/detail', ok(order(0, { ext })))
    const app = await mountApp({ route: DETAIL, query: { id: '9', order_sn: 'x' }, storage: { token: 't' } })
    expect(countdown(app)).toBe(shown)
  })

  it('counts down once a second and stops at zero', async () => {
    // The fake clock has to be in place before mounting, or the page's countdown would start on
    // the real one.
    vi.useFakeTimers()
    try {
      serve('addons/shopro/order/detail', ok(order(0)))
      const app = await mountApp({ route: DETAIL, query: { id: '9', order_sn: '20251223120000123456' }, storage: { token: 't' } })
      expect(countdown(app)).toBe('剩余0天0时15分0秒自动取消')
      await vi.advanceTimersByTimeAsync(1000)
      expect(countdown(app)).toBe('剩余0天0时14分59秒自动取消')
      // Together with the first second this makes 900, the full 15 minutes; the 5 seconds after it
      // show that the count does not go below zero.
      await vi.advanceTimersByTimeAsync(899_000)
      expect(countdown(app)).toBe('剩余0天0时0分0秒自动取消')
      await vi.advanceTimersByTimeAsync(5000)
      expect(countdown(app)).toBe('剩余0天0时0分0秒自动取消')
      expect(visibleText(app.screen())).toContain('下单时间：2025-12-23 12:00:00')
      expect(Array.from(app.screen().querySelectorAll('.od__btn'), (b) => b.textContent!.trim())).toEqual(['取消订单', '去支付'])
    } finally {
      // Restored in finally, so a failed expectation does not leave later tests on the fake clock.
      vi.useRealTimers()
    }
  })

  it.each([
    ['a paid order shows payment facts and no bar', order(1), ['支付方式：微信支付', '支付时间：2025-12-23 12:01:00'], []],
    ['a closed order offers only deletion', order(-2, { status_desc: '订单已取消' }), ['订单已取消'], ['删除订单']],
    ['a later stage shows delivery and a receipt button', order(2, { status_name: '待收货' }), ['配送信息', '需付款：￥44.80'], ['确认收货']],
  ])('%s', async (_name, record, texts, bar) => {
    serve('addons/shopro/order/detail', ok(record))
    const app = await mountApp({ route: DETAIL, query: { id: '9', order_sn: 'x' }, storage: { token: 't' } })
    for (const t of texts) expect(visibleText(app.screen())).toContain(t)
    // Comparing the complete list also catches a surplus button; the empty list of the paid order
    // means that no button is rendered.
    expect(Array.from(app.screen().querySelectorAll('.od__btn'), (b) => b.textContent!.trim())).toEqual(bar)
  })

  it('shows no address card for an order without a delivery address', async () => {
    // A city_id of 0 is how the record says that it has no delivery address.
    serve('addons/shopro/order/detail', ok(order(0, { city_id: 0 })))
    const app = await mountApp({ route: DETAIL, query: { id: '9', order_sn: 'x' }, storage: { token: 't' } })
    expect(app.screen().querySelector('.od__who')).toBeNull()
  })

  it('tells of an order that cannot be fetched', async () => {
    serve('addons/shopro/order/detail', { code: 0, msg: '订单不存在', data: null })
    const app = await mountApp({ route: DETAIL, query: { id: '9', order_sn: 'x' }, storage: { token: 't' } })
    // The expected text ends in an exclamation mark that the service's msg lacks, so it is not the
    // msg word for word.
    expect(feedbackLog.map((f) => f.text)).toContain('订单不存在！')
    expect(app.screen().querySelector('.od__bar')).toBeNull()
  })
})
