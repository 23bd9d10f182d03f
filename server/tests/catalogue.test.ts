/*
 * Runs the app's endpoint functions against a recording client to learn which path, method and
 * default fields each one sends, then plays those requests to the test service. The functions'
 * requests land in the shared sent array, readCatalogue folds them into one entry per path, and
 * asInjected turns an entry into a request. beforeAll sends each request twice, first without a
 * token and then as a user, and the tests judge what it collected. The block is skipped when the
 * app's source directory is absent.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { testApp, loginAs } from './helpers.ts'

const apiDir = fileURLToPath(new URL('../../app/src/api', import.meta.url))
const groups = ['indexApi', 'myApi', 'loginApi', 'shopApi', 'newsApi', 'sqApi', 'zjdyApi']
const CATALOGUE_TOKEN = 'token-text-from-the-device'

interface Sent { fields: unknown; path: string; method: string }
const sent: Sent[] = []

// The endpoint functions only name a path and a method and hand their fields to the client:
// stand in for the client and record what each one sends.
vi.mock('@/utils/request', () => ({
  // Upper case here lets later code compare with 'GET' whatever case the function used.
  wxRequest: (fields: unknown, p: string, method: string) => {
    sent.push({ fields, path: p, method: method.toUpperCase() })
    return Promise.resolve({ code: 1, msg: '', data: null })
  },
  // Records nothing, so an exported function that only uploads would fail the one-request check in
  // readCatalogue.
  wxUploadFile: () => Promise.resolve({ code: 1, msg: '', data: null }),
}))
vi.mock('@/utils/auth', () => ({
  getToken: () => CATALOGUE_TOKEN,
  setToken: () => undefined,
  removeToken: () => undefined,
}))

interface Endpoint { path: string; method: string; fields: unknown; names: string[] }

async function readCatalogue(): Promise<Endpoint[]> {
  const byPath = new Map<string, Endpoint>()
  for (const group of groups) {
    const mod = await import(path.join(apiDir, `${group}.ts`))
    for (const [name, fn] of Object.entries(mod)) {
      if (typeof fn !== 'function') continue
      // Cleared before each call, so the length check counts this function's requests alone; the
      // functions run one at a time for the same reason.
      sent.length = 0
      await (fn as () => Promise<unknown>)()
      expect(sent, `${group}.${name} sends exactly one request`).toHaveLength(1)
      const s = sent[0]
      const known = byPath.get(s.path)
      // Functions may share a path if they agree on the method; the fields kept are those of the
      // first one met.
      if (known) {
        expect(known.method, `${s.path} is sent with one method`).toBe(s.method)
        known.names.push(`${group}.${name}`)
      } else {
        byPath.set(s.path, { path: s.path, method: s.method, fields: s.fields, names: [`${group}.${name}`] })
      }
    }
  }
  return [...byPath.values()]
}

/** The request exactly as the client would send it to a service at the origin's root. */
function asInjected(e: Endpoint, token: string): InjectOptions {
  const opts: InjectOptions = {
    method: e.method as 'GET' | 'POST',
    url: `/${e.path}`,
    headers: { 'content-type': 'application/json', token, platform: 'App' },
  }
  if (e.method === 'GET') {
    if (e.fields && typeof e.fields === 'object') {
      // Undefined fields are dropped, as String would send the text 'undefined': { page: 1, type:
      // undefined } becomes page=1.
      opts.query = Object.fromEntries(Object.entries(e.fields).filter(([, v]) => v !== undefined).map(([k, v]) => [k, String(v)]))
    }
  } else if (typeof e.fields === 'string') {
    opts.payload = e.fields
  } else if (e.fields && typeof e.fields === 'object') {
    opts.payload = JSON.stringify(e.fields)
  }
  return opts
}

interface Row { path: string; method: string; anonymous: number; user: number; code: number | string; answered: boolean }

describe.skipIf(!fs.existsSync(apiDir))('the endpoint catalogue against the service', () => {
  let app: FastifyInstance
  let catalogue: Endpoint[]
  const rows: Row[] = []
  const bodies: { path: string; who: string; status: number; body: string }[] = []

  beforeAll(async () => {
    catalogue = await readCatalogue()
    app = await testApp()
    // The demo account is used if it exists, and user 1 otherwise.
    const demo = await app.db.selectFrom('users').select('id').where('mobile', '=', app.settings.demoMobile).executeTakeFirst()
    const token = await loginAs(app, demo?.id ?? 1)
    for (const e of catalogue) {
      const anon = await app.inject(asInjected(e, ''))
      bodies.push({ path: e.path, who: 'anonymous', status: anon.statusCode, body: anon.body })
      const user = await app.inject(asInjected(e, token))
      bodies.push({ path: e.path, who: 'user', status: user.statusCode, body: user.body })
      // A path counts as answered unless both calls give 404.
      const answered = anon.statusCode !== 404 || user.statusCode !== 404
      let code: number | string = '-'
      try { code = user.json().code } catch { code = '(not JSON)' }
      rows.push({ path: e.path, method: e.method, anonymous: anon.statusCode, user: user.statusCode, code, answered })
    }
    const answered = rows.filter((r) => r.answered).length
    console.log(`\nService answers ${answered} of ${rows.length} catalogue paths:`)
    console.table(rows.map((r) => ({ ...r, answered: r.answered ? 'yes' : 'no' })))
  }, 60_000)
  // If readCatalogue throws, app was never assigned, hence the optional call.
  afterAll(() => app?.close())

  it('has 96 distinct paths over its functions', () => {
    expect(new Set(catalogue.map((e) => e.path)).size).toBe(96)
  })

  it('answers every path it knows with the envelope', () => {
    // A body passes with a numeric code, a string msg or message, and a data key, which may be
    // null; one that does not parse counts as broken.
    const broken = bodies
      .filter((b) => b.status !== 404)
      .filter((b) => {
        try {
          const j = JSON.parse(b.body)
          return !(typeof j.code === 'number' && (typeof j.msg === 'string' || typeof j.message === 'string') && 'data' in j)
        } catch {
          return true
        }
      })
    expect(broken).toEqual([])
  })

  it('does not fail unexpectedly on the fields the app sends when nothing is filled in', () => {
    expect(bodies.filter((b) => b.status >= 500)).toEqual([])
  })

  it('refuses a request without a token with 401, never with the expired-session code', () => {
    // Paths open to anonymous callers are left out; only answers with status 401 are checked.
    const anon = bodies.filter((b) => b.who === 'anonymous' && b.status === 401)
    expect(anon.filter((b) => JSON.parse(b.body).code !== 401)).toEqual([])
  })
})

if (!fs.existsSync(apiDir)) console.warn(`catalogue test skipped: ${apiDir} does not exist (the app's endpoint functions are missing)`)
