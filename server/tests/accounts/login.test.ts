/*
 * Drives registration, log-in, password reset and change, account closure and the purge of closed
 * accounts through the service's own routes. The cases share one app and database, so they don't
 * depend on each other's accounts: nearly all take a new number from a counter. Codes are
 * requested through the kit helpers and read back from the outbox, then spent on a log-in or a
 * reset. Cases that need time to pass fake the clock, and a hook restores it after each one. The
 * last case opens two apps of its own on a temporary directory, because it has to stop and restart
 * the service.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { call, expectLedgerSound, rows, scalar, testApp } from '../helpers.ts'
import { PURGE_AFTER_SECONDS, sweepAccounts } from '../../src/domains/accounts/users.ts'
import { CLOSE, FORGOT, PASSWORD_LOGIN, registerBySms, sendCode, SMS_LOGIN, USER_INFO, userIdOf } from './kit.ts'

/**
 * Counts rows of whatever status, so an account that is closed but not yet purged still gives 1.
 */
const usersWith = (svc: FastifyInstance, mobile: string) => scalar<number>(svc, sql`SELECT COUNT(*) FROM users WHERE mobile = ${mobile}`)

let app: FastifyInstance
let seq = 0
/**
 * Seven fixed digits plus a four-digit counter make an 11-digit number: the first call gives
 * 13500000001. The padding keeps that length up to 9999 calls.
 */
const freshMobile = () => `1350000${String(++seq).padStart(4, '0')}`

beforeAll(async () => {
  app = await testApp()
})
// The ledger check reads the database, so it has to run before the app is closed.
afterAll(async () => {
  await expectLedgerSound(app)
  await app.close()
})
// The cases that fake the clock don't restore it themselves. Doing it here also covers a case that
// fails halfway, which would otherwise leave its shifted time to the next one.
afterEach(() => {
  vi.useRealTimers()
})

const passwordLogin = (account: string, password: string) => call(app, 'POST', PASSWORD_LOGIN, { account, password })

/**
 * Asks for a code under the 'forget_password' event, not the 'mobilelogin' default, and spends it
 * on the reset. The reset's answer is returned unchecked so that callers can assert on it, but a
 * refusal to send the code throws inside sendCode.
 */
async function setPassword(mobile: string, password: string) {
  const code = await sendCode(app, mobile, 'forget_password')
  return call(app, 'POST', FORGOT, { mobile, code, password })
}

