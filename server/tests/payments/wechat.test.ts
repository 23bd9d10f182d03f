import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createVerify } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { call, engine, expectLedgerSound, instances, scalar, testApp } from '../helpers.ts'
import { balance, makeExpert, walletUser } from '../wallet/kit.ts'
import { NOTICE_PATH } from '../../src/settingsWechat.ts'
import { decideWithdrawal, payOutWithdrawal } from '../../src/domains/wallet/withdraw.ts'
import { refundPaidOrder } from '../../src/domains/wallet/index.ts'
import { startStandIn, TEST_MERCHANT, type SignedMessage, type StandIn } from './standin.ts'

const PREPAY = 'addons/shopro/pay/prepay'
const CONFIRM = 'addons/shopro/pay/confirm'

/** Posts a notice to a service as WeChat Pay would; answers the HTTP status. */
const deliver = async (app: FastifyInstance, m: SignedMessage): Promise<number> =>
  (await app.inject({ method: 'POST', url: NOTICE_PATH, headers: { 'content-type': 'application/json', ...m.headers }, payload: m.body })).statusCode

async function recharge(app: FastifyInstance, token: string, coins = 30) {
  const order = await call(app, 'POST', 'addons/shopro/trade_order/recharge', { recharge_money: coins }, token)
  const prepay = await call(app, 'POST', PREPAY, { order_sn: order.data.order_sn, payment: 'wechat' }, token)
  return { orderSn: order.data.order_sn as string, prepay }
}

/**
 * Takes the newest payment of the order. Its pay_sn is what the service sends as out_trade_no, and
 * so the key into standIn.orders.
 */
const paySnOf = (app: FastifyInstance, orderSn: string) =>
  scalar<string>(app, sql`SELECT pay_sn FROM pay_intents WHERE order_sn = ${orderSn} ORDER BY created_at DESC LIMIT 1`)

