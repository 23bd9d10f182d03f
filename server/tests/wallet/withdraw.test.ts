/*
 * Covers withdrawals from the request that holds the coins, through `decideWithdrawal` and
 * `payOutWithdrawal`, to the payee's confirmation in the sandbox or the return of the coins. A
 * request needs an approved expert with a bound WeChat, which `makeExpert` and `bindWechat` from
 * the kit set up. Several tests send the same step twice at once and expect one to take effect.
 * Further suites cover two instances on one database, the seeded demo wallet, the WeChat binding
 * and the command line.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, engine, expectLedgerSound, instances, testApp } from '../helpers.ts'
import { decideWithdrawal, payOutWithdrawal } from '../../src/domains/wallet/withdraw.ts'
import { runWithdrawCommand } from '../../src/cli/withdraw.ts'
import { chinaDate } from '../../src/lib/time.ts'
import { balance, bindWechat, makeExpert, walletUser } from './kit.ts'

const CREATE = 'api/withdraw/create'
const LIST = '/api/withdraw/getList'
/**
 * The amount is typed unknown so that tests can send text and fractions as well as whole numbers.
 */
const asks = (gold_num: unknown) => ({ gold_num, type: 'wx', ali_account: '', ali_real_name: '', remark: '' })

describe('withdrawals', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp({ seed: false, payment: 'sandbox' })
  })
  afterEach(() => expectLedgerSound(app))
  afterAll(() => app.close())

  /** An approved expert with a bound WeChat and `coins` coins. */
  async function expert(coins: number, state = 'pass') {
    const u = await walletUser(app, coins)
    makeExpert(app, u.id, state)
    // Checked here so that a failed binding shows up as such, and not later as a refused
    // withdrawal.
    expect((await bindWechat(app, u.token)).code).toBe(1)
    return u
  }

  it('holds the coins while waiting and lists the request', async () => {
    const u = await expert(30)
    expect(await call(app, 'POST', CREATE, asks(12), u.token)).toMatchObject({ code: 1, msg: '提现成功，等待审核' })
    // The 12 coins leave the balance with the request, before anyone decides: 30 less 12 leaves
    // 18.00.
    expect(await balance(app, u.token)).toBe('18.00')
    const list = await call(app, 'GET', LIST, { per_page: 1000 }, u.token)
    expect(list.data.data).toEqual([expect.objectContaining({ gold_num: 12, state_text: '审核中', create_time: expect.any(Number) })])
  })

  // The columns are the expert state, whether WeChat is bound, the amount and the message. Null
  // means no expert record is added at all. The balance is 20, so 21 is the first whole amount
  // that is too much.
  it.each([
    ['no expert record', null, true, 10, '成为专家即可提现'],
    ['an application under review', 'wait', true, 10, '成为专家即可提现'],
    ['a refused application', 'deny', true, 10, '成为专家即可提现'],
    ['no bound WeChat', 'pass', false, 10, '请先绑定微信'],
    ['zero coins', 'pass', true, 0, '提现金额须为不小于1的整数'],
    ['a fraction', 'normal', true, '2.5', '提现金额须为不小于1的整数'],
    ['more than the balance', 'pass', true, 21, '金币余额不足'],
  ])('refuses a request with %s', async (_what, state, bound, amount, msg) => {
    const u = await walletUser(app, 20)
    if (state) makeExpert(app, u.id, state)
    if (bound) await bindWechat(app, u.token)
    expect(await call(app, 'POST', CREATE, asks(amount), u.token)).toMatchObject({ code: 0, msg })
    // A refusal must not leave coins held, so the full 20.00 is still there.
    expect(await balance(app, u.token)).toBe('20.00')
  })

  it('accepts the whole balance, from an expert in the "normal" state too', async () => {
    const u = await expert(20, 'normal')
    // The amount is sent as text and equals the balance exactly, so the check must allow the last
    // coin to go.
    expect((await call(app, 'POST', CREATE, asks('20'), u.token)).code).toBe(1)
    expect(await balance(app, u.token)).toBe('0.00')
  })

  it('lets one of two simultaneous withdrawals of the whole balance through', async () => {
    const u = await expert(40)
    const answers = await Promise.all([call(app, 'POST', CREATE, asks(40), u.token), call(app, 'POST', CREATE, asks(40), u.token)])
    // Either request may win, so the codes are sorted before they are compared.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(await balance(app, u.token)).toBe('0.00')
    // The loser must leave no request behind, or the list would show one with no coins held for
    // it.
    expect((await call(app, 'GET', LIST, { per_page: 1000 }, u.token)).data.data).toHaveLength(1)
  })

  it('returns the coins of a rejected request once and tells the user', async () => {
    const u = await expert(50)
    const id = (await call(app, 'POST', CREATE, asks(30), u.token)).data.id
    const results = await Promise.all([decideWithdrawal(app.db, id, 'deny', '账户信息有误'), decideWithdrawal(app.db, id, 'deny')])
    // Booleans sort by their text, false before true, so this reads as one winner whichever call
    // came first.
    expect(results.sort()).toEqual([false, true])
    // A request already decided cannot be decided again, not even the other way; `false` reports
    // this instead of an error.
    expect(await decideWithdrawal(app.db, id, 'pass')).toBe(false)
    expect(await balance(app, u.token)).toBe('50.00')
    const list = await call(app, 'GET', LIST, { per_page: 1000 }, u.token)
    expect(list.data.data[0]).toMatchObject({ state_text: '已驳回' })
    const notices = await call(app, 'POST', 'api/message/systemMessageList', '', u.token)
    // Comparing with the whole list proves there is one notice. The reason is left out of the
    // check because the call without one may have won.
    expect(notices.data.list).toEqual([expect.objectContaining({ forum_title: '提现30金币', author_name: '筑规坊', action_text: expect.stringContaining('30金币已退回') })])
  })

  it('keeps the coins of an approved request', async () => {
    const u = await expert(50)
    const id = (await call(app, 'POST', CREATE, asks(10), u.token)).data.id
    // Approval pays nothing out yet: the state becomes 打款中, and the transfer starts only with the
    // separate call below.
    expect(await decideWithdrawal(app.db, id, 'pass')).toBe(true)
    expect(await balance(app, u.token)).toBe('40.00')
    expect((await call(app, 'GET', LIST, { per_page: 1000 }, u.token)).data.data[0].state_text).toBe('打款中')
    expect(await payOutWithdrawal(app, id)).toBe('sent')
    // Asking again for a payout already sent gives the same answer, so a caller may repeat the
    // step.
    expect(await payOutWithdrawal(app, id)).toBe('sent')
    const waiting = (await call(app, 'GET', LIST, { per_page: 1000 }, u.token)).data.data[0]
    // The listing now also carries what the app needs to open the receipt sheet; `package_info`
    // identifies the transfer in the sandbox calls below.
    expect(waiting).toMatchObject({ state_text: '待确认收款', package_info: expect.stringMatching(/^sbx-/), mch_id: 'sandbox', app_id: 'sandbox' })
    // The sandbox's receipt confirmation, as the app's sheet sends it: once, and only by the payee.
    const other = await walletUser(app)
    const take = (token: string) => call(app, 'POST', 'api/sandbox/transfer', { package_info: waiting.package_info, result: 'confirm' }, token)
    // The stranger's attempt must fail without using up the transfer, since the payee's
    // confirmation right after it has to succeed.
    expect((await take(other.token)).code).toBe(0)
    expect(await take(u.token)).toMatchObject({ code: 1, data: { status: 'succeeded' } })
    expect((await take(u.token)).code).toBe(0)
    // The sandbox now knows the transfer succeeded; this call brings the withdrawal itself to 已到账,
    // which the list then shows too.
    expect((await call(app, 'POST', 'api/withdraw/confirm', { id }, u.token)).data.state_text).toBe('已到账')
    // The coins were taken when the request was made, so the payout takes nothing more: still 50
    // less 10.
    expect(await balance(app, u.token)).toBe('40.00')
    expect((await call(app, 'GET', LIST, { per_page: 1000 }, u.token)).data.data[0].state_text).toBe('已到账')
  })

  it('gives the coins back once when the user declines the sandbox payout', async () => {
    const u = await expert(20)
    const id = (await call(app, 'POST', CREATE, asks(20), u.token)).data.id
    await decideWithdrawal(app.db, id, 'pass')
    await payOutWithdrawal(app, id)
    const { package_info: packageInfo } = (await call(app, 'GET', LIST, { per_page: 1000 }, u.token)).data.data[0]
    const decline = () => call(app, 'POST', 'api/sandbox/transfer', { package_info: packageInfo, result: 'cancel' }, u.token)
    const answers = await Promise.all([decline(), decline()])
    // One of the two cancellations is refused, whichever comes second.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    // The request took the balance from 20 to 0 and the return brings it back to 20.00; returning
    // twice would show 40.00.
    expect(await balance(app, u.token)).toBe('20.00')
    expect((await call(app, 'POST', 'api/withdraw/confirm', { id }, u.token)).data.state_text).toBe('打款失败，已退回')
  })

  it('shows each user only their own requests', async () => {
    const u = await expert(10)
    await call(app, 'POST', CREATE, asks(5), u.token)
    const other = await walletUser(app)
    expect((await call(app, 'GET', LIST, { per_page: 1000 }, other.token)).data).toMatchObject({ data: [], total: 0 })
  })
})

