/*
 * Exercises the HTTP layer through small probe routes rather than real features: path clean-up,
 * session checks, error envelopes, safety headers, rate limits, static files and logging. Probes
 * are registered when a test app is created, and requests are injected in-process. Blocks needing
 * special settings create their own app and close it, so counters and log streams do not mix. Many
 * checks look at both the HTTP status and the envelope's code, since the two can differ.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { sql } from 'kysely'
import { testApp, loginAs, call, addUser } from '../helpers.ts'
import { uid } from '../../src/plugins/auth.ts'
import { ok } from '../../src/lib/envelope.ts'
import { limitPerAddress, strictLimit } from '../../src/plugins/rateLimit.ts'
import { NOT_BUILT_TEXT } from '../../src/plugins/static.ts'

/**
 * Each route isolates one behaviour: a required user, an echoed body, an unexpected throw, two
 * different limits and no limit. The limits are opted into through the route's config.
 */
const probes: FastifyPluginAsync = async (app) => {
  app.get('/api/probe/me', { preHandler: app.requireUser }, async (request) => ok({ id: uid(request), query: request.query }))
  app.post('/api/probe/echo', async (request) => ok(request.body))
  app.post('/api/probe/crash', async () => { throw new Error('database on fire') })
  app.post('/api/probe/login', { config: strictLimit }, async () => ok(null))
  app.post('/api/probe/loose', { config: limitPerAddress(3, 60_000) }, async () => ok(null))
  app.post('/api/probe/free', async () => ok(null))
}

describe('sessions and paths', () => {
  let app: FastifyInstance
  let userId: number
  beforeAll(async () => {
    app = await testApp({ seed: false }, { routes: [probes] })
    userId = await addUser(app, '13700000001')
  })
  afterAll(() => app.close())

  it.each(['/api/probe/me', '//api/probe/me', '/api//probe/me', '/api/probe/me/'])('%s reaches the route', async (url) => {
    // A fresh session for each path keeps the cases independent. The number 1 comes back as '1'
    // because it travels in the query string.
    const answer = await call(app, 'GET', url, { a: 1 }, await loginAs(app, userId))
    expect(answer).toMatchObject({ code: 1, data: { id: userId, query: { a: '1' } } })
  })

  it('a POST with a doubled slash reaches the route with its body', async () => {
    expect(await call(app, 'POST', '//api/probe/echo', { x: 'y' })).toMatchObject({ code: 1, data: { x: 'y' } })
  })

  // Tokens are given as functions because the table is built before beforeAll has created the app.
  // A missing or blank token has envelope code 401, while one that was sent but is not valid has
  // 4001; the HTTP status is 401 for all of them.
  it.each([
    ['no token', async () => '', 401, '请先登录'],
    ['a blank token', async () => '   ', 401, '请先登录'],
    ['an unknown token', async () => 'made-up-token', 4001, '登录已过期，请重新登录'],
    ['an expired token', async () => {
      const t = await loginAs(app, userId)
      // Expires all of this user's sessions at once, which is harmless to other cases because they
      // log in again when they need a token.
      await sql`UPDATE sessions SET expires_at = 1 WHERE user_id = ${userId}`.execute(app.db)
      return t
    }, 4001, '登录已过期，请重新登录'],
    ['the token of a closed account', async () => {
      const other = await addUser(app, `1370000${Math.floor(Math.random() * 1e4).toString().padStart(4, '0')}`)
      const t = await loginAs(app, other)
      await sql`UPDATE users SET status = 'closed' WHERE id = ${other}`.execute(app.db)
      return t
    }, 4001, '登录已过期，请重新登录'],
  ])('%s is refused', async (_n, token, code, msg) => {
    const answer = await call(app, 'GET', '/api/probe/me', undefined, await token())
    expect(answer).toMatchObject({ code, msg })
    expect(answer.status).toBe(401)
  })

  it('answers an unknown path with the envelope', async () => {
    const answer = await call(app, 'POST', '/api/nowhere', {})
    expect([answer.status, answer.code]).toEqual([404, 404])
  })

  it('hides the cause of an unexpected error behind code 5000 and a message', async () => {
    const answer = await call(app, 'POST', '/api/probe/crash', {})
    expect(answer).toMatchObject({ code: 5000, message: expect.any(String) })
    // The whole answer is searched, so the thrown text may not leak through any field.
    expect(JSON.stringify(answer)).not.toMatch(/fire/)
  })

  it('refuses a JSON body over 1 MiB with the envelope', async () => {
    // The string alone is exactly 1 MiB; the 11 characters of JSON around it push the body over
    // the limit.
    const answer = await call(app, 'POST', '/api/probe/echo', { blob: 'x'.repeat(1024 * 1024) })
    expect(answer).toMatchObject({ code: 0 })
    expect(answer.status).toBe(413)
  })

  it.each([
    ['a JSON answer', 'POST', '/api/probe/echo'],
    ['a refusal', 'GET', '/api/probe/me'],
    ['a 404', 'GET', '/api/nowhere'],
    ['an error', 'POST', '/api/probe/crash'],
    ['the start page', 'GET', '/'],
  ] as const)('sends the safety headers with %s', async (_n, method, url) => {
    // Only the POST cases carry a body. The table mixes successes, refusals and a page to show
    // that the headers do not depend on how a request ends.
    const res = await app.inject({ method, url, payload: method === 'POST' ? {} : undefined })
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': expect.any(String),
      'permissions-policy': expect.any(String),
    })
    const csp = String(res.headers['content-security-policy'])
    // The first four directives are checked with their value, the last two only for being present.
    for (const d of ["default-src 'self'", "script-src 'self'", "object-src 'none'", "frame-ancestors 'self'", 'worker-src', 'connect-src']) {
      expect(csp).toContain(d)
    }
    expect(csp).not.toContain('unsafe-eval')
  })
})

