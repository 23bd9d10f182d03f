import { beforeEach, describe, expect, it } from 'vitest'
import { navigateBack, navigateTo, switchTab } from '@/app/navigator'
import { isApprovedExpert, noticeStatus, replyPageStatus, withoutOrder } from '@/utils/messages'
import { flushAll, mountApp } from '../harness'
import { http, HttpResponse, server, TEST_BASE_URL } from '../msw'
import { registeredUser, routeToService, useLiveService } from '../accounts/myLiveService'
import { byText, screenText, until, visibleScreen } from '../accounts/myScreenDriver'
import { addNotices, addReplies, reachBottom } from '../wallet/kit'

const { service } = useLiveService()
beforeEach(() => routeToService())

const NEWS = 'pages/news/news'
const CONSULTS = 'api/message/consultMessageList'

const badges = () =>
  Object.fromEntries(
    Array.from(visibleScreen().querySelectorAll('.news__entry'), (e) => [
      e.querySelector('.news__label')?.textContent,
      e.querySelector('.news__badge')?.textContent ?? null,
    ]),
  )

const consult = (id: number, extra: Record<string, unknown> = {}) => ({
  id, expert_id: 100 + id, expert_name: `专家${id}`, expert_avatar: '', state_text: '咨询中', no_read_nums: 0, create_time: Math.floor(Date.now() / 1000) - 3600, ...extra,
})

const asked: Array<Record<string, unknown>> = []
const resolved: Array<Record<string, unknown>> = []
beforeEach(() => {
  asked.splice(0)
  resolved.splice(0)
})

/** The consultation list as the experts' orders give it: `pages[n - 1]` for page n, then empty pages. */
function consultations(pages: ReturnType<typeof consult>[][], resolve = true) {
  server.use(
    http.post(TEST_BASE_URL + CONSULTS, async ({ request }) => {
      const body = (await request.json()) as { page_index: number }
      asked.push(body)
      return HttpResponse.json({ code: 1, msg: '', data: { list: pages[body.page_index - 1] ?? [], total_row: 0 } })
    }),
    http.post(TEST_BASE_URL + 'api/expert_order/markResolve', async ({ request }) => {
      resolved.push((await request.json()) as Record<string, unknown>)
      return HttpResponse.json(resolve ? { code: 1, msg: '已解决', data: null } : { code: 0, msg: '操作失败', data: null })
    }),
  )
}

const names = () => Array.from(visibleScreen().querySelectorAll('.consult__name'), (n) => n.textContent)

describe('message centre rules', () => {
  it.each([
    [undefined, false],
    [{ state: 'wait' }, false],
    [{ state: 'deny' }, false],
    [{ state: 'pass' }, true],
    [{ state: 'normal' }, true],
  ])('an expert record %j makes an approved expert: %s', (info, approved) => {
    expect(isApprovedExpert({ expert_info: info })).toBe(approved)
  })

  it('resolving removes only the consultation with that id', () => {
    expect(withoutOrder([{ id: 1 }, { id: '2' }, { id: 3 }], 2)).toEqual([{ id: 1 }, { id: 3 }])
  })

  it.each([
    [0, 'nomore', 'nomore'],
    [4, 'nomore', 'nomore'],
    [10, 'loading', 'loadmore'],
    [12, 'loading', 'loadmore'],
  ])('%i entries: reply line %s, notice line %s', (n, reply, notice) => {
    expect(replyPageStatus(n)).toBe(reply)
    expect(noticeStatus(n)).toBe(notice)
  })
})

