/*
 * Pairs each action in the operators' console with its effect in the app. A journey first prepares
 * its data through the service's API as an ordinary user, then logs in to the console on the
 * desktop page and acts on the matching row, and finally opens the app in a separate phone context
 * to see the result. Names and titles carry digits from the clock, or the order number or id is
 * used, so that the right row is found. Some journeys also check the audit list, whose newest
 * entry is expected on top.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { apiLogin, openApp, topScreen, withSession } from '../helpers'

// The operators' console is a desktop page: these journeys drive it at 1280×800, and the app beside it on a phone.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1, userAgent: undefined })

/** The development operator the service makes outside production (its default settings). */
const OPERATOR = { name: 'dev-admin', password: 'zgf-admin-123' }

/**
 * Logs in and lands on the wanted view through `next`. The view is encoded because it can hold its
 * own query: in "/documents?source=user&keyword=x" a bare `&` would end the `next` value after
 * "user". Waiting for the operator's name ensures the log-in is complete before the caller looks
 * for rows.
 */
async function consoleAt(page: Page, view: string): Promise<void> {
  await page.goto(`admin/#/login?next=${encodeURIComponent(view)}`)
  await page.getByLabel('账号').fill(OPERATOR.name)
  await page.getByLabel('密码').fill(OPERATOR.password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('.shell__who')).toContainText('dev-admin（管理员）')
}

/** Answers the console's confirmation dialog with 确定. */
async function confirm(page: Page, text: string | RegExp): Promise<void> {
  // The text is checked before the click, so a dialog about another person, amount or title fails
  // the test instead of being accepted.
  const box = page.locator('.el-message-box')
  await expect(box).toContainText(text)
  await box.getByRole('button', { name: '确定' }).click()
}

/**
 * Opens the app on an emulated phone with the user's session in place. The phone settings are
 * spelled out because this file's desktop settings would otherwise apply to the new context too.
 * The caller closes it through `context()`.
 */
async function phone(browser: Browser, token: string, mobile: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN', timezoneId: 'Asia/Shanghai',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  })
  const page = await context.newPage()
  await withSession(page, token, mobile)
  return page
}

/**
 * Sends a request as the token's user and returns just `data`. Any `code` other than 1 stops the
 * test with the service's message, so the preparation steps need no checks of their own.
 */
async function post(request: APIRequestContext, path: string, data: Record<string, unknown>, token: string) {
  const body = await (await request.post(path, { data, headers: { token } })).json()
  expect(body.code, body.msg).toBe(1)
  return body.data
}

test('an application approved in the console shows as passed in the app', async ({ page, browser, request }) => {
  const user = await apiLogin(request)
  // Padding keeps three digits: a remainder of 7 gives 顾007. The table row and the confirmation
  // dialog are matched by this name.
  const realname = `顾${String(Date.now() % 1000).padStart(3, '0')}`
  const industries = (await (await request.get('api/expert/industryList')).json()).data
  const industry = industries[0]
  // Majors are listed per industry, so they are fetched for the industry chosen above and the
  // application names a pair that belongs together.
  const majors = (await (await request.post('api/zgf/industry/majorList', { data: { industry_id: industry.industry_id } })).json()).data
  await post(request, 'api/expert/apply', {
    realname, idcard: '11010519491231002X', industry_ids: String(industry.industry_id), domain: industry.industry_name,
    major_ids: String(majors[0].major_id), major: majors[0].major_name, introduction: '二十年结构设计经验',
    zczs_state: 'no', zyzgzs_state: 'no', cyzgzs_state: 'no',
  }, user.token)

  await consoleAt(page, '/experts?state=wait')
  const row = page.locator('.el-table__row', { hasText: realname })
  // The full identity number sent with the application must not be readable in the list.
  await expect(row).not.toContainText('11010519491231002X')
  await row.getByRole('button', { name: '审核' }).click()
  const drawer = page.locator('.el-drawer')
  await expect(drawer).toContainText('二十年结构设计经验')
  await drawer.locator('.actions .el-select').click()
  // Element Plus draws the options at the end of the page, outside the drawer, so they are looked
  // up from `page`; `:visible` skips the lists of other, closed selects.
  await page.locator('.el-select-dropdown__item:visible').first().click()
  await drawer.getByRole('button', { name: '通过' }).click()
  await confirm(page, `通过 ${realname} 的认证`)
  await expect(page.locator('.el-message--success')).toContainText('已通过')
  await page.screenshot({ path: 'test-results/console-experts.png' })

  const app = await phone(browser, user.token, user.mobile)
  await openApp(app, 'pages/my/expertAuthResult')
  await expect(topScreen(app).locator('.result__title')).toHaveText('恭喜您，专家认证已通过')
  await expect(topScreen(app).getByText('认证成功')).toBeVisible()
  await app.context().close()

  // The approval was the last action on an expert, so its entry should be in the first row.
  await page.goto(`admin/#/audit?target_type=expert`)
  await expect(page.locator('.el-table__row').first()).toContainText('通过认证')
})

