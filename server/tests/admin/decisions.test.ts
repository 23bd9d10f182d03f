/*
 * Checks that a console decision takes effect once, even when two operators send it at the same
 * moment, and that each decision leaves one audit entry. The racing cases are written once and
 * registered twice: with one service standing on both sides, and, on PostgreSQL, with two
 * instances sharing a database. Every race creates or picks a waiting item, sends two requests
 * together and derives the expected result from whichever won. The other groups cover moderation,
 * lists, accounts, stock, coupons, operator log-in and the command that creates an administrator.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, engine, expectLedgerSound, instances, testApp } from '../helpers.ts'
import { adminCall, auditEntries, operator, paidOrder, PASSWORD, waitingApplication, waitingWithdrawal } from './kit.ts'
import { runAdminCommand } from '../../src/cli/admin.ts'

/** Two operators (on one service or two) deciding the same thing at the same moment. */
async function together(services: [FastifyInstance, FastifyInstance], tokens: [string, string], path: string, bodies: [Record<string, unknown>, Record<string, unknown>]) {
  // Index i picks the service, the body and the token of each side, and both requests start before
  // either is awaited. The answers keep the order of the bodies, so answers[0] always belongs to
  // bodies[0], whichever finished first.
  const answers = await Promise.all([0, 1].map((i) => adminCall(services[i], 'POST', path, bodies[i], { admin: tokens[i] })))
  // Exactly one success is allowed: two would mean a double decision, none that the two blocked
  // each other. The answers are printed when the check fails.
  expect(answers.filter((a) => a.code === 1), JSON.stringify(answers)).toHaveLength(1)
  return answers
}

/**
 * Takes a function, not the values, because the cases are registered while the describe body runs
 * and the tokens exist only after beforeAll. Each case therefore calls get() inside its own body.
 */
