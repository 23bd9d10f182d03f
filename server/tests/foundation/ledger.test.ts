/*
 * Tests the gold ledger, which holds a balance in users.gold and a row for each movement in
 * gold_log. The first group moves gold directly and through a probe route, with requests running
 * side by side, and finishes by checking that the books still agree. The second group spoils a
 * balance and then a log row on purpose to see that the two checkers report them. Its tests depend
 * on their order: the second undoes its damage, while the last leaves a broken row behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { testApp, loginAs, call, expectLedgerSound } from '../helpers.ts'
import { uid } from '../../src/plugins/auth.ts'
import { ok } from '../../src/lib/envelope.ts'
import { ledgerChainBreaks, ledgerMismatches, moveGold } from '../../src/domains/core/ledger.ts'

const spendRoute: FastifyPluginAsync = async (app) => {
  app.post('/api/probe/spend', { preHandler: app.requireUser }, async (request) => {
    const { n, cents } = request.body as { n: number; cents: number }
    // n becomes the reference id, so the caller decides whether requests count as separate spends
    // (different n) or as repeats of one (same n).
    const r = moveGold(app.sqlite, { userId: uid(request), amount: -cents, memo: '测试消费', refType: 'probe', refId: n })
    return ok({ after: r.after })
  })
}

/**
 * pluck() makes get() return the bare column value instead of a row object.
 */
const balance = (app: FastifyInstance, id: number) =>
  app.sqlite.prepare('SELECT gold FROM users WHERE id = ?').pluck().get(id) as number
const logRows = (app: FastifyInstance, id: number) =>
  app.sqlite.prepare('SELECT COUNT(*) FROM gold_log WHERE user_id = ?').pluck().get(id) as number

describe('gold ledger', () => {
  let app: FastifyInstance
  let next = 0
  const newUser = (gold: number): number => {
    next++
    const id = Number(app.sqlite.prepare('INSERT INTO users (mobile, created_at, updated_at) VALUES (?, 0, 0)').run(`1360000${String(next).padStart(4, '0')}`).lastInsertRowid)
    // The opening balance goes through the ledger too, so balance and log agree from the start.
    // With gold 0 nothing is moved and the user starts without a log row.
    if (gold) moveGold(app.sqlite, { userId: id, amount: gold, memo: '充值', refType: 'seed', refId: id })
    return id
  }

  beforeAll(async () => {
    app = await testApp({ seed: false }, { routes: [spendRoute] })
  })
  afterAll(async () => {
    // Runs after all tests of this group and covers the users they left behind, so a test that
    // quietly unbalances the books still fails the run.
    expectLedgerSound(app)
    await app.close()
  })

  // Both rows stand one cent past the edge: 500 − 501 and 0 − 1 would each end at −1.
  it.each([
    ['more than the balance', 500, -501],
    ['from an empty account', 0, -1],
  ])('refuses a spend of %s and changes nothing', (_n, start, amount) => {
    const id = newUser(start)
    // Counted after the opening credit: 1 row for the account with 500, 0 for the empty one. A
    // refused spend must leave that number as it is.
    const rows = logRows(app, id)
    expect(() => moveGold(app.sqlite, { userId: id, amount, memo: '消费' })).toThrow('金币余额不足')
    expect([balance(app, id), logRows(app, id)]).toEqual([start, rows])
  })

  it('spends the whole balance down to exactly 0', () => {
    const id = newUser(500)
    expect(moveGold(app.sqlite, { userId: id, amount: -500, memo: '消费' })).toMatchObject({ before: 500, after: 0, moved: true })
  })

  it('refuses fractional cents', () => {
    const id = newUser(500)
    expect(() => moveGold(app.sqlite, { userId: id, amount: -0.5, memo: '消费' })).toThrow()
    expect(balance(app, id)).toBe(500)
  })

  it('keeps a negative balance out even when written past the ledger', () => {
    const id = newUser(100)
    // This update bypasses moveGold, so the refusal comes from the CHECK constraint of the table,
    // the last barrier if other code writes the column.
    expect(() => app.sqlite.prepare('UPDATE users SET gold = -1 WHERE id = ?').run(id)).toThrow(/CHECK/)
  })

  it('moves gold for one reference only once', () => {
    const id = newUser(0)
    const first = moveGold(app.sqlite, { userId: id, amount: 100, memo: '奖励', refType: 'upload', refId: 7 })
    const again = moveGold(app.sqlite, { userId: id, amount: 100, memo: '奖励', refType: 'upload', refId: 7 })
    // A repeat does not throw. It returns the before and after of the first movement with moved
    // set to false, so a caller can retry and still tell whether gold moved.
    expect(again).toEqual({ ...first, moved: false })
    expect(balance(app, id)).toBe(100)
  })

  it('lets exactly as many of 20 concurrent spends through as the balance covers', async () => {
    const id = newUser(500)
    const token = loginAs(app, id)
    // Each request has its own n and so its own reference; just the balance can stop them. 500 /
    // 100 lets 5 through and leaves 15 refused.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, n) => call(app, 'POST', '/api/probe/spend', { n, cents: 100 }, token)),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(5)
    expect(answers.filter((a) => a.code !== 1).every((a) => a.msg === '金币余额不足')).toBe(true)
    expect(balance(app, id)).toBe(0)
    // One row for the opening credit and five for the spends; refused requests log nothing.
    expect(logRows(app, id)).toBe(1 + 5)
    expectLedgerSound(app)
  })

  it('pays one reference once under 20 concurrent requests', async () => {
    const id = newUser(5000)
    const token = loginAs(app, id)
    // Here every request carries n = 1. One of them moves the gold, and the others still succeed
    // with its result: 5000 − 100 = 4900.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => call(app, 'POST', '/api/probe/spend', { n: 1, cents: 100 }, token)),
    )
    expect(answers.every((a) => a.code === 1 && a.data.after === 4900)).toBe(true)
    expect(balance(app, id)).toBe(4900)
  })
})

