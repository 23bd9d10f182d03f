/*
 * Mounts the expert directory and the two category screens against mocked service answers, then
 * checks what is drawn and which request bodies went out. The shared setup empties the record of
 * sent requests and registers default answers before each test; a test that needs another answer
 * registers it before mounting, because the screens load their data on opening. Taps go through
 * one helper that also moves the fake clock, so the directory tests need fake timers in place
 * first. The last group holds back one answer to check that a late reply cannot replace a newer
 * list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushAll, mountApp, type MountedApp } from '../harness'
import { HttpResponse, http, server, TEST_BASE_URL } from '../msw'
import { ok, resetSent, sentTo, serve } from '../support/service'
import { expert, serveCommon, text } from './kit'

const LIST = 'api/expert/getList'
/**
 * Ids and names count from 1 together, so the button "专业13" stands for major_id 13. The setup
 * serves 14, more than the ten the directory shows, so the cut-off is visible.
 */
const majors = (n: number) => Array.from({ length: n }, (_, i) => ({ major_id: i + 1, major_name: `专业${i + 1}`, industry_id: 1 }))
const grades = [{ grade_id: 1, grade_name: '能人' }, { grade_id: 2, grade_name: '行家' }, { grade_id: 3, grade_name: '专家' }]

/** The list answers as a service would: recommended only when asked, narrowed by the filters. */
const everyone = [
  expert(1, { major_ids: ['专业1'], expert_grade: { grade_name: '专家', consult_money: '50.00' } }),
  expert(2, { is_recommend: 0, major_ids: [], expert_grade: { grade_name: '能人', consult_money: '10.00' } }),
]
/**
 * Only is_recommend decides the answer: "是" leaves expert 1, and other values return both experts.
 * A request with a major or grade but no "是" therefore still lists both.
 */
function serveList() {
  serve(LIST, (b) => ok({ list: everyone.filter((e) => b.is_recommend !== '是' || e.is_recommend === 1), total_row: 0 }))
}

beforeEach(() => {
  resetSent()
  serveCommon()
  serve('api/expert/gradeList', ok(grades))
  serve('api/expert/majorList', ok(majors(14)))
  serveList()
})

const $$ = (app: MountedApp, s: string) => Array.from(app.screen().querySelectorAll<HTMLElement>(s))
const names = (app: MountedApp) => $$(app, '.expert-summary__name').map((e) => text(e))
/**
 * The label must match in full, so "专业1" does not find "专业10". A label that is absent gives
 * undefined despite the assertion, and the test then fails at the click.
 */
const button = (app: MountedApp, area: string, label: string) =>
  $$(app, `[data-test=${area}] .filter__button`).find((b) => text(b) === label)!

/**
 * Clicks, moves the fake clock on and lets pending work settle. The default of 250 ms carries the
 * clock past the 200 ms in which a second tap is ignored, so consecutive calls count as separate
 * taps.
 */
async function tap(el: HTMLElement, after = 250) {
  el.click()
  await vi.advanceTimersByTimeAsync(after)
  await flushAll()
}

