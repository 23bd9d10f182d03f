// Dates in tests read in China time, whatever the machine's zone.
process.env.TZ = 'Asia/Shanghai'

import { afterAll, afterEach, beforeAll } from 'vitest'
import { server } from './msw'
import { preloadFeedback } from '@/app/feedback'

// ---- what jsdom lacks and Vant uses ----------------------------------------------------------

if (!window.matchMedia) {
  // Reports every query as not matching and never calls a listener, so code that follows a media
  // query stays on its non-matching branch throughout a test.
  window.matchMedia = (query: string): MediaQueryList =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList
}

/**
 * Accepts targets but never calls back, so nothing that waits for a resize or an intersection is
 * triggered in these tests.
 */
class NoopObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return []
  }
  readonly root = null
  readonly rootMargin = '0px'
  readonly thresholds: number[] = []
}

if (!('ResizeObserver' in window)) {
  ;(window as unknown as Record<string, unknown>).ResizeObserver = NoopObserver
  ;(globalThis as unknown as Record<string, unknown>).ResizeObserver = NoopObserver
}
if (!('IntersectionObserver' in window)) {
  ;(window as unknown as Record<string, unknown>).IntersectionObserver = NoopObserver
  ;(globalThis as unknown as Record<string, unknown>).IntersectionObserver = NoopObserver
}

// jsdom's own scrollTo only logs "not implemented".
window.scrollTo = (() => undefined) as typeof window.scrollTo
// Covers both call forms: scrollTo({ top: 120 }) and scrollTo(0, 120) each set scrollTop to 120,
// since in the second form the first number is left and the second is top.
Element.prototype.scrollTo = function scrollTo(this: Element, a?: ScrollToOptions | number, b?: number) {
  const top = typeof a === 'object' ? a.top : b
  const left = typeof a === 'object' ? a.left : a
  // An axis left out of the options is undefined and keeps its present position.
  if (typeof top === 'number') this.scrollTop = top
  if (typeof left === 'number') this.scrollLeft = left
} as typeof Element.prototype.scrollTo
Element.prototype.scrollIntoView = function scrollIntoView() {}

// Numbers the URLs, so two blobs in one test file get different addresses, ending in 1 and 2.
if (!URL.createObjectURL) {
  let n = 0
  URL.createObjectURL = () => `blob:http://zgf.test/${++n}`
  URL.revokeObjectURL = () => undefined
}

// ---- the service double ------------------------------------------------------------------------

beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' })
  // Notices load on first use in the app; tests see them at once.
  await preloadFeedback()
})
afterEach(() => server.resetHandlers())
afterAll(async () => {
  server.close()
  // A notice still on screen would close on its own timer after the file's window is gone, and its
  // leaving transition would then ask for a frame that no longer exists.
  const { closeToast } = await import('vant/es/toast')
  closeToast(true)
  await new Promise((resolve) => setTimeout(resolve, 50))
})
