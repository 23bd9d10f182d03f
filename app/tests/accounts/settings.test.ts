/*
 * Drives the settings screen, and for the cache row also the about screen, through text size,
 * log-out, cache clearing and the links to other screens. The cache module is replaced by a mock
 * whose state lives in the shared `cache` object: tests set its size or hold up a measurement, and
 * the mock counts clearings. beforeEach resets that object and registers the service answers, so a
 * test changes them before mounting. Confirmations are found in the document, outside the screen
 * element, and need time to open before a button is tapped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeToast } from 'vant/es/toast'
import { closeDialog } from 'vant/es/dialog'
import { feedbackLog } from '@/app/feedback'
import { navigateBack, navigateTo } from '@/app/navigator'
import { getStorageSync } from '@/platform/storage'
import { answer } from '../msw'
import { flushAll, mountApp } from '../harness'
import { useProbeScreens } from '../runtime/probe'

/**
 * vi.mock factories are moved above the imports, so the object they use must come from vi.hoisted
 * to exist by then.
 */
const cache = vi.hoisted(() => ({ bytes: 0, cleared: 0, measuring: null as Promise<void> | null }))
vi.mock('@/platform/cache', () => ({
  getCacheSize: async () => {
    // The size is read before the wait, so a delayed measurement reports the size from when it
    // began, even if the cache has been cleared since.
    const bytes = cache.bytes
    if (cache.measuring) await cache.measuring
    return bytes
  },
  clearCache: async () => {
    cache.cleared++
    cache.bytes = 0
  },
}))

const HOME = 'pages/index/index'
const SETTINGS = 'pages/my/settings'
const ABOUT = 'pages/my/aboutUS'

const USER = { id: 7, nickname: '施工员小王', avatar: '/uploads/avatar/7.png', gold: '0.00' }

// The hoisted object outlives a single test; sizes, counts and a pending measurement would
// otherwise carry over.
beforeEach(() => {
  useProbeScreens([HOME, 'pages/my/authManager'])
  cache.bytes = 0
  cache.cleared = 0
  cache.measuring = null
  answer('api/user/info', { code: 1, msg: '', data: USER })
  answer('api/common/protocols', { code: 1, msg: '', data: [] })
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  closeDialog()
  closeToast(true)
})

/** Lets a dialog or sheet finish opening. */
async function settle(ms = 60) {
  // Uses the global setTimeout, so it never finishes while a test has that faked; the log-out test
  // advances the clock itself instead.
  await new Promise((r) => setTimeout(r, ms))
  await flushAll()
}

function screenRoot(route: string): HTMLElement {
  return document.querySelector<HTMLElement>(`.zgf-screen[data-route="${route}"]`)!
}

/**
 * Closed dialogs remain in the DOM with `display: none` and are skipped. With no open dialog the
 * result is an empty string, so a containment check fails cleanly.
 */
function dialogText(): string {
  return Array.from(document.querySelectorAll<HTMLElement>('.van-dialog'))
    .filter((d) => d.style.display !== 'none')
    .map((d) => d.textContent ?? '')
    .join('\n')
}

async function tapDialog(button: 'confirm' | 'cancel') {
  await settle()
  const buttons = Array.from(document.querySelectorAll<HTMLElement>(`.van-dialog__${button}`))
  // Several dialogs may have left buttons in the document; the last one in document order is
  // clicked.
  buttons.at(-1)!.click()
  await settle()
}

function rowByLabel(root: HTMLElement, label: string): HTMLElement {
  const row = Array.from(root.querySelectorAll<HTMLElement>('.row')).find(
    (r) => r.querySelector('.row__label')?.textContent === label,
  )
  if (!row) throw new Error(`no row ${label}`)
  return row
}

