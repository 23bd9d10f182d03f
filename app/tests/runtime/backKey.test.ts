/*
 * Presses the back key on a mounted app and checks that one press does one thing: it closes the
 * overlay opened last, and moves back a screen or leaves the app only when none is open. Both
 * routes load the same small screen with a sheet and a dialog, so the page stack and the overlays
 * can be read separately. Each press is followed by a flush, because the DOM and the stack settle
 * asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest lifts this call above the imports, so the navigator gets the mocked module too and
// leaving the app becomes a call that can be counted.
vi.mock('@capacitor/app', () => ({
  App: { exitApp: vi.fn(() => Promise.resolve()), addListener: vi.fn(() => Promise.resolve({ remove: vi.fn() })) },
}))

import { defineComponent, h, ref } from 'vue'
import { Dialog, Popup } from 'vant'
import { App as CapApp } from '@capacitor/app'
import { findRoute } from '@/app/routes'
import { getCurrentPages, handleBackKey, navigateTo } from '@/app/navigator'
import { showActionSheet, showModal } from '@/app/feedback'
import { openOverlayCount } from '@/app/overlays'
import { flushAll, mountApp } from '../harness'

const HOME = 'pages/index/index'
const DETAIL = 'pages/index/detail'
const routesOf = () => getCurrentPages().map((p) => p.route)

/** A screen with a bottom sheet and a dialog of its own, opened by its buttons. */
const seen: string[] = []
const OverlayScreen = defineComponent({
  setup() {
    const sheet = ref(false)
    const dialog = ref(false)
    return () =>
      h('div', { class: 'overlay-screen' }, [
        h('button', { class: 'open-sheet', onClick: () => (sheet.value = true) }),
        h('button', { class: 'open-dialog', onClick: () => (dialog.value = true) }),
        h(Popup, { show: sheet.value, 'onUpdate:show': (v: boolean) => (sheet.value = v), position: 'bottom', class: 'the-sheet' }),
        h(Dialog, {
          show: dialog.value,
          'onUpdate:show': (v: boolean) => (dialog.value = v),
          showCancelButton: true,
          class: 'the-dialog',
          // Only the cancel event writes to `seen`, which tells a cancelled dialog from one that
          // was merely hidden.
          onCancel: () => seen.push('cancel'),
        }),
      ])
  },
})

const shown = (selector: string) => {
  const el = document.querySelector<HTMLElement>(selector)
  // Vant leaves a closed popup in the document with `display: none`, so finding the element does
  // not mean that it is open.
  return !!el && el.style.display !== 'none'
}

async function tap(selector: string) {
  document.querySelector<HTMLElement>(`.overlay-screen ${selector}`)!.click()
  await flushAll()
}

async function back() {
  handleBackKey()
  await flushAll()
}

beforeEach(() => {
  // Emptied in place, because the screen's handler holds on to this same array.
  seen.splice(0)
  for (const route of [HOME, DETAIL]) vi.spyOn(findRoute(route)!, 'load').mockResolvedValue(OverlayScreen)
})
afterEach(() => {
  vi.restoreAllMocks()
  // Resets the call count, so an exit in one test is not counted in the next.
  vi.mocked(CapApp.exitApp).mockClear()
})

describe('the back key with something open', () => {
  it('closes the sheet first, then goes back a screen', async () => {
    await mountApp({ route: HOME })
    await navigateTo(DETAIL)
    await flushAll()
    await tap('.open-sheet')
    expect(shown('.the-sheet')).toBe(true)

    await back()
    expect(shown('.the-sheet')).toBe(false)
    expect(routesOf()).toEqual([HOME, DETAIL])

    await back()
    expect(routesOf()).toEqual([HOME])
    expect(openOverlayCount()).toBe(0)
  })

  it('closes the one opened last first; a dialog closes as its cancel button would', async () => {
    await mountApp({ route: DETAIL, under: HOME })
    await tap('.open-sheet')
    await tap('.open-dialog')

    await back()
    expect(shown('.the-dialog')).toBe(false)
    expect(seen).toEqual(['cancel'])
    expect(shown('.the-sheet')).toBe(true)

    await back()
    expect(shown('.the-sheet')).toBe(false)
    expect(routesOf()).toEqual([HOME, DETAIL])
  })

  it('on a tab screen of an Android phone closes the sheet instead of leaving the app', async () => {
    await mountApp({ route: HOME, platform: 'android' })
    await tap('.open-sheet')
    await back()
    expect(shown('.the-sheet')).toBe(false)
    expect(CapApp.exitApp).not.toHaveBeenCalled()
    // Nothing is open now and the tab screen is the only one on the stack, so this second press is
    // the one that leaves.
    await back()
    expect(CapApp.exitApp).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a confirm dialog', () => showModal({ title: '确定要退出吗？' }), { confirm: false, cancel: true }],
    ['an alert', () => showModal({ content: '已提交', showCancel: false }), { confirm: false, cancel: true }],
    ['an action sheet', () => showActionSheet({ itemList: ['拍照', '从相册选择'] }), null],
  ])('answers %s as cancelled and stays on the screen', async (_name, open, answer) => {
    await mountApp({ route: DETAIL, under: HOME })
    // The promise is kept and not awaited yet: it settles only through the back press below, so
    // awaiting it here would hang.
    const result = open()
    await flushAll()
    expect(openOverlayCount()).toBe(1)
    await back()
    await expect(result).resolves.toEqual(answer)
    expect(routesOf()).toEqual([HOME, DETAIL])
    expect(openOverlayCount()).toBe(0)
  })
})