describe('the directory', () => {
  beforeEach(() => {
    // Only Date and the timeout functions are faked; other timers stay real. The function returned
    // below is run by vitest as cleanup after each test.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    return () => vi.useRealTimers()
  })

  it('shows the first 10 majors, every grade and the recommended experts', async () => {
    const app = await mountApp({ route: 'pages/zjdy/zjdy' })
    expect($$(app, '[data-test=majors] .filter__button').map((b) => text(b))).toEqual(majors(10).map((m) => m.major_name))
    expect($$(app, '[data-test=grades] .filter__button').map((b) => text(b))).toEqual(['能人', '行家', '专家'])
    // Only the majors' link carries an arrow.
    expect(['majors', 'grades'].map((area) => [text(app.screen().querySelector(`[data-test=${area}] .filter__all`)), $$(app, `[data-test=${area}] .filter__all .van-icon-arrow`).length]))
      .toEqual([['全部', 1], ['全部', 0]])
    // Exactly one request on opening, with unused filters sent as empty strings rather than left
    // out.
    expect(sentTo(LIST)).toEqual([{ is_recommend: '是', page_index: '', page_size: '', industry_id: '', major_id: '', grade_id: '' }])
    expect(names(app)).toEqual(['专家1'])
    const card = $$(app, '.expert-card')[0]
    expect(text(card)).toContain('咨询费：50.00')
    expect(text(card)).toContain('答疑人次10')
    expect(text(card)).toContain('专家简介：专家1的简介')
  })

  it('lists all experts under the same heading after selecting and deselecting a major', async () => {
    const app = await mountApp({ route: 'pages/zjdy/zjdy' })
    await tap(button(app, 'majors', '专业1'))
    expect(button(app, 'majors', '专业1').classList.contains('is-current')).toBe(true)
    await tap(button(app, 'majors', '专业1'))
    // Three requests: the recommended list on opening, major 1 after the first tap, and no filter
    // after the second. Deselecting does not bring "是" back, which is why expert 2 appears as
    // well.
    expect(sentTo(LIST).map((b) => [b.is_recommend, b.major_id])).toEqual([['是', ''], ['', 1], ['', '']])
    expect(names(app)).toEqual(['专家1', '专家2'])
    expect(text(app.screen().querySelector('.zjdy__heading'))).toBe('专家推荐')
  })

  it('narrows by a major and a grade together, one of each selected', async () => {
    const app = await mountApp({ route: 'pages/zjdy/zjdy' })
    await tap(button(app, 'majors', '专业2'))
    await tap(button(app, 'majors', '专业3'))
    await tap(button(app, 'grades', '行家'))
    // Major 3 has replaced major 2, while the grade is added beside it. The major id goes out as a
    // number and the grade id as a string, and the match is strict about both.
    expect(sentTo(LIST).at(-1)).toMatchObject({ major_id: 3, grade_id: '2', is_recommend: '' })
    expect($$(app, '.filter__button.is-current').map((b) => text(b))).toEqual(['专业3', '行家'])
  })

  it('ignores a second tap on a button within 200 ms', async () => {
    const app = await mountApp({ route: 'pages/zjdy/zjdy' })
    // The clock moves only 50 ms here, so the next tap falls inside the 200 ms window. The two
    // requests are the opening one and the first tap; a second tap that counted would deselect the
    // grade and send a third.
    await tap(button(app, 'grades', '能人'), 50)
    await tap(button(app, 'grades', '能人'), 250)
    expect(sentTo(LIST)).toHaveLength(2)
    expect(button(app, 'grades', '能人').classList.contains('is-current')).toBe(true)
  })

  it('shows the empty placeholder when nobody is recommended, and a grade tag alone without majors', async () => {
    // Expert 2 has an empty major list, so the only tag left to show is the grade.
    serve(LIST, (b) => ok({ list: b.is_recommend === '是' ? [] : [everyone[1]] }))
    const app = await mountApp({ route: 'pages/zjdy/zjdy' })
    expect(text(app.screen().querySelector('.empty-state'))).toBe('暂无推荐专家')
    await tap(button(app, 'grades', '能人'))
    expect($$(app, '.expert-summary__tag').map((t) => text(t))).toEqual(['能人'])
  })

  it('keeps its spinner when the grades got no answer', async () => {
    server.use(http.get(`${TEST_BASE_URL}api/expert/gradeList`, () => HttpResponse.error()))
    const app = await mountApp({ route: 'pages/zjdy/zjdy' })
    expect(app.screen().querySelector('.zjdy__loading')).not.toBeNull()
    // The list was asked beside the grades; it stays behind the spinner.
    expect(sentTo(LIST)).toHaveLength(1)
    expect($$(app, '.expert-card')).toEqual([])
  })

  it('asks for the grades, the majors and the list together', async () => {
    const held: string[] = []
    for (const path of ['api/expert/gradeList', 'api/expert/majorList']) {
      server.use(http.get(`${TEST_BASE_URL}${path}`, () => {
        held.push(path)
        // A promise that never settles keeps both requests open. If the screen waited for one
        // before sending the other, the second path would never reach the held list.
        return new Promise<never>(() => undefined)
      }))
    }
    const app = await mountApp({ route: 'pages/zjdy/zjdy' })
    expect(held.sort()).toEqual(['api/expert/gradeList', 'api/expert/majorList'])
    expect(sentTo(LIST)).toHaveLength(1)
    expect(app.screen().querySelector('.zjdy__loading')).not.toBeNull()
  })
})

