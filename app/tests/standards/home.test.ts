/*
 * Mounts the home screen against a stubbed service and checks which requests go out, in what
 * order, and what is shown for full, empty, faulty and refused answers. serveHome registers the
 * default answers; a case then replaces one path by serving it again, before mounting to affect
 * the first load or afterwards to affect the next. The log of sent requests is shared and cleared
 * before each case, so counts start at zero. Coming back to the screen or regaining the network
 * starts another full load, which several cases use to get a second round.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo, reLaunch } from '@/app/navigator'
import { feedbackLog } from '@/app/feedback'
import { closeDialog } from 'vant/es/dialog'
import { flushAll, mountApp } from '../harness'
import { click, ok, resetSent, sent, sentTo, serve, visibleText } from '../support/service'
import { doc } from './fixtures'
import { askFirstAnswers, openingRoute } from '@/app/firstAnswers'
import { HttpResponse, TEST_BASE_URL, http, server } from '../msw'

const HOME = 'pages/index/index'
const fields = (n: number) => Array.from({ length: n }, (_, i) => ({ industry_id: 100 + i, industry_name: `领域${i + 1}` }))
/**
 * The image path holds the banner type and the position, so the first banner of type 10 is
 * /b/10-0.png, which the cold start cases look for in the preload link.
 */
const banners = (n: number, type: number) => Array.from({ length: n }, (_, i) => ({ id: type * 10 + i, image: `/b/${type}-${i}.png`, title: `横幅${i}` }))

interface Setup {
  fields?: number
  middle?: number
  history?: unknown
  hot?: ReturnType<typeof doc>[]
}

function serveHome(o: Setup = {}) {
  // Both carousels use this path and differ by banner_type alone, so the answer is built per
  // request: type 20 gets o.middle banners, 2 by default, and any other type gets 3.
  serve('api/banner/bannerList', (b) => ok(banners(Number(b.banner_type) === 20 ? o.middle ?? 2 : 3, Number(b.banner_type))))
  serve('api/zgf/industry/industryList', ok(fields(o.fields ?? 8)))
  // Unlike the fields and hot standards, history replaces the whole answer and not just its data,
  // which lets a case pass a refusal such as code 401.
  serve('api/zgf/data/userView', o.history ?? ok([{ data_id: 42, zgfdata: doc(42, { data_title: '最近看过的规范' }) }]))
  serve('api/zgf/data/recommendedLists', ok({ data: o.hot ?? [doc(1, { data_title: '热门规范甲' }), doc(2, { data_title: '热门规范乙' })] }))
  // The home load itself asks for none of the paths from here on, as the full load case shows;
  // they answer for the screens that cases open from home.
  serve('api/zgf/data/lists', ok({ data: [] }))
  serve('api/zgf/industry/standardList', ok([]))
  serve('api/zgf/industry/majorList', ok([]))
  serve('addons/shopro/address/area', ok({ provinceData: [], cityData: [], areaData: [] }))
  serve('api/zgf/data/my', ok({ data: [] }))
}

/**
 * The banner type is added to the name because two requests share one path and could not be told
 * apart in an order check.
 */
const paths = () => sent.map((s) => (s.path === 'api/banner/bannerList' ? `banner${s.body.banner_type}` : s.path))
/**
 * Changes only what the browser reports. No event fires, so a case that needs the app to notice
 * must dispatch online or offline itself.
 */
const online = (value: boolean) => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(value)

beforeEach(() => resetSent())
// Restoring the mocks gives navigator.onLine its real value back, and closing the dialog keeps one
// left open by a 401 case from reaching the next case.
afterEach(() => {
  vi.restoreAllMocks()
  closeDialog()
})

