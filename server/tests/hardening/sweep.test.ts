import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { testApp } from '../helpers.ts'
import type { RouteEntry } from '../../src/app.ts'
import { newUser } from './kit.ts'

/**
 * Every route the service registers, each sent the three kinds of hostile input: control
 * characters, numbers out of every range, and bodies that are no proper request. Whatever a
 * route makes of them, it answers with the envelope and a Chinese message, never with a 500.
 */

// Files and pages, not API answers: the built app, the uploads and the development outbox page.
const NOT_API = (r: RouteEntry) => r.url.includes('*') || r.url === '/' || r.url.startsWith('/dev/')

/** For a route without a schema to name its fields: the names the app's lists and forms use most. */
const COMMON_FIELDS = ['id', 'page', 'page_index', 'page_size', 'keywords', 'type']

function fieldsOf(route: RouteEntry): string[] {
  const schema = route.schema as { body?: { properties?: object }; querystring?: { properties?: object } } | undefined
  const named = [schema?.body?.properties, schema?.querystring?.properties].flatMap((p) => Object.keys(p ?? {}))
  return named.length ? [...new Set(named)] : COMMON_FIELDS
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
  /** The one field a value is sent in (each field on its own, so that no earlier refusal hides a later field). */
  field?: string
  /** JSON source text of one field's value (so 1e400 reaches the service as the number it parses to). */
  value?: string
  /** A whole body as sent, with its content type. */
  body?: { type: string; payload: string }
  /** A whole query string. */
  query?: string
}

const CONTROL: Hostile[] = ['"\\u0000"', '"a\\u0000b"', '"\\u001b[31m"', '"\\u0007\\u0008"', '"\\u202e\\u200b"', '"\\ud800"'].map((value) => ({ kind: 'control', value }))
const NUMBERS: Hostile[] = ['99999999999999999999', '1e400', '-1e400', '-1', '0', '1.5', '-99999999999999999999', '"1e400"', '"Infinity"', '"NaN"', '"0x10"', '[]', '{}', 'true']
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

function requestOf(route: RouteEntry, h: Hostile, token: string): InjectOptions {
  const headers: Record<string, string> = { token }
  if (h.query !== undefined) return { method: route.method as 'GET', url: `${route.url}?${h.query}`, headers }
  if (h.body) {
    return { method: route.method as 'POST', url: route.url, headers: { ...headers, 'content-type': h.body.type }, payload: h.body.payload }
  }
  if (route.method === 'GET') return { method: 'GET', url: `${route.url}?${h.field}=${queryText(JSON.parse(h.value!))}`, headers }
  const payload = `{"${h.field}":${h.value}}`
  return { method: 'POST', url: route.url, headers: { ...headers, 'content-type': 'application/json' }, payload }
}

interface Fault { route: string; input: string; status: number; body: string }

describe('the whole catalogue under hostile input', () => {
  let app: FastifyInstance
  let routes: RouteEntry[]
  let token: string

  beforeAll(async () => {
    app = await testApp()
    token = (await newUser(app, '1330')).token
    routes = app.routeCatalogue.filter((r) => (r.method === 'GET' || r.method === 'POST') && !NOT_API(r))
  })
  afterAll(async () => {
    await app.close()
  })

  it('covers the routes of every domain', () => {
    const prefixes = new Set(routes.map((r) => r.url.split('/').slice(0, 3).join('/')))
    for (const p of ['/api/zgf', '/api/user', '/addons/shopro', '/api/common']) expect(prefixes).toContain(p)
  })

  it.each([
    ['control characters', CONTROL],
    ['out-of-range numbers', NUMBERS],
    ['malformed bodies and queries', BODIES],
  ])('answers %s with envelopes only', async (_name, inputs) => {
    const faults: Fault[] = []
    for (const route of routes) {
      const sent = inputs.flatMap((h) => (h.value === undefined ? [h] : fieldsOf(route).map((field) => ({ ...h, field }))))
      for (const h of sent) {
        if (h.body && route.method === 'GET') continue
        // Field values reach the handlers with a session; whole bodies are tried without one too.
        for (const who of h.value === undefined ? [token, ''] : [token]) {
          const res = await app.inject(requestOf(route, h, who))
          let body: { code?: unknown; msg?: unknown; data?: unknown } | null = null
          try { body = res.json() } catch { body = null }
          const sound = res.statusCode < 500 && body !== null && typeof body.code === 'number' &&
            typeof body.msg === 'string' && /[\u4e00-\u9fa5]/.test(body.msg) && 'data' in body
          if (!sound) {
            faults.push({ route: `${route.method} ${route.url}`, input: h.value !== undefined ? `${h.field}=${h.value}` : h.query ?? `${h.body!.type} ${h.body!.payload.slice(0, 40)}`, status: res.statusCode, body: res.body.slice(0, 160) })
          }
        }
      }
    }
    expect(faults).toEqual([])
  }, 120_000)
})