function decisionCases(get: () => { services: [FastifyInstance, FastifyInstance]; reviewers: [string, string]; finance: [string, string]; shop: [string, string] }) {
  it('an application is approved or refused once, and the applicant sees the outcome', async () => {
    const { services, reviewers } = get()
    // Setup and checks go through the first service even if the second one won, which works
    // because both use the same database.
    const [a] = services
    const appl = await waitingApplication(a)
    // Approval is sent with a grade, so one that exists is taken; the lowest id makes the choice
    // repeatable.
    const grade = await a.db.selectFrom('expert_grades').select('grade_id').orderBy('grade_id').executeTakeFirstOrThrow()
    const answers = await together(services, reviewers, `/experts/${appl.id}/decide`,
      [{ verdict: 'pass', grade_id: grade.grade_id }, { verdict: 'deny', remark: '证书不清晰' }])
    expect(answers.find((x) => x.code !== 1)!.msg).toBe('该申请已审核')
    const seen = await call(a, 'POST', 'api/expert/getApplyDetail', {}, appl.token)
    // Which verdict wins is open, so the expected state follows from the first answer. The
    // refusal's remark is looked for only when the refusal won.
    const passed = answers[0].code === 1
    expect(seen.data.state).toBe(passed ? 'pass' : 'deny')
    if (!passed) expect(seen.data.state_text).toContain('证书不清晰')
    // The losing request must not leave an audit entry.
    expect(await auditEntries(a, 'expert', appl.id)).toHaveLength(1)
  })

  it('a withdrawal is decided once: coins come back once on refusal', async () => {
    const { services, finance } = get()
    const [a] = services
    const w = await waitingWithdrawal(a)
    const answers = await together(services, finance, `/withdrawals/${w.id}/decide`, [{ verdict: 'deny', remark: '账户异常' }, { verdict: 'pass' }])
    const gold = await a.db.selectFrom('users').select('gold').where('id', '=', w.userId).executeTakeFirstOrThrow()
    // The whole 3000 is held while the withdrawal waits. If the refusal won, it's back on the
    // balance, once; if the approval won, the balance stays 0. A refusal applied twice would show
    // 6000.
    expect(gold.gold).toBe(answers[0].code === 1 ? 3000 : 0)
    const [entry, ...more] = await auditEntries(a, 'withdrawal', w.id)
    expect(more).toHaveLength(0)
    expect(JSON.parse(entry.before)).toEqual({ state: 'wait' })
    // ref_id holds the withdrawal's id as text, hence the String().
    const payouts = await a.db.selectFrom('pay_transfers').select('status').where('ref_id', '=', String(w.id)).execute()
    // An approval pays out through the provider (the sandbox's then waits for the user); a refusal pays nothing.
    expect(payouts).toEqual(answers[0].code === 1 ? [] : [{ status: 'sent' }])
    await expectLedgerSound(a)
  })

  it('a paid order is refunded once through the provider', async () => {
    const { services, finance } = get()
    const [a] = services
    const order = await paidOrder(a)
    // Both sides ask for the same thing with different reasons, so here the danger is a second
    // refund and not a conflicting verdict.
    const answers = await together(services, finance, `/orders/${order.id}/refund`, [{ reason: '缺货' }, { reason: '买家取消' }])
    expect(answers.find((x) => x.code !== 1)!.msg).toBe('该订单已退款')
    const refunds = await a.db.selectFrom('pay_refunds').selectAll().execute()
    // The table may hold refunds of other orders, so the rows are searched for this order's number
    // and then counted.
    expect(refunds.filter((r) => JSON.stringify(r).includes(order.orderSn))).toHaveLength(1)
    const row = await a.db.selectFrom('shop_orders').select(['status', 'close_reason']).where('id', '=', order.id).executeTakeFirstOrThrow()
    expect(row).toEqual({ status: -2, close_reason: 'refund' })
    expect((await auditEntries(a, 'order', order.id)).map((e) => e.action)).toEqual(['order.refund'])
  })

  it('an order is shipped once and received once, reaching the buyer as 待评价', async () => {
    const { services, shop } = get()
    const [a] = services
    const order = await paidOrder(a)
    // Shipping is settled before the receipts are sent, so both steps are raced separately on the
    // same order. Each may succeed once, which the two audit entries below confirm in order.
    await together(services, shop, `/orders/${order.id}/ship`, [{ express_name: '顺丰速运', express_no: 'SF1' }, { express_name: '中通快递', express_no: 'ZT2' }])
    await together(services, shop, `/orders/${order.id}/receive`, [{}, {}])
    const detail = await call(a, 'GET', 'addons/shopro/order/detail', { id: order.id }, order.token)
    expect(detail.data.status_name).toBe('待评价')
    const entries = await auditEntries(a, 'order', order.id)
    expect(entries.map((e) => e.action)).toEqual(['order.ship', 'order.receive'])
  })
}

