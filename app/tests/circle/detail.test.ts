/*
 * Covers the post detail, the question detail and the screen that confirms a best answer.
 * serveThread answers the detail and reply requests from one description of a thread, `open`
 * mounts a screen with a token, and the tests act through the comment input and buttons. Results
 * are read from the visible text, the toasts, the page stack and the bodies collected by the
 * fixtures. That collection is shared and emptied before each test, so counts of requests start at
 * zero.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { feedbackLog } from '@/app/feedback'
import { flushAll, mountApp, type MountedApp } from '../harness'
import { click, comment, forum, ok, resetSent, sent, sentTo, serve, typeInto, visibleText } from './fixtures'

const DETAIL = 'api/lt.forum/detail'
const SONS = 'api/lt.forum/getSubCommentList'
const ADD = 'api/lt.forum/addComment'

beforeEach(() => resetSent())

interface Thread {
  forum?: Record<string, unknown>
  comments?: Array<Record<string, unknown>>
  /** replies by comment id */
  replies?: Record<number, Array<Record<string, unknown>>>
}

/**
 * Given a function, the thread is evaluated anew on each request, so a test can change it between
 * two loads. The comments are copied for each answer, which keeps anything a screen adds to them
 * out of the next one. A comment without listed replies gets an empty list.
 */
function serveThread(t: Thread | (() => Thread)) {
  const now = () => (typeof t === 'function' ? t() : t)
  serve(DETAIL, () => ok({ forum: now().forum ?? forum(5), comment_list: { list: structuredClone(now().comments ?? []) } }))
  serve(SONS, (body) => ok({ list: now().replies?.[Number(body.comment_id)] ?? [] }))
}

const open = (route = 'pages/sq/details', storage: Record<string, unknown> = { token: 't' }) =>
  mountApp({ route, query: { id: '5' }, storage })
const input = (app: MountedApp) => app.screen().querySelector<HTMLInputElement>('.forum-detail__input input')!
const sendButton = (app: MountedApp) => app.screen().querySelector('.forum-detail__send')
const toasts = () => feedbackLog.filter((f) => f.kind === 'toast').map((f) => f.text)

