/*
 * These suites drive the payment plugin from outside: prepay turns an order into a JSON text, and
 * posting that text back with a result settles it. The tests then compare the answer code, the
 * pay_intents row and what the order handler recorded. The first suite shares one app, two users
 * and one list of paid orders, so its tests make their own orders and filter by number. Later
 * suites cover a recharge with two domains swapped, one-time authorisation codes, a WeChat Pay app
 * without the sandbox routes, and how loadSettings picks a provider and hides its secrets.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { testApp, loginAs, call, expectLedgerSound, addUser, scalar } from '../helpers.ts'
import { OAUTH_CODE_TTL, sandboxOpenId, type OrderKind } from '../../src/plugins/payment.ts'
import { wechatTestSettings } from '../payments/standin.ts'
import { moveGold } from '../../src/core/ledger.ts'
import { loadSettings } from '../../src/settings.ts'
import { inspect } from 'node:util'
import { wechatTestEnv } from '../payments/standin.ts'

/**
 * A full set of WeChat Pay variables, so a loadSettings call that spreads it can fail only for the
 * reason its test names.
 */
const wechatEnv = wechatTestEnv('https://api.mch.weixin.qq.com', 'https://pay.example.com/api/pay/wechat/notify')

describe('sandbox payment', () => {
  let app: FastifyInstance
  let alice: number
  let bob: number
  let aliceToken: string
  let bobToken: string
  // The handler appends without looking for duplicates, so an order accepted twice shows up as two
  // entries.
  const paid: string[] = []
  // Works once: the handler clears it before throwing, so the next attempt succeeds.
  let failNext = false
  let orderNo = 0
  // Orders of a test kind: owned by whoever the test says, 12.00 yuan, open for 15 minutes.
  const owners = new Map<string, { userId: number; expiresAt: number }>()
  // The kind doubles as the prefix of its order numbers: 'tpay' owns TPAY7 and 'tgold' owns
  // TGOLD8. newOrder must build its numbers the same way.
  const testKind = (kind: string, accept: OrderKind['accept']): OrderKind => ({
    kind,
    owns: (sn) => sn.startsWith(kind.toUpperCase()),
    async describe(_db, orderSn, userId) {
      const o = owners.get(orderSn)
      // A missing order and someone else's order end in the same error.
      if (!o || o.userId !== userId) throw new Error('unknown order')
      // 1200 cents is what the order information later shows as '12.00'.
      return { amountCents: 1200, description: '年度会员', expiresAt: o.expiresAt }
    },
    accept,
  })

  beforeAll(async () => {
    app = await testApp({ seed: false, payment: 'sandbox' })
    alice = await addUser(app, '13400000001')
    bob = await addUser(app, '13400000002')
    aliceToken = await loginAs(app, alice)
    bobToken = await loginAs(app, bob)
    app.payment.register(testKind('tpay', async (_trx, orderSn) => {
      // The pause keeps the handler open across a timer, so payments sent together get the chance
      // to overlap and a second acceptance would show.
      await new Promise((r) => setTimeout(r, 5))
      if (failNext) { failNext = false; throw new Error('order store unavailable') }
      paid.push(orderSn)
      return true
    }))
  })
  afterAll(() => app.close())

  const prepay = (kind: string, orderSn: string, userId = alice) => app.payment.prepay(kind, orderSn, userId)
  // Makes an order and already prepays it once, so a later prepay for the same number is a second
  // attempt. Expiry is in whole Unix seconds; the default is 900 seconds from now. The counter is
  // shared by the kinds, so no number comes twice.
  const newOrder = async (kind = 'tpay', userId = alice, expiresAt = Math.floor(Date.now() / 1000) + 900) => {
    const orderSn = `${kind.toUpperCase()}${++orderNo}`
    // The entry has to exist before prepay, because describe looks the order up here for its
    // amount and expiry.
    owners.set(orderSn, { userId, expiresAt })
    return { orderSn, info: await prepay(kind, orderSn, userId) }
  }
  // info is unknown rather than string so that tests can also send malformed or absent order
  // information.
  const pay = (info: unknown, result: string, token = aliceToken) => call(app, 'POST', '/api/sandbox/pay', { order_info: info, result }, token)
  // Reads the stored row rather than trusting the answer; info must be valid JSON with a pay_sn.
  const status = (info: string) => scalar<string>(app, sql`SELECT status FROM pay_intents WHERE pay_sn = ${JSON.parse(info).pay_sn}`)

  it('hands out the order information as a JSON text', async () => {
    const { info } = await newOrder()
    expect(JSON.parse(info)).toEqual({ sandbox: true, pay_sn: expect.stringMatching(/^[A-Za-z0-9]+$/), amount: '12.00', subject: '年度会员' })
  })

  it('marks an order paid once however often and however concurrently success arrives', async () => {
    const { orderSn, info } = await newOrder()
    // Three overlapping requests, then one after the order is settled: all four are answered with
    // 1, yet the handler may record the order only once.
    const answers = await Promise.all([pay(info, 'success'), pay(info, 'success'), pay(info, 'success')])
    expect(answers.map((a) => a.code)).toEqual([1, 1, 1])
    expect((await pay(info, 'success')).code).toBe(1)
    expect(paid.filter((sn) => sn === orderSn)).toEqual([orderSn])
    expect(await status(info)).toBe('paid')
  })

  it('refuses to complete another user\'s payment', async () => {
    const { orderSn, info } = await newOrder()
    // These are the same words as for an unknown pay number, so the answer does not tell bob that
    // the payment exists.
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
    // Cancelling ends this attempt, not the order, which is why the prepay below can open another.
    expect(await pay(info, 'cancel')).toMatchObject({ code: 1 })
    expect((await pay(info, 'success')).code).toBe(0)
    const retry = await prepay('tpay', orderSn)
    expect((await pay(retry, 'success')).code).toBe(1)
    expect(paid.filter((sn) => sn === orderSn)).toHaveLength(1)
  })

  it('lets only the latest attempt of an order be paid', async () => {
    const { orderSn, info: first } = await newOrder()
    // newOrder has prepaid already, so this is the second attempt and it displaces the first.
    const second = await prepay('tpay', orderSn)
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
    // The handler throws before it records the order, so the payment must stay pending and the
    // retry leaves exactly one entry.
    expect((await pay(info, 'success')).code).toBe(5000)
    expect(await status(info)).toBe('pending')
    expect((await pay(info, 'success')).code).toBe(1)
    expect(paid.filter((sn) => sn === orderSn)).toHaveLength(1)
  })

  it('rolls back what the handler wrote when it fails, and credits once on the retry', async () => {
    let breakAfterCredit = true
    app.payment.register(testKind('tgold', async (trx, orderSn) => {
      // The credit goes through trx and comes before the throw, so only a rollback of the
      // payment's transaction can take it back. With app.db instead, the gold would stay after the
      // failure.
      await moveGold(trx, { userId: alice, amount: 1200, memo: '充值', refType: 'recharge', refId: orderSn })
      if (breakAfterCredit) { breakAfterCredit = false; throw new Error('order row locked') }
      return true
    }))
    const gold = () => scalar<number>(app, sql`SELECT gold FROM users WHERE id = ${alice}`)
    const start = await gold()
    const { info } = await newOrder('tgold')
    expect((await pay(info, 'success')).code).toBe(5000)
    expect([await gold(), await status(info)]).toEqual([start, 'pending'])
    expect((await pay(info, 'success')).code).toBe(1)
    // A repeated success is answered with 1 but credits nothing: the balance goes from start to
    // start on the failure, to start + 1200 on the retry, and stays there.
    expect((await pay(info, 'success')).code).toBe(1)
    expect(await gold()).toBe(start + 1200)
    await expectLedgerSound(app)
  })

  it('refuses a kind nothing registered', async () => {
    await expect(prepay('unknown', 'UNKNOWN1')).rejects.toThrow('暂不支持该订单的支付')
  })

  it('leaves one live payment for an order however many prepays arrive together', async () => {
    const { orderSn } = await newOrder()
    const infos = await Promise.all(Array.from({ length: 6 }, () => prepay('tpay', orderSn)))
    // Seven prepays have run by now, counting the one in newOrder, and one pending row may remain.
    // Number is needed because the PostgreSQL driver returns a COUNT as text.
    expect(Number(await scalar(app, sql`SELECT COUNT(*) AS n FROM pay_intents WHERE order_sn = ${orderSn} AND status = 'pending'`))).toBe(1)
    const answers = await Promise.all(infos.map((i) => pay(i, 'success')))
    // Which of the six texts belongs to the live attempt depends on timing, so either code is
    // accepted here; the next line proves that the order was paid exactly once.
    expect(answers.every((a) => a.code === 0 || a.code === 1)).toBe(true)
    expect(paid.filter((sn) => sn === orderSn)).toEqual([orderSn])
    await expect(prepay('tpay', orderSn)).rejects.toThrow('订单已支付')
  })

  it('does not pay an order past its time, even before a sweep closed it', async () => {
    // The order expired a second ago, yet prepay still hands out its information. The time is
    // enforced on paying, and that refusal itself moves the row to closed.
    const { orderSn, info } = await newOrder('tpay', alice, Math.floor(Date.now() / 1000) - 1)
    expect(await pay(info, 'success')).toMatchObject({ code: 0, msg: '订单已关闭，请重新下单' })
    expect(paid).not.toContain(orderSn)
    expect(await status(info)).toBe('closed')
  })

  it('says an order is paid only once the payment went through', async () => {
    const { orderSn, info } = await newOrder()
    const confirm = () => call(app, 'POST', '/addons/shopro/pay/confirm', { order_sn: orderSn }, aliceToken)
    expect((await confirm()).data).toMatchObject({ paid: false, status: 'unpaid' })
    await pay(info, 'cancel')
    expect((await confirm()).data).toMatchObject({ paid: false })
    expect(await pay(await prepay('tpay', orderSn), 'success')).toMatchObject({ code: 1 })
    expect((await confirm()).data).toMatchObject({ paid: true, status: 'paid' })
    // For bob the same paid order reads as unpaid, since only its owner may learn its state.
    expect((await call(app, 'POST', '/addons/shopro/pay/confirm', { order_sn: orderSn }, bobToken)).data).toMatchObject({ paid: false })
  })

  // The quoted pay number must be compared as plain text, not become a condition that matches
  // other rows. In the last case the undefined value drops out of the JSON body, so the field is
  // absent.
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

describe('the kinds of order', () => {
  it('are paid whatever the order the domains start in', async () => {
    const { domains } = await import('../../src/domains/index.ts')
    // The swap changes the imported array in place, so a copy is needed to restore it.
    const before = [...domains]
    const [w, s] = [domains.findIndex((d) => d.name === 'wallet'), domains.findIndex((d) => d.name === 'shop')]
    ;[domains[w], domains[s]] = [domains[s], domains[w]]
    try {
      const app = await testApp({ seed: false })
      try {
        const user = await addUser(app, '13400000031')
        const token = await loginAs(app, user)
        const order = await call(app, 'POST', 'addons/shopro/trade_order/recharge', { recharge_money: 10 }, token)
        const prepay = await call(app, 'POST', 'addons/shopro/pay/prepay', { order_sn: order.data.order_sn, payment: 'wechat' }, token)
        expect((await call(app, 'POST', '/api/sandbox/pay', { order_info: prepay.data.pay_data, result: 'success' }, token)).code).toBe(1)
        expect((await call(app, 'POST', 'addons/shopro/pay/prepay', { order_sn: '20250101000000000001', payment: 'wechat' }, token)).msg).toBe('订单不存在')
      } finally {
        await app.close()
      }
    } finally {
      // Refills the same array object, because other modules in this process hold a reference to
      // it; otherwise later tests would see the swapped order.
      domains.splice(0, domains.length, ...before)
    }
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

  // Turns every kind of refusal into null, so tests can compare the open id directly.
  const exchange = async (code: string, userId: number) => {
    const r = await app.payment.exchangeCode(code, userId)
    return 'openId' in r ? r.openId : null
  }
  const authorise = async (userId: number): Promise<string> => {
    const answer = await call(app, 'POST', '/api/sandbox/oauth', {}, await loginAs(app, userId))
    expect(answer.code).toBe(1)
    return answer.data.code
  }

  it('yields a code that gives the open id exactly once', async () => {
    const code = await authorise(alice)
    expect(await exchange(code, alice)).toBe(sandboxOpenId(alice))
    expect(await exchange(code, alice)).toBeNull()
  })

  it('gives different users different open ids and fresh codes each time', async () => {
    const [a1, a2, b] = [await authorise(alice), await authorise(alice), await authorise(bob)]
    expect(new Set([a1, a2, b]).size).toBe(3)
    expect(await exchange(b, bob)).not.toBe(await exchange(a1, alice))
  })

  it('does not accept another user\'s code', async () => {
    const code = await authorise(alice)
    expect(await exchange(code, bob)).toBeNull()
    // Bob's failed try must not use up the code: alice can still exchange it.
    expect(await exchange(code, alice)).toBe(sandboxOpenId(alice))
  })

  it('lets a code expire after five minutes', async () => {
    // Only Date is faked. Real timers keep running, so requests that wait on them still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-03-01T08:00:00Z'))
    const late = await authorise(alice)
    // An exchange uses up its code, so each side of the time limit needs one of its own.
    const inTime = await authorise(alice)
    // The TTL is in seconds, hence the factor 1000. With five minutes the checks fall at 299 and
    // 301 seconds after issue.
    vi.setSystemTime(new Date(Date.parse('2025-03-01T08:00:00Z') + (OAUTH_CODE_TTL - 1) * 1000))
    expect(await exchange(inTime, alice)).toBe(sandboxOpenId(alice))
    vi.setSystemTime(new Date(Date.parse('2025-03-01T08:00:00Z') + (OAUTH_CODE_TTL + 1) * 1000))
    expect(await exchange(late, alice)).toBeNull()
  })

  // The title shows the case's index instead of its value, which keeps the 5000-character code out
  // of the report.
  it.each(['', 'guess', 'x'.repeat(5000)])('knows no code %#', async (code) => {
    expect(await exchange(code, alice)).toBeNull()
  })

  it('needs a logged-in user', async () => {
    expect((await call(app, 'POST', '/api/sandbox/oauth', {})).code).toBe(401)
  })
})

describe('without the sandbox', () => {
  it('answers neither sandbox route', async () => {
    const app = await testApp({ seed: false, payment: 'wechat', wechat: wechatTestSettings() })
    const id = await addUser(app, '13400000021')
    const token = await loginAs(app, id)
    for (const url of ['/api/sandbox/pay', '/api/sandbox/oauth']) {
      // The token is valid, so a 404 here means that the route does not exist rather than that the
      // login is missing.
      const answer = await call(app, 'POST', url, { order_info: '{}', result: 'success' }, token)
      expect([answer.status, answer.code]).toEqual([404, 404])
    }
    await app.close()
  })
})

describe('choice of payment provider', () => {
  it.each([
    { env: {}, payment: 'sandbox' },
    { env: { ZGF_PAYMENT: 'wechat' }, payment: 'wechat' },
    // Nobody may declare a payment done on a production service unless the sandbox is asked for.
  ])('$env gives $payment', ({ env, payment }) => {
    // The WeChat variables are present in both rows, so having them configured does not by itself
    // switch the provider.
    expect(loadSettings({ ...env, ...wechatEnv }).payment).toBe(payment)
  })

  it('is WeChat Pay in production, and the sandbox is refused there', () => {
    expect(loadSettings({ NODE_ENV: 'production', ...wechatEnv }).payment).toBe('wechat')
    expect(() => loadSettings({ NODE_ENV: 'production', ZGF_PAYMENT: 'sandbox', ...wechatEnv })).toThrow('refused when NODE_ENV=production')
    // Overrides passed as the second argument are held to the same rule as the environment.
    expect(() => loadSettings({}, { production: true, payment: 'sandbox' })).toThrow('refused when NODE_ENV=production')
  })

  it('stops at start when a WeChat Pay setting is missing, naming it and not the others\' values', () => {
    const { ZGF_WECHAT_MCH_ID: _gone, ...partial } = wechatEnv
    // The $ anchors the list's end, so naming any further setting after this one would fail the
    // test.
    expect(() => loadSettings({ ZGF_PAYMENT: 'wechat', ...partial })).toThrow(/needs these settings: ZGF_WECHAT_MCH_ID$/)
    try { loadSettings({ ZGF_PAYMENT: 'wechat', ...partial }) } catch (e) {
      expect(String(e)).not.toContain(wechatEnv.ZGF_WECHAT_API_V3_KEY)
    }
  })

  it('keeps its secrets out of a JSON or inspected settings object', () => {
    const s = loadSettings({ ZGF_PAYMENT: 'wechat', ...wechatEnv })
    // JSON.stringify and inspect read an object by different routes, so both are tried. Depth 9
    // goes past inspect's default of 2, where nested values would be cut off.
    const shown = JSON.stringify(s) + inspect(s, { depth: 9 })
    expect(shown).not.toContain(wechatEnv.ZGF_WECHAT_API_V3_KEY)
    expect(shown).not.toContain(wechatEnv.ZGF_WECHAT_APP_SECRET)
    expect(shown).not.toContain('PRIVATE KEY')
  })
})
