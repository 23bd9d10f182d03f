/*
 * Runs the navigator in a mounted app whose screens are replaced by probes that write their
 * lifecycle calls to `events`. Each test moves through the stack and then compares the open
 * routes, the recorded calls and the DOM. Stack and log have to agree: a covered screen is hidden
 * but stays mounted, a closed one is unloaded. Most moves are followed by `flushAll`, since
 * loading and showing a screen finish later than the call. Later groups add the native back key,
 * the tabs, scroll and title-bar events, and the browser address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest moves this call above the imports, so the navigator also receives the fake. `exitApp` can
// then be counted, and `addListener` resolves to a handle with `remove`, as its callers may
// expect.
vi.mock('@capacitor/app', () => ({
  App: { exitApp: vi.fn(() => Promise.resolve()), addListener: vi.fn(() => Promise.resolve({ remove: vi.fn() })) },
}))

import { App as CapApp } from '@capacitor/app'
import {
  getCurrentPages,
  handleBackKey,
  navigateBack,
  navigationOf,
  topScreen,
  type Navigation,
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
} from '@/app/navigator'
import { setNavigationBarButtonText, setNavigationBarTitle } from '@/app/lifecycle'
import { flushAll, mountApp } from '../harness'
import { events, eventsOf, useProbeScreens } from './probe'

const HOME = 'pages/index/index'
const SQ = 'pages/sq/sq'
const MY = 'pages/my/my'
const DETAIL = 'pages/index/detail'
const SETTINGS = 'pages/my/settings'
const UPLOAD = 'pages/my/myUpload'
const DOWNLOAD = 'pages/my/myDownload'
const ABOUT = 'pages/my/aboutUS'

/**
 * Ordered from the bottom of the stack to the top.
 */
const routesOf = () => getCurrentPages().map((p) => p.route)

beforeEach(() => {
  // Registered before any test mounts the app, so these routes render probes instead of the real
  // screens.
  useProbeScreens([HOME, SQ, MY, DETAIL, SETTINGS, UPLOAD, DOWNLOAD, ABOUT])
})
afterEach(() => {
  vi.restoreAllMocks()
  // The module fake is shared by all tests here, so an exit counted in one back-key case would
  // otherwise show up in the next.
  vi.mocked(CapApp.exitApp).mockClear()
})

/**
 * Covered screens remain in the document with `visibility: hidden`. The check for exactly one
 * visible screen therefore also catches two screens showing at once.
 */
function visibleProbe(): HTMLElement {
  const shown = Array.from(document.querySelectorAll<HTMLElement>('.zgf-screen')).filter(
    (s) => s.style.visibility !== 'hidden',
  )
  expect(shown).toHaveLength(1)
  return shown[0].querySelector<HTMLElement>('.probe')!
}

