/*
 * Follows a user from an expert's detail screen to the paid conversation, with canned answers in
 * place of the service. The shared setup also serves the requests of the neighbouring screens,
 * because a case may land on one of them. Each case opens the screen, may press the pay button and
 * answer the dialog, then checks the requests sent, the feedback given and the stack of pages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { closeDialog } from 'vant/es/dialog'
import { flushAll, mountApp, type MountedApp } from '../harness'
import { feedbackLog } from '@/app/feedback'
import { ok, resetSent, sentTo, serve } from '../support/service'
import { expert, serveCommon, text } from './kit'

const LIST = 'api/expert/getList'
const CREATE = 'api/expert_order/createConsultOrder'

/**
 * Takes the last match, so the newest dialog wins if an older one is still in the document.
 * Without a match it yields undefined, and start() then throws.
 */
const dialogButton = (label: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('.van-dialog button')).filter((b) => text(b) === label).at(-1)

/**
 * An empty token opens the screen without a session; the screen underneath lets a case check the
 * whole stack.
 */
async function open(token = 't-1'): Promise<MountedApp> {
  return mountApp({ route: 'pages/zjdy/detail', query: { id: '3' }, under: 'pages/zjdy/fastQuestion', storage: { token } })
}

/**
 * Without a choice it stops after the press on the pay button, as the case without a session
 * needs, where the log-in screen opens instead of a dialog.
 */
async function start(app: MountedApp, choice?: '确认' | '取消') {
  ;(app.screen().querySelector('.bar__button') as HTMLElement).click()
  await flushAll()
  if (choice) {
    dialogButton(choice)!.click()
    await flushAll()
  }
}

beforeEach(() => {
  resetSent()
  serveCommon()
  serve('api/zgf/industry/industryList', ok([]))
  // The fee is text with two decimals, and the card and the button are both expected to show it
  // unchanged.
  serve(LIST, ok(expert(3, { expert_grade: { grade_name: '大家', consult_money: '100.00' } })))
  serve('api/expert_order/messageList', ok({ list: [] }))
  serve('api/expert_order/consultOrderDetail', ok({ id: 8, expert_name: '专家3', expert_avatar: '' }))
})
afterEach(() => closeDialog())

describe('the expert detail', () => {
  it('shows the expert and names the same fee on the card and the button', async () => {
    const app = await open()
    expect(sentTo(LIST)).toEqual([{ expert_id: '3', ignore_before: '1' }])
    expect(text(app.screen().querySelector('.card'))).toContain('咨询费：100.00')
    expect(text(app.screen().querySelector('.bar__button'))).toBe('支付100.00金币开始咨询')
  })

  it('opens the conversation of the new order after the confirmation', async () => {
    serve(CREATE, ok({ id: 8 }))
    const app = await open()
    await start(app, '确认')
    expect(feedbackLog).toContainEqual(expect.objectContaining({ kind: 'modal', text: '提示\n确认开始咨询？' }))
    // The request names the expert but no fee, so the amount is not the screen's to decide.
    expect(sentTo(CREATE)).toEqual([{ expert_id: '3', ignore_before: '1' }])
    // id is still the expert and order_id the new order; the number 8 from the answer has become
    // text in the query.
    expect(app.pages().at(-1)).toEqual({ route: 'pages/zjdy/answer', query: { id: '3', order_id: '8' } })
    await flushAll(16)
    expect(sentTo('api/expert_order/messageList')).toEqual([{ order_id: '8', page_index: 1, page_size: 20 }])
  })

  it('asks nothing when the confirmation is cancelled', async () => {
    // The order would be granted if asked for, so an empty record of requests means that
    // cancelling alone prevented it.
    serve(CREATE, ok({ id: 8 }))
    const app = await open()
    await start(app, '取消')
    expect(sentTo(CREATE)).toEqual([])
    expect(app.pages().at(-1)?.route).toBe('pages/zjdy/detail')
  })

  it.each([
    ['the service message', { code: 0, msg: '金币余额不足', data: null }, '金币余额不足'],
    ['a fixed text without one', { code: 0, msg: '', data: null }, '咨询失败'],
  ])('stays on a refusal and shows %s', async (_case, reply, notice) => {
    serve(CREATE, reply)
    const app = await open()
    await start(app, '确认')
    expect(feedbackLog).toContainEqual(expect.objectContaining({ kind: 'toast', text: notice, icon: 'error' }))
    expect(app.pages().at(-1)?.route).toBe('pages/zjdy/detail')
  })

  it('opens the log-in screen on top without a session and charges nothing', async () => {
    serve(CREATE, ok({ id: 8 }))
    const app = await open('')
    await start(app)
    expect(app.pages().map((p) => p.route)).toEqual(['pages/zjdy/fastQuestion', 'pages/zjdy/detail', 'pages/login/index'])
    expect(sentTo(CREATE)).toEqual([])
  })

  it('stays blank and tells a refused load', async () => {
    // Replaces the answer set up before each case, and has to do so before open(), since the
    // screen loads the expert on opening.
    serve(LIST, { code: 0, msg: '专家不存在', data: null })
    const app = await open()
    // The selector matches either element, so null means that neither the card nor the bar with
    // the pay button is there.
    expect(app.screen().querySelector('.card, .bar')).toBeNull()
    expect(feedbackLog).toContainEqual(expect.objectContaining({ kind: 'toast', text: '专家不存在' }))
  })
})
