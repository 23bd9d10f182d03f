/*
 * Drives the routes that send and check SMS codes through one shared app, with the clock held
 * still so that expiry, waiting times and daily counts can be tested to the second. Tests that
 * send codes through that app take new numbers from freshMobile, because its database keeps the
 * rows of earlier tests. Cases that need other settings, such as an active rate limit or a fixed
 * code, build an app of their own and close it again. Limits are read from CODE_RULES and
 * strictLimit rather than written out, so the cases follow when a rule changes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { call, rows, scalar, testApp } from '../helpers.ts'
import { CODE_RULES, issueCode } from '../../src/domains/accounts/codes.ts'
import { strictLimit } from '../../src/plugins/rateLimit.ts'
import { lastCodeTo, registerBySms, SEND, sendCode, SMS_LOGIN, wrongCode } from './kit.ts'

let app: FastifyInstance
let t0: number
/**
 * Never reset, so numbers stay unique over the whole run: the first is 13700000001. Padding covers
 * four digits; past 9999 the number would grow to twelve digits.
 */
let seq = 0
/** A fresh number per test, so the per-number limits of one test do not reach the next. */
const freshMobile = () => `1370000${String(++seq).padStart(4, '0')}`
/**
 * Adds to the faked clock, so calls add up: advance(59) and then advance(1) leave it 60 seconds
 * later.
 */
const advance = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000)

