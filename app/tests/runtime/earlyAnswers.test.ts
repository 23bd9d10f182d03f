/*
 * Checks that the requests sent before the app is mounted are the ones the screens send on
 * opening, and that each early answer is used once. A catch-all handler records arriving requests
 * as keys, in the form under which `window.__zgfFirstAnswers` stores the answers. Tests of the
 * handover launch first, flush, and then open the screen: a key still counted once was taken from
 * the early answers, while a second count would mean that the screen asked again.
 */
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
    // A POST without a body reads as empty text. Turning that into undefined gives it the same key
    // as a request line that has no body.
    const body = request.method === 'GET' ? undefined : (await request.text()) || undefined
    arrived.push(requestKey({ verb: request.method as 'GET' | 'POST', url: request.url, body }, request.headers.get('token') ?? ''))
    return HttpResponse.json({ code: 1, msg: '', data: [] })
  }))
})

// All of this outlives a mounted app. A preload link left behind would be counted by the next
// picture test, and stored consent would defeat the launch that is meant to have none.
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
  // An ask without `fields` takes nothing from the query. For the shop detail route the query
  // `id=7` ends up in the body as `"id":"7"`.
  return FIRST_ASKS[route as LandingRoute]!.map((a) => requestKey(requestLine(baseURL, a.fields?.(query) ?? '', a.path, a.method), token))
}

/** The boot script's run for a launch at `route`, on a device where the user agreed or not. */
function launchAt(route: string, o: { consented?: boolean; token?: string } = {}) {
  // Without consent the entry is left out, not stored as false. The token is stored as JSON,
  // quotes included.
  if (o.consented ?? true) localStorage.setItem('zgf:privacyConsent', 'true')
  localStorage.setItem('zgf:token', JSON.stringify(o.token ?? TOKEN))
  const query = new URLSearchParams(QUERY[route] ?? {}).toString()
  // Storage and address must be in place before the call below, which takes the route and its
  // query from the hash.
  history.replaceState(null, '', `#/${route}${query ? `?${query}` : ''}`)
  askFirstAnswers()
}

/**
 * Uses the same token as a default launch; with another one the keys would differ and no early
 * answer would fit.
 */
const open = (route: string) => mountApp({ route, query: QUERY[route], storage: { token: TOKEN, privacyConsent: true } })
const count = (key: string) => arrived.filter((k) => k === key).length

describe.each(Object.keys(FIRST_ASKS))('a launch at %s', (route) => {
  it('asks early for requests the screen itself makes when it opens, exactly as it makes them', async () => {
    await open(route)
    await flushAll()
    // Checks containment only, since a screen may send further requests that are not asked early.
    for (const key of earlyKeys(route)) expect(arrived).toContain(key)
  })

  it('hands each early answer to the screen once, instead of asking again', async () => {
    launchAt(route)
    const keys = earlyKeys(route)
    await flushAll()
    // No screen is mounted yet, so this one arrival comes from the launch. The same count after
    // opening proves that the answer was reused.
    for (const key of keys) expect(count(key)).toBe(1)
    await open(route)
    await flushAll()
    for (const key of keys) expect(count(key)).toBe(1)
    expect(window.__zgfFirstAnswers?.answers.size).toBe(0)
    // Taken: the same request later goes to the service.
    const [verb, url] = keys[0].split('\n')[0].split(' ')
    // The first line of a key holds verb and address, the second the body, so the request can be
    // rebuilt from it.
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
    // The token is part of the key, so the screen asks again under its own session, and each of
    // the two keys arrives once.
    expect(count(cart)).toBe(1)
    expect(count(earlyKeys('pages/shop/shopCart', 'someone-else')[0])).toBe(1)
  })

  it('are asked for the route in the address, with its query', () => {
    launchAt('pages/shop/shopDetail')
    // No flush is needed: the entries exist as soon as the requests are sent. Comparing arrays
    // also fixes their order.
    expect([...window.__zgfFirstAnswers!.answers.keys()]).toEqual(earlyKeys('pages/shop/shopDetail'))
    expect(earlyKeys('pages/shop/shopDetail')[0]).toContain('"id":"7"')
  })
})

