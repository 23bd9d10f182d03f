/*
 * Plays through the quick question chat: a tapped field brings its majors, a tapped major brings
 * an expert card, and a tip below offers another expert or a feedback link. The mocked answers are
 * looked up by the id each request carries, so the fixtures decide which branch a tap takes.
 * Entries stay on screen as the chat grows, and several tests tap tags or cards of an earlier
 * entry to check that each keeps its own data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushAll, mountApp, type MountedApp } from '../harness'
import { feedbackLog } from '@/app/feedback'
import { ok, resetSent, sentTo, serve } from '../support/service'
import { expert, serveCommon, text } from './kit'

/**
 * The third field has an empty name on purpose: its tag is drawn, but tapping it must be refused.
 */
const fields = [
  { industry_id: 1, industry_name: '建筑工程' }, { industry_id: 2, industry_name: '水利工程' }, { industry_id: 3, industry_name: '' },
  { industry_id: 4, industry_name: '市政工程' },
]
const majorsOf: Record<string, unknown[]> = {
  1: [{ major_id: 11, major_name: '结构工程' }, { major_id: 12, major_name: '暖通空调' }, { major_id: 13, major_name: '建筑电气' }],
  2: [],
  4: [{ major_id: 41, major_name: '道路桥梁', industry_id: 4 }],
}
/**
 * Keyed by major_id and sized for the cases: 11 has three experts to rotate through, 12 has one,
 * and 13 has none.
 */
const expertsOf: Record<string, unknown[]> = {
  11: [expert(1), expert(2), expert(3)],
  12: [expert(4)],
  13: [],
}

beforeEach(() => {
  resetSent()
  serveCommon()
  serve('api/zgf/industry/industryList', ok(fields))
  serve('api/zgf/industry/majorList', (b) => ok(majorsOf[String(b.industry_id)] ?? []))
  serve('api/expert/getList', (b) => ok({ list: expertsOf[String(b.major_id)] ?? [] }))
})

const $$ = (app: MountedApp, s: string) => Array.from(app.screen().querySelectorAll<HTMLElement>(s))
/**
 * Takes the newest tag with this label, as the same label could appear in more than one entry.
 */
const lastTag = (app: MountedApp, label: string) => $$(app, '.tag').filter((t) => text(t) === label).at(-1)!
/**
 * Collects the assistant's paragraphs and the user's bubbles in document order, so the result
 * reads as the conversation.
 */
const bubbles = (app: MountedApp) => $$(app, '.row .bubble > p, .row .bubble.is-user').map((b) => text(b))
const cards = (app: MountedApp) => $$(app, '.expert-summary__name').map((c) => text(c))
const toasts = () => feedbackLog.filter((f) => f.kind === 'toast').map((f) => f.text)

async function tap(el: HTMLElement) {
  el.click()
  await flushAll()
}

async function open() {
  return mountApp({ route: 'pages/zjdy/fastQuestion' })
}

