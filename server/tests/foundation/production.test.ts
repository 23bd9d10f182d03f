/*
 * Starts the app with production settings against a local SMS provider that records what it is
 * sent. The first suite checks which configurations are refused at start and what a seeded
 * production database holds. The second shares one app and one provider across its tests, follows
 * log-in codes from request to delivery, and checks that refusals reach the user as clear messages
 * and that the outbox stays closed. Its tests often read the provider's latest message, so they
 * rely on running one after another.
 */
import { wechatTestSettings } from '../payments/standin.ts'
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { buildApp } from '../../src/app.ts'
import type { Settings } from '../../src/settings.ts'
import { call, scalar, testApp } from '../helpers.ts'
import { SEND, SMS_LOGIN } from '../accounts/kit.ts'
import { startSmsProvider, type SmsProvider } from '../standins/smsProvider.ts'

const REGIONS = 'addons/shopro/address/area'
/**
 * The server directory, two levels up; the outbox command is started there so that its relative
 * script path resolves.
 */
const serverDir = path.resolve(import.meta.dirname, '../..')

describe('a production start', () => {
  let provider: SmsProvider
  beforeAll(async () => {
    provider = await startSmsProvider()
  })
  afterAll(() => provider.close())

  // Each row gives only what differs from the provider's settings. Rows are built while tests are
  // collected, before beforeAll has set provider, so the merge waits for the test body.
  type SmsPart = () => Partial<Settings['sms']>
  const outbox: SmsPart = () => ({ provider: 'outbox' })
  it.each([
    { case: 'without an SMS provider', sms: outbox, fixedCode: '', error: /ZGF_SMS=cloud/ },
    { case: 'with a provider lacking its key and templates', sms: (() => ({ accessKeySecret: '', signName: '', templates: {} })) as SmsPart, fixedCode: '', error: /needs ZGF_SMS_ACCESS_KEY_SECRET, ZGF_SMS_SIGN_NAME, a template for mobilelogin/ },
    { case: 'with the fixed code', sms: (() => ({})) as SmsPart, fixedCode: '2468', error: /ZGF_SMS_FIXED_CODE/ },
  ])('is refused $case', async ({ sms, fixedCode, error }) => {
    // The blanks come first and real templates overlay them. The second row's empty object is not
    // nullish, so it replaces the provider's templates, all three stay blank and the error names
    // mobilelogin.
    const templates = { mobilelogin: '', forget_password: '', forgotpwd: '', ...(sms().templates ?? provider.settings.templates) }
    const settings: Partial<Settings> = {
      dbFile: ':memory:', seed: false, appDir: '', production: true, smsFixedCode: fixedCode,
      sms: { ...provider.settings, ...sms(), templates }, payment: 'wechat', wechat: wechatTestSettings(),
    }
    await expect(buildApp({ settings })).rejects.toThrow(error)
  })

  it('seeds the catalogue a deployment needs and nothing personal', async () => {
    const app = await testApp({ production: true, sms: provider.settings })
    try {
      // A table name cannot be a bound parameter, so sql.table inserts it as a quoted identifier.
      const count = (table: string) => scalar<number>(app, sql`SELECT COUNT(*) FROM ${sql.table(table)}`).then(Number)
      for (const table of ['users', 'experts', 'forums', 'forum_comments', 'shop_orders', 'shop_goods', 'shop_coupons', 'gold_log', 'recharge_orders', 'withdrawals', 'system_notices', 'forum_messages', 'feedback', 'zgf_documents', 'zgf_banners']) {
        // Comparing the name along with the count makes a failure say which table was not empty.
        expect([table, await count(table)]).toEqual([table, 0])
      }
      for (const table of ['zgf_industries', 'zgf_majors', 'zgf_kinds', 'vip_cards', 'expert_grades', 'expert_majors', 'shop_categories', 'protocols', 'feedback_types']) {
        expect(await count(table), table).toBeGreaterThan(0)
      }
      // Nobody can log in with the development password.
      const login = await call(app, 'POST', 'addons/shopro/user/accountLogin', { account: '13800138000', password: 'zgf123456' })
      expect(login.msg).toBe('账号或者密码错误')
      expect((await call(app, 'POST', REGIONS)).data.provinceData.length).toBeGreaterThan(30)
    } finally {
      await app.close()
    }
  })
})

