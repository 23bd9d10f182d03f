/*
 * Counts requests and sweeps, answers two health routes, and starts a second HTTP server for
 * scraping when settings.metrics is set. The collectors share one registry, which that server
 * renders on each scrape. The rest of the app reaches the sweep counter and the listener's address
 * through app.metrics. The listener starts in onReady and stops in onClose, so it lives as long as
 * the app does.
 */
import fp from 'fastify-plugin'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'
import { poolUse } from '../db/database.ts'

export interface ServiceMetrics {
  registry: Registry
  /** Counts one run of a periodic sweep. */
  sweepRun: (name: string, ok: boolean) => void
  /** Where the metrics listener took its port (port 0 picks one); null without one. */
  address: () => AddressInfo | null
}

declare module 'fastify' {
  interface FastifyInstance {
    metrics: ServiceMetrics
  }
}

const READY_TIMEOUT_MS = 2000

/**
 * Never rejects: a rejection or a late answer becomes false. With 2000 ms, a promise that resolves
 * true after 2500 ms still yields false, because the later resolve has no effect; the work behind
 * it is not cancelled.
 */
function withTimeout(p: Promise<boolean>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms)
    p.then((v) => resolve(v), () => resolve(false)).finally(() => clearTimeout(timer))
  })
}

/**
 * What an operator watches: /healthz (the process answers), /readyz (the database answers, its
 * migrations done) and Prometheus metrics on their own listener, kept off the public port.
 */
export default fp(async (app) => {
  const registry = new Registry()
  const requests = new Counter({ name: 'zgf_http_requests_total', help: 'Requests answered, by route and status', labelNames: ['method', 'route', 'status'], registers: [registry] })
  const latency = new Histogram({
    name: 'zgf_http_request_duration_seconds', help: 'Time to answer, by route', labelNames: ['method', 'route'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10], registers: [registry],
  })
  const sweeps = new Counter({ name: 'zgf_sweeps_total', help: 'Periodic sweeps run, by sweep and outcome', labelNames: ['sweep', 'outcome'], registers: [registry] })
  new Gauge({
    name: 'zgf_db_pool_connections', help: 'PostgreSQL pool connections, by state (max: the pool size)', labelNames: ['state'], registers: [registry],
    // Runs at scrape time, so no timer has to keep the gauge current. It is a method, not an arrow
    // function, because prom-client binds this to the gauge.
    collect() {
      const use = poolUse(app.db)
      if (!use) return
      for (const [state, n] of Object.entries(use)) this.set({ state }, n)
    },
  })

  let listener: http.Server | null = null
  app.decorate('metrics', {
    registry,
    sweepRun: (name: string, ok: boolean) => sweeps.inc({ sweep: name, outcome: ok ? 'ok' : 'failed' }),
    address: () => (listener?.address() as AddressInfo | null) ?? null,
  })

  app.addHook('onResponse', async (request, reply) => {
    // Routes by their pattern, so ids in paths do not make a series each.
    const route = request.routeOptions.url ?? 'unmatched'
    requests.inc({ method: request.method, route, status: String(reply.statusCode) })
    // elapsedTime is in milliseconds and the buckets are in seconds: 250 ms is observed as 0.25.
    latency.observe({ method: request.method, route }, reply.elapsedTime / 1000)
  })

  app.get('/healthz', async () => ({ status: 'ok' }))
  app.get('/readyz', async (_request, reply) => {
    const ready = await withTimeout(app.databaseReady(), READY_TIMEOUT_MS)
    reply.header('cache-control', 'no-store')
    return reply.code(ready ? 200 : 503).send({ status: ready ? 'ready' : 'unavailable' })
  })

  const where = app.settings.metrics
  // Without metrics settings the counters still run, but no listener opens and address() stays
  // null.
  if (!where) return
  collectDefaultMetrics({ register: registry })
  app.addHook('onReady', async () => {
    listener = http.createServer((req, res) => {
      if (req.method !== 'GET' || (req.url ?? '').split('?')[0] !== '/metrics') {
        res.writeHead(404).end()
        return
      }
      registry.metrics().then(
        (text) => res.writeHead(200, { 'content-type': registry.contentType }).end(text),
        (err: Error) => res.writeHead(500).end(err.message),
      )
    })
    await new Promise<void>((resolve, reject) => {
      // A failed bind, such as a port already in use, rejects here and fails the app's start.
      listener!.once('error', reject)
      listener!.listen(where.port, where.host, () => resolve())
    })
  })
  app.addHook('onClose', async () => {
    // The callback's error argument is ignored, so closing also completes when the server never
    // got to listen.
    if (listener) await new Promise<void>((resolve) => listener!.close(() => resolve()))
  })
}, { name: 'operations', dependencies: ['settings', 'database'] })
