/*
 * Drives a phone-sized Chromium through steps given as a JSON array in the first argument. Page
 * errors and console errors are collected along the way and printed at the end, after any eval
 * results.
 */
import { chromium } from '@playwright/test'
const base = process.env.BASE || 'http://127.0.0.1:8310/'
const browser = await chromium.launch({ executablePath: '/usr/lib/chromium/chromium' })
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true,
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36', locale: 'zh-CN' })
const page = await ctx.newPage()
const errors = []
page.on('pageerror', e => errors.push(e.message))
page.on('console', m => { if (m.type() === 'error') errors.push('console: ' + m.text()) })
/**
 * For example [{"goto":""},{"wait":500},{"shot":"home"}] opens the start page, waits and saves a
 * picture.
 */
const steps = JSON.parse(process.argv[2])
// A step may hold several keys; they run in the order of the lines below, not in the order
// written.
for (const s of steps) {
  // Compared with undefined so that an empty string opens the base address. The blank page in
  // between forces a full load even when only the hash differs.
  if (s.goto !== undefined) { await page.goto('about:blank'); await page.goto(base + s.goto) }
  if (s.click) await page.getByText(s.click, { exact: s.exact ?? false }).first().click()
  if (s.css) await page.locator(s.css).first().click()
  if (s.fill) await page.locator(s.fill).first().fill(s.value)
  if (s.wait) await page.waitForTimeout(s.wait)
  if (s.eval) console.log(await page.evaluate(s.eval))
  if (s.token) {
    // Takes the last eight digits of the clock, so separate runs get different numbers.
    if (s.token === 'auto') s.token = '137' + String(Date.now()).slice(-8)
    const r = await (await fetch(base + 'addons/shopro/user/sendMobileMsg', { method: 'POST', headers: {'content-type':'application/json'}, body: JSON.stringify({ mobile: s.token, event: 'mobilelogin' }) })).json()
    const l = await (await fetch(base + 'addons/shopro/user/smsLoginAndReg', { method: 'POST', headers: {'content-type':'application/json'}, body: JSON.stringify({ mobile: s.token, code: '2468' }) })).json()
    // Init scripts run on later page loads, so a `goto` has to follow in another step. The
    // protocol test skips about:blank, where localStorage is not available.
    await ctx.addInitScript(([t, m]) => { if (location.protocol.startsWith('http')) { localStorage.setItem('zgf:token', JSON.stringify(t)); localStorage.setItem('zgf:user_phone', JSON.stringify(m)) } }, [l.data?.token, s.token])
    console.log('login', r.code, l.code)
  }
  if (s.shot) await page.screenshot({ path: `/tmp/shots/${s.shot}.png`, fullPage: !!s.full })
}
console.log('errors:', JSON.stringify(errors))
await browser.close()
