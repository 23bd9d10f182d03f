/*
 * Checks the clause search from the app's search screen through to the PDF reader. The first
 * journey waits until the service has indexed its files, searches from the home screen, and
 * follows a hit to the reader, where page number, search words and highlight must agree with it.
 * The second covers the empty result and the loss of the network.
 */
import { test, expect, type APIRequestContext } from '@playwright/test'
import { apiLogin, openApp, topScreen, withSession } from '../helpers'

/** The service reads the seeded files in the background after it starts: wait until clauses are found. */
async function indexed(request: APIRequestContext, keywords: string): Promise<void> {
  // An answer without `data` counts as 0, so polling goes on until a clause is found or 90 seconds
  // have passed.
  await expect.poll(async () => {
    const res = await request.post('api/zgf/data/clauseSearch', { data: { keywords } })
    return (await res.json()).data?.total_row ?? 0
  }, { timeout: 90_000, intervals: [500, 1000] }).toBeGreaterThan(0)
}

test.describe('searching the clauses of the library', () => {
  test('a clause found from the home search opens the reader at its page, the words highlighted', async ({ page, request }) => {
    // Indexing alone may use 90 seconds; this limit leaves another 60 for the journey itself.
    test.setTimeout(150_000)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await indexed(request, '抗震')
    const { token, mobile } = await apiLogin(request)
    await withSession(page, token, mobile)
    await openApp(page)
    const home = topScreen(page)
    await home.getByPlaceholder('施工验收').fill('抗震')
    await home.getByRole('button', { name: '搜索' }).click()

    const search = topScreen(page)
    await search.locator('.tabs-com__item', { hasText: '条文' }).click()
    // The first document's last hit: a page further in than the first.
    const hit = search.locator('.clauses__doc').first().locator('.clauses__hit').last()
    await expect(hit).toBeVisible()
    await expect(hit.locator('.clauses__mark').first()).toHaveText('抗震')
    // The document whose title holds the words comes first.
    await expect(search.locator('.clauses__title').first()).toContainText('抗震')
    // For a label such as "第 12 页" the number is 12. If the label has another form,
    // Number(undefined) gives NaN, and the comparison below fails instead of passing unnoticed.
    const pageText = (await hit.locator('.clauses__page').textContent()) ?? ''
    const pageNumber = Number(/第 (\d+) 页/.exec(pageText)?.[1])
    expect(pageNumber).toBeGreaterThan(1)
    await page.screenshot({ path: test.info().outputPath('clauses.png') })

    await hit.click()
    const reader = page.locator('iframe.pdf-frame').contentFrame()
    // The reader lives in an iframe and has to load the document first, hence the longer wait. A
    // value of 1 here would mean the hit's page was not passed on.
    await expect(reader.locator('#pageInput')).toHaveValue(String(pageNumber), { timeout: 20_000 })
    await expect(reader.locator('#searchInput')).toHaveValue('抗震')
    const onPage = reader.locator(`.page[data-page-number="${pageNumber}"] .textLayer .highlight`)
    await expect(onPage.first()).toBeVisible({ timeout: 20_000 })
    await expect(reader.locator('#searchCount')).toHaveText(/^\d+ \/ \d+$/)
    await page.screenshot({ path: test.info().outputPath('reader.png') })
    expect(errors).toEqual([])
  })

  test('nothing found says so, and the view says when it needs the network', async ({ page, request, context }) => {
    const { token, mobile } = await apiLogin(request)
    await withSession(page, token, mobile)
    await openApp(page, `pages/index/engineeringConsultation?keywords=${encodeURIComponent('量子隧穿效应')}`)
    const search = topScreen(page)
    await search.locator('.tabs-com__item', { hasText: '条文' }).click()
    await expect(search.getByText('暂无相关条文')).toBeVisible()
    // The search is not repeated by hand: the open view has to react to the connection going and
    // coming back.
    await context.setOffline(true)
    await expect(search.getByText('条文搜索需要联网', { exact: false })).toBeVisible()
    await context.setOffline(false)
    await expect(search.getByText('暂无相关条文')).toBeVisible()
  })
})
