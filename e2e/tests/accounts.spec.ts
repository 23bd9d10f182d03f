/*
 * Takes one new user through the account screens in a single long journey, from registering by SMS
 * to logging in again with a changed password. The steps share one page and one mobile number, and
 * later steps build on what earlier ones left behind, so they cannot be reordered or run alone.
 * After most actions the test waits for a route or a message before it goes on, which keeps it in
 * step with the app.
 */
import { test, expect, type Page } from '@playwright/test'
import { freshMobile, openApp, SMS_CODE, topScreen } from '../helpers'

/** A 2x2 PNG, small enough to upload in no time. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNkYPjPwMDAxMDAwMDAAAAPIgEDyqB2CAAAAABJRU5ErkJggg==',
  'base64',
)

const tab = (page: Page, name: string) => page.locator('nav.zgf-tabbar').getByRole('tab', { name })
const route = (page: Page) => topScreen(page).getAttribute('data-route')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/** The title bar's back button of the top screen. */
async function back(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: '返回' }).click()
}

/**
 * Polls because a screen change ends some time after the click that started it; a single read
 * could still see the old route.
 */
async function expectRoute(page: Page, r: string): Promise<void> {
  await expect.poll(() => route(page)).toBe(r)
}

test('register, sign in, profile, text size, feedback, password change', async ({ page }) => {
  // The whole journey is one test, so it gets twice the 60 seconds that the config allows.
  test.setTimeout(120_000)
  const errors: string[] = []
  // An uncaught exception in the page does not fail a Playwright test by itself. They are
  // collected from before the first load and compared with an empty list at the end.
  page.on('pageerror', (e) => errors.push(e.message))
  const mobile = freshMobile()
  const newPassword = 'journey-88'

  // Without a session the My tab leaves only the log-in screen.
  await openApp(page, 'pages/my/my')
  await expectRoute(page, 'pages/login/index')
  await expect(topScreen(page).getByRole('button', { name: '返回' })).toHaveCount(0)

  // Register the new number with an SMS code.
  const login = topScreen(page)
  // Ten of the eleven digits must bring up the format message, and the full number must clear it
  // again before a code is requested.
  await login.getByPlaceholder('请输入手机号').fill(mobile.slice(0, 10))
  await expect(login.getByText('手机号格式不正确')).toBeVisible()
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await expect(login.getByText('手机号格式不正确')).toHaveCount(0)
  await login.getByRole('button', { name: '获取短信验证码' }).click()
  await expect(toast(page, '验证码发送成功')).toBeVisible()
  await expectRoute(page, 'pages/login/code')
  await expect(topScreen(page).getByText(`验证码已发送至 ${mobile}`)).toBeVisible()
  // Filling in the code is enough to register: no button is pressed before the notice is awaited.
  await topScreen(page).getByLabel('验证码').fill(SMS_CODE)
  await expect(page.locator('.van-notify')).toHaveText('注册成功')
  await expectRoute(page, 'pages/index/index')

  // The My tab shows the new user; sign in for the day.
  await tab(page, '我的').click()
  await expectRoute(page, 'pages/my/my')
  // A locator is looked up anew at each use, so this one means whichever screen is on top at that
  // moment. It works again for the checks after the profile screens have closed, but not while
  // they cover the tab.
  const my = topScreen(page)
  // The default nickname ends in the last four digits: a number ending in 5678 gives 筑规坊用户5678.
  await expect(my.getByText(`筑规坊用户${mobile.slice(-4)}`)).toBeVisible()
  await expect(my.getByText('累计打卡5天获得1枚金币')).toBeVisible()
  // Names match by substring unless exact is set, and 已打卡 contains 打卡.
  await my.getByRole('button', { name: '打卡', exact: true }).click()
  await expect(toast(page, '打卡成功')).toBeVisible()
  await expect(my.getByRole('button', { name: '已打卡' })).toBeDisabled()

  // Edit the profile with a new avatar.
  await my.locator('.my__avatar').click()
  await expectRoute(page, 'pages/my/geren')
  await topScreen(page).getByRole('button', { name: '修改' }).click()
  await expectRoute(page, 'pages/my/updateInfo')
  const form = topScreen(page)
  await form.locator('input[type=file]').setInputFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: PNG })
  await expect(form.locator('.van-uploader__preview')).toHaveCount(1)
  // Vant lays this mask over a preview while its upload is running or has failed, so its absence
  // means the picture is through before the form is sent.
  await expect(form.locator('.van-uploader__mask')).toHaveCount(0)
  await form.getByPlaceholder('请输入昵称').fill('旅程用户')
  await form.getByRole('button', { name: '完成' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expectRoute(page, 'pages/my/geren')
  await back(page)
  await expectRoute(page, 'pages/my/my')
  await expect(my.getByText('旅程用户')).toBeVisible()
  // A source under /uploads/ shows that the tab now uses the picture stored by the service, not a
  // local preview.
  await expect(my.locator('.my__avatar')).toHaveAttribute('src', /\/uploads\//)

  // A larger text size restarts the app at home.
  expect(await topScreen(page).evaluate((el) => el.style.getPropertyValue('--fs'))).toBe('3.5px')
  await my.getByRole('button', { name: '设置' }).click()
  await expectRoute(page, 'pages/my/settings')
  const slider = topScreen(page).locator('.van-slider')
  const box = (await slider.boundingBox())!
  // A click one pixel inside the right end picks the slider's top value. After the restart the
  // stored size is 4 and --fs has gone from 3.5px to 4px.
  await slider.click({ position: { x: box.width - 1, y: box.height / 2 } })
  await expect(dialog(page)).toContainText('字体变化将会重启页面,确定要设置字体大小？')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expectRoute(page, 'pages/index/index')
  await expect.poll(() => topScreen(page).evaluate((el) => el.style.getPropertyValue('--fs'))).toBe('4px')
  expect(await page.evaluate(() => localStorage.getItem('zgf:fontSize'))).toBe('4')

  // Feedback with a picture.
  await tab(page, '我的').click()
  await expectRoute(page, 'pages/my/my')
  await topScreen(page).getByRole('button', { name: '用户反馈' }).click()
  await expectRoute(page, 'pages/my/feedback')
  const fb = topScreen(page)
  await fb.getByPlaceholder('还想要什么功能？快来反馈吧～').fill('希望增加夜间模式')
  await fb.locator('input[type=file]').setInputFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG })
  await expect(fb.locator('.van-uploader__preview')).toHaveCount(1)
  await expect(fb.locator('.van-uploader__mask')).toHaveCount(0)
  await fb.getByRole('button', { name: '提交' }).click()
  // Sending the feedback leads back to the My tab, so the form has to be opened a second time to
  // reach the list of sent feedback.
  await expectRoute(page, 'pages/my/my')
  await topScreen(page).getByRole('button', { name: '用户反馈' }).click()
  await expectRoute(page, 'pages/my/feedback')
  await topScreen(page).getByRole('button', { name: '我的反馈' }).click()
  await expectRoute(page, 'pages/my/myFeedBack')
  await expect(topScreen(page).getByText('我的反馈：希望增加夜间模式')).toBeVisible()
  await expect(topScreen(page).locator('img[src*="/uploads/"]')).toHaveCount(1)
  // Two screens lie above the My tab here, the list and the form beneath it, hence two steps back.
  await back(page)
  await back(page)
  await expectRoute(page, 'pages/my/my')

  // Change the password: the session ends and the My tab asks for a log-in again.
  await topScreen(page).getByRole('button', { name: '设置' }).click()
  await expectRoute(page, 'pages/my/settings')
  await topScreen(page).getByText('修改密码').click()
  await expectRoute(page, 'pages/my/updatePassword')
  const pwd = topScreen(page)
  // The bound number arrives filled in and locked, so the test checks it instead of typing it.
  await expect(pwd.getByPlaceholder('请输入绑定手机号')).toHaveValue(mobile)
  await expect(pwd.getByPlaceholder('请输入绑定手机号')).toBeDisabled()
  await pwd.getByRole('button', { name: '发送验证码' }).click()
  // The button turns into a countdown, for instance 重新获取(59); the pattern accepts any number
  // because the seconds keep changing.
  await expect(pwd.getByRole('button', { name: /^重新获取\(\d+\)$/ })).toBeVisible()
  await pwd.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await pwd.getByPlaceholder('请输入新密码').fill(newPassword)
  await pwd.getByRole('button', { name: '完成' }).click()
  await expect(toast(page, '修改成功，请重新登录')).toBeVisible()
  await expectRoute(page, 'pages/index/index')
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zgf:token') ?? '""'))).toBe('')
  // Home notices the ended session too and offers a log-in; look around instead.
  await expect(dialog(page)).toContainText('您还未登录~')
  await dialog(page).getByRole('button', { name: '随便看看' }).click()
  await expect(dialog(page)).toHaveCount(0)
  await tab(page, '我的').click()
  await expectRoute(page, 'pages/login/index')

  // The new password is the one that logs in.
  const again = topScreen(page)
  await again.getByRole('button', { name: '密码登录' }).click()
  await again.getByPlaceholder('请输入手机号').fill(mobile)
  await again.getByPlaceholder('请输入密码').fill(newPassword)
  await again.locator('.login__submit').click()
  await expectRoute(page, 'pages/index/index')
  await tab(page, '我的').click()
  // The nickname set earlier shows that the new password opened the same account.
  await expect(topScreen(page).getByText('旅程用户')).toBeVisible()

  expect(errors).toEqual([])
})
