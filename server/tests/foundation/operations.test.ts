/*
 * Checks what an operator relies on: health and readiness answers, the metrics export, client
 * addresses and schemes behind a proxy, and the answer when a database connection is lost. The
 * first block shares one app with a separate metrics listener. The others create an app for each
 * case, since the proxy settings are fixed at start and rate-limit counts must begin at zero, and
 * close it in a finally block even when a check fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addUser, call, engine, loginAs, multipart, testApp } from '../helpers.ts'
import { png } from './fixtures.ts'

describe('health and readiness', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide; the test reads the
    // real one from app.metrics.address().
    app = await testApp({ seed: false, metrics: { host: '127.0.0.1', port: 0 } })
  })
  afterAll(() => app.close())

  it('answers /healthz and /readyz while the database answers', async () => {
    expect((await app.inject({ url: '/healthz' })).json()).toEqual({ status: 'ok' })
    const ready = await app.inject({ url: '/readyz' })
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }])
  })

  it('exports requests by route and status, latency, sweeps and pool use on the metrics port only', async () => {
    // These two requests give the counters something to show. The unknown path is counted under
    // the label "unmatched" instead of its own address, which keeps made-up paths from adding new
    // series.
    await app.inject({ url: '/healthz' })
    await app.inject({ url: '/no/such/route' })
    const { port } = app.metrics.address()!
    // A real network request, because app.inject reaches only the service itself and not the
    // metrics listener.
    const text = await (await fetch(`http://127.0.0.1:${port}/metrics`)).text()
    expect(text).toMatch(/zgf_http_requests_total\{method="GET",route="\/healthz",status="200"\} [1-9]/)
    expect(text).toMatch(/zgf_http_requests_total\{method="GET",route="unmatched",status="404"\} 1/)
    expect(text).toMatch(/zgf_http_request_duration_seconds_bucket\{le="0.005",method="GET",route="\/healthz"\}/)
    // The account sweep ran once when the service became ready.
    expect(text).toMatch(/zgf_sweeps_total\{sweep="account sweep",outcome="ok"\} [1-9]/)
    if (engine === 'postgres') expect(text).toMatch(/zgf_db_pool_connections\{state="max"\} 10/)
    expect(text).toContain('process_cpu_user_seconds_total')
    // Not on the service's own port.
    expect((await app.inject({ url: '/metrics' })).statusCode).toBe(404)
  })
})

describe('behind a reverse proxy', () => {
  // Twelve people behind one proxy log in with a wrong password: the limit is 10 a minute per address.
  async function statuses(trustProxy: string[] | false): Promise<number[]> {
    const app = await testApp({ seed: false, rateLimit: true, trustProxy })
    try {
      await addUser(app, '13911112222')
      const out: number[] = []
      for (let i = 0; i < 12; i++) {
        const res = await app.inject({
          method: 'POST', url: '/addons/shopro/user/accountLogin', remoteAddress: '10.0.0.2',
          headers: { 'x-forwarded-for': `203.0.113.${i + 1}` }, payload: { account: '13911112222', password: 'wrong-one' },
        })
        out.push(res.statusCode)
      }
      return out
    } finally {
      await app.close()
    }
  }

  it('limits each user by the address the trusted proxy forwards', async () => {
    expect(await statuses(['10.0.0.0/8'])).toEqual(Array(12).fill(200))
  })

  it('ignores forwarded addresses from a proxy it was not told to trust', async () => {
    expect(await statuses(false)).toEqual([...Array(10).fill(200), 429, 429])
  })

  it('gives file addresses the scheme the trusted proxy was reached with', async () => {
    const app = await testApp({ seed: false, trustProxy: ['127.0.0.1'], allowedHosts: ['zgf.example.cn'] })
    try {
      const userId = await addUser(app, '13911113333')
      const token = await loginAs(app, userId)
      const form = multipart({ filename: 'a.png', type: 'image/png', content: png() })
      const res = await app.inject({
        method: 'POST', url: '/api/common/upload', payload: form.payload,
        headers: { ...form.headers, token, host: 'zgf.example.cn', 'x-forwarded-proto': 'https' },
      })
      // The connection itself is plain HTTP; https can only come from the forwarded header.
      expect(res.json().data.fullurl).toMatch(/^https:\/\/zgf\.example\.cn\/uploads\//)
    } finally {
      await app.close()
    }
  })
})

describe('a refusal while the database is away', () => {
  it('answers 503 with a message the app shows, not an error', async () => {
    const app = await testApp({ seed: false }, {
      routes: [async (a) => {
        // The database stays up. The route throws an error with the text of a dropped connection,
        // and that is enough to get 503 and a readable message, unlike the general code 5000 for
        // other unexpected errors.
        a.get('/probe/away', async () => {
          throw new Error('Connection terminated unexpectedly')
        })
      }],
    })
    try {
      const res = await call(app, 'GET', '/probe/away')
      expect([res.status, res.code, res.msg]).toEqual([503, 0, '服务暂时不可用，请稍后再试'])
    } finally {
      await app.close()
    }
  })
})