describe('the category screens', () => {
  it('by major: every major, all experts, and a sheet that shares its choices with the row', async () => {
    const app = await mountApp({ route: 'pages/zjdy/cateZJ', query: { type: '0' } })
    expect(app.screen().querySelector('.zgf-titlebar__title')?.textContent).toBe('按专业找专家')
    expect($$(app, '.cate__row .cate__button')).toHaveLength(14)
    // This screen sends null for an unset filter and no is_recommend at all, so the default answer
    // lists both experts.
    expect(sentTo(LIST)).toEqual([{ major_id: null, grade_id: null }])
    ;(app.screen().querySelector('[data-test=all]') as HTMLElement).click()
    await flushAll()
    // The sheet is searched in the whole document, not under the app's screen element, and its
    // buttons are kept apart from those of the row.
    const sheet = Array.from(document.querySelectorAll<HTMLElement>('.cate__sheet .cate__button'))
    expect(text(document.querySelector('.sheet__title'))).toBe('专业类别')
    const scrolledTo: string[] = []
    // An own property on each row button hides the inherited method and records the label instead
    // of scrolling. It has to be in place before the sheet is tapped.
    for (const b of $$(app, '.cate__row .cate__button')) b.scrollIntoView = () => void scrolledTo.push(text(b))
    sheet[12].click()
    await flushAll()
    expect($$(app, '.cate__row .cate__button.is-current').map((b) => text(b))).toEqual(['专业13'])
    // The row scrolls to the major picked in the sheet.
    expect(scrolledTo).toEqual(['专业13'])
    // The sheet stays open after a tap.
    expect((document.querySelector('.cate__sheet') as HTMLElement).style.display).not.toBe('none')
    expect(sentTo(LIST).at(-1)).toEqual({ major_id: 13, grade_id: null })
  })

  it('by grade: at most one grade selected, and it is the one asked for', async () => {
    const app = await mountApp({ route: 'pages/zjdy/cateZJ', query: { type: '1' } })
    expect(app.screen().querySelector('.zgf-titlebar__title')?.textContent).toBe('按等级找专家')
    expect(app.screen().querySelector('[data-test=all]')).toBeNull()
    const buttons = () => $$(app, '.cate__row .cate__button')
    // Each pair is a button index and the grade_id expected next: the first button gives 1, the
    // third replaces it with 3, and the third again deselects it. After a deselection the value is
    // an empty string, not the null sent at first.
    for (const [i, expected] of [[0, 1], [2, 3], [2, '']] as const) {
      buttons()[i].click()
      await flushAll()
      const current = buttons().filter((b) => b.classList.contains('is-current'))
      expect(current.length).toBeLessThanOrEqual(1)
      expect(sentTo(LIST).at(-1)).toEqual({ major_id: null, grade_id: expected })
    }
  })

  it('shows its own placeholder without experts', async () => {
    serve(LIST, ok({ list: [] }))
    const app = await mountApp({ route: 'pages/zjdy/cateZJ', query: { type: '1' } })
    expect(text(app.screen().querySelector('.empty-state'))).toBe('暂无相关专家')
  })
})

describe('quick filter taps', () => {
  /** The first filtered request answers last; each answer lists the expert of its own filter. */
  function serveSlowFirst() {
    // The promise executor runs at once, so release is set before the function returns it.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    let filtered = 0
    serve(LIST, async (b) => {
      // The opening request has neither id, giving 0: it gets an empty list straight away and is
      // not counted as filtered. Only the first request with an id waits at the gate.
      const id = Number(b.major_id || b.grade_id || 0)
      if (id && ++filtered === 1) await gate
      return ok({ list: id ? [expert(id)] : [] })
    })
    return { release }
  }

  it.each([
    ['the directory', 'pages/zjdy/zjdy', {}, '[data-test=majors] .filter__button'],
    ['the category screen', 'pages/zjdy/cateZJ', { type: '0' }, '.cate__row .cate__button'],
  ])('%s keeps the list of the latest tap', async (_name, route, query, buttons) => {
    // This group has no timer hook of its own, so the fake clock is set here and put back in the
    // finally block, even when an expectation fails.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    try {
      const slow = serveSlowFirst()
      const app = await mountApp({ route, query })
      await tap($$(app, buttons)[0])
      await tap($$(app, buttons)[1])
      // Major 1 is still held while major 2 has answered. Once released, the answer for major 1
      // arrives last and must not bring "专家1" onto the screen.
      expect(names(app)).toEqual(['专家2'])
      slow.release()
      await flushAll()
      expect(names(app)).toEqual(['专家2'])
    } finally {
      vi.useRealTimers()
    }
  })
})
