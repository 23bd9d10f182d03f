import type { App } from 'vue'
import { isNoAnswer } from '@/composables/noAnswer'

// Screens have no branch for a request that got no answer (the screen simply stays as it was),
// so the runtime drops it quietly wherever it escapes a screen callback. Anything else is a bug.

function surface(e: unknown): never {
  console.error(e)
  throw e
}

/**
 * Runs a screen callback; a request failure thrown or rejected out of it is dropped, anything else
 * is logged and thrown again (for an async callback: the returned promise rejects).
 */
export function runGuarded<A extends unknown[]>(fn: (...args: A) => unknown, ...args: A): Promise<void> | void {
  let result: unknown
  try {
    result = fn(...args)
  } catch (e) {
    if (isNoAnswer(e)) return
    surface(e)
  }
  if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
    return Promise.resolve(result as PromiseLike<unknown>).then(
      () => undefined,
      (e: unknown) => {
        if (!isNoAnswer(e)) surface(e)
      },
    )
  }
}

/** Wraps a handler (tap, timer) so that a request failure escaping it stays quiet. */
export function guard<A extends unknown[]>(fn: (...args: A) => unknown): (...args: A) => Promise<void> | void {
  return (...args: A) => runGuarded(fn, ...args)
}

function onUnhandledRejection(event: PromiseRejectionEvent): void {
  if (isNoAnswer(event.reason)) event.preventDefault()
}

let windowHooked = false

/** Vue's handler covers taps and hooks; the window hook catches promises nobody awaited. */
export function installErrorHandling(app: App): void {
  app.config.errorHandler = (err) => {
    if (isNoAnswer(err)) return
    surface(err)
  }
  if (!windowHooked && typeof window !== 'undefined') {
    windowHooked = true
    window.addEventListener('unhandledrejection', onUnhandledRejection)
  }
}
