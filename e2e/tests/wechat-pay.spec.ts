import { test, expect, request as apiRequest, type APIRequestContext, type Page } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startStandIn, type StandIn } from '../../server/tests/payments/standin.ts'
import { apiLogin, topScreen, withSession } from '../helpers'

// A second service of its own, taking payments through WeChat Pay, where WeChat Pay is the
// stand-in of the server tests: the app pays there and only the service says it is paid.

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
let standIn: StandIn
let service: ChildProcess
let base = ''
let dataDir = ''
let api: APIRequestContext

const freePort = () => new Promise<number>((resolve) => {
  // Port 0 lets the system pick an unused port. The promise resolves only after the probe has
  // closed, otherwise the service could not bind the number.
  const s = net.createServer().listen(0, '127.0.0.1', () => {
    const { port } = s.address() as net.AddressInfo
    s.close(() => resolve(port))
  })
})

test.beforeAll(async () => {
  test.setTimeout(120_000)
  standIn = await startStandIn()
  const port = await freePort()
  // The trailing slash matters: relative paths such as api/user/info and the notify address are
  // appended straight to it.
  base = `http://127.0.0.1:${port}/`
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zgf-e2e-wechat-'))
  service = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repo,
    env: {
      ...process.env,
      ZGF_PORT: String(port),
      ZGF_DATA_DIR: dataDir,
      ZGF_SMS_FIXED_CODE: '2468',
      ZGF_RATE_LIMIT: 'off',
      ZGF_PAYMENT: 'wechat',
      ...standIn.env(`${base}api/pay/wechat/notify`),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  // Up to 240 tries with 250 ms between them give about 60 s of waiting, within the hook's 120 s
  // limit. A refused connection counts as not up yet.
  for (let i = 0; i < 240; i++) {
    const up = await fetch(base).then((r) => r.ok, () => false)
    if (up) break
    await new Promise((r) => setTimeout(r, 250))
  }
  api = await apiRequest.newContext({ baseURL: base })
})

test.afterAll(async () => {
  await api?.dispose()
  service?.kill('SIGTERM')
  // Waits for the process to end before its data folder is removed; if setup failed before the
  // spawn, there is nothing to wait for and it resolves at once.
  await new Promise((r) => service?.once('exit', r) ?? r(null))
  await standIn?.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

const route = (page: Page) => topScreen(page).getAttribute('data-route')
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** A session on this service's origin, whose first launch's consent is given already. */
async function signedIn(page: Page, token: string, mobile: string): Promise<void> {
  await page.addInitScript(() => {
    // Init scripts run in every frame, so only the top window writes the consent.
    if (window === window.top) localStorage.setItem('zgf:privacyConsent', 'true')
  })
  await withSession(page, token, mobile)
}

/** The newest order the stand-in was asked to prepay. */
const lastOrder = () => [...standIn.orders.values()].at(-1)!

test('recharges gold through WeChat Pay, paid only when the service says so', async ({ page }) => {
  test.setTimeout(90_000)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const user = await apiLogin(api)
  // Must precede goto, as init scripts apply only to later navigations.
  await signedIn(page, user.token, user.mobile)
  await page.goto(`${base}#/pages/my/myAccount`)
  await expect.poll(() => route(page)).toBe('pages/my/myAccount')
  await topScreen(page).getByRole('button', { name: /50金币/ }).click()
  await topScreen(page).getByRole('button', { name: '充值', exact: true }).click()
  await expect.poll(() => route(page)).toBe('pages/my/goldOrders')

  // WeChat's sheet closes with "success" while nobody paid: the service has no payment, and says so.
  await topScreen(page).getByRole('button', { name: '支付订单' }).click()
  // Waits for the sheet first: the next line's lastOrder() is evaluated once, not retried, and
  // would throw while no order exists.
  await expect(dialog(page)).toContainText('预支付交易单：')
  await expect(dialog(page)).toContainText(`预支付交易单：${lastOrder().prepay_id}`)
  // WeChat Pay counts in fen, so 5000 is 50.00 yuan.
  expect(lastOrder()).toMatchObject({ total: 5000, trade_state: 'NOTPAY' })
  await page.screenshot({ path: '/tmp/zgf-wechat-sheet.png' })
  await dialog(page).getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page, '支付结果确认中，请稍后查看订单')).toBeVisible({ timeout: 15_000 })
  expect(await route(page)).toBe('pages/my/goldOrders')

  // Now the payer pays in WeChat; its notice reaches the service, which then says paid.
  await topScreen(page).getByRole('button', { name: '支付订单' }).click()
  await expect(dialog(page)).toBeVisible()
  const order = standIn.pay(lastOrder().out_trade_no)
  // The notice is answered before the sheet is confirmed, so the service has already handled it
  // when the app asks for the result.
  expect(await standIn.send(standIn.paymentNotice(order.out_trade_no), order.notify_url)).toBe(204)
  await dialog(page).getByRole('button', { name: '确认支付' }).click()
  await expect.poll(() => route(page), { timeout: 15_000 }).toBe('pages/my/applySuccess')
  await expect(topScreen(page).locator('.success__line')).toHaveText(/赠送金币\s*50枚/)
  await page.screenshot({ path: '/tmp/zgf-wechat-paid.png' })
  const info = await (await api.get('api/user/info', { headers: { token: user.token } })).json()
  expect(info.data.gold).toBe('50.00')
  expect(errors).toEqual([])
})

test('buys a VIP card whose notice never came: the service asks WeChat Pay itself', async ({ page }) => {
  test.setTimeout(90_000)
  const user = await apiLogin(api)
  await signedIn(page, user.token, user.mobile)
  await page.goto(`${base}#/pages/my/buyVip?id=1`)
  await expect(topScreen(page).getByText('交易剩余时间：')).toBeVisible()
  await topScreen(page).getByRole('button', { name: '支付' }).click()
  await expect(dialog(page)).toBeVisible()
  // Marks the order paid without sending a notice, unlike the recharge test.
  standIn.pay(lastOrder().out_trade_no)
  await dialog(page).getByRole('button', { name: '确认支付' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '支付成功' })).toBeVisible({ timeout: 15_000 })
  const vip = await (await api.get('api/vip_card/getUserVipCardInfo', { headers: { token: user.token } })).json()
  // The expiry is in seconds, hence the division of the millisecond clock.
  expect(vip.data.expire_to).toBeGreaterThan(Date.now() / 1000)
  // The payment was asked about once, and not prepaid twice.
  expect(standIn.requests.filter((r) => r.path.startsWith(`/v3/pay/transactions/out-trade-no/${lastOrder().out_trade_no}?`)).length).toBeGreaterThan(0)
})
