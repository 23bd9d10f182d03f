/*
 * Plays a reward question from start to finish with two users on two phones at once. The asker, a
 * seeded account with gold, publishes it with a picture; a newly registered user answers; the
 * asker then marks that answer as the best. The screens are driven through the browser, while the
 * gold logs are also read straight from the service, to check that the reward is taken when the
 * question is posted and paid out once.
 */
import { test, expect, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { apiLogin, freshMobile, openApp, topScreen, withSession } from '../helpers'

/** A real picture of the app's own. */
const PICTURE = readFileSync(fileURLToPath(new URL('../../app/src/static/sq/moneyBag.png', import.meta.url)))
/** The seeded demo account has gold to put up as a reward. */
const DEMO = { mobile: process.env.ZGF_DEMO_MOBILE || '13800138000', password: process.env.ZGF_DEMO_PASSWORD || 'zgf123456' }
/**
 * Typed into the form as 15, but the gold log answers it as the string "15.00", hence the `.00`
 * added in the checks.
 */
const REWARD = 15

const route = (page: Page) => topScreen(page).getAttribute('data-route')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/**
 * Polls because a route change takes a moment: reading the attribute once after a click could
 * still return the screen being left.
 */
async function expectRoute(page: Page, r: string): Promise<void> {
  await expect.poll(() => route(page)).toBe(r)
}

/**
 * Passing `answer.msg` to expect makes a refused log-in fail with the service's own message
 * instead of a bare number.
 */
async function passwordLogin(request: APIRequestContext, who: { mobile: string; password: string }): Promise<string> {
  const answer = await (await request.post('addons/shopro/user/accountLogin', { data: { account: who.mobile, password: who.password } })).json()
  expect(answer.code, answer.msg).toBe(1)
  return answer.data.token as string
}

/** A phone of its own for one user, logged in. */
async function phoneOf(browser: Browser, token: string, mobile: string) {
  // Each user needs a separate context because the session lives in localStorage, which pages of
  // one context share; the second log-in would overwrite the first. The caller closes the context.
  const context = await browser.newContext()
  const page = await context.newPage()
  const errors: string[] = []
  // Gathered here and compared with an empty list at the end, so an uncaught script error on
  // either phone fails the journey even when the screens look right.
  page.on('pageerror', (e) => errors.push(e.message))
  await withSession(page, token, mobile)
  return { context, page, token, errors }
}

async function goldLog(request: APIRequestContext, token: string) {
  const res = await request.get('api/user/goldLog', { headers: { token }, params: { type: '', page_index: 1, page_size: 20 } })
  return (await res.json()).data.list as { memo: string; money: string; type: string }[]
}

test('a reward question: asked with a picture, answered by another user, best answer paid into the answerer\'s gold log', async ({ browser, request }) => {
  test.setTimeout(120_000)
  // The digits from the clock tell this question apart from others in the list: a clock value
  // ending in 04567 gives the suffix 4567. Later steps find the card and the log entry by this
  // title.
  const title = `后浇带封闭时间怎么确定${Date.now() % 100000}`
  const asker = await phoneOf(browser, await passwordLogin(request, DEMO), DEMO.mobile)
  const fresh = await apiLogin(request, freshMobile())
  const answerer = await phoneOf(browser, fresh.token, fresh.mobile)

  // The asker publishes from the circle's floating button.
  const a = asker.page
  await openApp(a, 'pages/sq/sq')
  await expect(topScreen(a).getByText('大家都在聊')).toBeVisible()
  await topScreen(a).getByRole('button', { name: '发布' }).click()
  await expectRoute(a, 'pages/sq/publish')
  const form = topScreen(a)
  await form.getByRole('tab', { name: '提问' }).click()
  await form.locator('.van-uploader__input').setInputFiles({ name: 'site.png', mimeType: 'image/png', buffer: PICTURE })
  await expect(form.locator('.van-uploader__preview')).toHaveCount(1)
  // Vant covers a picture with this mask while it is uploading or after it failed, so the form is
  // not submitted until the upload has finished.
  await expect(form.locator('.van-uploader__mask')).toHaveCount(0)
  await form.getByPlaceholder('请填写标题').fill(title)
  await form.getByPlaceholder('编辑内容').fill('地下室底板设置了沉降后浇带，主体封顶后多久可以封闭？')
  await form.locator('.publish__gold input').fill(String(REWARD))
  await form.getByRole('button', { name: '发布内容' }).click()
  await expect(toast(a, '发布成功')).toBeVisible()
  await expectRoute(a, 'pages/sq/sq')
  // Takes the first entry as the latest, so it relies on the service listing the newest first. The
  // reward is already booked here, before anyone has answered.
  const held = (await goldLog(request, asker.token))[0]
  expect(held).toMatchObject({ type: 'question_reward', money: `${REWARD}.00` })

  // The answerer finds it among the questions and answers it.
  const b = answerer.page
  await openApp(b, 'pages/sq/sq')
  await topScreen(b).getByRole('button', { name: '去看看' }).click()
  await expectRoute(b, 'pages/sq/capReply')
  const card = topScreen(b).locator('.cap__item', { hasText: title })
  await expect(card).toContainText(`悬赏：${REWARD}`)
  await expect(card.locator('.forum-thumbs__img')).toHaveCount(1)
  await card.getByRole('button', { name: '回答' }).click()
  await expectRoute(b, 'pages/sq/questionDetail')
  await expect(topScreen(b).locator('.forum-detail__picture')).toHaveCount(1)
  const answer = '沉降后浇带应在主体结构封顶且沉降观测稳定后封闭，采用高一级补偿收缩混凝土。'
  await topScreen(b).getByPlaceholder('说点什么吧').fill(answer)
  await topScreen(b).getByRole('button', { name: '发送' }).click()
  await expect(toast(b, '评论成功')).toBeVisible()
  await expect(topScreen(b).getByText(answer)).toBeVisible()

  // The asker opens the question from the list and chooses that answer.
  await topScreen(a).getByRole('button', { name: '去看看' }).click()
  await expectRoute(a, 'pages/sq/capReply')
  await topScreen(a).locator('.cap__item', { hasText: title }).click()
  await expectRoute(a, 'pages/sq/questionDetail')
  // The child selector matches top-level comments alone, so a nested reply containing the same
  // words could not be picked by mistake.
  const answerBlock = topScreen(a).locator('.forum-detail__comments > .comment', { hasText: answer })
  await answerBlock.getByRole('button', { name: '设为最佳' }).click()
  await expectRoute(a, 'pages/sq/settingBest')
  await expect(topScreen(a).getByText('注意：悬赏金币归属于最佳答案发布人，设置后不可更改')).toBeVisible()
  await topScreen(a).getByRole('button', { name: '设置为最佳答案' }).click()
  await expect(toast(a, '设置成功')).toBeVisible()
  await expectRoute(a, 'pages/sq/questionDetail')
  await expect(topScreen(a).locator('.comment', { hasText: answer }).locator('.comment__best')).toHaveText('最佳答案')
  // Pressing the button again must bring the refusal toast, which shows that the choice cannot be
  // made twice.
  await topScreen(a).locator('.comment', { hasText: answer }).getByRole('button', { name: '设为最佳' }).click()
  await expect(toast(a, '已有最佳答案')).toBeVisible()

  // The reward arrived in the answerer's gold log, once.
  await openApp(b, 'pages/my/useHistory')
  const entry = topScreen(b).locator('.entry', { hasText: title })
  await expect(entry).toHaveCount(1)
  await expect(entry.locator('.entry__money')).toHaveText(`+${REWARD}.00`)
  const log = await goldLog(request, answerer.token)
  // Comparing the whole filtered list with a one-element array fails both when the payment is
  // missing and when it was booked twice.
  expect(log.filter((e) => e.type === 'best_answer')).toEqual([expect.objectContaining({ money: `${REWARD}.00`, memo: expect.stringContaining(title) })])

  expect([...asker.errors, ...answerer.errors]).toEqual([])
  await asker.context.close()
  await answerer.context.close()
})
