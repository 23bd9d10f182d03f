#!/usr/bin/env node
// Benchmark (not a test): builds the app, starts a fresh service, then measures the home tab's
// first-load JavaScript and CSS (gzip) and its cold-start FCP and LCP on a throttled phone.
import { spawn, spawnSync } from 'node:child_process'
import { readFileSync, rmSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { findChromium, NO_CHROMIUM_HELP } from './chromium.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const RUNS = Number(process.env.BENCH_RUNS || 7)
const port = Number(process.env.BENCH_PORT || 8191)
const base = `http://127.0.0.1:${port}/`
const executablePath = findChromium()
// Checked before the build, so a machine without a browser stops at once instead of after the slow
// part.
if (!executablePath) {
  console.error(NO_CHROMIUM_HELP)
  process.exit(1)
}

// With --no-build the existing app/dist is measured as it stands. A build ended by a signal has a
// null status, which becomes exit code 1.
if (!process.argv.includes('--no-build')) {
  const b = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  if (b.status !== 0) process.exit(b.status ?? 1)
}

const dataDir = path.join(os.tmpdir(), `zgf-bench-${port}`)
// Each benchmark starts from an empty data directory; force keeps a missing one from being an
// error.
rmSync(dataDir, { recursive: true, force: true })
const server = spawn('node', ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  env: { ...process.env, ZGF_PORT: String(port), ZGF_DATA_DIR: dataDir, ZGF_RATE_LIMIT: 'off', NODE_ENV: 'production' },
  stdio: ['ignore', 'ignore', 'inherit'],
})
const stop = () => server.kill('SIGTERM')
// Covers the ways out that skip the normal end, such as a thrown error, which would leave the
// service running. Exit handlers must be synchronous, and kill is.
process.on('exit', stop)

async function waitForServer() {
  // 240 tries with 250 ms between them give the service about a minute. Until the port is open
  // fetch rejects, and the empty catch turns that into another try.
  for (let i = 0; i < 240; i++) {
    try {
      if ((await fetch(base)).ok) return
    } catch { /* not up yet */ }
    await new Promise((r) => setTimeout(r, 250))
  }
  throw new Error('service did not start')
}
await waitForServer()

const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] })
/**
 * Sorts a copy, so the caller's order stays. Seven runs give index 3, the middle one; an even
 * count gives the upper of the two middle values, index 2 of four.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function coldLoad() {
  // A new context has no storage, cookies or cache from the run before, which is what makes each
  // load a cold one.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  // Throughput is given in bytes per second, hence the division by 8: 1.6 Mbit/s becomes 209715.2
  // and 750 kbit/s becomes 96000.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // Holds paths without their query, so a file requested twice counts once. Scripts and
  // stylesheets from other addresses are left out.
  const assets = new Set()
  page.on('request', (req) => {
    const t = req.resourceType()
    if ((t === 'script' || t === 'stylesheet') && req.url().startsWith(base)) assets.add(new URL(req.url()).pathname)
  })
  await page.addInitScript(() => {
    window.__lcp = 0
    // The browser reports a new entry whenever a larger element is painted, so the last start time
    // is the one to keep. The observer is installed before the page's own scripts run.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__lcp = e.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  await page.goto(base, { waitUntil: 'load' })
  // A larger element can still be painted after the load event, so the page gets another 1.5
  // seconds before the values are read.
  await page.waitForTimeout(1500)
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN)
  const lcp = await page.evaluate(() => window.__lcp)
  await context.close()
  return { fcp, lcp, assets: [...assets] }
}

/** Opening screens in a warm app (chunks cached, 4x CPU): from the address change to the screen shown. */
async function warmOpens() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  // Screens that need a session get the demo account's.
  const login = await (await fetch(`${base}addons/shopro/user/accountLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: process.env.ZGF_DEMO_MOBILE || '13800138000', password: process.env.ZGF_DEMO_PASSWORD || 'zgf123456' }),
  })).json()
  await context.addInitScript((token) => {
    // The script runs in embedded frames as well; only the top window may write the token, as
    // sandboxed frames have no storage.
    if (window.parent === window) localStorage.setItem('zgf:token', JSON.stringify(token))
  }, login.data.token)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(base, { waitUntil: 'load' })
  await page.waitForSelector('section.zgf-screen[data-route="pages/index/index"]')
  const routes = ['pages/index/engineeringConsultation?id=1', 'pages/index/detail?id=1', 'pages/my/settings', 'pages/my/aboutUS', 'pages/index/upload']
  // First visits load the chunks; the timed visits come after.
  for (const r of routes) {
    // Setting the hash changes the screen without reloading the document, so the app stays warm.
    // Going back afterwards puts each visit at the same starting point.
    await page.evaluate((h) => { location.hash = h }, `#/${r}`)
    await page.waitForSelector(`section.zgf-screen[data-route="${r.split('?')[0]}"]:not([aria-hidden="true"])`)
    await page.goBack()
    await page.waitForTimeout(300)
  }
  // Slowed down only now, so loading the chunks on the first visits is quick and just the timed
  // visits feel the 4x rate.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const times = []
  for (const r of routes) {
    // The clock starts and stops inside the page, which keeps the calls between Node and the
    // browser out of the result.
    const ms = await page.evaluate(async (route) => {
      const name = route.split('?')[0]
      const t0 = performance.now()
      location.hash = `#/${route}`
      await new Promise((resolve) => {
        const check = () => {
          const el = document.querySelector(`section.zgf-screen[data-route="${name}"]:not([aria-hidden="true"])`)
          // Looks once per frame. When the screen is found it waits for one more frame, so the
          // time includes drawing it and not only its arrival in the document.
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

const results = []
// The loads run one after another, so they do not compete for the processor.
for (let i = 0; i < RUNS; i++) results.push(await coldLoad())
const opens = await warmOpens()
await browser.close()
stop()

let js = 0
let css = 0
// Sizes come from the first run's files, read from the build: /assets/a.js is
// app/dist/assets/a.js. They are compressed here at level 9, so the figures do not depend on how
// the service sends them. A file that cannot be read adds 0.
for (const p of results[0].assets) {
  const file = path.join(root, 'app/dist', decodeURIComponent(p))
  let size = 0
  try {
    size = gzipSync(readFileSync(file), { level: 9 }).length
  } catch { /* served from elsewhere */ }
  if (p.endsWith('.css')) css += size
  else js += size
}
const kb = (n) => `${(n / 1024).toFixed(1)} KB`
console.log('\n筑规坊 home tab, cold start, phone viewport, 4x CPU slowdown, 150 ms / 1.6 Mbit/s')
console.log(`first-load JavaScript (gzip): ${kb(js)}`)
console.log(`first-load CSS (gzip):        ${kb(css)}`)
console.log(`files: ${results[0].assets.length}`)
if (process.argv.includes("--files")) for (const p of results[0].assets) console.log("  " + p)
console.log(`FCP median of ${RUNS}: ${median(results.map((r) => r.fcp)).toFixed(0)} ms`)
console.log(`LCP median of ${RUNS}: ${median(results.map((r) => r.lcp)).toFixed(0)} ms`)
console.log(`warm screen opens (4x CPU): median ${median(opens).toFixed(0)} ms, slowest ${Math.max(...opens).toFixed(0)} ms`)
// The single times follow the order of the routes in warmOpens, which tells which screen was the
// slowest.
if (process.argv.includes("--files")) console.log("  " + opens.map((t) => t.toFixed(0)).join(" ms, ") + " ms")
