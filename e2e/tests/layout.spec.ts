/*
 * Measures real layout boxes at the largest text size and follows the cache reading on the
 * settings screen. The layout tests share signedIn, which has to run before openApp because it
 * only prepares the session and the text size for the next page load. Comparing boxes catches
 * overlaps and cut text that a check of the text alone would pass. The cache test stores a
 * download of its own first, to show that clearing brings the reading to zero although that file
 * exists.
 */
import { test, expect, type Page } from '@playwright/test'
import { apiLogin, openApp, topScreen, withSession } from '../helpers'

/**
 * Changes only how the browser introduces itself; the engine and the viewport stay as configured.
 */
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'

async function signedIn(page: Page, request: Parameters<typeof apiLogin>[0], fontSize?: number): Promise<string> {
  const { token, mobile } = await apiLogin(request)
  await withSession(page, token, mobile)
  // Init scripts run in every frame before the page's own code, so the size is there at the first
  // drawing. The check for the top window keeps child frames out, since a sandboxed one may not
  // touch localStorage. Without a fontSize the stored setting is left alone.
  if (fontSize) await page.addInitScript((f) => window === window.top && localStorage.setItem('zgf:fontSize', JSON.stringify(f)), fontSize)
  return token
}

for (const [phone, userAgent] of [['an Android phone', undefined], ['an iPhone', IPHONE]] as const) {
  test.describe(`on ${phone} at the largest text size`, () => {
    // The user agent belongs to the browser context, so it is set for the group, before the page
    // fixture exists.
    if (userAgent) test.use({ userAgent })

    test('the My tab keeps a seven-character nickname whole beside the sign-in block', async ({ page, request }) => {
      const token = await signedIn(page, request, 4)
      const saved = await request.post('addons/shopro/user/profile', { data: { nickname: '筑规坊测试用户' }, headers: { token } })
      expect((await saved.json()).code).toBe(1)
      await openApp(page, 'pages/my/my')
      const name = topScreen(page).locator('.my__nickname-text')
      await expect(name).toHaveText('筑规坊测试用户')
      // Text cut off by styling is still complete in the DOM, so toHaveText passes either way.
      // Content wider than its box gives it away: 130 in a box of 112 is cut, 112 in 112 fits.
      const fits = await name.evaluate((el) => el.scrollWidth <= el.clientWidth)
      expect(fits).toBe(true)
      const nameBox = (await name.boundingBox())!
      const signBox = (await topScreen(page).locator('.my__sign').boundingBox())!
      // The right edge of the name may touch the left edge of the block but not pass it: x 80 plus
      // width 110 needs the block to start at 190 or later.
      expect(nameBox.x + nameBox.width).toBeLessThanOrEqual(signBox.x)
    })
  })
}

test.describe('the upload form ends above its "提交" bar', () => {
  for (const viewport of [{ width: 390, height: 844 }, { width: 390, height: 560 }, { width: 320, height: 480 }]) {
    test(`on ${viewport.width}x${viewport.height}`, async ({ page, request }) => {
      await page.setViewportSize(viewport)
      await signedIn(page, request, 4)
      await openApp(page, 'pages/index/upload')
      const screen = topScreen(page)
      await expect(screen.getByRole('button', { name: '选择文件' })).toBeVisible()
      // The body scrolls, not the window. Only at its very end does the last card stand at its
      // highest position, where it must clear the bar.
      await screen.locator('.zgf-screen__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      const cards = screen.locator('.upload__card')
      const last = (await cards.nth((await cards.count()) - 1).boundingBox())!
      const bar = (await screen.locator('.upload__footer').boundingBox())!
      expect(last.y + last.height).toBeLessThanOrEqual(bar.y)
      // The bar must end exactly at the bottom edge, for example 780 + 64 = 844. Rounding absorbs
      // fractions of a pixel.
      expect(Math.round(bar.y + bar.height)).toBe(viewport.height)
    })
  }
})

test('a cleared cache keeps reading "0B"', async ({ page, request }) => {
  await signedIn(page, request)
  // IndexedDB belongs to an origin, so the app has to be loaded before the file can be stored.
  await openApp(page)
  // a kept download: the user's document, not cache
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const open = indexedDB.open('zgf-files', 1)
        // Runs only if the browser holds no such database yet; otherwise the existing store is
        // used.
        open.onupgradeneeded = () => open.result.createObjectStore('downloads', { keyPath: 'name' })
        open.onsuccess = () => {
          const tx = open.result.transaction('downloads', 'readwrite')
          tx.objectStore('downloads').put({ name: 'kept/a.pdf', blob: new Blob([new Uint8Array(300_000).fill(7)]), size: 300_000, savedAt: 1 })
          // Waits for the whole transaction, not just the put, so the 300,000 bytes are committed
          // before the settings screen measures.
          tx.oncomplete = () => done()
        }
      }),
  )
  await openApp(page, 'pages/my/settings')
  const size = topScreen(page).locator('.row', { hasText: '清楚本地缓存' }).locator('.row__value')
  await expect(size).toHaveText(/\d/)
  await topScreen(page).getByText('清楚本地缓存').click()
  await page.locator('.van-dialog__confirm').click()
  await expect(page.locator('.van-toast', { hasText: '缓存已清除！' })).toBeVisible()
  await expect(size).toHaveText('0B')
  // Once the browser itself counts no cache, no measure of the screen's can read more than 0B.
  const cacheBytes = () => page.evaluate(async () => ((await navigator.storage.estimate()) as { usageDetails?: { caches?: number } }).usageDetails?.caches ?? 0)
  await expect.poll(cacheBytes).toBe(0)
  await expect(size).toHaveText('0B')
  // Leaving and opening the screen again forces a new measurement, so the zero is not just a text
  // left over from clearing.
  await topScreen(page).getByRole('button', { name: '返回' }).click()
  await openApp(page, 'pages/my/settings')
  await expect(size).toHaveText('0B')
})
