/*
 * Sends malformed searches, paging fields and uploads to one shared app and checks that they are
 * refused with an envelope instead of a server error. The paged cases are collected from the
 * registered routes while the module loads, before `beforeAll` runs, so a new GET or POST route
 * with a known page field is covered without an edit here. Paging and upload requests go through
 * `envelope`, which adds both sessions and checks the answer's shape; searches go through `call`
 * without a session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { call, registeredRoutes, testApp } from '../helpers.ts'
import { newUser } from './kit.ts'
import { operator } from '../admin/kit.ts'

let app: FastifyInstance
let token: string
let operatorToken: string

beforeAll(async () => {
  app = await testApp()
  token = (await newUser(app, '1360')).token
  operatorToken = (await operator(app, 'admin')).token
})
afterAll(async () => {
  await app.close()
})

/** The answer as the envelope, with its status; fails on anything that is not one. */
async function envelope(opts: InjectOptions) {
  // App and console routes share this helper, so both tokens go along. The caller's headers are
  // spread last: a content type is added, and a token given there would win.
  const res = await app.inject({ ...opts, headers: { token, 'admin-token': operatorToken, ...opts.headers } })
  expect(res.statusCode, res.body).toBeLessThan(500)
  const body = res.json()
  expect(body).toMatchObject({ code: expect.any(Number), msg: expect.stringMatching(/[\u4e00-\u9fa5]/) })
  expect(body).toHaveProperty('data')
  return body as { code: number; msg: string; data: any }
}

const LISTS = 'api/zgf/data/lists'

/** Every paged endpoint the service registers, with each page field its request names. */
const PAGED = (await registeredRoutes()).filter((r) => r.method === 'GET' || r.method === 'POST').flatMap((r) => {
  const schema = r.schema as { body?: { properties?: object }; querystring?: { properties?: object } } | undefined
  const fields = Object.keys({ ...schema?.body?.properties, ...schema?.querystring?.properties })
  // A route with `page` and `page_size` yields two entries, so each field is tested without the
  // other in the request.
  return fields.filter((f) => ['page', 'page_index', 'page_size', 'per_page'].includes(f)).map((field) => ({ method: r.method as 'GET' | 'POST', url: r.url, field }))
})

describe('control characters in a search', () => {
  // The characters stand alone, at the end, at the start and in the middle, so a check of one end
  // would not be enough.
  it.each(['\u0000', '规范\u0000', '\u0000混凝土', '\u0007', 'GB\u001b50010', '\u007f', '\u0085'])('refuses the keyword %j', async (keywords) => {
    expect(await call(app, 'POST', LISTS, { keywords })).toMatchObject({ code: 0, msg: '关键词格式不正确' })
  })

  it('still searches with a keyword made of what people type', async () => {
    // The tab is a control character too but must pass: a rule against everything below U+0020
    // would break this search.
    const r = await call(app, 'POST', LISTS, { keywords: '混凝土 结构\t设计' })
    expect(r.code).toBe(1)
    expect(r.data.total).toBeGreaterThan(0)
  })
})

describe('paging fields out of range', () => {
  const isSize = (field: string) => field === 'page_size' || field === 'per_page'
  // As JSON source text, so that 1e400 arrives as the number it parses to (Infinity).
  const HOSTILE = ['99999999999999999999', '1e400', '-1e400', '"1e400"', '"Infinity"', '"NaN"', '-1', '0', '1.5', '"1; DROP TABLE users"']
  // A query has no types, so the outer quotes are dropped for GET. For POST the text is pasted in
  // as it stands, as in `{"page":1e400}`; `JSON.stringify` would turn Infinity into null.
  const send = ({ method, url, field }: (typeof PAGED)[number], value: string): InjectOptions => method === 'GET'
    ? { method, url: `${url}?${field}=${encodeURIComponent(value.replace(/^"|"$/g, ''))}` }
    : { method, url, payload: `{"${field}":${value}}`, headers: { 'content-type': 'application/json' } }

  it('are found on the lists of every domain', () => {
    // Guards the generated cases: if `PAGED` came out empty, the tests below would not exist and
    // nothing would fail.
    const urls = PAGED.map((p) => p.url)
    for (const list of ['/api/user/goldLog', '/addons/shopro/feedback/index', '/api/lt.forum/getList', '/api/expert/getList', '/api/message/systemMessageList', '/api/withdraw/getList', '/addons/shopro/goods/lists']) {
      expect(urls).toContain(list)
    }
  })

  it.each(PAGED.flatMap((p) => HOSTILE.map((value) => ({ ...p, value }))))('$method $url refuses $field = $value', async (c) => {
    const answer = await envelope(send(c, c.value))
    expect(answer).toMatchObject({ code: 0, msg: isSize(c.field) ? '每页条数格式不正确' : '页码格式不正确' })
  })

  it.each(PAGED.filter((p) => isSize(p.field)))('$method $url takes a large $field as its own largest', async (p) => {
    const answer = await envelope(send(p, '5000'))
    // Lists of one record (a comment's replies, a conversation) refuse a missing record, not the size.
    expect(answer.msg).not.toMatch(/格式不正确/)
    // Lists name the size differently, and an answer may carry none; then the message check alone
    // decides.
    const shown = answer.data?.per_page ?? answer.data?.page_size
    if (shown !== undefined) expect(shown).toBeGreaterThan(0)
    if (shown !== undefined) expect(shown).toBeLessThan(5000)
  })
})

describe('broken multipart uploads', () => {
  const B = 'zgfboundary'
  const type = { 'content-type': `multipart/form-data; boundary=${B}` }
  // Ends after the blank line that closes the part headers, with no closing boundary, so a case
  // can cut the file short.
  const part = `--${B}\r\nContent-Disposition: form-data; name="file"; filename="x.pdf"\r\nContent-Type: application/pdf\r\n\r\n`
  it.each([
    { case: 'a body cut off inside the file', headers: type, payload: `${part}%PDF-1.4 half a fi` },
    { case: 'a body cut off inside the part headers', headers: type, payload: `--${B}\r\nContent-Disposition: form-da` },
    { case: 'a part without headers', headers: type, payload: `--${B}\r\n\r\n\r\n--${B}--\r\n` },
    { case: 'a body with another boundary', headers: type, payload: `--other\r\n\r\nx\r\n--other--\r\n` },
    { case: 'no boundary at all', headers: { 'content-type': 'multipart/form-data' }, payload: `${part}%PDF-1.4\r\n--${B}--\r\n` },
    { case: 'text that is no multipart body', headers: type, payload: 'hello' },
    { case: 'an empty body', headers: type, payload: '' },
  ])('answers $case with a refusal', async ({ headers, payload }) => {
    const answer = await envelope({ method: 'POST', url: '/api/common/upload', headers, payload })
    expect(answer.code).toBe(0)
  })
})