describe('WeChat Pay through the stand-in', () => {
  // Both are shared by the tests of this suite, so each test makes its own user and order, and
  // settings such as the transfer outcome carry over from one test to the next.
  let standIn: StandIn
  let app: FastifyInstance
  beforeAll(async () => {
    standIn = await startStandIn()
    app = await testApp({ seed: false, payment: 'wechat', wechat: standIn.settings('https://pay.example.com/api/pay/wechat/notify') })
  })
  afterAll(async () => {
    // The ledger check covers what all the tests above left behind, and it needs the service still
    // open.
    await expectLedgerSound(app)
    await app.close()
    await standIn.close()
  })

  it('prepays an APP order and hands the app parameters signed for WeChat\'s SDK', async () => {
    const u = await walletUser(app)
    const { orderSn, prepay } = await recharge(app, u.token, 30)
    expect(prepay.code).toBe(1)
    const params = JSON.parse(prepay.data.pay_data)
    const paySn = await paySnOf(app, orderSn)
    const order = standIn.orders.get(paySn)!
    // 30 coins cost 30 yuan, sent as 3000 because the provider counts in hundredths. The expiry
    // has to be written in China's offset.
    expect(order).toMatchObject({ total: 3000, notify_url: 'https://pay.example.com/api/pay/wechat/notify', description: '筑规坊充值30金币', time_expire: expect.stringMatching(/\+08:00$/) })
    expect(params).toMatchObject({ appid: TEST_MERCHANT.appId, partnerid: TEST_MERCHANT.mchId, prepayid: order.prepay_id, package: 'Sign=WXPay', timestamp: expect.stringMatching(/^\d{10}$/) })
    // Checked with the merchant's key pair (the public half is derived from the private one).
    const merchantPublic = standIn.settings().merchantKey
    // The app's signature covers these four values in this order, each ended by a newline, the
    // last one too.
    const signed = `${params.appid}\n${params.timestamp}\n${params.noncestr}\n${params.prepayid}\n`
    expect(createVerify('RSA-SHA256').update(signed).verify(merchantPublic, params.sign, 'base64')).toBe(true)
  })

  it('pays on the notice once, however often it comes, and confirms it', async () => {
    const u = await walletUser(app)
    const { orderSn } = await recharge(app, u.token, 30)
    const paySn = await paySnOf(app, orderSn)
    standIn.pay(paySn)
    // Built once and delivered three times, so each delivery has the same id, nonce and signature,
    // as a repeated notice would.
    const notice = standIn.paymentNotice(paySn)
    // The first two deliveries race each other and the third comes after the payment is settled.
    // All get 204, as a repeat is a success to the sender, yet the balance below is 30.00 and not
    // 60.00 or 90.00.
    expect(await Promise.all([deliver(app, notice), deliver(app, notice)])).toEqual([204, 204])
    expect(await deliver(app, notice)).toBe(204)
    expect(await balance(app, u.token)).toBe('30.00')
    expect((await call(app, 'POST', CONFIRM, { order_sn: orderSn }, u.token)).data).toMatchObject({ paid: true, status: 'paid' })
    expect((await call(app, 'POST', PREPAY, { order_sn: orderSn, payment: 'wechat' }, u.token)).msg).toBe('订单已支付')
  })

  it('asks WeChat Pay when no notice came, and pays once when the notice races the question', async () => {
    const u = await walletUser(app)
    const { orderSn } = await recharge(app, u.token, 20)
    const paySn = await paySnOf(app, orderSn)
    // Asked before anyone paid, the provider reports the order as open, and that must not be taken
    // for a payment.
    expect((await call(app, 'POST', CONFIRM, { order_sn: orderSn }, u.token)).data).toMatchObject({ paid: false, status: 'unpaid' })
    standIn.pay(paySn)
    // The question and the notice both bring the same payment at once. Either may win, both have
    // to report success, and the 20 coins are credited a single time.
    const [confirmed, noticed] = await Promise.all([call(app, 'POST', CONFIRM, { order_sn: orderSn }, u.token), deliver(app, standIn.paymentNotice(paySn))])
    expect([confirmed.data.paid, noticed]).toEqual([true, 204])
    expect(await balance(app, u.token)).toBe('20.00')
  })

  // The first five rows spoil the notice's envelope: signature, serial, time or text. The last
  // three are signed and encrypted correctly but disagree with the order, so they reach the
  // comparison of amount, merchant and app. The amount row gives the whole object because the
  // change replaces it entirely.
  it.each([
    ['a bad signature', 'badSignature' as const, {}],
    ['an unknown serial', 'unknownSerial' as const, {}],
    ['a replay outside the time window', 'oldTimestamp' as const, {}],
    ['a clock far ahead', 'skewed' as const, {}],
    ['a tampered body', 'tampered' as const, {}],
    ['a wrong amount', undefined, { amount: { total: 1, payer_total: 1, currency: 'CNY', payer_currency: 'CNY' } }],
    ['another merchant', undefined, { mchid: '1900000999' }],
    ['another app', undefined, { appid: 'wx0000000000000000' }],
  ])('changes nothing on a notice with %s', async (_name, fault, change) => {
    const u = await walletUser(app)
    const { orderSn } = await recharge(app, u.token, 10)
    const paySn = await paySnOf(app, orderSn)
    // The order really is paid at the provider, so the refusals below are due to the notice alone
    // and the correct notice at the end can succeed.
    standIn.pay(paySn)
    expect(await deliver(app, standIn.paymentNotice(paySn, fault, change))).toBe(400)
    expect(await balance(app, u.token)).toBe('0.00')
    // Still pending means that the refused notice did not use up the payment; the correct one that
    // follows must be able to settle it.
    expect(await scalar(app, sql`SELECT status FROM pay_intents WHERE pay_sn = ${paySn}`)).toBe('pending')
    expect(await deliver(app, standIn.paymentNotice(paySn))).toBe(204)
    expect(await balance(app, u.token)).toBe('10.00')
  })

  it.each(['badSignature', 'unknownSerial', 'tampered', 'skewed', 'error5xx', 'late'] as const)('refuses to read a prepay answer that comes %s, and prepays again under the same number', async (fault) => {
    const u = await walletUser(app)
    // The order is created without the recharge helper, because the fault has to be queued between
    // this call and the first prepay.
    const order = await call(app, 'POST', 'addons/shopro/trade_order/recharge', { recharge_money: 5 }, u.token)
    standIn.misbehave(fault)
    const first = await call(app, 'POST', PREPAY, { order_sn: order.data.order_sn, payment: 'wechat' }, u.token)
    // The late answer is delayed by 300 ms and otherwise correct, so it counts as a success. The
    // other faults make the answer unusable and give the user a general message.
    if (fault === 'late') expect(first.code).toBe(1)
    else expect(first).toMatchObject({ code: 0, msg: '微信支付暂时不可用，请稍后再试' })
    const again = await call(app, 'POST', PREPAY, { order_sn: order.data.order_sn, payment: 'wechat' }, u.token)
    expect(again.code).toBe(1)
    expect(Number(await scalar(app, sql`SELECT COUNT(*) FROM pay_intents WHERE order_sn = ${order.data.order_sn}`))).toBe(1)
  })

  it('closes an expired order at WeChat Pay, and refunds once a payment that lands after the close', async () => {
    const u = await walletUser(app)
    const { orderSn } = await recharge(app, u.token, 40)
    const paySn = await paySnOf(app, orderSn)
    // One hour ago. With the 900 seconds added below, the payment expired 45 minutes ago, so the
    // sweep finds it overdue without the test having to wait.
    const past = Math.floor(Date.now() / 1000) - 3600
    await sql`UPDATE recharge_orders SET created_at = ${past} WHERE order_sn = ${orderSn}`.execute(app.db)
    await sql`UPDATE pay_intents SET expires_at = ${past + 900} WHERE pay_sn = ${paySn}`.execute(app.db)
    await app.payment.sweep()
    expect(standIn.orders.get(paySn)!.trade_state).toBe('CLOSED')
    expect(await scalar(app, sql`SELECT status FROM pay_intents WHERE pay_sn = ${paySn}`)).toBe('closed')
    // The payer's money arrived around the close all the same.
    standIn.pay(paySn)
    // The payment now succeeds at the provider for an order closed on both sides. It is delivered
    // twice to show that the money goes back once and no gold is credited.
    const notice = standIn.paymentNotice(paySn)
    expect(await deliver(app, notice)).toBe(204)
    expect(await deliver(app, notice)).toBe(204)
    expect(await balance(app, u.token)).toBe('0.00')
    const refunds = [...standIn.refunds.values()].filter((r) => r.out_trade_no === paySn)
    expect(refunds).toHaveLength(1)
    // The whole payment is returned: 40 coins are 4000 in the provider's unit.
    expect(refunds[0]).toMatchObject({ refund: 4000, total: 4000 })
    expect((await call(app, 'POST', CONFIRM, { order_sn: orderSn }, u.token)).data).toMatchObject({ paid: false, status: 'closed' })
    expect(await deliver(app, standIn.refundNotice(refunds[0].out_refund_no))).toBe(204)
    expect(await scalar(app, sql`SELECT status FROM pay_refunds WHERE pay_sn = ${paySn}`)).toBe('succeeded')
  })

  it('refunds a paid order once by its number, taking the gold back', async () => {
    const u = await walletUser(app)
    const { orderSn } = await recharge(app, u.token, 15)
    const paySn = await paySnOf(app, orderSn)
    standIn.pay(paySn)
    await deliver(app, standIn.paymentNotice(paySn))
    expect(await refundPaidOrder(app, orderSn, '用户申请退款')).toBe('processing')
    // The first refund is still processing, yet a second request is already refused. The gold was
    // taken back at once, as the balance of 0.00 shows.
    await expect(refundPaidOrder(app, orderSn, '用户申请退款')).rejects.toThrow('该订单已退款')
    expect(await balance(app, u.token)).toBe('0.00')
    expect([...standIn.refunds.values()].filter((r) => r.out_trade_no === paySn)).toHaveLength(1)
  })

  it('binds the WeChat account behind a code once, and passes on the reason of a code that fails', async () => {
    const u = await walletUser(app)
    const code = standIn.issueCode(`openid-${u.id}`)
    const bind = (c: string) => call(app, 'POST', 'addons/shopro/user/wxOpenPlatformOauth', { event: 'bind', code: c }, u.token)
    expect(await bind(code)).toMatchObject({ code: 1, data: { wx_app_open_id: `openid-${u.id}` } })
    expect(await bind(code)).toMatchObject({ code: 0, msg: 'invalid code' })
  })

  describe('payouts of approved withdrawals', () => {
    // Prepares an approved withdrawal that has not been paid out: a user with the given coins,
    // made an expert, bound to an open id that the transfer needs as its payee. Approval sends
    // nothing by itself here; each test calls payOutWithdrawal. record reads the user's first
    // listed withdrawal, which is the one just made.
    const withdrawal = async (coins: number) => {
      const u = await walletUser(app, coins)
      makeExpert(app, u.id)
      await call(app, 'POST', 'addons/shopro/user/wxOpenPlatformOauth', { event: 'bind', code: standIn.issueCode(`openid-w${u.id}`) }, u.token)
      const id = (await call(app, 'POST', 'api/withdraw/create', { gold_num: coins, type: 'wx', ali_account: '', ali_real_name: '', remark: '' }, u.token)).data.id as number
      expect(await decideWithdrawal(app.db, id, 'pass')).toBe(true)
      const record = async () => (await call(app, 'GET', 'api/withdraw/getList', { per_page: 1000 }, u.token)).data.data[0]
      return { u, id, record }
    }

    it('transfers to the user\'s balance and shows it waiting for the user, then paid', async () => {
      standIn.setTransferOutcome('WAIT_USER_CONFIRM')
      const { u, id, record } = await withdrawal(25)
      expect(await payOutWithdrawal(app, id)).toBe('sent')
      // The bill number is WD and the id padded to ten digits, so id 7 gives WD0000000007. Being
      // derived from the id, it stays the same on a retry.
      const bill = standIn.bills.get(`WD${String(id).padStart(10, '0')}`)!
      expect(bill).toMatchObject({ openid: `openid-w${u.id}`, transfer_amount: 2500 })
      expect(await record()).toMatchObject({ state_text: '待确认收款', package_info: bill.package_info })
      const finished = standIn.finishTransfer(bill.out_bill_no, 'SUCCESS')
      expect(await deliver(app, finished)).toBe(204)
      expect(await deliver(app, finished)).toBe(204)
      expect(await record()).toMatchObject({ state_text: '已到账', package_info: '' })
      // The coins left the balance with the withdrawal, and success must not bring them back.
      expect(await balance(app, u.token)).toBe('0.00')
    })

    it('gives the coins back once, with a notice, when the transfer fails', async () => {
      standIn.setTransferOutcome('WAIT_USER_CONFIRM')
      const { u, id, record } = await withdrawal(12)
      await payOutWithdrawal(app, id)
      const failed = standIn.finishTransfer(`WD${String(id).padStart(10, '0')}`, 'FAIL')
      // Two copies of the failure race each other; the balance of 12.00 rather than 24.00 shows
      // that one of them returned the coins.
      expect(await Promise.all([deliver(app, failed), deliver(app, failed)])).toEqual([204, 204])
      // Calling the payout again after a failure reports the stored result and does not start
      // another transfer.
      expect(await payOutWithdrawal(app, id)).toBe('failed')
      expect(await balance(app, u.token)).toBe('12.00')
      expect(await record()).toMatchObject({ state_text: '打款失败，已退回' })
      const notices = (await call(app, 'POST', 'api/message/systemMessageList', '', u.token)).data.list
      expect(notices.filter((n: { action_text: string }) => n.action_text.includes('12金币已退回'))).toHaveLength(1)
    })

    it('hands the app what WeChat\'s receipt confirmation needs, and refreshes the payout once the user confirmed', async () => {
      standIn.setTransferOutcome('WAIT_USER_CONFIRM')
      const { u, id, record } = await withdrawal(20)
      await payOutWithdrawal(app, id)
      const bill = standIn.bills.get(`WD${String(id).padStart(10, '0')}`)!
      expect(await record()).toMatchObject({ state_text: '待确认收款', package_info: bill.package_info, mch_id: TEST_MERCHANT.mchId, app_id: TEST_MERCHANT.appId })
      // Confirming makes the service ask the provider for the bill's state. The word of the app is
      // not enough, as the next check shows: the bill still waits, so the record does too.
      const confirm = () => call(app, 'POST', 'api/withdraw/confirm', { id }, u.token)
      // Not confirmed yet: the provider still says it waits.
      expect((await confirm()).data).toMatchObject({ state_text: '待确认收款', package_info: bill.package_info })
      // The user confirmed in WeChat; its notice has not come.
      standIn.finishTransfer(bill.out_bill_no, 'SUCCESS')
      // The finished notice was dropped on purpose, so this result can come only from the query.
      // package_info and mch_id are emptied because there is nothing left to confirm.
      expect(await confirm()).toMatchObject({ code: 1, data: { id, state_text: '已到账', package_info: '', mch_id: '' } })
      expect((await confirm()).data).toMatchObject({ state_text: '已到账' })
      expect(await balance(app, u.token)).toBe('0.00')
      const other = await walletUser(app)
      // Another user gets the answer for a record that does not exist, so the reply does not
      // reveal that the id is in use.
      expect(await call(app, 'POST', 'api/withdraw/confirm', { id }, other.token)).toMatchObject({ code: 0, msg: '提现记录不存在' })
    })

    it('gives the coins back once when the user declines the payout in WeChat', async () => {
      standIn.setTransferOutcome('WAIT_USER_CONFIRM')
      const { u, id, record } = await withdrawal(9)
      await payOutWithdrawal(app, id)
      const cancelled = standIn.finishTransfer(`WD${String(id).padStart(10, '0')}`, 'CANCELLED')
      const confirm = () => call(app, 'POST', 'api/withdraw/confirm', { id }, u.token)
      // Two queries learn of the cancellation together and the notice follows later. That makes
      // three chances to return the coins, and the balance has to be 9.00 and not 18.00 or 27.00.
      const answers = await Promise.all([confirm(), confirm()])
      expect(answers.map((a) => a.data.state_text)).toEqual(['打款失败，已退回', '打款失败，已退回'])
      expect(await deliver(app, cancelled)).toBe(204)
      expect(await balance(app, u.token)).toBe('9.00')
      expect(await record()).toMatchObject({ state_text: '打款失败，已退回', package_info: '' })
    })

    it('asks about a transfer whose answer was lost, rather than sending another', async () => {
      standIn.setTransferOutcome('SUCCESS')
      const { u, id, record } = await withdrawal(8)
      // The bill was made, only its answer was lost: the query finds it.
      standIn.misbehave('error5xx')
      // The fault is used up by the transfer's answer, so the query that follows is answered
      // normally and reports the bill as SUCCESS.
      expect(await payOutWithdrawal(app, id)).toBe('succeeded')
      expect(await payOutWithdrawal(app, id)).toBe('succeeded')
      expect([...standIn.requests].filter((r) => r.method === 'POST' && r.path.endsWith('/transfer-bills') && (r.body as { out_bill_no?: string }).out_bill_no === `WD${String(id).padStart(10, '0')}`)).toHaveLength(1)
      expect(await record()).toMatchObject({ state_text: '已到账' })
      expect(await balance(app, u.token)).toBe('0.00')
    })
  })
})