describe('log-in codes in production', () => {
  let provider: SmsProvider
  let app: FastifyInstance
  beforeAll(async () => {
    provider = await startSmsProvider()
    app = await testApp({ production: true, seed: false, sms: provider.settings })
  })
  afterAll(async () => {
    await app.close()
    await provider.close()
  })

  it('go through the provider as its template with the code as parameter, and log in', async () => {
    const mobile = '13912340001'
    expect((await call(app, 'POST', SEND, { mobile, event: 'mobilelogin' })).msg).toBe('验证码发送成功')
    const sent = provider.sent.at(-1)!
    expect(sent).toMatchObject({ mobile, signName: '筑规坊', templateCode: 'SMS_100001', params: { code: expect.stringMatching(/^\d{4}$/) } })
    // toMatchObject ignores extra keys, so this separately proves that nothing but the code is
    // sent as a parameter.
    expect(Object.keys(sent.params)).toEqual(['code'])
    const login = await call(app, 'POST', SMS_LOGIN, { mobile, code: sent.params.code })
    expect([login.code, login.msg]).toEqual([1, '注册成功'])
    // In production the code must not be kept in the local outbox table either.
    expect(Number(await scalar(app, sql`SELECT COUNT(*) FROM sms_outbox`))).toBe(0)
  })

  it.each([
    { event: 'forget_password', template: 'SMS_100002' },
    { event: 'forgotpwd', template: 'SMS_100003' },
  ])('use the template of $event', async ({ event, template }) => {
    // This number received a mobilelogin code in the test above; another event is still sent at
    // once.
    await call(app, 'POST', SEND, { mobile: '13912340001', event })
    expect(provider.sent.at(-1)!.templateCode).toBe(template)
  })

  // Gives each row a number of its own, such as 13912350001 for the first, so one row's resend
  // wait cannot affect the next.
  let refused = 0
  // The last refusal is nothing the user can act on, so it gets the general failure message.
  it.each([
    { refusal: 'isv.BUSINESS_LIMIT_CONTROL', msg: '获取验证码过于频繁，请稍后再试' },
    { refusal: 'isv.MOBILE_NUMBER_ILLEGAL', msg: '手机号格式不正确' },
    { refusal: 'isv.BLACK_KEY_CONTROL_LIMIT', msg: '该手机号暂时无法接收短信' },
    { refusal: 'isv.AMOUNT_NOT_ENOUGH', msg: '验证码发送失败' },
  ])('answer the provider\'s $refusal as "$msg", and the undelivered code does not count', async ({ refusal, msg }) => {
    const mobile = `1391235${String(++refused).padStart(4, '0')}`
    provider.refuse.set(mobile, refusal)
    expect((await call(app, 'POST', SEND, { mobile, event: 'mobilelogin' })).msg).toBe(msg)
    // The provider accepts the number again from here, so the second request tests only the app's
    // own resend wait.
    provider.refuse.delete(mobile)
    // No 60-second wait: the refused code was never sent.
    expect((await call(app, 'POST', SEND, { mobile, event: 'mobilelogin' })).msg).toBe('验证码发送成功')
  })

  it('fail cleanly when the provider does not take the signature', async () => {
    const wrongKey = await testApp({ production: true, seed: false, sms: { ...provider.settings, accessKeySecret: 'not-the-secret' } })
    try {
      // The provider is shared with the suite's main app, so the test compares counts before and
      // after rather than expecting none.
      const before = provider.sent.length
      expect((await call(wrongKey, 'POST', SEND, { mobile: '13912349999', event: 'mobilelogin' })).msg).toBe('验证码发送失败')
      expect(provider.sent.length).toBe(before)
    } finally {
      await wrongKey.close()
    }
  })

  it('are never shown by the outbox page or command', async () => {
    expect((await app.inject({ url: '/dev/outbox', remoteAddress: '127.0.0.1' })).statusCode).toBe(404)
    // An empty data directory of its own keeps the command away from real data.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zgf-outbox-'))
    try {
      const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/outbox.ts'], {
        cwd: serverDir, env: { ...process.env, NODE_ENV: 'production', ZGF_DATA_DIR: dir }, encoding: 'utf8',
      })
      expect([r.status, r.stderr.trim()]).toEqual([1, '生产环境不提供短信发件箱：验证码由短信服务商发出'])
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