test('an order shipped and marked received in the console waits for its review in the app', async ({ page, browser, request }) => {
  const buyer = await apiLogin(request)
  const goods = (await (await request.post('addons/shopro/goods/lists', { data: { page: 1, per_page: 10 } })).json()).data.data
  const detail = (await (await request.post('addons/shopro/goods/detail', { data: { id: goods[0].id }, headers: { token: buyer.token } })).json()).data
  // Takes a variant that is in stock, since the order below buys one piece. If none has stock,
  // `sku` is undefined and the test stops at `sku.id`.
  const sku = detail.sku_price.find((s: { stock: number }) => s.stock > 0)
  const address = await post(request, 'addons/shopro/address/edit', { consignee: '钱工', phone: '13912345678', area_text: '浙江省-杭州市-西湖区', address: '文三路100号' }, buyer.token)
  const order = await post(request, 'addons/shopro/order/createOrder', {
    from: 'goods', coupons_id: 0, address_id: address.id, goods_list: [{ goods_id: goods[0].id, sku_price_id: sku.id, goods_num: 1 }],
  }, buyer.token)
  // Payment has two steps: prepay answers the payment data for the order, and the sandbox takes
  // that data and reports success. Without the second step the order would not reach 待发货, which
  // the console's row must show before shipping.
  const pay = await post(request, 'addons/shopro/pay/prepay', { order_sn: order.order_sn, payment: 'wechat' }, buyer.token)
  await post(request, 'api/sandbox/pay', { order_info: pay.pay_data, result: 'success' }, buyer.token)

  await consoleAt(page, `/orders?order_sn=${order.order_sn}`)
  const row = page.locator('.el-table__row', { hasText: order.order_sn })
  await expect(row).toContainText('待发货')
  await expect(row).toContainText(/¥\d+\.\d{2}/)
  await row.getByRole('button', { name: '详情' }).click()
  const drawer = page.locator('.el-drawer')
  await expect(drawer).toContainText('钱工 13912345678')
  await drawer.getByPlaceholder('快递公司').fill('顺丰速运')
  await drawer.getByPlaceholder('快递单号').fill('SF1234567890')
  await drawer.getByRole('button', { name: '发货' }).click()
  // The dialog has to repeat the courier typed above, which shows that the form's values reached
  // it.
  await confirm(page, '顺丰速运')
  await expect(drawer).toContainText('已发货')
  await drawer.getByRole('button', { name: '标记已签收' }).click()
  await confirm(page, '已签收')
  // Once marked as received, the order moves on to waiting for its review, the same state whose
  // tab is opened in the app below.
  await expect(drawer.locator('.el-descriptions')).toContainText('待评价')
  await page.screenshot({ path: 'test-results/console-orders.png' })

  const app = await phone(browser, buyer.token, buyer.mobile)
  await openApp(app, 'pages/my/myOrders?current=0')
  const orders = topScreen(app)
  await orders.locator('.tabs-com__item').filter({ hasText: '待评价' }).click()
  // The buyer was registered for this test and placed one order, so exactly one card is expected.
  await expect(orders.locator('.orders__card')).toHaveCount(1)
  await expect(orders.getByRole('button', { name: '去评价', exact: true })).toBeVisible()
  await app.context().close()
})

