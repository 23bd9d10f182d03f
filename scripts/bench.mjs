#!/usr/bin/env node
// Benchmark (not a test). Builds the app and a bare Vue + Vant page (app/bench/bare) in the same run,
// serves each from a fresh service, and measures on a throttled phone (4x CPU, 150 ms, 1.6 Mbit/s):
// the home tab's cold start beside the bare page's (alternating, median of BENCH_RUNS), its layout
// shift and first-load bytes, the same for the other screens a user lands on (logged in), the PDF reader's first opening and its reopening, warm screen opens,
// and what opening and closing each screen leaves behind.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readFileSync, rmSync } from 'node:fs'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { findChromium, NO_CHROMIUM_HELP } from './chromium.mjs'
import { leftBehind, leftBehindLines } from './leftBehind.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const RUNS = Number(process.env.BENCH_RUNS || 7)
const port = Number(process.env.BENCH_PORT || 8191)
const base = `http://127.0.0.1:${port}/`
const bareBase = `http://127.0.0.1:${port + 1}/`
const appDist = path.join(root, 'app/dist')
const bareDist = path.join(root, 'app/bench/bare/dist')
const showFiles = process.argv.includes('--files')
const executablePath = findChromium()
if (!executablePath) {
  console.error(NO_CHROMIUM_HELP)
  process.exit(1)
}

// A slow phone link: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip (bytes per second below).
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }
/** The first launch's consent, given as the user would; without it the app waits on its dialog. */
const consented = () => {
  if (window.parent === window) localStorage.setItem('zgf:privacyConsent', 'true')
}

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
}

if (!process.argv.includes('--no-build')) {
  const b = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  if (b.status !== 0) process.exit(b.status ?? 1)
  const bare = spawnSync('npx', ['vite', 'build', '--config', 'bench/bare/vite.config.ts'], { cwd: path.join(root, 'app'), stdio: 'inherit' })
  if (bare.status !== 0) process.exit(bare.status ?? 1)
}

const servers = []
function startService(p, appDir, seed) {
  const dataDir = path.join(os.tmpdir(), `zgf-bench-${p}`)
  rmSync(dataDir, { recursive: true, force: true })
  const env = { ...process.env, ZGF_PORT: String(p), ZGF_DATA_DIR: dataDir, ZGF_APP_DIR: appDir, ZGF_RATE_LIMIT: 'off', ZGF_SEED: seed ? 'on' : 'off' }
  servers.push(spawn('node', ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] }))
}
const stopServices = () => { for (const s of servers) s.kill('SIGTERM') }
process.on('exit', stopServices)

async function waitFor(url) {
  for (let i = 0; i < 240; i++) {
    try {
      if ((await fetch(url)).ok) return
    } catch { /* not up yet */ }
    await new Promise((r) => setTimeout(r, 250))
  }
  throw new Error(`${url} did not start`)
}
startService(port, appDist, true)
startService(port + 1, bareDist, false)
await Promise.all([waitFor(base), waitFor(bareBase)])

// The reader's sandboxed frame stays in the page's process, as in a phone's web view: a frame in a
// process of its own would escape the page's network and CPU throttling.
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-features=IsolateSandboxedIframes'],
})
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function throttled(page, context, network) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (network) await cdp.send('Network.emulateNetworkConditions', network)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return cdp
}

/** One cold start of a page: FCP, LCP, the layout shift and the scripts and styles it loaded; logged in with `token`. */
async function coldLoad(url, token) {
  const context = await browser.newContext(PHONE)
  await context.addInitScript(consented)
  if (token) {
    await context.addInitScript((t) => {
      if (window.parent === window) localStorage.setItem('zgf:token', JSON.stringify(t))
    }, token)
  }
  const page = await context.newPage()
  await throttled(page, context, SLOW_4G)
  const assets = new Set()
  page.on('request', (req) => {
    const t = req.resourceType()
    if ((t === 'script' || t === 'stylesheet') && req.url().startsWith(url)) assets.add(new URL(req.url()).pathname)
  })
  await page.addInitScript(() => {
    window.__lcp = 0
    window.__cls = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        window.__lcp = e.startTime
        window.__lcpElement = e.element ? `${e.element.tagName.toLowerCase()}.${[...e.element.classList].join('.')}` : e.url
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (!e.hadRecentInput) window.__cls += e.value
    }).observe({ type: 'layout-shift', buffered: true })
    // A screen whose largest paint comes before its content marks that content for its paint.
    window.__content = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.identifier === 'screen-content' && !window.__content) window.__content = e.renderTime || e.loadTime
      }
    }).observe({ type: 'element', buffered: true })
  })
  await page.goto(url, { waitUntil: 'load' })
  await page.waitForTimeout(2500)
  if (new URL(url).hash && !(await page.locator('section.zgf-screen').first().isVisible())) throw new Error(`${url}: no screen shown`)
  const r = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    lcp: window.__lcp,
    content: window.__content,
    lcpElement: window.__lcpElement,
    cls: window.__cls,
  }))
  await context.close()
  return { ...r, assets: [...assets] }
}

