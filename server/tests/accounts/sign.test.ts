/*
 * Tests the daily sign-in: the streak, its reward, the limit of one sign per China day, and the
 * week record. Every case starts with the clock faked to the same Monday morning in China and
 * moves it by whole days, so the expected dates are fixed. Signing goes through the API, and its
 * effect is read from the user's gold, the gold log and the record route. Once all cases have run,
 * the ledger is checked as a whole.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { call, expectLedgerSound, loginAs, rows as queryRows, testApp } from '../helpers.ts'
import { registerByMobile } from '../../src/domains/accounts/users.ts'
import { STREAK_REWARD } from '../../src/domains/accounts/signIn.ts'
import { centsText } from '../../src/lib/money.ts'

const SIGN = 'addons/shopro/user_sign/sign'
const RECORD = 'addons/shopro/user_sign/index'
/**
 * In milliseconds, to be added to MONDAY.
 */
const DAY = 86400_000
// 10:00 in China on a Monday.
const MONDAY = Date.UTC(2025, 5, 2, 2, 0, 0)

let app: FastifyInstance
let seq = 0

beforeAll(async () => {
  app = await testApp()
})
afterAll(async () => {
  await expectLedgerSound(app)
  await app.close()
})
// The clock is set before a case creates its user, so the account and its session also begin on
// that Monday.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(MONDAY)
})
afterEach(() => {
  vi.useRealTimers()
})

async function newUser() {
  const user = await registerByMobile(app.db, `1330000${String(++seq).padStart(4, '0')}`)
  return { id: user.id, token: await loginAs(app, user.id) }
}
const goldOf = async (token: string) => (await call(app, 'GET', 'api/user/info', undefined, token)).data.gold as string

/** Signs in on each day offset (0 = the Monday), returning the gold after each sign. */
async function signOn(token: string, days: number[]) {
  const after: string[] = []
  for (const d of days) {
    // Offsets count from the Monday and not from the previous sign, so a missing number in the
    // list is a missed day. The clock stays on the last day signed, and callers go on from there.
    vi.setSystemTime(MONDAY + d * DAY)
    expect((await call(app, 'POST', SIGN, undefined, token)).code).toBe(1)
    after.push(await goldOf(token))
  }
  return after
}

describe('daily sign-in', () => {
  it('pays the reward on the sign-in made with a five-day streak, and only then', async () => {
    const u = await newUser()
    // Offsets 0 to 4 build the five-day streak from 2 to 6 June. The sixth sign, on 7 June, is
    // made with that streak behind it and pays; the two after it leave the gold unchanged.
    const gold = await signOn(u.token, [0, 1, 2, 3, 4, 5, 6, 7])
    const reward = centsText(STREAK_REWARD.cents)
    expect(gold).toEqual(['0.00', '0.00', '0.00', '0.00', '0.00', reward, reward, reward])
    const rows = await queryRows(app, sql`SELECT amount, ref_id FROM gold_log WHERE user_id = ${u.id} AND ref_type = 'sign'`)
    // Exactly one log row may exist, and its reference is the China date of the paying sign.
    expect(rows).toEqual([{ amount: STREAK_REWARD.cents, ref_id: '2025-06-07' }])
  })

  it('a gap starts the streak over', async () => {
    const u = await newUser()
    // Day 5 is missed, so the first five signs earn nothing. Days 6 to 10 build a new streak and
    // day 11 pays. The reward must therefore first appear in the last of the 11 results, at index
    // 10.
    const gold = await signOn(u.token, [0, 1, 2, 3, 4, 6, 7, 8, 9, 10, 11])
    expect(gold.indexOf(centsText(STREAK_REWARD.cents))).toBe(gold.length - 1)
  })

  it('refuses a second sign the same China day, also just before midnight there', async () => {
    const u = await newUser()
    await signOn(u.token, [0])
    vi.setSystemTime(Date.UTC(2025, 5, 2, 15, 59, 0)) // 23:59 in China
    expect(await call(app, 'POST', SIGN, undefined, u.token)).toMatchObject({ code: 0, msg: '今天已经打过卡了' })
    // 16:00 UTC is midnight in China, where 3 June begins, while the UTC date is still 2 June. A
    // day counted in UTC would refuse this sign.
    vi.setSystemTime(Date.UTC(2025, 5, 2, 16, 0, 0)) // next China day
    expect((await call(app, 'POST', SIGN, undefined, u.token)).data.cuntinue_days).toBe(2)
  })

  it('the record gives the streak and marks today in the week', async () => {
    const u = await newUser()
    await signOn(u.token, [0, 1, 2])
    // Thursday, not yet signed: the streak up to Wednesday still counts as 3. The week runs from
    // Monday to Sunday, so three days lie before today and three after.
    vi.setSystemTime(MONDAY + 3 * DAY)
    const before = (await call(app, 'POST', RECORD, undefined, u.token)).data
    expect(before.cuntinue_days).toBe(3)
    expect(before.days.map((d: any) => [d.current, d.is_sign])).toEqual([
      ['before', 1], ['before', 1], ['before', 1], ['today', 0], ['after', 0], ['after', 0], ['after', 0],
    ])
    await call(app, 'POST', SIGN, undefined, u.token)
    const after = (await call(app, 'POST', RECORD, undefined, u.token)).data
    expect(after.cuntinue_days).toBe(4)
    expect(after.days.find((d: any) => d.current === 'today').is_sign).toBe(1)
  })

  it('the reward shows in the gold log, newest first, with before and after', async () => {
    const u = await newUser()
    // Six signs are the fewest that produce a reward. It falls on offset 5, which is 7 June at
    // 10:00 China time.
    await signOn(u.token, [0, 1, 2, 3, 4, 5])
    const log = (await call(app, 'GET', 'api/user/goldLog', { type: '' }, u.token)).data.list
    expect(log[0]).toMatchObject({ money: '1.00', before: '0.00', after: '1.00', create_time: '2025-06-07 10:00:00' })
    // The reward is income, so the list of outgoing entries stays empty.
    expect((await call(app, 'GET', 'api/user/goldLog', { type: 'out' }, u.token)).data.list).toEqual([])
  })
})
