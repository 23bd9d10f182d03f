/** Longest wait for an idle moment, in ms. */
const IDLE_TIMEOUT_MS = 3000
/** Where the engine cannot say when it is idle: a pause after which the screen has settled. */
const SETTLE_MS = 1000

/**
 * Runs `task` once the page has nothing else to do (at the latest after a few seconds), for work a
 * screen would like done before the user asks for it. Returns a cancel, for a screen that leaves
 * first.
 */
export function whenIdle(task: () => void): () => void {
  let cancelled = false
  const run = () => {
    if (!cancelled) task()
  }
  const { requestIdleCallback: request, cancelIdleCallback: cancel } = window
  if (typeof request === 'function' && typeof cancel === 'function') {
    const handle = request(run, { timeout: IDLE_TIMEOUT_MS })
    return () => {
      cancelled = true
      cancel(handle)
    }
  }
  const timer = setTimeout(run, SETTLE_MS)
  return () => {
    cancelled = true
    clearTimeout(timer)
  }
}
