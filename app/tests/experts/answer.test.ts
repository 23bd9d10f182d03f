/*
 * Tests the conversation screen with canned answers and a fake clock: its polling, how messages
 * are shown, and sending. The history handler answers from one shared array, which a case fills
 * before opening the screen or between two ticks, so that the next poll delivers it. The fake
 * timers have to be installed before the screen opens, because only then does its refresh interval
 * run on the clock the tests advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushAll, mountApp, type MountedApp } from '../harness'
import { feedbackLog } from '@/app/feedback'
import { navigateBack, navigateTo, setAppActive } from '@/app/navigator'
import { ok, resetSent, sentTo, serve } from '../support/service'
import { serveCommon, text } from './kit'

const HISTORY = 'api/expert_order/messageList'
const SEND = 'api/expert_order/sendMessage'
const ORDER = { id: 5, expert_name: '周建华', expert_avatar: 'http://zgf.test/e.svg', normalUser: { nickname: '小王', avatar: 'http://zgf.test/u.svg' }, status: 'open' }
// 2026-02-01 09:00 China time
const NOW = new Date(2026, 1, 1, 9, 0)

/**
 * Cases assign a new array instead of changing this one; the handler looks the variable up at each
 * request.
 */
let messages: unknown[] = []

/**
 * The time is read as UTC+8 and turned into seconds: "2026-02-01 08:30:00" becomes 1769905800. ind
 * follows id unless extra, which is spread last, overrides it.
 */
const message = (id: number, from: string, content: string, when: string, extra: Record<string, unknown> = {}) => ({
  ind: id, id, from, content, create_time: Date.parse(when.replace(' ', 'T') + '+08:00') / 1000, date_time_string: when, ...extra,
})

function serveConversation() {
  serveCommon()
  // A function, so that each poll sees the current messages; a ready-made answer would freeze the
  // list as it was here.
  serve(HISTORY, () => ok({ list: messages, total_row: messages.length }))
  serve('api/expert_order/consultOrderDetail', ok(ORDER))
  // The screen opened above or below it in some cases.
  serve('api/zgf/industry/industryList', ok([]))
}

async function open(): Promise<MountedApp> {
  return mountApp({ route: 'pages/zjdy/answer', query: { id: '1', order_id: '5' }, storage: { token: 't-1' } })
}

const $ = (app: MountedApp, s: string) => app.screen().querySelector<HTMLElement>(s)
const $$ = (app: MountedApp, s: string) => Array.from(app.screen().querySelectorAll<HTMLElement>(s))
const historyCalls = () => sentTo(HISTORY).length

/**
 * Advancing runs the timers that fall due; the flush afterwards lets the answers arrive and the
 * screen render before anything is checked.
 */
async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushAll()
}

beforeEach(() => {
  // Only the listed functions are faked. Promises keep working normally, so requests can settle
  // without the clock being moved.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'], now: NOW })
  resetSent()
  messages = []
  serveConversation()
})
// The spy on scrollIntoView sits on a shared prototype and would otherwise reach into later cases.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the refresh timer', () => {
  it('asks once on load, then once every 2000 ms, with the first page of 20', async () => {
    await open()
    expect(sentTo(HISTORY)).toEqual([{ order_id: '5', page_index: 1, page_size: 20 }])
    expect(sentTo('api/expert_order/consultOrderDetail')).toEqual([{ order_id: '5' }])
    for (const n of [2, 3, 4]) {
      await tick(2000)
      expect(historyCalls()).toBe(n)
    }
  })

  it.each([
    ['after a screen above it was closed', async () => {
      await navigateTo('/pages/zjdy/fastQuestion')
      await flushAll()
      await tick(4000)
      navigateBack()
      await flushAll()
    }],
    ['after the app came back from the background', async () => {
      setAppActive(false)
      await tick(4000)
      setAppActive(true)
      await flushAll()
    }],
  ])('keeps one timer %s', async (_case, away) => {
    await open()
    await away()
    // Counted after the return, so the 3 requests are one on load and two ticks while away; coming
    // back asks nothing extra.
    const before = historyCalls()
    // Covered or in the background it went on ticking: 2 ticks in 4000 ms.
    expect(before).toBe(3)
    await tick(6000)
    // 6000 ms hold three ticks of a single timer; a second one started on return would make it
    // six.
    expect(historyCalls() - before).toBe(3)
  })

  it('stops when the screen is closed', async () => {
    // Needs a screen underneath, which open() does not provide, so that going back really closes
    // the conversation.
    const app = await mountApp({ route: 'pages/zjdy/answer', query: { id: '1', order_id: '5' }, under: 'pages/zjdy/fastQuestion', storage: { token: 't-1' } })
    await tick(2000)
    navigateBack()
    await flushAll()
    expect(app.pages().map((p) => p.route)).toEqual(['pages/zjdy/fastQuestion'])
    const before = historyCalls()
    // Long enough for five ticks, had the timer survived.
    await tick(10000)
    expect(historyCalls()).toBe(before)
  })
})