async function demoToken() {
  const login = await (await fetch(`${base}addons/shopro/user/accountLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: process.env.ZGF_DEMO_MOBILE || '13800138000', password: process.env.ZGF_DEMO_PASSWORD || 'zgf123456' }),
  })).json()
  return login.data.token
}

/** Two seeded documents with distinct files, by their file addresses. */
async function twoDocuments(token) {
  const files = []
  for (let id = 1; id <= 400 && files.length < 2; id += 37) {
    const r = await (await fetch(`${base}api/zgf/data/detail`, {
      method: 'POST', headers: { 'content-type': 'application/json', platform: 'App', token }, body: JSON.stringify({ data_id: id }),
    })).json()
    const file = r?.data?.file
    if (file && !files.includes(file)) files.push(file)
  }
  if (files.length < 2) throw new Error('no two seeded documents with distinct files')
  return files
}

/** From the address change to the reader's first page drawn, in ms. */
async function readerOpen(page, file) {
  const t0 = await page.evaluate((f) => {
    const t = performance.now()
    location.hash = `#/pages/webview/index?pdfUrl=${encodeURIComponent(f)}`
    return t
  }, file)
  const frame = page.frameLocator('iframe.pdf-frame:visible')
  await frame.locator('.pdfViewer .page canvas').first().waitFor({ state: 'visible', timeout: 60_000 })
  const t1 = await page.evaluate(() => performance.now())
  return t1 - t0
}

/** The reader's first opening on the slow link, then reopening (another document, then the first) with the CPU slowed. */
async function readerTimes(files) {
  const firsts = []
  const reopens = []
  const token = await demoToken()
  for (let i = 0; i < Math.max(3, Math.ceil(RUNS / 2)); i++) {
    const context = await browser.newContext(PHONE)
    await context.addInitScript(consented)
    await context.addInitScript((t) => {
      if (window.parent === window) localStorage.setItem('zgf:token', JSON.stringify(t))
    }, token)
    const page = await context.newPage()
    await page.goto(base, { waitUntil: 'load' })
    await page.waitForSelector('section.zgf-screen[data-route="pages/index/index"]')
    const cdp = await throttled(page, context, SLOW_4G)
    firsts.push(await readerOpen(page, files[0]))
    await page.goBack()
    await page.waitForTimeout(500)
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })
    for (const f of [files[1], files[0]]) {
      reopens.push(await readerOpen(page, f))
      await page.goBack()
      await page.waitForTimeout(500)
    }
    await context.close()
  }
  return { firsts, reopens }
}

/** Opening screens in a warm app (chunks cached, 4x CPU): from the address change to the screen shown. */
async function warmOpens() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  await context.addInitScript(consented)
  // Screens that need a session get the demo account's.
  await context.addInitScript((token) => {
    if (window.parent === window) localStorage.setItem('zgf:token', JSON.stringify(token))
  }, await demoToken())
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(base, { waitUntil: 'load' })
  await page.waitForSelector('section.zgf-screen[data-route="pages/index/index"]')
  const routes = ['pages/index/engineeringConsultation?id=1', 'pages/index/detail?id=1', 'pages/my/settings', 'pages/my/aboutUS', 'pages/index/upload']
  // First visits load the chunks; the timed visits come after.
  for (const r of routes) {
    await page.evaluate((h) => { location.hash = h }, `#/${r}`)
    await page.waitForSelector(`section.zgf-screen[data-route="${r.split('?')[0]}"]:not([aria-hidden="true"])`)
    await page.goBack()
    await page.waitForTimeout(300)
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const times = []
  for (const r of routes) {
    const ms = await page.evaluate(async (route) => {
      const name = route.split('?')[0]
      const t0 = performance.now()
      location.hash = `#/${route}`
      await new Promise((resolve) => {
        const check = () => {
          const el = document.querySelector(`section.zgf-screen[data-route="${name}"]:not([aria-hidden="true"])`)
          if (el) requestAnimationFrame(() => resolve(undefined))
          else requestAnimationFrame(check)
        }
        check()
      })
      return performance.now() - t0
    }, r)
    times.push(ms)
    await page.goBack()
    await page.waitForTimeout(300)
  }
  await context.close()
  return times
}

