/*
 * Mounts the circle feed against a scripted list service and checks both what is drawn and which
 * requests went out. Pages are scripted under keys such as "chat:混凝土:1", and the requests sent are
 * written back in the same form, so answers and expectations can be compared directly. The tests
 * cover the first load, the cards, paging, searching, switching topics and returning from other
 * screens. The record of requests is emptied before each test, because several of them compare it
 * as a whole.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { navigateBack } from '@/app/navigator'
import { flushAll, mountApp, type MountedApp } from '../harness'
import { TEST_BASE_URL } from '../msw'
import { click, forum, forums, ok, pressSearch, reachBottom, resetSent, sentTo, serve, typeInto, visibleText } from './fixtures'

const FEED = 'pages/sq/sq'
const LIST = 'api/lt.forum/getList'

beforeEach(() => resetSent())

type Pages = Record<string, unknown[] | 'refuse'>

/** Answers each request by "label:keyword:page"; pages not listed are empty. */
function serveFeed(pages: Pages) {
  // An empty keyword leaves two colons side by side: topic chat, no search, page 2 is "chat::2". A
  // refused page answers with code 0 and null data, whereas an unlisted page succeeds with an
  // empty list; the screen treats the two differently.
  serve(LIST, (body) => {
    const answer = pages[`${body.label}:${body.keyword}:${body.page_index}`] ?? []
    return answer === 'refuse' ? { code: 0, msg: '失败', data: null } : ok({ list: answer })
  })
}

const titles = (app: MountedApp) => Array.from(app.screen().querySelectorAll('.sq__item .forum-title__text'), (t) => t.textContent)
const search = (app: MountedApp) => app.screen().querySelector<HTMLInputElement>('.sticky-search input')!
const loadMore = (app: MountedApp) => app.screen().querySelector('.load-more')
/**
 * Builds the same key as serveFeed, in the order sent, so a missing, repeated or misplaced request
 * shows up in the comparison.
 */
const asked = () => sentTo(LIST).map((b) => `${b.label}:${b.keyword}:${b.page_index}`)

