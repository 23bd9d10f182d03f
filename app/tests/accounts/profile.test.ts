/*
 * Mounts the profile screen and its edit form inside the app harness and checks what they show,
 * what they ask of the service and where taps lead. Both suites have a local `serve` that
 * registers canned answers and returns an array, which fills later as requests arrive. It has to
 * run before mountApp, because the screens load their data while mounting. The tests then act
 * through DOM clicks and input events, wait with flushAll or settle, and read the page stack, the
 * toast log or the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeToast } from 'vant/es/toast'
import { delay } from 'msw'
import { navigateBack, navigateTo } from '@/app/navigator'
import { feedbackLog } from '@/app/feedback'
import { answer, http, HttpResponse, server, TEST_BASE_URL } from '../msw'
import { flushAll, mountApp, settle } from '../harness'
import { useProbeScreens } from '../runtime/probe'

const HOME = 'pages/index/index'
const GEREN = 'pages/my/geren'
const FORM = 'pages/my/updateInfo'

const USER = {
  id: 7,
  username: 'wang7',
  nickname: '施工员小王',
  avatar: '/uploads/avatar/7.png',
  gender: 1,
  gender_text: '男',
  birthday: '1990-06-15',
  bio: '十年现场经验',
  gold: '0.00',
}

const AREA = {
  provinceData: [
    { label: '江苏省', value: 32 },
    { label: '浙江省', value: 33 },
  ],
  cityData: [[{ label: '南京市', value: 3201 }], [{ label: '杭州市', value: 3301 }]],
  areaData: [[[{ label: '玄武区', value: 320102 }]], [[{ label: '西湖区', value: 330106 }]]],
}

// Some tests replace Date or setTimeout, and a fake clock left running would stall the waits of
// the next test. Toasts are attached to the document rather than to the mounted app, so they are
// closed here too; `true` closes all of them.
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  closeToast(true)
})

/**
 * The label must match exactly, so extra text or spaces in the label element make the lookup fail.
 */
function rowByLabel(root: HTMLElement, label: string): HTMLElement {
  const row = Array.from(root.querySelectorAll<HTMLElement>('.row')).find(
    (r) => r.querySelector('.row__label')?.textContent === label,
  )
  // Throwing with the label names the missing row in the test report, where a null would surface
  // later as an unrelated type error.
  if (!row) throw new Error(`no row ${label}`)
  return row
}

/**
 * Popups stay in the DOM after closing, hidden by an inline `display: none` on some ancestor, so a
 * plain query would also find closed pickers. The walk goes from the element up to the root and
 * rejects it at the first hidden ancestor. Hiding done by a style sheet goes unnoticed.
 */
function visible(selector: string): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(selector)).filter((el) => {
    for (let e: HTMLElement | null = el; e; e = e.parentElement) if (e.style.display === 'none') return false
    return true
  })
}