/** Screens a user lands on (a notification, a shared link, the tab the app was left on), by their address. */
async function landingScreens(token) {
  const goods = await (await fetch(`${base}addons/shopro/goods/recommendList`, { method: 'POST', headers: { 'content-type': 'application/json', platform: 'App', token } })).json()
  const goodsId = Array.isArray(goods?.data) && goods.data[0]?.id ? goods.data[0].id : 1
  return [
    // Only when asked for by name (`--screens home`): the full run measures home on its own.
    ['home tab', 'pages/index/index'],
    ['circle feed', 'pages/sq/sq'],
    ['expert directory', 'pages/zjdy/zjdy'],
    ['message centre', 'pages/news/news'],
    ['shop home', 'pages/shop/shop'],
    ['goods detail', `pages/shop/shopDetail?id=${goodsId}`],
    ['cart', 'pages/shop/shopCart'],
    ['my orders', 'pages/my/myOrders'],
  ]
}

/** Each landing screen's cold start beside the bare page's, logged in, alternating in one run. */
async function screenFigures(only) {
  const token = await demoToken()
  const screens = (await landingScreens(token)).filter(([name]) => (only.length ? only.some((o) => name.includes(o)) : name !== 'home tab'))
  const runs = Math.max(3, Math.ceil(RUNS / 2) + 1)
  const lines = []
  for (const [name, route] of screens) {
    const app = []
    const bareRuns = []
    for (let i = 0; i < runs; i++) {
      app.push(await coldLoad(`${base}#/${route}`, token))
      bareRuns.push(await coldLoad(bareBase))
    }
    // Where the screen marks its content, its paint counts: it may come after the largest paint.
    const shown = (r) => Math.max(r.lcp, r.content || 0)
    const marked = app.some((r) => r.content)
    const lcp = median(app.map(shown))
    const lcpBare = median(bareRuns.map((r) => r.lcp))
    const cls = Math.max(...app.map((r) => r.cls))
    lines.push(`${name.padEnd(18)}${marked ? 'content' : 'LCP    '} ${ms(lcp).padEnd(9)}bare ${ms(lcpBare).padEnd(9)}x ${(lcp / lcpBare).toFixed(2).padEnd(7)}CLS ${cls.toFixed(3)}`)
    if (showFiles) lines.push(`  LCP element ${app[0].lcpElement}; runs ${app.map((r) => ms(shown(r))).join(', ')}`)
  }
  return [`landing screens, logged in, median of ${runs} (each alternating with the bare page):`, ...lines]
}

const ms = (n) => `${n.toFixed(0)} ms`

// --screens [name ...]: only the landing screens beside the bare page.
if (process.argv.includes('--screens')) {
  const only = process.argv.slice(process.argv.indexOf('--screens') + 1).filter((a) => !a.startsWith('--'))
  const lines = await screenFigures(only)
  await browser.close()
  stopServices()
  console.log(lines.join('\n'))
  process.exit(0)
}

// --leaks: only what openings leave behind.
if (process.argv.includes('--leaks')) {
  const token = await demoToken()
  const only = process.argv.slice(process.argv.indexOf('--leaks') + 1).filter((a) => !a.startsWith('--'))
  const leaks = await leftBehind({ browser, base, token, readerFile: (await twoDocuments(token))[0], only: only.length ? only : undefined })
  await browser.close()
  stopServices()
  console.log(leftBehindLines(leaks).join('\n'))
  process.exit(0)
}

// --reader: only the reader's figures (to compare builds of it quickly).
if (process.argv.includes('--reader')) {
  const r = await readerTimes(await twoDocuments(await demoToken()))
  await browser.close()
  stopServices()
  console.log(`PDF reader, first opening on the slow link: median ${median(r.firsts).toFixed(0)} ms; reopening (4x CPU): median ${median(r.reopens).toFixed(0)} ms`)
  process.exit(0)
}

