/*
 * Covers money and messages: buying coins and a VIP card, the badge of a circle reply, and a paid
 * consultation with an expert. What another person or an earlier step would do is prepared by
 * requests to the service (circleReply, rechargeByService, say), and the page then shows the
 * result to the user under test. Badges are therefore checked in a fixed order: create the
 * message, see the badge, read the message, see the badge gone. Accounts differ by need: apiLogin
 * supplies the ordinary user, while the demo and expert accounts log in with a password because
 * the tests rely on what they already hold.
 */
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
  // Both texts are checked before the button is pressed, so a wrong sum is never confirmed. The ￥
  // in front of the amount keeps 5.00 from matching 25.00.
  await expect(dialog(page)).toContainText('模拟微信支付')
  await expect(dialog(page)).toContainText(`支付金额：￥${amount}`)
  await dialog(page).getByRole('button', { name: '确认支付' }).click()
}

/** Another member replies in the circle to the user's first post, through the circle's own route. */
async function circleReply(request: APIRequestContext, userToken: string, content: string): Promise<void> {
  // Asks with the user's own token, as the route lists the posts of whoever is calling.
  const mine = await request.post('api/lt.forum/my', { data: { type: 'article', page_index: 1, page_size: 10 }, headers: { token: userToken } })
  const post = (await mine.json()).data.list[0]
  // The user must already have a post; without one this stops with a readable message instead of
  // an error on forum_id below.
  expect(post, 'a post of the user to reply to').toBeTruthy()
  // The reply is sent with a second login's token, so that it comes from somebody else.
  const replier = await apiLogin(request)
  const sent = await request.post('api/lt.forum/addComment', { data: { forum_id: post.forum_id, content, comment_id: '' }, headers: { token: replier.token } })
  expect((await sent.json()).code).toBe(1)
}

/** Recharges through the service and its sandbox, as the order screen and WeChat Pay would. */
async function rechargeByService(request: APIRequestContext, token: string, coins: number): Promise<void> {
  const headers = { token }
  // Three requests, each feeding the next: the order's order_sn goes into the prepay call, whose
  // pay_data goes to the sandbox. The token of the user who receives the coins accompanies all
  // three.
  const order = (await (await request.post('addons/shopro/trade_order/recharge', { data: { recharge_money: coins }, headers })).json()).data
  const pay = (await (await request.post('addons/shopro/pay/prepay', { data: { order_sn: order.order_sn, payment: 'wechat' }, headers })).json()).data
  const paid = await (await request.post('api/sandbox/pay', { data: { order_info: pay.pay_data, result: 'success' }, headers })).json()
  expect(paid.code).toBe(1)
}

/** A swipe towards the left across a row, as a finger makes it. */
async function swipeLeft(page: Page, row: ReturnType<Page['locator']>): Promise<void> {
  // The coordinates are read once, so the row must be visible and at rest; without a box the next
  // use of it throws.
  const box = (await row.boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  // Starts 20 pixels inside the right edge and moves left in ten steps of 25. A row from 0 to 390
  // is touched at 370 and released at 120. The separate steps let the page follow a drag instead
  // of a single jump.
  const from = box.x + box.width - 20
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let step = 1; step <= 10; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from - step * 25, y }] })
  // A touch end carries no points, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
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
  // The account must start empty, because the later check expects exactly 50.00 after the
  // recharge.
  await expect(account.locator('.account__gold')).toHaveText('0.00')
  await account.getByRole('button', { name: /50金币/ }).click()
  await account.getByRole('button', { name: '充值', exact: true }).click()
  await expectRoute(page, 'pages/my/goldOrders')
  // The order exists but is unpaid at this point; the coins are credited only after the payment
  // below.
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
  // The newest movement is expected first, so the recharge is the top entry.
  const log = topScreen(page).locator('.entry').first()
  await expect(log.locator('.entry__memo')).toHaveText('金币充值')
  await expect(log.locator('.entry__money')).toHaveText('+50.00')
  // Two steps back, from the log over the account to the screen that offers 开通.
  await back(page)
  await back(page)

  // Buy the month card; the member centre then shows the service's end date.
  await topScreen(page).getByRole('button', { name: '开通' }).click()
  await expectRoute(page, 'pages/my/vipCenter')
  const centre = topScreen(page)
  await expect(centre.getByText('您还不是会员')).toBeVisible()
  // The centre opens with a dearer card selected, so the button's price must follow the choice of
  // the month card before paying. The 25 shown then is the sum expected in the payment sheet.
  await expect(centre.locator('.vip__pay')).toHaveText('立即支付158元')
  await centre.getByRole('button', { name: /月卡/ }).click()
  await expect(centre.locator('.vip__pay')).toHaveText('立即支付25元')
  await centre.locator('.vip__pay').click()
  await expectRoute(page, 'pages/my/buyVip')
  // A countdown from fifteen minutes may already have dropped to 14 when it is read.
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
  // The demo account is used because this test needs a user with a post to reply to and a long
  // history of movements.
  const demoMobile = process.env.ZGF_DEMO_MOBILE || '13800138000'
  const login = await request.post('addons/shopro/user/accountLogin', { data: { account: demoMobile, password: process.env.ZGF_DEMO_PASSWORD || 'zgf123456' } })
  const token = (await login.json()).data.token as string
  await withSession(page, token, demoMobile)

  const reply = '搭接宽度按规范不小于100mm，另外注意错缝。'
  // Sent before the message centre is opened, so the badge is already due when the page loads.
  await circleReply(request, token, reply)

  // Takes the page and finds the badge through its labelled entry, so badges of other entries
  // don't interfere.
  const badge = (p: Page) => topScreen(p).locator('.news__entry', { hasText: '社区回复' }).locator('.news__badge')
  await openApp(page, 'pages/news/news')
  await expectRoute(page, 'pages/news/news')
  await expect(badge(page)).toBeVisible()
  // At least one, not exactly one: the demo account may hold other unread replies.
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
  // The entries must be on screen first, because a page still loading has no badge either and the
  // next check would prove nothing.
  await expect(topScreen(page).locator('.news__entries')).toBeVisible()
  await expect(badge(page)).toHaveCount(0)

  // The demo's months of history read newest first, today's movements above the older ones.
  await openApp(page, 'pages/my/useHistory')
  await expectRoute(page, 'pages/my/useHistory')
  const times = topScreen(page).locator('.entry__time')
  await expect(times.first()).toBeVisible()
  const shown = await times.allTextContents()
  // A handful of rows is required so that the order check below has something to compare.
  expect(shown.length).toBeGreaterThan(5)
  // Compares the times as text, which matches their order in time when they are written from the
  // year down in fixed width. The copy is needed because sort and reverse change the array they
  // are called on.
  expect(shown).toEqual([...shown].sort().reverse())
  expect(errors).toEqual([])
})

