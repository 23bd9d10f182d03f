import fp from 'fastify-plugin'
import rateLimit from '@fastify/rate-limit'
import { Refusal } from '../lib/envelope.ts'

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
    errorResponseBuilder: (_request, context) =>
      new Refusal(TOO_MANY_TEXT, 0, context.statusCode),
  })
}, { name: 'rate-limit', dependencies: ['settings'] })