describe('full load', () => {
  it('loads one list after the other, in order', async () => {
    serveHome()
    await mountApp({ route: HOME })
    // userView is left out of the order check because it is sent twice; its count is checked
    // separately below.
    expect(paths().filter((p) => p !== 'api/zgf/data/userView')).toEqual([
      'banner10',
      'api/zgf/industry/industryList',
      'banner20',
      'api/zgf/data/recommendedLists',
    ])
    // Once before the full load and once within it.
    expect(sentTo('api/zgf/data/userView')).toHaveLength(2)
  })

  it('offers the log-in dialog on 401 while the hot standards still load', async () => {
    // The promise runs its callback at once, so release is the real resolver before anything calls
    // it; the empty function only gives the variable a value until then.
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    serveHome({ history: { code: 401, msg: '请先登录', data: null } })
    // The request is logged when it is sent, but its answer waits for release. That lets the case
    // see the dialog and the eight tiles while the hot standards are still pending.
    serve('api/zgf/data/recommendedLists', async () => {
      await held
      return ok({ data: [doc(1, { data_title: '热门规范甲' }), doc(2, { data_title: '热门规范乙' })] })
    })
    const app = await mountApp({ route: HOME })
    await flushAll()
    // A full load can ask for userView more than once, yet only one log-in dialog may appear.
    expect(feedbackLog.filter((f) => f.kind === 'modal').map((f) => f.text)).toEqual(['您还未登录~'])
    expect(sentTo('api/zgf/data/recommendedLists')).toHaveLength(1)
    expect(app.screen().querySelectorAll('.home__tile')).toHaveLength(8)
    expect(document.querySelector('.van-dialog__cancel')?.textContent).toContain('随便看看')

    release()
    await flushAll()
    const text = visibleText(app.screen())
    expect(text).toContain('热门规范甲')
    expect(text).toContain('热门规范乙')

    click(document.querySelector('.van-dialog__confirm'))
    await flushAll()
    expect(app.pages().at(-1)?.route).toBe('pages/login/index')
  })

  it('stays home when the user chooses to look around', async () => {
    serveHome({ history: { code: 401, msg: '请先登录', data: null } })
    const app = await mountApp({ route: HOME })
    await flushAll()
    click(document.querySelector('.van-dialog__cancel'))
    await flushAll()
    expect(app.pages().map((p) => p.route)).toEqual([HOME])
  })

  it('keeps what it showed when banners and fields come back empty', async () => {
    serveHome()
    const app = await mountApp({ route: HOME })
    // Served after mounting, so the first load has already filled the screen and only the reload
    // on coming back receives the empty lists.
    serve('api/banner/bannerList', ok([]))
    serve('api/zgf/industry/industryList', ok([]))
    await navigateTo('/pages/my/myUpload')
    await flushAll()
    navigateBack()
    await flushAll()
    // Proves that the second load really took place; without it, the tiles still being there would
    // say nothing about empty answers.
    expect(sentTo('api/zgf/industry/industryList').length).toBeGreaterThan(1)
    expect(app.screen().querySelectorAll('.home__tile')).toHaveLength(8)
    expect(app.screen().querySelectorAll('.home__banner-img').length).toBeGreaterThan(0)
  })
})

describe('tiles', () => {
  it('gives the first eight fields their pictures and opens the browser with the field id', async () => {
    serveHome({ fields: 10 })
    const app = await mountApp({ route: HOME })
    const tiles = Array.from(app.screen().querySelectorAll<HTMLElement>('.home__tile'))
    expect(tiles.map((t) => !!t.querySelector('img'))).toEqual([true, true, true, true, true, true, true, true, false, false])
    expect(tiles[0].querySelector('img')!.getAttribute('src')).toMatch(/li1\.png$/)
    expect(tiles[7].querySelector('img')!.getAttribute('src')).toMatch(/li8\.png$/)

    click(tiles[8])
    await flushAll()
    // Index 8 is the ninth field, whose id is 100 + 8, passed on as the text '108'. It has no
    // picture but opens like the others.
    expect(app.pages().at(-1)).toEqual({ route: 'pages/index/engineeringConsultation', query: { id: '108' } })
    await flushAll(16)
  })
})

