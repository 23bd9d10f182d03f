import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { delay } from 'msw'
import { server, http, HttpResponse, answer, TEST_BASE_URL } from '../msw'
import * as feedback from '@/app/feedback'
import { wxRequest } from '@/utils/request'
import { isNoAnswer } from '@/composables/noAnswer'
import { setToken } from '@/utils/auth'
import { resetStorageForTests } from '@/platform/storage'
import { getDiscount, getFileDetail, getIndustryList, getZGFList, uploadZGF, getHotStard } from '@/api/indexApi'
import { cancleOrders, getGoldLog, getUserInfo, getWithDrawLog, Mydelete, payVIP, wxOpenPlatformOauth, getGoodsFav } from '@/api/myApi'
import { delCartGoods, getGoodsCate } from '@/api/shopApi'
import { getForumUserMessageList } from '@/api/newsApi'
import { getHistoryNews } from '@/api/zjdyApi'

vi.mock('@/app/feedback', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/app/feedback')>()
  return {
    ...real,
    hideLoading: vi.fn(real.hideLoading),
  }
})

interface Seen {
  method: string
  url: string
  headers: Headers
  body: string
}

/** Answers every request with `body` and records what was sent. */
function recordAll(body: unknown = { code: 1, msg: 'ok', data: null }): Seen[] {
  const seen: Seen[] = []
  server.use(http.all('*', async ({ request }) => {
    seen.push({ method: request.method, url: request.url, headers: request.headers, body: await request.text() })
    return HttpResponse.json(body as Record<string, unknown>)
  }))
  return seen
}

