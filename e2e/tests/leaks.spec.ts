import { expect, test, type APIRequestContext, type CDPSession, type Page } from '@playwright/test'
import { apiLogin, openApp, withSession } from '../helpers'

/*
 * A closed screen leaves nothing behind: after many openings and closings (and a garbage
 * collection) the page holds as many DOM nodes and listeners as before. The first openings come
 * before the baseline: they may keep something for good (the screen's code, the one reader frame).
 */

const OPENINGS = 25
// Less than one node or listener per opening: a screen kept alive holds dozens of each, a global
// listener left per opening adds one each time.
const NODE_TOLERANCE = 20
const LISTENER_TOLERANCE = 3

const HOME = 'pages/index/index'
const shown = (route: string) => `section.zgf-screen[data-route="${route.split('?')[0]}"]:not([aria-hidden="true"])`

async function counts(cdp: CDPSession): Promise<{ nodes: number; listeners: number }> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN
  return { nodes: value('Nodes'), listeners: value('JSEventListeners') }
}

/** Requests of the page still waiting for their answer. */
function requestsInFlight(page: Page): () => number {
  let n = 0
  page.on('request', () => n++)
  page.on('requestfinished', () => n--)
  page.on('requestfailed', () => n--)
  return () => n
}

async function readerAddress(request: APIRequestContext, token: string): Promise<string> {
  const r = await request.post('api/zgf/data/detail', { headers: { token, platform: 'App' }, data: { data_id: 3 } })
  const file = (await r.json()).data.file as string
  return `pages/webview/index?pdfUrl=${encodeURIComponent(file)}`
}

type Back = 'title bar' | 'browser'

const cases: Array<{ area: string; route: string | ((request: APIRequestContext, token: string) => Promise<string>); back: Back }> = [
  { area: 'standards', route: 'pages/index/detail?id=3', back: 'browser' },
  { area: 'the reader', route: readerAddress, back: 'title bar' },
  { area: 'circle', route: 'pages/sq/details?id=1', back: 'title bar' },
  { area: 'experts', route: 'pages/zjdy/detail?id=1', back: 'browser' },
  { area: 'messages', route: 'pages/news/system', back: 'title bar' },
  { area: 'accounts', route: 'pages/my/settings', back: 'title bar' },
  { area: 'wallet', route: 'pages/my/myAccount', back: 'browser' },
  { area: 'shop', route: 'pages/shop/shopDetail?id=1', back: 'title bar' },
]

for (const { area, route, back } of cases) {
  test(`opening and closing a screen of ${area} (${back} back) leaves no DOM nodes or listeners behind`, async ({ page, context, request }) => {
    test.setTimeout(120_000)
    const { token, mobile } = await apiLogin(request)
    await withSession(page, token, mobile)
    const address = typeof route === 'string' ? route : await route(request, token)
    const inFlight = requestsInFlight(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await openApp(page)
    await page.locator(shown(HOME)).waitFor()

    // Locators only: an element handle would itself keep the closed screen alive.
    const openAndClose = async () => {
      await page.evaluate((hash) => {
        location.hash = hash
      }, `#/${address}`)
      const screen = page.locator(shown(address))
      await screen.waitFor()
      if (address.startsWith('pages/webview/')) {
        await expect(page.locator('iframe.pdf-frame').contentFrame().locator('.pdfViewer .page canvas').first()).toBeVisible({ timeout: 20_000 })
      }
      await expect.poll(inFlight, { message: 'the screen has its answers' }).toBe(0)
      if (back === 'title bar') await screen.getByRole('button', { name: '返回' }).click()
      else await page.goBack()
      await page.locator(shown(HOME)).waitFor()
    }
    // Notices close and closing popups finish leaving on their own; a leak never goes.
    const grownBy = async (before: { nodes: number; listeners: number }) => {
      await expect(page.locator('.van-toast:visible, .van-notify:visible')).toHaveCount(0)
      const now = await counts(cdp)
      return { nodes: now.nodes - before.nodes, listeners: now.listeners - before.listeners }
    }

    for (let i = 0; i < 2; i++) await openAndClose()
    await expect(page.locator('.van-toast:visible, .van-notify:visible')).toHaveCount(0)
    const before = await counts(cdp)
    for (let i = 0; i < OPENINGS; i++) await openAndClose()

    await expect.poll(async () => (await grownBy(before)).nodes, { message: 'DOM nodes left behind' }).toBeLessThanOrEqual(NODE_TOLERANCE)
    await expect.poll(async () => (await grownBy(before)).listeners, { message: 'listeners left behind' }).toBeLessThanOrEqual(LISTENER_TOLERANCE)
  })
}