describe('console decisions on one service', () => {
  let app: FastifyInstance
  // An empty object that beforeAll fills in later. The cases get this same object through () =>
  // ctx, so they see the values once they run. The type is derived from decisionCases, which keeps
  // the two in step.
  const ctx = {} as ReturnType<Parameters<typeof decisionCases>[0]>
  beforeAll(async () => {
    app = await testApp()
    ctx.services = [app, app]
    ctx.reviewers = [(await operator(app, 'reviewer')).token, (await operator(app, 'reviewer')).token]
    // An administrator races a finance operator here, so both roles must be able to decide on
    // money.
    ctx.finance = [(await operator(app, 'finance')).token, (await operator(app, 'admin')).token]
    ctx.shop = [(await operator(app, 'shop')).token, (await operator(app, 'shop')).token]
  })
  afterAll(() => app.close())

  // Must be called directly in the describe body, since tests can't be registered from within a
  // hook.
  decisionCases(() => ctx)

  it('hides a post from the feed and restores it, one audit entry each, none for a refused repeat', async () => {
    const [token] = ctx.reviewers
    const list = async () => (await call(app, 'POST', 'api/lt.forum/getList', { label: 'chat', page: 1, page_size: 50 })).data.list as { forum_id: number; is_top: number }[]
    const feed = async () => (await list()).map((f) => f.forum_id)
    // Picks a post that isn't pinned, because pinning it later has to move it to the top.
    const first = (await list()).find((f) => !f.is_top)!.forum_id
    // One row per page is enough, as only total_row is read.
    const total = async () => (await call(app, 'POST', 'api/lt.forum/getList', { label: 'chat', page: 1, page_size: 1 })).data.total_row as number
    const shown = await total()
    expect((await adminCall(app, 'POST', `/posts/${first}/moderate`, { hidden: true }, { admin: token })).code).toBe(1)
    expect(await feed()).not.toContain(first)
    expect(await total()).toBe(shown - 1)
    // Hiding must also close the direct way to the post, not just take it out of the list.
    expect((await call(app, 'POST', 'api/lt.forum/detail', { forum_id: first })).code).not.toBe(1)
    const again = await adminCall(app, 'POST', `/posts/${first}/moderate`, { hidden: true }, { admin: token })
    expect([again.code, again.msg]).toEqual([0, '帖子已是该状态'])
    // Restores and pins in one request, which should give one audit entry covering both fields.
    expect((await adminCall(app, 'POST', `/posts/${first}/moderate`, { hidden: false, is_top: 1 }, { admin: token })).code).toBe(1)
    expect((await feed())[0]).toBe(first)
    const entries = await auditEntries(app, 'post', first)
    // Three requests were sent but the repeat was refused, so two entries remain. Each holds just
    // the fields its request named: is_top is missing from the first.
    expect(entries.map((e) => [JSON.parse(e.before), JSON.parse(e.after)])).toEqual([
      [{ hidden: false }, { hidden: true }],
      [{ hidden: true, is_top: 0 }, { hidden: false, is_top: 1 }],
    ])
  })

  it('answers feedback once and lists it answered', async () => {
    const [token] = ctx.reviewers
    const waiting = await adminCall(app, 'GET', '/feedback', { status: 0 }, { admin: token })
    const id = waiting.data.list[0].id
    // Either remark may win, so the checks below look at the status and the single audit entry,
    // not at the text.
    await together([app, app], ctx.reviewers, `/feedback/${id}/answer`, [{ remark: '已修复' }, { remark: '感谢反馈' }])
    const row = await app.db.selectFrom('feedback').select(['status', 'remark']).where('id', '=', id).executeTakeFirstOrThrow()
    expect(row.status).toBe(1)
    expect(await auditEntries(app, 'feedback', id)).toHaveLength(1)
  })

  it('keeps the audit log append-only, even for the database\'s own statements', async () => {
    // Writes straight to the table, past the console's routes, so the rule has to hold below them.
    await expect(app.db.updateTable('audit_log').set({ after: '{}' }).execute()).rejects.toThrow(/append-only/)
    await expect(app.db.deleteFrom('audit_log').execute()).rejects.toThrow(/append-only/)
  })

  it('pages lists on the service and filters them', async () => {
    const [token] = ctx.reviewers
    const page = await adminCall(app, 'GET', '/posts', { page: 2, size: 5 }, { admin: token })
    expect(page.data).toMatchObject({ page: 2, size: 5 })
    expect(page.data.list).toHaveLength(5)
    expect(page.data.total).toBeGreaterThan(10)
    // A page size beyond the limit is refused with a message, not silently cut down.
    const huge = await adminCall(app, 'GET', '/posts', { size: 500 }, { admin: token })
    expect([huge.code, huge.msg]).toEqual([0, '每页条数格式不正确'])
    // The percent sign must be matched as an ordinary character. Used as a LIKE wildcard it would
    // match every post, and the total would not be 0.
    const wild = await adminCall(app, 'GET', '/posts', { keyword: '%' }, { admin: token })
    expect(wild.data.total).toBe(0)
  })
})

