/*
 * Opens a standard's PDF in the embedded reader and tries the search, the outline, the page steps
 * and the zoom. The reader lives in an iframe, so its controls are reached through the frame while
 * the back button belongs to the screen around it. The page reached through the outline is
 * remembered, and the reader must show it again after being closed and reopened.
 */
import { test, expect } from '@playwright/test'
import { apiLogin, openApp, topScreen, withSession } from '../helpers'

test.describe('reading a standard in the app', () => {
  test('search, the outline, and reopening at the last page read', async ({ page, request }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const { token, mobile } = await apiLogin(request)
    await withSession(page, token, mobile)
    await openApp(page, 'pages/index/detail?id=3')

    const detail = topScreen(page)
    await expect(detail.locator('.head__title')).not.toBeEmpty()
    await detail.getByRole('button', { name: '在线阅读' }).click()
    await expect(topScreen(page).locator('.zgf-titlebar__title')).toHaveText('预览文件')
    const frame = topScreen(page).locator('iframe.pdf-frame')
    // Without allow-same-origin the reader runs in an opaque origin and has no access to the app's
    // storage. withSession's script runs in this frame too and returns early there for that
    // reason.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts')
    const reader = frame.contentFrame()
    await expect(reader.locator('.pdfViewer .page canvas').first()).toBeVisible({ timeout: 20_000 })
    await expect(reader.locator('#pageCount')).toHaveText(/^\/ \d+$/)

    // Search: every match is counted and the steps move through them.
    await reader.getByRole('button', { name: '搜索' }).click()
    await reader.getByPlaceholder('在文档中搜索').fill('本标准')
    // The total is left open: with 12 matches the counter goes from 1 / 12 to 2 / 12. The document
    // needs at least two matches for the next step to work.
    await expect(reader.locator('#searchCount')).toHaveText(/^1 \/ \d+$/)
    await reader.getByRole('button', { name: '下一处' }).click()
    await expect(reader.locator('#searchCount')).toHaveText(/^2 \/ \d+$/)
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
    // The chapter must lie beyond page 1, which also leaves room for the step to the previous page
    // further down.
    await expect(reader.locator('#pageInput')).not.toHaveValue('1')
    // The page is read from the reader, not fixed here, so it follows the document. If the chapter
    // starts on page 4, reopening must show 4 and one step back must show 3.
    const page5 = await reader.locator('#pageInput').inputValue()

    // Back and in again: the reader opens where the user stopped.
    await page.waitForTimeout(600)
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await topScreen(page).getByRole('button', { name: '在线阅读' }).click()
    const again = topScreen(page).locator('iframe.pdf-frame').contentFrame()
    await expect(again.locator('.pdfViewer .page canvas').first()).toBeVisible({ timeout: 20_000 })
    await expect(again.locator('#pageInput')).toHaveValue(page5)

    // Page steps and zoom.
    await again.getByRole('button', { name: '上一页' }).click()
    await expect(again.locator('#pageInput')).toHaveValue(String(Number(page5) - 1))
    const zoom = again.locator('#zoomValue')
    // Dropping the percent sign turns a label such as 100% into the number 100, so the zoom can be
    // compared by size.
    const before = Number((await zoom.textContent())!.replace('%', ''))
    await again.getByRole('button', { name: '放大' }).click()
    await expect.poll(async () => Number((await zoom.textContent())!.replace('%', ''))).toBeGreaterThan(before)

    expect(errors).toEqual([])
  })
})