describe('middle carousel', () => {
  it.each([
    [1, false],
    [2, true],
  ])('with %i banner(s) shows dots: %s', async (n, dots) => {
    // Only the type 20 answer changes. The top carousel keeps its three banners, so the checks
    // below must search inside the middle block.
    serveHome({ middle: n })
    const app = await mountApp({ route: HOME })
    const middle = app.screen().querySelector('.home__banner--middle')!
    expect(middle.querySelectorAll('.home__banner-img')).toHaveLength(n)
    expect(!!middle.querySelector('.van-swipe__indicators')).toBe(dots)
  })
})

describe('recently viewed', () => {
  it('hides and shows its lines, keeping the card', async () => {
    serveHome()
    const app = await mountApp({ route: HOME })
    // card and toggle are functions so that each check looks the element up again after a render
    // instead of holding on to an old node.
    const card = () => app.screen().querySelector('.home__recent')!
    const toggle = () => card().querySelector<HTMLElement>('.home__toggle')!
    expect(toggle().textContent).toBe('隐藏')
    expect(card().textContent).toContain('最近看过的规范')

    click(toggle())
    await flushAll()
    expect(toggle().textContent).toBe('显示')
    expect(card().textContent).toContain('最近浏览')
    expect(card().querySelectorAll('.home__recent-line')).toHaveLength(0)

    click(toggle())
    await flushAll()
    expect(card().querySelectorAll('.home__recent-line')).toHaveLength(1)
  })

  it('opens the detail with the entry\'s document id', async () => {
    serveHome()
    serve('api/zgf/data/detail', ok(doc(42)))
    serve('api/user/info', ok({ id: 5 }))
    // The detail screen restarts at the log-in screen when there is no token, so the case needs a
    // session to stay on it.
    const app = await mountApp({ route: HOME, storage: { token: 'session' } })
    click(app.screen().querySelector('.home__recent-line'))
    await flushAll()
    expect(app.pages().at(-1)).toEqual({ route: 'pages/index/detail', query: { id: '42' } })
    await flushAll(16)
  })
})

describe('faulty lists in the answers', () => {
  it.each([
    ['a null field', 'api/zgf/industry/industryList', ok([null, ...fields(3)])],
    ['a null recently viewed entry and one without its document', 'api/zgf/data/userView', ok([null, { data_id: 7, zgfdata: null }, { data_id: 42, zgfdata: doc(42, { data_title: '最近看过的规范' }) }])],
    ['a null banner', 'api/banner/bannerList', ok([null, ...banners(2, 10)])],
    ['a null hot standard', 'api/zgf/data/recommendedLists', ok({ data: [null, doc(1, { data_title: '热门规范甲' })] })],
    ['a field list that is no list', 'api/zgf/industry/industryList', ok({ industry_id: 1 })],
  ])('%s skips the bad entry and shows the rest of the home body', async (_case, path, answer) => {
    // The faulty answer is served after the defaults and replaces just one of them, so the other
    // lists show that one bad answer does not stop the rest.
    serveHome({ fields: 3 })
    serve(path, answer)
    const app = await mountApp({ route: HOME, storage: { token: 'session' } })
    await flushAll()
    const text = visibleText(app.screen())
    expect(text).toContain('最近看过的规范')
    expect(text).toContain('热门规范甲')
    expect(app.screen().querySelectorAll('.home__recent-line')).toHaveLength(1)
    // Three tiles are expected even when a null precedes the fields, since the null is skipped.
    // Only the answer whose data is an object instead of an array leaves none.
    expect(app.screen().querySelectorAll('.home__tile').length).toBe(path.endsWith('industryList') && !Array.isArray(answer.data) ? 0 : 3)
  })
})

