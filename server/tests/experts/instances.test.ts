/*
 * Sets two app instances on one database against each other: orders placed at once, refund sweeps
 * run at once, and a refund racing a first answer. The tests then compare balances or rows with
 * the single outcome allowed and finish with the helpers' ledger check. Instances and logins are
 * made anew for each test, and the tests are skipped unless the engine is PostgreSQL.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, engine, expectLedgerSound, testApp } from '../helpers.ts'
import { now } from '../../src/lib/time.ts'
import { REFUND_AFTER_SECONDS, refundUnanswered } from '../../src/domains/experts/consult.ts'
import { CREATE, goldOf, openOrder, people, send } from './kit.ts'

// Two services on one PostgreSQL database, as several instances run; a SQLite file serves one
// process (two handles in one process would wait on each other's lock).
let dir: string
let a: FastifyInstance
let b: FastifyInstance
let p: Awaited<ReturnType<typeof people>>

beforeEach(async () => {
  if (engine !== 'postgres') return
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zgf-experts-'))
  const shared = { dbFile: path.join(dir, 'zgf.sqlite'), dataDir: dir }
  a = await testApp(shared)
  b = await testApp(shared)
  p = await people(a)
})
afterEach(async () => {
  // Must match the condition in beforeEach; on another engine a, b and dir were not set, and
  // closing them would throw.
  if (engine !== 'postgres') return
  await a.close()
  await b.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * One second past the refund period, so an order opened just now already counts as overdue and no
 * test has to wait.
 */
const due = () => now() + REFUND_AFTER_SECONDS + 1

describe.skipIf(engine !== 'postgres')('two service instances on one database', () => {
  it('charge one fee for taps that reach both at once', async () => {
    const before = await goldOf(a, p.demoId)
    // Odd taps go to b and even ones to a, five each. The repeated taps must succeed too, with the
    // id of the one order.
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) =>
      call(i % 2 ? b : a, 'POST', CREATE, { expert_id: p.expertId, ignore_before: '1' }, p.demo)))
    expect(answers.map((r) => r.code)).toEqual(Array(10).fill(1))
    expect(new Set(answers.map((r) => r.data.id)).size).toBe(1)
    expect(await goldOf(b, p.demoId)).toBe(before - 5000)
    await expectLedgerSound(a)
  })

  it('refund an unanswered order once when both sweep', async () => {
    const before = await goldOf(a, p.demoId)
    const order = await openOrder(a, p.demo, p.expertId)
    const swept = await Promise.all([refundUnanswered(a.db, due()), refundUnanswered(b.db, due()), refundUnanswered(a.db, due())])
    // Three sweeps together return the id once, so one of them made the refund and the other two
    // came back empty.
    expect(swept.flat()).toEqual([order])
    expect(await goldOf(a, p.demoId)).toBe(before)
    const notices = await b.db.selectFrom('system_notices').select('id').where('user_id', '=', p.demoId).where('kind', '=', 'consult_refund').execute()
    expect(notices).toHaveLength(1)
    await expectLedgerSound(b)
  })

  it('never both refund an order and take its first answer', async () => {
    // Either side may win a round, so the race is repeated and both results are accepted, provided
    // the code, status and messages agree with each other.
    for (let round = 0; round < 4; round++) {
      const order = await openOrder(a, p.demo, p.expertId)
      const [answer, refunded] = await Promise.all([send(b, p.expert, order, '您好'), refundUnanswered(a.db, due())])
      const row = await a.db.selectFrom('consult_orders').select(['status', 'answered_at']).where('id', '=', order).executeTakeFirstOrThrow()
      const answers = await a.db.selectFrom('consult_messages').select('id').where('order_id', '=', order).where('sender', '=', 'expert').execute()
      if (refunded.includes(order)) {
        expect([answer.code, row.status, row.answered_at, answers.length]).toEqual([0, 'refunded', null, 0])
      } else {
        expect([answer.code, row.status, answers.length]).toEqual([1, 'open', 1])
        // Closes the answered order so that the next round opens a new one and is not handed this
        // one again, as repeated taps are.
        await call(a, 'POST', 'api/expert_order/markResolve', { order_id: order }, p.demo)
      }
    }
    await expectLedgerSound(a)
  })
})