const home = []
const bare = []
for (let i = 0; i < RUNS; i++) {
  home.push(await coldLoad(base))
  bare.push(await coldLoad(bareBase))
}
const documents = await twoDocuments(await demoToken())
const reader = await readerTimes(documents)
const opens = await warmOpens()
const leaks = await leftBehind({ browser, base, token: await demoToken(), readerFile: documents[0] })
const screenLines = await screenFigures([])
await browser.close()
stopServices()

/** Bytes of a built file as sent: its pre-compressed copy when the build wrote one, else compressed here. */
function sizes(dist, p) {
  const file = path.join(dist, decodeURIComponent(p))
  if (!existsSync(file)) return { gzip: 0, br: 0 }
  const body = readFileSync(file)
  const pre = (ext, make) => (existsSync(file + ext) ? readFileSync(file + ext).length : make(body).length)
  return { gzip: pre('.gz', (b) => gzipSync(b, { level: 9 })), br: pre('.br', (b) => brotliCompressSync(b)) }
}
function firstLoadBytes(dist, assets) {
  const total = { js: { gzip: 0, br: 0 }, css: { gzip: 0, br: 0 } }
  for (const p of assets) {
    const s = sizes(dist, p)
    const kind = p.endsWith('.css') ? total.css : total.js
    kind.gzip += s.gzip
    kind.br += s.br
  }
  return total
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const lcpHome = median(home.map((r) => r.lcp))
const lcpBare = median(bare.map((r) => r.lcp))
const appBytes = firstLoadBytes(appDist, home[0].assets)
const bareBytes = firstLoadBytes(bareDist, bare[0].assets)

console.log('\n筑规坊 cold start, phone viewport, 4x CPU slowdown, 150 ms / 1.6 Mbit/s')
console.log(`                          home tab     bare Vue + Vant page`)
console.log(`LCP median of ${RUNS}:         ${ms(lcpHome).padEnd(13)}${ms(lcpBare)}`)
console.log(`LCP ratio home / bare:   ${(lcpHome / lcpBare).toFixed(2)}`)
console.log(`FCP median of ${RUNS}:         ${ms(median(home.map((r) => r.fcp))).padEnd(13)}${ms(median(bare.map((r) => r.fcp)))}`)
console.log(`layout shift (CLS), max: ${Math.max(...home.map((r) => r.cls)).toFixed(3).padEnd(13)}${Math.max(...bare.map((r) => r.cls)).toFixed(3)}`)
console.log(`first-load JS  gzip/br:  ${`${kb(appBytes.js.gzip)} / ${kb(appBytes.js.br)}`.padEnd(22)}${kb(bareBytes.js.gzip)} / ${kb(bareBytes.js.br)}`)
console.log(`first-load CSS gzip/br:  ${`${kb(appBytes.css.gzip)} / ${kb(appBytes.css.br)}`.padEnd(22)}${kb(bareBytes.css.gzip)} / ${kb(bareBytes.css.br)}`)
console.log(`files:                   ${String(home[0].assets.length).padEnd(13)}${bare[0].assets.length}`)
if (showFiles) for (const p of home[0].assets) console.log('  ' + p)
if (showFiles) console.log(`  LCP element: home ${home[0].lcpElement}, bare ${bare[0].lcpElement}`)
if (showFiles) console.log('  LCP runs home: ' + home.map((r) => ms(r.lcp)).join(', ') + '\n  LCP runs bare: ' + bare.map((r) => ms(r.lcp)).join(', '))
console.log(`PDF reader, first opening on the slow link: median ${ms(median(reader.firsts))}, slowest ${ms(Math.max(...reader.firsts))}`)
console.log(`PDF reader, reopening (4x CPU):             median ${ms(median(reader.reopens))}, slowest ${ms(Math.max(...reader.reopens))}`)
console.log(`warm screen opens (4x CPU): median ${ms(median(opens))}, slowest ${ms(Math.max(...opens))}`)
if (showFiles) console.log('  ' + opens.map((t) => t.toFixed(0)).join(' ms, ') + ' ms')
console.log(screenLines.join('\n'))
console.log(leftBehindLines(leaks).join('\n'))
