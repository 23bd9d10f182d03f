import { getCurrentInstance, onUnmounted } from 'vue'

export interface Latest {
  /**
   * Runs `job` and resolves with its result while no later `run` (or `drop`) has started;
   * an answer overtaken by a later request resolves `undefined` and must be ignored.
   */
  run<T>(job: () => PromiseLike<T>): Promise<T | undefined>
  /** Makes every answer still on the way stale (a reset, leaving the screen). */
  drop(): void
  /** True while the run with this ticket is still the latest one. */
  isLatest(ticket: number): boolean
  /** The ticket of the next run, for callers that keep the check themselves. */
  next(): number
}

/**
 * Keeps only the latest answer of a request: quick taps on tabs or a new search cannot let an
 * older answer overwrite a newer one. A component's answers go stale when it is unmounted.
 *
 * @example
 * const latest = useLatest()
 * async function load() {
 *   const res = await latest.run(() => getFav())
 *   if (res?.code === 1) list.value = res.data.data
 * }
 */
export function useLatest(): Latest {
  let current = 0
  const latest: Latest = {
    next: () => ++current,
    isLatest: (ticket) => ticket === current,
    drop() {
      current++
    },
    async run(job) {
      const ticket = latest.next()
      const result = await job()
      return latest.isLatest(ticket) ? result : undefined
    },
  }
  if (getCurrentInstance()) onUnmounted(() => latest.drop())
  return latest
}