describe('ledger checks', () => {
  let app: FastifyInstance
  let id: number
  beforeAll(async () => {
    app = await testApp({ seed: false })
    id = Number(app.sqlite.prepare(`INSERT INTO users (mobile, created_at, updated_at) VALUES ('13500000001', 0, 0)`).run().lastInsertRowid)
    moveGold(app.sqlite, { userId: id, amount: 300, memo: '充值' })
    // The books now hold two rows, 0 to 300 and 300 to 200, and a balance of 200. The tests below
    // count on these numbers.
    moveGold(app.sqlite, { userId: id, amount: -100, memo: '消费' })
  })
  afterAll(() => app.close())

  it('find nothing in sound books', () => {
    expect([ledgerMismatches(app.sqlite), ledgerChainBreaks(app.sqlite)]).toEqual([[], []])
  })

  it('find a balance changed past the ledger', () => {
    app.sqlite.prepare('UPDATE users SET gold = gold + 1 WHERE id = ?').run(id)
    expect(ledgerMismatches(app.sqlite)).toEqual([{ user_id: id, gold: 201, logged: 200 }])
    // Puts the balance back to 200, so that the next test starts from books with no other fault.
    app.sqlite.prepare('UPDATE users SET gold = gold - 1 WHERE id = ?').run(id)
  })

  it('find a row that does not follow on from the one before', () => {
    const last = app.sqlite.prepare('SELECT MAX(id) FROM gold_log WHERE user_id = ?').pluck().get(id) as number
    // The row went from 300 to 200. Writing 250 to 150 keeps the difference of −100, so what
    // breaks is the link to the previous row, which ended at 300.
    app.sqlite.prepare('UPDATE gold_log SET before = 250, after = 150 WHERE id = ?').run(last)
    expect(ledgerChainBreaks(app.sqlite).map((b) => b.id)).toEqual([last])
  })
})
