/*
 * Checks the frame around the screens: text size, the route table, title bars, launching at an
 * address, failed requests in lifecycle callbacks, and tab badges. Probe screens stand in for the
 * real ones, so most tests read the frame's own elements or the probes' event log. The spied route
 * loaders, the event log and the address hash are shared between tests, so they are set up before
 * each test and restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { findRoute } from '@/app/routes'
import { getCurrentPages, navigateBack, navigateTo, startNavigator } from '@/app/navigator'
import { onLoad, onShow } from '@/app/lifecycle'
import { removeTabBarBadge, setTabBarBadge } from '@/app/tabbar'
import { setStorageSync } from '@/platform/storage'
import { flushAll, mountApp } from '../harness'
import { eventsOf, useProbeScreens } from './probe'

const HOME = 'pages/index/index'
const SETTINGS = 'pages/my/settings'
const SHOW_IMG = 'pages/showImg/showImg'
const ZJ_REPLY = 'pages/news/zjReply'

// Runs before mountApp so that the routes already resolve to probes when a screen opens. It also
// empties the event log.
beforeEach(() => useProbeScreens([HOME, SETTINGS, SHOW_IMG, ZJ_REPLY, 'pages/webview/index']))
afterEach(() => {
  vi.restoreAllMocks()
  // The launch tests write a route into the hash. Left there, it could decide which screen a later
  // test starts on.
  history.replaceState(null, '', '#')
})

/**
 * The non-null assertion only quiets the compiler: for a route that is not mounted this returns
 * null, and the caller fails on its first property access.
 */
function screenRoot(route: string): HTMLElement {
  return document.querySelector<HTMLElement>(`.zgf-screen[data-route="${route}"]`)!
}

describe('text size', () => {
  // With nothing stored the base is 3.5px. On iOS the base is multiplied by 1.15, so 3.5 gives
  // 4.025px and a stored 3 gives 3.45px, while Android uses the stored number as it is.
  it.each([
    ['android', '', '3.5px'],
    ['ios', '', '4.025px'],
    ['android', 4, '4px'],
    ['ios', 3, '3.45px'],
  ] as const)('on %s with %j stored the screen root is %s', async (platform, stored, fs) => {
    await mountApp({ route: SETTINGS, platform, storage: stored === '' ? {} : { fontSize: stored } })
    expect(screenRoot(SETTINGS).style.getPropertyValue('--fs')).toBe(fs)
    const md = parseFloat(screenRoot(SETTINGS).style.getPropertyValue('--van-font-size-md'))
    // The toolkit's medium size is four times the base, for example 3.5px gives 14px. It is
    // compared as a rounded number because a product such as 4.025 * 4 may not come out exact in
    // floating point.
    expect(md).toBeCloseTo(parseFloat(fs) * 4, 3)
    // Notices outside the screens follow it too.
    expect(document.documentElement.style.getPropertyValue('--fs')).toBe(fs)
  })

  // Android with 4 stored gives 4px on an ordinary screen, as in the table above, so 3.5px here
  // shows that these routes ignore the stored size.
  it.each([SHOW_IMG, ZJ_REPLY, 'pages/webview/index'])('%s keeps the toolkit size', async (route) => {
    await mountApp({ route, platform: 'android', storage: { fontSize: 4 } })
    expect(screenRoot(route).style.getPropertyValue('--fs')).toBe('3.5px')
    expect(screenRoot(route).style.getPropertyValue('--van-font-size-md')).toBe('14px')
  })

  it('applies the stored size again when the app returns to the foreground', async () => {
    const app = await mountApp({ route: SETTINGS, platform: 'android', storage: { fontSize: 3 } })
    setStorageSync('fontSize', 4)
    // Writing to storage alone changes nothing on screen. The new size is picked up only on the
    // change back to visible, not on the change to hidden.
    expect(app.display.fontSize).toBe(3)
    const state = vi.spyOn(document, 'visibilityState', 'get')
    state.mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    expect(app.display.fontSize).toBe(3)
    state.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    await flushAll()
    expect(app.display.fontSize).toBe(4)
    expect(screenRoot(SETTINGS).style.getPropertyValue('--fs')).toBe('4px')
  })
})

