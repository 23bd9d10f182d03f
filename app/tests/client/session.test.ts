/*
 * Drives the mounted app into an answer with code 4001 and checks what remains: no token, one
 * screen, and an answer the caller can still read. Both tests mount with a stored token before
 * installing the 4001 handler, so requests made while the app starts get the plain refusal and
 * leave the session alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { server, http, HttpResponse, TEST_BASE_URL } from '../msw'
import { mountApp, flushAll } from '../harness'
import { getCurrentPages, navigateTo } from '@/app/navigator'
import { getToken } from '@/utils/auth'
import { getStorageSync } from '@/platform/storage'
import { getUserInfo } from '@/api/myApi'
import { getCart } from '@/api/shopApi'

beforeEach(() => {
  // Whatever the screens ask for on their own: a plain refusal.
  server.use(http.all('*', () => HttpResponse.json({ code: 0, msg: '', data: null })))
})

function expire(path: string) {
  // Handlers added later are matched first, so this one wins over the catch-all from beforeEach
  // for its own path.
  server.use(http.all(TEST_BASE_URL + path, () => HttpResponse.json({ code: 4001, msg: '登录已过期', data: null })))
}

describe('an expired session', () => {
  it('drops the token and leaves the log-in screen as the only screen', async () => {
    await mountApp({ route: 'pages/sq/sq', storage: { token: 'old-token' } })
    expect(getToken()).toBe('old-token')
    await navigateTo('/pages/my/myCollect')
    await flushAll()
    expect(getCurrentPages().length).toBeGreaterThan(1)

    expire('api/user/info')
    const res = await getUserInfo()
    await flushAll()

    // The caller still gets the answer and treats it as a failure.
    expect(res.code).toBe(4001)
    expect(getToken()).toBe('')
    expect(getStorageSync('token')).toBe('')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/index'])
  })

  it('takes a second expired answer right after without harm', async () => {
    await mountApp({ route: 'pages/sq/sq', storage: { token: 'old-token' } })
    expire('api/user/info')
    expire('addons/shopro/cart/index')

    // Two requests end in 4001 side by side and a third follows once the token is gone. However
    // often the expiry is handled, one log-in screen may remain.
    const answers = await Promise.all([getUserInfo(), getCart()])
    await flushAll()
    const again = await getUserInfo()
    await flushAll()

    expect([...answers, again].map((a) => a.code)).toEqual([4001, 4001, 4001])
    expect(getToken()).toBe('')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/index'])
  })
})