test('an expert\'s answer shows on its consultation in the message centre until it is read; a swipe resolves it', async ({ browser, page, request }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const user = await apiLogin(request)
  // The coins have to be on the account before the consultation is ordered below.
  await rechargeByService(request, user.token, 100)
  const expertLogin = await request.post('addons/shopro/user/accountLogin', { data: { account: process.env.ZGF_EXPERT_MOBILE || '13800138001', password: process.env.ZGF_EXPERT_PASSWORD || 'zgf123456' } })
  const expertToken = (await expertLogin.json()).data.token as string
  // Supplies two things: the expert's id for the order and the nickname by which the user's list
  // shows the consultation.
  const expertInfo = (await (await request.get('api/user/info', { headers: { token: expertToken } })).json()).data
  const order = await (await request.post('api/expert_order/createConsultOrder', { data: { expert_id: String(expertInfo.expert_info.id), ignore_before: '1' }, headers: { token: user.token } })).json()
  expect(order.code).toBe(1)
  const orderId = String(order.data.id)
  // Writes into the one consultation as whoever owns the token, so the same helper serves both
  // sides, and fails at once if the service refuses the message.
  const say = async (token: string, content: string) =>
    expect((await (await request.post('api/expert_order/sendMessage', { data: { order_id: orderId, type: 'text', content }, headers: { token } })).json()).code).toBe(1)
  await say(user.token, '基坑降水井停抽的条件是什么？')

  // The expert, on another phone, sees the question waiting in the message centre and answers it.
  const expertPhone = await browser.newContext()
  const expertPage = await expertPhone.newPage()
  await withSession(expertPage, expertToken, process.env.ZGF_EXPERT_MOBILE || '13800138001')
  await openApp(expertPage, 'pages/news/news')
  // The row is recognised by the last four digits of the user's number: a mobile ending in 0123 is
  // searched as "0123".
  const asked = topScreen(expertPage).locator('.news__consult').filter({ hasText: user.mobile.slice(-4) })
  await expect(asked.locator('.consult__badge')).toHaveText('1')
  await expertPhone.close()
  // Sent through the service, so the expert's page can be closed beforehand.
  await say(expertToken, '地下结构施工至抗浮满足要求、经设计确认后方可停抽。')

  await withSession(page, user.token, user.mobile)
  await openApp(page, 'pages/news/news')
  const consult = topScreen(page).locator('.news__consult').filter({ hasText: expertInfo.nickname })
  await expect(consult.locator('.consult__state')).toHaveText('咨询中')
  // Counts only the expert's answer; the user's own question adds nothing on this side.
  await expect(consult.locator('.consult__badge')).toHaveText('1')

  // Reading the conversation clears its badge.
  await consult.locator('.consult').click()
  await expectRoute(page, 'pages/zjdy/answer')
  await expect(topScreen(page).locator('.msg.is-expert')).toContainText('经设计确认后方可停抽')
  await back(page)
  await expectRoute(page, 'pages/news/news')
  // The row is confirmed first, since a missing row would have no badge either.
  await expect(consult).toBeVisible()
  await expect(consult.locator('.consult__badge')).toHaveCount(0)

  // Swiped to the left, the row offers "已解决"; asked and confirmed, it leaves the list.
  await swipeLeft(page, consult)
  await consult.getByRole('button', { name: '已解决' }).click()
  const ask = page.locator('.van-dialog:visible')
  await expect(ask).toContainText('确认该咨询已解决？')
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(consult).toHaveCount(0)
  // This was the user's only consultation, so the empty message takes the list's place.
  await expect(topScreen(page).getByText('暂无专家回复')).toBeVisible()
  expect(errors).toEqual([])
})
