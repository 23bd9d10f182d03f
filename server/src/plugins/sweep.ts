import type { FastifyInstance } from 'fastify'

export interface Sweep {
  /** How often every instance runs it. */
  everyMs: number
  /** Also once when the service is ready, before the first interval. */
  atReady?: boolean
  /** The log message of a failed run. */
  failure: string
  run: () => Promise<void>
}

/**
 * Runs a domain's clean-up on every instance at an interval: a failed run is logged and the next one
 * tries again; the timer does not hold the process open and stops when the service closes.
 */
export function addSweep(app: FastifyInstance, sweep: Sweep): void {
  const name = sweep.failure.replace(/ failed$/, '')
  const once = async () => {
    try {
      await sweep.run()
      app.metrics.sweepRun(name, true)
    } catch (err) {
      app.log.error({ err }, sweep.failure)
      app.metrics.sweepRun(name, false)
    }
  }
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    if (sweep.atReady) await once()
    timer = setInterval(() => void once(), sweep.everyMs)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
