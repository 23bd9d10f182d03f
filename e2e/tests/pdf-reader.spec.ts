/*
 * Reads a standard in the embedded reader and checks what the user sees on both sides of the
 * frame. The app's own screen is reached through topScreen, the reader's controls through the
 * frame's contentFrame. The first test is one long session whose later steps use the page number
 * found earlier; the others each start from a new login and vary one condition: an older engine, a
 * blocked worker or a denser screen. A visible canvas inside a page is the sign that the document
 * has really been drawn, so the tests wait for it before using the controls.
 */
import { test, expect } from '@playwright/test'
import { apiLogin, openApp, topScreen, withSession } from '../helpers'

test.describe('reading a standard in the app', () => {
  test('search, the outline, and reopening at the last page read', async ({ page, request }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    // The reader's code is fetched once; later documents go to the same reader.
    const readerCode: string[] = []
    // Keeps full addresses, repeats included, as each request is sent. The check for repeated
    // fetches further down relies on duplicates staying in the list.
    page.on('request', (r) => {
      if (/\/assets\/pdf-viewer[^/]*\.js$/.test(new URL(r.url()).pathname)) readerCode.push(r.url())
    })
    const { token, mobile } = await apiLogin(request)
    await withSession(page, token, mobile)
    await openApp(page, 'pages/index/detail?id=3')

    const detail = topScreen(page)
    await expect(detail.locator('.head__title')).not.toBeEmpty()
    await detail.getByRole('button', { name: '在线阅读' }).click()
    await expect(topScreen(page).locator('.zgf-titlebar__title')).toHaveText('预览文件')
    const frame = page.locator('iframe.pdf-frame')
    // With scripts allowed but not the same origin, the frame has an opaque origin and cannot
    // reach the app's localStorage. The reading position checked below is therefore looked up in
    // the app's page, not in the reader.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts')
    await expect(frame).toBeVisible()
    const reader = frame.contentFrame()
    // The long limit covers loading the reader's code, its worker and the document before the
    // first page is drawn.
    await expect(reader.locator('.pdfViewer .page canvas').first()).toBeVisible({ timeout: 20_000 })
    await expect(reader.locator('#pageCount')).toHaveText(/^\/ \d+$/)

    // Search: every match is counted and the steps move through them.
    await reader.getByRole('button', { name: '搜索' }).click()
    await reader.getByPlaceholder('在文档中搜索').fill('本标准')
    // The total depends on the document, so only the position is fixed: "1 / 14" passes, and the
    // next step must turn it into "2 / 14".
    await expect(reader.locator('#searchCount')).toHaveText(/^1 \/ \d+$/)
    await reader.getByRole('button', { name: '下一处' }).click()
    await expect(reader.locator('#searchCount')).toHaveText(/^2 \/ \d+$/)
    // However many matches are marked, exactly one may be the current one.
    await expect(reader.locator('.textLayer .highlight.selected')).toHaveCount(1)
    await reader.getByPlaceholder('在文档中搜索').fill('不存在的词语')
    await expect(reader.locator('#searchCount')).toHaveText('未找到')
    await reader.getByRole('button', { name: '关闭搜索' }).click()

    // The outline leads to a chapter.
    await reader.getByRole('button', { name: '目录', exact: true }).click()
    const chapter = reader.locator('.outline__item', { hasText: '5 质量验收' })
    await expect(chapter).toBeVisible()
    await chapter.click()
    await expect(reader.locator('.outline')).toBeHidden()
    // inputValue on the next line reads only once, so the jump must have left page 1 before it.
    await expect(reader.locator('#pageInput')).not.toHaveValue('1')
    // The page on which chapter 5 begins, as text; it need not be page 5.
    const page5 = await reader.locator('#pageInput').inputValue()

    // Back and in again: the reader opens where the user stopped, once it has remembered that page.
    const remembered = () => page.evaluate(() => Object.values(JSON.parse(localStorage.getItem('zgf:pdfReadingPages') ?? '{}') as object))
    await expect.poll(remembered).toContain(Number(page5))
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    // Kept for the next document, out of sight of the screen below.
    await expect(page.locator('iframe.pdf-frame')).toBeHidden()
    await topScreen(page).getByRole('button', { name: '在线阅读' }).click()
    const again = page.locator('iframe.pdf-frame').contentFrame()
    await expect(again.locator('.pdfViewer .page canvas').first()).toBeVisible({ timeout: 20_000 })
    await expect(again.locator('#pageInput')).toHaveValue(page5)
    // Reopening has to reuse the hidden frame; a second one beside it would fail here.
    await expect(page.locator('iframe.pdf-frame')).toHaveCount(1)
    expect(readerCode.length).toBeGreaterThan(0)
    // A set drops repeats, so equal sizes mean that no file was requested twice. Two files with
    // one fetched again would give 2 against 3.
    expect(new Set(readerCode).size).toBe(readerCode.length)
    // This engine runs the modern build; the older one is not even fetched.
    expect(readerCode.filter((u) => u.includes('-legacy'))).toEqual([])

    // Page steps and zoom.
    await again.getByRole('button', { name: '上一页' }).click()
    // The chapter was checked not to start on page 1, so there is always a page before it: from 9
    // the step leads to 8.
    await expect(again.locator('#pageInput')).toHaveValue(String(Number(page5) - 1))
    const zoom = again.locator('#zoomValue')
    // "100%" becomes 100, so the two readings compare as numbers and not as text.
    const before = Number((await zoom.textContent())!.replace('%', ''))
    await again.getByRole('button', { name: '放大' }).click()
    await expect.poll(async () => Number((await zoom.textContent())!.replace('%', ''))).toBeGreaterThan(before)

    expect(errors).toEqual([])
  })

  test('a web view without the newest script features gets the older build and reads the same', async ({ page, request }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const readerCode: string[] = []
    // Listens for finished requests, so the list names only files that really arrived.
    page.on('requestfinished', (r) => {
      const path = new URL(r.url()).pathname
      if (/\/assets\/pdf-viewer[^/]*\.js$/.test(path)) readerCode.push(path)
    })
    // Inside the reader's frame only: an engine from before Promise.withResolvers.
    await page.addInitScript(() => {
      // The script runs in every frame before the page's code. Returning early in the top window
      // leaves the app's own engine complete, so only the reader has to cope without the function.
      if (window === window.top) return
      delete (Promise as { withResolvers?: unknown }).withResolvers
    })
    const { token, mobile } = await apiLogin(request)
    await withSession(page, token, mobile)
    await openApp(page, 'pages/index/detail?id=3')
    await topScreen(page).getByRole('button', { name: '在线阅读' }).click()
    const reader = page.locator('iframe.pdf-frame').contentFrame()
    await expect(reader.locator('.pdfViewer .page canvas').first()).toBeVisible({ timeout: 20_000 })
    await expect(reader.locator('#pageCount')).toHaveText(/^\/ \d+$/)
    // Cuts the eight-character hash off each name, so a new build does not break the check:
    // "pdf-viewer-legacy-Ab12_x-9.js" becomes "pdf-viewer-legacy". arrayContaining allows further
    // older files beside these two.
    expect(readerCode.filter((p) => p.includes('-legacy')).map((p) => p.replace(/-[\w-]{8}\.js$/, ''))).toEqual(
      expect.arrayContaining(['/assets/pdf-viewer-workerBoot-legacy', '/assets/pdf-viewer-legacy']),
    )
    await reader.getByRole('button', { name: '下一页' }).click()
    // A new session has no remembered page, so the reader starts at 1 and one step leads to 2.
    await expect(reader.locator('#pageInput')).toHaveValue('2')
    expect(errors).toEqual([])
  })

  test('says the file could not be loaded when the reader\'s worker never arrives', async ({ page, request }) => {
    // Set before the app loads, so no request slips past it. The pattern fits the modern and the
    // older worker file alike.
    await page.route(/\/assets\/pdf-viewer-workerBoot[^/]*\.js$/, (route) => route.abort())
    const { token, mobile } = await apiLogin(request)
    await withSession(page, token, mobile)
    await openApp(page, 'pages/index/detail?id=3')
    await topScreen(page).getByRole('button', { name: '在线阅读' }).click()
    await expect(topScreen(page).getByRole('alert')).toContainText('文件加载失败')
    // The empty reader must not stay on top of the message.
    await expect(page.locator('iframe.pdf-frame')).toBeHidden()
  })

  test.describe('on a 3x screen', () => {
    // The pixel ratio is fixed when a context is created, so it is set for the group and not
    // inside the test.
    test.use({ deviceScaleFactor: 3 })

    test('opens at the page\'s width, drawn at the screen\'s pixel ratio', async ({ page, request }) => {
      const { token, mobile } = await apiLogin(request)
      await withSession(page, token, mobile)
      await openApp(page, 'pages/index/detail?id=3')
      await topScreen(page).getByRole('button', { name: '在线阅读' }).click()
      const reader = page.locator('iframe.pdf-frame').contentFrame()
      const canvas = reader.locator('.pdfViewer .page canvas').first()
      await expect(canvas).toBeVisible({ timeout: 20_000 })
      // Runs inside the reader's frame, so document and devicePixelRatio are the reader's own. The
      // ratio is canvas pixels per CSS pixel: 1080 drawn across 360 gives 3.
      const sizes = async () => canvas.evaluate((c: HTMLCanvasElement) => ({
        ratio: c.width / c.getBoundingClientRect().width,
        page: c.closest('.page')!.getBoundingClientRect().width,
        room: document.getElementById('viewerContainer')!.clientWidth,
        dpr: devicePixelRatio,
      }))
      // Slightly under 3, because a canvas has whole pixels only and its width is rounded. Polling
      // waits until the sharp drawing is there, and the sizes are taken after that.
      await expect.poll(async () => (await sizes()).ratio).toBeGreaterThan(2.9)
      const s = await sizes()
      expect(s.dpr).toBe(3)
      // The page fills the reader's width but for its margins, so body text reads without zooming.
      expect(s.page).toBeGreaterThan(s.room * 0.85)
      // Wider than the container would mean scrolling sideways. In a room of 390 the page must be
      // over 331.5 and at most 390 wide.
      expect(s.page).toBeLessThanOrEqual(s.room)
    })
  })
})
