import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { testApp, loginAs, call, expectLedgerSound, addUser, scalar } from '../helpers.ts'
import { OAUTH_CODE_TTL, sandboxOpenId } from '../../src/plugins/payment.ts'
import { moveGold } from '../../src/core/ledger.ts'
import { loadSettings } from '../../src/settings.ts'

describe('sandbox payment', () => {
  let app: FastifyInstance
  let alice: number
  let bob: number
  let aliceToken: string
  let bobToken: string
  const paid: string[] = []
  let failNext = false
  let orderNo = 0

  beforeAll(async () => {
    app = await testApp({ seed: false, payment: 'sandbox' })
    alice = await addUser(app, '13400000001')
    bob = await addUser(app, '13400000002')
    aliceToken = await loginAs(app, alice)
    bobToken = await loginAs(app, bob)
    app.payment.onPaid('vip', async (orderSn) => {
      await new Promise((r) => setTimeout(r, 5))
      if (failNext) { failNext = false; throw new Error('order store unavailable') }
      paid.push(orderSn)
    })
  })
  afterAll(() => app.close())

  const newOrder = async (kind = 'vip', userId = alice) => {
    const orderSn = `VIP${++orderNo}`
    return { orderSn, info: await app.payment.createPayInfo({ userId, kind, orderSn, amountCents: 1200, subject: '年度会员' }) }
  }
  const pay = (info: unknown, result: string, token = aliceToken) => call(app, 'POST', '/api/sandbox/pay', { order_info: info, result }, token)
  const status = (info: string) => scalar<string>(app, sql`SELECT status FROM pay_intents WHERE pay_sn = ${JSON.parse(info).pay_sn}`)

  it('hands out the order information as a JSON text', async () => {
    const { info } = await newOrder()
    expect(JSON.parse(info)).toEqual({ sandbox: true, pay_sn: expect.stringMatching(/^[A-Za-z0-9]+$/), amount: '12.00', subject: '年度会员' })
  })

  it('marks an order paid once however often and however concurrently success arrives', async () => {
    const { orderSn, info } = await newOrder()
    const answers = await Promise.all([pay(info, 'success'), pay(info, 'success'), pay(info, 'success')])
    expect(answers.map((a) => a.code)).toEqual([1, 1, 1])
    expect((await pay(info, 'success')).code).toBe(1)
    expect(paid.filter((sn) => sn === orderSn)).toEqual([orderSn])
    expect(await status(info)).toBe('paid')
  })

  it('refuses to complete another user\'s payment', async () => {
    const { orderSn, info } = await newOrder()
    expect(await pay(info, 'success', bobToken)).toMatchObject({ code: 0, msg: '支付信息无效' })
    expect(paid).not.toContain(orderSn)
    expect(await status(info)).toBe('pending')
  })

  it('needs a logged-in user', async () => {
    const { info } = await newOrder()
    expect((await pay(info, 'success', '')).code).toBe(401)
  })

  it('does not pay a cancelled attempt, while a new attempt for the order goes through', async () => {
    const { orderSn, info } = await newOrder()
    expect(await pay(info, 'cancel')).toMatchObject({ code: 1 })
    expect((await pay(info, 'success')).code).toBe(0)
    const retry = await app.payment.createPayInfo({ userId: alice, kind: 'vip', orderSn, amountCents: 1200, subject: '年度会员' })
    expect((await pay(retry, 'success')).code).toBe(1)
    expect(paid.filter((sn) => sn === orderSn)).toHaveLength(1)
  })

  it('lets only the latest attempt of an order be paid', async () => {
    const { orderSn, info: first } = await newOrder()
    const second = await app.payment.createPayInfo({ userId: alice, kind: 'vip', orderSn, amountCents: 1200, subject: '年度会员' })
    expect((await pay(first, 'success')).code).toBe(0)
    expect((await pay(second, 'success')).code).toBe(1)
    expect(paid.filter((sn) => sn === orderSn)).toHaveLength(1)
  })

  it('cannot cancel a paid order', async () => {
    const { info } = await newOrder()
    await pay(info, 'success')
    expect(await pay(info, 'cancel')).toMatchObject({ code: 0, msg: '订单已支付' })
    expect(await status(info)).toBe('paid')
  })

  it('keeps the payment open when marking the order fails, so it can be completed again', async () => {
    const { orderSn, info } = await newOrder()
    failNext = true
    expect((await pay(info, 'success')).code).toBe(5000)
    expect(await status(info)).toBe('pending')
    expect((await pay(info, 'success')).code).toBe(1)
    expect(paid.filter((sn) => sn === orderSn)).toHaveLength(1)
  })

  it('rolls back what the handler wrote when it fails, and credits once on the retry', async () => {
    let breakAfterCredit = true
    app.payment.onPaid('recharge', async (orderSn, intent, trx) => {
      await moveGold(trx, { userId: intent.user_id, amount: intent.amount_cents, memo: '充值', refType: 'recharge', refId: orderSn })
      if (breakAfterCredit) { breakAfterCredit = false; throw new Error('order row locked') }
    })
    const gold = () => scalar<number>(app, sql`SELECT gold FROM users WHERE id = ${alice}`)
    const start = await gold()
    const { info } = await newOrder('recharge')
    expect((await pay(info, 'success')).code).toBe(5000)
    expect([await gold(), await status(info)]).toEqual([start, 'pending'])
    expect((await pay(info, 'success')).code).toBe(1)
    expect((await pay(info, 'success')).code).toBe(1)
    expect(await gold()).toBe(start + 1200)
    await expectLedgerSound(app)
  })

  it('refuses a kind nothing marks paid, leaving it open', async () => {
    const { info } = await newOrder('unknown-kind')
    expect(await pay(info, 'success')).toMatchObject({ code: 0, msg: '暂不支持该订单的支付' })
    expect(await status(info)).toBe('pending')
  })

  it.each([
    ['not JSON', 'pay me'],
    ['without a pay number', JSON.stringify({ sandbox: true })],
    ['an unknown pay number', JSON.stringify({ sandbox: true, pay_sn: 'SBX000000000000' })],
    ['an injected pay number', JSON.stringify({ sandbox: true, pay_sn: "x' OR '1'='1" })],
    ['missing', undefined],
  ])('refuses order information that is %s', async (_n, info) => {
    expect(await pay(info, 'success')).toMatchObject({ code: 0, msg: '支付信息无效' })
  })

  it('refuses a result other than success or cancel', async () => {
    const { info } = await newOrder()
    expect((await pay(info, 'maybe')).code).toBe(0)
    expect(await status(info)).toBe('pending')
  })
})

