/*
 * Checks the two other record lists of the circle, the question list and the user's own
 * publications, each against its own service and with its own key for scripted pages. Both groups
 * mount their screen with a session token, then search, switch tabs or reach the bottom, and
 * compare the titles shown with the requests sent. The state of the line under the list is read
 * from its class name, and much of the paging is judged by it. The last tests hold back or refuse
 * a page to pin down what paging does when an answer is late or fails.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushAll, mountApp, type MountedApp } from '../harness'
import { click, forum, forums, ok, pressSearch, reachBottom, resetSent, sentTo, serve, typeInto, visibleText } from './fixtures'

beforeEach(() => resetSent())

/**
 * Takes the word after "is-" in the class, so "is-nomore" gives 'nomore'; null means that no line
 * is drawn.
 */
const status = (app: MountedApp) => app.screen().querySelector('.load-more')?.className.match(/is-(\w+)/)?.[1] ?? null

describe('question list', () => {
  const LIST = 'api/lt.forum/getQuestionList'
  /** Pages by "keyword:page"; pages not listed are empty. */
  const serveQuestions = (pages: Record<string, unknown[]>) =>
    serve(LIST, (body) => ok({ list: pages[`${body.keyword}:${body.page_index}`] ?? [] }))
  const titles = (app: MountedApp) => Array.from(app.screen().querySelectorAll('.cap__title'), (t) => t.textContent)
  const search = (app: MountedApp) => app.screen().querySelector<HTMLInputElement>('.sticky-search input')!
  const open = () => mountApp({ route: 'pages/sq/capReply', storage: { token: 't' } })

  it('shows each question with its author, reward, pictures, text and time', async () => {
    // Month 0 is January. The time is built from local date parts and divided down to seconds, the
    // unit of create_time, so a screen that formats in local time shows 08:05 in whatever zone the
    // test runs.
    const when = new Date(2025, 0, 2, 8, 5).getTime() / 1000
    serve('api/lt.forum/detail', { code: 0, msg: '', data: null })
    serveQuestions({ ':1': [forum(1, { gold_coin: 30, images: ['http://zgf.test/a.png'], create_time: when }), forum(2, { gold_coin: 5 })] })
    const app = await open()
    const first = app.screen().querySelector('.cap__item')!
    expect(visibleText(first as HTMLElement)).toContain('悬赏：30')
    expect(first.textContent).toContain('2025-01-02 08:05')
    expect(first.querySelectorAll('.forum-thumbs__img')).toHaveLength(1)
    // Question 2 has an empty picture list, so even the container of the thumbnails must be
    // absent.
    expect(app.screen().querySelectorAll('.cap__item')[1].querySelector('.cap__thumbs')).toBeNull()
    expect(search(app).placeholder).toBe('请输入内容')
    expect(sentTo(LIST)[0]).toEqual({ word_num: '', keyword: '', page_index: 1, page_size: 10 })
    click(first.querySelector('.cap__answer'))
    await flushAll()
    expect(app.pages().at(-1)).toEqual({ route: 'pages/sq/questionDetail', query: { id: '1' } })
  })

  it.each([
    ['a short first page ends the line', 4, 'nomore'],
    ['a full first page leaves it', 10, 'loadmore'],
  ])('%s', async (_name, count, expected) => {
    // With a page size of 10, four records prove that nothing follows, while ten leave open
    // whether there is a page 2.
    serveQuestions({ ':1': forums(1, count) })
    const app = await open()
    expect(status(app)).toBe(expected)
  })

  it('a search after several pages shows page 1 of its results only; clearing shows page 1 of all', async () => {
    serveQuestions({ ':1': forums(1, 10), ':2': forums(11, 10), '桩基:1': [forum(80)] })
    const app = await open()
    await reachBottom()
    expect(titles(app)).toHaveLength(20)
    await typeInto(search(app), '桩基')
    await pressSearch(search(app))
    expect(titles(app)).toEqual(['帖子80'])
    // Clearing alone reloads page 1. The list then holds ten titles and not the twenty reached
    // before the search, so paging starts over.
    await typeInto(search(app), '')
    expect(titles(app)).toEqual(forums(1, 10).map((f) => f.title))
    expect(sentTo(LIST).map((b) => `${b.keyword}:${b.page_index}`)).toEqual([':1', ':2', '桩基:1', ':1'])
  })

  it('keeps the spinner when the first page is refused', async () => {
    serve(LIST, { code: 0, msg: '失败', data: null })
    const app = await open()
    expect(app.screen().querySelector('.screen-spinner')).not.toBeNull()
  })
})

