import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { call, multipart, scalar, testApp } from '../helpers.ts'
import { png } from '../foundation/fixtures.ts'
import { newUser, stored } from './kit.ts'
import { APP_CSP, UPLOAD_CSP, UPLOAD_PDF_CSP } from '../../src/plugins/security.ts'
import { DEFAULT_AVATAR } from '../../src/domains/accounts/users.ts'
import { hashPassword } from '../../src/lib/passwords.ts'
import { PASSWORD_TRIES, tooManyTriesText } from '../../src/domains/accounts/passwordTries.ts'
import type { Settings } from '../../src/settings.ts'

let app: FastifyInstance

beforeAll(async () => {
  app = await testApp()
})
afterEach(() => {
  vi.useRealTimers()
})
afterAll(async () => {
  await app.close()
})

const user = () => newUser(app, '1350')

describe('the policy of an uploaded file', () => {
  it.each([
    ['/uploads/zgf-cover/doc-1.svg', UPLOAD_CSP],
    ['/%75ploads/zgf-cover/doc-1.svg', UPLOAD_CSP],
    ['/%75%70%6C%6F%61%64%73/zgf-cover/doc-1.svg', UPLOAD_CSP],
    ['//uploads/zgf-cover/doc-1.svg', UPLOAD_CSP],
    ['/uploads/zgf-cover/%64oc-1.svg', UPLOAD_CSP],
    ['/%75ploads/<a seeded PDF>', UPLOAD_PDF_CSP],
  ])('%s is served with the uploads\' policy', async (path, policy) => {
    const pdf = await scalar<string>(app, sql`SELECT file FROM zgf_documents WHERE user_id IS NULL ORDER BY data_id LIMIT 1`)
    const url = path.replace('/<a seeded PDF>', pdf.replace(/^\/uploads/, ''))
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-security-policy']).toBe(policy)
  })

  it.each([
    '/static/../uploads/zgf-cover/doc-1.svg',
    '/uploads/zgf-cover/../zgf-cover/doc-1.svg',
    '/%uploads/zgf-cover/doc-1.svg',
  ])('%s gets the uploads\' policy whatever it is answered', async (url) => {
    const res = await app.inject({ url })
    expect(res.headers['content-security-policy']).not.toBe(APP_CSP)
  })

  it('the app and the API keep the app\'s policy', async () => {
    expect((await app.inject({ method: 'POST', url: '/api/zgf/industry/industryList' })).headers['content-security-policy']).toBe(APP_CSP)
  })
})

describe('absolute addresses and the Host header', () => {
  const CASES: { case: string; settings: Partial<Settings>; host: string; base: string }[] = [
    { case: 'a foreign host without a public address', settings: {}, host: 'evil.example', base: 'http://127.0.0.1:8080/' },
    { case: 'a foreign host with the listening port', settings: {}, host: 'evil.example:8080', base: 'http://127.0.0.1:8080/' },
    { case: 'the loopback name the service listens on', settings: {}, host: 'localhost:8080', base: 'http://localhost:8080/' },
    { case: 'a host on the allow-list', settings: { allowedHosts: ['zgf.lan:8080'] }, host: 'zgf.lan:8080', base: 'http://zgf.lan:8080/' },
    { case: 'a foreign host beside the allow-list', settings: { allowedHosts: ['zgf.lan:8080'] }, host: 'evil.example', base: 'http://127.0.0.1:8080/' },
    { case: 'any host with a public address', settings: { publicBaseUrl: 'https://zgf.example/' }, host: 'localhost:8080', base: 'https://zgf.example/' },
  ]

  it.each(CASES)('$case: $host gives $base', async ({ settings, host, base }) => {
    const own = await testApp({ ...settings })
    try {
      const token = (await newUser(own, '1351')).token
      const headers = { host, 'x-forwarded-host': 'evil.example', token }
      const answers = [
        await own.inject({ method: 'POST', url: '/api/banner/bannerList', headers, payload: { banner_type: 10 } }),
        await own.inject({ method: 'POST', url: '/api/zgf/data/lists', headers, payload: {} }),
      ]
      const file = multipart({ filename: 'x.png', content: png() })
      const picture = await own.inject({ method: 'POST', url: '/api/common/upload', headers: { ...headers, ...file.headers }, payload: file.payload })
      expect(picture.json().data.fullurl.startsWith(base)).toBe(true)
      const bodies = [...answers, picture].map((a) => a.body)
      for (const body of bodies) {
        expect(body).not.toContain('evil.example')
        expect(body).toContain(base)
      }
    } finally {
      await own.close()
    }
  })
})

