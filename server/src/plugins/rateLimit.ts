import fp from 'fastify-plugin'
import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { FastifyInstance } from 'fastify'
import { Refusal } from '../lib/envelope.ts'
import { dropEndedWindows, hit } from '../core/rateLimits.ts'

export const TOO_MANY_TEXT = '操作太频繁，请稍后再试'

export interface RouteLimit {
  rateLimit: { max: number; timeWindow: number }
}

/** Route config for a limit per client address: `config: limitPerAddress(5, 60_000)`. */
export function limitPerAddress(max: number, timeWindowMs: number): RouteLimit {
  return { rateLimit: { max, timeWindow: timeWindowMs } }
}

/** For log-in, SMS sending and code checks: 10 requests a minute per address. */
export const strictLimit: RouteLimit = limitPerAddress(10, 60_000)

type Done = (err: Error | null, result?: { current: number; ttl: number }) => void

/**
 * Counters in the database, so several service instances share one limit; one store per route.
 * The limiter also hands incr the window and child the route, which its types leave out.
 */
function databaseStore(app: FastifyInstance): FastifyRateLimitStoreCtor {
  class DatabaseStore {
    private readonly route: string
    constructor(route?: unknown) {
      this.route = typeof route === 'string' ? route : ''
    }
    incr(key: string, done: Done, timeWindow: number) {
      hit(app.db, `${this.route}|${key}`, timeWindow).then(
        (h) => done(null, { current: h.hits, ttl: h.ttl }),
        (err: Error) => done(err),
      )
    }
    child(options: { routeInfo?: { method?: string | string[]; url?: string } }) {
      const { method, url } = options.routeInfo ?? {}
      return new DatabaseStore(`${[method ?? ''].flat().join(',')} ${url ?? ''}`)
    }
  }
  return DatabaseStore as unknown as FastifyRateLimitStoreCtor
}

const SWEEP_EVERY_MS = 3600_000

/**
 * Only routes that opt in through `config.rateLimit` are limited. Registered before the domains,
 * since it attaches to routes as they are added. With settings.rateLimit off it is not registered
 * and the route configs are inert.
 */
export default fp(async (app) => {
  if (!app.settings.rateLimit) return
  await app.register(rateLimit, {
    global: false,
    keyGenerator: (request) => request.ip,
    store: databaseStore(app),
    errorResponseBuilder: (_request, context) =>
      new Refusal(TOO_MANY_TEXT, 0, context.statusCode),
  })
  const timer = setInterval(() => {
    dropEndedWindows(app.db).catch((err) => app.log.error({ err }, 'dropping ended rate-limit windows failed'))
  }, SWEEP_EVERY_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}, { name: 'rate-limit', dependencies: ['settings', 'database'] })