describe('registration and log-in', () => {
  it('registers an unknown number by SMS, then logs in by the password set afterwards', async () => {
    const mobile = freshMobile()
    const code = await sendCode(app, mobile)
    const reg = await call(app, 'POST', SMS_LOGIN, { mobile, code })
    expect(reg).toMatchObject({ code: 1, msg: '注册成功' })
    expect(reg.data.user_info).toMatchObject({ mobile, gold: '0.00' })
    expect(reg.data.user_info.nickname).toContain(mobile.slice(-4))
    const firstToken: string = reg.data.token
    expect((await call(app, 'GET', USER_INFO, undefined, firstToken)).data.mobile).toBe(mobile)

    // The same password is refused before the reset and accepted after it, which shows that the
    // reset is what set it.
    expect((await passwordLogin(mobile, 'secret-123')).code).toBe(0)
    expect((await setPassword(mobile, 'secret-123')).code).toBe(1)
    // Setting the password ends every session of the account.
    expect(await call(app, 'GET', USER_INFO, undefined, firstToken)).toMatchObject({ code: 4001 })

    const login = await passwordLogin(mobile, 'secret-123')
    expect(login).toMatchObject({ code: 1, data: { user_info: { mobile } } })
    expect((await call(app, 'GET', USER_INFO, undefined, login.data.token)).data.mobile).toBe(mobile)
  })

  it('logs a known number in by SMS without creating a second account', async () => {
    const mobile = freshMobile()
    const id = await userIdOf(app, await registerBySms(app, mobile))
    // Only Date is faked. Real timers keep running, so the server's asynchronous work still
    // completes. The clock then moves 61 seconds on, so the second 'mobilelogin' code for this
    // number isn't requested in the same minute as the first.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 61_000)
    const again = await call(app, 'POST', SMS_LOGIN, { mobile, code: await sendCode(app, mobile) })
    expect(again).toMatchObject({ code: 1, msg: '登录成功', data: { user_info: { id } } })
    expect(await usersWith(app, mobile)).toBe(1)
  })

  it('the code log-in without registration takes known numbers only', async () => {
    const known = freshMobile()
    await registerBySms(app, known)
    const stranger = freshMobile()
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 61_000)
    // sendCode throws when sending is refused, so the stranger's refusal below comes from the
    // log-in itself and not from the sending of the code.
    const smsLogin = async (mobile: string) =>
      call(app, 'POST', 'addons/shopro/user/smsLogin', { mobile, code: await sendCode(app, mobile) })
    expect((await smsLogin(known)).data.user_info.mobile).toBe(known)
    expect(await smsLogin(stranger)).toMatchObject({ code: 0, msg: '该手机号未注册' })
    // A refused log-in must not leave an account behind as a side effect.
    expect(await usersWith(app, stranger)).toBe(0)
  })

  // All four cases must give the same message, so the answer doesn't tell whether the number
  // exists or has a password. The last case checks that an empty password doesn't match an account
  // that has none.
  it.each([
    { case: 'a wrong password', account: '13800138000', password: 'wrong-password' },
    { case: 'an empty password', account: '13800138000', password: '' },
    { case: 'an unknown number', account: '13999999999', password: 'zgf123456' },
    { case: 'an account without a password', account: '13900000001', password: '' },
  ])('refuses $case with "账号或者密码错误"', async ({ account, password }) => {
    expect(await passwordLogin(account, password)).toMatchObject({ code: 0, msg: '账号或者密码错误', data: null })
  })

  it('logs the demo account in with the password from the settings', async () => {
    const { demoMobile, demoPassword } = app.settings
    expect((await passwordLogin(demoMobile, demoPassword)).data.user_info.mobile).toBe(demoMobile)
  })

  it.each([
    { case: 'no code', body: { code: '' }, msg: '请输入验证码' },
    { case: 'no password', body: { password: '' }, msg: '请输入新密码' },
    { case: 'a short password', body: { password: '12345' }, msg: '密码长度须为6-32位' },
    { case: 'a wrong code', body: { code: 'wrong' }, msg: '验证码错误' },
  ])('the password reset refuses $case and keeps the old password', async ({ body, msg }) => {
    const mobile = freshMobile()
    await registerBySms(app, mobile)
    expect((await setPassword(mobile, 'first-pass')).code).toBe(1)
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 61_000)
    const code = await sendCode(app, mobile, 'forget_password')
    // The case's body is spread last, so it replaces one field of an otherwise valid form. With {
    // password: '12345' }, for example, the number and the code stay right and the password alone
    // can cause the refusal.
    const answer = await call(app, 'POST', FORGOT, { mobile, code, password: 'second-pass', ...body })
    expect(answer).toMatchObject({ code: 0, msg })
    expect((await passwordLogin(mobile, 'first-pass')).code).toBe(1)
  })

  it('a password change with the old password keeps only the session that made it', async () => {
    const mobile = freshMobile()
    await registerBySms(app, mobile)
    await setPassword(mobile, 'old-pass-1')
    // Two log-ins to one account give two separate sessions. The change is sent from the first,
    // and the second shows what happens to the others.
    const here = (await passwordLogin(mobile, 'old-pass-1')).data.token
    const elsewhere = (await passwordLogin(mobile, 'old-pass-1')).data.token
    const change = (oldpassword: string) =>
      call(app, 'POST', 'addons/shopro/user/changePwd', { oldpassword, newpassword: 'new-pass-1' }, here)
    expect(await change('not-it')).toMatchObject({ code: 0, msg: '原密码错误' })
    // Checked between the two attempts: a change refused for a wrong old password must not end any
    // session.
    expect((await call(app, 'GET', USER_INFO, undefined, elsewhere)).code).toBe(1)
    expect((await change('old-pass-1')).code).toBe(1)
    expect((await call(app, 'GET', USER_INFO, undefined, here)).code).toBe(1)
    expect((await call(app, 'GET', USER_INFO, undefined, elsewhere)).code).toBe(4001)
    expect((await passwordLogin(mobile, 'new-pass-1')).code).toBe(1)
  })
})

