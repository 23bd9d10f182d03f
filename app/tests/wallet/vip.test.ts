/*
 * Drives the member centre and the VIP purchase screen against the service that useLiveService
 * supplies, with WeChat replaced by a fake where a test pays. The tests pick a card, follow the
 * order to the payment and compare the screen with what the service itself then reports. Timers
 * are faked only in the two tests that depend on them, and are put back in a finally block so that
 * a failed expectation does not leave them faked for the next test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { feedbackLog } from '@/app/feedback'
import { setWechatForTests } from '@/app/wechat'
import { formatDate } from '@/utils/date'
import { confirmTiming, PAY_PENDING_TEXT } from '@/utils/payment'
import { flushAll, mountApp } from '../harness'
import { http, server, TEST_BASE_URL } from '../msw'
import { registeredUser, routeToService, sentTo, useLiveService } from '../accounts/myLiveService'
import { screenText, tap, until, visibleScreen } from '../accounts/myScreenDriver'
import { call, fakeWechat } from './kit'

const { service } = useLiveService()
beforeEach(() => {
  routeToService()
  setWechatForTests(null)
})

const CENTRE = 'pages/my/vipCenter'
const payButton = () => visibleScreen().querySelector('.vip__pay')?.textContent?.trim()
const toasts = () => feedbackLog.filter((f) => f.kind === 'toast').map((f) => f.text)

describe('member centre', () => {
  it('reads 158 until the cards arrive, then the current card\'s price', async () => {
    const me = await registeredUser()
    // Holds the card list back until release() is called, so the state before the cards arrive can
    // be checked without a race. Once released the handler returns undefined, and MSW then passes
    // the request on to the next matching handler, so the cards still come from the service.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    server.use(http.get(TEST_BASE_URL + 'api/vip_card/getList', async () => {
      await held
      return undefined
    }))
    const app = await mountApp({ route: CENTRE, storage: { token: me.token } })
    expect(payButton()).toBe('立即支付158元')
    expect(visibleScreen().querySelector('.vip__loading .van-loading--circular')).not.toBeNull()
    // Tapping before the cards are there does nothing.
    visibleScreen().querySelector<HTMLElement>('.vip__pay')!.click()
    await flushAll()
    expect(app.pages()).toHaveLength(1)
    release()
    await until(() => visibleScreen().querySelectorAll('.card').length === 3, 'the cards')
    expect(payButton()).toBe('立即支付158元')
    visibleScreen().querySelectorAll<HTMLElement>('.card')[2].click()
    await flushAll()
    expect(payButton()).toBe('立即支付25元')
    expect(Array.from(visibleScreen().querySelectorAll('.card'), (c) => c.classList.contains('is-current'))).toEqual([false, false, true])
    visibleScreen().querySelector<HTMLElement>('.vip__pay')!.click()
    await flushAll()
    expect(app.pages().at(-1)).toEqual({ route: 'pages/my/buyVip', query: { id: '3' } })
  })

  it('tells a user without a card that they are not a member', async () => {
    const me = await registeredUser()
    await mountApp({ route: CENTRE, storage: { token: me.token } })
    await until(() => screenText().includes(`筑规坊用户${me.mobile.slice(-4)}`), 'the user')
    expect(screenText()).toContain('您还不是会员')
    expect(screenText()).toContain('会员权益与服务说明')
    expect(screenText()).toContain('有效期内续费，会员权益自动叠加。')
  })

  it('buys a card through WeChat Pay and shows the service\'s new end date on return', async () => {
    const me = await registeredUser()
    const paid: string[] = []
    // The fake settles the order in the service's sandbox before it reports success, so the
    // service knows of the payment by the time the app hears of it.
    fakeWechat({
      pay: async (info) => {
        paid.push(info)
        return (await call(service(), 'POST', '/api/sandbox/pay', me.token, { order_info: info, result: 'success' })).code === 1 ? 'success' : 'fail'
      },
    })
    const app = await mountApp({ route: CENTRE, storage: { token: me.token } })
    await until(() => visibleScreen().querySelectorAll('.card').length === 3, 'the cards')
    visibleScreen().querySelectorAll<HTMLElement>('.card')[1].click()
    await flushAll()
    visibleScreen().querySelector<HTMLElement>('.vip__pay')!.click()
    await until(() => screenText().includes('交易剩余时间：15:00'), 'the order')
    expect(visibleScreen().querySelector('.buy__price')?.textContent).toBe('￥58')
    expect(visibleScreen().querySelector('.buy__what')?.textContent).toMatch(/^VIP套餐季卡-V\d+$/)
    expect(screenText()).toContain('微信支付')

    // Only the timer functions are faked; Date and promises stay real, so requests to the service
    // still complete. This comes after the order has loaded and before the tap, so timers started
    // by the payment run on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    try {
      await tap('支付')
      await until(() => toasts().includes('支付成功'), 'the payment')
      expect(sentTo('api/vip_card/payOrder').map((r) => r.body)).toEqual([{ order_id: expect.any(Number), pay_way: 'wx' }])
      expect(JSON.parse(paid[0])).toMatchObject({ amount: '58.00' })
      // Moves the fake clock on by one second, which fires the timers due by then without a real
      // wait.
      await vi.advanceTimersByTimeAsync(1000)
      await flushAll()
    } finally {
      vi.useRealTimers()
    }
    await until(() => app.pages().length === 1, 'the member centre')
    // The expected date is read from the service instead of being computed here, so the test holds
    // on any day it runs.
    const vip = (await call(service(), 'GET', '/api/vip_card/getUserVipCardInfo', me.token)).data
    await until(() => screenText().includes('到期时间：'), 'the expiry')
    expect(screenText()).toContain(`到期时间：${formatDate(vip.expire_to, 'yyyy-mm-dd')}`)
  })
})

describe('VIP purchase', () => {
  it('does not take WeChat\'s report of success for a payment the service never saw', async () => {
    const me = await registeredUser()
    // No pause between the confirm requests, so the test does not have to wait for the repeats;
    // four are expected below.
    confirmTiming.gapMs = 0
    // Reports success without telling the service, unlike the fake in the purchase test above.
    fakeWechat({ pay: async () => 'success' })
    const app = await mountApp({ route: 'pages/my/buyVip', query: { id: '1' }, storage: { token: me.token } })
    await until(() => screenText().includes('15:00'), 'the order')
    await tap('支付')
    await until(() => feedbackLog.length > 0, 'the notice')
    expect(feedbackLog.map((f) => f.text)).toEqual([PAY_PENDING_TEXT])
    expect(sentTo('addons/shopro/pay/confirm')).toHaveLength(4)
    expect(app.pages().at(-1)?.route).toBe('pages/my/buyVip')
    expect((await call(service(), 'GET', '/api/vip_card/getUserVipCardInfo', me.token)).data).toEqual({})
  })

  it('counts down from 900 seconds in minutes and seconds and stops at zero', async () => {
    const me = await registeredUser()
    // The interval must be faked before the screen mounts, or the countdown would start on the
    // real clock. setTimeout stays real here.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      await mountApp({ route: 'pages/my/buyVip', query: { id: '1' }, storage: { token: me.token } })
      await until(() => screenText().includes('15:00'), 'the order')
      await vi.advanceTimersByTimeAsync(65_000)
      await flushAll()
      // 900 - 65 = 835 seconds, which is 13 minutes and 55 seconds.
      expect(visibleScreen().querySelector('.buy__countdown')?.textContent).toBe('13:55')
      // In all 965 seconds have now passed, 65 more than the countdown has, so a counter without a
      // stop would have gone below zero.
      await vi.advanceTimersByTimeAsync(900_000)
      await flushAll()
      expect(visibleScreen().querySelector('.buy__countdown')?.textContent).toBe('00:00')
    } finally {
      vi.useRealTimers()
    }
  })

  it('shows the refusal and only the pay button when the order is refused', async () => {
    const me = await registeredUser()
    await mountApp({ route: 'pages/my/buyVip', query: { id: '999' }, storage: { token: me.token } })
    await until(() => toasts().length > 0, 'the refusal')
    expect(toasts()).toEqual(['该会员套餐不存在'])
    expect(visibleScreen().querySelector('.buy__order')).toBeNull()
    expect(visibleScreen().querySelector('.buy__pay')).not.toBeNull()
    // A payment then names no order and starts nothing.
    let started = false
    // The comma expression notes the call and still answers 'success'.
    fakeWechat({ pay: async () => ((started = true), 'success') })
    await tap('支付')
    expect(started).toBe(false)
  })
})