describe('search', () => {
  it('opens the browser across all fields with the keyword', async () => {
    serveHome()
    const app = await mountApp({ route: HOME })
    const input = app.screen().querySelector<HTMLInputElement>('.home__search input')!
    input.value = '混凝土 结构'
    // Setting value from code fires no event, so the input event is sent by hand to let the screen
    // take in the keyword.
    input.dispatchEvent(new Event('input'))
    click(app.screen().querySelector('.home__search-btn'))
    await flushAll()
    expect(app.pages().at(-1)?.route).toBe('pages/index/engineeringConsultation')
    expect(sentTo('api/zgf/data/lists').at(-1)).toMatchObject({ keywords: '混凝土 结构', industry_ids: '' })
  })
})

describe('network gate', () => {
  it('loads nothing while offline and everything on the first change back to connected', async () => {
    // Must come before mounting, because the first load is decided by the network state at that
    // moment.
    online(false)
    serveHome()
    const app = await mountApp({ route: HOME })
    expect(sent).toHaveLength(0)
    expect(app.screen().querySelector('.no-network')).not.toBeNull()

    online(true)
    window.dispatchEvent(new Event('online'))
    await flushAll()
    expect(sentTo('api/zgf/data/recommendedLists')).toHaveLength(1)
    expect(visibleText(app.screen())).toContain('热门规范甲')
    expect(app.screen().querySelector('.no-network')).toBeNull()
  })

  it('listens once for the life of the screen, however often it shows', async () => {
    serveHome()
    await mountApp({ route: HOME })
    for (let i = 0; i < 3; i++) {
      await navigateTo('/pages/my/myUpload')
      await flushAll()
      navigateBack()
      await flushAll()
    }
    // One load from mounting plus one for each of the three returns makes four.
    expect(sentTo('api/zgf/data/recommendedLists')).toHaveLength(4)

    resetSent()
    window.dispatchEvent(new Event('online'))
    await flushAll()
    // If every showing added its own listener, this single event would start several loads instead
    // of one.
    expect(sentTo('api/zgf/data/recommendedLists')).toHaveLength(1)

    // Relaunching elsewhere takes the home screen down, so the next online event must find no
    // listener and send nothing.
    await reLaunch('/pages/my/myUpload')
    await flushAll()
    resetSent()
    window.dispatchEvent(new Event('online'))
    await flushAll()
    expect(sentTo('api/zgf/data/recommendedLists')).toHaveLength(0)
  })

  it('does nothing when the change is to disconnected', async () => {
    serveHome()
    await mountApp({ route: HOME })
    // Drops the requests of the normal first load, so that whatever is logged afterwards can only
    // come from the offline event.
    resetSent()
    online(false)
    window.dispatchEvent(new Event('offline'))
    await flushAll()
    expect(sent).toHaveLength(0)
  })
})