describe('the first picture', () => {
  // What each screen's answer holds and the picture the screen shows first from it.
  const goods = { image: 'uploads/g/1.png', title: '规范', price: '19.90' }
  // The home and detail rows hold two pictures each, so they also show that the first one is
  // chosen.
  const cases: Array<[route: string, path: string, data: unknown, shown: string]> = [
    ['pages/index/index', 'api/banner/bannerList', [{ id: 1, image: 'uploads/b/home.png' }, { id: 2, image: 'uploads/b/2.png' }], '.home__banner-img'],
    ['pages/shop/shop', 'api/banner/bannerList', [{ id: 1, image: 'uploads/b/shop.png' }], '.shop__banner-img'],
    ['pages/shop/shopDetail', 'addons/shopro/goods/detail', { id: 7, title: '规范', images: ['uploads/g/7a.png', 'uploads/g/7b.png'], sku_price: [] }, '.detail__carousel-img'],
    ['pages/shop/shopCart', 'addons/shopro/cart/index', [{ id: 3, goods_id: 1, sku_price_id: 1, goods_num: 1, goods }], '.cart__img'],
  ]

  it.each(cases)('of %s is fetched with its answer, and it is the one the screen shows', async (route, path, data, shown) => {
    // Handlers added later win in msw, so this answer replaces the catch-all one for its path
    // only.
    server.use(http.all(TEST_BASE_URL + path, () => HttpResponse.json({ code: 1, msg: '', data })))
    launchAt(route)
    await flushAll()
    const preloaded = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => l.getAttribute('href'))
    expect(preloaded).toHaveLength(1)
    await open(route)
    await flushAll()
    // The two attributes are compared as plain text, because a browser reuses a preloaded picture
    // only when the address is the same.
    expect(document.querySelector<HTMLImageElement>(`.zgf-screen[data-route="${route}"] ${shown}`)?.getAttribute('src')).toBe(preloaded[0])
  })

  it('is not fetched for an answer that failed or holds none', async () => {
    server.use(http.all(TEST_BASE_URL + 'api/banner/bannerList', () => HttpResponse.json({ code: 1, msg: '', data: [] })))
    server.use(http.all(TEST_BASE_URL + 'addons/shopro/cart/index', () => new HttpResponse('busy', { status: 503 })))
    launchAt('pages/shop/shop')
    await flushAll()
    expect(document.head.querySelectorAll('link[rel="preload"][as="image"]')).toHaveLength(0)
  })
})

describe('an answer the screen waits for', () => {
  it('leads to the shop\'s next request, asked early exactly as the screen asks it and used once', async () => {
    server.use(http.all(TEST_BASE_URL + 'addons/shopro/category/index', async ({ request }) => {
      // This handler takes the request away from the catch-all one, so it has to record the
      // arrival itself.
      arrived.push(requestKey({ verb: 'POST', url: request.url, body: (await request.text()) || undefined }, request.headers.get('token') ?? ''))
      return HttpResponse.json({ code: 1, msg: '', data: { id: 164, name: '图书', children: [{ id: 171, name: '规范' }, { id: 172, name: '图集' }] } })
    }))
    launchAt('pages/shop/shop')
    await flushAll()
    const goods = arrived.filter((k) => k.startsWith(`POST ${TEST_BASE_URL}addons/shopro/goods/lists`))
    expect(goods).toHaveLength(1)
    // 171 is the first child in the category answer, not the parent's 164, so the goods request
    // can only be built once that answer is in.
    expect(goods[0]).toContain('"category_id":171')
    expect(window.__zgfFirstAnswers?.answers.has(goods[0])).toBe(true)
    await open('pages/shop/shop')
    await flushAll()
    // The screen asked for that very list and took the early answer instead of asking again.
    expect(count(goods[0])).toBe(1)
    // The follow-up answer has to be taken along with the first ones, or it would remain in the
    // map.
    expect(window.__zgfFirstAnswers?.answers.size).toBe(0)
  })
})