describe('profile', () => {
  beforeEach(() => useProbeScreens([HOME, FORM, 'pages/my/expertAuth', 'pages/my/expertAuthResult']))

  function serve(user: object) {
    const calls: string[] = []
    // Each request gets a fresh copy of AREA, so a screen that reshapes the lists cannot change
    // them for later tests.
    answer('addons/shopro/address/area', () => {
      calls.push('getArea')
      return { code: 1, msg: '', data: structuredClone(AREA) }
    })
    answer('api/user/info', () => {
      calls.push('getUserInfo')
      return { code: 1, msg: '', data: user }
    })
    return calls
  }

  it('loads the regions first, then the user, and shows the five rows', async () => {
    const calls = serve(USER)
    const app = await mountApp({ route: GEREN, under: HOME })
    // Comparing the whole array fixes the order and the number of calls: a repeated request fails
    // as well.
    expect(calls).toEqual(['getArea', 'getUserInfo'])
    const root = app.screen()
    expect(rowByLabel(root, '昵称').textContent).toContain('施工员小王')
    expect(rowByLabel(root, '性别').textContent).toContain('男')
    // USER carries no region, so this is the text shown before one has been chosen.
    expect(rowByLabel(root, '城市').textContent).toContain('北京')
    // The `src` property gives the resolved absolute URL, hence a containment check on the path.
    expect(rowByLabel(root, '头像').querySelector('img')!.src).toContain('/uploads/avatar/7.png')
  })

  // The text and the target depend on the record separately. States wait, deny and pass lead to
  // the result screen, while a missing record and the state normal both lead to the application
  // screen, although normal shows the grade name just as pass does.
  it.each([
    ['no expert record', '未认证', 'pages/my/expertAuth', undefined],
    ['under review', '审核中', 'pages/my/expertAuthResult', { id: 3, state: 'wait', expert_grade_name: '高级专家' }],
    ['refused', '审核被驳回', 'pages/my/expertAuthResult', { id: 3, state: 'deny', expert_grade_name: '高级专家' }],
    ['approved', '高级专家', 'pages/my/expertAuthResult', { id: 3, state: 'pass', expert_grade_name: '高级专家' }],
    ['approved of old', '资深专家', 'pages/my/expertAuth', { id: 3, state: 'normal', expert_grade_name: '资深专家' }],
  ])('%s: shows %s and the row opens %s', async (_case, text, route, expert) => {
    // Without an expert the key is left out altogether, as opposed to being present with an
    // undefined value.
    serve({ ...USER, ...(expert ? { expert_info: expert } : {}) })
    const app = await mountApp({ route: GEREN, under: HOME })
    const row = rowByLabel(app.screen(), '专家认证')
    expect(row.querySelector('.row__value')!.textContent).toBe(text)
    row.click()
    await flushAll()
    expect(app.pages().at(-1)!.route).toBe(route)
  })

  // The click is dispatched on the row element itself, so for 城市 it does not pass through the city
  // text inside, which has an action of its own.
  it.each(['头像', '昵称', '性别', '城市'])('the row %s opens the form', async (label) => {
    serve(USER)
    const app = await mountApp({ route: GEREN, under: HOME })
    rowByLabel(app.screen(), label).click()
    await flushAll()
    expect(app.pages().at(-1)!.route).toBe(FORM)
  })

  it('the title-bar button opens the form', async () => {
    serve(USER)
    const app = await mountApp({ route: GEREN, under: HOME })
    document.querySelector<HTMLElement>(`.zgf-screen[data-route="${GEREN}"] .zgf-titlebar__button`)!.click()
    await flushAll()
    expect(app.pages().at(-1)!.route).toBe(FORM)
  })

  it('a chosen region shows as three names joined by "-" and is forgotten when the profile opens again', async () => {
    serve(USER)
    const app = await mountApp({ route: GEREN, under: HOME })
    // Looked up anew on each call, because the test leaves the screen and opens it again; a stored
    // element would still belong to the screen that was left.
    const city = () => app.screen().querySelector<HTMLElement>('.row__value--city')!
    city().click()
    await settle()
    // Tapping the city text opens the picker, not the form.
    expect(app.pages().at(-1)!.route).toBe(GEREN)
    const columns = visible('.van-picker-column')
    expect(columns).toHaveLength(3)
    expect(columns[0].textContent).toContain('浙江省')
    // Confirming without scrolling takes the first entry of each column: 江苏省, then its first city
    // 南京市, then that city's first district 玄武区.
    visible('.van-picker__confirm')[0].click()
    await settle()
    expect(city().textContent).toBe('江苏省-南京市-玄武区')

    navigateBack()
    await flushAll()
    await navigateTo('/' + GEREN)
    await flushAll()
    expect(city().textContent).toBe('北京')
  })
})

