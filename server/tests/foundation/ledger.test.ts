/*
 * Tests moveGold, the function that changes a balance and records the move in gold_log, and the
 * two checks that compare those records with the balances. Amounts are whole cents, negative for a
 * spend. The first block calls it directly and through a probe route under concurrency, with a new
 * user for each case, and ends by checking all the books. The second block damages the books of
 * one shared user on purpose, so its tests depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { sql } from 'kysely'
import { testApp, loginAs, call, expectLedgerSound, addUser, scalar } from '../helpers.ts'
import { uid } from '../../src/plugins/auth.ts'
import { ok } from '../../src/lib/envelope.ts'
import { ledgerChainBreaks, ledgerMismatches, moveGold } from '../../src/core/ledger.ts'

/**
 * Turns a positive number of cents into a spend by the logged-in user. n becomes the reference, so
 * different values are separate spends and a repeated value is the same spend sent again.
 */
const spendRoute: FastifyPluginAsync = async (app) => {
  app.post('/api/probe/spend', { preHandler: app.requireUser }, async (request) => {
    const { n, cents } = request.body as { n: number; cents: number }
    const r = await moveGold(app.db, { userId: uid(request), amount: -cents, memo: '测试消费', refType: 'probe', refId: n })
    return ok({ after: r.after })
  })
}

const balance = (app: FastifyInstance, id: number) => scalar<number>(app, sql`SELECT gold FROM users WHERE id = ${id}`)
const logRows = (app: FastifyInstance, id: number) => scalar<number>(app, sql`SELECT COUNT(*) FROM gold_log WHERE user_id = ${id}`)

describe('gold ledger', () => {
  let app: FastifyInstance
  let next = 0
  const newUser = async (gold: number): Promise<number> => {
    next++
    const id = await addUser(app, `1360000${String(next).padStart(4, '0')}`)
    // A starting balance goes through the ledger as well, so the books agree from the start and
    // the user has one log row. With 0 there is no move and no row.
    if (gold) await moveGold(app.db, { userId: id, amount: gold, memo: '充值', refType: 'seed', refId: id })
    return id
  }

  beforeAll(async () => {
    app = await testApp({ seed: false }, { routes: [spendRoute] })
  })
  afterAll(async () => {
    // Covers what all the tests above left behind, and needs the app still open.
    await expectLedgerSound(app)
    await app.close()
  })

  it.each([
    ['more than the balance', 500, -501],
    ['from an empty account', 0, -1],
  ])('refuses a spend of %s and changes nothing', async (_n, start, amount) => {
    const id = await newUser(start)
    // Counted beforehand because the two cases start differently: one row for the user with 500,
    // none for the empty account.
    const rows = await logRows(app, id)
    await expect(moveGold(app.db, { userId: id, amount, memo: '消费' })).rejects.toThrow('金币余额不足')
    expect([await balance(app, id), await logRows(app, id)]).toEqual([start, rows])
  })

  it('spends the whole balance down to exactly 0', async () => {
    const id = await newUser(500)
    expect(await moveGold(app.db, { userId: id, amount: -500, memo: '消费' })).toMatchObject({ before: 500, after: 0, moved: true })
  })

  it('refuses fractional cents', async () => {
    const id = await newUser(500)
    await expect(moveGold(app.db, { userId: id, amount: -0.5, memo: '消费' })).rejects.toThrow()
    expect(await balance(app, id)).toBe(500)
  })

  it('keeps a negative balance out even when written past the ledger', async () => {
    const id = await newUser(100)
    // This update bypasses moveGold, so the refusal has to come from the database's own check
    // constraint.
    await expect(sql`UPDATE users SET gold = -1 WHERE id = ${id}`.execute(app.db)).rejects.toThrow(/check/i)
  })

  it('moves gold for one reference only once', async () => {
    const id = await newUser(0)
    const first = await moveGold(app.db, { userId: id, amount: 100, memo: '奖励', refType: 'upload', refId: 7 })
    const again = await moveGold(app.db, { userId: id, amount: 100, memo: '奖励', refType: 'upload', refId: 7 })
    // The repeat is not an error: it returns the figures of the first move, with moved false to
    // tell them apart.
    expect(again).toEqual({ ...first, moved: false })
    expect(await balance(app, id)).toBe(100)
  })

  it('lets exactly as many of 20 concurrent spends through as the balance covers', async () => {
    const id = await newUser(500)
    const token = await loginAs(app, id)
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, n) => call(app, 'POST', '/api/probe/spend', { n, cents: 100 }, token)),
    )
    // 500 / 100 = 5 spends fit. Each request has its own n, so none of them counts as a repeat.
    expect(answers.filter((a) => a.code === 1)).toHaveLength(5)
    expect(answers.filter((a) => a.code !== 1).every((a) => a.msg === '金币余额不足')).toBe(true)
    expect(await balance(app, id)).toBe(0)
    // One row for the starting balance and five for the spends; the 15 refused requests leave
    // none.
    expect(await logRows(app, id)).toBe(1 + 5)
    await expectLedgerSound(app)
  })

  it('pays one reference once under 20 concurrent requests', async () => {
    const id = await newUser(5000)
    const token = await loginAs(app, id)
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => call(app, 'POST', '/api/probe/spend', { n: 1, cents: 100 }, token)),
    )
    // All 20 share n = 1, so one moves the gold and the others repeat its result. Each therefore
    // answers 5000 - 100 = 4900, and none is refused.
    expect(answers.every((a) => a.code === 1 && a.data.after === 4900)).toBe(true)
    expect(await balance(app, id)).toBe(4900)
  })
})

describe('ledger checks', () => {
  let app: FastifyInstance
  let id: number
  // Two moves leave a balance of 300 - 100 = 200 and two log rows, 0 to 300 and 300 to 200. The
  // tests below rely on these figures.
  beforeAll(async () => {
    app = await testApp({ seed: false })
    id = await addUser(app, '13500000001')
    await moveGold(app.db, { userId: id, amount: 300, memo: '充值' })
    await moveGold(app.db, { userId: id, amount: -100, memo: '消费' })
  })
  afterAll(() => app.close())

  it('find nothing in sound books', async () => {
    expect([await ledgerMismatches(app.db), await ledgerChainBreaks(app.db)]).toEqual([[], []])
  })

  it('find a balance changed past the ledger', async () => {
    await sql`UPDATE users SET gold = gold + 1 WHERE id = ${id}`.execute(app.db)
    expect(await ledgerMismatches(app.db)).toEqual([{ user_id: id, gold: 201, logged: 200 }])
    // Puts the balance back to 200, because the next test uses the same user.
    await sql`UPDATE users SET gold = gold - 1 WHERE id = ${id}`.execute(app.db)
  })

  it('find a row that does not follow on from the one before', async () => {
    const last = await scalar<number>(app, sql`SELECT MAX(id) FROM gold_log WHERE user_id = ${id}`)
    // The row was 300 to 200. As 250 to 150 it still differs by 100, matching its amount, but no
    // longer starts at the 300 where the row before ended. It is not restored, so this test has to
    // stay last.
    await sql`UPDATE gold_log SET before = 250, after = 150 WHERE id = ${last}`.execute(app.db)
    expect((await ledgerChainBreaks(app.db)).map((b) => b.id)).toEqual([last])
  })
})
