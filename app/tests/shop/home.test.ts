/*
 * Tests the shop's home screen, chiefly how it pages through a category. openShop serves goods by
 * a table of page sizes and records each list request; reachBottom imitates a scroll to the end;
 * line and cards read the resulting state from the DOM. A test thus compares three things after
 * each scroll: pages asked for, cards shown and the load-more state.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushAll, mountApp, type MountedApp } from '../harness'
import { answer } from '../msw'
import { click, ok, resetSent, serve, visibleText } from '../support/service'

const SHOP = 'pages/shop/shop'

beforeEach(() => resetSent())

/**
 * Ids encode category, page and position: goods(1, 2, 10) yields 1200 to 1209. They stay distinct
 * up to page 9 with at most 100 goods on a page.
 */
const goods = (cat: number, page: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: cat * 1000 + page * 100 + i, image: '/uploads/g.png', title: `书${cat}-${page}-${i}`, price: '19.90', sales: i, shop: '出版社' }))

interface Asked { category_id: unknown; page: unknown }

/** Serves the shop with categories 1 and 2; `sizes[cat][page - 1]` goods per page. */
async function openShop(sizes: Record<number, number[]>, cart = 3): Promise<{ app: MountedApp; asked: Asked[] }> {
  // The handler keeps appending to this array after the mounting, so the tests see later requests
  // too.
  const asked: Asked[] = []
  serve('api/banner/bannerList', ok([{ id: 1, image: '/uploads/b.png' }]))
  serve('addons/shopro/goods/recommendList', ok(goods(9, 1, 3)))
  serve('addons/shopro/category/index', ok({ id: 164, children: [{ id: 1, con: '规范标准' }, { id: 2, con: '考试用书' }] }))
  // Each entry holds 5 units, so three entries make 15 units. A badge of '3' shows that entries
  // are counted.
  serve('addons/shopro/cart/index', ok(Array.from({ length: cart }, (_, i) => ({ id: i, goods_num: 5 }))))
  answer('addons/shopro/goods/lists', async (request) => {
    const body = (await request.json()) as { category_id: number; page: number }
    asked.push({ category_id: body.category_id, page: body.page })
    // A category or page absent from the table counts as size 0 and answers an empty list, not an
    // error.
    return ok({ data: goods(body.category_id, body.page, sizes[body.category_id]?.[body.page - 1] ?? 0) })
  })
  const app = await mountApp({ route: SHOP, storage: { token: 't' } })
  return { app, asked }
}

/**
 * Shared by all tests and never reset; only its growth matters, not its value.
 */
let height = 2000
async function reachBottom(app: MountedApp) {
  const body = document.querySelector<HTMLElement>(`[data-route="${SHOP}"] .zgf-screen__body`)!
  // A taller body on each call means a new scroll position each time. The first call gives 2500,
  // so scrollTop becomes 1790 and the view ends 10 pixels above the bottom.
  height += 500
  // An own property shadows the element's read-only size. It must be configurable, or defining it
  // with a new value on the next call would throw.
  Object.defineProperty(body, 'scrollHeight', { configurable: true, value: height })
  Object.defineProperty(body, 'clientHeight', { configurable: true, value: 700 })
  body.scrollTop = height - 700 - 10
  // Sent by hand, so the handler runs without depending on the assignment above to raise the
  // event.
  body.dispatchEvent(new Event('scroll'))
  await flushAll()
  return app
}

/**
 * Yields the word after the first is- in the class name, such as nomore, or undefined when there
 * is no load-more line.
 */
const line = (app: MountedApp) => /is-(\w+)/.exec(app.screen().querySelector('.load-more')?.className ?? '')?.[1]
const cards = (app: MountedApp) => app.screen().querySelectorAll('.shop__goods').length

describe('shop home', () => {
  it('pages a category: a full page keeps "loadmore", the bottom loads, a short page ends the list', async () => {
    const { app, asked } = await openShop({ 1: [10, 10, 4] })
    expect(asked).toEqual([{ category_id: 1, page: 1 }])
    expect([cards(app), line(app)]).toEqual([10, 'loadmore'])
    await reachBottom(app)
    expect([cards(app), line(app)]).toEqual([20, 'loading'])
    await reachBottom(app)
    expect([cards(app), line(app)]).toEqual([24, 'nomore'])
    // The bottom still asks after the end.
    await reachBottom(app)
    // Page 3 held just 4 goods and ended the list, yet the next scroll asks for page 4. It comes
    // back empty and leaves 24 cards.
    expect(asked.map((a) => a.page)).toEqual([1, 2, 3, 4])
    expect(cards(app)).toBe(24)
  })

  it('ends the list when the page after a full one holds no goods', async () => {
    const { app } = await openShop({ 1: [10] })
    expect(line(app)).toBe('loadmore')
    await reachBottom(app)
    // Exactly 10 goods look like a full page, so the end is known only after the empty second
    // page.
    expect([cards(app), line(app)]).toEqual([10, 'nomore'])
  })

  it('shows a new category\'s first page alone and pages it from there', async () => {
    const { app, asked } = await openShop({ 1: [10, 10, 10], 2: [10, 10] })
    await reachBottom(app)
    await reachBottom(app)
    // Two scrolls have brought category 1 to page 3, so both its cards and its page number must be
    // discarded by the switch.
    click(app.screen().querySelectorAll('.shop__tab')[1])
    await flushAll()
    expect(cards(app)).toBe(10)
    expect(app.screen().querySelector('.shop__tab.is-current')!.textContent!.trim()).toBe('考试用书')
    await reachBottom(app)
    // Page 1 then 2 for category 2: the count restarts and does not carry on from 3.
    expect(asked.slice(-2)).toEqual([{ category_id: 2, page: 1 }, { category_id: 2, page: 2 }])
  })

  it('shows "没有相关商品" and no load-more line for a category without goods', async () => {
    // Both categories are absent from the empty table, so the first one shown has no goods.
    const { app } = await openShop({})
    expect(visibleText(app.screen())).toContain('没有相关商品')
    expect(app.screen().querySelector('.load-more')).toBeNull()
  })

  it('badges the number of cart entries, not of units, on each showing', async () => {
    const { app } = await openShop({ 1: [2] }, 3)
    expect(app.screen().querySelector('.shop__badge')!.textContent).toBe('3')
    expect(visibleText(app.screen().querySelector('.shop__card')!)).toContain('平台推荐')
  })

  it('restarts at the log-in screen without a session', async () => {
    serve('addons/shopro/cart/index', ok([]))
    // No token is stored here, unlike in openShop.
    const app = await mountApp({ route: SHOP })
    await flushAll()
    // The log-in screen is the only entry, so there is no shop underneath to go back to.
    expect(app.pages().map((p) => p.route)).toEqual(['pages/login/index'])
  })
})
