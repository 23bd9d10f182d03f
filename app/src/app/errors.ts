import type { App } from 'vue'

/**
 * The service client rejects with { code: -1, msg } when no answer arrived. Screens have no
 * branch for it (the screen simply stays as it was), so the runtime drops it quietly wherever
 * it escapes a screen callback. Anything else is a bug and must surface.
 */
export function isRequestFailureResult(e: unknown): boolean {
  if (typeof e !== 'object' || e === null || Array.isArray(e) || e instanceof Error) return false
  const o = e as Record<string, unknown>
  return o.code === -1 && (o.msg === undefined || typeof o.msg === 'string')
}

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
    if (isRequestFailureResult(e)) return
    surface(e)
  }
  if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
    return Promise.resolve(result as PromiseLike<unknown>).then(
      () => undefined,
      (e: unknown) => {
        if (!isRequestFailureResult(e)) surface(e)
      },
    )
  }
}

/** Wraps a handler (tap, timer) so that a request failure escaping it stays quiet. */
export function guard<A extends unknown[]>(fn: (...args: A) => unknown): (...args: A) => Promise<void> | void {
  return (...args: A) => runGuarded(fn, ...args)
}

function onUnhandledRejection(event: PromiseRejectionEvent): void {
  if (isRequestFailureResult(event.reason)) event.preventDefault()
}

let windowHooked = false

/** Vue's handler covers taps and hooks; the window hook catches promises nobody awaited. */
export function installErrorHandling(app: App): void {
  app.config.errorHandler = (err) => {
    if (isRequestFailureResult(err)) return
    surface(err)
  }
  if (!windowHooked && typeof window !== 'undefined') {
    windowHooked = true
    window.addEventListener('unhandledrejection', onUnhandledRejection)
  }
}