beforeEach(() => {
  resetStorageForTests()
  feedback.clearFeedbackLog()
  vi.mocked(feedback.hideLoading).mockClear()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('what a request sends', () => {
  it.each([
    ['no token stored', null, ''],
    ['a stored token', 'tok-123', 'tok-123'],
  ])('sends the token header with %s', async (_name, stored, expected) => {
    if (stored) setToken(stored)
    const seen = recordAll()
    await getUserInfo()
    expect(seen).toHaveLength(1)
    expect(seen[0].headers.has('token')).toBe(true)
    expect(seen[0].headers.get('token')).toBe(expected)
    expect(seen[0].headers.get('platform')).toBe('App')
    expect(seen[0].headers.get('content-type')).toBe('application/json')
  })

  it('reads the token at the moment of each call', async () => {
    const seen = recordAll()
    await getUserInfo()
    setToken('later')
    await getUserInfo()
    expect(seen.map((s) => s.headers.get('token'))).toEqual(['', 'later'])
  })

  it.each([
    {
      name: 'cancleOrders keeps both slashes',
      call: () => cancleOrders({ id: 7 }),
      method: 'POST', url: TEST_BASE_URL + '/addons/shopro/order/cancel', body: { id: 7 },
    },
    {
      name: 'getWithDrawLog keeps both slashes and sends its page size as query',
      call: () => getWithDrawLog(),
      method: 'GET', url: TEST_BASE_URL + '/api/withdraw/getList?per_page=1000', body: null,
    },
    {
      name: 'GET fields become the query as text',
      call: () => getDiscount({ type: 1 }),
      method: 'GET', url: TEST_BASE_URL + 'addons/shopro/coupons/index?type=1', body: null,
    },
    {
      name: 'an empty GET field is still sent',
      call: () => getGoldLog({ type: '' }),
      method: 'GET', url: TEST_BASE_URL + 'api/user/goldLog?type=', body: null,
    },
    {
      name: 'a GET endpoint without fields sends no query',
      call: () => getGoldLog(),
      method: 'GET', url: TEST_BASE_URL + 'api/user/goldLog', body: null,
    },
    {
      name: 'lower-case "get" means GET',
      call: () => getGoodsFav(),
      method: 'GET', url: TEST_BASE_URL + 'addons/shopro/goods/favoriteList', body: null,
    },
    {
      name: 'lower-case "post" means POST with an empty body',
      call: () => getHotStard(),
      method: 'POST', url: TEST_BASE_URL + 'api/zgf/data/recommendedLists', body: '',
    },
    {
      name: 'POST fields become the JSON body',
      call: () => getFileDetail({ data_id: 3 }),
      method: 'POST', url: TEST_BASE_URL + 'api/zgf/data/detail', body: { data_id: 3 },
    },
    {
      name: 'a POST endpoint without fields sends an empty body',
      call: () => getIndustryList(),
      method: 'POST', url: TEST_BASE_URL + 'api/zgf/industry/industryList', body: '',
    },
    {
      name: 'fixed id of the shop root category',
      call: () => getGoodsCate(),
      method: 'POST', url: TEST_BASE_URL + 'addons/shopro/category/index', body: { id: 164 },
    },
    {
      name: 'fixed pay way of the VIP payment',
      call: () => payVIP({ order_id: 5 }),
      method: 'POST', url: TEST_BASE_URL + 'api/vip_card/payOrder', body: { order_id: 5, pay_way: 'wx' },
    },
    {
      name: 'fixed event of the WeChat binding',
      call: () => wxOpenPlatformOauth({ code: 'c0de' }),
      method: 'POST', url: TEST_BASE_URL + 'addons/shopro/user/wxOpenPlatformOauth', body: { code: 'c0de', event: 'bind' },
    },
    {
      name: 'a cart deletion sends value null',
      call: () => delCartGoods({ cart_list: [9] }),
      method: 'POST', url: TEST_BASE_URL + 'addons/shopro/cart/edit', body: { cart_list: [9], value: null, act: 'delete' },
    },
    {
      name: 'the conversation always asks for its first 20 messages',
      call: () => getHistoryNews({ order_id: 4 }),
      method: 'POST', url: TEST_BASE_URL + 'api/expert_order/messageList', body: { order_id: 4, page_index: 1, page_size: 20 },
    },
    {
      name: 'a reply list page has 10 entries',
      call: () => getForumUserMessageList({ page_index: 2 }),
      method: 'POST', url: TEST_BASE_URL + 'api/message/forumUserMessageList', body: { page_index: 2, page_size: 10 },
    },
    {
      name: 'the counters ask a reply list with an empty request',
      call: () => getForumUserMessageList(),
      method: 'POST', url: TEST_BASE_URL + 'api/message/forumUserMessageList', body: '',
    },
  ])('$name', async ({ call, method, url, body }) => {
    const seen = recordAll()
    await call()
    expect(seen).toHaveLength(1)
    expect(seen[0].method).toBe(method)
    expect(seen[0].url).toBe(url)
    if (body === null) expect(seen[0].body).toBe('')
    else if (typeof body === 'string') expect(seen[0].body).toBe(body)
    else expect(JSON.parse(seen[0].body)).toEqual(body)
  })

  it('leaves undefined GET fields out and sends other values as text', async () => {
    const seen = recordAll()
    await wxRequest({ a: undefined, b: 0, c: false, d: 'x y' }, 'api/any', 'GET')
    const url = new URL(seen[0].url)
    expect(url.searchParams.has('a')).toBe(false)
    expect(url.searchParams.get('b')).toBe('0')
    expect(url.searchParams.get('c')).toBe('false')
    expect(url.searchParams.get('d')).toBe('x y')
  })

  it('sends every document field of the upload form with the fixed counters', async () => {
    const seen = recordAll()
    const form = {
      data_title: 'T', industry_ids: '1,2', major_ids: '3', data_number: 'GB 1', do_time: '2024-1-1', file: '/f.pdf',
      standard_ids: 1, province_id: '', city_id: '', area_id: '', image: '/c.png',
    }
    await uploadZGF(form)
    expect(JSON.parse(seen[0].body)).toEqual({ ...form, download: '0', views: '0' })
  })

  it('sends the account closure token as the raw body', async () => {
    setToken('tok-raw')
    const seen = recordAll()
    await Mydelete()
    expect(seen[0].url).toBe(TEST_BASE_URL + 'addons/shopro/user/delete')
    expect(seen[0].body).toBe('tok-raw')
  })

  it('sends the search filters of the standards list as they are', async () => {
    const seen = recordAll()
    const filters = { keywords: '混凝土', industry_ids: '2', major_ids: '', standard_id: '', province_id: '', city_id: '', sort_type: 'all' }
    await getZGFList(filters)
    expect(JSON.parse(seen[0].body)).toEqual(filters)
  })
})

describe('what a request answers', () => {
  it.each([
    ['success', { code: 1, msg: 'ok', data: { id: 1 } }],
    ['a refusal', { code: 0, msg: '不行', data: null }],
    ['an answer without code', { data: [1, 2] }],
  ])('resolves with the decoded body on %s', async (_name, body) => {
    answer('api/user/info', body)
    await expect(getUserInfo()).resolves.toEqual(body)
    expect(feedback.feedbackLog).toEqual([])
  })

  it.each([
    ['an HTML error page', 502, '<html>Bad gateway</html>'],
    ['an empty body', 200, ''],
    ['a JSON null', 200, 'null'],
  ])('turns %s into a failure answer carrying the HTTP status', async (_name, status, text) => {
    server.use(http.get(TEST_BASE_URL + 'api/user/info', () => new HttpResponse(text, { status })))
    const res = await getUserInfo()
    expect(res).toEqual({ code: status, msg: '服务异常', data: null })
  })

  it('hides the loading indicator when an answer arrives', async () => {
    answer('api/user/info', { code: 1, data: {} })
    await getUserInfo()
    expect(feedback.hideLoading).toHaveBeenCalled()
  })

  it('shows the message of a 5000 answer next to the screen\'s own notice', async () => {
    answer('api/user/info', { code: 5000, msg: 'error', message: '服务器开小差了', data: null })
    const res = await getUserInfo()
    expect(res.code).toBe(5000)
    // The calling screen reports the failure in its own way.
    feedback.showToast({ title: '加载失败', icon: 'error' })
    const texts = feedback.feedbackLog.filter((e) => e.kind === 'toast').map((e) => e.text)
    expect(texts).toEqual(['服务器开小差了', '加载失败'])
  })

  it('rejects with code -1 and hides the loading indicator when no answer arrives', async () => {
    server.use(http.get(TEST_BASE_URL + 'api/user/info', () => HttpResponse.error()))
    feedback.showLoading({ title: '加载中' })
    const err = await getUserInfo().then(() => null, (e: unknown) => e)
    expect(isNoAnswer(err)).toBe(true)
    expect(err).toMatchObject({ code: -1, msg: expect.any(String) })
    expect(feedback.hideLoading).toHaveBeenCalled()
  })

  it('gives up after 60 s without an answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    server.use(http.get(TEST_BASE_URL + 'api/user/info', async () => {
      await delay('infinite')
      return HttpResponse.json({ code: 1 })
    }))
    const pending = getUserInfo().then(() => null, (e: unknown) => e)
    await vi.advanceTimersByTimeAsync(59_000)
    let settled = false
    void pending.then(() => { settled = true })
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(await pending).toMatchObject({ code: -1 })
  })
})