/** Clicks the slider at a value as a user would: the bar spans 100 px from 3 to 4. */
async function releaseSliderAt(root: HTMLElement, value: number) {
  const bar = root.querySelector<HTMLElement>('.van-slider')!
  // The test DOM has no layout and would report a bar of zero width, so its box is supplied here.
  // A value of 4 becomes (4 - 3) * 100 = 100, the right end; 3.5 would be 50, the middle.
  bar.getBoundingClientRect = () =>
    ({ left: 0, top: 0, right: 100, bottom: 10, width: 100, height: 10, x: 0, y: 0, toJSON: () => ({}) }) as DOMRect
  bar.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: (value - 3) * 100, clientY: 5 }))
  await flushAll()
}

describe('text size', () => {
  it.each([
    ['android', '4px'],
    ['ios', '4.6px'],
  ] as const)('choosing 4 on %s restarts at the home tab with root size %s', async (platform, rootSize) => {
    const app = await mountApp({ route: SETTINGS, under: HOME, platform, storage: { fontSize: 3.5 } })
    await releaseSliderAt(app.screen(), 4)
    await settle()
    expect(dialogText()).toContain('字体变化将会重启页面,确定要设置字体大小？')

    await tapDialog('confirm')

    // The stored number is the slider value on both platforms; the platform affects just the root
    // size applied to the screen.
    expect(getStorageSync('fontSize')).toBe(4)
    expect(app.pages().map((p) => p.route)).toEqual([HOME])
    expect(screenRoot(HOME).style.getPropertyValue('--fs')).toBe(rootSize)
  })

  it('cancelling keeps the stored size and puts the slider back on it', async () => {
    const app = await mountApp({ route: SETTINGS, under: HOME, storage: { fontSize: 3 } })
    const first = screenRoot(SETTINGS)
    expect(first.querySelector('[role="slider"]')!.getAttribute('aria-valuenow')).toBe('3')
    await releaseSliderAt(app.screen(), 4)

    await tapDialog('cancel')

    expect(getStorageSync('fontSize')).toBe(3)
    expect(app.pages().map((p) => p.route)).toEqual([HOME, SETTINGS])
    const again = screenRoot(SETTINGS)
    // The settings screen is a new element after cancelling although the page stack is unchanged,
    // so the slider has to be looked up again; `first` still shows the discarded screen.
    expect(again).not.toBe(first)
    expect(again.querySelector('[role="slider"]')!.getAttribute('aria-valuenow')).toBe('3')
    expect(again.style.getPropertyValue('--fs')).toBe('3px')
  })
})

describe('log-out', () => {
  it('removes the token, tells "退出成功" 500 ms later and selects the home tab', async () => {
    const app = await mountApp({ route: SETTINGS, under: HOME, storage: { token: 'tok-7', user_phone: '13800138000' } })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    app.screen().querySelector<HTMLElement>('.logout')!.click()
    // Stands in for settle, giving the dialog 60 ms on the fake clock to open.
    await vi.advanceTimersByTimeAsync(60)
    expect(dialogText()).toContain('确定要退出吗？')
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    // Advancing by 0 lets pending promise callbacks run without passing time: the token is gone at
    // once, well before the notice.
    await vi.advanceTimersByTimeAsync(0)

    expect(getStorageSync('token')).toBe('')
    // Only the session goes.
    expect(getStorageSync('user_phone')).toBe('13800138000')
    // 400 ms and then 100 ms bracket the 500 ms delay, proving that the notice does not come
    // early.
    await vi.advanceTimersByTimeAsync(400)
    expect(feedbackLog.map((f) => f.text)).not.toContain('退出成功')
    await vi.advanceTimersByTimeAsync(100)
    await flushAll()
    expect(feedbackLog.map((f) => f.text)).toContain('退出成功')
    expect(app.pages().map((p) => p.route)).toEqual([HOME])
  })

  it('cancelling keeps the session', async () => {
    const app = await mountApp({ route: SETTINGS, under: HOME, storage: { token: 'tok-7' } })
    app.screen().querySelector<HTMLElement>('.logout')!.click()
    await tapDialog('cancel')
    // Outlasts the 500 ms after which a confirmed log-out would have taken effect.
    await settle(600)
    expect(getStorageSync('token')).toBe('tok-7')
    expect(app.pages().map((p) => p.route)).toEqual([HOME, SETTINGS])
  })
})

