/*
 * Runs two app instances against one PostgreSQL database and checks that they behave as one
 * service. Most tests fire simultaneous requests split across both and count the successes, since
 * which request wins is not predictable. The first block covers rewards, publishing, SMS codes and
 * sessions, and ends by checking the gold ledger. The second has its own pair with rate limits
 * switched on. On any other engine both blocks are skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { call, engine, expectLedgerSound, instances, loginAs, rows, scalar, upload } from '../helpers.ts'
import { pdf, png } from './fixtures.ts'
import { STREAK_REWARD } from '../../src/domains/accounts/signIn.ts'
import { chinaDate, shiftDate } from '../../src/lib/time.ts'
import { registerByMobile } from '../../src/domains/accounts/users.ts'
import { UPLOAD_REWARD_CENTS } from '../../src/domains/standards/upload.ts'
import { now } from '../../src/lib/time.ts'
import { lastCodeTo } from '../accounts/kit.ts'

const SIGN = 'addons/shopro/user_sign/sign'
const PUBLISH = 'api/zgf/data/publishData'
const SEND = 'addons/shopro/user/sendMobileMsg'
const SMS_LOGIN = 'addons/shopro/user/smsLoginAndReg'
const LOGIN = 'addons/shopro/user/accountLogin'
const CHANGE = 'addons/shopro/user/changePwd'
const INFO = 'api/user/info'

// Two instances in one process cannot share a SQLite file (its lock waits block the process).
describe.skipIf(engine !== 'postgres')('two service instances on one database', () => {
  let close: () => Promise<void>
  let a: FastifyInstance
  let b: FastifyInstance
  // Spreads a batch evenly: even indexes go to a, odd ones to b.
  const either = (i: number) => (i % 2 ? b : a)
  let seq = 0
  const newUser = async () => {
    // seq gives each user a new number, such as 13500000001 for the first. The tests below that
    // use fixed numbers pick them far above this range.
    const user = await registerByMobile(a.db, `1350000${String(++seq).padStart(4, '0')}`)
    return { id: user.id, token: await loginAs(a, user.id) }
  }
  const goldOf = (id: number) => scalar<number>(a, sql`SELECT gold FROM users WHERE id = ${id}`)

  beforeAll(async () => {
    // The outer parentheses are required: a statement starting with a brace would be read as a
    // block, not as a destructuring assignment.
    ({ apps: [a, b], close } = await instances(2))
  })
  afterAll(async () => {
    // Must come before close, as it still reads through a.
    await expectLedgerSound(a)
    await close()
  })

  it('pay the sign-in reward once for 20 simultaneous sign-ins split across both', async () => {
    const u = await newUser()
    const today = chinaDate(now())
    // Inserts signs for the five days before today directly, so no gold is paid for them. Today's
    // sign-in continues that streak, and the balance afterwards is the streak reward alone.
    await a.db.insertInto('user_signs')
      .values([1, 2, 3, 4, 5].map((k) => ({ user_id: u.id, sign_date: shiftDate(today, -k), created_at: now() - k * 86400 })))
      .execute()
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => call(either(i), 'POST', SIGN, {}, u.token)))
    // Comparing with a one-element list checks two things at once: exactly one request succeeded,
    // and it reported the reward. Cents are shown as text with two decimals.
    expect(answers.filter((r) => r.code === 1).map((r) => r.data.reward)).toEqual([(STREAK_REWARD.cents / 100).toFixed(2)])
    expect(answers.filter((r) => r.code !== 1).every((r) => r.msg === '今天已经打过卡了')).toBe(true)
    expect(await goldOf(u.id)).toBe(STREAK_REWARD.cents)
    await expectLedgerSound(a)
  })

  it('publish one uploaded file once and reward it once for 6 simultaneous submits split across both', async () => {
    const u = await newUser()
    // Stored through one instance, the files are in the folder the other serves from too.
    const image = (await upload(a, { filename: 'cover.png', content: png(), type: 'image/png' }, u.token)).data.url
    const file = (await upload(b, { filename: 'std.pdf', content: pdf(), type: 'application/pdf' }, u.token)).data.url
    // All six submits send this same form with the same file address, which is how the later ones
    // are recognised as repeats.
    const form = {
      data_title: '多实例上传测试规程', industry_ids: '1', major_ids: '2', data_number: 'T/ZGF 2-2025', do_time: '2025-3-1',
      file, image, standard_ids: '1', province_id: '', city_id: '', area_id: '',
    }
    const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => call(either(i), 'POST', PUBLISH, form, u.token)))
    expect(answers.filter((r) => r.code === 1)).toHaveLength(1)
    expect(answers.filter((r) => r.code !== 1).every((r) => r.msg === '该文件已发布，请勿重复提交')).toBe(true)
    expect(await goldOf(u.id)).toBe(UPLOAD_REWARD_CENTS)
    // Counts the stored documents too, so a second row could not hide behind a refusal message.
    expect(await rows(a, sql`SELECT data_id FROM zgf_documents WHERE file = ${file}`)).toHaveLength(1)
  })

  it('let an SMS code be used once, on one of them only', async () => {
    const mobile = '13500009901'
    expect((await call(a, 'POST', SEND, { mobile, event: 'mobilelogin' })).code).toBe(1)
    const code = await lastCodeTo(a, mobile)
    // Two tries on each instance race for the same code. The call after them comes once the code
    // is certainly used, so its message is predictable.
    const tries = await Promise.all([a, b, a, b].map((svc) => call(svc, 'POST', SMS_LOGIN, { mobile, code })))
    expect(tries.filter((r) => r.code === 1)).toHaveLength(1)
    expect((await call(b, 'POST', SMS_LOGIN, { mobile, code })).msg).toBe('验证码已失效，请重新获取')
  })

  it('honour each other\'s tokens, and a password change ends the other sessions on both', async () => {
    const demo = { account: a.settings.demoMobile, password: a.settings.demoPassword }
    const here: string = (await call(a, 'POST', LOGIN, demo)).data.token
    const there: string = (await call(b, 'POST', LOGIN, demo)).data.token
    // Each token is used on the instance that did not issue it.
    for (const [svc, token] of [[b, here], [a, there]] as const) expect((await call(svc, 'GET', INFO, undefined, token)).code).toBe(1)
    // Made with the token in here, so that session survives and the one in there ends. The demo
    // password stays changed, so a later test in this block could not log in with the old one.
    const changed = await call(a, 'POST', CHANGE, { oldpassword: demo.password, newpassword: 'other-pass-1' }, here)
    expect(changed.code).toBe(1)
    for (const svc of [a, b]) {
      expect((await call(svc, 'GET', INFO, undefined, there)).code).toBe(4001)
      expect((await call(svc, 'GET', INFO, undefined, here)).code).toBe(1)
    }
  })
})

describe.skipIf(engine !== 'postgres')('limits across two service instances', () => {
  let close: () => Promise<void>
  let a: FastifyInstance
  let b: FastifyInstance
  beforeAll(async () => {
    ({ apps: [a, b], close } = await instances(2, { rateLimit: true }))
  })
  afterAll(() => close())

  it('count requests from one address on both together', async () => {
    // The log-in limit is 10 a minute per address: 12 split across both are 2 too many.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) =>
      call(i % 2 ? b : a, 'POST', LOGIN, { account: '13500009999', password: 'wrong-pass' })))
    // Counts by HTTP status, because the ten allowed requests also fail, but for the wrong
    // password.
    expect(answers.filter((r) => r.status === 429)).toHaveLength(2)
  })

  it('count the SMS sends of one number on both together', async () => {
    const mobile = '13500009902'
    const sends = await Promise.all([a, b].map((svc) => call(svc, 'POST', SEND, { mobile, event: 'mobilelogin' })))
    // Either instance may win, so the codes are sorted: one send accepted, one refused.
    expect(sends.map((r) => r.code).sort()).toEqual([0, 1])
    expect(sends.find((r) => r.code === 0)?.msg).toMatch(/秒后再获取验证码/)
  })
})