// Runs on PostgreSQL alone, where two service instances work on one database. Locks held in the
// memory of one process cannot help here; the exactly-once rule has to hold through the database.
describe.skipIf(engine !== 'postgres')('WeChat Pay through two service instances on one database', () => {
  let standIn: StandIn
  let a: FastifyInstance
  let b: FastifyInstance
  let close: () => Promise<void>
  beforeAll(async () => {
    standIn = await startStandIn()
    ;({ apps: [a, b], close } = await instances(2, { seed: false, payment: 'wechat', wechat: standIn.settings('https://pay.example.com/api/pay/wechat/notify') }))
  })
  afterAll(async () => {
    await expectLedgerSound(a)
    await close()
    await standIn.close()
  })

  it('leaves one live payment per order when prepays reach both at once', async () => {
    // A race may happen to go well once, so it is run five times, each time with a new user and
    // order.
    for (let i = 0; i < 5; i++) {
      const u = await walletUser(a)
      const order = await call(a, 'POST', 'addons/shopro/trade_order/recharge', { recharge_money: 10 }, u.token)
      const answers = await Promise.all([a, b, a, b].map((svc) => call(svc, 'POST', PREPAY, { order_sn: order.data.order_sn, payment: 'wechat' }, u.token)))
      expect(answers.map((x) => x.code)).toEqual([1, 1, 1, 1])
      // All four callers succeed, two on each instance, and have to receive the same prepayid. Two
      // different ones would leave the payer with two ways to pay for one order.
      expect(new Set(answers.map((x) => JSON.parse(x.data.pay_data).prepayid)).size).toBe(1)
      expect(Number(await scalar(a, sql`SELECT COUNT(*) FROM pay_intents WHERE order_sn = ${order.data.order_sn}`))).toBe(1)
    }
  })

  it('pays once when the notice reaches both and the app asks at the same time', async () => {
    const u = await walletUser(a)
    const { orderSn } = await recharge(a, u.token, 30)
    const paySn = await paySnOf(a, orderSn)
    standIn.pay(paySn)
    const notice = standIn.paymentNotice(paySn)
    // The same notice reaches both instances while the app's question makes one of them ask the
    // provider, so three paths try to credit one payment.
    const [n1, n2, c] = await Promise.all([deliver(a, notice), deliver(b, notice), call(b, 'POST', CONFIRM, { order_sn: orderSn }, u.token)])
    expect([n1, n2, c.data.paid]).toEqual([204, 204, true])
    expect(await balance(b, u.token)).toBe('30.00')
  })
})