describe('post detail', () => {
  it('restarts at the log-in screen without a token and asks for nothing', async () => {
    // The empty storage replaces the default one that holds a token. A single page in the stack
    // shows a restart, not a screen opened on top.
    const app = await open('pages/sq/details', {})
    expect(app.pages().map((p) => p.route)).toEqual(['pages/login/index'])
    expect(sent).toHaveLength(0)
  })

  it('shows the record, its pictures and time, the comments with their replies', async () => {
    // The service counts in seconds, hence the division by 1000. The date is built from local time
    // parts, so the expected text holds in any time zone.
    serveThread({
      forum: forum(5, { is_hot: 1, images: ['http://zgf.test/uploads/a.png', 'http://zgf.test/uploads/b.png'], create_time: new Date(2024, 2, 5, 9, 7).getTime() / 1000 }),
      comments: [comment(1), comment(2)],
      replies: { 1: [comment(11, { to: { nickname: '评论者1' }, content: '同意' })] },
    })
    const app = await open()
    const text = visibleText(app.screen())
    expect(text).toContain('热门')
    expect(text).toContain('发表于 2024-03-05 09:07')
    expect(app.screen().querySelectorAll('.forum-detail__picture')).toHaveLength(2)
    // The count covers top-level comments; the reply to the first one is not added to make 3.
    expect(text).toContain('评论 2')
    const first = app.screen().querySelector('.comment')!
    expect(first.textContent).toContain('2分钟前')
    expect(first.querySelector('.is-reply')!.textContent).toContain('回复评论者1')
    expect(first.querySelector('.is-reply')!.textContent).toContain('同意')
  })

  it('gives an old comment its date and time, an old reply its date', async () => {
    const old = new Date(2024, 2, 5, 9, 7).getTime() / 1000
    serveThread({
      comments: [comment(1, { create_time: old })],
      replies: { 1: [comment(11, { to: { nickname: '评论者1' }, create_time: old })] },
    })
    const app = await open()
    const times = Array.from(app.screen().querySelectorAll('.comment__time'), (t) => t.textContent)
    // Document order puts the comment's time first and its reply's second; the same timestamp
    // loses its time of day in the reply.
    expect(times).toEqual(['2024-03-05 09:07', '2024-03-05'])
  })

  it('asks for the replies one comment after another and shows nothing before the last has come', async () => {
    serveThread({ comments: [comment(1), comment(2), comment(3)] })
    let open1 = 0
    let overlap = false
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // Registered after serveThread to take the place of its reply handler. The answer for comment
    // 3 is held, so the screen can be examined with two of the three reply lists in.
    serve(SONS, async (body) => {
      open1 += 1
      if (open1 > 1) overlap = true
      if (body.comment_id === 3) await held
      open1 -= 1
      return ok({ list: [] })
    })
    const app = await open()
    // mountApp has returned and the detail itself is loaded, yet the post is absent until the last
    // reply list arrives.
    expect(app.screen().querySelector('.forum-detail__post')).toBeNull()
    release()
    await flushAll()
    expect(overlap).toBe(false)
    expect(sentTo(SONS).map((b) => b.comment_id)).toEqual([1, 2, 3])
    expect(sentTo(SONS)[0]).toEqual({ comment_id: 1, page_index: 1, page_size: 10 })
    expect(app.screen().querySelector('.forum-detail__post')).not.toBeNull()
  })

  it('shows at most ten replies of a comment, in the service\'s order', async () => {
    // The service hands out twelve although ten were requested, so the limit checked here is the
    // screen's own.
    const twelve = Array.from({ length: 12 }, (_, i) => comment(100 + i, { content: `回复内容${i + 1}` }))
    serveThread({ comments: [comment(1)], replies: { 1: twelve } })
    const app = await open()
    const shown = Array.from(app.screen().querySelectorAll('.is-reply .comment__content'), (c) => c.textContent)
    expect(shown).toEqual(Array.from({ length: 10 }, (_, i) => `回复内容${i + 1}`))
  })

  it('shows "评论 0" and the placeholder, and no pictures, for a bare post', async () => {
    serveThread({ comments: [] })
    const app = await open()
    expect(visibleText(app.screen())).toContain('评论 0')
    expect(visibleText(app.screen())).toContain('暂无评论,快来发表评论吧~')
    expect(app.screen().querySelector('.forum-detail__pictures')).toBeNull()
  })

  it.each([['commenting on the post', false], ['replying', true]])('refuses an empty input when %s', async (_name, replying) => {
    serveThread({ comments: [comment(1)] })
    const app = await open()
    if (replying) click(app.screen().querySelector('.comment__reply'))
    // Three spaces count as empty. The refusal happens on the screen: one notice and no request.
    await typeInto(input(app), '   ')
    click(sendButton(app))
    await flushAll()
    expect(toasts()).toEqual(['请输入评论内容'])
    expect(sentTo(ADD)).toHaveLength(0)
  })

  it('comments on the post: "评论成功", the detail again and an empty input; a refusal keeps the text', async () => {
    let comments = [comment(1)]
    // Passing a function makes the reload read the reassigned variable.
    serveThread(() => ({ comments }))
    const app = await open()
    serve(ADD, { code: 0, msg: '内容违规', data: null })
    await typeInto(input(app), '第一条')
    click(sendButton(app))
    await flushAll()
    expect(input(app).value).toBe('第一条')
    // Still the one request from opening: a refused comment does not reload the detail.
    expect(sentTo(DETAIL)).toHaveLength(1)
    serve(ADD, () => {
      // The new comment joins the thread before the answer is returned, so the reload that follows
      // finds two comments.
      comments = [comment(1), comment(2, { content: '第一条' })]
      return ok({ comment_id: 2 })
    })
    click(sendButton(app))
    await flushAll()
    expect(sentTo(ADD).at(-1)).toEqual({ forum_id: '5', content: '第一条', comment_id: '' })
    expect(toasts()).toContain('评论成功')
    expect(input(app).value).toBe('')
    expect(visibleText(app.screen())).toContain('评论 2')
  })

  it('stays in reply mode after sending: the input empties, its placeholder and target stay', async () => {
    serveThread({ comments: [comment(1), comment(2)] })
    // Even with a refusal each reply empties the input, unlike a comment on the post, which keeps
    // its text.
    serve(ADD, { code: 0, msg: '失败', data: null })
    const app = await open()
    click(app.screen().querySelectorAll('.comment__reply')[1])
    await flushAll()
    expect(input(app).placeholder).toBe('回复评论者2的评论')
    for (const text of ['第一次', '第二次']) {
      await typeInto(input(app), text)
      click(sendButton(app))
      await flushAll()
      expect(input(app).value).toBe('')
      expect(input(app).placeholder).toBe('回复评论者2的评论')
    }
    // Both sends go to comment 2 after a single tap on its reply button, so the target outlives a
    // send.
    expect(sentTo(ADD).map((b) => [b.comment_id, b.content])).toEqual([[2, '第一次'], [2, '第二次']])
    // Replies show no notice, and reload whatever the answer.
    expect(toasts()).toEqual([])
    // One load on opening and one after each of the two replies.
    expect(sentTo(DETAIL)).toHaveLength(3)
  })
})

