/*
 * Runs the expert screens against the live reference service, reading many expected values from
 * that service instead of writing them out. Each case works the mounted app through clicks and
 * input events, waits until a request was sent or an element appeared, and then compares the
 * screen with what the service reports. Direct requests supply the values to compare with, and the
 * record of sent requests shows what the app itself asked for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { closeDialog } from 'vant/es/dialog'
import { flushAll, mountApp, type MountedApp } from '../harness'
import { feedbackLog } from '@/app/feedback'
import { registeredUser, routeToService, sentTo, useLiveService } from '../accounts/myLiveService'
import { until } from '../accounts/myScreenDriver'
import { text } from './kit'

// The screens against the reference service itself and its seeded experts.
const { service } = useLiveService()
beforeEach(() => routeToService())
// Dialogs are looked up in the whole document, so one left open could be found and confirmed by
// the next case.
afterEach(() => closeDialog())

/**
 * Asks the service directly, without the app. Only the data part is returned and the code is not
 * checked, so a refusal shows up merely as unexpected data.
 */
async function ask<T = any>(method: 'GET' | 'POST', url: string, body?: object, token = ''): Promise<T> {
  const res = await service().inject({
    method, url, headers: { 'content-type': 'application/json', token }, payload: body ? JSON.stringify(body) : undefined,
  })
  return JSON.parse(res.body).data as T
}

const $$ = (app: MountedApp, s: string) => Array.from(app.screen().querySelectorAll<HTMLElement>(s))
const names = (app: MountedApp) => $$(app, '.expert-summary__name').map((e) => text(e))

describe('the directory on the seeded experts', () => {
  it('offers the first 10 majors, the recommended experts, and all of them once a filter was undone', async () => {
    const majors = await ask<Array<{ major_name: string }>>('GET', '/api/expert/majorList')
    const recommended = (await ask('POST', '/api/expert/getList', { is_recommend: '是' })).list as Array<{ realname: string }>
    const all = (await ask('POST', '/api/expert/getList', {})).list as Array<{ realname: string }>
    // These two checks guard the data: with 10 majors or fewer the cut to 10 would prove nothing,
    // and with every expert recommended the first list could not be told from the full one.
    expect(majors.length).toBeGreaterThan(10)
    expect(recommended.length).toBeLessThan(all.length)

    const app = await mountApp({ route: 'pages/zjdy/zjdy' })
    await until(() => names(app).length > 0, 'the experts')
    expect($$(app, '[data-test=majors] .filter__button').map((b) => text(b))).toEqual(majors.slice(0, 10).map((m) => m.major_name))
    expect(names(app)).toEqual(recommended.map((e) => e.realname))

    const structural = $$(app, '[data-test=majors] .filter__button').find((b) => text(b) === '结构工程')!
    structural.click()
    // The app's first request loaded the recommended experts, so the second is the one sent by the
    // filter click.
    await until(() => sentTo('api/expert/getList').length === 2, 'the filtered list')
    await flushAll()
    expect(names(app).length).toBeGreaterThan(0)
    expect(names(app).length).toBeLessThan(all.length)
    await new Promise((r) => setTimeout(r, 210))
    // The second click on the same major takes the filter off, and the list becomes all experts,
    // not the recommended ones it began with.
    structural.click()
    await until(() => names(app).length === all.length, 'every expert')
    expect(names(app)).toEqual(all.map((e) => e.realname))
  })
})

