/*
 * Checks the frame around the screens: the tab bar, screens that open over a tab, and that each
 * route found in the source tree can be opened. The routes come from the screen files on disk, so
 * a new screen is covered without being named here. Before each test a fresh number logs in
 * through the service and its token is put into storage ahead of the app's start.
 */
import { test, expect } from '@playwright/test'
import { readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { apiLogin, openApp, topScreen, withSession } from '../helpers'

const pagesDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/src/pages')

/** Every route is a screen file named after it. */
function allRoutes(): string[] {
  // Reads two levels: my/settings.vue becomes pages/my/settings. An entry directly under pages has
  // to be a directory, because readdirSync throws on a plain file.
  const out: string[] = []
  for (const area of readdirSync(pagesDir)) {
    for (const file of readdirSync(path.join(pagesDir, area))) {
      if (file.endsWith('.vue')) out.push(`pages/${area}/${file.slice(0, -4)}`)
    }
  }
  return out.sort()
}

const TABS = [
  ['首页', 'pages/index/index'],
  ['圈子', 'pages/sq/sq'],
  ['专家答疑', 'pages/zjdy/zjdy'],
  ['消息', 'pages/news/news'],
  ['我的', 'pages/my/my'],
] as const

test.describe('app shell', () => {
  test.beforeEach(async ({ page, request }) => {
    const { token, mobile } = await apiLogin(request)
    await withSession(page, token, mobile)
  })

  test('starts on the home tab and every tab opens', async ({ page }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await openApp(page)
    const tabbar = page.locator('nav.zgf-tabbar')
    await expect(tabbar.getByRole('tab')).toHaveCount(5)
    await expect(tabbar.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
    // Home is selected at the start, so it moves to the end of the round; that way each click
    // really changes the tab.
    for (const [text, route] of [...TABS.slice(1), TABS[0]]) {
      await tabbar.getByRole('tab', { name: text }).click()
      await expect(topScreen(page)).toHaveAttribute('data-route', route)
      await expect(tabbar.getByRole('tab', { name: text })).toHaveAttribute('aria-selected', 'true')
    }
    expect(errors).toEqual([])
  })

  test('a screen opens on top, closes with its back arrow and with the browser back button', async ({ page }) => {
    await openApp(page, 'pages/my/settings')
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/my/settings')
    await expect(topScreen(page).locator('.zgf-titlebar__title')).toHaveText('设置')
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')

    // The next address differs from the current one only in its hash, which would not reload the
    // document. Passing through a blank page makes the app start afresh.
    await page.goto('about:blank')
    await openApp(page, 'pages/my/aboutUS')
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/my/aboutUS')
    // The app was started directly at aboutUS, yet one step back must show home and not the blank
    // page, so home has to lie beneath it in the history.
    await page.goBack()
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
    await expect(page.locator('nav.zgf-tabbar')).toBeVisible()
  })

  test('every route opens as a screen with its title bar', async ({ page }) => {
    const routes = allRoutes()
    // Adding or removing a screen file means changing this number. It also keeps the loop below
    // from passing on an empty list.
    expect(routes.length).toBe(70)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(`${page.url()}: ${e.message}`))
    for (const route of routes) {
      await page.goto('about:blank')
      await openApp(page, route)
      // The screen is found by its route anywhere in the stack and need only be attached. The
      // route given to expect names the failing screen in the report.
      const screen = page.locator(`section.zgf-screen[data-route="${route}"]`)
      await expect(screen, route).toBeAttached()
      await expect(screen.locator('.zgf-titlebar'), route).toBeAttached()
    }
    expect(errors).toEqual([])
  })
})
