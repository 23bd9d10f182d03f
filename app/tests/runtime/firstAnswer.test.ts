import { beforeEach, describe, expect, it } from 'vitest'
import { flushAll, mountApp, type MountedApp } from '../harness'
import { HttpResponse, http, server, TEST_BASE_URL } from '../msw'
import { ok, resetSent, serve } from '../standards/service'

/** A screen whose list can come back empty, and what else it asks for on the way there. */
interface Screen {
  route: string
  query?: Record<string, string>
  /** the request whose answer fills the list */
  list: string
  /** `data` of an empty answer to it */
  empty: unknown
  text: string
  /** where the placeholder shows, when not the empty-state block */
  shown?: string
  others?: Record<string, unknown>
}

const SCREENS: Record<string, Screen> = {
  'expert directory': {
    route: 'pages/zjdy/zjdy',
    list: 'api/expert/getList',
    empty: { list: [] },
    text: '暂无推荐专家',
    others: { 'api/user/info': { id: 7 }, 'api/expert/gradeList': [], 'api/expert/majorList': [] },
  },
  'experts by major': {
    route: 'pages/zjdy/cateZJ',
    query: { type: '0' },
    list: 'api/expert/getList',
    empty: { list: [] },
    text: '暂无相关专家',
    others: { 'api/expert/majorList': [] },
  },
  'my publications': { route: 'pages/my/myPublish', list: 'api/lt.forum/my', empty: { list: [] }, text: '暂时还没有发布' },
  // The stored list is the user's own, so it waits for the user record.
  'my downloads': { route: 'pages/my/myDownload', list: 'api/user/info', empty: { id: 7 }, text: '下载列表为空~' },
  'standards browser majors': {
    route: 'pages/index/engineeringConsultation',
    query: { id: '1' },
    list: 'api/zgf/industry/majorList',
    empty: [],
    text: '暂无分类',
    shown: '.browser__none',
    others: {
      'api/zgf/industry/industryList': [{ industry_id: 1, industry_name: '建筑工程' }],
      'api/zgf/industry/standardList': [],
      'addons/shopro/address/area': null,
      'api/zgf/data/lists': { data: [] },
    },
  },
}

const placeholderOf = (app: MountedApp, s: Screen) => app.screen().querySelector(s.shown ?? '.empty-state')?.textContent?.trim() ?? null

/** Serves `path` once `release()` is called. */
function holdBack(path: string, data: unknown) {
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  serve(path, async () => {
    await gate
    return ok(data)
  })
  return { release }
}

function open(s: Screen) {
  for (const [path, data] of Object.entries(s.others ?? {})) serve(path, ok(data))
  return mountApp({ route: s.route, query: s.query, storage: { token: 't' } })
}

beforeEach(() => resetSent())

describe.each(Object.entries(SCREENS))('%s: the empty placeholder', (_name, s) => {
  const placeholder = (app: MountedApp) => placeholderOf(app, s)

  it('waits for the first answer, then shows when it is empty', async () => {
    const held = holdBack(s.list, s.empty)
    const app = await open(s)
    expect(placeholder(app)).toBeNull()
    held.release()
    await flushAll()
    expect(placeholder(app)).toBe(s.text)
  })

  it('stays away when no answer arrives', async () => {
    server.use(http.all(TEST_BASE_URL + s.list, () => HttpResponse.error()))
    const app = await open(s)
    expect(placeholder(app)).toBeNull()
  })
})

describe('my publications: a tab switch', () => {
  it('shows no placeholder until the other tab has answered', async () => {
    const s = SCREENS['my publications']
    const placeholder = (app: MountedApp) => placeholderOf(app, s)
    serve(s.list, ok(s.empty))
    const app = await open(s)
    expect(placeholder(app)).toBe(s.text)
    const held = holdBack(s.list, s.empty)
    ;(app.screen().querySelectorAll<HTMLElement>('.tabs-com__item')[1]).click()
    await flushAll()
    expect(placeholder(app)).toBeNull()
    held.release()
    await flushAll()
    expect(placeholder(app)).toBe(s.text)
  })
})
