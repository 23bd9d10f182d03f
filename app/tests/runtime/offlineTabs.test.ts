/*
 * Opens a tab screen while every request fails, checks that its spinner shows, then brings the
 * network back and checks that the same mounted screen loads. Each tab runs twice: once recovering
 * through the window's online event, once by leaving the screen and returning to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo } from '@/app/navigator'
import { flushAll, mountApp, type MountedApp } from '../harness'
import { HttpResponse, http, server, TEST_BASE_URL } from '../msw'
import { ok, resetSent, serve } from '../support/service'

/** Each tab, how it shows its spinner, and what it shows once answered. */
const TABS = [
  {
    route: 'pages/sq/sq',
    spinner: '.screen-spinner',
    serve: () => serve('api/lt.forum/getList', ok({ list: [{ forum_id: 1, title: '第一帖', content: '正文', images: '', publisher_nickname: '甲' }] })),
    loaded: (app: MountedApp) => app.screen().textContent!.includes('第一帖'),
  },
  {
    route: 'pages/zjdy/zjdy',
    spinner: '.zjdy__loading',
    serve: () => {
      serve('api/user/info', ok({ id: 7, nickname: '测试用户' }))
      serve('api/expert/gradeList', ok([{ grade_id: 1, grade_name: '专家' }]))
      serve('api/expert/majorList', ok([{ major_id: 1, major_name: '建筑', industry_id: 1 }]))
      serve('api/expert/getList', ok({ list: [], total_row: 0 }))
    },
    // The expert list is answered empty, so there is no row to look for and the missing spinner is
    // the sign of success.
    loaded: (app: MountedApp) => app.screen().querySelector('.zjdy__loading') === null,
  },
]

const online = { value: false }
beforeEach(() => {
  resetSent()
  online.value = false
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online.value)
  // Handlers added with server.use are matched before earlier ones, so this one fails whatever the
  // screen asks for.
  server.use(http.all(TEST_BASE_URL + '*', () => HttpResponse.error()))
})
afterEach(() => vi.restoreAllMocks())

describe('a tab first opened offline', () => {
  it.each(TABS.flatMap((tab) => [
    { ...tab, back: 'the network returns' },
    { ...tab, back: 'the tab shows again' },
  ]))('$route loads when $back', async ({ route, spinner, serve: serveTab, loaded, back }) => {
    const app = await mountApp({ route, storage: { token: 't' } })
    await flushAll()
    expect(app.screen().querySelector(spinner)).not.toBeNull()

    // Takes away the catch-all failure. The answers and the online flag must both be in place
    // before the recovery below, or the retry would fail again.
    server.resetHandlers()
    serveTab()
    online.value = true
    if (back === 'the network returns') {
      window.dispatchEvent(new Event('online'))
    } else {
      // No online event is sent on this path, so the reload has to come from the tab being shown
      // again.
      await navigateTo('/pages/my/aboutUS')
      await flushAll()
      navigateBack()
    }
    await flushAll()
    expect(loaded(app)).toBe(true)
  })
})