// Runs only when the tests use PostgreSQL and is skipped on any other engine.
describe.skipIf(engine !== 'postgres')('withdrawals through two service instances on one database', () => {
  let a: FastifyInstance
  let b: FastifyInstance
  let close: () => Promise<void>
  beforeAll(async () => {
    // The outer parentheses are needed because a statement that starts with a brace would be read
    // as a block, not as an assignment to the variables above.
    ({ apps: [a, b], close } = await instances(2, { seed: false, payment: 'sandbox' }))
  })
  afterAll(async () => {
    // The ledger is read through the first instance, so this has to come before `close`.
    await expectLedgerSound(a)
    await close()
  })

  it('hold no more than the balance when requests reach both at once', async () => {
    const u = await walletUser(a, 40)
    // Expert approval reaches a service through a hook added to that app, so each instance needs
    // it. The WeChat binding below is stored in the database and is made once.
    for (const svc of [a, b]) makeExpert(svc, u.id)
    expect((await bindWechat(a, u.token)).code).toBe(1)
    // Even numbers go to the first instance and odd ones to the second, three each. With 40 coins
    // two requests of 15 fit, a third would need 45, and 10 coins remain.
    const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => call(i % 2 ? b : a, 'POST', CREATE, asks(15), u.token)))
    expect(answers.filter((r) => r.code === 1)).toHaveLength(2)
    // The losers must get the ordinary message about too few coins and not a database conflict or
    // another error.
    expect(answers.filter((r) => r.code !== 1).every((r) => r.msg === '金币余额不足')).toBe(true)
    expect(await balance(b, u.token)).toBe('10.00')
  })

  it('decide a request once when both decide it at the same moment', async () => {
    const u = await walletUser(a, 30)
    makeExpert(a, u.id)
    await bindWechat(a, u.token)
    const id = (await call(a, 'POST', CREATE, asks(30), u.token)).data.id
    // The decisions are called with each instance's own database connection, so nothing in process
    // memory can order them. Two refusals and one approval compete.
    const results = await Promise.all([decideWithdrawal(a.db, id, 'deny'), decideWithdrawal(b.db, id, 'deny'), decideWithdrawal(b.db, id, 'pass')])
    expect(results.filter(Boolean)).toHaveLength(1)
    // Both results are right: 0.00 if the approval won, 30.00 if a refusal won and gave the coins
    // back once.
    expect(['0.00', '30.00']).toContain(await balance(b, u.token))
  })
})