describe('opening and going back', () => {
  it('hands the query to load as sent and shows the screen after loading it', async () => {
    await mountApp({ route: HOME })
    // Encoded by the caller because the JSON contains `&`, which would otherwise split the query.
    const record = encodeURIComponent(JSON.stringify({ id: 3, title: '建筑 & 结构' }))
    await navigateTo(`/${DETAIL}?data_id=3&record=${record}`)
    await flushAll()
    // `record` arrives still encoded and `data_id` as the string '3': the navigator does not
    // decode values, so the receiving screen has to, as the parse below does.
    expect(eventsOf(DETAIL)).toEqual([
      `${DETAIL}:load:${JSON.stringify({ data_id: '3', record })}`,
      `${DETAIL}:show`,
    ])
    expect(JSON.parse(decodeURIComponent(getCurrentPages()[1].query.record))).toEqual({ id: 3, title: '建筑 & 结构' })
    expect(eventsOf(HOME, 'hide')).toHaveLength(1)
    expect(visibleProbe().dataset.probe).toBe(DETAIL)
  })

  it('goes back N screens, closing each, and shows the one uncovered', async () => {
    await mountApp({ route: HOME })
    for (const r of [DETAIL, SETTINGS, ABOUT]) await navigateTo(r)
    // Emptied in place because the probes keep writing to this same array; the list below then
    // holds the calls of the way back alone.
    events.splice(0)
    navigateBack(2)
    await flushAll()
    expect(routesOf()).toEqual([HOME, DETAIL])
    // Closed from the top down. SETTINGS is passed over without being shown in between; just the
    // screen left on top gets a show.
    expect(events).toEqual([`${ABOUT}:unload`, `${SETTINGS}:unload`, `${DETAIL}:show`])
    // More steps than there are screens stops at the bottom one instead of emptying the stack.
    navigateBack(10)
    await flushAll()
    expect(routesOf()).toEqual([HOME])
  })

  it('shows the screen below again, as it was, when the one above closes', async () => {
    await mountApp({ route: HOME })
    await navigateTo(DETAIL)
    // Looks the button up on each call, because the visible probe changes as screens open and
    // close.
    const tap = () => visibleProbe().querySelector<HTMLButtonElement>('.probe-tap')!
    tap().click()
    tap().click()
    await flushAll()
    await navigateTo(SETTINGS)
    expect(eventsOf(DETAIL, 'hide')).toHaveLength(1)
    // The covered screen stays mounted.
    expect(document.querySelector(`[data-probe="${DETAIL}"]`)).not.toBeNull()
    navigateBack()
    await flushAll()
    expect(eventsOf(DETAIL, 'show')).toHaveLength(2)
    expect(eventsOf(DETAIL, 'load')).toHaveLength(1)
    // The two taps made before covering are still counted, so the screen kept its state and was
    // not built anew.
    expect(tap().textContent).toBe('2')
    expect(eventsOf(SETTINGS, 'unload')).toHaveLength(1)
    expect(document.querySelector(`[data-probe="${SETTINGS}"]`)).toBeNull()
  })

  it('replaces the top screen', async () => {
    await mountApp({ route: HOME })
    await navigateTo(DETAIL)
    await redirectTo(SETTINGS)
    await flushAll()
    // HOME stays below; the redirect exchanges the top entry without adding one.
    expect(routesOf()).toEqual([HOME, SETTINGS])
    expect(eventsOf(DETAIL, 'unload')).toHaveLength(1)
  })

  it('offers the back arrow above the root only, and it goes back', async () => {
    await mountApp({ route: HOME })
    expect(document.querySelector('.zgf-titlebar__back')).toBeNull()
    await navigateTo(SETTINGS)
    await flushAll()
    const arrows = document.querySelectorAll<HTMLButtonElement>('.zgf-titlebar__back')
    // Two screens are mounted but there is one arrow: the root has none, even while it is covered.
    expect(arrows).toHaveLength(1)
    expect(arrows[0].closest<HTMLElement>('.zgf-screen')!.dataset.route).toBe(SETTINGS)
    arrows[0].click()
    await flushAll()
    expect(routesOf()).toEqual([HOME])
  })

  it('rejects a route that does not exist and leaves the stack alone', async () => {
    await mountApp({ route: HOME })
    // The returned promise rejects, so a caller that ignores it leaves an unhandled rejection.
    await expect(navigateTo('/pages/nowhere/none')).rejects.toThrow(/unknown route/)
    expect(routesOf()).toEqual([HOME])
  })
})