describe('paying for a consultation', () => {
  // Opens expert 1 under the given session, presses the pay button and confirms. It returns once
  // the order request was sent and pending work flushed, without judging the outcome, so both the
  // refused and the paid case can use it.
  async function payFor(token: string) {
    const app = await mountApp({ route: 'pages/zjdy/detail', query: { id: '1' }, under: 'pages/zjdy/zjdy', storage: { token } })
    await until(() => app.screen().querySelector('.bar__button') !== null, 'the expert')
    ;(app.screen().querySelector('.bar__button') as HTMLElement).click()
    await until(() => document.querySelector('.van-dialog__confirm') !== null, 'the confirmation')
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await until(() => sentTo('api/expert_order/createConsultOrder').length === 1, 'the order')
    await flushAll()
    return app
  }

  it('is refused without enough gold, and the screen says so and stays', async () => {
    const user = await registeredUser()
    const app = await payFor(user.token)
    expect(feedbackLog).toContainEqual(expect.objectContaining({ kind: 'toast', text: '金币余额不足', icon: 'error' }))
    // The last entry of pages() is the screen on top; a refusal must not open the conversation.
    expect(app.pages().at(-1)?.route).toBe('pages/zjdy/detail')
  })

  it('charges the fee shown and opens the conversation of the order', async () => {
    const login = await ask('POST', '/addons/shopro/user/accountLogin', { account: '13800138000', password: 'zgf123456' })
    // Taken before paying, because the check compares balances: 500 before and a fee of 100 would
    // have to leave 400.
    const before = Number((await ask('GET', '/api/user/info', undefined, login.token)).gold)
    const app = await payFor(login.token)
    // Waiting for the conversation makes sure the order was accepted before the balance is read
    // again.
    await until(() => app.pages().at(-1)?.route === 'pages/zjdy/answer', 'the conversation')
    // Asks for the same expert that payFor opens, so the expected charge follows the service's own
    // fee.
    const fee = Number((await ask('POST', '/api/expert/getList', { expert_id: 1, ignore_before: '1' })).expert_grade.consult_money)
    expect(Number((await ask('GET', '/api/user/info', undefined, login.token)).gold)).toBe(before - fee)
    const orderId = app.pages().at(-1)!.query.order_id
    // The id in the page query is compared as a number, and the order is read with the payer's own
    // token.
    expect((await ask('POST', '/api/expert_order/consultOrderDetail', { order_id: orderId }, login.token)).id).toBe(Number(orderId))
  })
})

describe('applying to become an expert', () => {
  it('sends the form to the service and shows the application under review', async () => {
    const user = await registeredUser()
    const app = await mountApp({ route: 'pages/my/expertAuth', storage: { token: user.token } })
    await until(() => sentTo('api/expert/getOptionList').length === 1, 'the options')
    // Finds a field by its exact label, colon included, and returns the whole field: text fields
    // are filled through the input inside, pickers are opened by clicking it.
    const input = (label: string) =>
      Array.from(app.screen().querySelectorAll<HTMLElement>('.van-field')).find((f) => text(f.querySelector('.van-field__label')) === label)!
    for (const [label, value] of [['姓名:', '李明'], ['身份证号:', '11010519491231002X']]) {
      const el = input(label).querySelector('input') as HTMLInputElement
      el.value = value
      // Setting value from code fires no event, so the form would not notice the text without
      // this.
      el.dispatchEvent(new Event('input'))
    }
    // The field comes before the major because the majors offered depend on it.
    for (const [label, entry] of [['擅长领域:', '建筑工程'], ['擅长专业:', '结构工程']]) {
      input(label).click()
      await flushAll()
      Array.from(document.querySelectorAll<HTMLElement>('.van-action-sheet__item')).find((i) => text(i) === entry)!.click()
      // The first choice has to wait for a second request for majors. On the next turn the count
      // is already reached, so the wait ends at once.
      await until(() => sentTo('api/zgf/industry/majorList').length >= 2, 'the majors of the field')
      await flushAll()
    }
    ;(app.screen().querySelector('.auth__submit') as HTMLElement).click()
    await until(() => sentTo('api/expert/apply').length === 1, 'the application')
    await until(() => app.pages().at(-1)?.route === 'pages/my/expertAuthResult', 'the result screen')
    await until(() => app.screen().querySelector('.steps__item.is-current') !== null, 'the state')
    // The step's number and its label are read as one text, hence the leading 2.
    expect(text(app.screen().querySelector('.steps__item.is-current'))).toBe('2等待审核')
    const status = await ask('POST', '/api/expert/getApplyDetail', undefined, user.token)
    // The service returns the identity number masked: the first 6 and last 4 of its 18 characters
    // stay, and the 8 between become asterisks.
    expect(status).toMatchObject({ state: 'wait', realname: '李明', idcard: '110105********002X', domain: '建筑工程', major: '结构工程' })
  })
})