describe('pictures of a profile and a feedback are the user\'s own uploads', () => {
  const PROFILE = 'addons/shopro/user/profile'
  const FEEDBACK = 'addons/shopro/feedback/add'
  const feedbackType = () => scalar<string>(app, sql`SELECT code FROM feedback_types ORDER BY weigh LIMIT 1`)

  const FOREIGN = [
    { case: "another user's upload", picture: async () => stored(app, (await user()).token, png(), 'x.png') },
    { case: 'a seeded picture', picture: async () => '/uploads/zgf-cover/doc-1.svg' },
    { case: 'an uploaded document', picture: async (token: string) => stored(app, token, Buffer.from('%PDF-1.4\n%hardening\n'), 'x.pdf') },
  ]

  it.each(FOREIGN)('the avatar refuses $case', async ({ picture }) => {
    const u = await user()
    const answer = await call(app, 'POST', PROFILE, { avatar: await picture(u.token) }, u.token)
    expect(answer).toMatchObject({ code: 0, msg: '头像图片无效，请重新上传' })
    expect((await call(app, 'GET', 'api/user/info', undefined, u.token)).data.avatar).toBe(DEFAULT_AVATAR)
  })

  it.each(FOREIGN)('a feedback refuses $case', async ({ picture }) => {
    const u = await user()
    const images = [await stored(app, u.token, png(), 'mine.png'), await picture(u.token)].join(',')
    const answer = await call(app, 'POST', FEEDBACK, { type: await feedbackType(), content: '截图如下', images }, u.token)
    expect(answer).toMatchObject({ code: 0, msg: '图片无效，请重新上传' })
  })

  it('takes the user\'s own pictures, and the avatar the user has already', async () => {
    const u = await user()
    const mine = await stored(app, u.token, png(), 'mine.png')
    expect((await call(app, 'POST', PROFILE, { avatar: DEFAULT_AVATAR }, u.token)).code).toBe(1)
    expect((await call(app, 'POST', PROFILE, { avatar: mine }, u.token)).code).toBe(1)
    expect((await call(app, 'POST', PROFILE, { avatar: mine, nickname: '还是我' }, u.token)).code).toBe(1)
    expect((await call(app, 'POST', FEEDBACK, { type: await feedbackType(), content: '截图如下', images: mine }, u.token)).code).toBe(1)
  })
})

describe('nicknames that show nothing', () => {
  it.each([
    ['zero-width spaces', '\u200b\u200b'],
    ['joiners', '\u200c\u200d\u2060'],
    ['direction overrides', '\u202e\u202d'],
    ['direction isolates and marks', '\u2066\u200f\u2069'],
    ['a byte-order mark', '\ufeff'],
    ['Hangul fillers', '\u3164\u115f'],
    ['spaces of other widths', '\u3000\u00a0\u2003'],
  ])('refuses %s as empty', async (_name, nickname) => {
    const u = await user()
    expect(await call(app, 'POST', 'addons/shopro/user/profile', { nickname }, u.token)).toMatchObject({ code: 0, msg: '昵称不能为空' })
  })

  it('refuses control characters in a nickname', async () => {
    const u = await user()
    expect(await call(app, 'POST', 'addons/shopro/user/profile', { nickname: '\u0000' }, u.token)).toMatchObject({ code: 0, msg: '昵称格式不正确' })
  })

  it('keeps the visible name without the invisible ends', async () => {
    const u = await user()
    const answer = await call(app, 'POST', 'addons/shopro/user/profile', { nickname: '\u200b张\u200d工\u202e' }, u.token)
    expect(answer.data.nickname).toBe('张\u200d工')
  })
})

describe('password guessing on one account', () => {
  const LOGIN = '/addons/shopro/user/accountLogin'
  const PASSWORD = 'right-password-1'
  let limited: FastifyInstance
  let address = 0

  beforeAll(async () => {
    limited = await testApp({ rateLimit: true })
  })
  afterAll(async () => {
    await limited.close()
  })

  /** An account with a password; each guess comes from an address of its own. */
  async function account() {
    const u = await newUser(limited, '1352')
    await limited.db.updateTable('users').set({ password_hash: await hashPassword(PASSWORD) }).where('id', '=', u.id).execute()
    return u
  }
  const guess = async (mobile: string, password: string) =>
    (await limited.inject({ method: 'POST', url: LOGIN, payload: { account: mobile, password }, remoteAddress: `10.1.${Math.floor(++address / 250)}.${address % 250}` })).json()

  it('ends the tries after the limit, from any address, with a message that says when, and lets the owner in after it', async () => {
    const [a, b] = [await account(), await account()]
    for (let i = 0; i < PASSWORD_TRIES.max; i++) expect(await guess(a.mobile, `wrong-${i}`)).toMatchObject({ code: 0, msg: '账号或者密码错误' })
    const locked = await guess(a.mobile, PASSWORD)
    expect(locked).toMatchObject({ code: 0, msg: tooManyTriesText(PASSWORD_TRIES.windowSeconds) })
    expect(locked.msg).toContain('15分钟')
    expect((await guess(b.mobile, PASSWORD)).code).toBe(1)

    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + (PASSWORD_TRIES.windowSeconds + 1) * 1000)
    expect((await guess(a.mobile, PASSWORD)).code).toBe(1)
  })

  it('holds when the guesses arrive together', async () => {
    const a = await account()
    const answers = await Promise.all(Array.from({ length: 3 * PASSWORD_TRIES.max }, (_, i) => guess(a.mobile, `wrong-${i}`)))
    expect(answers.filter((r) => r.msg === '账号或者密码错误')).toHaveLength(PASSWORD_TRIES.max)
    expect(answers.every((r) => r.code === 0)).toBe(true)
  })

  it('a right password clears the tries, and a password change counts against the same limit', async () => {
    const a = await account()
    for (let i = 0; i < PASSWORD_TRIES.max - 1; i++) await guess(a.mobile, 'wrong')
    const session = await guess(a.mobile, PASSWORD)
    expect(session.code).toBe(1)
    for (let i = 0; i < PASSWORD_TRIES.max; i++) {
      const change = await limited.inject({
        method: 'POST', url: '/addons/shopro/user/changePwd', headers: { token: session.data.token },
        payload: { oldpassword: 'wrong', newpassword: 'new-password-1' }, remoteAddress: `10.2.0.${i}`,
      })
      expect(change.json().msg).toBe('原密码错误')
    }
    expect((await guess(a.mobile, PASSWORD)).msg).toMatch(/^密码错误次数过多/)
  })
})