describe('sandbox authorisation', () => {
  let app: FastifyInstance
  let alice: number
  let bob: number
  beforeAll(async () => {
    app = await testApp({ seed: false })
    alice = await addUser(app, '13400000011')
    bob = await addUser(app, '13400000012')
  })
  afterAll(() => app.close())
  afterEach(() => { vi.useRealTimers() })

  const authorise = async (userId: number): Promise<string> => {
    const answer = await call(app, 'POST', '/api/sandbox/oauth', {}, await loginAs(app, userId))
    expect(answer.code).toBe(1)
    return answer.data.code
  }

  it('yields a code that gives the open id exactly once', async () => {
    const code = await authorise(alice)
    expect(await app.payment.consumeOauthCode(code, alice)).toBe(sandboxOpenId(alice))
    expect(await app.payment.consumeOauthCode(code, alice)).toBeNull()
  })

  it('gives different users different open ids and fresh codes each time', async () => {
    const [a1, a2, b] = [await authorise(alice), await authorise(alice), await authorise(bob)]
    expect(new Set([a1, a2, b]).size).toBe(3)
    expect(await app.payment.consumeOauthCode(b)).not.toBe(await app.payment.consumeOauthCode(a1))
  })

  it('does not accept another user\'s code', async () => {
    const code = await authorise(alice)
    expect(await app.payment.consumeOauthCode(code, bob)).toBeNull()
    expect(await app.payment.consumeOauthCode(code, alice)).toBe(sandboxOpenId(alice))
  })

  it('lets a code expire after five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-03-01T08:00:00Z'))
    const late = await authorise(alice)
    const inTime = await authorise(alice)
    vi.setSystemTime(new Date(Date.parse('2025-03-01T08:00:00Z') + (OAUTH_CODE_TTL - 1) * 1000))
    expect(await app.payment.consumeOauthCode(inTime, alice)).toBe(sandboxOpenId(alice))
    vi.setSystemTime(new Date(Date.parse('2025-03-01T08:00:00Z') + (OAUTH_CODE_TTL + 1) * 1000))
    expect(await app.payment.consumeOauthCode(late, alice)).toBeNull()
  })

  it.each(['', 'guess', 'x'.repeat(5000)])('knows no code %#', async (code) => {
    expect(await app.payment.consumeOauthCode(code)).toBeNull()
  })

  it('needs a logged-in user', async () => {
    expect((await call(app, 'POST', '/api/sandbox/oauth', {})).code).toBe(401)
  })
})

describe('without the sandbox', () => {
  it('answers neither sandbox route and hands out no payment', async () => {
    const app = await testApp({ seed: false, payment: 'wechat' })
    const id = await addUser(app, '13400000021')
    const token = await loginAs(app, id)
    for (const url of ['/api/sandbox/pay', '/api/sandbox/oauth']) {
      const answer = await call(app, 'POST', url, { order_info: '{}', result: 'success' }, token)
      expect([answer.status, answer.code]).toEqual([404, 404])
    }
    await expect(app.payment.createPayInfo({ userId: id, kind: 'vip', orderSn: 'V1', amountCents: 100, subject: '会员' })).rejects.toThrow('微信支付暂未开通')
    await app.close()
  })
})

describe('choice of payment provider', () => {
  it.each([
    { env: {}, payment: 'sandbox' },
    { env: { ZGF_PAYMENT: 'wechat' }, payment: 'wechat' },
    // Nobody may declare a payment done on a production service unless the sandbox is asked for.
    { env: { NODE_ENV: 'production' }, payment: 'wechat' },
    { env: { NODE_ENV: 'production', ZGF_PAYMENT: 'bogus' }, payment: 'wechat' },
    { env: { NODE_ENV: 'production', ZGF_PAYMENT: 'sandbox' }, payment: 'sandbox' },
  ])('$env gives $payment', ({ env, payment }) => {
    expect(loadSettings(env).payment).toBe(payment)
  })
})
