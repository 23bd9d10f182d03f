/*
 * Checks the sale of VIP cards and how paid orders move the end of a membership. `buy` orders a
 * card and asks for its payment, and nothing is granted until the returned `tip1` payload goes
 * through `sandboxPay`. Where a test needs a membership that began in the past, it calls
 * `grantVip` directly with an earlier time. Times are Unix seconds, and the ledger is checked
 * after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, expectLedgerSound, testApp } from '../helpers.ts'
import { grantVip } from '../../src/domains/wallet/vipCard.ts'
import { sandboxPay, walletUser } from './kit.ts'

const DAY = 86400

describe('VIP membership', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp({ payment: 'sandbox' })
  })
  afterEach(() => expectLedgerSound(app))
  afterAll(() => app.close())

  const cards = async () => (await call(app, 'GET', 'api/vip_card/getList')).data.list as Array<{ id: number; card_name: string; card_price: string; days: number }>
  // Finds a card by its length, so the tests do not depend on its id; the length must be one that
  // is on sale.
  const card = async (days: number) => (await cards()).find((c) => c.days === days)!
  const vipOf = async (token: string) => (await call(app, 'GET', 'api/vip_card/getUserVipCardInfo', undefined, token)).data

  /** Orders a card and pays it through the sandbox, as the purchase screen does. */
  async function buy(token: string, cardId: number) {
    // The order is created by a GET request, so each call makes a real order.
    const order = await call(app, 'GET', 'api/vip_card/buyVipCard', { card_id: cardId }, token)
    expect(order.code).toBe(1)
    const pay = await call(app, 'POST', 'api/vip_card/payOrder', { order_id: order.data.id, pay_way: 'wx' }, token)
    expect(pay.code).toBe(1)
    // `tip1` is JSON text holding the amount, and the sandbox takes it as it is.
    return { order: order.data, tip1: pay.data.pay_info.tip1 as string }
  }

  it('sells the year, quarter and month cards, the year card first', async () => {
    expect((await cards()).map((c) => [c.card_name, c.card_price, c.days])).toEqual([['年卡', '158', 365], ['季卡', '58', 90], ['月卡', '25', 30]])
  })

  it('gives a user without a card an empty record, and the card once its order is paid', async () => {
    const u = await walletUser(app)
    expect(await vipOf(u.token)).toEqual({})
    const month = await card(30)
    const { order, tip1 } = await buy(u.token, month.id)
    // The order carries its own copy of the card's name and price. The card's price 25 turns into
    // 25.00 in the payment payload.
    expect(order).toMatchObject({ order_no: expect.stringMatching(/^V\d+/), card_snapshot: { card_name: '月卡', card_price: '25' } })
    expect(JSON.parse(tip1).amount).toBe('25.00')
    // Ordered but not paid: still no card.
    expect(await vipOf(u.token)).toEqual({})
    // Two notices arrive together. Granting the month twice would end about 60 days from now and
    // break the upper bound below.
    await Promise.all([sandboxPay(app, tip1, u.token), sandboxPay(app, tip1, u.token)])
    const vip = await vipOf(u.token)
    // Read after the payment, so the end cannot lie beyond this time plus 30 days; the 5 seconds
    // allow for the time since the grant.
    const t = Math.floor(Date.now() / 1000)
    expect(vip.expire_to).toBeGreaterThanOrEqual(t + 30 * DAY - 5)
    expect(vip.expire_to).toBeLessThanOrEqual(t + 30 * DAY)
    expect((await call(app, 'GET', 'api/user/info', undefined, u.token)).data.vip_info).toMatchObject({ card_name: '月卡' })
    expect((await call(app, 'POST', 'api/vip_card/payOrder', { order_id: order.id, pay_way: 'wx' }, u.token)).msg).toBe('订单已支付')
  })

  it('extends a running membership from its old end, and a lapsed one from today', async () => {
    const u = await walletUser(app)
    const t = Math.floor(Date.now() / 1000)
    const card1 = { card_id: 1, card_name: '年卡', days: 365 }
    // A 365-day card begun 100 days ago has 265 days left, and that end is what the purchase must
    // build on.
    const running = await grantVip(app.db, u.id, card1, t - 100 * DAY)
    expect(running).toBe(t + 265 * DAY)
    const quarter = await card(90)
    await sandboxPay(app, (await buy(u.token, quarter.id)).tip1, u.token)
    // 265 days left plus 90 gives 355 days from now; counting from today would give only 90 and
    // lose the rest of the old card.
    expect((await vipOf(u.token)).expire_to).toBe(running + 90 * DAY)

    const lapsed = await walletUser(app)
    // Begun 400 days ago, the 365-day card ended 35 days ago, so the user counts as having none.
    await grantVip(app.db, lapsed.id, card1, t - 400 * DAY)
    expect(await vipOf(lapsed.token)).toEqual({})
    await sandboxPay(app, (await buy(lapsed.token, quarter.id)).tip1, lapsed.token)
    // Counting from the old end would give 90 less 35, or 55 days from now. `t` was read before
    // the payment, so the true end is never below this bound.
    expect((await vipOf(lapsed.token)).expire_to).toBeGreaterThanOrEqual(t + 90 * DAY)
  })

  it('pays only the buyer\'s own orders, by WeChat, for cards on sale', async () => {
    const owner = await walletUser(app)
    const other = await walletUser(app)
    const order = (await call(app, 'GET', 'api/vip_card/buyVipCard', { card_id: (await card(365)).id }, owner.token)).data
    // Someone else's order is answered as not existing; the same order then fails for its owner
    // because of the payment way alone.
    expect(await call(app, 'POST', 'api/vip_card/payOrder', { order_id: order.id, pay_way: 'wx' }, other.token)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await call(app, 'POST', 'api/vip_card/payOrder', { order_id: order.id, pay_way: 'ali' }, owner.token)).toMatchObject({ code: 0 })
    expect(await call(app, 'GET', 'api/vip_card/buyVipCard', { card_id: 999 }, owner.token)).toMatchObject({ code: 0, msg: '该会员套餐不存在' })
    expect((await call(app, 'GET', 'api/vip_card/buyVipCard', { card_id: 1 })).code).toBe(401)
  })
})
