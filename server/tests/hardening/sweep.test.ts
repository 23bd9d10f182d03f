import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { loginAs, testApp } from '../helpers.ts'
import { operator } from '../admin/kit.ts'
import type { RouteEntry } from '../../src/app.ts'
import { domains } from '../../src/domains/index.ts'

/**
 * Every route the service registers, each sent the three kinds of hostile input: control
 * characters, numbers out of every range, and bodies that are no proper request. Whatever a
 * route makes of them, it answers with the envelope and a Chinese message, never with a 500.
 */

// Files and pages, not API answers: the uploads, a document's file for the console, the built app,
// the development outbox page and the load balancer's probes.
const NOT_API = ['/uploads/*', '/admin-api/documents/:id/file', '/', '/dev/outbox', '/healthz', '/readyz']

/** For a route without a schema to name its fields: the names the app's lists and forms use most. */
const COMMON_FIELDS = ['id', 'page', 'page_index', 'page_size', 'keywords', 'type']

interface JsonSchema { type?: string; title?: string; pattern?: string; items?: JsonSchema; properties?: Record<string, JsonSchema> }

/**
 * Where a value can be put in a route's request: each field, and inside a list field, an entry
 * of it or each field of an entry. `wrap` turns the value's JSON source into the field's.
 */
interface Slot { field: string; path: string; schema?: JsonSchema; wrap: (value: string) => string }

function slotsOf(route: RouteEntry): Slot[] {
  const schema = route.schema as { body?: JsonSchema; querystring?: JsonSchema } | undefined
  const props = { ...schema?.body?.properties, ...schema?.querystring?.properties }
  if (!Object.keys(props).length) return COMMON_FIELDS.map((field) => ({ field, path: field, wrap: (v) => v }))
  return Object.entries(props).flatMap(([field, s]): Slot[] => {
    const own: Slot = { field, path: field, schema: s, wrap: (v) => v }
    if (s.type !== 'array' || route.method === 'GET') return [own]
    const entries = Object.entries(s.items?.properties ?? {})
    const inEntry = entries.map(([sub, ss]): Slot => ({
      field, path: `${field}[].${sub}`, schema: ss,
      // The other fields of the entry hold sound values, so that the one under test is reached.
      wrap: (v) => `[{${entries.map(([name]) => `"${name}":${name === sub ? v : '"1"'}`).join(',')}}]`,
    }))
    return [own, { field, path: `${field}[]`, schema: s.items, wrap: (v) => `[${v}]` }, ...inEntry]
  })
}

/** A query value as the bytes a client sends; a lone surrogate goes as the invalid UTF-8 it becomes. */
function queryText(value: unknown): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value)
  try {
    return encodeURIComponent(text)
  } catch {
    return '%ED%A0%80'
  }
}

interface Hostile {
  kind: string
  /** Where the value is sent (each place on its own, so that no earlier refusal hides a later one). */
  slot?: Slot
  /** The route's other fields hold a sound value ("1"), so that the value reaches the deeper checks. */
  withRest?: boolean
  /** JSON source text of the value (so 1e400 reaches the service as the number it parses to). */
  value?: string
  /** A whole body as sent, with its content type. */
  body?: { type: string; payload: string }
  /** A whole query string. */
  query?: string
}

const CONTROL: Hostile[] = ['"\\u0000"', '"a\\u0000b"', '"\\u001b[31m"', '"\\u0007\\u0008"', '"\\u202e\\u200b"', '"\\ud800"'].map((value) => ({ kind: 'control', value }))
const NUMBERS: Hostile[] = ['99999999999999999999', '1e400', '-1e400', '-1', '0', '1.5', '-99999999999999999999', '"1e400"', '"Infinity"', '"NaN"', '"0x10"', '[]', '{}', 'true', 'null']
  .map((value) => ({ kind: 'number', value }))
const BODIES: Hostile[] = [
  ...['{', '{"a":', '[]', '[1,2]', '"text"', 'null', '0', '['.repeat(3000) + ']'.repeat(3000), `{"x":"${'长'.repeat(200_000)}"}`]
    .map((payload) => ({ kind: 'body', body: { type: 'application/json', payload } })),
  { kind: 'body', body: { type: 'text/plain', payload: 'hello' } },
  { kind: 'body', body: { type: 'application/x-www-form-urlencoded', payload: 'a=1&b=%ZZ' } },
  { kind: 'body', body: { type: 'multipart/form-data; boundary=zz', payload: '--zz\r\nContent-Disposition: form-da' } },
  { kind: 'body', body: { type: 'application/json; charset=latin1', payload: '{"a":"\xff"}' } },
  ...['%', 'a[b]=1&a=2', 'page_index[]=1&page_index[]=2', 'page=1&page=x', '%00=%00'].map((query) => ({ kind: 'query', query })),
]

let operatorToken = ''