describe('the demo wallet', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // Started with the default settings, unlike the suites above that turn seeding off, because
    // these tests read the demo user's seeded history.
    app = await testApp()
  })
  afterAll(() => app.close())

  const demoToken = async () =>
    (await call(app, 'POST', 'addons/shopro/user/accountLogin', { account: '13800138000', password: 'zgf123456' })).data.token as string

  it('holds the paid-out withdrawal\'s coins at the time it was requested', async () => {
    const token = await demoToken()
    const [request] = (await call(app, 'GET', LIST, { per_page: 1000 }, token)).data.data
    // Outgoing entries can have other causes, so only those with the memo 提现 are kept.
    const holds = (await call(app, 'GET', 'api/user/goldLog', { type: 'out' }, token)).data.list.filter((e: { memo: string }) => e.memo === '提现')
    expect(request).toMatchObject({ state_text: '已到账' })
    // The amount is a whole number in the request and text with two decimals in the log. The times
    // must match to the second, as the coins are held at the moment of the request.
    expect(holds).toEqual([expect.objectContaining({ money: `${request.gold_num}.00`, createtime: request.create_time })])
  })

  it('reads newest first in time, its first entry holding the balance, with recharges logged when paid', async () => {
    const token = await demoToken()
    const log = (await call(app, 'GET', 'api/user/goldLog', { type: '' }, token)).data.list as Array<{ memo: string; createtime: number; before: string; after: string; money: string }>
    const times = log.map((e) => e.createtime)
    // The copy is needed because `sort` works in place and would otherwise reorder the very list
    // it is compared with. Entries of equal time pass.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // Read from the oldest, each balance follows on from the one before.
    const chain = [...log].reverse()
    // The oldest entry starts from 0.00, and each later `before` must equal the `after` of its
    // predecessor, so a missing or misplaced entry breaks the chain.
    chain.forEach((e, i) => expect(e.before).toBe(i === 0 ? '0.00' : chain[i - 1].after))
    expect(log[0].after).toBe(await balance(app, token))
    const paid = (await call(app, 'GET', 'addons/shopro/trade_order/index', undefined, token)).data.data.filter((o: { status: string }) => o.status === 'paid')
    const credits = log.filter((e) => e.memo === '金币充值')
    // Compared pair by pair and in order, so the order list and the log must run the same way. The
    // log time has to match when the order was paid, not when it was made.
    expect(credits.map((e) => [e.money, e.createtime])).toEqual(paid.map((o: { total_amount: number; paid_time: number }) => [`${o.total_amount}.00`, o.paid_time]))
  })

  it('dates the withdrawal\'s decision on the day of its system notice', async () => {
    const token = await demoToken()
    const [request] = (await call(app, 'GET', LIST, { per_page: 1000 }, token)).data.data
    const notices = (await call(app, 'POST', 'api/message/systemMessageList', '', token)).data.list
    const notice = notices.find((n: { kind: string }) => n.kind === 'withdraw')
    // Compares calendar days and not seconds, so the two times may differ within a day.
    expect(chinaDate(notice.take_time)).toBe(chinaDate(request.decide_time))
  })
})