describe('question detail', () => {
  const openQuestion = () => open('pages/sq/questionDetail')

  it('marks the best answer and refuses another choice with "已有最佳答案"', async () => {
    serveThread({ forum: forum(5, { gold_coin: 30 }), comments: [comment(1, { is_best: 1 }), comment(2)] })
    const app = await openQuestion()
    // Direct children only, since replies also sit inside a comment element and must not shift the
    // indexes.
    const items = app.screen().querySelectorAll(':scope .forum-detail__comments > .comment')
    expect(items[0].querySelector('.comment__best')!.textContent).toContain('最佳答案')
    expect(items[1].querySelector('.comment__best')).toBeNull()
    // The control is offered on both answers, the chosen one included; the refusal comes on
    // tapping.
    expect(app.screen().querySelectorAll('.comment__set-best')).toHaveLength(2)
    click(items[1].querySelector('.comment__set-best'))
    await flushAll()
    expect(toasts()).toEqual(['已有最佳答案'])
    expect(app.pages().at(-1)!.route).toBe('pages/sq/questionDetail')
  })

  it('opens the confirmation for the tapped answer while none is chosen', async () => {
    serveThread({ forum: forum(5, { gold_coin: 30 }), comments: [comment(1), comment(2)] })
    // Takes the place of the detail answer registered just above, while the reply handler from
    // serveThread stays in use.
    serve(DETAIL, ok({ forum: forum(5), comment_list: { list: [comment(1), comment(2)] } }))
    const app = await openQuestion()
    click(app.screen().querySelectorAll('.comment__set-best')[1])
    await flushAll()
    // Query values arrive as strings. The key is spelt `commmid` with three m's, the same name
    // openConfirm passes to that screen.
    expect(app.pages().at(-1)).toEqual({ route: 'pages/sq/settingBest', query: { commmid: '2', detailId: '5' } })
  })

  it('shows no best-answer controls on a post', async () => {
    serveThread({ comments: [comment(1)] })
    const app = await open()
    expect(app.screen().querySelector('.comment__set-best')).toBeNull()
  })
})

describe('best-answer confirmation', () => {
  const openConfirm = (commmid: string) => mountApp({ route: 'pages/sq/settingBest', query: { commmid, detailId: '5' }, storage: { token: 't' } })
  const button = (app: MountedApp) => app.screen().querySelector<HTMLButtonElement>('.setting-best__button')!

  it.each([
    ['already the best', 1, '已设置为最佳答案', true],
    ['not chosen yet', 0, '设置为最佳答案', false],
  ])('shows the chosen answer and the number of answers; for one %s the button reads its state', async (_name, isBest, label, disabled) => {
    serve(DETAIL, ok({ forum: forum(5, { images: [] }), comment_list: { list: [comment(1), comment(2, { is_best: isBest, content: '选中的回答' })] } }))
    const app = await openConfirm('2')
    const text = visibleText(app.screen())
    // Both answers are counted although just the chosen one is shown, which the check for 评论1
    // confirms.
    expect(text).toContain('2回答')
    expect(text).toContain('选中的回答')
    expect(text).not.toContain('评论1')
    expect(text).toContain('注意：悬赏金币归属于最佳答案发布人，设置后不可更改')
    expect(button(app).textContent!.trim()).toBe(label)
    expect(button(app).disabled).toBe(disabled)
  })

  it('sets the answer, tells "设置成功" and opens the question again', async () => {
    vi.useFakeTimers()
    try {
      serve(DETAIL, ok({ forum: forum(5), comment_list: { list: [comment(2)] } }))
      // Needed for the question detail opened at the end, which asks for the replies of each
      // comment while loading.
      serve('api/lt.forum/getSubCommentList', ok({ list: [] }))
      serve('api/lt.forum/takeBestComment', ok({ forum_id: 5 }, '设置成功'))
      const app = await openConfirm('2')
      click(button(app))
      await flushAll()
      expect(sentTo('api/lt.forum/takeBestComment')).toEqual([{ comment_id: '2' }])
      expect(toasts()).toEqual(['设置成功'])
      // Moves the fake clock to where the question has been reopened, without a real wait.
      await vi.advanceTimersByTimeAsync(1000)
      await flushAll()
      expect(app.pages().at(-1)).toEqual({ route: 'pages/sq/questionDetail', query: { id: '5' } })
    } finally {
      // In a finally block, because this suite has no afterEach to bring back real timers if an
      // expectation fails.
      vi.useRealTimers()
    }
  })

  it.each([
    ['a refused load', 'detail', '问题不存在'],
    ['a refused choice', 'choice', '只有提问者才能设置最佳答案'],
  ])('shows the service\'s message for %s and stays', async (_name, which, msg) => {
    // A refused load replaces the detail itself, whereas the refused choice needs a good load
    // first so that there is a button to tap. In both cases the service's message must appear
    // exactly once.
    serve(DETAIL, which === 'detail' ? { code: 0, msg, data: null } : ok({ forum: forum(5), comment_list: { list: [comment(2)] } }))
    serve('api/lt.forum/takeBestComment', { code: 0, msg, data: null })
    const app = await openConfirm('2')
    if (which === 'choice') click(button(app))
    await flushAll()
    expect(toasts()).toEqual([msg])
    expect(app.pages().at(-1)!.route).toBe('pages/sq/settingBest')
  })
})