describe('a cold start', () => {
  // The early request waits for the first launch's consent, given on these devices.
  beforeEach(() => localStorage.setItem('zgf:privacyConsent', 'true'))
  // The early answers, the consent entry and the preload links live on window, in localStorage and
  // in the document head, so they would outlast the mounted app and change later cases.
  afterEach(() => {
    delete window.__zgfFirstAnswers
    localStorage.removeItem('zgf:privacyConsent')
    document.head.querySelectorAll('link[rel="preload"][as="image"]').forEach((l) => l.remove())
  })

  it.each([
    ['a good early answer stands in for the first call', ok(banners(3, 10)), 1],
    ['a refused early answer is asked again', { code: 0, msg: '稍后再试', data: [] }, 2],
  ])('%s', async (_case, early, bannerCalls) => {
    serveHome()
    // The case's first banner request, sent by askFirstAnswers before the app mounts, gets the
    // early answer; later ones get normal banners. A good answer is used as it is, giving 1 call
    // of type 10, while a refused one makes the screen ask again, giving 2.
    serve('api/banner/bannerList', (b) => (Number(b.banner_type) === 10 && sentTo('api/banner/bannerList').length === 1 ? early : ok(banners(Number(b.banner_type) === 20 ? 2 : 3, Number(b.banner_type)))))
    // The opening route is read from the hash, so one left behind by an earlier case could name
    // another screen; this one counts as home.
    history.replaceState(null, '', '#/')
    askFirstAnswers()
    expect(window.__zgfFirstAnswers?.answers.size).toBe(1)
    const app = await mountApp({ route: HOME })
    await flushAll()
    expect(sentTo('api/banner/bannerList').filter((b) => b.banner_type === 10)).toHaveLength(bannerCalls)
    expect(app.screen().querySelector('.home__banner:not(.home__banner--middle)')!.querySelectorAll('.home__banner-img')).toHaveLength(3)
    const preload = document.head.querySelector<HTMLLinkElement>('link[rel="preload"][as="image"]')
    // The link exists only when the early answer was good. The fallback turns a missing link into
    // null, so both rows can share one check.
    expect(preload?.getAttribute('href') ?? null).toBe(bannerCalls === 1 ? 'http://zgf.test//b/10-0.png' : null)
    // Taken once: a later full load asks the service itself.
    await navigateTo('/pages/my/myUpload')
    await flushAll()
    navigateBack()
    await flushAll()
    expect(sentTo('api/banner/bannerList').filter((b) => b.banner_type === 10)).toHaveLength(bannerCalls + 1)
  })

  it.each([
    ['without a session', null, ''],
    ['with a session', 'tok-early', 'tok-early'],
  ])('sends the early request with the headers of every request, %s', async (_case, stored, token) => {
    const seen: Array<Record<string, string | null>> = []
    // Handled at the server level because the request's headers are needed here, not only its
    // body.
    server.use(http.post(TEST_BASE_URL + 'api/banner/bannerList', ({ request }) => {
      seen.push({ token: request.headers.get('token'), platform: request.headers.get('platform'), type: request.headers.get('content-type') })
      return HttpResponse.json(ok(banners(3, 10)))
    }))
    // No app is mounted in this case to fill the storage, so the token is written directly, as
    // JSON under the prefixed key.
    if (stored) localStorage.setItem('zgf:token', JSON.stringify(stored))
    history.replaceState(null, '', '#/')
    try {
      askFirstAnswers()
      // The request is only started by askFirstAnswers; waiting for its answer makes sure the
      // handler has filled seen before the check.
      await Promise.all(window.__zgfFirstAnswers?.answers.values() ?? [])
    } finally {
      localStorage.removeItem('zgf:token')
    }
    // A header that was not sent would read as null, so the row without a session also proves that
    // the token header is present but empty.
    expect(seen).toEqual([{ token, platform: 'App', type: 'application/json' }])
  })

  it.each([
    ['', true],
    ['#/', true],
    ['#/pages/index/index', true],
    ['#/pages/index/index?from=share', true],
    ['#/pages/index/detail?id=3', false],
    ['#/pages/my/my', false],
  ])('asks early when the app opens at "%s": %s', (hash, home) => {
    // Only the route is compared, so a query such as from=share still counts as opening at home.
    expect(openingRoute(hash).route === 'pages/index/index').toBe(home)
  })

  it('keeps the room of the tiles and the middle carousel until they answer', async () => {
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    serveHome()
    // Holding the field list also holds back the middle carousel, which is asked for after it.
    // Both must therefore keep their room while this answer is pending.
    serve('api/zgf/industry/industryList', async () => {
      await held
      return ok([])
    })
    const app = await mountApp({ route: HOME })
    await flushAll()
    expect(app.screen().querySelectorAll('.home__tile-plain--room')).toHaveLength(8)
    expect(app.screen().querySelector('.home__banner--middle')).not.toBeNull()
    release()
    await flushAll()
    // An empty answer: no fields to show and nothing kept for them.
    expect(app.screen().querySelectorAll('.home__tile-plain--room, .home__tile')).toHaveLength(0)
    // The empty field list does not stop the load: the middle carousel is asked for next and shows
    // its two default banners.
    expect(app.screen().querySelectorAll('.home__banner--middle .home__banner-img')).toHaveLength(2)
  })
})
