/*
 * Holds the service to its rules for input that tries to mislead it: odd spellings of file
 * addresses, forged host headers, pictures that belong to someone else, texts that look empty, and
 * repeated password guesses. Most groups are tables crossed with each other, so a new form or a
 * new trick is one more row and is then tested against all the others. They share one seeded app
 * and take fresh users for their writes. Groups that need other settings, such as a public address
 * or an active rate limit, build and close an app of their own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { sql } from 'kysely'
import { call, loginAs, multipart, scalar, testApp } from '../helpers.ts'
import { png } from '../foundation/fixtures.ts'
import { freshPdf, newUser, publishForm, receivedOrder, stored } from './kit.ts'
import { openOrder, people } from '../experts/kit.ts'
import { APP_CSP, UPLOAD_CSP, UPLOAD_PDF_CSP } from '../../src/plugins/security.ts'
import { DEFAULT_AVATAR } from '../../src/core/uploads.ts'
import { hashPassword } from '../../src/lib/passwords.ts'
import { PASSWORD_TRIES, tooManyTriesText } from '../../src/domains/accounts/passwordTries.ts'
import type { Settings } from '../../src/settings.ts'

let app: FastifyInstance

beforeAll(async () => {
  app = await testApp()
})
// The password tests move the clock; restoring it here works even when one of them fails halfway.
afterEach(() => {
  vi.useRealTimers()
})
afterAll(async () => {
  await app.close()
})

/**
 * Called inside the tests, never while the tables are built, because the app exists only after
 * beforeAll.
 */
const user = () => newUser(app, '1350')

describe('the policy of an uploaded file', () => {
  // Encoded letters and a doubled slash all lead to the same files. A policy chosen by comparing
  // the raw address would miss them and let an uploaded file run under the app's policy.
  it.each([
    ['/uploads/zgf-cover/doc-1.svg', UPLOAD_CSP],
    ['/%75ploads/zgf-cover/doc-1.svg', UPLOAD_CSP],
    ['/%75%70%6C%6F%61%64%73/zgf-cover/doc-1.svg', UPLOAD_CSP],
    ['//uploads/zgf-cover/doc-1.svg', UPLOAD_CSP],
    ['/uploads/zgf-cover/%64oc-1.svg', UPLOAD_CSP],
    ['/%75ploads/<a seeded PDF>', UPLOAD_PDF_CSP],
  ])('%s is served with the uploads\' policy', async (path, policy) => {
    const pdf = await scalar<string>(app, sql`SELECT file FROM zgf_documents WHERE user_id IS NULL ORDER BY data_id LIMIT 1`)
    // The PDF's address is known only at run time, so it replaces the placeholder: /uploads/a.pdf
    // is cut to /a.pdf and gives /%75ploads/a.pdf. Rows without the placeholder stay as they are.
    const url = path.replace('/<a seeded PDF>', pdf.replace(/^\/uploads/, ''))
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-security-policy']).toBe(policy)
  })

  // These may be served, redirected or refused, so no status is expected. What counts is that none
  // of them gets the app's policy; the last one contains an invalid percent escape.
  it.each([
    '/static/../uploads/zgf-cover/doc-1.svg',
    '/uploads/zgf-cover/../zgf-cover/doc-1.svg',
    '/%uploads/zgf-cover/doc-1.svg',
  ])('%s gets the uploads\' policy whatever it is answered', async (url) => {
    const res = await app.inject({ url })
    expect(res.headers['content-security-policy']).not.toBe(APP_CSP)
  })

  // The counterpart: without it, a service that put the uploads' policy on everything would pass
  // the tests above.
  it('the app and the API keep the app\'s policy', async () => {
    expect((await app.inject({ method: 'POST', url: '/api/zgf/industry/industryList' })).headers['content-security-policy']).toBe(APP_CSP)
  })
})