describe('navigation on behalf of a screen', () => {
  // Every move goes through a `Navigation` tied to one screen, unlike the plain functions, which
  // act on whatever is on top.
  const moves: Array<[string, (nav: Navigation) => unknown]> = [
    ['navigateTo', (nav) => nav.navigateTo(`/${ABOUT}`)],
    ['redirectTo', (nav) => nav.redirectTo(`/${ABOUT}`)],
    ['navigateBack', (nav) => nav.navigateBack()],
    ['reLaunch', (nav) => nav.reLaunch(`/${ABOUT}`)],
    ['switchTab', (nav) => nav.switchTab(`/${MY}`)],
  ]

  it.each(moves)('%s moves nothing once the screen was left or covered', async (_name, move) => {
    await mountApp({ route: HOME })
    await navigateTo(DETAIL)
    // Taken while DETAIL is on top, so the handle belongs to DETAIL and not to the screens opened
    // afterwards.
    const nav = navigationOf(topScreen.value)
    // covered by another screen
    await navigateTo(SETTINGS)
    await move(nav)
    await flushAll()
    expect(routesOf()).toEqual([HOME, DETAIL, SETTINGS])
    // gone back past it
    navigateBack(2)
    await flushAll()
    await move(nav)
    await flushAll()
    expect(routesOf()).toEqual([HOME])
  })

  it('goes back one step for two quick back taps, also while an opening is still on its way', async () => {
    await mountApp({ route: HOME })
    await navigateTo(DETAIL)
    await navigateTo(SETTINGS)
    const nav = navigationOf(topScreen.value)
    nav.navigateBack()
    // By now SETTINGS is no longer on top, so the second call is ignored. Two steps would have
    // ended at HOME.
    nav.navigateBack()
    await flushAll()
    expect(routesOf()).toEqual([HOME, DETAIL])

    // a back asked for while another screen is on its way runs after it, and finds its screen covered
    const onTop = navigationOf(topScreen.value)
    // Deliberately not awaited, so the back call below arrives while UPLOAD is still opening.
    const opening = navigateTo(UPLOAD)
    onTop.navigateBack()
    await opening
    await flushAll()
    expect(routesOf()).toEqual([HOME, DETAIL, UPLOAD])
  })

  it('opens a screen once for two quick taps', async () => {
    await mountApp({ route: HOME })
    const nav = navigationOf(topScreen.value)
    void nav.navigateTo(`/${DETAIL}`)
    // Both calls come from HOME. The first covers it, so the second finds its screen no longer on
    // top and opens nothing.
    void nav.navigateTo(`/${DETAIL}`)
    await flushAll()
    expect(routesOf()).toEqual([HOME, DETAIL])
  })
})

describe('the back key', () => {
  // The key exits the app just on Android and just from a tab screen. On the web it does nothing
  // there, and above a tab it closes the top screen on either platform.
  it.each([
    ['web', HOME, [HOME], 0],
    ['android', HOME, [HOME], 1],
    ['android', SQ, [SQ], 1],
    ['web', DETAIL, [HOME], 0],
    ['android', DETAIL, [HOME], 0],
  ] as const)('on %s at %s leaves %j open (exits %i times)', async (platform, at, left, exits) => {
    await mountApp({ route: HOME, platform })
    if (at === SQ) await switchTab(SQ)
    if (at === DETAIL) await navigateTo(DETAIL)
    handleBackKey()
    await flushAll()
    expect(routesOf()).toEqual(left)
    expect(CapApp.exitApp).toHaveBeenCalledTimes(exits)
  })

  it('does nothing on a tab screen when the app goes back by itself', async () => {
    await mountApp({ route: HOME })
    // Unlike the back key, a back step from code has no further meaning at the bottom of the
    // stack: the tab is not even unloaded.
    navigateBack()
    await flushAll()
    expect(routesOf()).toEqual([HOME])
    expect(eventsOf(HOME, 'unload')).toEqual([])
  })
})

