/*
 * Follows a standard from the home tab to the viewer, and checks separately that a search from
 * home spans several fields. The download test carries two values through its screens: the title
 * read from the first card, which must reappear in the detail and in 我的下载, and the count read
 * before downloading, which must grow by one. throttle slows the page for the download alone, so
 * that intermediate percentages can be sampled. At the end requests for PDFs are cut off, which
 * shows that the viewer works from the stored copy.
 */
import { test, expect, type Page } from '@playwright/test'
import { apiLogin, openApp, topScreen, withSession } from '../helpers'

const title = (page: Page) => topScreen(page).locator('.zgf-titlebar__title')

/** Slows the page's network so a download shows its progress; answers the function that ends it. */
async function throttle(page: Page, bytesPerSecond: number): Promise<() => Promise<void>> {
  // A CDP session is available in Chromium only, so this helper ties the test to that browser.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  // Throughput is in bytes per second and -1 means no limit, so only downloads are slowed.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: -1,
  })
  // The emulation belongs to the session, so detaching lifts it; a caller that skips this keeps
  // the page slow.
  return () => cdp.detach()
}

test.describe('downloading a standard', () => {
  test('home → field → document → download with progress → 我的下载 → the file in the viewer', async ({ page, request }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const { token, mobile } = await apiLogin(request)
    await withSession(page, token, mobile)
    await openApp(page)

    // Home: the fields and the hot standards arrive.
    const home = topScreen(page)
    await expect(home.locator('.home__tile')).toHaveCount(8)
    await expect(home.locator('.home__hot .doc-card').first()).toBeVisible()
    await expect(home.getByText('最近浏览')).toBeVisible()

    // A field tile opens the browser of that field.
    await home.getByRole('button', { name: '建筑工程', exact: true }).click()
    await expect(title(page)).toHaveText('建筑工程')
    const browser = topScreen(page)
    const first = browser.locator('.doc-card').first()
    await expect(first).toBeVisible()
    await expect(first.locator('.doc-card__meta')).toContainText(/\d{4}-\d{2}-\d{2}/)
    // The size has to close the line, as in 340KB or 1.2M.
    await expect(first.locator('.doc-card__meta')).toContainText(/\d+(\.\d+)?(B|KB|M)$/)
    const docTitle = (await first.locator('.doc-card__title').textContent())!.trim()

    // The document's detail.
    await first.click()
    await expect(title(page)).toHaveText('文档详情')
    const detail = topScreen(page)
    await expect(detail.locator('.head__title')).toHaveText(docTitle)
    // Drops everything but the digits, so "下载量:12" gives 12.
    const countText = async () => Number((await detail.getByText(/^下载量:/).textContent())!.replace(/\D/g, ''))
    const before = await countText()
    await expect(detail.getByText('下载', { exact: true })).toBeVisible()

    // Download, slowly enough to watch the progress.
    const unthrottle = await throttle(page, 8 * 1024)
    await detail.locator('[data-test="download"]').click()
    await expect(detail.getByText('文件下载中，请稍后......')).toBeVisible()
    const percents = new Set<string>()
    const dialog = page.locator('.van-dialog').filter({ hasText: '文件已保存：' })
    // Each poll both samples the percentages and reports whether the closing dialog is up.
    // allTextContents doesn't wait and gives an empty list when no progress is shown, so sampling
    // after the end does no harm.
    const watchProgress = async () => {
      for (const value of await detail.locator('.progress__value').allTextContents()) percents.add(value.trim())
      return dialog.isVisible()
    }
    // At 8 KB/s the file takes a while; the test's own minute bounds it.
    await expect.poll(watchProgress, { timeout: 50_000, intervals: [100] }).toBe(true)
    await unthrottle()
    expect([...percents].every((p) => /^\d{1,3}%$/.test(p))).toBe(true)
    // every accepts an empty set, so this line is what proves that progress was seen, and seen
    // between its two ends.
    expect([...percents].some((p) => p !== '0%' && p !== '100%')).toBe(true)

    await expect(dialog.getByText('提示')).toBeVisible()
    await dialog.getByRole('button', { name: '我知道了' }).click()
    await expect(detail.getByText('已下载', { exact: true })).toBeVisible()
    await expect.poll(countText).toBe(before + 1)

    // 我的下载 lists it, from the device.
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await expect(title(page)).toHaveText('建筑工程')
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await expect(title(page)).toHaveText('首页')
    await page.locator('nav.zgf-tabbar').getByRole('tab', { name: '我的' }).click()
    await topScreen(page).getByText('我的下载', { exact: true }).click()
    await expect(title(page)).toHaveText('我的下载')
    const downloads = topScreen(page)
    // Given an array, toHaveText also checks the number of matches: exactly one download is
    // listed.
    await expect(downloads.locator('.doc-card__title')).toHaveText([docTitle])

    // Opened again from there, it reads as downloaded and opens in the viewer from the device copy.
    await downloads.locator('.doc-card').first().click()
    await expect(title(page)).toHaveText('文档详情')
    await expect(topScreen(page).getByText('已下载', { exact: true })).toBeVisible()
    let fetchedAgain = false
    // Set up only after the real download. It matches addresses ending in .pdf or continuing with
    // a query, records the request and fails it as if offline.
    await page.route(/\.pdf(\?|$)/, (route) => {
      fetchedAgain = true
      return route.abort('internetdisconnected')
    })
    await topScreen(page).getByRole('button', { name: '在线阅读' }).click()
    await expect(title(page)).toHaveText('预览文件')
    const viewer = page.frameLocator('iframe.pdf-frame')
    await expect(viewer.locator('.pdfViewer .page').first()).toBeVisible({ timeout: 20_000 })
    // The text layer's spans need only exist, as the visible page is drawn separately beneath
    // them.
    await expect(viewer.locator('.pdfViewer .textLayer span').first()).toBeAttached({ timeout: 20_000 })
    // Read after the page has rendered, when a fetch for it would already have been noticed.
    expect(fetchedAgain).toBe(false)

    expect(errors).toEqual([])
  })

  test('the search on the home tab opens the browser across all fields', async ({ page, request }) => {
    const { token, mobile } = await apiLogin(request)
    await withSession(page, token, mobile)
    await openApp(page)
    const home = topScreen(page)
    await expect(home.locator('.home__tile')).toHaveCount(8)
    await home.getByPlaceholder('施工验收').fill('设计')
    await home.getByRole('button', { name: '搜索' }).click()
    await expect(title(page)).toHaveText('工程咨询')
    const list = topScreen(page)
    await expect(list.locator('.search-com input')).toHaveValue('设计')
    // allTextContents doesn't wait, so the first card has to be there before the titles are read.
    await expect(list.locator('.doc-card').first()).toBeVisible()
    const titles = await list.locator('.doc-card__title').allTextContents()
    // Without this, an empty result would pass the every check that follows.
    expect(titles.length).toBeGreaterThan(0)
    expect(titles.every((t) => t.includes('设计'))).toBe(true)
    // Documents of more than one field match.
    const fields = await list.locator('.doc-card__tag:first-child').allTextContents()
    expect(new Set(fields).size).toBeGreaterThan(1)
  })
})