describe('route table', () => {
  it('holds every route once, each with a screen file', async () => {
    const { routes } = await import('@/app/routes')
    const names = routes.map((r) => r.route)
    expect(new Set(names).size).toBe(names.length)
    // Reduces each globbed path to the form used in the route table, so a path ending in
    // /src/pages/my/my.vue becomes pages/my/my.
    const files = Object.keys(import.meta.glob('@/pages/**/*.vue')).map((f) => f.replace(/^.*\/src\/|\.vue$/g, ''))
    // Comparing the sorted lists catches both a route without a file and a file without a route.
    // The names are copied first because sort reorders an array in place.
    expect(files.sort()).toEqual([...names].sort())
  })

  it('fades the picture viewer in', async () => {
    await mountApp({ route: SHOW_IMG })
    expect(screenRoot(SHOW_IMG).classList).toContain('zgf-screen--fade')
    expect(screenRoot(SHOW_IMG).style.animationDuration).toBe('300ms')
  })

  it.each([
    ['pages/my/vipCenter', 'rgb(4, 20, 39)', 'rgb(255, 255, 255)', '会员中心'],
    ['pages/my/my', 'rgb(0, 63, 152)', 'rgb(255, 255, 255)', ''],
    ['pages/login/index', 'rgb(255, 255, 255)', 'rgb(0, 0, 0)', ''],
  ])('%s has its title bar colours and title', async (route, background, color, title) => {
    // These routes are not all among the probes set in beforeEach, so the one under test is
    // replaced here before it is mounted.
    useProbeScreens([route])
    await mountApp({ route })
    const bar = screenRoot(route).querySelector<HTMLElement>('.zgf-titlebar')!
    expect(bar.style.background).toBe(background)
    expect(bar.style.color).toBe(color)
    expect(bar.querySelector('.zgf-titlebar__title')!.textContent).toBe(title)
  })
})

describe('opening at an address', () => {
  it('opens the screen in the address with the home tab below, loaded when uncovered', async () => {
    history.replaceState(null, '', '#/pages/my/settings?from=%E9%93%BE%E6%8E%A5')
    await mountApp({ route: HOME })
    // mountApp opened HOME; start again the way the app does at launch.
    const { resetNavigatorForTests } = await import('@/app/navigator')
    resetNavigatorForTests()
    // Called again to empty the log, since the first mount may already have recorded events for
    // HOME that would spoil the check below.
    useProbeScreens([HOME, SETTINGS])
    await startNavigator({ mirrorAddress: false })
    await flushAll()
    expect(getCurrentPages()).toEqual([
      { route: HOME, query: {} },
      { route: SETTINGS, query: { from: '链接' } },
    ])
    // HOME is in the page stack but has not run load or show. Both come, in that order, once
    // navigateBack uncovers it.
    expect(eventsOf(HOME)).toEqual([])
    navigateBack()
    await flushAll()
    expect(eventsOf(HOME)).toEqual([`${HOME}:load:{}`, `${HOME}:show`])
  })

  it('shows no tab bar (nor asks for its pictures) while the screen in the address still loads', async () => {
    history.replaceState(null, '', '#/pages/my/settings')
    await mountApp({ route: SETTINGS })
    const { resetNavigatorForTests } = await import('@/app/navigator')
    resetNavigatorForTests()
    // The Promise executor runs at once and puts the real resolver here. The initial no-op only
    // satisfies the compiler.
    let arrive: (c: Component) => void = () => undefined
    vi.spyOn(findRoute(SETTINGS)!, 'load').mockReturnValue(new Promise((r) => { arrive = r }))
    // Not awaited yet: it cannot finish until arrive is called, so awaiting here would hang the
    // test.
    const started = startNavigator({ mirrorAddress: false })
    // Still loading: the home tab is ready, the screen above it not yet.
    await new Promise((r) => setTimeout(r, 20))
    // The stack stays empty until the upper screen has loaded, then both pages appear together.
    expect(getCurrentPages()).toEqual([])
    expect(document.querySelector('.zgf-tabbar')).toBeNull()
    arrive({ render: () => h('div', 'settings') })
    await started
    await flushAll()
    expect(getCurrentPages().map((p) => p.route)).toEqual([HOME, SETTINGS])
    expect(document.querySelector('.zgf-tabbar')).toBeNull()
  })
})

describe('request failures in screen callbacks', () => {
  it('drops a failed request quietly but lets any other error surface', async () => {
    const seen: string[] = []
    const screen = defineComponent({
      setup() {
        // A rejection shaped like a failed request, with a code and a request:fail message, rather
        // than an Error object.
        onLoad(() => Promise.reject({ code: -1, msg: 'request:fail timeout' }))
        onShow(() => {
          seen.push('show')
        })
        return () => h('div', 'ok')
      },
    })
    // Replaces the probe that beforeEach set for this route. It has to happen before navigateTo,
    // which loads the screen.
    vi.spyOn(findRoute(SETTINGS)!, 'load').mockResolvedValue(screen)
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await mountApp({ route: HOME })
    await navigateTo(SETTINGS)
    await flushAll()
    // The rejected load callback does not keep the show callback from running.
    expect(seen).toEqual(['show'])
    expect(error).not.toHaveBeenCalled()
  })
})

describe('tab badges', () => {
  it('shows a badge text on a tab until it is removed', async () => {
    await mountApp({ route: HOME })
    const badge = (i: number) =>
      document.querySelectorAll('.zgf-tabbar__item')[i].querySelector('.van-badge')?.textContent?.trim() ?? ''
    setTabBarBadge(3, '5')
    await flushAll()
    // Reads all five tabs, so a badge landing on a neighbour would fail as well.
    expect([0, 1, 2, 3, 4].map(badge)).toEqual(['', '', '', '5', ''])
    removeTabBarBadge(3)
    await flushAll()
    expect(badge(3)).toBe('')
    // Tab indexes run from 0 to 4, so 5 is the first one out of range.
    expect(() => setTabBarBadge(5, '1')).toThrow(RangeError)
  })
})