describe('tabs', () => {
  it('closes the screens above when switching, and keeps visited tabs alive', async () => {
    await mountApp({ route: HOME })
    await navigateTo(DETAIL)
    await navigateTo(SETTINGS)
    await switchTab(`/${MY}`)
    await flushAll()
    // HOME leaves the stack but stays alive behind it, which is why returning to it below gives a
    // second show without a second load.
    expect(routesOf()).toEqual([MY])
    expect(eventsOf(DETAIL, 'unload')).toHaveLength(1)
    expect(eventsOf(SETTINGS, 'unload')).toHaveLength(1)
    await switchTab(HOME)
    await flushAll()
    expect(eventsOf(HOME, 'load')).toHaveLength(1)
    expect(eventsOf(HOME, 'show')).toHaveLength(2)
    expect(eventsOf(MY, 'hide')).toHaveLength(1)
    expect(eventsOf(MY, 'unload')).toEqual([])
  })

  it('restarting closes the tabs too, so a tab loads again', async () => {
    await mountApp({ route: HOME })
    await switchTab(SQ)
    await navigateTo(DETAIL)
    await reLaunch(`/${HOME}`)
    await flushAll()
    expect(routesOf()).toEqual([HOME])
    // Unlike a tab switch, a restart also discards visited tabs, so HOME is loaded once at
    // mounting and once more here.
    expect(eventsOf(HOME, 'load')).toHaveLength(2)
    expect(eventsOf(SQ, 'unload')).toHaveLength(1)
    expect(eventsOf(DETAIL, 'unload')).toHaveLength(1)
    await switchTab(SQ)
    await flushAll()
    expect(eventsOf(SQ, 'load')).toHaveLength(2)
  })

  it('restarting at a screen that is not a tab leaves it alone on the stack', async () => {
    await mountApp({ route: HOME })
    await reLaunch('/pages/my/settings?from=restart')
    await flushAll()
    // Routes are stored without the leading slash and with the query split off and parsed.
    expect(getCurrentPages()).toEqual([{ route: SETTINGS, query: { from: 'restart' } }])
    expect(document.querySelector('.zgf-tabbar')!.getAttribute('style')).toMatch(/display: none/)
    // SETTINGS is now the bottom screen, with no tab beneath it, so there is nothing to go back
    // to.
    navigateBack()
    expect(routesOf()).toEqual([SETTINGS])
  })

  it('switches with the tab bar and marks the selected tab', async () => {
    await mountApp({ route: HOME })
    const items = () => Array.from(document.querySelectorAll<HTMLButtonElement>('.zgf-tabbar__item'))
    expect(items().map((b) => b.textContent!.trim())).toEqual(['首页', '圈子', '专家答疑', '消息', '我的'])
    // Position 4 is the fifth item, 我的, matching the last `true` in the list of selected states.
    items()[4].click()
    await flushAll()
    expect(routesOf()).toEqual([MY])
    expect(items().map((b) => b.getAttribute('aria-selected'))).toEqual(['false', 'false', 'false', 'false', 'true'])
    expect(items()[4].querySelector('img')!.getAttribute('src')).toBe('/static/image/myActive.png')
  })
})

