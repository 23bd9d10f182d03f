// What opening and closing a screen leaves in the page, for every routed screen: the first
// openings may keep something for good (the screen's code, the one reader frame, the toolkit's
// dialog), further openings must not add to it. Part of the benchmark.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const WARM_UP = 3
const OPENINGS = 30
const HOME = 'pages/index/index'

/** The routed screens, from the app's route table (tab screens marked). */
export function routedScreens() {
  const source = readFileSync(path.join(root, 'app/src/app/routes.ts'), 'utf8')
  return [...source.matchAll(/^\s*\['(pages\/[^']+)',[^\n]*$/gm)].map(([line, route]) => ({ route, tab: /tabIndex/.test(line) }))
}

/** Queries for the screens that show nothing without one. */
function queries(base, readerFile) {
  const picture = `${base}static/image/homeIcon.png`
  return {
    'pages/index/detail': 'id=1',
    'pages/index/engineeringConsultation': 'id=1',
    'pages/webview/index': `pdfUrl=${encodeURIComponent(readerFile)}`,
    'pages/showImg/showImg': `imgs=${encodeURIComponent(JSON.stringify([picture, picture]))}&current=0`,
    'pages/webviews/webviews': `url=${encodeURIComponent(`${base}static/`)}&title=x`,
    'pages/sq/settingBest': 'detailId=1&commmid=1',
    'pages/zjdy/cateZJ': 'type=1',
    'pages/zjdy/detail': 'id=1',
    'pages/zjdy/answer': 'id=1',
    'pages/my/updateApplyPass': 'type=1',
    'pages/my/applySuccess': 'total_amount=10',
    'pages/my/buyVip': 'id=1',
    'pages/shop/shopDetail': 'id=1',
    'pages/my/ordersDetail': 'id=1',
    'pages/shop/evaluate': 'order_id=1',
    'pages/my/addOrEditAddress': 'type=add',
    'pages/my/myDiscount': 'type=1',
    'pages/login/code': 'phone=13800138000',
  }
}

const shown = (route) => `section.zgf-screen[data-route="${route}"]:not([aria-hidden="true"])`

/** The first launch's consent, given as the user would; without it the app waits on its dialog. */
const consented = () => {
  if (window.parent === window) localStorage.setItem('zgf:privacyConsent', 'true')
}

/**
 * Opens and closes every routed screen in one warm app (tabs: switched to and back home) and
 * answers, per screen, what the first openings kept and what 30 more added, after a garbage
 * collection: heap (KB), DOM nodes and event listeners.
 */
export async function leftBehind({ browser, base, token, readerFile, only }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  await context.addInitScript(consented)
  await context.addInitScript((t) => {
    if (window.parent === window) localStorage.setItem('zgf:token', JSON.stringify(t))
  }, token)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  let inFlight = 0
  page.on('request', () => inFlight++)
  page.on('requestfinished', () => inFlight--)
  page.on('requestfailed', () => inFlight--)
  await page.goto(base, { waitUntil: 'load' })
  await page.locator(shown(HOME)).waitFor()

  /** Once the screen's requests have been answered and drawn. */
  const quiet = async () => {
    for (let i = 0; i < 200 && inFlight > 0; i++) await page.waitForTimeout(10)
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 30))))
  }
  // Notices close on their own, and a closing screen's popups finish their leaving transitions a
  // moment later: what they hold until then is not left behind.
  const settled = async () => {
    await page.waitForFunction(() => ![...document.querySelectorAll('.van-toast, .van-notify')].some((e) => e.checkVisibility()), null, { timeout: 10_000 })
    await page.waitForTimeout(500)
  }
  const metrics = async () => {
    await settled()
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const m = Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((x) => [x.name, x.value]))
    return { heap: m.JSHeapUsedSize, nodes: m.Nodes, listeners: m.JSEventListeners }
  }
  const go = (hash) => page.evaluate((h) => { location.hash = h }, hash)
  const queryOf = queries(base, readerFile)

  // Locators only: an element handle would itself keep each closed screen alive.
  const openAndClose = async ({ route, tab }) => {
    const query = queryOf[route]
    await go(`#/${route}${query ? `?${query}` : ''}`)
    await page.locator(shown(route)).waitFor()
    if (route === 'pages/webview/index') await page.frameLocator('iframe.pdf-frame:visible').locator('.pdfViewer .page canvas').first().waitFor({ state: 'visible' })
    await quiet()
    if (tab) await go(`#/${HOME}`)
    else await page.goBack()
    await page.locator(shown(HOME)).waitFor()
    await quiet()
  }
  const grown = (a, b) => ({ heapKB: (b.heap - a.heap) / 1024, nodes: b.nodes - a.nodes, listeners: b.listeners - a.listeners })

  const rows = []
  for (const screen of routedScreens()) {
    if (screen.route === HOME || (only && !only.some((o) => screen.route.includes(o)))) continue
    const start = await metrics()
    for (let i = 0; i < WARM_UP; i++) await openAndClose(screen)
    const warm = await metrics()
    for (let i = 0; i < OPENINGS; i++) await openAndClose(screen)
    const end = await metrics()
    const row = { route: screen.route, kept: grown(start, warm), grew: grown(warm, end) }
    // A leak grows again over as many openings; what a library frees lazily (the reader's last
    // pages) comes and goes.
    if (row.grew.nodes > 0 || row.grew.listeners > 0) {
      for (let i = 0; i < OPENINGS; i++) await openAndClose(screen)
      row.again = grown(end, await metrics())
    }
    rows.push(row)
  }
  await context.close()
  return rows
}

const signed = (n) => `${n >= 0 ? '+' : ''}${n.toFixed(0)}`
const cells = (g) => `${signed(g.heapKB).padStart(7)} ${signed(g.nodes).padStart(6)} ${signed(g.listeners).padStart(6)}`

const grewAt = (g) => g.nodes > 0 || g.listeners > 0

/** The report: one line per screen, then the screens that kept growing. */
export function leftBehindLines(rows) {
  const width = Math.max(...rows.map((r) => r.route.length)) + 2
  const growing = rows.filter((r) => grewAt(r.grew) && grewAt(r.again))
  const line = (r) => `  ${r.route.padEnd(width)}${cells(r.kept)}   ${cells(r.grew)}${r.again ? `   then ${cells(r.again)}` : ''}`
  return [
    `left behind by openings and closings, after GC (heap KB, DOM nodes, listeners):`,
    `  ${''.padEnd(width)}${`first ${WARM_UP}, kept`.padEnd(23)}${`${OPENINGS} more, grown`.padEnd(23)}${OPENINGS} more again, if grown`,
    ...rows.map(line),
    `screens whose DOM nodes or listeners kept growing: ${growing.map((r) => r.route).join(', ') || 'none'}`,
  ]
}
