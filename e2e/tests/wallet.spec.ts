import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { test, expect, type Page } from '@playwright/test'
import { apiLogin, openApp, topScreen, withSession } from '../helpers'

const route = (page: Page) => topScreen(page).getAttribute('data-route')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const dialog = (page: Page) => page.locator('.van-dialog:visible')

async function expectRoute(page: Page, r: string): Promise<void> {
  await expect.poll(() => route(page)).toBe(r)
}

async function back(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: '返回' }).click()
}

/** Completes the sandbox's WeChat Pay sheet as the user would. */
async function confirmPayment(page: Page, amount: string): Promise<void> {
  await expect(dialog(page)).toContainText('模拟微信支付')
  await expect(dialog(page)).toContainText(`支付金额：￥${amount}`)
  await dialog(page).getByRole('button', { name: '确认支付' }).click()
}

/**
 * A circle reply to a user, written as the circle writes it when someone answers in a thread
 * (through the messages domain's own function, on the journey service's database).
 */
async function circleReply(toMobile: string, content: string): Promise<void> {
  const port = Number(process.env.E2E_PORT || 8190)
  const dbFile = path.join(os.tmpdir(), `zgf-e2e-${port}`, 'zgf.sqlite')
  const server = (p: string) => pathToFileURL(path.resolve(import.meta.dirname, '../../server/src', p)).href
  const { openDatabase } = await import(server('db/database.ts'))
  const { recordForumReply } = await import(server('domains/messages/record.ts'))
  const db = openDatabase(dbFile)
  try {
    const to = await db.selectFrom('users').select('id').where('mobile', '=', toMobile).executeTakeFirstOrThrow()
    const from = await db.selectFrom('users').select('id').where('mobile', '=', '13900000002').executeTakeFirstOrThrow()
    await recordForumReply(db, {
      userId: to.id, fromUserId: from.id, forumId: 1, commentId: 90001,
      myCommentContent: '地下室外墙防水卷材搭接宽度有什么要求？', content, byExpert: false,
    })
  } finally {
    await db.destroy()
  }
}

test('recharge 50 gold and buy a VIP card through the sandbox payment', async ({ page, request }) => {
  test.setTimeout(120_000)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))

  const user = await apiLogin(request)
  await withSession(page, user.token, user.mobile)

  // Recharge the 50-coin package through the sandbox's WeChat Pay.
  await openApp(page, 'pages/my/my')
  await expectRoute(page, 'pages/my/my')
  await topScreen(page).getByRole('button', { name: /我的金币/ }).click()
  await expectRoute(page, 'pages/my/myAccount')
  const account = topScreen(page)
  await expect(account.locator('.account__gold')).toHaveText('0.00')
  await account.getByRole('button', { name: /50金币/ }).click()
  await account.getByRole('button', { name: '充值', exact: true }).click()
  await expectRoute(page, 'pages/my/goldOrders')
  await expect(topScreen(page).getByText('待支付')).toBeVisible()
  await expect(topScreen(page).locator('.gold-order__amount')).toHaveText('￥50.00')
  await topScreen(page).getByRole('button', { name: '支付订单' }).click()
  await confirmPayment(page, '50.00')
  await expectRoute(page, 'pages/my/applySuccess')
  await expect(topScreen(page).getByText('充值成功')).toBeVisible()
  await expect(topScreen(page).locator('.success__line')).toHaveText(/赠送金币\s*50枚/)

  // Back skips the paid order; the account opened anew shows the credited balance and the log.
  await back(page)
  await expectRoute(page, 'pages/my/myAccount')
  await back(page)
  await expectRoute(page, 'pages/my/my')
  await topScreen(page).getByRole('button', { name: /我的金币/ }).click()
  await expect(topScreen(page).locator('.account__gold')).toHaveText('50.00')
  await topScreen(page).getByRole('button', { name: '使用记录' }).click()
  await expectRoute(page, 'pages/my/useHistory')
  const log = topScreen(page).locator('.entry').first()
  await expect(log.locator('.entry__memo')).toHaveText('金币充值')
  await expect(log.locator('.entry__money')).toHaveText('+50.00')
  await back(page)
  await back(page)

  // Buy the month card; the member centre then shows the service's end date.
  await topScreen(page).getByRole('button', { name: '开通' }).click()
  await expectRoute(page, 'pages/my/vipCenter')
  const centre = topScreen(page)
  await expect(centre.getByText('您还不是会员')).toBeVisible()
  await expect(centre.locator('.vip__pay')).toHaveText('立即支付158元')
  await centre.getByRole('button', { name: /月卡/ }).click()
  await expect(centre.locator('.vip__pay')).toHaveText('立即支付25元')
  await centre.locator('.vip__pay').click()
  await expectRoute(page, 'pages/my/buyVip')
  await expect(topScreen(page).getByText(/交易剩余时间：1[45]:\d\d/)).toBeVisible()
  await expect(topScreen(page).getByText(/VIP套餐月卡-V\d+/)).toBeVisible()
  await topScreen(page).getByRole('button', { name: '支付', exact: true }).click()
  await confirmPayment(page, '25.00')
  await expect(toast(page, '支付成功')).toBeVisible()
  await expectRoute(page, 'pages/my/vipCenter')
  await expect(topScreen(page).getByText(/到期时间：\d{4}-\d{2}-\d{2}/)).toBeVisible()
  expect(errors).toEqual([])
})

test('a new circle reply shows its badge in the message centre until the list is read', async ({ page, request }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const demoMobile = process.env.ZGF_DEMO_MOBILE || '13800138000'
  const login = await request.post('addons/shopro/user/accountLogin', { data: { account: demoMobile, password: process.env.ZGF_DEMO_PASSWORD || 'zgf123456' } })
  const token = (await login.json()).data.token as string
  await withSession(page, token, demoMobile)

  const reply = '搭接宽度按规范不小于100mm，另外注意错缝。'
  await circleReply(demoMobile, reply)

  const badge = (p: Page) => topScreen(p).locator('.news__entry', { hasText: '社区回复' }).locator('.news__badge')
  await openApp(page, 'pages/news/news')
  await expectRoute(page, 'pages/news/news')
  await expect(badge(page)).toBeVisible()
  expect(Number(await badge(page).textContent())).toBeGreaterThanOrEqual(1)

  await topScreen(page).locator('.news__entry', { hasText: '社区回复' }).click()
  await expectRoute(page, 'pages/news/sqReply')
  await expect(topScreen(page).locator('.reply').first()).toContainText(reply)
  await back(page)
  await expectRoute(page, 'pages/news/news')
  await expect(badge(page)).toHaveCount(0)

  // The service marked the list read: a new launch counts nothing either.
  await page.reload()
  await expectRoute(page, 'pages/news/news')
  await expect(topScreen(page).locator('.news__entries')).toBeVisible()
  await expect(badge(page)).toHaveCount(0)
  expect(errors).toEqual([])
})