beforeAll(async () => {
  app = await testApp()
})
afterAll(async () => {
  await app.close()
})
beforeEach(() => {
  // Only Date is faked. Timers stay real, so work in the app that waits on them still finishes,
  // while the time read from Date stands still until advance moves it.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so 4 is May. Each test starts again at this same instant, so rows left by
  // an earlier test may be dated later than the current time.
  t0 = Date.UTC(2025, 4, 12, 2, 0, 0)
  vi.setSystemTime(t0)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('log-in codes', () => {
  it('are four random digits, and only a salted hash of them is stored', async () => {
    const codes = new Set<string>()
    for (let i = 0; i < 8; i++) {
      const mobile = freshMobile()
      const code = await sendCode(app, mobile)
      expect(code).toMatch(/^\d{4}$/)
      codes.add(code)
      const [row] = await rows<Record<string, unknown>>(app, sql`SELECT * FROM sms_codes WHERE mobile = ${mobile}`)
      // Compares the values of all columns as strings, so a code stored in plain form fails the
      // test whatever the column is called and whether it holds text or a number.
      expect(Object.values(row).map(String)).not.toContain(code)
    }
    // Guards against a constant code. Eight equal codes by chance would need seven repeats of the
    // first, about 1 in 10^28 for evenly drawn digits.
    expect(codes.size).toBeGreaterThan(1)
  })

  // Pins the edge of the lifetime: one second before ttlSeconds the code still works, at exactly
  // ttlSeconds it is already refused.
  it.each([
    { after: CODE_RULES.ttlSeconds - 1, accepted: true },
    { after: CODE_RULES.ttlSeconds, accepted: false },
    { after: CODE_RULES.ttlSeconds + 3600, accepted: false },
  ])('a code used $after s after sending is accepted: $accepted', async ({ after, accepted }) => {
    const mobile = freshMobile()
    const code = await sendCode(app, mobile)
    advance(after)
    const answer = await call(app, 'POST', SMS_LOGIN, { mobile, code })
    expect(answer.code).toBe(accepted ? 1 : 0)
    expect(Boolean(answer.data?.token)).toBe(accepted)
  })

  it('is single use', async () => {
    const mobile = freshMobile()
    const code = await sendCode(app, mobile)
    expect((await call(app, 'POST', SMS_LOGIN, { mobile, code })).code).toBe(1)
    // The clock has not moved since the first log-in, so this refusal comes from the use of the
    // code and not from its age.
    const again = await call(app, 'POST', SMS_LOGIN, { mobile, code })
    expect(again.code).toBe(0)
    expect(again.data).toBeNull()
  })

  // The last allowed wrong try is maxWrongTries - 1. Once maxWrongTries is reached even the right
  // code is refused, which stops guessing through all 10,000 values.
  it.each([
    { wrong: 1, rightThenWorks: true },
    { wrong: CODE_RULES.maxWrongTries - 1, rightThenWorks: true },
    { wrong: CODE_RULES.maxWrongTries, rightThenWorks: false },
  ])('after $wrong wrong tries the right code works: $rightThenWorks', async ({ wrong, rightThenWorks }) => {
    const mobile = freshMobile()
    const code = await sendCode(app, mobile)
    for (let i = 0; i < wrong; i++) {
      const answer = await call(app, 'POST', SMS_LOGIN, { mobile, code: wrongCode(code) })
      expect(answer.code).toBe(0)
    }
    expect((await call(app, 'POST', SMS_LOGIN, { mobile, code })).code).toBe(rightThenWorks ? 1 : 0)
  })

  it('a new code voids the previous one of the same number', async () => {
    const mobile = freshMobile()
    const first = await sendCode(app, mobile)
    // Without this wait the second send would be refused by the resend limit and no new code would
    // exist.
    advance(CODE_RULES.resendSeconds)
    const second = await sendCode(app, mobile)
    // Two random codes are equal about once in 10,000 runs, and then the first would rightly log
    // in, so the check is skipped. Otherwise it costs the second code one wrong try, which it
    // survives.
    if (first !== second) expect((await call(app, 'POST', SMS_LOGIN, { mobile, code: first })).code).toBe(0)
    expect((await call(app, 'POST', SMS_LOGIN, { mobile, code: second })).code).toBe(1)
  })

  it('a code for the password change does not log in', async () => {
    const mobile = freshMobile()
    // The number must belong to a user first, since a forget_password code is refused for an
    // unregistered number.
    await registerBySms(app, mobile)
    const reset = await sendCode(app, mobile, 'forget_password')
    expect((await call(app, 'POST', SMS_LOGIN, { mobile, code: reset })).code).toBe(0)
  })
})

describe('sending limits', () => {
  it('refuses a second send to one number within the waiting time, then allows it', async () => {
    const mobile = freshMobile()
    await sendCode(app, mobile)
    advance(CODE_RULES.resendSeconds - 1)
    const early = await call(app, 'POST', SEND, { mobile, event: 'mobilelogin' })
    expect(early).toMatchObject({ code: 0 })
    expect(early.msg).toContain('秒后再获取验证码')
    // Brings the total to exactly resendSeconds after the first send, which also shows that the
    // refused request did not start the waiting time anew.
    advance(1)
    expect((await call(app, 'POST', SEND, { mobile, event: 'mobilelogin' })).code).toBe(1)
  })

  it('refuses sends to one number over the daily count, and allows them again a day later', async () => {
    const mobile = freshMobile()
    for (let i = 0; i < CODE_RULES.perNumberPerDay; i++) {
      expect((await call(app, 'POST', SEND, { mobile, event: 'mobilelogin' })).code).toBe(1)
      // Waits out the resend limit after each send, the last one included, so only the daily count
      // can refuse the next request.
      advance(CODE_RULES.resendSeconds)
    }
    const over = await call(app, 'POST', SEND, { mobile, event: 'mobilelogin' })
    expect(over).toMatchObject({ code: 0, msg: '该手机号今日获取验证码次数已达上限' })
    // A full day after the refusal all the counted sends are more than 24 hours old, so the test
    // holds for a calendar day as well as for a sliding window.
    advance(86400)
    expect((await call(app, 'POST', SEND, { mobile, event: 'mobilelogin' })).code).toBe(1)
  })

  it('limits sends per address across numbers', async () => {
    // Calls issueCode directly to choose the address and switch its limit on. A new number for
    // each call keeps the per-number limits from answering first.
    const ask = (ip: string) => issueCode(app.db, { mobile: freshMobile(), event: 'mobilelogin', ip, limitAddress: true })
    for (let i = 0; i < CODE_RULES.perAddressPerHour; i++) await ask('10.1.1.1')
    await expect(ask('10.1.1.1')).rejects.toThrow('获取验证码过于频繁')
    await expect(ask('10.1.1.2')).resolves.toBeDefined()
    // The sends all happened at one frozen instant, so they turn an hour old together and the
    // address is free again.
    advance(3600)
    await expect(ask('10.1.1.1')).resolves.toBeDefined()
  })

  // In order: ten digits instead of eleven, a second digit of 2, an event that is not offered, and
  // a well-formed number without an account. The last case depends on 13800138009 staying out of
  // the seeded users.
  it.each([
    { body: { mobile: '1380013800', event: 'mobilelogin' }, msg: '手机号格式不正确' },
    { body: { mobile: '12800138000', event: 'mobilelogin' }, msg: '手机号格式不正确' },
    { body: { mobile: '13800138001', event: 'register' }, msg: '短信类型不正确' },
    { body: { mobile: '13800138009', event: 'forget_password' }, msg: '该手机号未注册' },
  ])('refuses $body.mobile / $body.event with "$msg" and sends nothing', async ({ body, msg }) => {
    // Other tests fill the same outbox, so the count is compared with its earlier value and not
    // with zero.
    const before = await scalar(app, sql`SELECT COUNT(*) FROM sms_outbox`)
    expect(await call(app, 'POST', SEND, body)).toMatchObject({ code: 0, msg })
    expect(await scalar(app, sql`SELECT COUNT(*) FROM sms_outbox`)).toBe(before)
  })
})

describe('per-address limits of log-in and code checks', () => {
  // The bodies need not succeed: the loop looks only at the HTTP status, which is 200 even when
  // the code field carries a refusal.
  it.each([
    { path: 'addons/shopro/user/accountLogin', body: { account: '13800138000', password: 'guess' } },
    { path: SMS_LOGIN, body: { mobile: '13800138000', code: '0000' } },
    { path: 'addons/shopro/user/forgotPwd', body: { mobile: '13800138000', code: '0000', password: 'guess-123' } },
    { path: SEND, body: { mobile: '1380013800', event: 'mobilelogin' } },
  ])('$path answers "too often" past the limit', async ({ path, body }) => {
    const limited = await testApp({ rateLimit: true })
    try {
      // Uses up the allowance exactly; with the clock standing still, the request after the loop
      // is the first one past it.
      for (let i = 0; i < strictLimit.rateLimit.max; i++) {
        expect((await call(limited, 'POST', path, body)).status).toBe(200)
      }
      const over = await call(limited, 'POST', path, body)
      expect(over).toMatchObject({ code: 0, msg: '操作太频繁，请稍后再试' })
      expect(over.status).toBe(429)
    } finally {
      await limited.close()
    }
  })
})

describe('fixed code and the development outbox', () => {
  it('uses the fixed code of the settings', async () => {
    // The code is known beforehand, so this log-in needs no look into the outbox. loadSettings
    // refuses the same setting in production.
    const fixed = await testApp({ smsFixedCode: '2468' })
    try {
      await call(fixed, 'POST', SEND, { mobile: '13600000001', event: 'mobilelogin' })
      expect((await call(fixed, 'POST', SMS_LOGIN, { mobile: '13600000001', code: '2468' })).code).toBe(1)
    } finally {
      await fixed.close()
    }
  })

  // The page shows codes in plain form, so the loopback addresses of IPv4 and IPv6 may read it and
  // a machine on the local network may not.
  it.each([
    { remoteAddress: '127.0.0.1', status: 200 },
    { remoteAddress: '::1', status: 200 },
    { remoteAddress: '192.168.1.20', status: 403 },
  ])('the outbox page from $remoteAddress answers $status', async ({ remoteAddress, status }) => {
    const mobile = freshMobile()
    await call(app, 'POST', SEND, { mobile, event: 'mobilelogin' })
    const res = await app.inject({ url: '/dev/outbox', remoteAddress })
    expect(res.statusCode).toBe(status)
    // Checks both directions at once: a 200 page must contain the code just sent, a 403 answer
    // must not.
    expect(res.body.includes(await lastCodeTo(app, mobile))).toBe(status === 200)
  })
})