describe('the messages', () => {
  it('shows the banner until the first message arrives with a tick', async () => {
    const app = await open()
    expect(text($(app, '.answer__banner'))).toBe('对话框保留24小时，如专家未回复，金币将如数退还至您的账户')
    messages = [message(1, 'user', '请问裂缝怎么处理？', '2026-02-01 08:30:00')]
    await tick(2000)
    expect($(app, '.answer__banner')).toBeNull()
    // The message's text is its bubble followed by the sender's nickname from the order.
    expect(text($(app, '.msg.is-user'))).toBe('请问裂缝怎么处理？小王')
  })

  it('shows no banner before the conversation has first answered', async () => {
    let release!: () => void
    // Keeps the first history request unanswered, to separate "not known yet" from "known to be
    // empty"; only the latter shows the banner.
    const held = new Promise<void>((r) => (release = r))
    serve(HISTORY, async () => {
      await held
      return ok({ list: [], total_row: 0 })
    })
    const app = await open()
    expect($(app, '.answer__banner')).toBeNull()
    release()
    await flushAll()
    expect($(app, '.answer__banner')).not.toBeNull()
  })

  it('brings the newest message into view when messages arrive', async () => {
    const scrolled: Element[] = []
    // A plain function, since an arrow function would not receive the scrolled element as this.
    vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
      scrolled.push(this)
    })
    const app = await open()
    messages = Array.from({ length: 20 }, (_, i) => message(i + 1, i % 2 ? 'expert' : 'user', `第${i + 1}条`, '2026-02-01 08:30:00'))
    await tick(2000)
    const newest = $$(app, '.msg__bubble').at(-1)!
    expect(text(newest)).toBe('第20条')
    // contains() is also true for the element itself, so either the bubble or something wrapped
    // around it may be scrolled.
    expect(scrolled.at(-1)?.contains(newest)).toBe(true)
  })

  it.each([
    ['open', false],
    ['refunded', true],
  ])('tells of the refund under an empty conversation only when the order was refunded: %s', async (status, shown) => {
    serve('api/expert_order/consultOrderDetail', ok({ ...ORDER, status }))
    const app = await open()
    expect(text($(app, '.answer__refunded')) === '专家超过24小时未回复，您的金币已如数退还至您的账户！').toBe(shown)
  })

  it('shows time lines over the first message and each separator, and skips empty user bubbles', async () => {
    // The second entry is a separator: no sender, no text, id 0, and the same ind as the message
    // before it. Two time lines result, one for the first message and one for the separator, and
    // the empty user message gets no bubble.
    messages = [
      message(1, 'user', '第一天的问题', '2026-01-31 21:15:00'),
      message(0, '', '', '2026-02-01 08:00:00', { ind: 1 }),
      message(2, 'expert', '第二天的回答', '2026-02-01 08:00:00', { ind: 2 }),
      message(3, 'user', '', '2026-02-01 08:01:00', { ind: 3 }),
    ]
    const app = await open()
    expect($$(app, '.answer__time').map((e) => text(e))).toEqual(['昨天 21:15', '08:00'])
    expect($$(app, '.msg').map((e) => [e.className.includes('is-expert') ? 'left' : 'right', text(e.querySelector('.msg__bubble'))])).toEqual([
      ['right', '第一天的问题'],
      ['left', '第二天的回答'],
    ])
    expect(text($(app, '.msg.is-expert .msg__name'))).toBe('周建华')
  })

  it.each([
    ['a typed question', '裂缝宽度0.2mm', ok({ id: 9 }, '发送成功'), null],
    ['an empty input', '', { code: 0, msg: '消息内容不能为空', data: null }, '消息内容不能为空'],
    ['a refused message', '还在吗', { code: 0, msg: '该咨询已结束', data: null }, '该咨询已结束'],
  ])('sends %s and empties the input after the answer', async (_case, typed, reply, notice) => {
    serve(SEND, reply)
    const app = await open()
    const input = $(app, '.bar__input') as HTMLInputElement
    input.value = typed
    input.dispatchEvent(new Event('input'))
    $(app, '.bar__send')!.click()
    await flushAll()
    // Even an empty input is sent; refusing it is left to the service, whose message then becomes
    // the toast.
    expect(sentTo(SEND)).toEqual([{ order_id: '5', type: 'text', content: typed, read_before: '1' }])
    expect(input.value).toBe('')
    const errors = feedbackLog.filter((f) => f.kind === 'toast').map((f) => f.text)
    // A null notice means no toast at all, so a successful send has to stay silent.
    expect(errors).toEqual(notice ? [notice] : [])
  })
})
