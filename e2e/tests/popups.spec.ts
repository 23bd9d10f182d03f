/*
 * Measures a popup on its first appearance and again on its second, and requires both measurements
 * to be equal. look waits for the box to stand still and returns plain data, so toEqual can
 * compare two openings value by value. Each comparison closes the first popup and waits until it
 * is hidden before bringing up the second; otherwise the same popup could be measured twice. The
 * log-out test at the end checks stacking instead: which element lies on top at the notice's
 * centre.
 */
import { test, expect, type Locator, type Page } from '@playwright/test'
import { apiLogin, openApp, topScreen, withSession } from '../helpers'

/** What decides how a popup looks: its box and the text size of its parts. */
async function look(popup: Locator, parts: string[]): Promise<Record<string, unknown>> {
  await expect(popup).toBeVisible()
  // the opening transition is over once the box stops moving
  let box = await popup.boundingBox()
  // Two equal readings 100 ms apart end the wait; after 20 rounds, about two seconds, the last
  // reading is used as it is. The boxes are compared as JSON because each call returns a new
  // object.
  for (let i = 0; i < 20; i++) {
    await popup.page().waitForTimeout(100)
    const next = await popup.boundingBox()
    if (JSON.stringify(next) === JSON.stringify(box)) break
    box = next
  }
  // The selectors go in as an argument because this function runs in the browser and can't see
  // parts. A selector that matches nothing yields null instead of numbers, so a part missing from
  // one opening shows up as a difference.
  const sizes = await popup.evaluate(
    (el, selectors) =>
      selectors.map((s) => {
        const part = el.querySelector(s)
        return part ? [s, getComputedStyle(part).fontSize, Math.round(part.getBoundingClientRect().width)] : [s, null]
      }),
    parts,
  )
  return { width: Math.round(box!.width), height: Math.round(box!.height), sizes }
}

const dialog = (page: Page) => page.locator('.van-dialog')
const toast = (page: Page) => page.locator('.van-toast:visible')

test.describe('the first popup after a cold start looks like the later ones', () => {
  test('the log-in dialog on the home tab', async ({ page }) => {
    await openApp(page)
    const parts = ['.van-dialog__message', '.van-dialog__cancel', '.van-dialog__confirm']
    const first = await look(dialog(page), parts)
    // Equality alone would also accept two openings squeezed in the same way, so the first must
    // have a plausible width.
    expect(first.width).toBeGreaterThan(250)
    await dialog(page).getByRole('button', { name: '随便看看' }).click()
    await expect(dialog(page)).toBeHidden()

    const tabbar = page.locator('nav.zgf-tabbar')
    await tabbar.getByRole('tab', { name: '圈子' }).click()
    await tabbar.getByRole('tab', { name: '首页' }).click()
    expect(await look(dialog(page), parts)).toEqual(first)
  })

  test('a notice on the log-in screen', async ({ page }) => {
    await openApp(page, 'pages/login/index')
    const screen = topScreen(page)
    await screen.getByRole('button', { name: '密码登录' }).click()
    await screen.getByPlaceholder('请输入手机号').fill('13900000001')
    await screen.getByPlaceholder('请输入密码').fill('wrong-password')
    // The anchored pattern takes a button whose whole text is 密码登录, leaving out longer labels that
    // contain it.
    const submit = screen.locator('button', { hasText: /^\s*密码登录\s*$/ }).first()
    await submit.click()
    const first = await look(toast(page), ['.van-toast__text'])
    await expect(toast(page)).toBeHidden({ timeout: 5000 })
    await submit.click()
    expect(await look(toast(page), ['.van-toast__text'])).toEqual(first)
  })

  test('a sheet on the upload form', async ({ page, request }) => {
    const { token, mobile } = await apiLogin(request)
    await withSession(page, token, mobile)
    await openApp(page, 'pages/index/upload')
    const field = topScreen(page).getByPlaceholder('请选择领域')
    const sheet = page.locator('.van-action-sheet:visible')
    const parts = ['.van-action-sheet__item', '.van-action-sheet__cancel']
    await field.click()
    const first = await look(sheet, parts)
    await page.locator('.van-action-sheet__cancel:visible').click()
    await expect(sheet).toBeHidden()
    await field.click()
    expect(await look(sheet, parts)).toEqual(first)
  })
})

test('log-out shows "退出成功" first, above the home tab it then selects', async ({ page, request }) => {
  const { token, mobile } = await apiLogin(request)
  await withSession(page, token, mobile)
  await openApp(page, 'pages/my/settings')
  await topScreen(page).getByText('退出登录').click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  const notice = page.locator('.van-toast:visible', { hasText: '退出成功' })
  await expect(notice).toBeVisible()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(dialog(page)).toBeVisible()
  // the notice is what the user sees at its place, not the dialog's dimmed overlay
  const box = (await notice.boundingBox())!
  // Both calls use viewport coordinates: a notice at x 100 with width 120 is probed at 160. The
  // dialog has to be visible by now, or its overlay could not cover anything yet.
  const hit = await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.van-toast'), [box.x + box.width / 2, box.y + box.height / 2])
  expect(hit).toBe(true)
})
