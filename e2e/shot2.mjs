/*
 * Walks an already running app through fixed scenes and saves a picture of each: picking an
 * expert, a consultation with messages from both sides, and the expert application form. It logs
 * in two accounts; the browser acts as the first, while the second is used just to send a reply
 * through the service. The scenes share one page and run in order, with fixed pauses instead of
 * checks.
 */
import { chromium } from '@playwright/test'
const base = 'http://127.0.0.1:8205/'
const post = async (path, body, token = '') => (await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })).json()
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
const token = (await post('addons/shopro/user/accountLogin', { account: '13800138000', password: 'zgf123456' })).data.token
const expert = (await post('addons/shopro/user/accountLogin', { account: '13800138001', password: 'zgf123456' })).data.token
await ctx.addInitScript(([t]) => { if (window === window.top) localStorage.setItem('zgf:token', JSON.stringify(t)) }, [token])
const page = await ctx.newPage()
page.on('pageerror', (e) => console.log('pageerror', e.message))
const top = () => page.locator('section.zgf-screen:not([aria-hidden="true"])')
/**
 * The 700 ms pause lets transitions settle, so callers can take a shot right after a click.
 */
const shot = async (n) => { await page.waitForTimeout(700); await page.screenshot({ path: `/tmp/s-${n}.png` }) }

await page.goto(base + '#/pages/zjdy/fastQuestion'); await page.waitForTimeout(800)
await top().getByText('建筑工程', { exact: true }).click(); await page.waitForTimeout(600)
await top().getByText('结构工程', { exact: true }).first().click(); await shot('fq1')
await top().getByRole('button', { name: '换一位' }).click(); await shot('fq2')

await page.goto(base + '#/pages/zjdy/cateZJ?type=0'); await page.waitForTimeout(800)
await top().locator('[data-test=all]').click(); await page.waitForTimeout(300)
await page.locator('.van-popup').getByText('桥梁隧道').click(); await shot('cate-sheet')

/**
 * The order's id goes into the chat's route below, and both messages are posted to that same
 * order.
 */
const order = (await post('api/expert_order/createConsultOrder', { expert_id: 1, ignore_before: '1' }, token)).data.id
await page.goto(base + `#/pages/zjdy/answer?id=1&order_id=${order}`); await shot('answer-empty')
await post('api/expert_order/sendMessage', { order_id: order, type: 'text', content: '您好，请问现浇楼板出现裂缝应该如何处理？', read_before: '1' }, token)
await post('api/expert_order/sendMessage', { order_id: order, type: 'text', content: '您好，先测一下裂缝宽度，超过0.3mm需要注浆封闭。', read_before: '1' }, expert)
// The chat was opened before the messages were posted and is not reloaded, so this pause gives it
// time to fetch them.
await page.waitForTimeout(2500); await shot('answer-msgs')

await page.goto(base + '#/pages/my/expertAuth'); await shot('auth-dialog')
await page.locator('.van-dialog').getByText('知道了').click(); await page.waitForTimeout(400)
for (const s of ['zczs', 'zyzgzs', 'cyzgzs']) await top().locator(`[data-test=${s}-switch]`).click()
await shot('auth-form')
// Submitted with the text fields still unfilled, to bring up the form's error messages for the
// picture.
await top().getByText('提交审核').click(); await page.waitForTimeout(400); await shot('auth-errors')
await top().locator('.van-field', { hasText: '擅长领域' }).click(); await page.waitForTimeout(500); await shot('auth-sheet')
await page.locator('.van-action-sheet').getByText('市政工程').click(); await page.waitForTimeout(300)
await top().locator('.van-field', { hasText: '擅长领域' }).click(); await page.waitForTimeout(500)
await page.locator('.van-action-sheet').getByText('建筑工程').click(); await page.waitForTimeout(300)
await top().locator('.van-field', { hasText: '擅长专业' }).click(); await page.waitForTimeout(500)
// Sheets opened for the earlier field can still be in the page, and Playwright refuses to click
// when a locator matches several elements; `:visible` narrows it to the open one.
await page.locator('.van-action-sheet:visible').getByText('结构工程').click(); await page.waitForTimeout(300)
await top().evaluate((el) => el.scrollTo(0, 0)); await shot('auth-picked')
await page.goto(base + '#/pages/my/expertAuthResult'); await shot('result-none')
await browser.close()
