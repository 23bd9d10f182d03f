/*
 * Exercises the screen lifecycle hooks, the dropping of overtaken answers and the quiet handling
 * of missing ones. For the hooks, a real Screen is provided to a minimal component and its events
 * are fired by hand, so each case controls their order. The font size travels from storage into
 * the display store, which is why both are set up anew before each of those cases.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { findRoute } from '@/app/routes'
import { SCREEN_KEY, Screen } from '@/app/screen'
import { ifAnswered } from '@/composables/noAnswer'
import { useLatest } from '@/composables/useLatest'
import { useScreen, type ScreenOptions } from '@/composables/useScreen'
import { resetStorageForTests, setStorageSync } from '@/platform/storage'
import { setPlatformForTests } from '@/platform/device'
import { useDisplayStore } from '@/store'

/**
 * The plain object a request without an answer rejects with. Code -1 is kept quiet, while an
 * object with code 0 is thrown again.
 */
const NO_ANSWER = { code: -1, msg: 'request:fail timeout' }

/** Mounts a component using useScreen inside a bare screen the test fires by hand. */
function screenWith(options: ScreenOptions) {
  // Mounting runs setup, which registers the callbacks, so a case must mount before it fires any
  // event on the screen.
  const screen = new Screen(findRoute('pages/my/aboutUS')!, { id: '7' })
  const wrapper = mount(
    defineComponent({
      setup() {
        useScreen(options)
        return () => h('div')
      },
    }),
    { global: { provide: { [SCREEN_KEY as symbol]: screen } } },
  )
  return { screen, wrapper }
}

describe('useScreen', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    resetStorageForTests()
    setPlatformForTests('android')
  })

  it.each<{ when: ScreenOptions['fontSize']; log: string[] }>([
    { when: 'load', log: ['load@4', 'show@4', 'show@3.5'] },
    { when: 'show', log: ['load@3.5', 'show@4', 'show@3'] },
    { when: false, log: ['load@3.5', 'show@3.5', 'show@3.5'] },
  ])('applies the stored font size on $when, before the screen callback', ({ when, log: expected }) => {
    setStorageSync('fontSize', 4)
    const log: string[] = []
    const { screen } = screenWith({
      fontSize: when,
      onLoad: () => void log.push(`load@${useDisplayStore().fontSize}`),
      onShow: () => void log.push(`show@${useDisplayStore().fontSize}`),
    })
    // Makes the store differ from the stored 4, so the log shows which event copied the value.
    // With "load", load@4 and show@4 follow; with false the store stays at 3.5 throughout.
    useDisplayStore().setFontSize(3.5)
    screen.fireLoad()
    screen.fireShow()
    // a screen above changed the size and the store went back to another value
    useDisplayStore().setFontSize(3.5)
    // Only "show" reads storage again, so its second show logs 3, while "load" keeps the 3.5 just
    // put back into the store.
    setStorageSync('fontSize', 3)
    screen.fireHide()
    screen.fireShow()
    expect(log).toEqual(expected)
  })

  it('passes the query and runs the other hooks, keeping a missing answer quiet', async () => {
    const seen: unknown[] = []
    const { screen } = screenWith({
      onLoad: (q) => void seen.push(q),
      // The hook's promise is not awaited by the test; left unhandled, its rejection would make
      // the test run fail.
      onHide: () => Promise.reject(NO_ANSWER),
      onUnload: () => void seen.push('unload'),
    })
    screen.fireLoad()
    screen.fireShow()
    screen.fireHide()
    screen.fireUnload()
    await Promise.resolve()
    expect(seen).toEqual([{ id: '7' }, 'unload'])
  })
})

describe('useLatest', () => {
  it('drops an answer overtaken by a later request or by drop()', async () => {
    const latest = useLatest()
    let release!: () => void
    // The first job stays pending until release() is called, which happens after the second has
    // finished, so the older answer arrives last.
    const slow = latest.run(() => new Promise<string>((r) => (release = () => r('old'))))
    const fresh = await latest.run(async () => 'new')
    release()
    // An overtaken run resolves with undefined instead of rejecting, so callers have to check for
    // it.
    expect([await slow, fresh]).toEqual([undefined, 'new'])

    const pending = latest.run(async () => 'dropped')
    // Here no newer request exists; drop() alone makes the pending answer count as overtaken.
    latest.drop()
    expect(await pending).toBeUndefined()
  })
})

describe('ifAnswered', () => {
  it.each<{ name: string; job: () => Promise<unknown>; result: unknown }>([
    { name: 'an answer', job: async () => ({ code: 0, msg: '失败' }), result: { code: 0, msg: '失败' } },
    { name: 'no answer', job: () => Promise.reject(NO_ANSWER), result: undefined },
  ])('resolves with $name', async ({ job, result }) => {
    expect(await ifAnswered(job)).toEqual(result)
    // A promise already started is accepted as well as a function that starts one.
    expect(await ifAnswered(job())).toEqual(result)
  })

  it('throws anything else again', async () => {
    await expect(ifAnswered(() => Promise.reject(new Error('bug')))).rejects.toThrow('bug')
    await expect(ifAnswered(() => Promise.reject({ code: 0, msg: '失败' }))).rejects.toEqual({ code: 0, msg: '失败' })
  })
})