describe('absolute addresses and the Host header', () => {
  // The host is what the client sends, the base what answers must use. An unknown host falls back
  // to the listening address, a loopback or allow-listed one is echoed, and a configured public
  // address outranks even a host that would otherwise be accepted.
  const CASES: { case: string; settings: Partial<Settings>; host: string; base: string }[] = [
    { case: 'a foreign host without a public address', settings: {}, host: 'evil.example', base: 'http://127.0.0.1:8080/' },
    { case: 'a foreign host with the listening port', settings: {}, host: 'evil.example:8080', base: 'http://127.0.0.1:8080/' },
    { case: 'the loopback name the service listens on', settings: {}, host: 'localhost:8080', base: 'http://localhost:8080/' },
    { case: 'a host on the allow-list', settings: { allowedHosts: ['zgf.lan:8080'] }, host: 'zgf.lan:8080', base: 'http://zgf.lan:8080/' },
    { case: 'a foreign host beside the allow-list', settings: { allowedHosts: ['zgf.lan:8080'] }, host: 'evil.example', base: 'http://127.0.0.1:8080/' },
    { case: 'any host with a public address', settings: { publicBaseUrl: 'https://zgf.example/' }, host: 'localhost:8080', base: 'https://zgf.example/' },
  ]

  /** Every API route once as sent bare and once with each identifier field at 1, so details answer too. */
  function requests(app: FastifyInstance, headers: Record<string, string>): InjectOptions[] {
    // Wildcard routes have no concrete address to ask for, so they are left out, as is the root
    // page.
    return app.routeCatalogue.filter((r) => (r.method === 'GET' || r.method === 'POST') && !r.url.includes('*') && r.url !== '/').flatMap((r) => {
      const schema = r.schema as { body?: { properties?: object }; querystring?: { properties?: object } } | undefined
      const fields = Object.keys({ ...schema?.body?.properties, ...schema?.querystring?.properties })
      // Takes fields named id or ending in _id: order_id matches, industry_ids and paid do not.
      const ids = Object.fromEntries(fields.filter((f) => /(^|_)id$/.test(f)).map((f) => [f, '1']))
      // Two requests per route. The inner variable hides the outer field list and holds either
      // nothing or the identifiers.
      return [{}, ids].map((fields): InjectOptions => (r.method === 'GET'
        ? { method: 'GET', url: r.url, query: fields, headers }
        : { method: 'POST', url: r.url, payload: fields, headers }))
    })
  }

  it.each(CASES)('$case: $host gives $base in every answer', async ({ settings, host, base }) => {
    // Settings are fixed when an app is built, so each case needs one of its own.
    const own = await testApp({ ...settings })
    try {
      // The demo user has records in every domain: posts, consultations, orders, a wallet.
      const demo = await own.db.selectFrom('users').select('id').where('mobile', '=', own.settings.demoMobile).executeTakeFirstOrThrow()
      // The forwarded headers carry the foreign name as well, and a scheme of https. Since most
      // expected bases begin with http, believing either header would show.
      const headers = { host, 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https', token: await loginAs(own, demo.id) }
      const file = multipart({ filename: 'x.png', content: png() })
      const picture = await own.inject({ method: 'POST', url: '/api/common/upload', headers: { ...headers, ...file.headers }, payload: file.payload })
      // The upload is sent separately because the generated requests contain no file.
      expect(picture.json().data.fullurl.startsWith(base)).toBe(true)
      const addressed = new Set<string>()
      for (const request of requests(own, headers)) {
        const body = (await own.inject(request)).body
        expect(body, String(request.url)).not.toContain('evil.example')
        const origins = [...body.matchAll(/https?:\/\/[^/"\\\s]+\/(?=uploads\/)/g)].map((m) => m[0])
        // An answer without file addresses compares two empty sets and passes; any address on
        // another origin makes the sets differ.
        expect(new Set(origins), String(request.url)).toEqual(new Set(origins.length ? [base] : []))
        if (origins.length) addressed.add(own.routeCatalogue.find((r) => r.url === request.url)!.domain)
      }
      // Guards against an empty success: were all answers errors, the loop above would find no
      // wrong address either. These four domains must have returned at least one.
      for (const domain of ['standards', 'circle', 'experts', 'shop']) expect(addressed).toContain(domain)
    } finally {
      await own.close()
    }
  })
})

describe('pictures users show others are their own uploads', () => {
  const feedbackType = () => scalar<string>(app, sql`SELECT code FROM feedback_types ORDER BY weigh LIMIT 1`)
  type Person = Awaited<ReturnType<typeof user>>

  // Each picture is a function, run inside the test when app and user exist. The last case is the
  // user's own upload, which shows that ownership alone is not enough: it must also be a picture.
  const FOREIGN = [
    { case: "another user's upload", picture: async () => stored(app, (await user()).token, png(), 'x.png') },
    { case: 'a seeded picture', picture: async () => '/uploads/zgf-cover/doc-1.svg' },
    { case: "a seeded user's picture", picture: async () => scalar<string>(app, sql`SELECT url FROM uploads WHERE ext = 'png' ORDER BY url LIMIT 1`) },
    { case: 'an uploaded document', picture: async (token: string) => stored(app, token, Buffer.from('%PDF-1.4\n%hardening\n'), 'x.pdf') },
  ]

  // Every form that takes a picture, its refusal, and what the user has written with it.
  const FIELDS: { field: string; refusal: string; send: (u: Person, picture: string) => Promise<{ code: number; msg: string }>; written: (u: Person) => Promise<number> }[] = [
    {
      field: 'the avatar', refusal: '头像图片无效，请重新上传',
      send: (u, picture) => call(app, 'POST', 'addons/shopro/user/profile', { avatar: picture }, u.token),
      // A profile has no rows to count, so the avatar itself tells: 0 while it is still the
      // default, 1 once something was written.
      written: async (u) => ((await call(app, 'GET', 'api/user/info', undefined, u.token)).data.avatar === DEFAULT_AVATAR ? 0 : 1),
    },
    {
      field: 'a feedback', refusal: '图片无效，请重新上传',
      // A sound picture of the user's own comes first and the one under test second, so checking
      // only the first entry of the list would not do.
      send: async (u, picture) => call(app, 'POST', 'addons/shopro/feedback/add', { type: await feedbackType(), content: '截图如下', images: [await stored(app, u.token, png(), 'mine.png'), picture].join(',') }, u.token),
      // Some SQL drivers return a count as text; Number makes the comparison with 0 or 1 hold for
      // either form.
      written: (u) => scalar<number>(app, sql`SELECT count(*) FROM feedback WHERE user_id = ${u.id}`).then(Number),
    },
    {
      field: 'a post', refusal: '图片无效，请重新上传',
      send: (u, picture) => call(app, 'POST', 'api/lt.forum/create', { title: '现场照片', content: '钢筋绑扎间距', images: picture, gold: 0 }, u.token),
      written: (u) => scalar<number>(app, sql`SELECT count(*) FROM forums WHERE user_id = ${u.id}`).then(Number),
    },
    {
      field: "an expert's certificate", refusal: '证书图片无效，请重新上传',
      // The certificate fields are laid over an otherwise sound application, so the picture is the
      // only thing left to refuse.
      send: async (u, picture) => call(app, 'POST', 'api/expert/apply', { ...(await application('李明')), cyzgzs_state: 'yes', cyzgzs_image: picture }, u.token),
      written: (u) => scalar<number>(app, sql`SELECT count(*) FROM experts WHERE user_id = ${u.id}`).then(Number),
    },
    {
      field: 'a review', refusal: '图片地址不正确',
      // The review is written for an order the same user has received, which is created first.
      send: async (u, picture) => call(app, 'POST', 'addons/shopro/goods_comment/add', { order_id: await receivedOrder(app, u.token), level: 5, content: '印刷清楚', images: [picture] }, u.token),
      written: (u) => scalar<number>(app, sql`SELECT count(*) FROM shop_goods_comments WHERE user_id = ${u.id}`).then(Number),
    },
  ]

  // Five forms times four pictures, twenty tests. A message alone would not show that the record
  // stayed unwritten, so the count is checked as well.
  it.each(FIELDS.flatMap((f) => FOREIGN.map((p) => ({ ...f, ...p }))))('$field refuses $case', async ({ send, picture, refusal, written }) => {
    const u = await user()
    expect(await send(u, await picture(u.token))).toMatchObject({ code: 0, msg: refusal })
    expect(await written(u)).toBe(0)
  })

  // Shows that the forms are otherwise acceptable, so the refusals above can only come from the
  // picture.
  it.each(FIELDS)('$field takes the user\'s own picture', async ({ send, written }) => {
    const u = await user()
    const answer = await send(u, await stored(app, u.token, png(), 'mine.png'))
    expect(answer.code, answer.msg).toBe(1)
    expect(await written(u)).toBe(1)
  })

  // A profile form sends the current avatar back along with other changes. The default is accepted
  // although the user never uploaded it, and so is an own picture that is already in place.
  it('keeps the avatar the user has already', async () => {
    const u = await user()
    const mine = await stored(app, u.token, png(), 'mine.png')
    expect((await call(app, 'POST', 'addons/shopro/user/profile', { avatar: DEFAULT_AVATAR }, u.token)).code).toBe(1)
    expect((await call(app, 'POST', 'addons/shopro/user/profile', { avatar: mine }, u.token)).code).toBe(1)
    expect((await call(app, 'POST', 'addons/shopro/user/profile', { avatar: mine, nickname: '还是我' }, u.token)).code).toBe(1)
  })
})

/** An expert application with sound fields, under the given name. */
async function application(realname: string) {
  // Names and ids come from the same rows, so a refusal in the tests that use this concerns the
  // field they changed.
  const field = await app.db.selectFrom('zgf_industries').select(['industry_id', 'industry_name']).orderBy('sort').executeTakeFirstOrThrow()
  const major = await app.db.selectFrom('zgf_majors').select(['major_id', 'major_name']).where('industry_id', '=', field.industry_id).executeTakeFirstOrThrow()
  return { realname, idcard: '11010519491231002X', domain: field.industry_name, major: major.major_name, industry_ids: String(field.industry_id), major_ids: String(major.major_id) }
}

describe('texts that show nothing', () => {
  // Written as escapes since the characters cannot be seen in source. Each value has a length
  // above zero yet shows nothing, so a plain check for an empty string would let it through. The
  // braces are needed for code points above FFFF.
  const INVISIBLE = [
    ['zero-width spaces', '\u200b\u200b'],
    ['joiners', '\u200c\u200d\u2060'],
    ['direction overrides', '\u202e\u202d'],
    ['direction isolates and marks', '\u2066\u200f\u2069'],
    ['a byte-order mark', '\ufeff'],
    ['Hangul fillers', '\u3164\u115f'],
    ['spaces of other widths', '\u3000\u00a0\u2003'],
    ['tag characters', '\u{E0020}\u{E007F}'],
  ]
  type Person = Awaited<ReturnType<typeof user>>
  const seeded = async () => (await app.db.selectFrom('forums').select('forum_id').orderBy('forum_id').executeTakeFirstOrThrow()).forum_id
  let consultation: Promise<{ token: string; orderId: number }> | null = null
  // Keeps the promise, not its result, so the consultation is opened by the first test that needs
  // one and shared by the rest, even if two asked at once.
  const openConsultation = () => (consultation ??= (async () => {
    const p = await people(app)
    return { token: p.demo, orderId: await openOrder(app, p.demo, p.expertId) }
  })())
  const address = { consignee: '李工', phone: '13812345678', area_text: '浙江省-杭州市-西湖区', address: '文三路100号' }

  // Each text a person writes, sent with sound other fields, and the refusal of an empty one.
  const TEXTS: { text: string; empty: string; send: (u: Person, t: string) => Promise<{ code: number; msg: string }> }[] = [
    { text: 'a nickname', empty: '昵称不能为空', send: (u, t) => call(app, 'POST', 'addons/shopro/user/profile', { nickname: t }, u.token) },
    { text: 'a document title', empty: '请输入标题', send: async (u, t) => call(app, 'POST', 'api/zgf/data/publishData', await publishForm(app, u.token, await stored(app, u.token, freshPdf()), t), u.token) },
    { text: 'a post title', empty: '请输入标题', send: (u, t) => call(app, 'POST', 'api/lt.forum/create', { title: t, content: '现场实测偏差较大', images: '', gold: 0 }, u.token) },
    { text: 'a post', empty: '请输入内容', send: (u, t) => call(app, 'POST', 'api/lt.forum/create', { title: '钢筋保护层厚度', content: t, images: '', gold: 0 }, u.token) },
    { text: 'a comment', empty: '请输入评论内容', send: async (u, t) => call(app, 'POST', 'api/lt.forum/addComment', { forum_id: await seeded(), content: t }, u.token) },
    { text: 'a consultation message', empty: '消息内容不能为空', send: async (_u, t) => {
      // The message goes out with the token of the person who opened the consultation, which is
      // why the fresh user passed in is ignored.
      const c = await openConsultation()
      return call(app, 'POST', 'api/expert_order/sendMessage', { order_id: c.orderId, type: 'text', content: t, read_before: '1' }, c.token)
    } },
    { text: 'a consignee', empty: '请输入收货人', send: (u, t) => call(app, 'POST', 'addons/shopro/address/edit', { ...address, consignee: t }, u.token) },
    { text: 'a delivery address', empty: '请输入详细地址', send: (u, t) => call(app, 'POST', 'addons/shopro/address/edit', { ...address, address: t }, u.token) },
    { text: "an expert's name", empty: '请输入姓名', send: async (u, t) => call(app, 'POST', 'api/expert/apply', await application(t), u.token) },
    { text: 'a feedback', empty: '请输入反馈内容', send: async (u, t) => call(app, 'POST', 'addons/shopro/feedback/add', { type: await scalar<string>(app, sql`SELECT code FROM feedback_types ORDER BY weigh LIMIT 1`), content: t }, u.token) },
  ]

  // Ten texts times eight kinds of invisible content, eighty tests. Each must give the same
  // message as a field left empty.
  it.each(TEXTS.flatMap((f) => INVISIBLE.map(([name, value]) => ({ ...f, name, value }))))('refuses $text of $name as empty', async ({ send, value, empty }) => {
    expect(await send(await user(), value)).toMatchObject({ code: 0, msg: empty })
  })

  it.each(TEXTS)('takes $text that shows something', async ({ send }) => {
    // Invisible characters at both ends must not condemn a text that has something visible between
    // them.
    expect((await send(await user(), '\u200b有内容\u202e')).code).toBe(1)
  })

  it('refuses control characters in a nickname', async () => {
    const u = await user()
    // A control character is reported as a wrong format, not as an empty name.
    expect(await call(app, 'POST', 'addons/shopro/user/profile', { nickname: '\u0000' }, u.token)).toMatchObject({ code: 0, msg: '昵称格式不正确' })
  })

  it('keeps the visible name without the invisible ends, and a region flag whole', async () => {
    const u = await user()
    const answer = await call(app, 'POST', 'addons/shopro/user/profile', { nickname: '\u200b张\u200d工\u202e' }, u.token)
    // Only the ends are trimmed: the leading zero-width space and the trailing override go, while
    // the joiner between the two characters stays, since joiners can be part of correct writing.
    expect(answer.data.nickname).toBe('张\u200d工')
    // This flag is a base emoji followed by tag characters, the kind refused above when they stand
    // alone. Trimming must remove the zero-width space after the flag but not eat into the tags,
    // or the flag would turn into a plain black one.
    const flag = '\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}'
    expect((await call(app, 'POST', 'addons/shopro/user/profile', { nickname: `苏格兰${flag}\u200b` }, u.token)).data.nickname).toBe(`苏格兰${flag}`)
  })
})

describe('password guessing on one account', () => {
  const LOGIN = '/addons/shopro/user/accountLogin'
  const PASSWORD = 'right-password-1'
  // A separate app with rate limiting switched on; its guesses are counted there and leave the
  // shared app alone.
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
    // The hash is written directly, made by the service's own function so that the login can
    // verify it.
    await limited.db.updateTable('users').set({ password_hash: await hashPassword(PASSWORD) }).where('id', '=', u.id).execute()
    return u
  }
  const guess = async (mobile: string, password: string) =>
    (await limited.inject({ method: 'POST', url: LOGIN, payload: { account: mobile, password }, remoteAddress: `10.1.${Math.floor(++address / 250)}.${address % 250}` })).json()

  it('ends the tries after the limit, from any address, with a message that says when, and lets the owner in after it', async () => {
    const [a, b] = [await account(), await account()]
    for (let i = 0; i < PASSWORD_TRIES.max; i++) expect(await guess(a.mobile, `wrong-${i}`)).toMatchObject({ code: 0, msg: '账号或者密码错误' })
    // The right password is sent on purpose. Were it accepted while locked, guessing could simply
    // go on.
    const locked = await guess(a.mobile, PASSWORD)
    expect(locked).toMatchObject({ code: 0, msg: tooManyTriesText(PASSWORD_TRIES.windowSeconds) })
    expect(locked.msg).toContain('15分钟')
    // The lock belongs to one account: another one still signs in.
    expect((await guess(b.mobile, PASSWORD)).code).toBe(1)

    // Only Date is faked. Real timers keep running, so requests that wait on one still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // One second past the window, counted from now, so the tries made just before have surely
    // expired.
    vi.setSystemTime(Date.now() + (PASSWORD_TRIES.windowSeconds + 1) * 1000)
    expect((await guess(a.mobile, PASSWORD)).code).toBe(1)
  })

  it('holds when the guesses arrive together', async () => {
    const a = await account()
    const answers = await Promise.all(Array.from({ length: 3 * PASSWORD_TRIES.max }, (_, i) => guess(a.mobile, `wrong-${i}`)))
    // Exactly the allowed number may learn that their password was wrong. If checking and counting
    // were separate steps, guesses arriving together could all pass the check before any was
    // counted.
    expect(answers.filter((r) => r.msg === '账号或者密码错误')).toHaveLength(PASSWORD_TRIES.max)
    expect(answers.every((r) => r.code === 0)).toBe(true)
  })

  it('a right password clears the tries, and a password change counts against the same limit', async () => {
    const a = await account()
    // One try short of the limit, so the sign-in that follows is still allowed.
    for (let i = 0; i < PASSWORD_TRIES.max - 1; i++) await guess(a.mobile, 'wrong')
    const session = await guess(a.mobile, PASSWORD)
    expect(session.code).toBe(1)
    for (let i = 0; i < PASSWORD_TRIES.max; i++) {
      const change = await limited.inject({
        method: 'POST', url: '/addons/shopro/user/changePwd', headers: { token: session.data.token },
        payload: { oldpassword: 'wrong', newpassword: 'new-password-1' }, remoteAddress: `10.2.0.${i}`,
      })
      // Every change attempt still gets the ordinary answer. Had the earlier tries not been
      // cleared, the count would be full after the first attempt and the second would be locked
      // out.
      expect(change.json().msg).toBe('原密码错误')
    }
    // The failed changes have used up the limit, so even the right password is now refused at the
    // login.
    expect((await guess(a.mobile, PASSWORD)).msg).toMatch(/^密码错误次数过多/)
  })
})