describe('binding WeChat for withdrawals', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp({ seed: false, payment: 'sandbox' })
  })
  afterAll(() => app.close())
  // Takes the whole body, unlike `bindWechat` from the kit, so tests can leave out the code or
  // change the event.
  const bind = (body: Record<string, unknown>, token: string) => call(app, 'POST', 'addons/shopro/user/wxOpenPlatformOauth', body, token)

  it('turns a one-time code into the user\'s open id', async () => {
    const u = await walletUser(app)
    const code = (await call(app, 'POST', 'api/sandbox/oauth', {}, u.token)).data.code
    expect((await bind({ event: 'bind', code }, u.token)).code).toBe(1)
    expect((await call(app, 'GET', 'api/user/info', undefined, u.token)).data.wx_app_open_id).toMatch(/\S/)
    // The code is spent.
    expect(await bind({ event: 'bind', code }, u.token)).toMatchObject({ code: 0, msg: '授权失败，请重新授权' })
  })

  it.each([
    ['another event', (code: string) => ({ event: 'login', code }), '暂不支持该操作'],
    ['no code', () => ({ event: 'bind' }), '授权失败，请重新授权'],
    ['an unknown code', () => ({ event: 'bind', code: 'made-up' }), '授权失败，请重新授权'],
  ])('refuses %s', async (_what, body, msg) => {
    const u = await walletUser(app)
    // A real code is fetched for each case, even those that ignore it. The wrong event is thus
    // refused with a valid code in hand, which shows the event is the cause.
    const code = (await call(app, 'POST', 'api/sandbox/oauth', {}, u.token)).data.code
    expect(await bind(body(code), u.token)).toMatchObject({ code: 0, msg })
  })

  it('refuses a code that was issued to someone else', async () => {
    const owner = await walletUser(app)
    const thief = await walletUser(app)
    const code = (await call(app, 'POST', 'api/sandbox/oauth', {}, owner.token)).data.code
    // The code is real and unspent, so it fails only because a different user presents it.
    expect((await bind({ event: 'bind', code }, thief.token)).code).toBe(0)
  })

  it('binds one WeChat account to one user', async () => {
    const first = await walletUser(app)
    const second = await walletUser(app)
    await bindWechat(app, first.token)
    const openId = (await call(app, 'GET', 'api/user/info', undefined, first.token)).data.wx_app_open_id
    // Writes to the table directly, past the endpoint, so the refusal must come from the database.
    // That rule holds even if two bindings arrive together.
    await expect(app.db.updateTable('users').set({ wx_app_open_id: openId }).where('id', '=', second.id).execute()).rejects.toThrow()
  })
})

describe('the withdrawal command', () => {
  it('is refused in production', async () => {
    const lines: string[] = []
    // The environment and the output function are passed in, so the test changes no process state
    // and needs no app. The result 1 signals failure, and the single line shows that nothing else
    // was reported.
    expect(await runWithdrawCommand(['1', 'pass'], { NODE_ENV: 'production' }, (l) => lines.push(l))).toBe(1)
    expect(lines).toEqual(['生产环境不能用此命令审核提现'])
  })
})
