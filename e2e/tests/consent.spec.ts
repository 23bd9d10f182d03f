import { test, expect, type Page } from '@playwright/test'
import { openApp, topScreen } from '../helpers'

// A phone on which the app never ran: nothing stored, the consent not given.
test.use({ storageState: { cookies: [], origins: [] } })

const stored = (page: Page) => page.evaluate(() => Object.keys(localStorage).sort())

test('the first launch asks for consent before the app starts, shows both texts, and keeps "同意"', async ({ page }) => {
  await openApp(page)
  const ask = page.locator('.launch-consent__ask')
  await expect(ask).toBeVisible()
  await expect(ask.locator('.van-dialog__header')).toHaveText('服务协议和隐私政策')
  await expect(ask).toContainText('设备标识和操作日志')
  // Nothing is kept and no screen has started while the user reads.
  await expect(page.locator('section.zgf-screen')).toHaveCount(0)
  expect(await stored(page)).toEqual([])

  const reading = page.locator('.launch-consent__reading')
  await ask.getByText('《服务协议》').tap()
  await expect(reading).toContainText('筑规坊用户服务协议')
  await reading.getByRole('button', { name: '我知道了' }).tap()
  await expect(reading).toBeHidden()
  await ask.getByText('《隐私政策》').tap()
  await expect(reading).toContainText('筑规坊隐私政策')
  await reading.getByRole('button', { name: '我知道了' }).tap()

  await ask.getByRole('button', { name: '同意', exact: true }).tap()
  await expect(topScreen(page).locator('.zgf-titlebar__title')).toHaveText('首页')
  await expect(page.locator('nav.zgf-tabbar')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('zgf:privacyConsent'))).toBe('true')

  // The choice is kept: the next launch goes straight to the home tab.
  await page.reload()
  await expect(topScreen(page).locator('.zgf-titlebar__title')).toHaveText('首页')
  await expect(page.locator('.launch-consent__ask')).toHaveCount(0)
})

test('"不同意" explains that the app cannot be used without it and leaves, keeping nothing', async ({ page }) => {
  await openApp(page)
  await page.locator('.launch-consent__ask').getByRole('button', { name: '不同意' }).tap()
  const declined = page.locator('.launch-consent__declined')
  await expect(declined).toContainText('你需要同意《服务协议》和《隐私政策》才能使用筑规坊')

  // "再次查看" goes back to the agreement.
  await declined.getByRole('button', { name: '再次查看' }).tap()
  await page.locator('.launch-consent__ask').getByRole('button', { name: '不同意' }).tap()

  // A page cannot close the browser (an Android phone closes the app here): it says why it stopped.
  await declined.locator('.van-dialog__confirm').tap()
  await expect(page.locator('.launch-consent__left')).toContainText('筑规坊无法为你提供服务')
  await expect(page.locator('section.zgf-screen')).toHaveCount(0)
  expect(await stored(page)).toEqual([])

  // Not agreed, so the next launch asks again.
  await page.reload()
  await expect(page.locator('.launch-consent__ask')).toBeVisible()
})