describe('message centre', () => {
  it('shows the unread counts on their entries, none for 0, until the list has been opened', async () => {
    const me = await registeredUser()
    const other = await registeredUser()
    await addReplies(service(), me.id, other.id, 5)
    consultations([])
    await mountApp({ route: NEWS, storage: { token: me.token } })
    await until(() => screenText().includes('暂无专家回复'), 'the list')
    expect(badges()).toEqual({ 牛人回复: null, 社区回复: '5', 系统消息: null })

    await navigateTo('/pages/news/sqReply')
    await until(() => screenText().includes('回复内容5'), 'the replies')
    navigateBack()
    await flushAll()
    expect(badges()).toEqual({ 牛人回复: null, 社区回复: null, 系统消息: null })
  })

  it('clears a badge on opening its list even when the list fails to load', async () => {
    const me = await registeredUser()
    const other = await registeredUser()
    await addReplies(service(), me.id, other.id, 3)
    await addNotices(service(), me.id, 2)
    consultations([])
    server.use(
      http.post(TEST_BASE_URL + 'api/message/forumUserMessageList', async ({ request }) => {
        const text = await request.clone().text()
        // The count passes to the service; the page itself fails.
        if (text.includes('page_index')) return HttpResponse.json({ code: 0, msg: '服务繁忙', data: null })
        return undefined
      }),
    )
    await mountApp({ route: NEWS, storage: { token: me.token } })
    await until(() => badges()['社区回复'] === '3', 'the counts')
    expect(badges()['系统消息']).toBe('2')
    await navigateTo('/pages/news/sqReply')
    await flushAll()
    expect(screenText()).toContain('暂无社区消息')
    navigateBack()
    await flushAll()
    expect(badges()).toEqual({ 牛人回复: null, 社区回复: null, 系统消息: '2' })
  })

  it('asks for the consultations as a user who is not an approved expert', async () => {
    const me = await registeredUser()
    consultations([[consult(1, { no_read_nums: 2 }), consult(2)]])
    await mountApp({ route: NEWS, storage: { token: me.token } })
    await until(() => names().length === 2, 'the consultations')
    expect(asked).toEqual([{ page_index: 1, page_size: 10, is_expert: false }])
    expect(Array.from(visibleScreen().querySelectorAll('.consult__badge'), (b) => b.textContent)).toEqual(['2'])
    expect(screenText()).toContain('1小时前')
    expect(screenText()).not.toContain('暂无专家回复')
  })

  it('asks as an approved expert when the user record says so', async () => {
    const me = await registeredUser()
    consultations([])
    server.use(
      http.get(TEST_BASE_URL + 'api/user/info', () =>
        HttpResponse.json({ code: 1, msg: '', data: { id: me.id, nickname: '专家', gold: '0.00', expert_info: { id: 9, state: 'pass' } } }),
      ),
    )
    await mountApp({ route: NEWS, storage: { token: me.token } })
    await until(() => asked.length === 1, 'the list')
    expect(asked[0]).toMatchObject({ is_expert: true })
  })

  it('opens a consultation and resolves one, leaving the others in order', async () => {
    const me = await registeredUser()
    consultations([[consult(1), consult(2), consult(3)]])
    const app = await mountApp({ route: NEWS, storage: { token: me.token } })
    await until(() => names().length === 3, 'the consultations')
    const rows = visibleScreen().querySelectorAll<HTMLElement>('.news__consult')
    rows[1].querySelector<HTMLButtonElement>('.swipe-row__button')!.click()
    await until(() => names().length === 2, 'the resolved one to go')
    expect(resolved).toEqual([{ order_id: 2 }])
    expect(names()).toEqual(['专家1', '专家3'])

    visibleScreen().querySelector<HTMLElement>('.consult')!.click()
    await flushAll()
    expect(app.pages().at(-1)).toEqual({ route: 'pages/zjdy/answer', query: { id: '101', order_id: '1' } })
  })

  it('keeps a consultation whose resolving is refused', async () => {
    const me = await registeredUser()
    consultations([[consult(1), consult(2)]], false)
    await mountApp({ route: NEWS, storage: { token: me.token } })
    await until(() => names().length === 2, 'the consultations')
    visibleScreen().querySelector<HTMLButtonElement>('.swipe-row__button')!.click()
    await until(() => resolved.length === 1, 'the request')
    expect(names()).toEqual(['专家1', '专家2'])
  })

  it('after paging to page 3 shows page 1 again on return, and the next bottom asks for page 2', async () => {
    const me = await registeredUser()
    const page = (n: number) => Array.from({ length: 10 }, (_, i) => consult(n * 10 + i))
    consultations([page(0), page(1), page(2)])
    await mountApp({ route: NEWS, storage: { token: me.token } })
    await until(() => names().length === 10, 'page 1')
    await reachBottom()
    await reachBottom()
    await until(() => names().length === 30, 'page 3')
    // Past the last page nothing is added, and nothing says so.
    await reachBottom()
    expect(names()).toHaveLength(30)

    await switchTab('/pages/my/my')
    await switchTab('/pages/news/news')
    await until(() => names().length === 10, 'page 1 again')
    expect(names()[0]).toBe('专家0')
    await reachBottom()
    await until(() => names().length === 20, 'page 2')
    expect(asked.map((r) => r.page_index)).toEqual([1, 2, 3, 4, 1, 2])
  })

  it('without a session restarts at the log-in screen', async () => {
    const app = await mountApp({ route: NEWS })
    await until(() => app.pages()[0]?.route === 'pages/login/index', 'the log-in screen')
    expect(app.pages().map((p) => p.route)).toEqual(['pages/login/index'])
  })

  it('keeps the spinner while the user record is refused', async () => {
    const me = await registeredUser()
    server.use(http.get(TEST_BASE_URL + 'api/user/info', () => HttpResponse.json({ code: 0, msg: '失败', data: null })))
    await mountApp({ route: NEWS, storage: { token: me.token } })
    await flushAll()
    expect(visibleScreen().querySelector('.news__loading')).not.toBeNull()
    expect(asked).toEqual([])
    expect(byText('牛人回复')).toBeUndefined()
  })
})