test('a post hidden in the console leaves the app\'s feed', async ({ page, browser, request }) => {
  const author = await apiLogin(request)
  const title = `钢筋保护层厚度检测${Date.now() % 100000}`
  await post(request, 'api/lt.forum/create', { title, content: '现场回弹检测的结果偏小，大家怎么处理？', images: '' }, author.token)
  const app = await phone(browser, author.token, author.mobile)
  await openApp(app, 'pages/sq/sq')
  // Seeing the post before it is hidden gives its later absence a meaning; otherwise a post that
  // never reached the feed would pass as well.
  await expect(topScreen(app).getByText(title)).toBeVisible()

  await consoleAt(page, `/circle?keyword=${encodeURIComponent(title)}`)
  const row = page.locator('.el-table__row', { hasText: title })
  await row.getByRole('button', { name: '隐藏' }).click()
  await confirm(page, `隐藏帖子「${title}」`)
  await expect(row).toContainText('已隐藏')
  await page.screenshot({ path: 'test-results/console-circle.png' })

  await app.context().close()
  // A new phone loads the feed from the start, so the result does not depend on what the first one
  // had already fetched.
  const later = await phone(browser, author.token, author.mobile)
  await openApp(later, 'pages/sq/sq')
  await expect(topScreen(later).getByText('大家都在聊')).toBeVisible()
  // A count of 0 is also true of a feed that is still loading. Waiting for a card first makes sure
  // the list has been drawn before the title is declared missing.
  await expect(topScreen(later).locator('.forum-card, [class*="forum"]').first()).toBeVisible()
  await expect(topScreen(later).getByText(title)).toHaveCount(0)
  await later.context().close()
})

test('a withdrawal approved in the console is confirmed in the app and shows as paid out', async ({ page, browser, request }) => {
  const mobile = process.env.ZGF_EXPERT_MOBILE || '13800138001'
  // A seeded expert account is used here instead of a fresh number; its token serves both the
  // preparation and the phone.
  const login = await (await request.post('addons/shopro/user/accountLogin', { data: { account: mobile, password: process.env.ZGF_EXPERT_PASSWORD || 'zgf123456' } })).json()
  const token = login.data.token as string
  // The WeChat account is bound before the withdrawal is created, as that one is of type `wx`. The
  // sandbox supplies the code that a real WeChat authorisation would return.
  const { code } = await post(request, 'api/sandbox/oauth', {}, token)
  await post(request, 'addons/shopro/user/wxOpenPlatformOauth', { event: 'bind', code }, token)
  // Recharging 12 first provides the gold for the withdrawal of 12, whatever the account held
  // before.
  const order = await post(request, 'addons/shopro/trade_order/recharge', { recharge_money: 12 }, token)
  const pay = await post(request, 'addons/shopro/pay/prepay', { order_sn: order.order_sn, payment: 'wechat' }, token)
  await post(request, 'api/sandbox/pay', { order_info: pay.pay_data, result: 'success' }, token)
  const made = await post(request, 'api/withdraw/create', { gold_num: '12', type: 'wx' }, token)

  await consoleAt(page, '/withdrawals?state=wait')
  // The anchored pattern matches a whole cell: for id 3 it accepts "3" but neither "13" nor "30",
  // which a plain text filter would also find.
  const row = page.locator('.el-table__row').filter({ has: page.locator('td', { hasText: new RegExp(`^${made.id}$`) }) })
  await expect(row).toContainText('¥12.00')
  await row.getByRole('button', { name: '审核' }).click()
  const drawer = page.locator('.el-drawer')
  await expect(drawer).toContainText('提现记录')
  await drawer.getByRole('button', { name: '通过并打款' }).click()
  // Both sides of the amount are checked: 12 gold is paid out as ¥12.00.
  await confirm(page, '打款 ¥12.00（12.00 金币）')
  // Approval does not finish the payout: the message says it is being processed, and the user
  // still has to confirm the receipt below.
  await expect(page.locator('.el-message--success')).toContainText('已通过，打款处理中')
  await page.screenshot({ path: 'test-results/console-withdrawals.png' })

  // The payout waits for the user to take it in WeChat (here the sandbox's sheet).
  const app = await phone(browser, token, mobile)
  await openApp(app, 'pages/my/withdraw')
  const records = topScreen(app).locator('.withdraw__records')
  const waiting = records.locator('.record').filter({ hasText: '待确认收款' }).first()
  await expect(waiting).toContainText('-12')
  await waiting.getByRole('button', { name: '确认收款' }).click()
  const sheet = app.locator('.van-dialog:visible')
  await expect(sheet).toContainText('模拟微信收款')
  await app.screenshot({ path: 'test-results/withdraw-receipt.png' })
  await sheet.getByRole('button', { name: '确认收款' }).click()
  // With the receipt confirmed, the record must show the money as arrived, and the check after it
  // expects no record to offer the button any more.
  await expect(records.locator('.record').first()).toContainText('已到账')
  await expect(records.getByRole('button', { name: '确认收款' })).toHaveCount(0)
  await app.context().close()
})

