/*
 * Tests the message centre in two parts: first its rules as plain functions, then the screen
 * itself against the live service. Screen tests create users, experts and consultations in the
 * service, launch the app with a user's token, wait for a visible sign with `until`, and then
 * compare the page with the log of sent requests. Where a failure or an endless wait is needed, a
 * single path is overridden while the rest still reaches the service. Waiting before asserting
 * matters, since requests answer in their own time.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { navigateBack, navigateTo, switchTab } from '@/app/navigator'
import { isApprovedExpert, noticeStatus, replyPageStatus, withoutOrder } from '@/utils/messages'
import { flushAll, mountApp } from '../harness'
import { http, HttpResponse, server, TEST_BASE_URL } from '../msw'
import { feedbackLog } from '@/app/feedback'
import { registeredUser, routeToService, sent, sentTo, useLiveService } from '../accounts/myLiveService'
import { byText, screenText, until, visibleScreen } from '../accounts/myScreenDriver'
import { addNotices, addReplies, consultation, dbOf, reachBottom, seededExpert, sendConsultMessage } from '../wallet/kit'

const { service } = useLiveService()
beforeEach(() => routeToService())

const NEWS = 'pages/news/news'
const CONSULTS = 'api/message/consultMessageList'

/**
 * Maps each entry's label to its badge text. An entry without a badge gives null, so a missing
 * badge can be told from one that reads '0'.
 */
const badges = () =>
  Object.fromEntries(
    Array.from(visibleScreen().querySelectorAll('.news__entry'), (e) => [
      e.querySelector('.news__label')?.textContent,
      e.querySelector('.news__badge')?.textContent ?? null,
    ]),
  )

const names = () => Array.from(visibleScreen().querySelectorAll('.consult__name'), (n) => n.textContent)

describe('message centre rules', () => {
  it.each([
    [undefined, false],
    [{ state: 'wait' }, false],
    [{ state: 'deny' }, false],
    [{ state: 'pass' }, true],
    [{ state: 'normal' }, true],
  ])('an expert record %j makes an approved expert: %s', (info, approved) => {
    // 'pass' and 'normal' both count as approved; a waiting or denied record counts as little as
    // none at all.
    expect(isApprovedExpert({ expert_info: info })).toBe(approved)
  })

  it('resolving removes only the consultation with that id', () => {
    // The list holds '2' as a string and the call passes the number 2, so ids have to match across
    // the two types.
    expect(withoutOrder([{ id: 1 }, { id: '2' }, { id: 3 }], 2)).toEqual([{ id: 1 }, { id: 3 }])
  })

  it.each([
    [0, 'nomore', 'nomore'],
    [4, 'nomore', 'nomore'],
    [10, 'loading', 'loadmore'],
    [12, 'loading', 'loadmore'],
  ])('%i entries: reply line %s, notice line %s', (n, reply, notice) => {
    // Ten is the page size the centre asks for. A full first page may have a successor, so 10 and
    // 12 keep the line open, while 4 ends it. The two lists word the open state differently:
    // 'loading' for replies, 'loadmore' for notices.
    expect(replyPageStatus(n)).toBe(reply)
    expect(noticeStatus(n)).toBe(notice)
  })
})