describe('screen events', () => {
  // The sizes are pinned on the element, so the distance does not depend on any layout. With 2000
  // of content in a view of 700 the furthest position is 1300; 100 from the bottom gives a
  // `scrollTop` of 1200. `configurable` allows the properties to be defined again on the next
  // call.
  function scrollTo(body: HTMLElement, fromBottom: number): void {
    Object.defineProperty(body, 'scrollHeight', { configurable: true, value: 2000 })
    Object.defineProperty(body, 'clientHeight', { configurable: true, value: 700 })
    body.scrollTop = 2000 - 700 - fromBottom
    body.dispatchEvent(new Event('scroll'))
  }

  // The distance at the limit itself still counts: for SQ 100 fires and 101 does not, for SETTINGS
  // 50 fires and 51 does not.
  it.each([
    [SQ, 100, 1],
    [SQ, 101, 0],
    [UPLOAD, 50, 1],
    [UPLOAD, 60, 0],
    [SETTINGS, 50, 1],
    [SETTINGS, 51, 0],
  ])('%s at %i px from the bottom reaches it %i times', async (route, fromBottom, times) => {
    await mountApp({ route })
    const body = document.querySelector<HTMLElement>(`[data-route="${route}"] .zgf-screen__body`)!
    // A second event at the same place (momentum, bounce) does not fire again.
    scrollTo(body, fromBottom)
    scrollTo(body, fromBottom)
    expect(eventsOf(route, 'reachBottom')).toHaveLength(times)
  })

  it('reaches the bottom again after scrolling away and back', async () => {
    await mountApp({ route: SQ })
    const body = document.querySelector<HTMLElement>(`[data-route="${SQ}"] .zgf-screen__body`)!
    // 20 fires, 10 is still within reach and does not, 300 leaves the zone and arms it again, and
    // 40 fires a second time.
    for (const d of [300, 20, 10, 300, 40]) scrollTo(body, d)
    expect(eventsOf(SQ, 'reachBottom')).toHaveLength(2)
  })

  it('hands the title-bar button to the screen and lets it change the texts', async () => {
    await mountApp({ route: DOWNLOAD })
    // Queried afresh each time, so a button rendered anew after the text change is found as well.
    const button = () => document.querySelector<HTMLButtonElement>('.zgf-titlebar__button')
    expect(document.querySelector('.zgf-titlebar__title')!.textContent).toBe('我的下载')
    button()!.click()
    // The probe records the button's text with the event, which lets a screen tell 编辑 from 完成 when
    // the same button is tapped.
    expect(eventsOf(DOWNLOAD, 'navButton')).toEqual([`${DOWNLOAD}:navButton:编辑`])
    setNavigationBarButtonText('完成')
    setNavigationBarTitle('下载')
    await flushAll()
    button()!.click()
    expect(eventsOf(DOWNLOAD, 'navButton')).toEqual([`${DOWNLOAD}:navButton:编辑`, `${DOWNLOAD}:navButton:完成`])
    expect(document.querySelector('.zgf-titlebar__title')!.textContent).toBe('下载')
  })

  it('has no title-bar button where the route has none', async () => {
    await mountApp({ route: SETTINGS })
    expect(document.querySelector('.zgf-titlebar__button')).toBeNull()
    expect(document.querySelector('.zgf-titlebar__title')!.textContent).toBe('设置')
  })

  it('hides the top screen in the background and shows it again in the foreground', async () => {
    await mountApp({ route: HOME })
    await navigateTo(DETAIL)
    events.splice(0)
    // The getter is replaced because the event itself carries no state; the value must be set
    // before each dispatch.
    const state = vi.spyOn(document, 'visibilityState', 'get')
    state.mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    state.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    // HOME is covered and already hidden, so it hears nothing of the app going to the background.
    expect(events).toEqual([`${DETAIL}:hide`, `${DETAIL}:show`])
  })
})

describe('the address', () => {
  it('mirrors the top screen and follows the browser back button one screen at a time', async () => {
    await mountApp({ route: HOME, mirrorAddress: true })
    await navigateTo('/pages/index/detail?data_id=3')
    await navigateTo(SETTINGS)
    await flushAll()
    expect(location.hash).toBe('#/pages/my/settings')
    // The browser reports going back later, not during the call, so the stack is polled until it
    // has followed.
    history.back()
    await vi.waitFor(() => expect(routesOf()).toEqual([HOME, DETAIL]))
    await flushAll()
    expect(location.hash).toBe('#/pages/index/detail?data_id=3')
    history.back()
    await vi.waitFor(() => expect(routesOf()).toEqual([HOME]))
    await flushAll()
    expect(location.hash).toBe('#/pages/index/index')
    // Shown once at the start and once when uncovered at the end; the first step back, to DETAIL,
    // did not touch it.
    expect(eventsOf(HOME, 'show')).toHaveLength(2)
  })

  it('opens an address typed by the user on top, and back returns from it', async () => {
    await mountApp({ route: HOME, mirrorAddress: true })
    // Changing the hash directly stands for typing an address: the navigator has to notice it,
    // since none of its functions is called.
    location.hash = '#/pages/my/aboutUS?from=address'
    await vi.waitFor(() => expect(routesOf()).toEqual([HOME, ABOUT]))
    expect(getCurrentPages()[1].query).toEqual({ from: 'address' })
    history.back()
    await vi.waitFor(() => expect(routesOf()).toEqual([HOME]))
    await flushAll()
    expect(location.hash).toBe('#/pages/index/index')
  })
})