describe('rate limits', () => {
  it('limits an opted-in route per address, answering the envelope, and leaves the others alone', async () => {
    const app = await testApp({ seed: false, rateLimit: true }, { routes: [probes] })
    // Sends the requests one after another, so the answers are in order and the refused one is
    // known to be the last.
    const statuses = async (url: string, n: number) => {
      const out: { status: number; code: number; msg: string }[] = []
      for (let i = 0; i < n; i++) {
        const a = await call(app, 'POST', url, {})
        out.push({ status: a.status, code: a.code, msg: a.msg })
      }
      return out
    }
    // One request more than the limit: all but the last must pass.
    const login = await statuses('/api/probe/login', strictLimit.rateLimit.max + 1)
    expect(login.slice(0, -1).every((a) => a.code === 1)).toBe(true)
    expect(login.at(-1)).toEqual({ status: 429, code: 0, msg: '操作太频繁，请稍后再试' })
    // Each route counts on its own.
    expect((await statuses('/api/probe/loose', 4)).map((a) => a.code)).toEqual([1, 1, 1, 0])
    // 30 requests to a route without a limit, sent from the address that has just used up two
    // others.
    expect((await statuses('/api/probe/free', 30)).every((a) => a.code === 1)).toBe(true)
    // Another address still gets through.
    const other = await app.inject({ method: 'POST', url: '/api/probe/login', payload: {}, remoteAddress: '10.0.0.9' })
    expect(other.json().code).toBe(1)
    await app.close()
  })

  it('does not limit when rate limits are off', async () => {
    const app = await testApp({ seed: false, rateLimit: false }, { routes: [probes] })
    // Twice the limit would be refused if the setting were on.
    for (let i = 0; i < strictLimit.rateLimit.max * 2; i++) {
      expect((await call(app, 'POST', '/api/probe/login', {})).code).toBe(1)
    }
    await app.close()
  })
})

describe('the built app', () => {
  // This runs while the tests are being collected, before any hook or test, so the folder is ready
  // for both tests below. afterAll removes it.
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zgf-dist-'))
  fs.mkdirSync(path.join(appDir, 'assets'))
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>筑规坊</title>')
  fs.writeFileSync(path.join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)')
  afterAll(() => fs.rmSync(appDir, { recursive: true, force: true }))

  it('serves index.html at / fresh and the hashed bundles for a year', async () => {
    const app = await testApp({ seed: false, appDir })
    const page = await app.inject({ method: 'GET', url: '/' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('<title>筑规坊</title>')
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    // index.html keeps its name between builds and names the current bundles, so a browser must
    // check it again. A bundle's name changes with its content, so it can be cached for long.
    expect(page.headers['cache-control']).toBe('no-cache')
    const js = await app.inject({ method: 'GET', url: '/assets/index-abc123.js' })
    expect(js.statusCode).toBe(200)
    expect(js.headers['cache-control']).toMatch(/immutable/)
    // A missing bundle gets the JSON envelope with 404, not index.html, which a browser would try
    // to run as a script.
    const missing = await app.inject({ method: 'GET', url: '/assets/none.js' })
    expect([missing.statusCode, missing.json().code]).toEqual([404, 404])
    await app.close()
  })

  it('says how to build the app when it is not built', async () => {
    // A folder that does not exist stands for an app that was never built. The start page still
    // answers 200, with instructions as its body.
    const app = await testApp({ seed: false, appDir: path.join(appDir, 'nothing-here') })
    const page = await app.inject({ method: 'GET', url: '/' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toBe(NOT_BUILT_TEXT)
    expect(page.body).toContain('npm run build')
    await app.close()
  })
})

describe('logs', () => {
  it('never hold the session token or a password', async () => {
    const lines: string[] = []
    // Collects the log in memory. done() must be called for each chunk, or the stream would hold
    // back all later ones.
    const stream = new Writable({ write(chunk, _enc, done) { lines.push(String(chunk)); done() } })
    const app = await testApp({ seed: false }, { routes: [probes], logger: { stream } })
    const userId = await addUser(app, '13700000002')
    const token = await loginAs(app, userId)
    const password = 'Pw-very-secret-42'
    // The secrets travel in different places: the password in the body of a normal and of a
    // failing request, the token as a header and then as the body itself.
    await call(app, 'POST', '/api/probe/echo', { account: '13700000002', password }, token)
    await call(app, 'GET', '/api/probe/me', undefined, token)
    await call(app, 'POST', '/api/probe/crash', { password }, token)
    // The account closure sends the token itself as the body.
    await call(app, 'POST', '/api/probe/echo', token, token)
    await app.close()
    // Joined only after the app has closed, so lines written during shutdown are searched too.
    const log = lines.join('')
    // These two matches prove that requests and errors were logged at all; with an empty log the
    // checks below would pass without showing anything.
    expect(log).toMatch(/incoming request/)
    expect(log).toMatch(/unexpected error/)
    expect(log).not.toContain(token)
    expect(log).not.toContain(password)
  })
})