/** With a session, both the app's and the console's: each route reads the one it knows. */
function requestOf(route: RouteEntry, h: Hostile, token: string): InjectOptions {
  // The console's log-out would end the session every other route is tried with.
  const withOperator = token && !route.url.endsWith('/logout')
  const headers: Record<string, string> = withOperator ? { token, 'admin-token': operatorToken } : { token }
  // Path parameters name a record; the hostile values go into the fields.
  const url = route.url.replace(/:\w+/g, '1')
  if (h.query !== undefined) return { method: route.method as 'GET', url: `${url}?${h.query}`, headers }
  if (h.body) {
    return { method: route.method as 'POST', url, headers: { ...headers, 'content-type': h.body.type }, payload: h.body.payload }
  }
  const slot = h.slot!
  const rest = h.withRest ? slotsOf(route).filter((s) => s.path === s.field && s.field !== slot.field) : []
  if (route.method === 'GET') {
    const query = [...rest.map((s) => `${s.field}=1`), `${slot.field}=${queryText(JSON.parse(h.value!))}`].join('&')
    return { method: 'GET', url: `${url}?${query}`, headers }
  }
  const fields = [...rest.map((s) => `"${s.field}":${s.schema?.type === 'array' ? s.wrap('"1"') : '"1"'}`), `"${slot.field}":${slot.wrap(h.value!)}`]
  return { method: 'POST', url, headers: { ...headers, 'content-type': 'application/json' }, payload: `{${fields.join(',')}}` }
}

const describeInput = (h: Hostile) =>
  h.value !== undefined ? `${h.slot!.path}=${h.value}${h.withRest ? ' (others 1)' : ''}` : h.query ?? `${h.body!.type} ${h.body!.payload.slice(0, 40)}`

interface Fault { route: string; input: string; status: number; body: string }

describe('the whole catalogue under hostile input', () => {
  let app: FastifyInstance
  let routes: RouteEntry[]
  let token: string

  beforeAll(async () => {
    app = await testApp()
    // The seeded demo user: its posts, orders and addresses are records the sound values can name.
    const demo = await app.db.selectFrom('users').select('id').where('mobile', '=', app.settings.demoMobile).executeTakeFirstOrThrow()
    token = await loginAs(app, demo.id)
    operatorToken = (await operator(app, 'admin')).token
    routes = app.routeCatalogue.filter((r) => (r.method === 'GET' || r.method === 'POST') && !NOT_API.includes(r.url))
  })
  afterAll(async () => {
    await app.close()
  })

  it('covers every route of every domain, and leaves out only files and pages', () => {
    for (const d of domains.filter((x) => x.routes)) expect(routes.filter((r) => r.domain === d.name).length, d.name).toBeGreaterThan(0)
    const left = app.routeCatalogue.filter((r) => r.method !== 'HEAD' && !routes.includes(r)).map((r) => r.url)
    expect(left.sort()).toEqual([...NOT_API].sort())
  })

  it.each([
    ['control characters', CONTROL],
    ['out-of-range numbers', NUMBERS],
    ['malformed bodies and queries', BODIES],
  ])('answers %s with envelopes only', async (_name, inputs) => {
    const faults: Fault[] = []
    for (const route of routes) {
      const sent = inputs.flatMap((h) => (h.value === undefined
        ? [h]
        : slotsOf(route).flatMap((slot) => [{ ...h, slot }, { ...h, slot, withRest: true }])))
      for (const h of sent) {
        if (h.body && route.method === 'GET') continue
        // Field values reach the handlers with a session; whole bodies are tried without one too.
        for (const who of h.value === undefined ? [token, ''] : [token]) {
          const res = await app.inject(requestOf(route, h, who))
          let body: { code?: unknown; msg?: unknown; data?: unknown } | null = null
          try { body = res.json() } catch { body = null }
          const sound = res.statusCode < 500 && body !== null && typeof body.code === 'number' &&
            typeof body.msg === 'string' && /[\u4e00-\u9fa5]/.test(body.msg) && 'data' in body
          if (!sound) faults.push({ route: `${route.method} ${route.url}`, input: describeInput(h), status: res.statusCode, body: res.body.slice(0, 160) })
        }
      }
    }
    expect(faults).toEqual([])
  }, 120_000)

  it('refuses a control character in any text field by the field\'s name', async () => {
    const faults: Fault[] = []
    for (const route of routes) {
      const props = { ...(route.schema as { body?: JsonSchema })?.body?.properties, ...(route.schema as { querystring?: JsonSchema })?.querystring?.properties }
      for (const slot of slotsOf(route).filter((s) => s.schema?.type === 'string' && s.schema.pattern)) {
        const h: Hostile = { kind: 'control', slot, value: '"a\\u0000b"' }
        const answer = (await app.inject(requestOf(route, h, token))).json()
        const expected = { code: 0, msg: `${props[slot.field].title}格式不正确` }
        if (answer.code !== expected.code || answer.msg !== expected.msg) {
          faults.push({ route: `${route.method} ${route.url}`, input: describeInput(h), status: answer.code, body: answer.msg })
        }
      }
    }
    expect(faults).toEqual([])
  })
})