describe('my publications', () => {
  const MINE = 'api/lt.forum/my'
  // Here the key is the tab's type and the page, as in "article:2"; an unlisted page is a
  // successful empty list.
  const serveMine = (pages: Record<string, unknown[]>) => serve(MINE, (body) => ok({ list: pages[`${body.type}:${body.page_index}`] ?? [] }))
  const titles = (app: MountedApp) => Array.from(app.screen().querySelectorAll('.my-publish__title'), (t) => t.textContent)
  const tab = (app: MountedApp, i: number) => app.screen().querySelectorAll('.tabs-com__item')[i]
  const open = () => mountApp({ route: 'pages/my/myPublish', storage: { token: 't' } })

  it('tells a user without publications so on both tabs', async () => {
    serveMine({})
    const app = await open()
    // The plain tab row, not the wide one of the order lists.
    expect(app.screen().querySelector('.tabs-com')!.classList.contains('tabs-com--wide')).toBe(false)
    expect(visibleText(app.screen())).toContain('暂时还没有发布')
    click(tab(app, 1))
    await flushAll()
    expect(visibleText(app.screen())).toContain('暂时还没有发布')
    // The second tab is asked for when it is opened, not together with the first.
    expect(sentTo(MINE).map((b) => b.type)).toEqual(['article', 'question'])
  })

  it('a full page leaves "loadmore"; an empty page 2 turns it to "nomore"', async () => {
    serveMine({ 'article:1': forums(1, 10) })
    const app = await open()
    expect(status(app)).toBe('loadmore')
    // Page 2 is not scripted and comes back empty. On this screen that ends the list, whereas the
    // feed goes on to the page after.
    await reachBottom()
    expect(titles(app)).toHaveLength(10)
    expect(status(app)).toBe('nomore')
    expect(sentTo(MINE).at(-1)).toEqual({ type: 'article', page_index: 2, page_size: 10 })
  })

  it('switching to "提问" after pages of posts shows page 1 of the questions and opens them as questions', async () => {
    serveMine({ 'article:1': forums(1, 10), 'article:2': forums(11, 10), 'question:1': [forum(60, { images: ['http://zgf.test/q.png'] }), forum(61)] })
    serve('api/lt.forum/detail', { code: 0, msg: '', data: null })
    const app = await open()
    await reachBottom()
    click(tab(app, 1))
    await flushAll()
    // The twenty posts are gone and the page count is back at 1, though the first tab had reached
    // page 2.
    expect(titles(app)).toEqual(['帖子60', '帖子61'])
    expect(sentTo(MINE).at(-1)).toEqual({ type: 'question', page_index: 1, page_size: 10 })
    const cards = app.screen().querySelectorAll('.my-publish__card')
    expect(cards[0].querySelectorAll('.forum-thumbs__img')).toHaveLength(1)
    expect(cards[1].querySelector('.my-publish__thumbs')).toBeNull()
    click(cards[0])
    await flushAll()
    expect(app.pages().at(-1)).toEqual({ route: 'pages/sq/questionDetail', query: { id: '60' } })
  })

  it('a second bottom reach while a page is on the way loses no page', async () => {
    // The promise runs its callback at once, so release is set before anything can call it; the
    // "!" tells the type checker so.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    serve(MINE, async (body) => {
      // Page 2 alone waits for release, which keeps it on the way during the second reach.
      if (body.page_index === 2) await held
      // Page n starts at record n * 10 - 9: page 1 holds 1 to 10, page 2 holds 11 to 20, page 3
      // holds 21 to 30.
      return ok({ list: forums(Number(body.page_index) * 10 - 9, 10) })
    })
    const app = await open()
    await reachBottom()
    // Page 2 is still held, so this reach must send nothing. Had it moved the page count on, the
    // reach after the release would ask for page 4 and records 21 to 30 would be lost.
    await reachBottom()
    release()
    await flushAll()
    await reachBottom()
    expect(titles(app)).toEqual(forums(1, 30).map((f) => f.title))
    expect(sentTo(MINE).map((b) => b.page_index)).toEqual([1, 2, 3])
  })

  it('a refused page appends nothing and leaves the line "loading"', async () => {
    serveMine({ 'article:1': forums(1, 10) })
    const app = await open()
    // The answer changes after page 1 is shown, so the refusal hits page 2 only.
    serve(MINE, { code: 0, msg: '失败', data: null })
    await reachBottom()
    expect(titles(app)).toHaveLength(10)
    expect(status(app)).toBe('loading')
  })
})
