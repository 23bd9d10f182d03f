/*
 * Logs in with a password account and saves a phone-sized screenshot for each route given on the
 * command line, from an app already being served on port 8205.
 */
import { chromium } from '@playwright/test'
const base = 'http://127.0.0.1:8205/'
const [,, ...routes] = process.argv
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
const login = await (await fetch(base + 'addons/shopro/user/accountLogin', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: process.env.MOBILE || '13800138000', password: 'zgf123456' }) })).json()
const token = login.data.token
// Must be registered before the first goto: it runs ahead of the app's own code, which then starts
// with the token in storage.
await ctx.addInitScript(([t]) => { if (window === window.top) localStorage.setItem('zgf:token', JSON.stringify(t)) }, [token])
const page = await ctx.newPage()
page.on('pageerror', (e) => console.log('pageerror', e.message))
for (const [i, r] of routes.entries()) {
  await page.goto(base + '#/' + r)
  await page.waitForTimeout(1500)
  await page.screenshot({ path: `/tmp/shot-${i}.png`, fullPage: false })
  console.log('shot', i, r)
}
await browser.close()
