/*
 * Tests the my tab in two layers: first the pure rules behind its texts and routes, then the
 * mounted screen against the live reference service. Users are registered through that service and
 * past sign-in days are written straight into its database, so the screen has to be opened after
 * the data it should show. `answer` replaces single endpoints where a test needs a reply of its
 * own. Requests are counted with `sentTo`, and waiting is done with `until` on a visible
 * condition.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushAll, mountApp } from '../harness'
import { feedbackLog } from '@/app/feedback'
import { navigateBack } from '@/app/navigator'
import { expertAuthRoute, streakLine, todaySigned, vipExpiryDate } from '@/utils/myTab'
import type { SignDay } from '@/api/types'
import { answer } from '../msw'
import { registeredUser, routeToService, sentTo, useLiveService } from './myLiveService'
import { byText, screenText, tap, until, visibleScreen } from './myScreenDriver'

/**
 * Called at the top level because it registers the hooks that start and stop the service.
 * `service` is a function for the same reason: the instance exists only once those hooks have run,
 * and calling it earlier throws.
 */
const { service } = useLiveService()
// Also empties the request log, so the counts from `sentTo` belong to the current test alone.
beforeEach(() => routeToService())

const MY = 'pages/my/my'
const SIGN = 'addons/shopro/user_sign/sign'
const DAY_MS = 86_400_000

/** The date in China `daysAgo` days before today, as the service keeps sign-in days. */
function chinaDate(daysAgo: number): string {
  // Adding eight hours makes the UTC text of `toISOString` read as the date in China. At 17:00 UTC
  // on 1 March the shifted time is 01:00 on 2 March, so the result ends in 03-02.
  return new Date(Date.now() + 8 * 3_600_000 - daysAgo * DAY_MS).toISOString().slice(0, 10)
}

/** A logged-in user who signed in on each of the `streak` days before today. */
async function userWithStreak(streak: number) {
  const user = await registeredUser()
  // Starts at 1 and so leaves today unsigned; otherwise the sign-in button would have nothing left
  // to do.
  for (let d = 1; d <= streak; d++) {
    await service()
      .db.insertInto('user_signs')
      .values({ user_id: user.id, sign_date: chinaDate(d), created_at: Math.floor(Date.now() / 1000) - d * 86_400 })
      .execute()
  }
  return user
}

async function openMy(user: { token: string; mobile: string }) {
  const app = await mountApp({ route: MY, storage: { token: user.token, user_phone: user.mobile } })
  // The name comes from the user record, so its appearance shows that the record has arrived.
  // Other answers may still be on their way.
  await until(() => screenText().includes('筑规坊用户'), 'the user record')
  return app
}

/**
 * Looked up anew at each call, so a check never reads a button from an earlier rendering.
 */
const signButton = () => visibleScreen().querySelector<HTMLButtonElement>('.my__sign-btn')!
const rewardShown = () => visibleScreen().querySelector('.my__reward') !== null
const toasts = () => feedbackLog.filter((f) => f.kind === 'toast').map((f) => f.text)

describe('my tab rules', () => {
  // The wording changes at 5: a streak of 4 still reads as the offer, while from 5 on the line
  // states the actual length.
  it.each([
    [0, '累计打卡5天获得1枚金币'],
    [4, '累计打卡5天获得1枚金币'],
    [5, '已累计打卡5天'],
    [12, '已累计打卡12天'],
  ])('a streak of %i reads %j', (length, line) => {
    expect(streakLine(length)).toBe(line)
  })

  // A list without a 'today' entry gives undefined, which is kept apart from false, a day known to
  // be unsigned.
  it.each<[Array<Pick<SignDay, 'current' | 'is_sign'>>, boolean | undefined]>([
    [[{ current: 'before', is_sign: 1 }, { current: 'today', is_sign: 1 }], true],
    [[{ current: 'before', is_sign: 1 }, { current: 'today', is_sign: 0 }], false],
    [[{ current: 'before', is_sign: 1 }], undefined],
  ])('today in %j is signed: %s', (days, signed) => {
    expect(todaySigned({ days })).toBe(signed)
  })

  // Only 'wait', 'pass' and 'deny' lead to the result screen. No record, or the state 'normal',
  // leads to the form.
  it.each([
    [undefined, '/pages/my/expertAuth'],
    [null, '/pages/my/expertAuth'],
    [{ state: 'wait' }, '/pages/my/expertAuthResult'],
    [{ state: 'pass' }, '/pages/my/expertAuthResult'],
    [{ state: 'deny' }, '/pages/my/expertAuthResult'],
    [{ state: 'normal' }, '/pages/my/expertAuth'],
  ])('"专家认证" with %j opens %s', (info, route) => {
    expect(expertAuthRoute(info)).toBe(route)
  })

  // 1767196800 seconds is 16:00 UTC on 2025-12-31, which is midnight of 2026-01-01 in China, so a
  // date taken in UTC would be a day short. Digits in a string count as seconds too, short months
  // and days are padded, and an empty value stays empty.
  it.each([
    [1767196800, '2026-01-01'],
    ['1767196800', '2026-01-01'],
    ['2026-3-5 10:00:00', '2026-03-05'],
    ['2026/12/31', '2026-12-31'],
    ['', ''],
  ])('a card ending %j shows %j', (expireTo, shown) => {
    expect(vipExpiryDate(expireTo)).toBe(shown)
  })
})

