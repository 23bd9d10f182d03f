/*
 * Checks which origins get CORS headers from a seedless test app, using in-process requests
 * without a network port. Preflights and plain POSTs are both covered: a listed origin is echoed
 * back, and another one gets no allow-origin header at all. The first tests share one app with the
 * default origins. The last one reads the origin setting directly, then starts a second app with
 * its own list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp } from '../helpers.ts'
import { loadSettings } from '../../src/settings.ts'

/**
 * Sends the OPTIONS request a browser makes before a cross-origin POST with custom headers. The
 * app is a parameter so that the same request can go to the shared app or to one with other
 * settings.
 */
function preflight(app: FastifyInstance, origin: string, url = '/api/user/getUserInfo') {
  return app.inject({
    method: 'OPTIONS',
    url,
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type,token,platform',
    },
  })
}

describe('calls from the packaged app', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp({ seed: false })
  })
  afterAll(() => app.close())

  it.each(['https://localhost', 'capacitor://localhost'])('a preflight from %s is answered', async (origin) => {
    const res = await preflight(app, origin)
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe(origin)
    // The header is one comma-separated string, so it is lowercased and split before comparing;
    // extra allowed headers do not fail the test.
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)
    expect(allowed).toEqual(expect.arrayContaining(['content-type', 'token', 'platform']))
    expect(String(res.headers['access-control-allow-methods'])).toContain('POST')
  })

  // Near misses matter here: the right host with the wrong scheme, and an allowed origin that is
  // only a prefix of a longer host. 'null' is the literal text browsers send for opaque origins.
  it.each(['https://evil.example', 'http://localhost', 'https://localhost.evil.example', 'null'])(
    'a preflight from %s gets no CORS answer',
    async (origin) => {
      const res = await preflight(app, origin)
      expect(res.headers['access-control-allow-origin']).toBeUndefined()
      expect(res.headers['access-control-allow-headers']).toBeUndefined()
    },
  )

  it('an answer to the app origin names it, one to another origin does not', async () => {
    const fromApp = await app.inject({ method: 'POST', url: '/api/user/getUserInfo', headers: { origin: 'capacitor://localhost' }, payload: {} })
    const fromOther = await app.inject({ method: 'POST', url: '/api/user/getUserInfo', headers: { origin: 'https://evil.example' }, payload: {} })
    expect(fromApp.headers['access-control-allow-origin']).toBe('capacitor://localhost')
    // Vary keeps a shared cache from handing an answer made for one origin to another.
    expect(fromApp.headers.vary).toContain('Origin')
    expect(fromOther.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('takes the allowed origins from the setting', async () => {
    expect(loadSettings({}).appOrigins).toEqual(['https://localhost', 'capacitor://localhost'])
    // Spaces around an entry and a trailing slash are dropped, because a browser's Origin header
    // has neither.
    expect(loadSettings({ ZGF_APP_ORIGINS: ' https://app.example/ , capacitor://localhost' }).appOrigins).toEqual([
      'https://app.example',
      'capacitor://localhost',
    ])
    const custom = await testApp({ seed: false, appOrigins: ['https://app.example'] })
    try {
      expect((await preflight(custom, 'https://app.example')).headers['access-control-allow-origin']).toBe('https://app.example')
      expect((await preflight(custom, 'https://localhost')).headers['access-control-allow-origin']).toBeUndefined()
    } finally {
      await custom.close()
    }
  })
})
