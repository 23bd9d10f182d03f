import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { askFirstAnswers, FIRST_ASKS, requestKey, takeEarlyAnswer } from '@/app/firstAnswers'
import type { LandingRoute } from '@/app/landingRoutes'
import { baseURL } from '@/app/config'
import { requestLine } from '@/utils/requestLine'
import { flushAll, mountApp } from '../harness'
import { HttpResponse, http, server, TEST_BASE_URL } from '../msw'

const TOKEN = 'tok-early'
/** Deep routes open with their query; the others without. */
const QUERY: Record<string, Record<string, string>> = { 'pages/shop/shopDetail': { id: '7' } }

/** Every request that reached the service, as the key the request layer matches early answers by. */
let arrived: string[] = []

beforeEach(() => {
  arrived = []
  // One answer fits every screen's first requests well enough for them to go on.
  server.use(http.all(TEST_BASE_URL + '*', async ({ request }) => {
    const body = request.method === 'GET' ? undefined : (await request.text()) || undefined
    arrived.push(requestKey({ verb: request.method as 'GET' | 'POST', url: request.url, body }, request.headers.get('token') ?? ''))
    return HttpResponse.json({ code: 1, msg: '', data: [] })
  }))
})

afterEach(() => {
  delete window.__zgfFirstAnswers
  localStorage.removeItem('zgf:privacyConsent')
  localStorage.removeItem('zgf:token')
  document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove())
  history.replaceState(null, '', '#/')
})

/** The keys of a route's early asks, built as the boot script builds them. */
function earlyKeys(route: string, token = TOKEN): string[] {
  const query = new URLSearchParams(QUERY[route] ?? {})
  return FIRST_ASKS[route as LandingRoute]!.map((a) => requestKey(requestLine(baseURL, a.fields?.(query) ?? '', a.path, a.method), token))
}

/** The boot script's run for a launch at `route`, on a device where the user agreed or not. */
function launchAt(route: string, o: { consented?: boolean; token?: string } = {}) {
  if (o.consented ?? true) localStorage.setItem('zgf:privacyConsent', 'true')
  localStorage.setItem('zgf:token', JSON.stringify(o.token ?? TOKEN))
  const query = new URLSearchParams(QUERY[route] ?? {}).toString()
  history.replaceState(null, '', `#/${route}${query ? `?${query}` : ''}`)
  askFirstAnswers()
}

const open = (route: string) => mountApp({ route, query: QUERY[route], storage: { token: TOKEN, privacyConsent: true } })
const count = (key: string) => arrived.filter((k) => k === key).length

describe.each(Object.keys(FIRST_ASKS))('a launch at %s', (route) => {
  it('asks early for requests the screen itself makes when it opens, exactly as it makes them', async () => {
    await open(route)
    await flushAll()
    for (const key of earlyKeys(route)) expect(arrived).toContain(key)
  })

  it('hands each early answer to the screen once, instead of asking again', async () => {
    launchAt(route)
    const keys = earlyKeys(route)
    await flushAll()
    for (const key of keys) expect(count(key)).toBe(1)
    await open(route)
    await flushAll()
    for (const key of keys) expect(count(key)).toBe(1)
    expect(window.__zgfFirstAnswers?.answers.size).toBe(0)
    // Taken: the same request later goes to the service.
    const [verb, url] = keys[0].split('\n')[0].split(' ')
    expect(takeEarlyAnswer({ verb: verb as 'GET' | 'POST', url, body: keys[0].split('\n')[1] || undefined }, TOKEN)).toBeUndefined()
  })
})

describe('early answers', () => {
  it('are not asked for before the first launch\'s consent', async () => {
    launchAt('pages/shop/shop', { consented: false })
    await flushAll()
    expect(arrived).toEqual([])
    expect(window.__zgfFirstAnswers).toBeUndefined()
  })

  it('are not used for another session than the one they were asked with', async () => {
    launchAt('pages/shop/shopCart', { token: 'someone-else' })
    await open('pages/shop/shopCart')
    await flushAll()
    const [cart] = earlyKeys('pages/shop/shopCart')
    expect(count(cart)).toBe(1)
    expect(count(earlyKeys('pages/shop/shopCart', 'someone-else')[0])).toBe(1)
  })

  it('are asked for the route in the address, with its query', () => {
    launchAt('pages/shop/shopDetail')
    expect([...window.__zgfFirstAnswers!.answers.keys()]).toEqual(earlyKeys('pages/shop/shopDetail'))
    expect(earlyKeys('pages/shop/shopDetail')[0]).toContain('"id":"7"')
  })
})
