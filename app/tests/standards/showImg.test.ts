/*
 * Opens the picture viewer above the index page and checks its thumbnails, its starting picture
 * and what taps and long presses do. `press` imitates a finger with hand-made touch events and
 * moves a fake clock between them, so a hold takes no real time. The index page lies underneath,
 * which gives a tap somewhere to go back to, and its requests are answered before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushAll, mountApp, type MountedApp } from '../harness'
import { ok, serve } from '../support/service'

const VIEWER = 'pages/showImg/showImg'
const pictures = (n: number) => Array.from({ length: n }, (_, i) => `https://zgf.test/uploads/p${i + 1}.png`)

async function open(imgs: string[], current = 0): Promise<MountedApp> {
  return mountApp({
    route: VIEWER,
    query: { imgs: encodeURIComponent(JSON.stringify(imgs)), current: String(current) },
    under: 'pages/index/index',
  })
}

/**
 * Read by the faked `Date.now`. It only moves forward and is not reset between tests.
 */
let now = 1_000_000

/** A finger down and up on the picture, `holdMs` apart, without moving. */
async function press(app: MountedApp, holdMs: number) {
  const target = app.screen().querySelector('.van-image-preview__swipe-item .van-image-preview__image') as HTMLElement
  const fire = (type: string, touches: Array<{ clientX: number; clientY: number }>) => {
    const e = new Event(type, { bubbles: true, cancelable: true })
    // A plain event has no touch lists, so they are attached by hand. At `touchend` no finger is
    // left in `touches`, and only `changedTouches` still has the position.
    Object.defineProperty(e, 'touches', { value: touches })
    Object.defineProperty(e, 'changedTouches', { value: [{ clientX: 100, clientY: 100 }] })
    target.dispatchEvent(e)
  }
  fire('touchstart', [{ clientX: 100, clientY: 100 }])
  // Both events share one position, so the clock alone decides between a tap (50) and a long press
  // (800).
  now += holdMs
  fire('touchend', [])
  await flushAll()
}

beforeEach(() => {
  // The function reads `now` on every call, so later changes to it take effect.
  vi.spyOn(Date, 'now').mockImplementation(() => now)
  serve('api/banner/bannerList', ok([]))
  serve('api/zgf/industry/industryList', ok([]))
  serve('api/zgf/data/recommendedLists', ok({ data: [] }))
  serve('api/zgf/data/userView', ok([]))
})
afterEach(() => vi.restoreAllMocks())

describe('picture viewer', () => {
  // A single picture gets no strip, as there is nothing to choose; from two on there is one
  // thumbnail for each.
  it.each([
    [1, 0],
    [2, 2],
    [4, 4],
  ])('with %i picture(s) shows %i thumbnails', async (count, thumbs) => {
    const app = await open(pictures(count))
    expect(app.screen().querySelectorAll('.van-image-preview__swipe-item')).toHaveLength(count)
    expect(app.screen().querySelectorAll('[data-test=strip] .show-img__thumb')).toHaveLength(thumbs)
  })

  it('starts at the given picture and marks it in the strip; a thumbnail shows its picture', async () => {
    const app = await open(pictures(3), 1)
    // Gives the position of the marked thumbnail, or -1 when none is marked. `current` counts from
    // 0, so 1 is the second picture.
    const marked = () => Array.from(app.screen().querySelectorAll('.show-img__thumb')).findIndex((t) => t.classList.contains('is-current'))
    expect(marked()).toBe(1)
    ;(app.screen().querySelectorAll('.show-img__thumb')[2] as HTMLElement).click()
    await flushAll()
    expect(marked()).toBe(2)
  })

  it('a tap goes back one screen', async () => {
    const app = await open(pictures(2))
    await press(app, 50)
    expect(app.pages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('a long press opens the menu; a tap then only closes it', async () => {
    const app = await open(pictures(2))
    await press(app, 800)
    const entries = Array.from(document.querySelectorAll('.van-action-sheet__item')).map((e) => e.textContent?.trim())
    expect(entries).toEqual(['分享图片', '保存图片', '保存全部图片'])
    // With the menu open, the first tap is used up by closing it and the viewer stays on top. Only
    // the next tap goes back.
    await press(app, 50)
    expect(app.pages().map((p) => p.route)).toEqual(['pages/index/index', VIEWER])
    await press(app, 50)
    expect(app.pages().map((p) => p.route)).toEqual(['pages/index/index'])
  })
})
