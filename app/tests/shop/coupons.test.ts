/*
 * Covers three coupon screens: the centre where coupons are claimed, the user's own list, and the
 * chooser that passes a coupon to the checkout. Requests are observed in two ways. Where the
 * parameters travel in the URL, a handler given to answer pushes them into an array, whose length
 * then counts the loads; where they travel in a body, serve and sentTo do the work. Handlers must
 * be in place before the screen is mounted, because it loads its list on opening.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushAll, mountApp, type MountedApp } from '../harness'
import { answer } from '../msw'
import { click, ok, resetSent, sentTo, serve, visibleText } from '../support/service'
import { feedbackLog } from '@/app/feedback'
import { getStorageSync } from '@/platform/storage'
import { recordQuery } from '@/utils/shop'
import { coupon, untilTop } from './fixtures'

beforeEach(() => resetSent())

/**
 * A claimable coupon by default. The extra fields are spread last, so they replace the defaults of
 * the same name.
 */
const offer = (id: number, extra: Record<string, unknown>) => ({
  id, name: `券${id}`, amount: '10.00', enough: '99.00', stock: 5, usetimestart: 1_766_419_200, usetimeend: 1_767_196_800,
  status_code: 'can_get', status_name: '立即领取', ...extra,
})
const labels = (app: MountedApp) => Array.from(app.screen().querySelectorAll<HTMLElement>('.coupon-card__label'))

describe('coupon centre', () => {
  async function openCentre(offers: unknown[]) {
    const types: Array<string | null> = []
    // The array is returned by reference, so loads that happen after openCentre has finished still
    // appear in it.
    answer('addons/shopro/coupons/index', (request) => {
      types.push(new URL(request.url).searchParams.get('type'))
      return ok(offers)
    })
    const app = await mountApp({ route: 'pages/index/disCount', storage: { token: 't' } })
    return { app, types }
  }

  it('shows whole yuan and the label by stock and state', async () => {
    const { app, types } = await openCentre([
      offer(1, {}), offer(2, { stock: 0 }), offer(3, { status_code: 'cannot_get', status_name: '已领取' }),
    ])
    expect(types).toEqual(['0'])
    const first = visibleText(app.screen().querySelector('.coupon-card')!)
    expect(first).toContain('10元优惠券')
    expect(first).toContain('满99元可用')
    // The times are in seconds and fall on midnight in UTC+8. 1766419200 is 16:00 UTC on 22
    // December 2025, shown as 2025-12-23, so the expected text depends on that zone.
    expect(first).toContain('2025-12-23-2026-01-01')
    // Stock outranks state: the second offer still says can_get and 立即领取, but its stock of 0 turns
    // the label into 已领完 and switches it off.
    expect(labels(app).map((l) => [l.textContent, l.className.includes('is-on')])).toEqual([
      ['立即领取', true], ['已领完', false], ['已领取', false],
    ])
    expect(visibleText(app.screen())).toContain('领取后请前往我的-我的优惠券使用')
  })

  // Columns after the name: index of the card to tap, the service's reply, the notice expected,
  // and the number of claims sent.
  it.each([
    ['a coupon on offer', 0, ok(null), '领取成功', 1],
    ['one with no stock left, which the service refuses', 1, { code: 0, msg: '优惠券已领完', data: null }, '优惠券已领完', 1],
    ['one already claimed', 2, ok(null), null, 0],
  ])('claims %s and loads the centre again', async (_name, index, reply, notice, claims) => {
    const claimed: Array<string | null> = []
    answer('addons/shopro/coupons/get', (request) => {
      claimed.push(new URL(request.url).searchParams.get('id'))
      return reply
    })
    const { app, types } = await openCentre([offer(1, {}), offer(2, { stock: 0 }), offer(3, { status_code: 'cannot_get', status_name: '已领取' })])
    // The card without stock still sends its claim and leaves the refusal to the service; the card
    // already claimed sends nothing.
    click(labels(app)[index])
    await flushAll()
    expect(claimed).toHaveLength(claims)
    // A null notice skips this check, so that row rests on the two counts.
    if (notice) expect(feedbackLog.map((f) => f.text)).toContain(notice)
    // One load on opening and one after a claim, whether it was granted or refused. Without a
    // claim the list is not loaded again.
    expect(types).toHaveLength(claims ? 2 : 1)
  })
})

describe('my coupons and the chooser', () => {
  it('asks type 1 for "全部" and "待使用", 3 for "已失效", and shows the empty text', async () => {
    const types: Array<string | null> = []
    answer('addons/shopro/coupons/index', (request) => {
      types.push(new URL(request.url).searchParams.get('type'))
      return ok([])
    })
    const app = await mountApp({ route: 'pages/my/myDiscount', query: { type: 'mine' }, storage: { token: 't' } })
    // The first tab is current on opening and accounts for the first '1', so only the other two
    // are tapped.
    const tabs = app.screen().querySelectorAll('.tabs-com__item')
    click(tabs[1])
    await flushAll()
    click(tabs[2])
    await flushAll()
    expect(types).toEqual(['1', '1', '3'])
    expect(visibleText(app.screen())).toContain('没有优惠券~')
    expect(app.screen().querySelector('.tabs-com__item.is-current')!.textContent!.trim()).toBe('已失效')
  })

  it('hands the chosen coupon to the checkout and goes back after a second', async () => {
    serve('addons/shopro/order/coupons', ok([coupon(31, '满49减5元券'), coupon(32, '无门槛3元券')]))
    const params = { goods_list: [{ goods_id: 1, goods_num: 1, sku_price_id: 2, goods_price: '60.00' }], from: 'cart', coupons_id: 0 }
    // The search screen lies underneath just to have something to return to; the chooser goes back
    // to whatever opened it.
    const app = await mountApp({ route: 'pages/my/useCoupon', under: 'pages/shop/search', query: { params: recordQuery(params) }, storage: { token: 't' } })
    // The request record survives the trip through the query unchanged and becomes the body.
    expect(sentTo('addons/shopro/order/coupons')).toEqual([params])
    click(app.screen().querySelectorAll('.coupon-card')[1])
    // Read straight after the tap: the coupon is stored before the delay, so the screen below
    // finds it when it shows.
    expect(getStorageSync('use_coupon')).toMatchObject({ user_coupons_id: 32 })
    // Slightly longer than the one second the chooser stays open after a choice.
    await new Promise((r) => setTimeout(r, 1050))
    await untilTop(app, 'pages/shop/search')
    expect(app.pages().at(-1)!.route).toBe('pages/shop/search')
  })

  it('tells when no coupon is usable', async () => {
    serve('addons/shopro/order/coupons', ok([]))
    const app = await mountApp({ route: 'pages/my/useCoupon', query: { params: recordQuery({ goods_list: [] }) }, storage: { token: 't' } })
    expect(visibleText(app.screen())).toContain('没有可用的优惠券~')
  })
})