describe('cache', () => {
  // The two screens label the row differently, and rowByLabel compares the labels character by
  // character.
  it.each([
    [SETTINGS, '清楚本地缓存'],
    [ABOUT, '清除缓存'],
  ])('%s shows 1.5KB for 1536 bytes and 0B once cleared', async (route, label) => {
    cache.bytes = 1.5 * 1024
    const app = await mountApp({ route, under: HOME })
    const row = rowByLabel(app.screen(), label)
    expect(row.querySelector('.row__value')!.textContent).toBe('1.5KB')

    row.click()
    await settle()
    expect(dialogText()).toContain('确定要清除缓存吗？')
    await tapDialog('confirm')

    expect(cache.cleared).toBe(1)
    expect(feedbackLog.map((f) => f.text)).toContain('缓存已清除！')
    expect(row.querySelector('.row__value')!.textContent).toBe('0B')
  })

  it('a measurement still on the way when the cache is cleared does not bring the old size back', async () => {
    cache.bytes = 72 * 1024
    const app = await mountApp({ route: SETTINGS, under: HOME })
    const row = rowByLabel(app.screen(), '清楚本地缓存')
    expect(row.querySelector('.row__value')!.textContent).toBe('72KB')
    let finish!: () => void
    // Set once the first measurement is through, so just the one started on returning is held.
    // That one has already noted 72 KB when the clearing sets the size to 0; `finish` then
    // delivers the outdated figure, which the row must ignore.
    cache.measuring = new Promise((r) => (finish = r))
    // coming back to the screen measures again, slowly
    navigateTo('/pages/my/authManager')
    await flushAll()
    navigateBack()
    await flushAll()
    row.click()
    await settle()
    await tapDialog('confirm')
    expect(row.querySelector('.row__value')!.textContent).toBe('0B')
    finish()
    await flushAll()
    expect(row.querySelector('.row__value')!.textContent).toBe('0B')
  })

  it('cancelling the clearing leaves the cache alone', async () => {
    cache.bytes = 3 * 1024 * 1024
    const app = await mountApp({ route: SETTINGS, under: HOME })
    const row = rowByLabel(app.screen(), '清楚本地缓存')
    row.click()
    await tapDialog('cancel')
    expect(cache.cleared).toBe(0)
    // Whole numbers show no decimals, and megabytes are written M, unlike KB.
    expect(row.querySelector('.row__value')!.textContent).toBe('3M')
  })
})

describe('the ways out of settings', () => {
  it.each([
    ['.profile', 'pages/my/geren', {}],
    ['地址管理', 'pages/my/addressManager', { type: 'mine' }],
    ['用户注销', 'pages/my/logout', {}],
    ['修改密码', 'pages/my/updatePassword', {}],
  ])('%s opens %s', async (target, route, query) => {
    // The shared setup does not name these targets, so each case passes its own before mounting.
    useProbeScreens([HOME, route])
    const app = await mountApp({ route: SETTINGS, under: HOME })
    // A target starting with a dot is a CSS selector; anything else is a row label.
    const el = target.startsWith('.') ? app.screen().querySelector<HTMLElement>(target)! : rowByLabel(app.screen(), target)
    el.click()
    await flushAll()
    expect(app.pages().at(-1)).toEqual({ route, query })
  })

  it('shows the user from the service', async () => {
    const app = await mountApp({ route: SETTINGS, under: HOME })
    expect(app.screen().querySelector('.profile__name')!.textContent).toBe('施工员小王')
    const src = app.screen().querySelector<HTMLImageElement>('.profile__avatar')!.src
    // The avatar arrives as a bare path. Start and end are checked separately, which leaves open
    // what stands between host and path.
    expect(src.startsWith('http://zgf.test/')).toBe(true)
    expect(src.endsWith('/uploads/avatar/7.png')).toBe(true)
  })
})