describe('account closure', () => {
  async function account() {
    const mobile = freshMobile()
    await registerBySms(app, mobile)
    await setPassword(mobile, 'close-me-1')
    // Setting the password ended the session that registration opened, so the token has to come
    // from a new log-in. The id is read here too, while the token still works.
    const token: string = (await passwordLogin(mobile, 'close-me-1')).data.token
    return { mobile, token, id: await userIdOf(app, token) }
  }
  const isOpen = async (id: number) => (await scalar(app, sql`SELECT status FROM users WHERE id = ${id}`)) === 'normal'

  it('closes the account of the sending session; it can no longer log in either way', async () => {
    const a = await account()
    // The closing request carries the token twice: as the whole body, and as the session in the
    // header.
    expect(await call(app, 'POST', CLOSE, a.token, a.token)).toMatchObject({ code: 1 })
    expect(await isOpen(a.id)).toBe(false)
    expect((await call(app, 'GET', USER_INFO, undefined, a.token)).code).toBe(4001)
    expect((await passwordLogin(a.mobile, 'close-me-1')).code).toBe(0)
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 61_000)
    // Uses call directly because sendCode would throw on the refusal expected here. The 61 seconds
    // keep this request apart from the code sent at registration.
    const sent = await call(app, 'POST', 'addons/shopro/user/sendMobileMsg', { mobile: a.mobile, event: 'mobilelogin' })
    expect(sent.code).toBe(0)
  })

  // Each body is built from the tokens of two open accounts, a as the sender and b as the
  // bystander. One case returns an object, hence the cast where the body is passed.
  it.each([
    { case: "another user's token as the body", body: (_a: string, b: string) => b },
    { case: 'an empty body', body: () => '' },
    { case: 'the token inside an object', body: (a: string) => ({ token: a }) },
    { case: 'a made-up token', body: () => 'not-a-token' },
  ])('refuses $case and closes nobody', async ({ body }) => {
    const a = await account()
    const b = await account()
    const answer = await call(app, 'POST', CLOSE, body(a.token, b.token) as string, a.token)
    expect(answer.code).toBe(0)
    expect((await isOpen(a.id)) && (await isOpen(b.id))).toBe(true)
  })

  it("refuses a body token without that token's session in the header", async () => {
    const a = await account()
    // Without a session the answer is 401, whereas a wrong body sent with a valid session gives
    // code 0 in the cases above.
    expect((await call(app, 'POST', CLOSE, a.token)).code).toBe(401)
    expect(await isOpen(a.id)).toBe(true)
  })

  it('purges a closed account after a day, and the number can register again', async () => {
    const early = await account()
    const late = await account()
    await call(app, 'POST', CLOSE, early.token, early.token)
    vi.useFakeTimers({ toFake: ['Date'] })
    // Date.now() reads the faked clock from here on, so the steps add up. The early account ends
    // up closed for PURGE_AFTER_SECONDS + 1 seconds and the late one for 3601 seconds, so the
    // sweep is due for the first alone.
    vi.setSystemTime(Date.now() + (PURGE_AFTER_SECONDS - 3600) * 1000)
    await call(app, 'POST', CLOSE, late.token, late.token)
    vi.setSystemTime(Date.now() + 3600 * 1000 + 1000)

    const { deleted, emptied } = await sweepAccounts(app.db, app.domainHooks.userTables)
    // The sweep reports rows it removed and rows it could only empty in separate lists. Either
    // counts as purged here, since which one applies depends on what still refers to the user.
    expect([...deleted, ...emptied]).toContain(early.id)
    expect([...deleted, ...emptied]).not.toContain(late.id)
    expect(await usersWith(app, early.mobile)).toBe(0)
    expect(await usersWith(app, late.mobile)).toBe(1)

    // The number is free again, so the log-in creates a new account with another id and doesn't
    // revive the old one.
    const again = await call(app, 'POST', SMS_LOGIN, { mobile: early.mobile, code: await sendCode(app, early.mobile) })
    expect(again).toMatchObject({ code: 1, msg: '注册成功' })
    expect(again.data.user_info.id).not.toBe(early.id)
  })

  it('empties an account that another table still holds on to, instead of stopping', async () => {
    const a = await account()
    // The reference has no ON DELETE rule, so the database refuses to delete the user while the
    // probe row exists. That forces the sweep to empty the row instead.
    await sql`CREATE TABLE IF NOT EXISTS probe_refs (user_id INTEGER NOT NULL REFERENCES users(id))`.execute(app.db)
    await sql`INSERT INTO probe_refs (user_id) VALUES (${a.id})`.execute(app.db)
    await call(app, 'POST', CLOSE, a.token, a.token)
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + (PURGE_AFTER_SECONDS + 1) * 1000)
    expect((await sweepAccounts(app.db, app.domainHooks.userTables)).emptied).toContain(a.id)
    const [row] = await rows(app, sql`SELECT mobile, password_hash, nickname, status FROM users WHERE id = ${a.id}`)
    // The mobile is replaced by a text made from the id, for example purged-42 for id 42. That
    // stays unique per user and releases the real number.
    expect(row).toEqual({ mobile: `purged-${a.id}`, password_hash: null, nickname: '已注销用户', status: 'purged' })
    expect((await passwordLogin(a.mobile, 'close-me-1')).code).toBe(0)
  })

  it('runs the purge when the service starts', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zgf-purge-'))
    const settings = { dbFile: path.join(dir, 'zgf.sqlite'), dataDir: dir }
    try {
      const first = await testApp(settings)
      const mobile = '13511112222'
      const token = await registerBySms(first, mobile)
      await call(first, 'POST', CLOSE, token, token)
      // The first app is closed before the clock moves, so the purge can't be its work. The second
      // opens the same data with the closure already past its limit.
      await first.close()
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(Date.now() + (PURGE_AFTER_SECONDS + 60) * 1000)
      const second = await testApp(settings)
      expect(await usersWith(second, mobile)).toBe(0)
      await second.close()
    } finally {
      // Runs on failure as well, so the temporary database doesn't stay on disk.
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
