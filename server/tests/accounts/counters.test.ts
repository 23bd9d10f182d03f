/*
 * Checks what a user reads about their own account, above all the gold log, and the public
 * agreements. Users are created straight in the database and given a token, so no SMS code is
 * involved. Gold is moved through moveGold and read back over the route, which ties the displayed
 * strings to the amounts in the ledger. The tests share one app, and the ledger as a whole is
 * verified once they have finished.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, expectLedgerSound, loginAs, testApp } from '../helpers.ts'
import { registerByMobile } from '../../src/domains/accounts/users.ts'
import { moveGold } from '../../src/core/ledger.ts'

let app: FastifyInstance
let seq = 0

beforeAll(async () => {
  app = await testApp()
})
afterAll(async () => {
  // Must run before close, while the database is still open. It covers the movements of the whole
  // run, including those whose dates a test has rewritten.
  await expectLedgerSound(app)
  await app.close()
})

/**
 * Each call makes another user, from 13400000001 upwards, so balances start at zero and lists
 * start empty.
 */
async function newUser() {
  const user = await registerByMobile(app.db, `1340000${String(++seq).padStart(4, '0')}`)
  return { id: user.id, token: await loginAs(app, user.id) }
}

/**
 * The read function picks the part of the answer that is compared with empty. Orders keep just
 * total and data, so other fields of the page do not matter; the gold log is compared by its list.
 */
const COUNTERS = [
  { name: 'coupons', method: 'GET', path: 'addons/shopro/coupons/index', query: { type: 1 }, read: (d: any) => d, empty: [] },
  { name: 'orders', method: 'GET', path: 'addons/shopro/order/index', query: {}, read: (d: any) => ({ total: d.total, data: d.data }), empty: { total: 0, data: [] } },
  { name: 'VIP card', method: 'GET', path: 'api/vip_card/getUserVipCardInfo', query: {}, read: (d: any) => d, empty: {} },
  { name: 'gold log', method: 'GET', path: 'api/user/goldLog', query: {}, read: (d: any) => d.list, empty: [] },
] as const

describe('counters of a user who has nothing yet', () => {
  it.each(COUNTERS)('$name answers empty', async ({ method, path, query, read, empty }) => {
    const answer = await call(app, method, path, query, (await newUser()).token)
    expect(answer.code).toBe(1)
    expect(read(answer.data)).toEqual(empty)
  })

  // No token is passed, and the refusal is looked for in the code field of the answer.
  it.each(COUNTERS)('$name needs a user', async ({ method, path, query }) => {
    expect(await call(app, method, path, query)).toMatchObject({ code: 401 })
  })
})

describe('gold log', () => {
  it('lists own movements newest first and filters by direction', async () => {
    const u = await newUser()
    const other = await newUser()
    // Amounts are in hundredths: 1250 reads as 12.50, and taking 200 off leaves 10.50. The log
    // shows money without a sign, so the direction shows in before and after.
    await moveGold(app.db, { userId: u.id, amount: 1250, memo: '充值' })
    await moveGold(app.db, { userId: u.id, amount: -200, memo: '咨询专家' })
    await moveGold(app.db, { userId: other.id, amount: 500, memo: '别人的' })
    const list = async (type: string) => (await call(app, 'GET', 'api/user/goldLog', { type }, u.token)).data.list
    const all = await list('')
    // Both movements usually fall in the same second, so newest first must also hold between rows
    // with equal times.
    expect(all.map((e: any) => [e.memo, e.money, e.before, e.after])).toEqual([
      ['咨询专家', '2.00', '12.50', '10.50'],
      ['充值', '12.50', '0.00', '12.50'],
    ])
    expect(all[0].create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect((await list('in')).map((e: any) => e.memo)).toEqual(['充值'])
    expect((await list('out')).map((e: any) => e.memo)).toEqual(['咨询专家'])
    // An empty type means no filter; the word "all" is not a known value and is refused.
    expect((await call(app, 'GET', 'api/user/goldLog', { type: 'all' }, u.token)).code).toBe(0)
  })

  it('reads by time, and a movement after one dated ahead (another instance\'s clock) is not dated before it', async () => {
    const u = await newUser()
    const list = async () => (await call(app, 'GET', 'api/user/goldLog', { type: '' }, u.token)).data.list
    await moveGold(app.db, { userId: u.id, amount: 300, memo: '现在' })
    const { logId } = await moveGold(app.db, { userId: u.id, amount: 100, memo: '补记的往事' })
    // Dates the row written last a day back. It then lists below the older row, which shows that
    // the order follows created_at and not the id.
    await app.db.updateTable('gold_log').set({ created_at: Math.floor(Date.now() / 1000) - 86400 }).where('id', '=', logId).execute()
    expect((await list()).map((e: any) => e.memo)).toEqual(['现在', '补记的往事'])

    const ahead = Math.floor(Date.now() / 1000) + 3600
    const late = await moveGold(app.db, { userId: u.id, amount: 50, memo: '快钟' })
    // Stands in for an instance whose clock runs an hour fast, by dating the newest row ahead of
    // the present.
    await app.db.updateTable('gold_log').set({ created_at: ahead }).where('id', '=', late.logId).execute()
    await moveGold(app.db, { userId: u.id, amount: -20, memo: '随后' })
    const [latest, previous] = await list()
    expect([latest.memo, previous.memo]).toEqual(['随后', '快钟'])
    // The following movement takes a time no earlier than the row before it, although the real
    // clock is an hour behind. Otherwise it would list below that row and the balances would read
    // out of order.
    expect(latest.createtime).toBeGreaterThanOrEqual(ahead)
    // 300 + 100 + 50 - 20 = 430, so the balance ignores the rewritten dates.
    expect(latest.after).toBe('4.30')
  })
})

describe('agreements', () => {
  it('lists at least three, the third being the privacy policy, which get_privacy also gives', async () => {
    const list = (await call(app, 'POST', 'api/common/protocols', { type: 'html' })).data
    expect(list.length).toBeGreaterThanOrEqual(3)
    for (const p of list) expect(p.content).toMatch(/^<h3>[\s\S]*<\/p>$/)
    // The position is part of the contract here: index 2 must hold the privacy policy, so an
    // agreement inserted before it breaks this test.
    expect(list[2].title).toBe('隐私政策')
    const privacy = (await call(app, 'POST', 'common/get_privacy')).data
    expect(privacy).toMatchObject({ title: list[2].title, content: list[2].content })
  })
})