describe('message centre', () => {
  it('shows the unread counts on their entries, none for 0, until the list has been opened', async () => {
    const me = await registeredUser()
    const other = await registeredUser()
    // The replies come from a second user, so they are news to the first one.
    await addReplies(service(), me.id, other.id, 5)
    await mountApp({ route: NEWS, storage: { token: me.token } })
    // The empty-list text appears when the consultations have been answered and drawn.
    await until(() => screenText().includes('暂无专家回复'), 'the list')
    expect(badges()).toEqual({ 牛人回复: null, 社区回复: '5', 系统消息: null })

    await navigateTo('/pages/news/sqReply')
    await until(() => screenText().includes('回复内容5'), 'the replies')
    navigateBack()
    await flushAll()
    // The tab was not created again and its counts are not asked for twice, as the next test
    // shows, so the badge must have been cleared on the device.
    expect(badges()).toEqual({ 牛人回复: null, 社区回复: null, 系统消息: null })
  })

  it('counts the three lists with empty requests once, when the tab is created, and not again on return', async () => {
    const me = await registeredUser()
    await mountApp({ route: NEWS, storage: { token: me.token } })
    await until(() => screenText().includes('暂无专家回复'), 'the list')
    await switchTab('/pages/my/my')
    await switchTab('/pages/news/news')
    // Returning to the tab asks for the consultations a second time; waiting for that request
    // makes sure the log is complete before it is compared.
    await until(() => sentTo(CONSULTS).length === 2, 'the list again')
    const asked = sent.filter((r) => r.path.startsWith('api/message/')).map((r) => [r.path, r.body])
    const page1 = { page_index: 1, page_size: 10, is_expert: false }
    // The count requests and the page requests share paths and differ in the body: '' asks for a
    // count, a page_index for entries. The order is checked as well: three counts, then the list.
    expect(asked).toEqual([
      ['api/message/forumExpertMessageList', ''],
      ['api/message/forumUserMessageList', ''],
      ['api/message/systemMessageList', ''],
      [CONSULTS, page1],
      [CONSULTS, page1],
    ])
  })

  it('clears a badge on opening its list even when the list fails to load', async () => {
    const me = await registeredUser()
    const other = await registeredUser()
    await addReplies(service(), me.id, other.id, 3)
    await addNotices(service(), me.id, 2)
    // A handler added this way is tried before the ones already in place, so it can fail one kind
    // of request and hand the other on.
    server.use(
      http.post(TEST_BASE_URL + 'api/message/forumUserMessageList', async ({ request }) => {
        // A body can be read once; reading a clone leaves the original for the handler that comes
        // next.
        const text = await request.clone().text()
        // The count passes to the service; the page itself fails.
        if (text.includes('page_index')) return HttpResponse.json({ code: 0, msg: '服务繁忙', data: null })
        // Returning undefined passes the request on to the next matching handler, here the
        // service.
        return undefined
      }),
    )
    await mountApp({ route: NEWS, storage: { token: me.token } })
    await until(() => badges()['社区回复'] === '3', 'the counts')
    expect(badges()['系统消息']).toBe('2')
    await navigateTo('/pages/news/sqReply')
    await flushAll()
    // The refused page leaves the list empty, so its empty text is shown.
    expect(screenText()).toContain('暂无社区消息')
    navigateBack()
    await flushAll()
    // Opening the replies clears their own badge alone; the two notices stay unread.
    expect(badges()).toEqual({ 牛人回复: null, 社区回复: null, 系统消息: '2' })
  })

  it('lists the user\'s consultations with their unread replies, asked as a user who is no expert', async () => {
    const me = await registeredUser()
    const expert = await seededExpert(service())
    const order = await consultation(service(), me, expert.expertId)
    await sendConsultMessage(service(), expert.token, order, '您好，请描述一下现场情况。')
    await sendConsultMessage(service(), expert.token, order, '最好附上图纸。')
    await mountApp({ route: NEWS, storage: { token: me.token } })
    await until(() => names().length === 1, 'the consultation')
    // A single request went out: the user record brought no expert, so the list was not asked for
    // again.
    expect(sentTo(CONSULTS).map((r) => r.body)).toEqual([{ page_index: 1, page_size: 10, is_expert: false }])
    expect(Array.from(visibleScreen().querySelectorAll('.consult__badge'), (b) => b.textContent)).toEqual(['2'])
    expect(visibleScreen().querySelector('.consult__state')?.textContent).toBe('咨询中')
    // The consultation was created moments ago, which is why its time reads 刚刚.
    expect(visibleScreen().querySelector('.consult__time')?.textContent).toBe('刚刚')
    expect(screenText()).not.toContain('暂无专家回复')
  })

  it('asks as an approved expert and shows who asked', async () => {
    const expert = await seededExpert(service())
    const asker = await registeredUser()
    const order = await consultation(service(), asker, expert.expertId)
    await sendConsultMessage(service(), asker.token, order, '请问框架柱箍筋加密区怎么取？')
    await mountApp({ route: NEWS, storage: { token: expert.token } })
    // The asker has set no nickname here, and is expected under a name ending in the last four
    // digits of the mobile number.
    await until(() => names().includes(`筑规坊用户${asker.mobile.slice(-4)}`), 'the consultation')
    // Asked beside the user record as a plain user first, then again once it says expert.
    expect(sentTo(CONSULTS).map((r) => (r.body as { is_expert: boolean }).is_expert)).toEqual([false, true])
  })

  it('on a device that has seen the expert, asks as the expert at once, without waiting for the user record', async () => {
    const expert = await seededExpert(service())
    // The promise never settles, so the user record stays pending for the whole test. If the
    // screen waited for it to learn that the user is an expert, no list request would go out.
    server.use(http.get(TEST_BASE_URL + 'api/user/info', () => new Promise<never>(() => undefined)))
    // The stored expert_id is what lets the first request say is_expert without the record.
    await mountApp({ route: NEWS, storage: { token: expert.token, expert_id: expert.expertId } })
    await until(() => sentTo(CONSULTS).length === 1, 'the list request')
    expect(sentTo(CONSULTS).map((r) => (r.body as { is_expert: boolean }).is_expert)).toEqual([true])
    // The spinner still depends on the user record, even though the list was requested.
    expect(visibleScreen().querySelector('.news__loading')).not.toBeNull()
  })

  /** Answers "确认该咨询已解决？" with 确定 (or 取消). */
  async function confirmResolving(answer: 'confirm' | 'cancel' = 'confirm') {
    // Waits for the logged question and for the button in the page, because the dialog may render
    // later than it is logged; clicking too early would hit null.
    await until(() => feedbackLog.some((f) => f.kind === 'modal' && f.text.includes('确认该咨询已解决？')) && document.querySelector(`.van-dialog__${answer}`) !== null, 'the question')
    document.querySelector<HTMLElement>(`.van-dialog__${answer}`)!.click()
    await flushAll()
  }

  it('asks before resolving a consultation and keeps it when the user declines', async () => {
    const me = await registeredUser()
    const expert = await seededExpert(service())
    await consultation(service(), me, expert.expertId)
    await mountApp({ route: NEWS, storage: { token: me.token } })
    await until(() => names().length === 1, 'the consultation')
    visibleScreen().querySelector<HTMLButtonElement>('.swipe-row__button')!.click()
    await confirmResolving('cancel')
    // Declining must stop before the request, not just leave the row on the screen.
    expect(sentTo('api/expert_order/markResolve')).toHaveLength(0)
    expect(names()).toHaveLength(1)
  })

  it('opens a consultation and resolves one, leaving the others in order', async () => {
    const me = await registeredUser()
    // Takes three experts already in the service's data, in a fixed order, because three rows are
    // needed to resolve the middle one and still see an order.
    const experts = (await dbOf(service()).selectFrom('experts').select('id').where('state', '=', 'pass').orderBy('id').limit(3).execute()) as Array<{ id: number }>
    for (const e of experts) await consultation(service(), me, e.id)
    const app = await mountApp({ route: NEWS, storage: { token: me.token } })
    await until(() => names().length === 3, 'the consultations')
    // Read from the screen, so the test does not assume how the service sorts the list.
    const before = names()
    // A function, so the query is read from the top page at the time of the call, after the tap
    // has opened a new one.
    const shownOrder = () => app.pages().at(-1)?.query
    const rows = visibleScreen().querySelectorAll<HTMLElement>('.news__consult')
    rows[1].querySelector<HTMLButtonElement>('.swipe-row__button')!.click()
    await confirmResolving()
    await until(() => names().length === 2, 'the resolved one to go')
    expect(sentTo('api/expert_order/markResolve')).toHaveLength(1)
    // The row at index 1 was resolved, so indexes 0 and 2 must remain, in that order.
    expect(names()).toEqual([before[0], before[2]])

    visibleScreen().querySelector<HTMLElement>('.consult')!.click()
    await flushAll()
    expect(app.pages().at(-1)?.route).toBe('pages/zjdy/answer')
    // Checks the names of the parameters; the ids themselves come from the service's data.
    expect(Object.keys(shownOrder() ?? {})).toEqual(['id', 'order_id'])
  })

  it('keeps a consultation whose resolving fails', async () => {
    const me = await registeredUser()
    const expert = await seededExpert(service())
    await consultation(service(), me, expert.expertId)
    // `msg` is empty and the text is in `message`, so the notice expected below shows that the
    // second field is used when the first has nothing.
    server.use(http.post(TEST_BASE_URL + 'api/expert_order/markResolve', () => HttpResponse.json({ code: 5000, msg: '', message: '服务器开小差了', data: null })))
    await mountApp({ route: NEWS, storage: { token: me.token } })
    await until(() => names().length === 1, 'the consultation')
    visibleScreen().querySelector<HTMLButtonElement>('.swipe-row__button')!.click()
    await confirmResolving()
    await until(() => feedbackLog.some((f) => f.text === '服务器开小差了'), 'the notice')
    // The row may go only after the service has agreed; removing it at the tap would lose it here.
    expect(names()).toHaveLength(1)
  })

  it('after paging to page 3 shows page 1 again on return, and the next bottom asks for page 2', async () => {
    const expert = await seededExpert(service())
    // 25 consultations from different users fill two pages of ten and part of a third.
    for (let i = 0; i < 25; i++) await consultation(service(), await registeredUser(), expert.expertId)
    await mountApp({ route: NEWS, storage: { token: expert.token } })
    await until(() => names().length === 10, 'page 1')
    // Kept to prove later that the return shows the same first page, not the last one loaded.
    const first = names()[0]
    await reachBottom()
    await until(() => names().length === 20, 'page 2')
    await reachBottom()
    // At least 25 is enough; the real number is then read into `all` instead of being assumed.
    await until(() => names().length >= 25, 'page 3')
    const all = names().length
    // Past the last page nothing is added, and nothing says so.
    await reachBottom()
    expect(names()).toHaveLength(all)
    expect(visibleScreen().querySelector('.load-more')).toBeNull()

    await switchTab('/pages/my/my')
    await switchTab('/pages/news/news')
    // Exactly ten names means the earlier pages were dropped, not added to.
    await until(() => names().length === 10, 'page 1 again')
    expect(names()[0]).toBe(first)
    await reachBottom()
    await until(() => names().length === 20, 'page 2')
    // The first page 1 went out as a plain user's, beside the user record.
    expect(sentTo(CONSULTS).map((r) => (r.body as { page_index: number }).page_index)).toEqual([1, 1, 2, 3, 4, 1, 2])
  })

  it('without a session restarts at the log-in screen', async () => {
    const app = await mountApp({ route: NEWS })
    await until(() => app.pages()[0]?.route === 'pages/login/index', 'the log-in screen')
    // One single page in the stack: the log-in screen replaces the message centre, so going back
    // cannot lead to it.
    expect(app.pages().map((p) => p.route)).toEqual(['pages/login/index'])
  })

  it('keeps the spinner while the user record is refused', async () => {
    const me = await registeredUser()
    // The refusal is in the body's code 0, while the HTTP status is a normal 200.
    server.use(http.get(TEST_BASE_URL + 'api/user/info', () => HttpResponse.json({ code: 0, msg: '失败', data: null })))
    await mountApp({ route: NEWS, storage: { token: me.token } })
    await flushAll()
    expect(visibleScreen().querySelector('.news__loading')).not.toBeNull()
    // The list asked beside the record stays behind the spinner.
    expect(sentTo(CONSULTS)).toHaveLength(1)
    // The list was answered, but neither its rows nor the entries above it are drawn until the
    // user record arrives.
    expect(names()).toEqual([])
    expect(byText('牛人回复')).toBeUndefined()
  })
})