describe('the circle feed', () => {
  it('covers the screen with a spinner until a first page arrives, and keeps it after a refusal', async () => {
    serveFeed({ 'chat::1': 'refuse' })
    const app = await mountApp({ route: FEED })
    expect(app.screen().querySelector('.screen-spinner')).not.toBeNull()
    expect(app.screen().querySelector('.sticky-search')).toBeNull()
    expect(app.screen().querySelector('.tabs-com')).toBeNull()
    // Comparing the whole list also proves that the refused page was asked for once and not
    // retried on its own.
    expect(sentTo(LIST)).toEqual([{ page_size: 10, page_index: 1, keyword: '', label: 'chat', word_num: '' }])
  })

  it('shows the card, the two topics and the records in the service\'s order, with their marks and plain text', async () => {
    serveFeed({ 'chat::1': [forum(1, { is_top: 1, is_hot: 1, content: '<p>第一段<b>加粗</b></p>' }), forum(2, { comment_num: 7 })] })
    const app = await mountApp({ route: FEED })
    const text = visibleText(app.screen())
    for (const t of ['牛人答疑', '赚金币', '提问看一看牛人们的看法', '去看看', '大家都在聊', '新规解读']) expect(text).toContain(t)
    expect(search(app).placeholder).toBe('施工验收')
    expect(titles(app)).toEqual(['帖子1', '帖子2'])
    const first = app.screen().querySelector('.sq__item')!
    expect(Array.from(first.querySelectorAll('.forum-title__mark'), (m) => m.textContent)).toEqual(['顶', '热门'])
    expect(first.querySelector('.sq__content')!.textContent).toBe('第一段加粗')
    expect(app.screen().querySelectorAll('.sq__item')[1].textContent).toContain('7人在聊')
    expect(app.screen().querySelector('.sq__publish')).not.toBeNull()
    // Two records are too few for the line at the bottom to be drawn.
    expect(loadMore(app)).toBeNull()
  })

  it.each([
    ['a path on the service', '/uploads/avatar/a.png', `${TEST_BASE_URL}/uploads/avatar/a.png`],
    ['an address with a scheme', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
  ])('loads an avatar given as %s', async (_name, avatar, src) => {
    serveFeed({ 'chat::1': [forum(1, { publisher_avatar: avatar })] })
    const app = await mountApp({ route: FEED })
    expect(app.screen().querySelector<HTMLImageElement>('.sq__avatar')!.getAttribute('src')).toBe(src)
  })

  it('shows thumbnails only for records with pictures, and the placeholder for an empty topic', async () => {
    serveFeed({ 'chat::1': [forum(1, { images: ['http://zgf.test/uploads/a.png', 'http://zgf.test/uploads/b.png'] }), forum(2)] })
    const app = await mountApp({ route: FEED })
    const items = app.screen().querySelectorAll('.sq__item')
    expect(items[0].querySelectorAll('.forum-thumbs__img')).toHaveLength(2)
    expect(items[1].querySelector('.sq__thumbs')).toBeNull()
    // The second topic has no page scripted, so its first page arrives empty. That must give the
    // placeholder and not the spinner of a refused page.
    click(app.screen().querySelectorAll('.tabs-com__item')[1])
    await flushAll()
    expect(visibleText(app.screen())).toContain('暂无相关数据')
  })

  it('pages on: a full page keeps "loading", an empty page changes nothing and the next reach asks for the page after', async () => {
    // Page 3 is left out on purpose and answers empty between two pages with records. The count
    // goes 10, 20, 20, 23: the empty page must neither end the list nor be asked for again, and
    // the three records of page 4, fewer than the page size of 10, end it.
    serveFeed({ 'chat::1': forums(1, 10), 'chat::2': forums(11, 10), 'chat::4': forums(21, 3) })
    const app = await mountApp({ route: FEED })
    expect(titles(app)).toHaveLength(10)
    // Ten records: the line stays hidden whatever its state.
    expect(loadMore(app)).toBeNull()
    await reachBottom()
    expect(titles(app)).toHaveLength(20)
    expect(loadMore(app)!.classList.contains('is-loading')).toBe(true)
    // This reach gets the empty page 3, so neither the records nor the state of the line may move.
    await reachBottom()
    expect(titles(app)).toHaveLength(20)
    expect(loadMore(app)!.classList.contains('is-loading')).toBe(true)
    await reachBottom()
    expect(titles(app)).toHaveLength(23)
    expect(loadMore(app)!.classList.contains('is-nomore')).toBe(true)
    expect(asked()).toEqual(['chat::1', 'chat::2', 'chat::3', 'chat::4'])
  })

  it('sends nothing while typing; a search shows page 1 of its results in place of the pages loaded', async () => {
    serveFeed({ 'chat::1': forums(1, 10), 'chat::2': forums(11, 10), 'chat:混凝土:1': [forum(90)] })
    const app = await mountApp({ route: FEED })
    await reachBottom()
    await typeInto(search(app), '混凝土')
    // Still the two requests from before the typing; the text goes out with the search key.
    expect(asked()).toEqual(['chat::1', 'chat::2'])
    await pressSearch(search(app))
    expect(asked().at(-1)).toBe('chat:混凝土:1')
    // The twenty records loaded before are replaced, not added to.
    expect(titles(app)).toEqual(['帖子90'])
  })

  it('a topic switch keeps the search text and shows page 1 of the other topic', async () => {
    serveFeed({ 'chat::1': forums(1, 10), 'chat::2': forums(11, 10), 'info:规范:1': [forum(50)] })
    const app = await mountApp({ route: FEED })
    await reachBottom()
    // The search key is not pressed here, so the request below shows that switching topics itself
    // sends the text now in the field.
    await typeInto(search(app), '规范')
    click(app.screen().querySelectorAll('.tabs-com__item')[1])
    await flushAll()
    expect(asked().at(-1)).toBe('info:规范:1')
    expect(titles(app)).toEqual(['帖子50'])
    expect(app.screen().querySelectorAll('.tabs-com__item')[1].classList.contains('is-current')).toBe(true)
    expect(app.screen().querySelectorAll('.tabs-com__item')[0].classList.contains('is-current')).toBe(false)
  })

  it('deleting the last character reloads page 1 of the current topic without a keyword', async () => {
    serveFeed({ 'chat::1': forums(1, 10), 'chat:桩:1': [forum(70)] })
    const app = await mountApp({ route: FEED })
    await typeInto(search(app), '桩')
    await pressSearch(search(app))
    // No search key follows: emptying the field is enough to send the request, unlike typing a
    // word.
    await typeInto(search(app), '')
    expect(sentTo(LIST).at(-1)).toEqual({ page_size: 10, page_index: 1, keyword: '', label: 'chat', word_num: '' })
    expect(titles(app)).toHaveLength(10)
  })

  it('opens a record, the question list and publishing, and does not reload when shown again', async () => {
    serveFeed({ 'chat::1': [forum(8)] })
    // The opened screens need some answer, but a refusal will do, since the test looks at the page
    // stack and not at their content.
    serve('api/lt.forum/detail', { code: 0, msg: '', data: null })
    serve('api/lt.forum/getQuestionList', ok({ list: [] }))
    const app = await mountApp({ route: FEED, storage: { token: 't' } })
    const targets: Array<[string, { route: string; query: Record<string, string> }]> = [
      ['.sq__item', { route: 'pages/sq/details', query: { id: '8' } }],
      ['.sq__card-go', { route: 'pages/sq/capReply', query: {} }],
      ['.sq__publish', { route: 'pages/sq/publish', query: {} }],
    ]
    for (const [selector, page] of targets) {
      click(app.screen().querySelector(selector))
      await flushAll()
      // The record holds the number 8, but a page's query carries text, hence '8'.
      expect(app.pages().at(-1)).toEqual(page)
      // The next selector is looked up on the top screen, so the feed has to be on top again
      // before the loop goes on.
      navigateBack()
      await flushAll()
    }
    // One request in total after three returns: the feed keeps its records while other screens
    // cover it.
    expect(sentTo(LIST)).toHaveLength(1)
  })
})