describe('my tab', () => {
  it('without a session leaves the log-in screen as the only screen', async () => {
    const app = await mountApp({ route: 'pages/index/index' })
    const tab = Array.from(document.querySelectorAll<HTMLElement>('.zgf-tabbar__text')).find((t) => t.textContent === '我的')!
    tab.click()
    // The log-in screen has to replace the bottom of the stack, not lie on top of it. The `?.`
    // covers a moment in which the stack is empty.
    await until(() => app.pages()[0]?.route === 'pages/login/index', 'the log-in screen')
    expect(app.pages().map((p) => p.route)).toEqual(['pages/login/index'])
    expect(sentTo('api/user/info')).toHaveLength(0)
  })

  it('shows who is logged in, the counters of a new user and the VIP offer', async () => {
    const user = await registeredUser()
    await openMy(user)
    const counters = Array.from(visibleScreen().querySelectorAll('.my__counter')).map((c) => c.textContent?.replace(/\s+/g, ''))
    expect(counters).toEqual(['0.00我的金币', '0我的订单', '0优惠券'])
    expect(screenText()).toContain(`筑规坊用户${user.mobile.slice(-4)}`)
    expect(screenText()).toContain('开通会员享受特权')
    expect(byText('开通')).toBeDefined()
    expect(signButton().textContent?.trim()).toBe('打卡')
    expect(screenText()).toContain('累计打卡5天获得1枚金币')
    // The counters are refreshed on show; the user is loaded on load and again on show.
    expect(sentTo('api/user/info')).toHaveLength(2)
    for (const path of ['addons/shopro/coupons/index', 'api/vip_card/getUserVipCardInfo', 'addons/shopro/order/index']) {
      expect(sentTo(path), path).toHaveLength(1)
    }
  })

  it('shows a VIP card with its end date and "续费"', async () => {
    const user = await registeredUser()
    // The service does not sell cards yet, so the card comes from here.
    answer('api/vip_card/getUserVipCardInfo', { code: 1, msg: '', data: { id: 3, expire_to: 1767196800 } })
    await openMy(user)
    await until(() => screenText().includes('到期时间：2026-01-01'), 'the card')
    expect(byText('续费')).toBeDefined()
  })

  // The days stored before the tap decide the outcome: 4 brings just the notice, 5 brings the
  // reward box first.
  it.each([
    [4, '累计打卡5天获得1枚金币', false],
    [5, '已累计打卡5天', true],
  ])('with a streak of %i reads %j; signing in shows the reward box: %s', async (streak, line, reward) => {
    // With timeouts faked the reward box cannot close before it is checked. `until` goes on
    // working because it waits with `setImmediate`, which is left real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const user = await userWithStreak(streak)
      await openMy(user)
      await until(() => screenText().includes(line), 'the streak')
      await tap('打卡')
      // Accepts either the box or a toast, since which of them comes first depends on the streak.
      await until(() => sentTo(SIGN).length === 1 && (rewardShown() || toasts().length > 0), 'the sign-in answer')
      expect(signButton().textContent?.trim()).toBe('已打卡')
      expect(signButton().disabled).toBe(true)
      if (reward) {
        expect(screenText()).toContain('连续打卡5天')
        expect(screenText()).toContain('获得1金币')
        expect(screenText()).toContain('在【我的金币】查看')
        expect(toasts()).toEqual([])
        // The box must still be there at 999 ms and gone at 1000.
        await vi.advanceTimersByTimeAsync(999)
        expect(rewardShown()).toBe(true)
        await vi.advanceTimersByTimeAsync(1)
        await flushAll()
        expect(rewardShown()).toBe(false)
      }
      // With a reward the notice comes only after the box has closed; the check inside the branch
      // found no toast yet.
      expect(toasts()).toEqual(['打卡成功'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('two quick taps send one sign-in', async () => {
    const user = await registeredUser()
    await openMy(user)
    signButton().click()
    // No wait between the clicks, so the second one comes before the first sign-in can be
    // answered.
    signButton().click()
    await until(() => toasts().length > 0, 'the notice')
    expect(sentTo(SIGN)).toHaveLength(1)
    expect(toasts()).toEqual(['打卡成功'])
  })

  // The day is stored after the screen has loaded, so the screen still takes today for unsigned
  // and really sends the request that the service then refuses.
  it('a refused sign-in says nothing and keeps the button off until the next show', async () => {
    const user = await registeredUser()
    await openMy(user)
    // Signed in meanwhile on another phone.
    await service().db.insertInto('user_signs').values({ user_id: user.id, sign_date: chinaDate(0), created_at: 1 }).execute()
    await tap('打卡')
    await until(() => sentTo(SIGN).length === 1, 'the sign-in')
    await flushAll()
    expect(toasts()).toEqual([])
    expect(signButton().disabled).toBe(true)
  })

  it('keeps the previous record when the service refuses it', async () => {
    const user = await registeredUser()
    const app = await openMy(user)
    let refused = 0
    // Installed after the first load, so that there is a good record to keep; only the reload on
    // coming back is refused.
    answer('api/user/info', () => {
      refused += 1
      return { code: 0, msg: '稍后再试', data: null }
    })
    await tap('关于我们')
    await until(() => app.pages().length === 2, 'the about screen')
    navigateBack()
    // Counting the refusals makes sure the reload was really answered; without it the old name
    // could pass the check before anything was asked.
    await until(() => app.pages().length === 1 && refused > 0, 'the reload')
    await flushAll()
    expect(screenText()).toContain(`筑规坊用户${user.mobile.slice(-4)}`)
  })

  // 我的订单 and 全部 both open the order list at '1', and the order states follow from '2' to '6'. 专家认证
  // leads to the form because a newly registered user has no certification record.
  it.each([
    ['.my__avatar', 'pages/my/geren', {}],
    ['我的金币', 'pages/my/myAccount', {}],
    ['我的订单', 'pages/my/myOrders', { current: '1' }],
    ['全部', 'pages/my/myOrders', { current: '1' }],
    ['优惠券', 'pages/my/myDiscount', { type: 'mine' }],
    ['开通', 'pages/my/vipCenter', {}],
    ['待付款', 'pages/my/myOrders', { current: '2' }],
    ['待发货', 'pages/my/myOrders', { current: '3' }],
    ['待收货', 'pages/my/myOrders', { current: '4' }],
    ['待评价', 'pages/my/myOrders', { current: '5' }],
    ['已完成', 'pages/my/myOrders', { current: '6' }],
    ['专家认证', 'pages/my/expertAuth', {}],
    ['我的收藏', 'pages/my/myCollect', {}],
    ['我的上传', 'pages/my/myUpload', {}],
    ['我的发布', 'pages/my/myPublish', {}],
    ['我的下载', 'pages/my/myDownload', {}],
    ['设置', 'pages/my/settings', {}],
    ['关于我们', 'pages/my/aboutUS', {}],
    ['用户反馈', 'pages/my/feedback', {}],
  ])('%s opens %s %j', async (control, route, query) => {
    const user = await registeredUser()
    const app = await openMy(user)
    // An entry starting with a dot is a selector, used for the avatar; the rest are found by exact
    // text, so 开通 does not match the longer 开通会员享受特权.
    if (control.startsWith('.')) visibleScreen().querySelector<HTMLElement>(control)!.click()
    else byText(control)!.click()
    await until(() => app.pages().length === 2, route)
    expect(app.pages()[1]).toEqual({ route, query })
  })
})
