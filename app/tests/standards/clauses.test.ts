/*
 * Tests the clause search, both in its tab of the standards browser and in the functions that
 * group hits and split snippets. A helper opens the browser with a keyword and switches to the
 * tab, which sends the search. The tests then follow paging, the jump to the reader, the empty
 * result and the offline notice. Answers for the rest of the page are registered before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushAll, mountApp, type MountedApp } from '../harness'
import { click, ok, resetSent, sentTo, serve, visibleText } from '../support/service'
import { groupHits, snippetParts } from '@/utils/clauseHits'
import type { ClauseHit } from '@/api/types'
import { topScreen } from '@/app/navigator'

const BROWSER = 'pages/index/engineeringConsultation'
const CLAUSES = 'api/zgf/data/clauseSearch'
const FILE = 'http://127.0.0.1/uploads/zgf-pdf/doc-2.pdf'

/**
 * Builds a hit whose highlights are start and end offsets into the snippet, the end not included:
 * [1, 3] and [20, 22] both cover 抗震. Fields in extra are spread last and override the defaults.
 */
const hit = (dataId: number, page: number, extra: Partial<ClauseHit> = {}): ClauseHit => ({
  data_id: dataId,
  data_title: dataId === 2 ? '建筑抗震设计规范' : '混凝土结构设计规范',
  data_number: dataId === 2 ? 'GB 50011-2010' : 'GB 50010-2010',
  page,
  snippet: '…抗震设防烈度为8度的地区，框架柱应进行抗震验算…',
  highlights: [[1, 3], [20, 22]],
  hit_count: dataId === 2 ? 2 : 5,
  file: FILE,
  ...extra,
})

beforeEach(() => {
  resetSent()
  serve('api/banner/bannerList', ok([]))
  serve('api/zgf/data/recommendedLists', ok({ data: [] }))
  serve('api/zgf/data/userView', ok([]))
  serve('api/zgf/industry/industryList', ok([{ industry_id: 1, industry_name: '建筑工程' }]))
  serve('api/zgf/industry/standardList', ok([]))
  serve('api/zgf/industry/majorList', ok([]))
  serve('addons/shopro/address/area', ok({ provinceData: [], cityData: [], areaData: [] }))
  serve('api/zgf/data/lists', ok({ data: [] }))
})
afterEach(() => vi.restoreAllMocks())

async function clauseView(keywords = '抗震'): Promise<MountedApp> {
  const app = await mountApp({ route: BROWSER, query: { keywords: encodeURIComponent(keywords) }, under: 'pages/index/index' })
  // The tab is found by part of its label, so other text in the tab does not matter.
  const tab = Array.from(app.screen().querySelectorAll('.tabs-com__item')).find((t) => t.textContent?.includes('条文'))
  click(tab)
  await flushAll()
  return app
}

describe('the 条文 view', () => {
  it('groups the hits by document with their pages and marked words, and pages on', async () => {
    // Ten hits, one full page: two for document 2 and one each for 10 to 17, which makes nine
    // documents. A total_row of 12 leaves two for the next page.
    const first = [hit(2, 3), hit(2, 7), ...Array.from({ length: 8 }, (_, i) => hit(10 + i, 1))]
    serve(CLAUSES, (body: Record<string, unknown>) => ok({ list: body.page_index === 1 ? first : [hit(17, 4), hit(30, 2)], total_row: 12 }))
    const app = await clauseView()
    expect(sentTo(CLAUSES)[0]).toMatchObject({ keywords: '抗震', industry_ids: '', standard_id: '', page_index: 1, page_size: 10 })
    const docs = app.screen().querySelectorAll('.clauses__doc')
    expect(docs).toHaveLength(9)
    expect(visibleText(docs[0] as HTMLElement)).toContain('建筑抗震设计规范')
    expect(Array.from(docs[0].querySelectorAll('.clauses__page')).map((p) => p.textContent?.trim())).toEqual(['第 3 页', '第 7 页'])
    // Each of the two hits marks the word twice, hence four marks.
    expect(Array.from(docs[0].querySelectorAll('.clauses__mark')).map((m) => m.textContent)).toEqual(['抗震', '抗震', '抗震', '抗震'])
    // The next page continues the document the last one ended with.
    topScreen.value?.fireReachBottom()
    await flushAll()
    expect(sentTo(CLAUSES).at(-1)).toMatchObject({ page_index: 2 })
    const after = app.screen().querySelectorAll('.clauses__doc')
    // The second page adds one document, not two: its hit in 17 joins the group at index 8, and 30
    // starts a new one.
    expect(after).toHaveLength(10)
    expect(after[8].querySelectorAll('.clauses__hit')).toHaveLength(2)
  })

  it('opens the reader at the hit\'s page with the words to find', async () => {
    serve(CLAUSES, ok({ list: [hit(2, 12)], total_row: 1 }))
    const app = await clauseView('抗震 设防')
    click(app.screen().querySelector('.clauses__hit'))
    await flushAll()
    // The page number turns into a string in the query, and the search words are encoded because
    // they contain a space.
    expect(app.pages().at(-1)).toEqual({
      route: 'pages/webview/index',
      query: { pdfUrl: encodeURIComponent(FILE), page: '12', find: encodeURIComponent('抗震 设防') },
    })
  })

  it('says when nothing was found, and when it needs the network', async () => {
    serve(CLAUSES, ok({ list: [], total_row: 0 }))
    const app = await clauseView('量子隧穿')
    expect(visibleText(app.screen())).toContain('暂无相关条文')
    // onLine is a getter, so it is the get access that is mocked; the earlier search has already
    // run online.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const offline = await clauseView('抗震')
    expect(visibleText(offline.screen())).toContain('条文搜索需要联网')
    // The one request belongs to the first search; the offline view sends none.
    expect(sentTo(CLAUSES)).toHaveLength(1)
  })
})

describe('hits and snippets', () => {
  // Offsets that do not fit are dropped, not trimmed: in a text of four characters [3, 9] runs
  // past the end, and [1, 0] ends before it starts. Without highlights the text is one unmarked
  // part.
  it.each([
    ['marks', '抗震设防烈度', [[0, 2], [4, 6]], [['抗震', true], ['设防', false], ['烈度', true]]],
    ['leaves out offsets that do not fit', 'ab抗震', [[2, 4], [3, 9], [1, 0]], [['ab', false], ['抗震', true]]],
    ['none', '条文', undefined, [['条文', false]]],
  ])('%s', (_name, snippet, highlights, parts) => {
    expect(snippetParts(snippet, highlights as [number, number][] | undefined).map((p) => [p.text, p.mark])).toEqual(parts)
  })

  it('keeps a document\'s hits together', () => {
    // Two hits of document 1 become one group with pages 2 and 5, and both groups and pages keep
    // the order of the input.
    expect(groupHits([hit(1, 2), hit(1, 5), hit(2, 1)]).map((g) => [g.data_id, g.hits.map((h) => h.page)])).toEqual([[1, [2, 5]], [2, [1]]])
  })
})