describe('accounts and the shop from the console', () => {
  let app: FastifyInstance
  let admin: string
  let shop: string
  beforeAll(async () => {
    app = await testApp()
    admin = (await operator(app, 'admin')).token
    shop = (await operator(app, 'shop')).token
  })
  afterAll(() => app.close())

  it('a disabled account loses its sessions and cannot log in until enabled', async () => {
    const demo = await call(app, 'POST', 'addons/shopro/user/accountLogin', { account: app.settings.demoMobile, password: app.settings.demoPassword })
    const id = demo.data.user_info.id
    expect((await adminCall(app, 'POST', `/users/${id}/status`, { status: 'disabled' }, { admin })).code).toBe(1)
    // This compares the HTTP status, not the code field in the body that the other checks read.
    expect((await call(app, 'GET', 'api/user/info', undefined, demo.data.token)).status).toBe(401)
    const refused = await call(app, 'POST', 'addons/shopro/user/accountLogin', { account: app.settings.demoMobile, password: app.settings.demoPassword })
    expect(refused.msg).toBe('该账号已停用，请联系客服')
    expect((await adminCall(app, 'POST', `/users/${id}/status`, { status: 'disabled' }, { admin })).msg).toBe('该账号已停用')
    expect((await adminCall(app, 'POST', `/users/${id}/status`, { status: 'normal' }, { admin })).code).toBe(1)
    expect((await call(app, 'POST', 'addons/shopro/user/accountLogin', { account: app.settings.demoMobile, password: app.settings.demoPassword })).code).toBe(1)
    // The repeated disabling was refused, so it adds no third entry.
    expect((await auditEntries(app, 'user', id)).map((e) => e.action)).toEqual(['user.disable', 'user.enable'])
  })

  it('sets a stock only over the stock the operator saw, and prices in cents', async () => {
    const sku = await app.db.selectFrom('shop_sku_prices').select(['id', 'stock', 'price_cents']).where('stock', '>', 3).orderBy('id').executeTakeFirstOrThrow()
    // The operator sends the stock they saw, and the change applies only if it's still current.
    // With 10 in stock, seen as 9, the request is refused; seen as 10, it sets 50. This keeps a
    // sale made in the meantime from being overwritten.
    const stale = await adminCall(app, 'POST', `/goods/skus/${sku.id}`, { stock: 50, stock_seen: sku.stock - 1 }, { admin: shop })
    expect(stale.msg).toBe('库存已变化，请刷新后重试')
    expect((await adminCall(app, 'POST', `/goods/skus/${sku.id}`, { stock: 50, stock_seen: sku.stock, price_cents: 1999 }, { admin: shop })).code).toBe(1)
    const now = await app.db.selectFrom('shop_sku_prices').select(['stock', 'price_cents']).where('id', '=', sku.id).executeTakeFirstOrThrow()
    expect(now).toEqual({ stock: 50, price_cents: 1999 })
    const [entry] = await auditEntries(app, 'sku', sku.id)
    // stock_seen is a condition and not a change, so it doesn't appear in the entry.
    expect(JSON.parse(entry.before)).toEqual({ price_cents: sku.price_cents, stock: sku.stock })
    // Prices are whole cents: 19.99 has to be sent as 1999, and a decimal text is refused.
    expect((await adminCall(app, 'POST', `/goods/skus/${sku.id}`, { price_cents: '19.99' }, { admin: shop })).msg).toBe('价格格式不正确')
  })

  it('refuses a coupon whose threshold does not exceed its amount', async () => {
    const t = Math.floor(Date.now() / 1000)
    const coupon = { name: '满100减10', amount_cents: 1000, enough_cents: 10000, stock: 100, gettimestart: t, gettimeend: t + 86400, usetimestart: t, usetimeend: t + 7 * 86400 }
    // The threshold equals the amount here, 1000 cents each, and that is already refused: it must
    // be strictly higher. The same coupon with 10000 passes next.
    expect((await adminCall(app, 'POST', '/coupons', { ...coupon, enough_cents: 1000 }, { admin: shop })).msg).toBe('使用门槛须大于优惠金额')
    expect((await adminCall(app, 'POST', '/coupons', coupon, { admin: shop })).code).toBe(1)
    const listed = await adminCall(app, 'GET', '/coupons', { size: 5 }, { admin: shop })
    expect(listed.data.list[0]).toMatchObject({ name: '满100减10', amount_cents: 1000 })
  })
})