describe('the quick question assistant', () => {
  it('greets with the fields, then answers a field with its majors and a major with an expert', async () => {
    const app = await open()
    expect(text(app.screen().querySelector('.fq__time'))).toMatch(/^\d{1,2}:\d{2}$/)
    expect($$(app, '.tag').map((t) => text(t))).toEqual(['建筑工程', '水利工程', '', '市政工程'])
    await tap(lastTag(app, '建筑工程'))
    await tap(lastTag(app, '结构工程'))
    // The ids are numbers in the fixtures but go out as strings.
    expect(sentTo('api/zgf/industry/majorList')).toEqual([{ industry_id: '1' }])
    expect(sentTo('api/expert/getList')).toEqual([{ major_id: '11', industry_id: '1' }])
    expect(bubbles(app)).toEqual([
      '您好！我是您的建标助手，请选择您要咨询问题的领域', '建筑工程', '为您找到以下专业', '结构工程', '为您找到相关领域的专家，点击名片开始咨询',
    ])
    expect(cards(app)).toEqual(['专家1'])
    expect(app.screen().querySelector('[data-test=tip1]')).not.toBeNull()
    await tap($$(app, '.expert-card')[0])
    expect(app.pages().at(-1)).toEqual({ route: 'pages/zjdy/detail', query: { id: '1' } })
  })

  it('offers the next expert with "换一位", the first again after the last', async () => {
    const app = await open()
    await tap(lastTag(app, '建筑工程'))
    await tap(lastTag(app, '结构工程'))
    const change = () => tap(app.screen().querySelector('.tip__button') as HTMLElement)
    const offered: string[] = []
    // The card starts at expert 1, so four changes give 2, 3, 1 and 2. The card is replaced in
    // place, which is why exactly one remains.
    for (let i = 0; i < 4; i++) {
      await change()
      offered.push(cards(app)[0])
    }
    expect(offered).toEqual(['专家2', '专家3', '专家1', '专家2'])
    expect($$(app, '.expert-card')).toHaveLength(1)
  })

  it('answers "暂无更多专家" when the major has one expert', async () => {
    const app = await open()
    await tap(lastTag(app, '建筑工程'))
    await tap(lastTag(app, '暖通空调'))
    await tap(app.screen().querySelector('.tip__button') as HTMLElement)
    expect(toasts()).toEqual(['暂无更多专家'])
    expect(cards(app)).toEqual(['专家4'])
  })

  it('offers the first expert of a second major while the older card keeps its own', async () => {
    const app = await open()
    await tap(lastTag(app, '建筑工程'))
    await tap(lastTag(app, '结构工程'))
    await tap(app.screen().querySelector('.tip__button') as HTMLElement)
    // A major tag of the earlier entry still answers.
    await tap(lastTag(app, '暖通空调'))
    // The first card was moved on to expert 2 before the second major was tapped. The new card
    // starts at its own first expert and leaves the older one alone.
    expect(cards(app)).toEqual(['专家2', '专家4'])
    await tap($$(app, '.expert-card')[0])
    expect(app.pages().at(-1)).toEqual({ route: 'pages/zjdy/detail', query: { id: '2' } })
  })

  it('asks for a major of an earlier entry within its own field', async () => {
    const app = await open()
    await tap(lastTag(app, '市政工程'))
    await tap(lastTag(app, '水利工程'))
    await tap(lastTag(app, '道路桥梁'))
    // "水利工程" was tapped last, but the major tag belongs to the entry of field 4, so that field is
    // sent and not field 2.
    expect(sentTo('api/expert/getList').at(-1)).toEqual({ major_id: '41', industry_id: '4' })
  })

  it.each([
    ['a field without majors', '水利工程', undefined, '抱歉暂无相关专业', null],
    ['a major without experts', '建筑工程', '建筑电气', '抱歉暂无相关专家', 'tip2'],
  ])('answers %s', async (_case, field, major, answer, tip) => {
    const app = await open()
    await tap(lastTag(app, field))
    // The row without a major stops after the field, which already brings the final answer.
    if (major) await tap(lastTag(app, major))
    expect(bubbles(app).at(-1)).toBe(answer)
    expect(app.screen().querySelector('[data-test=tip1]')).toBeNull()
    expect(app.screen().querySelector('[data-test=tip2]') !== null).toBe(tip === 'tip2')
    if (tip) expect(text(app.screen().querySelector('[data-test=tip2]'))).toBe('您可以点击这里反馈,向我们提出您宝贵的意见。')
  })

  describe('brings the answer into view', () => {
    const scrolled: Element[] = []
    beforeEach(() => {
      // A plain function is needed here: an arrow function would not receive the scrolled element
      // as this.
      vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
        scrolled.push(this)
      })
    })
    afterEach(() => {
      // Empties the shared array in place, so the next case cannot read an element scrolled by the
      // previous one.
      scrolled.splice(0)
      vi.restoreAllMocks()
    })

    it.each([
      ['a field', ['建筑工程'], '为您找到以下专业'],
      ['a major with experts, with the tip under it', ['建筑工程', '结构工程'], '如该专家不符合您所咨询领域的问题可以点击换一位'],
      ['a major without experts, with the tip under it', ['建筑工程', '建筑电气'], '您可以点击这里'],
    ])('after %s', async (_case, taps, shown) => {
      const app = await open()
      for (const label of taps) await tap(lastTag(app, label))
      // Only the last scroll counts. With a tip present it must be the tip that is brought into
      // view, not the answer above it.
      expect(text(scrolled.at(-1))).toContain(shown)
    })
  })

  it('refuses a field without a name and adds no entry', async () => {
    const app = await open()
    await tap($$(app, '.tag')[2])
    expect(toasts()).toEqual(['聊天内容不能为空'])
    // The one bubble left is the greeting.
    expect(bubbles(app)).toHaveLength(1)
    expect(sentTo('api/zgf/industry/majorList')).toEqual([])
  })
})
