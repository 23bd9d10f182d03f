/*
 * Follows a gold recharge from order through prepay to the sandbox's payment notice, and checks
 * that however often the notice arrives the coins are credited once. `prepay` returns a payload
 * that goes to `sandboxPay` unchanged, and the balance and gold log are read back through the API.
 * The tests create their own users, who start at zero, so they do not depend on each other. The
 * second suite puts two service instances on one database, where a guard held in one process's
 * memory would not be enough.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, expectLedgerSound, loginAs, testApp } from '../helpers.ts'
import { balance, sandboxPay, walletUser } from './kit.ts'

const RECHARGE = 'addons/shopro/trade_order/recharge'
const PREPAY = 'addons/shopro/pay/prepay'

describe('gold recharge orders', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp({ seed: false, payment: 'sandbox' })
  })
  afterEach(() => expectLedgerSound(app))
  afterAll(() => app.close())

  const prepay = (orderSn: string, token: string, payment = 'wechat') => call(app, 'POST', PREPAY, { order_sn: orderSn, payment }, token)

  it('creates an unpaid order, pays it once and credits the order\'s own amount', async () => {
    const u = await walletUser(app)
    const order = await call(app, 'POST', RECHARGE, { recharge_money: 50 }, u.token)
    // The amount is a number of coins here but the text 50.00 in the payment payload, and the
    // order number is an R with exactly 20 digits.
    expect(order).toMatchObject({ code: 1, data: { order_sn: expect.stringMatching(/^R\d{20}$/), total_amount: 50, status_desc: '待支付' } })
    const pay = await prepay(order.data.order_sn, u.token)
    expect(pay.code).toBe(1)
    const info = JSON.parse(pay.data.pay_data)
    expect(info.amount).toBe('50.00')

    // The notice arrives three times, at once, and once more later.
    const notices = await Promise.all([1, 2, 3].map(() => sandboxPay(app, pay.data.pay_data, u.token)))
    expect(notices.map((n) => n.code)).toEqual([1, 1, 1])
    expect((await sandboxPay(app, pay.data.pay_data, u.token)).code).toBe(1)
    expect(await balance(app, u.token)).toBe('50.00')

    const log = await call(app, 'GET', 'api/user/goldLog', { type: 'in' }, u.token)
    // Equality with a one-entry list also proves that the repeats wrote no further log entries.
    expect(log.data.list).toEqual([expect.objectContaining({ memo: '金币充值', money: '50.00', before: '0.00', after: '50.00' })])
    const detail = await call(app, 'GET', 'addons/shopro/trade_order/detail', { order_sn: order.data.order_sn }, u.token)
    expect(detail.data).toMatchObject({ status: 'paid', status_desc: '已支付' })
    expect((await prepay(order.data.order_sn, u.token)).msg).toBe('订单已支付')
  })

  // 12.5 lies within the range but is not whole, and 5001 is the first whole amount above the
  // limit.
  it.each([
    [0, '请选择充值金额'],
    [-5, '请选择充值金额'],
    [12.5, '请选择充值金额'],
    ['abc', '请选择充值金额'],
    [5001, '单次充值不能超过5000金币'],
  ])('refuses a recharge of %j', async (money, msg) => {
    const u = await walletUser(app)
    expect(await call(app, 'POST', RECHARGE, { recharge_money: money }, u.token)).toMatchObject({ code: 0, msg })
  })

  it('keeps orders to their owner and pays only by WeChat', async () => {
    const owner = await walletUser(app)
    const other = await walletUser(app)
    // The amount is sent as text here and must come back as the number 10 in the list below.
    const sn = (await call(app, 'POST', RECHARGE, { recharge_money: '10' }, owner.token)).data.order_sn
    // Another user's order gets the same message as the unknown number NOPE123 further down, so
    // the answer does not reveal that the order exists.
    expect(await prepay(sn, other.token)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect((await call(app, 'GET', 'addons/shopro/trade_order/detail', { order_sn: sn }, other.token)).code).toBe(0)
    expect((await call(app, 'GET', 'addons/shopro/trade_order/index', undefined, other.token)).data.data).toEqual([])
    expect(await prepay(sn, owner.token, 'alipay')).toMatchObject({ code: 0, msg: '暂不支持该支付方式' })
    expect(await prepay('NOPE123', owner.token)).toMatchObject({ code: 0, msg: '订单不存在' })
    const list = await call(app, 'GET', 'addons/shopro/trade_order/index', undefined, owner.token)
    // The refused attempts, by the other user and by the other payment way, must have left the
    // order unpaid.
    expect(list.data.data).toEqual([expect.objectContaining({ order_sn: sn, total_amount: 10, status_desc: '待支付' })])
  })

  it('needs a logged-in user', async () => {
    expect((await call(app, 'POST', RECHARGE, { recharge_money: 10 })).code).toBe(401)
  })
})

describe('a recharge paid through two service instances on one database', () => {
  let dir: string
  let a: FastifyInstance
  let b: FastifyInstance
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zgf-two-'))
    // One database file (one PostgreSQL database on that engine) behind both services.
    const settings = { dbFile: path.join(dir, 'zgf.sqlite'), dataDir: dir, seed: false, payment: 'sandbox' as const }
    a = await testApp(settings)
    b = await testApp(settings)
  })
  afterAll(async () => {
    // Both instances are closed before the directory goes, because each holds the database file
    // open.
    await a.close()
    await b.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('credits once when both receive the payment notice at the same moment', async () => {
    const u = await walletUser(a)
    // The user logs in at the second instance too, so each notice is sent with a token made by the
    // service that receives it.
    const tokenB = await loginAs(b, u.id)
    const sn = (await call(a, 'POST', RECHARGE, { recharge_money: 100 }, u.token)).data.order_sn
    // The order is made at one instance and prepaid at the other, which works only if the order is
    // read from the shared database.
    const info = (await call(b, 'POST', PREPAY, { order_sn: sn, payment: 'wechat' }, tokenB)).data.pay_data
    const answers = await Promise.all([sandboxPay(a, info, u.token), sandboxPay(b, info, tokenB), sandboxPay(a, info, u.token), sandboxPay(b, info, tokenB)])
    expect(answers.map((x) => x.code)).toEqual([1, 1, 1, 1])
    // Four notices of 100 coins must add up to 100.00. The balance is read through the second
    // instance, whichever of them did the crediting.
    expect(await balance(b, tokenB)).toBe('100.00')
    await expectLedgerSound(a)
  })
})