describe('profile form', () => {
  beforeEach(() => useProbeScreens([HOME, GEREN]))

  /** Answers the user record and records every update sent. */
  function serve(user: object, reply: object = { code: 1, msg: '修改成功', data: {} }) {
    const sent: Record<string, unknown>[] = []
    answer('api/user/info', { code: 1, msg: '', data: user })
    answer('addons/shopro/user/profile', async (request) => {
      // The body is recorded before the reply goes out, so refused saves are counted as well.
      sent.push((await request.json()) as Record<string, unknown>)
      return reply
    })
    return sent
  }

  async function submit(root: HTMLElement) {
    root.querySelector<HTMLElement>('.submit')!.click()
    await flushAll()
  }

  // Assigning `value` from script fires no event, so the input event is sent by hand to let the
  // form take over the text.
  function input(root: HTMLElement, selector: string, value: string) {
    const el = root.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)!
    el.value = value
    el.dispatchEvent(new Event('input'))
  }

  it.each([
    ['a birthday', '1990-06-15', USER],
    ['no birthday', '2025-03-05', { ...USER, birthday: undefined }],
  ])('on 5 March the picker runs from 1980-01-01 to that day; a user with %s sees %s', async (_c, shown, user) => {
    // Just Date is faked; setTimeout stays real, so waits during mounting and settling still end.
    // Months count from 0, which makes 2 March. The user without a birthday therefore sees
    // 2025-03-05, the faked today.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 2, 5, 9, 30) })
    serve(user)
    const app = await mountApp({ route: FORM, under: GEREN })
    const root = app.screen()
    expect(root.querySelector('.birthday')!.textContent).toBe(shown)

    rowByLabel(root, '生日').click()
    await settle()
    const [years, months, days] = visible('.van-picker-column').map((c) =>
      Array.from(c.querySelectorAll('.van-picker-column__item')).map((i) => i.textContent!.trim()),
    )
    expect(years[0]).toBe('1980')
    expect(years.at(-1)).toBe('2025')
    // The picker opens at the shown date; at the last year it offers no month past March.
    if (shown.startsWith('2025')) {
      // With 2025 selected the upper limit reaches the other two columns: months end at 03 and,
      // within March, days end at 05. The 1990 case lies below the limit and is not checked for
      // this.
      expect(months.at(-1)).toBe('03')
      expect(days.at(-1)).toBe('05')
    }
  })

  it('sends exactly the fields of the route, from the form, with the avatar empty when no picture was chosen', async () => {
    const sent = serve(USER)
    const app = await mountApp({ route: FORM, under: GEREN })
    const root = app.screen()
    input(root, '.field-username', 'wang_new')
    input(root, '.field-nickname', '小王工')
    input(root, '.field-bio', '专注施工验收')
    // USER starts with gender 1; the second radio button switches it to 0, the value expected in
    // the body below.
    root.querySelectorAll<HTMLElement>('.van-radio')[1].click()
    await flushAll()
    await submit(root)

    // An additional or missing key fails this comparison. The birthday was not touched and still
    // goes out, whereas the avatar path already stored for the user is not sent back.
    expect(sent).toEqual([
      { username: 'wang_new', nickname: '小王工', bio: '专注施工验收', birthday: '1990-06-15', avatar: '', gender: 0 },
    ])
  })

  it('a successful save says "修改成功" and goes back 1000 ms later', async () => {
    serve(USER)
    const app = await mountApp({ route: FORM, under: GEREN })
    // The clock is faked after mounting, so that loading runs in real time, but before submitting,
    // so that the delayed return is scheduled on the fake clock. 900 ms leaves the form open and
    // the next 100 ms complete the 1000.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await submit(app.screen())
    expect(feedbackLog.map((f) => f.text)).toContain('修改成功')
    await vi.advanceTimersByTimeAsync(900)
    expect(app.pages().at(-1)!.route).toBe(FORM)
    await vi.advanceTimersByTimeAsync(100)
    await flushAll()
    expect(app.pages().at(-1)!.route).toBe(GEREN)
  })

  it('leaving by hand before the delay runs out goes back only once', async () => {
    serve(USER)
    const app = await mountApp({ route: GEREN, under: HOME })
    // Opening the form from a real stack of two gives three pages. Going back by hand removes the
    // form; a timer still firing would remove the profile too and leave HOME alone.
    await navigateTo('/' + FORM)
    await flushAll()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await submit(app.screen())
    navigateBack()
    await vi.advanceTimersByTimeAsync(1500)
    await flushAll()
    expect(app.pages().map((p) => p.route)).toEqual([HOME, GEREN])
  })

  it('a refused save shows the message and keeps what was typed', async () => {
    serve(USER, { code: 0, msg: '昵称最多20个字', data: null })
    const app = await mountApp({ route: FORM, under: GEREN })
    const root = app.screen()
    input(root, '.field-nickname', '很长很长很长很长很长很长很长很长很长很长的昵称')
    await submit(root)
    // Waits in real time past the 1000 ms after which a successful save would have left the form.
    await settle(1100)
    expect(feedbackLog.map((f) => f.text)).toContain('昵称最多20个字')
    expect(app.pages().at(-1)!.route).toBe(FORM)
    expect(root.querySelector<HTMLInputElement>('.field-nickname')!.value).toBe('很长很长很长很长很长很长很长很长很长很长的昵称')
  })

  it.each([
    ['finished', '/uploads/20250305/a1.png', 0],
    ['still uploading', '', 400],
  ])('an avatar upload that is %s is sent as %j', async (_c, expected, wait) => {
    const sent = serve(USER)
    server.use(
      http.post(TEST_BASE_URL + 'api/common/upload', async () => {
        // The answer is held for 0 or 400 ms. The test submits after about 80 ms, so the first
        // upload has delivered its path by then and the second has not; the form saves without
        // waiting for it.
        await delay(wait)
        return HttpResponse.json({ code: 1, msg: '上传成功', data: { url: '/uploads/20250305/a1.png' } })
      }),
    )
    const app = await mountApp({ route: FORM, under: GEREN })
    const root = app.screen()
    const file = root.querySelector<HTMLInputElement>('input[type="file"]')!
    // Scripts cannot fill a file input with a plain array, so an own property shadows the `files`
    // getter. The change event has to be sent by hand as well.
    Object.defineProperty(file, 'files', { value: [new File(['png'], 'a1.png', { type: 'image/png' })], configurable: true })
    file.dispatchEvent(new Event('change'))
    await settle(80)
    await submit(root)
    expect(sent.map((s) => s.avatar)).toEqual([expected])
  })
})