describe('operators log in with limits and short sessions', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp({ seed: false, adminSessionSeconds: 60 })
  })
  afterAll(() => app.close())

  it('refuses wrong passwords the same for unknown names and stops after five tries', async () => {
    const op = await operator(app, 'finance')
    const unknown = await adminCall(app, 'POST', '/login', { name: 'nobody-here', password: 'x'.repeat(12) })
    const wrong = await adminCall(app, 'POST', '/login', { name: op.name, password: 'x'.repeat(12) })
    expect([unknown.msg, wrong.msg]).toEqual(['账号或密码错误', '账号或密码错误'])
    // These four and the wrong try above make five failures for this name. The next log-in, made
    // with PASSWORD, is refused because of the count and not because of what was typed.
    for (let i = 0; i < 4; i++) await adminCall(app, 'POST', '/login', { name: op.name, password: 'y'.repeat(12) })
    const locked = await adminCall(app, 'POST', '/login', { name: op.name, password: PASSWORD })
    expect(locked.msg).toMatch(/^登录失败次数过多/)
  })

  it('ends the sessions of an operator who is stopped, and keeps one administrator', async () => {
    const admin = await operator(app, 'admin')
    const other = await operator(app, 'shop')
    // The list is fetched once, before any change, and serves to look up ids by name. The statuses
    // in it are therefore those from before the test acted.
    const list = await adminCall(app, 'GET', '/operators', undefined, { admin: admin.token })
    const row = (name: string) => list.data.find((o: { name: string }) => o.name === name)
    expect((await adminCall(app, 'POST', `/operators/${row(other.name).id}`, { status: 'disabled' }, { admin: admin.token })).code).toBe(1)
    expect((await adminCall(app, 'GET', '/me', undefined, { admin: other.token })).status).toBe(401)
    const admins = list.data.filter((o: { role: string; status: string }) => o.role === 'admin' && o.status === 'normal')
    // Disables every other active administrator, so that the one acting is the last. Giving up the
    // role would then leave none, and the service must refuse it.
    for (const a of admins.filter((o: { name: string }) => o.name !== admin.name)) {
      await adminCall(app, 'POST', `/operators/${a.id}`, { status: 'disabled' }, { admin: admin.token })
    }
    const self = await adminCall(app, 'POST', `/operators/${row(admin.name).id}`, { role: 'shop' }, { admin: admin.token })
    expect(self.msg).toBe('至少保留一名启用的管理员')
    const entry = (await auditEntries(app, 'operator', row(other.name).id))[0]
    expect(JSON.parse(entry.after)).toEqual({ status: 'disabled' })
  })

  it('the admin command makes an administrator without printing the password', async () => {
    const dataDir = (app.settings.dataDir)
    const lines: string[] = []
    // With SQLite the command works on its own file, apart from the running app's database. With
    // PostgreSQL it's pointed at the app's database.
    const env = { ZGF_DATA_DIR: dataDir, ZGF_DB_FILE: `${dataDir}/cli.sqlite`, ...(engine === 'postgres' ? { ZGF_DATABASE_URL: app.settings.databaseUrl } : {}) }
    if (engine === 'sqlite') (await import('node:fs')).writeFileSync(`${dataDir}/cli.sqlite`, '')
    const secret = 'a-long-secret-42'
    // The password comes from a callback and not from the arguments, and all output is collected
    // in lines. The result is an exit code: 0 for success, 1 for the second call, whose five
    // characters are below the minimum of ten.
    expect(await runAdminCommand(['create', 'chief'], async () => secret, env, (l) => lines.push(l))).toBe(0)
    expect(await runAdminCommand(['create', 'chief2'], async () => 'short', env, (l) => lines.push(l))).toBe(1)
    expect(lines).toEqual(['已创建管理员 chief', '密码至少10位'])
    expect(lines.join('\n')).not.toContain(secret)
  })
})

// Two instances share nothing but the database, so a lock held in one process's memory couldn't
// make these cases pass.
describe.skipIf(engine !== 'postgres')('console decisions on two instances of one database', () => {
  let apps: FastifyInstance[]
  let close: () => Promise<void>
  const ctx = {} as ReturnType<Parameters<typeof decisionCases>[0]>
  beforeAll(async () => {
    // The outer parentheses are needed: the variables are already declared, and a line starting
    // with a brace would be read as a block.
    ({ apps, close } = await instances(2))
    const [a, b] = apps
    ctx.services = [a, b]
    // Each operator is created on the instance that later receives their request, matching the
    // order of ctx.services.
    ctx.reviewers = [(await operator(a, 'reviewer')).token, (await operator(b, 'reviewer')).token]
    ctx.finance = [(await operator(a, 'finance')).token, (await operator(b, 'finance')).token]
    ctx.shop = [(await operator(a, 'shop')).token, (await operator(b, 'shop')).token]
  })
  // Wrapped in a function because close has no value yet when the hook is registered.
  afterAll(() => close())

  decisionCases(() => ctx)
})
