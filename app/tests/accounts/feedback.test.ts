/*
 * Covers sending feedback and listing the feedback already sent, each on the real screen with its
 * endpoints answered by MSW handlers. In the first half `pick`, `type` and `submit` play the user,
 * `storeUploads` controls when each picture's upload is answered, and `serveSend` collects the
 * submitted bodies. In the second half `serve` records the queries and picks the records by type.
 * Handlers have to be in place before `mountApp`, because the screens load the types on opening.
 * Toasts are read from the app's feedback log instead of the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeToast } from 'vant/es/toast'
import { delay } from 'msw'
import { feedbackLog } from '@/app/feedback'
import { answer, http, HttpResponse, server, TEST_BASE_URL } from '../msw'
import { flushAll, mountApp, settle } from '../harness'
import { useProbeScreens } from '../runtime/probe'

const HOME = 'pages/index/index'
const FEEDBACK = 'pages/my/feedback'
const MINE = 'pages/my/myFeedBack'

/**
 * The order matters: the first entry is the one current on opening, and tests reach the others by
 * index, such as `items[2]` for 'content'.
 */
const TYPES = [
  { code: 'suggest', name: '功能建议' },
  { code: 'problem', name: '问题反馈' },
  { code: 'content', name: '内容纠错' },
]

afterEach(() => {
  vi.restoreAllMocks()
  // One test switches to fake timers and does not switch back itself; left on, they would stall
  // later tests that wait in real time.
  vi.useRealTimers()
  closeToast(true)
})

const toasts = () => feedbackLog.filter((f) => f.kind === 'toast')