test('a document hidden in the console leaves the app\'s list and its file is refused; restored, both come back', async ({ page, browser, request }) => {
  const user = await apiLogin(request)
  const title = `屋面防水工程技术规程${Date.now() % 100000}`
  // One of the library's PDFs with new bytes after its end: the library takes each content once.
  const pdf = Buffer.concat([
    readFileSync(fileURLToPath(new URL('../../server/src/domains/standards/assets/field-2.pdf', import.meta.url))),
    Buffer.from(`\n% ${title}\n`),
  ])
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNkYPjPwMDAxMDAwMDAAAAPIgEDyqB2CAAAAABJRU5ErkJggg==', 'base64')
  // Uploads one file as the user and returns the address the service gave it. Both addresses then
  // go into the published document, and the PDF's is requested again to see whether it is served.
  const stored = async (name: string, mimeType: string, buffer: Buffer) => {
    const body = await (await request.post('api/common/upload', { multipart: { file: { name, mimeType, buffer } }, headers: { token: user.token } })).json()
    expect(body.code, body.msg).toBe(1)
    return body.data.url as string
  }
  const [file, image] = [await stored('doc.pdf', 'application/pdf', pdf), await stored('cover.png', 'image/png', png)]
  const field = (await (await request.post('api/zgf/industry/industryList')).json()).data[0]
  const major = (await (await request.post('api/zgf/industry/majorList', { data: { industry_id: field.industry_id } })).json()).data[0]
  await post(request, 'api/zgf/data/publishData', {
    data_title: title, industry_ids: String(field.industry_id), major_ids: String(major.major_id), data_number: 'T/ZGF 24-2024',
    do_time: '2024-05-01', standard_ids: '4', image, file,
  }, user.token)
  // The leading slash is removed so that the path resolves against the base URL: "/uploads/a.pdf"
  // becomes "uploads/a.pdf". No token header is sent, so the status is what a request without one
  // receives.
  const fileStatus = async () => (await request.get(file.replace(/^\//, ''))).status()
  expect(await fileStatus()).toBe(200)

  /** The app's "我的上传" in a fresh phone, with the document or without it. */
  async function myUploads(listed: boolean) {
    // A fresh phone for each look makes the app load the list anew. The empty text can be expected
    // because this user was registered for the test and published a single document.
    const app = await phone(browser, user.token, user.mobile)
    await openApp(app, 'pages/my/myUpload')
    if (listed) await expect(topScreen(app).getByText(title)).toBeVisible()
    else await expect(topScreen(app).getByText('暂时还没有上传')).toBeVisible()
    await app.context().close()
  }
  await myUploads(true)

  await consoleAt(page, `/documents?source=user&keyword=${encodeURIComponent(title)}`)
  const row = page.locator('.el-table__row', { hasText: title })
  await expect(row).toContainText('待审阅')
  await row.getByRole('button', { name: '隐藏' }).click()
  await confirm(page, `隐藏文档「${title}」`)
  await expect(row).toContainText('已隐藏')
  // The dialog fades out after the click; waiting for it, with animations disabled in the
  // screenshot, keeps it out of the picture.
  await expect(page.locator('.el-message-box')).toBeHidden()
  await page.screenshot({ path: 'test-results/console-documents.png', animations: 'disabled' })
  // Hiding has to reach the file as well as the list: a link saved earlier must now answer 404,
  // and 200 again after the restore.
  expect(await fileStatus()).toBe(404)
  await myUploads(false)

  await row.getByRole('button', { name: '恢复' }).click()
  await confirm(page, `恢复文档「${title}」`)
  await expect(row).not.toContainText('已隐藏')
  expect(await fileStatus()).toBe(200)
  await myUploads(true)

  await page.goto(`admin/#/audit?target_type=document`)
  // Newest first: the restore, done last, is in row 0 and the hiding before it in row 1.
  await expect(page.locator('.el-table__row').nth(0)).toContainText('恢复文档')
  await expect(page.locator('.el-table__row').nth(1)).toContainText('隐藏文档')
})

test('a banner added in the console shows in the app\'s home carousel, and leaves it when hidden', async ({ page, browser, request }) => {
  const user = await apiLogin(request)
  const title = `冬季施工专题${Date.now() % 100000}`
  await consoleAt(page, '/banners?banner_type=10')
  await expect(page.locator('.el-table__row').first()).toContainText('首页顶部轮播')
  // Any picture will do: the console itself, photographed.
  const picture = await page.screenshot({ clip: { x: 0, y: 0, width: 750, height: 300 } })
  await page.getByRole('button', { name: '添加轮播图' }).click()
  const dialog = page.locator('.el-dialog')
  await dialog.getByLabel('标题').fill(title)
  await dialog.locator('input[type=file]').setInputFiles({ name: 'winter.png', mimeType: 'image/png', buffer: picture })
  // The preview must point to a stored file, such as /uploads/ followed by eight digits and a
  // name, before the form is saved. Saving earlier could send the banner without its picture.
  await expect(dialog.locator('.uploader__picture img')).toHaveAttribute('src', /\/uploads\/\d{8}\/.+\.png$/)
  await dialog.getByLabel('链接').fill('pages/index/disCount')
  await page.screenshot({ path: 'test-results/console-banner-form.png' })
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.el-message--success')).toContainText('已保存')
  const row = page.locator('.el-table__row', { hasText: title })
  await expect(row).toContainText('pages/index/disCount')
  await page.screenshot({ path: 'test-results/console-banners.png' })

  const app = await phone(browser, user.token, user.mobile)
  await openApp(app)
  // The carousel's images carry the banner's title as alternative text, which is how this one is
  // found among the others.
  const added = topScreen(app).locator(`.home__banner-img[alt="${title}"]`)
  await expect(added).toHaveAttribute('src', /\/uploads\/\d{8}\/.+\.png$/)
  await app.screenshot({ path: 'test-results/home-banner.png' })
  await app.context().close()

  await row.locator('.el-switch').click()
  // The message from saving may still be on the page, so the last one is read; the first could
  // still say 已保存.
  await expect(page.locator('.el-message--success').last()).toContainText('已隐藏')
  const later = await phone(browser, user.token, user.mobile)
  await openApp(later)
  // Waits for some other banner to appear, so the missing title is checked on a loaded carousel
  // and not on an empty home screen. This needs at least one further banner to be showing.
  await expect(topScreen(later).locator('.home__banner-img').first()).toBeVisible()
  await expect(topScreen(later).locator(`.home__banner-img[alt="${title}"]`)).toHaveCount(0)
  await later.context().close()

  await page.goto('admin/#/audit?target_type=banner')
  // Switching a banner off is logged as a change to it, and being the latest action it is expected
  // in the first row.
  await expect(page.locator('.el-table__row').first()).toContainText('修改轮播图')
})
