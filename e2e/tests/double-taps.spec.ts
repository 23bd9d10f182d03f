/*
 * Drives the app through two journeys of double taps while every service answer is held back, then
 * checks the number of requests and the stack of open screens. Test data is prepared with direct
 * calls through Playwright's request context, which neither pass through the delay nor enter the
 * count. slowLink has to be in place before the first openApp, since it sees only what the page
 * sends afterwards. Each step then follows one pattern: doubleTap, wait for the visible result,
 * and only then read the count or the routes, which are snapshots and do not retry.
 */
import { test, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { apiLogin, openApp, topScreen, withSession } from '../helpers'

/*
 * On a slow link (each answer of the service half a second late) a double tap — two taps 150 ms
 * apart — sends one request and steps back once.
 */

const LATE_MS = 600
/**
 * Resolved from this module's own URL, so the working directory does not matter. It is read while
 * the module loads, so a missing picture stops both tests before they start.
 */
const PICTURE = readFileSync(fileURLToPath(new URL('../../app/src/static/sq/moneyBag.png', import.meta.url)))
/**
 * With || an environment variable that is set but empty also falls back to the default.
 */
const DEMO = { mobile: process.env.ZGF_DEMO_MOBILE || '13800138000', password: process.env.ZGF_DEMO_PASSWORD || 'zgf123456' }

const route = (page: Page) => topScreen(page).getAttribute('data-route')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * Reduces an address to the form the counts use: the query is dropped, repeated slashes collapse
 * and the leading one goes. A pathname of "//addons//shopro/cart/add" becomes
 * "addons/shopro/cart/add".
 */
const servicePath = (url: string) => new URL(url).pathname.replace(/\/+/g, '/').replace(/^\//, '')

/** Makes every service answer late and records what the page sent, by path. */
async function slowLink(page: Page): Promise<{ count: (path: string) => number; routes: () => Promise<string[]> }> {
  // Shared by the listener and both returned functions. It is never emptied, so a count covers the
  // whole time since slowLink was called, across later openApp calls too.
  const sent: string[] = []
  // The listener records a request when the page issues it, before the delay, so a second request
  // counts even while the first is still unanswered.
  page.on('request', (r) => {
    const path = servicePath(r.url())
    if (/^(api|addons)\//.test(path)) sent.push(path)
  })
  // This matcher sees the raw pathname, hence the allowance for several leading slashes. The
  // request is held for 600 ms before it goes on to the service, so a second tap after 150 ms
  // lands while the first request is still waiting.
  await page.route((url) => /^\/+(api|addons)\//.test(url.pathname), async (r) => {
    await new Promise((resolve) => setTimeout(resolve, LATE_MS))
    await r.continue()
  })
  return {
    count: (path) => sent.filter((p) => p === path).length,
    // Lists the screens in document order, covered ones included, so the last entry is the one on
    // top. A screen without the attribute gives an empty text instead of dropping out of the list.
    routes: () => page.evaluate(() => Array.from(document.querySelectorAll('section.zgf-screen'), (s) => s.getAttribute('data-route') ?? '')),
  }
}

/** Two taps 150 ms apart where the element is, whatever covers it by the second. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  // Unlike a locator's click, boundingBox does not scroll, so the target must already be inside
  // the viewport. For an invisible element it gives null and the next line throws.
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  // Raw mouse clicks are essential here. A locator's click waits until its target can be clicked,
  // so the second one would stall on a covered or removed element instead of hitting what is there
  // now.
  await page.mouse.click(x, y)
  await page.waitForTimeout(150)
  await page.mouse.click(x, y)
}

async function expectRoute(page: Page, r: string): Promise<void> {
  // Polls because the screen changes only after late answers; a single read would often still see
  // the old route.
  await expect.poll(() => route(page), { timeout: 15_000 }).toBe(r)
}

/**
 * Logs in through the service, without a page, and returns the token. Code 1 means success; the
 * service's own message becomes the failure text.
 */
async function passwordLogin(request: APIRequestContext): Promise<string> {
  const answer = await (await request.post('addons/shopro/user/accountLogin', { data: { account: DEMO.mobile, password: DEMO.password } })).json()
  expect(answer.code, answer.msg).toBe(1)
  return answer.data.token as string
}

/**
 * Sends one authorised call and unwraps its data. A refused set-up step fails right here with its
 * path and message, not later as a puzzling screen.
 */
async function post(request: APIRequestContext, path: string, token: string, data: object) {
  const answer = await (await request.post(path, { headers: { token }, data })).json()
  expect(answer.code, `${path}: ${answer.msg}`).toBe(1)
  return answer.data
}

test('on a slow link a double tap claims, saves, chooses and sends once and steps back once', async ({ page, request }) => {
  test.setTimeout(150_000)
  // Uncaught page errors gather here through the whole journey and are compared with an empty list
  // at the end.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const { token, mobile } = await apiLogin(request)
  const [goods] = await post(request, 'addons/shopro/goods/recommendList', token, {})
  const detail = await post(request, 'addons/shopro/goods/detail', token, { id: goods.id })
  // Three pieces of one article make a single cart line, which is why the cart below shows one
  // item and its button reads (1).
  await post(request, 'addons/shopro/cart/add', token, { goods_list: [{ goods_id: goods.id, sku_price_id: detail.sku_price[0].id, goods_num: 3 }] })
  await withSession(page, token, mobile)
  const link = await slowLink(page)

  // A coupon is claimed once: "领取成功", never "您已领取过该优惠券".
  await openApp(page, 'pages/index/disCount')
  const card = topScreen(page).locator('.coupon-card').filter({ hasText: '满49元可用' })
  await doubleTap(page, card.locator('.coupon-card__label'))
  await expect(toast(page, '领取成功')).toBeVisible()
  await expect(card.locator('.coupon-card__label')).toHaveText('已领取')
  // Both taps are over once the toast is up, so a second claim would already be in the list.
  expect(link.count('addons/shopro/coupons/get')).toBe(1)
  await expect(toast(page, '您已领取过该优惠券')).toHaveCount(0)

  // From the cart to the checkout, then a new address saved once and one step back.
  await openApp(page, 'pages/shop/shopCart')
  await expect(topScreen(page).locator('.cart__item')).toHaveCount(1)
  await topScreen(page).locator('.cart__all').click()
  // The number in the name makes the click wait until the selection has registered.
  await topScreen(page).getByRole('button', { name: '去结算(1)' }).click()
  await expectRoute(page, 'pages/shop/submitOrders')
  await topScreen(page).getByText('修改').click()
  await expectRoute(page, 'pages/my/addressManager')
  await topScreen(page).getByRole('button', { name: '创建地址' }).click()
  await expectRoute(page, 'pages/my/addOrEditAddress')
  const form = topScreen(page)
  await form.getByPlaceholder('请输入收货人').fill('钱工')
  await form.getByPlaceholder('请输入手机号').fill('13912345678')
  // The regions come late too: the picker is used once they are there.
  await form.getByPlaceholder('请选择所在地区').click()
  const picker = page.locator('.zgf-picker-popup:visible')
  await expect(picker.locator('.van-picker-column__item').first()).toHaveText('北京市')
  // Confirming without scrolling takes the first entry of each column, which gives the region
  // expected on the next line.
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(form.getByPlaceholder('请选择所在地区')).toHaveValue('北京市-北京市-东城区')
  // The overlay has to be gone before the double tap on "保存": a raw click would hit the overlay
  // instead of the button.
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  await form.getByPlaceholder('如街道、门牌号、小区、楼栋号、单元室等').fill('东直门内大街2号')
  await doubleTap(page, form.getByRole('button', { name: '保存' }))
  await expectRoute(page, 'pages/my/addressManager')
  await expect(topScreen(page).locator('.addresses__card')).toHaveCount(1)
  expect(link.count('addons/shopro/address/edit')).toBe(1)
  // Only the form has closed. A second step back would have removed the address list as well and
  // left three entries ending at the checkout.
  expect(await link.routes()).toEqual(['pages/index/disCount', 'pages/shop/shopCart', 'pages/shop/submitOrders', 'pages/my/addressManager'])

  // Choosing the address goes back to the checkout, not past it.
  await doubleTap(page, topScreen(page).locator('.addresses__card'))
  await expectRoute(page, 'pages/shop/submitOrders')
  await expect(topScreen(page).locator('.checkout__who')).toHaveText('钱工 13912345678')
  // The list below is read once, so this pause gives a wrong second step back time to show itself.
  await page.waitForTimeout(1500)
  expect(await link.routes()).toEqual(['pages/index/disCount', 'pages/shop/shopCart', 'pages/shop/submitOrders'])

  // So does choosing the coupon.
  await topScreen(page).locator('.checkout__coupon').click()
  await expectRoute(page, 'pages/my/useCoupon')
  await doubleTap(page, topScreen(page).locator('.coupon-card').first())
  await expectRoute(page, 'pages/shop/submitOrders')
  await page.waitForTimeout(2000)
  expect(await link.routes()).toEqual(['pages/index/disCount', 'pages/shop/shopCart', 'pages/shop/submitOrders'])
  expect(errors).toEqual([])
})

// The demo account asks the question and a second account writes the comment that is later chosen
// as best, so two logins are needed.
test('on a slow link a double tap comments, sets the best answer and sends a consultation message once', async ({ browser, request }) => {
  test.setTimeout(150_000)
  const demo = await passwordLogin(request)
  const other = await apiLogin(request)
  // The upload is multipart, so it cannot go through post, which sends a plain data object. The
  // returned address is attached to the question.
  const upload = await (await request.post('api/common/upload', {
    headers: { token: demo },
    multipart: { file: { name: 'site.png', mimeType: 'image/png', buffer: PICTURE } },
  })).json()
  expect(upload.code, upload.msg).toBe(1)
  // The last digits of the clock tell runs apart: 1700000012345 gives 12345. The test itself finds
  // the question by its id.
  const title = `双击只发一次${Date.now() % 100000}`
  const { forum_id: forumId } = await post(request, 'api/lt.forum/create', demo, { title, content: '底板后浇带多久封闭？', images: upload.data.url, gold: 1 })
  await post(request, 'api/lt.forum/addComment', other.token, { forum_id: forumId, content: '沉降稳定后再封闭。', comment_id: '' })

  const context = await browser.newContext()
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await withSession(page, demo, DEMO.mobile)
  const link = await slowLink(page)

  // One comment for a double tap on "发送".
  await openApp(page, `pages/sq/questionDetail?id=${forumId}`)
  const question = topScreen(page)
  await question.getByPlaceholder('说点什么吧').fill('谢谢，明白了。')
  await doubleTap(page, question.getByRole('button', { name: '发送' }))
  await expect(question.locator('.forum-detail__comments > .comment', { hasText: '谢谢，明白了。' })).toHaveCount(1)
  // The other account's comment used the same path, but it was sent outside the page and so is not
  // part of this count.
  expect(link.count('api/lt.forum/addComment')).toBe(1)

  // The best answer is set once; the question takes the confirmation's place and shows the mark.
  await question.locator('.forum-detail__comments > .comment', { hasText: '沉降稳定后再封闭。' }).getByRole('button', { name: '设为最佳' }).click()
  await expectRoute(page, 'pages/sq/settingBest')
  await doubleTap(page, topScreen(page).getByRole('button', { name: '设置为最佳答案' }))
  await expect(toast(page, '设置成功')).toBeVisible()
  await expectRoute(page, 'pages/sq/questionDetail')
  await expect(topScreen(page).locator('.comment', { hasText: '沉降稳定后再封闭。' }).locator('.comment__best')).toHaveText('最佳答案')
  expect(link.count('api/lt.forum/takeBestComment')).toBe(1)
  await expect(toast(page, '已有最佳答案')).toHaveCount(0)
  // (the home tab below is not drawn until it is uncovered)
  expect(await link.routes()).toEqual(['pages/sq/questionDetail', 'pages/sq/questionDetail'])

  // One consultation message for a double tap on "发送".
  const experts = await post(request, 'api/expert/getList', demo, { is_recommend: '是', page_index: '', page_size: '', industry_id: '', major_id: '', grade_id: '' })
  // Accepts both shapes of answer, an object with a list or a bare array.
  const expert = (experts.list ?? experts)[0]
  const order = await post(request, 'api/expert_order/createConsultOrder', demo, { expert_id: expert.id, ignore_before: '1' })
  await openApp(page, `pages/zjdy/answer?id=${expert.id}&order_id=${order.id}`)
  await expectRoute(page, 'pages/zjdy/answer')
  const chat = topScreen(page)
  await chat.getByPlaceholder('请输入您要咨询的问题').fill('地下室防水等级怎么定？')
  await doubleTap(page, chat.getByRole('button', { name: '发送' }))
  await expect(chat.getByText('地下室防水等级怎么定？')).toHaveCount(1)
  // The single bubble can appear before a stray second request would, so the count is read a
  // second later.
  await page.waitForTimeout(1000)
  expect(link.count('api/expert_order/sendMessage')).toBe(1)
  expect(errors).toEqual([])
  await context.close()
})