describe('the service\'s log while it takes WeChat payments', () => {
  it('holds none of the merchant\'s secrets, keys or signatures', async () => {
    const standIn = await startStandIn()
    const lines: string[] = []
    // Collects the log in memory. done has to be called for each chunk, or the stream would wait
    // and pass on no further lines.
    const stream = new (await import('node:stream')).Writable({ write(chunk, _e, done) { lines.push(String(chunk)); done() } })
    const app = await testApp({ seed: false, payment: 'wechat', wechat: standIn.settings('https://pay.example.com/api/pay/wechat/notify') }, { logger: { stream } })
    try {
      const u = await walletUser(app)
      const { orderSn } = await recharge(app, u.token, 10)
      const paySn = await paySnOf(app, orderSn)
      standIn.pay(paySn)
      const good = standIn.paymentNotice(paySn)
      // The log has to cover refusals as well as successes, since error paths tend to print more:
      // a refused notice here, then an unknown code, and finally a prepay answered with a 500.
      expect(await deliver(app, standIn.paymentNotice(paySn, 'badSignature'))).toBe(400)
      expect(await deliver(app, good)).toBe(204)
      await call(app, 'POST', 'addons/shopro/user/wxOpenPlatformOauth', { event: 'bind', code: 'wrong' }, u.token)
      standIn.misbehave('error5xx')
      await recharge(app, u.token, 5)
      const log = lines.join('')
      // Shows that the log was really captured; with an empty one the checks below would pass
      // without proving anything.
      expect(log).toContain('wechat pay notice refused')
      // 'PRIVATE KEY' is part of the heading of a PEM key, so it catches a printed key file
      // whatever its contents. The signature and ciphertext come from the notice that was
      // accepted.
      for (const secret of [TEST_MERCHANT.apiV3Key, TEST_MERCHANT.appSecret, 'PRIVATE KEY', good.headers['Wechatpay-Signature'], JSON.parse(good.body).resource.ciphertext]) {
        expect(log).not.toContain(secret)
      }
    } finally {
      await app.close()
      await standIn.close()
    }
  })
})
