import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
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

/** Another member replies in the circle to the user's first post, through the circle's own route. */
async function circleReply(request: APIRequestContext, userToken: string, content: string): Promise<void> {
  const mine = await request.post('api/lt.forum/my', { data: { type: 'article', page_index: 1, page_size: 10 }, headers: { token: userToken } })
  const post = (await mine.json()).data.list[0]
  expect(post, 'a post of the user to reply to').toBeTruthy()
  const replier = await apiLogin(request)
  const sent = await request.post('api/lt.forum/addComment', { data: { forum_id: post.forum_id, content, comment_id: '' }, headers: { token: replier.token } })
  expect((await sent.json()).code).toBe(1)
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
  await circleReply(request, token, reply)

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