describe('sending feedback', () => {
  beforeEach(() => {
    useProbeScreens([HOME, MINE])
    answer('addons/shopro/feedback/type', { code: 1, msg: '', data: TYPES })
  })

  /** Names of the files whose upload has been answered, in order. */
  const stored: string[] = []

  /** Stores each upload under a path named after the file; `wait` ms (or until a promise settles) per file name. */
  function storeUploads(wait: Record<string, number | Promise<void>> = {}) {
    // Emptied in place because the tests and the handler share this one array.
    stored.splice(0)
    server.use(
      http.post(TEST_BASE_URL + 'api/common/upload', async ({ request }) => {
        const file = (await request.formData()).get('file') as File
        // `pick` writes the file's name as its content, so the text read here is the key for
        // `wait` and the last part of the stored path.
        const name = await file.text()
        const hold = wait[name] ?? 0
        // A number delays the answer by that many milliseconds, while a promise holds it until the
        // test settles it. A name not listed gets 0.
        await (typeof hold === 'number' ? delay(hold) : hold)
        // Pushed after the hold, so a name in `stored` means its answer is about to go out, not
        // just that the request came in.
        stored.push(name)
        return HttpResponse.json({ code: 1, msg: '上传成功', data: { url: `/uploads/20250305/${name}` } })
      }),
    )
  }

  // Returns the array that the handler keeps filling, so a test can take it before mounting and
  // read it after submitting.
  function serveSend(reply: object = { code: 1, msg: '反馈成功，感谢您的宝贵意见', data: { id: 1 } }) {
    const sent: Record<string, unknown>[] = []
    answer('addons/shopro/feedback/add', async (request) => {
      sent.push((await request.json()) as Record<string, unknown>)
      return reply
    })
    return sent
  }

  async function pick(root: HTMLElement, names: string[]) {
    const input = root.querySelector<HTMLInputElement>('input[type="file"]')!
    const files = names.map((n) => new File([n], n, { type: 'image/png' }))
    // An input's `files` accepts only a FileList, so the property is redefined on the element.
    // `configurable` allows a second pick on the same input.
    Object.defineProperty(input, 'files', { value: files, configurable: true })
    input.dispatchEvent(new Event('change'))
    await settle(80)
  }

  function type(root: HTMLElement, text: string) {
    const area = root.querySelector<HTMLTextAreaElement>('textarea')!
    // Setting the value from code fires no event, so the input event has to be sent for the screen
    // to notice the text.
    area.value = text
    area.dispatchEvent(new Event('input'))
  }

  async function submit(root: HTMLElement) {
    root.querySelector<HTMLElement>('.submit')!.click()
    await flushAll()
  }

  it('sends the finished pictures\' paths joined with "," and leaves out one still uploading', async () => {
    let release!: () => void
    // The promise's executor runs at once, so `release` is assigned before anything can call it;
    // the `!` on its declaration tells the compiler so.
    storeUploads({ 'slow.png': new Promise<void>((r) => (release = r)) })
    const sent = serveSend()
    const app = await mountApp({ route: FEEDBACK, under: HOME, storage: { token: 'tok-7' } })
    const root = app.screen()
    await pick(root, ['a.png', 'b.png', 'slow.png'])
    // Waits for a.png and b.png by count, as slow.png cannot be answered before `release`. The
    // flush afterwards lets the screen take in the two answers before submitting.
    while (stored.length < 2) await settle(10)
    await flushAll()
    type(root, '希望增加条文说明')
    await submit(root)
    // Released only after the submit, which lets the pending upload finish without a chance to get
    // into the body already sent.
    release()

    expect(sent).toEqual([
      { type: 'suggest', content: '希望增加条文说明', phone: '', images: '/uploads/20250305/a.png,/uploads/20250305/b.png' },
    ])
    expect(toasts().map((t) => t.text)).toContain('反馈成功，感谢您的宝贵意见')
  })

  it('opens with the text field focused and the first type current', async () => {
    const app = await mountApp({ route: FEEDBACK, under: HOME })
    const root = app.screen()
    // Focus is compared with the document's active element, so the text field must really hold it.
    expect(document.activeElement).toBe(root.querySelector('textarea'))
    expect(root.querySelector('.type-line__name')!.textContent).toBe('功能建议')
  })

  // Text of spaces alone counts as empty, and a picture already uploaded does not make up for it.
  it.each([
    ['no text', ''],
    ['only spaces', '   '],
  ])('with %s it says "请输入反馈内容" and sends nothing, pictures or not', async (_c, text) => {
    storeUploads()
    const sent = serveSend()
    const app = await mountApp({ route: FEEDBACK, under: HOME })
    const root = app.screen()
    await pick(root, ['a.png'])
    type(root, text)
    await submit(root)
    expect(sent).toEqual([])
    expect(toasts().at(-1)).toMatchObject({ text: '请输入反馈内容', icon: 'error' })
  })

  it('the type sheet makes the tapped type current and sends its code', async () => {
    const sent = serveSend()
    const app = await mountApp({ route: FEEDBACK, under: HOME })
    const root = app.screen()
    root.querySelector<HTMLElement>('.type-line')!.click()
    await settle()
    const items = Array.from(root.querySelectorAll<HTMLElement>('.type-sheet__item'))
    expect(root.querySelector('.type-sheet__title')!.textContent).toBe('反馈类型')
    // Checks the marking before the tap: exactly one entry is current, and it is the type the
    // screen opened with.
    expect(items.map((i) => [i.textContent!.trim(), i.classList.contains('is-current')])).toEqual([
      ['功能建议', true],
      ['问题反馈', false],
      ['内容纠错', false],
    ])
    items[2].click()
    await settle()
    expect(root.querySelector('.type-line__name')!.textContent).toBe('内容纠错')
    type(root, '标准编号有误')
    await submit(root)
    expect(sent.map((s) => s.type)).toEqual(['content'])
  })

  it('goes back 1000 ms after success, and a second tap meanwhile sends nothing', async () => {
    const sent = serveSend()
    const app = await mountApp({ route: FEEDBACK, under: HOME })
    // Faked only after mounting, so that opening the screen still runs on real timers. Just the
    // timeout functions are replaced, and from here on time passes only through
    // `advanceTimersByTimeAsync`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const root = app.screen()
    type(root, '下载速度慢')
    await submit(root)
    // The second tap falls into the wait between success and going back; `sent` must still hold
    // one entry at the end.
    await submit(root)
    // 900 ms must leave the screen open and the next 100 ms, 1000 in total, must close it, which
    // pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(900)
    expect(app.pages().at(-1)!.route).toBe(FEEDBACK)
    await vi.advanceTimersByTimeAsync(100)
    await flushAll()
    expect(app.pages().map((p) => p.route)).toEqual([HOME])
    expect(sent).toHaveLength(1)
  })

  // The second reply has no `msg` at all, so the screen falls back to its own wording.
  it.each([
    ['the service\'s message', { code: 0, msg: '反馈内容最多500个字', data: null }, '反馈内容最多500个字'],
    ['"反馈失败" without one', { code: 0, data: null }, '反馈失败'],
  ])('a refusal shows %s and keeps text and pictures for another try', async (_c, reply, text) => {
    storeUploads()
    const sent = serveSend(reply)
    const app = await mountApp({ route: FEEDBACK, under: HOME })
    const root = app.screen()
    await pick(root, ['a.png'])
    type(root, '内容')
    await submit(root)
    // Waits longer than the 1000 ms after which a success goes back, so still being on the screen
    // shows that a refusal starts no such timer.
    await settle(1100)
    expect(toasts().at(-1)).toMatchObject({ text, icon: 'error' })
    expect(app.pages().at(-1)!.route).toBe(FEEDBACK)
    expect(root.querySelector<HTMLTextAreaElement>('textarea')!.value).toBe('内容')
    await submit(root)
    // The second try sends the same path without picking the file again, so the finished upload
    // outlives the refusal.
    expect(sent.map((s) => s.images)).toEqual(['/uploads/20250305/a.png', '/uploads/20250305/a.png'])
  })

  it('the title-bar button opens my feedback', async () => {
    const app = await mountApp({ route: FEEDBACK, under: HOME })
    // The route in the selector ties the button to the feedback screen, as other screens in the
    // document can have a title bar too.
    document.querySelector<HTMLElement>(`.zgf-screen[data-route="${FEEDBACK}"] .zgf-titlebar__button`)!.click()
    await flushAll()
    expect(app.pages().at(-1)!.route).toBe(MINE)
  })
})

