/*
 * Two service instances opened with the same database settings and data directory receive one
 * user's requests in parallel, and the tests check that gold is held or paid once. Users are
 * created, funded and logged in through the first instance, and their tokens then serve on both.
 * The ledger check comes before the instances close, because it works on the first of them.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addUser, call, engine, expectLedgerSound, loginAs, testApp } from '../helpers.ts'
import { moveGold } from '../../src/core/ledger.ts'

// Several instances share a database only on PostgreSQL; SQLite serves one process.
describe.skipIf(engine !== 'postgres')('the circle on two service instances of one database', () => {
  let a: FastifyInstance
  let b: FastifyInstance
  let serial = 0

  beforeAll(async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zgf-circle-'))
    const shared = { dbFile: path.join(dataDir, 'circle.db'), dataDir }
    a = await testApp(shared)
    b = await testApp(shared)
  })
  afterAll(async () => {
    await expectLedgerSound(a)
    await a?.close()
    await b?.close()
  })

  // Coins are whole gold while the ledger counts hundredths, so 100 becomes 10000. Create members
  // one after another: refId reads serial after an await, and parallel calls could then share a
  // number.
  async function member(coins = 0) {
    const id = await addUser(a, `1570000${String(++serial).padStart(4, '0')}`)
    if (coins) await moveGold(a.db, { userId: id, amount: coins * 100, memo: '测试充值', refType: 'test', refId: `i${serial}` })
    return { id, token: await loginAs(a, id) }
  }
  const gold = async (id: number) => (await a.db.selectFrom('users').select('gold').where('id', '=', id).executeTakeFirstOrThrow()).gold

  it('holds one reward for one submission that reaches both at once', async () => {
    const asker = await member(100)
    const body = { title: '两台服务同时收到', content: '同一次提交', images: '', gold: 25 }
    const answers = await Promise.all([a, b, a, b].map((app) => call(app, 'POST', 'api/lt.forum/create', body, asker.token)))
    expect(answers.every((r) => r.code === 1)).toBe(true)
    expect(new Set(answers.map((r) => r.data.forum_id)).size).toBe(1)
    // 10000 less one hold of 2500; a second hold would leave 5000.
    expect(await gold(asker.id)).toBe(7500)
  })

  it('pays the reward once when both receive choices of two answers at once', async () => {
    const [asker, ann, bob] = [await member(100), await member(), await member()]
    const q = await call(a, 'POST', 'api/lt.forum/create', { title: '选哪个', content: '问题', images: '', gold: 40 }, asker.token)
    const answer = async (who: { token: string }, text: string) =>
      (await call(b, 'POST', 'api/lt.forum/addComment', { forum_id: q.data.forum_id, content: text, comment_id: '' }, who.token)).data.comment_id
    const [x, y] = [await answer(ann, '回答一'), await answer(bob, '回答二')]
    const choices = await Promise.all([[a, x], [b, y], [b, x], [a, y]].map(([app, comment_id]) =>
      call(app as FastifyInstance, 'POST', 'api/lt.forum/takeBestComment', { comment_id }, asker.token)))
    expect(choices.filter((r) => r.code === 1)).toHaveLength(1)
    // Either answer may win the race, so the sum is checked: 40 gold is 4000, and both users
    // started at zero.
    expect((await gold(ann.id)) + (await gold(bob.id))).toBe(4000)
  })
})
