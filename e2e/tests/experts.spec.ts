/*
 * Plays both sides of a paid consultation against the running service, with one browser context
 * for each account. The user's page pays and asks, and the order id taken from its address is what
 * lets the expert's page open the same conversation. The user's page then stays open without a
 * reload, so the reply has to arrive through its own refresh. The gold balance is read from the
 * service before paying, after paying and after resolving, and is compared with the starting
 * value. The steps build on each other and cannot be reordered.
 */
import { expect, test, type APIRequestContext, type Browser } from '@playwright/test'
import { openApp, topScreen, withSession } from '../helpers'

// The seeded accounts of the journeys' service (their defaults in the README's settings).
const DEMO = { mobile: process.env.ZGF_DEMO_MOBILE || '13800138000', password: process.env.ZGF_DEMO_PASSWORD || 'zgf123456' }
/**
 * This account has to belong to the expert whose card the user picks below, because it opens and
 * answers that very order.
 */
const EXPERT = { mobile: process.env.ZGF_EXPERT_MOBILE || '13800138001', password: process.env.ZGF_EXPERT_PASSWORD || 'zgf123456' }

async function passwordLogin(request: APIRequestContext, who: { mobile: string; password: string }): Promise<string> {
  const answer = await (await request.post('addons/shopro/user/accountLogin', { data: { account: who.mobile, password: who.password } })).json()
  expect(answer.code).toBe(1)
  return answer.data.token as string
}

/**
 * Asks the service for the balance instead of reading a screen. Number() makes the later
 * subtraction work whether the balance comes as text or as a number.
 */
async function goldOf(request: APIRequestContext, token: string): Promise<number> {
  const info = await (await request.get('api/user/info', { headers: { token } })).json()
  return Number(info.data.gold)
}

/**
 * Each context has its own storage, so the two logins do not overwrite each other. The caller
 * closes the context.
 */
async function phone(browser: Browser, token: string, mobile: string) {
  const context = await browser.newContext()
  const page = await context.newPage()
  await withSession(page, token, mobile)
  return { context, page }
}

test('a paid consultation: the user asks, the seeded expert answers from a second browser, the user marks it resolved', async ({ browser, request }) => {
  const userToken = await passwordLogin(request, DEMO)
  const expertToken = await passwordLogin(request, EXPERT)
  // Taken before anything is paid, so the test does not depend on a fixed balance: 500 at the
  // start must read 450 after the payment.
  const goldBefore = await goldOf(request, userToken)

  // The user finds the expert on the expert tab and pays for a consultation.
  const user = await phone(browser, userToken, DEMO.mobile)
  await openApp(user.page, 'pages/zjdy/zjdy')
  const card = topScreen(user.page).locator('.expert-card', { hasText: '周建华' })
  await expect(card).toBeVisible()
  await card.getByRole('button', { name: '私信咨询' }).click()
  // The price is part of the button's name, so another price fails here, before any gold is spent.
  const pay = topScreen(user.page).getByRole('button', { name: '支付50.00金币开始咨询' })
  await expect(pay).toBeVisible()
  await pay.click()
  await expect(user.page.locator('.van-dialog')).toContainText('确认开始咨询？')
  await user.page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
  // page.url() is only a snapshot, so the address has to carry the order id before it is read.
  // With "order_id=27" at the end, the next line yields the text "27".
  await expect(user.page).toHaveURL(/pages\/zjdy\/answer\?id=\d+&order_id=\d+/)
  const orderId = /order_id=(\d+)/.exec(user.page.url())![1]
  expect(await goldOf(request, userToken)).toBe(goldBefore - 50)

  const conversation = topScreen(user.page)
  await expect(conversation.locator('.answer__banner')).toHaveText('对话框保留24小时，如专家未回复，金币将如数退还至您的账户')
  await conversation.getByPlaceholder('请输入您要咨询的问题').fill('现浇楼板出现0.2mm的裂缝，需要处理吗？')
  await conversation.getByRole('button', { name: '发送' }).click()
  await expect(conversation.getByPlaceholder('请输入您要咨询的问题')).toHaveValue('')
  await expect(conversation.locator('.msg.is-user')).toContainText('现浇楼板出现0.2mm的裂缝，需要处理吗？')
  // The notice about the waiting time belongs to a conversation without messages and goes once the
  // first question is in it.
  await expect(conversation.locator('.answer__banner')).toHaveCount(0)

  // The expert, logged in on another phone, opens the same conversation and answers.
  const expert = await phone(browser, expertToken, EXPERT.mobile)
  // The expert's address carries the order id alone, without the expert id that stands in the
  // user's address.
  await openApp(expert.page, `pages/zjdy/answer?order_id=${orderId}`)
  const expertSide = topScreen(expert.page)
  // Messages are classed by the role of their writer, not by who is looking: the question is
  // "is-user" on both phones and the reply "is-expert".
  await expect(expertSide.locator('.msg.is-user')).toContainText('现浇楼板出现0.2mm的裂缝')
  const reply = '0.2mm以内一般不影响结构安全，建议做表面封闭处理并持续观察。'
  await expertSide.getByPlaceholder('请输入您要咨询的问题').fill(reply)
  await expertSide.getByRole('button', { name: '发送' }).click()
  await expect(expertSide.locator('.msg.is-expert')).toContainText(reply, { timeout: 3000 })

  // The answer reaches the user with the next refresh (every 2000 ms).
  await expect(conversation.locator('.msg.is-expert .msg__bubble')).toHaveText(reply, { timeout: 2500 })
  await expect(conversation.locator('.msg.is-expert .msg__name')).toHaveText('周建华')

  // Resolved through the service; the conversation takes no more messages and nothing is refunded.
  const resolved = await (await request.post('api/expert_order/markResolve', { data: { order_id: orderId }, headers: { token: userToken } })).json()
  expect(resolved.code).toBe(1)
  await conversation.getByPlaceholder('请输入您要咨询的问题').fill('谢谢')
  await conversation.getByRole('button', { name: '发送' }).click()
  await expect(user.page.locator('.van-toast')).toContainText('该咨询已结束')
  expect(await goldOf(request, userToken)).toBe(goldBefore - 50)

  await user.context.close()
  await expert.context.close()
})