describe('my feedback', () => {
  beforeEach(() => useProbeScreens([HOME]))

  // Keyed by type code. 'content' has no entry, so `serve` answers it with an empty list, the same
  // as 'suggest'.
  const RECORDS: Record<string, object[]> = {
    suggest: [],
    problem: [
      {
        id: 11,
        images: ['/uploads/20250301/p1.png'],
        content: '文件打不开',
        status: 1,
        remark: '请更新到最新版本',
        createtime_text: '2025-03-01 10:00:00',
        status_text: '已回复',
      },
      { id: 12, images: [], content: '下载慢', status: 0, remark: '', createtime_text: '2025-03-02 11:00:00', status_text: '待处理' },
    ],
  }

  function serve() {
    const asked: Record<string, string>[] = []
    answer('addons/shopro/feedback/type', { code: 1, msg: '', data: TYPES })
    answer('addons/shopro/feedback/index', (request) => {
      // Search parameters are strings, which is why the expected page values are '1' and '10' and
      // an unset status is ''.
      const q = Object.fromEntries(new URL(request.url).searchParams)
      asked.push(q)
      const list = RECORDS[q.type] ?? []
      return { code: 1, msg: '', data: { list, total_row: list.length, page_index: 1, page_size: 10 } }
    })
    return asked
  }

  const blocks = (root: HTMLElement) =>
    Array.from(root.querySelectorAll<HTMLElement>('.record')).map((r) =>
      Array.from(r.querySelectorAll<HTMLElement>('.record__line')).map((l) => l.textContent!.replace(/\s+/g, '')),
    )

  it('lists the first type\'s first page, and another type\'s records when it is tapped', async () => {
    const asked = serve()
    const app = await mountApp({ route: MINE, under: HOME })
    const root = app.screen()
    // Opening the screen sends exactly one query, for the first type, with no tab tapped.
    expect(asked).toEqual([{ type: 'suggest', status: '', page_index: '1', page_size: '10' }])
    expect(root.textContent).toContain('暂时没有反馈记录')
    expect(root.querySelector('.is-current')!.textContent).toContain('功能建议')

    Array.from(root.querySelectorAll<HTMLElement>('.tabs-com__item'))[1].click()
    await flushAll()

    expect(asked.at(-1)).toEqual({ type: 'problem', status: '', page_index: '1', page_size: '10' })
    expect(root.querySelector('.is-current')!.textContent).toContain('问题反馈')
    expect(root.textContent).not.toContain('暂时没有反馈记录')
    // The answer shows only once customer service has replied.
    expect(blocks(root)).toEqual([
      ['我的反馈：文件打不开', '客服反馈：请更新到最新版本', '提交时间：2025-03-0110:00:00', '反馈结果：已回复'],
      ['我的反馈：下载慢', '提交时间：2025-03-0211:00:00', '反馈结果：待处理'],
    ])
    // The first record has one picture and must show one.
    expect(root.querySelectorAll('.record')[0].querySelectorAll('.record__picture')).toHaveLength(1)
  })

  // Malformed data must be dropped, not crash the screen. From `[null, ...TYPES, 7]` three tabs
  // remain, and the null record is skipped even though `total_row` says 2. An object in place of
  // the list gives no tabs and the empty notice.
  it.each([
    ['a type list that is no list', { code: 'suggest', name: '功能建议' }],
    ['a type list with null entries', [null, ...TYPES, 7]],
  ])('%s leaves the screen standing, with the records of the types there are', async (_case, types) => {
    answer('addons/shopro/feedback/type', { code: 1, msg: '', data: types })
    answer('addons/shopro/feedback/index', () => ({ code: 1, msg: '', data: { list: [null, RECORDS.problem[1]], total_row: 2, page_index: 1, page_size: 10 } }))
    const app = await mountApp({ route: MINE, under: HOME })
    await flushAll()
    const root = app.screen()
    if (Array.isArray(types)) {
      expect(root.querySelectorAll('.tabs-com__item')).toHaveLength(TYPES.length)
      expect(blocks(root)).toEqual([['我的反馈：下载慢', '提交时间：2025-03-0211:00:00', '反馈结果：待处理']])
    } else {
      expect(root.querySelectorAll('.tabs-com__item')).toHaveLength(0)
      expect(root.textContent).toContain('暂时没有反馈记录')
    }
  })

  // The two taps follow each other without a wait, so both queries are open together: 'problem' is
  // answered at once and 'content' 200 ms later. The 300 ms wait outlasts the late answer, so the
  // list is checked after the stale one has had its chance to overwrite it.
  it('a slow answer for a type left behind does not replace the list of the current one', async () => {
    answer('addons/shopro/feedback/type', { code: 1, msg: '', data: TYPES })
    answer('addons/shopro/feedback/index', async (request) => {
      const type = new URL(request.url).searchParams.get('type')!
      // The first type's list comes last.
      if (type === 'content') await delay(200)
      const list = type === 'content' ? [{ id: 9, images: [], content: '旧的', status: 0, remark: '', createtime_text: '', status_text: '待处理' }] : RECORDS[type]
      return { code: 1, msg: '', data: { list, total_row: list.length } }
    })
    const app = await mountApp({ route: MINE, under: HOME })
    const root = app.screen()
    const tabs = Array.from(root.querySelectorAll<HTMLElement>('.tabs-com__item'))
    tabs[2].click()
    tabs[1].click()
    await settle(300)
    expect(blocks(root).map((b) => b[0])).toEqual(['我的反馈：文件打不开', '我的反馈：下载慢'])
  })
})
