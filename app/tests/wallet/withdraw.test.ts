/*
 * Drives the withdrawal screen against the live service, from typing an amount to confirming
 * receipt of a payout. A withdrawal passes the amount check, the method sheet and the WeChat
 * binding check before the create request, which the service can still refuse for a user who is
 * not an approved expert; the tests stop the flow at each of these points. Helpers prepare
 * accounts through the service's sandbox or by writing rows directly. Dialogs and the method sheet
 * are looked up in the whole document, fields and records in the visible screen.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { closeDialog } from 'vant/es/dialog'
import { feedbackLog } from '@/app/feedback'
import { setWechatForTests } from '@/app/wechat'
import { flushAll, mountApp } from '../harness'
import { http, HttpResponse, server, TEST_BASE_URL } from '../msw'
import { registeredUser, routeToService, sentTo, useLiveService } from '../accounts/myLiveService'
import { tap, typeInto, until, visibleScreen } from '../accounts/myScreenDriver'
import { call, creditGold, dbOf, fakeWechat, seededExpert } from './kit'

const { service } = useLiveService()
// closeDialog is needed because Vant keeps a dialog opened by a function call outside the mounted
// app, where one left open by a test could still be found by the next.
beforeEach(() => {
  routeToService()
  setWechatForTests(null)
  closeDialog()
})

const WITHDRAW = 'pages/my/withdraw'
const CREATE = 'api/withdraw/create'
const toasts = () => feedbackLog.filter((f) => f.kind === 'toast').map((f) => f.text)
const modals = () => feedbackLog.filter((f) => f.kind === 'modal').map((f) => f.text)
const amountField = () => visibleScreen().querySelector<HTMLInputElement>('.withdraw__input')!
/**
 * With no .method in the page the optional chain yields undefined, which is not false, so the
 * result is false. A closed popup that stays in the page with display: none gives false as well.
 */
const sheetOpen = () => document.querySelector('.method')?.closest('.van-popup')?.getAttribute('style')?.includes('display: none') === false

// The title bar reads "提现" too.
async function submit() {
  visibleScreen().querySelector<HTMLElement>('.withdraw__submit')!.click()
  await flushAll()
}

/** A user with `coins` coins whose WeChat is bound through the sandbox authorisation. */
async function boundUser(coins: number) {
  const me = await registeredUser()
  await creditGold(service(), me.id, coins)
  // The sandbox hands out a code for this user's token, and the bind event turns it into a
  // binding. Checking the answer makes a failed set-up show here, not later as a puzzling screen.
  const code = (await call(service(), 'POST', '/api/sandbox/oauth', me.token)).data.code
  expect((await call(service(), 'POST', '/addons/shopro/user/wxOpenPlatformOauth', me.token, { event: 'bind', code })).code).toBe(1)
  return me
}

async function openWithdraw(token: string) {
  const app = await mountApp({ route: WITHDRAW, storage: { token } })
  await until(() => sentTo('api/withdraw/getList').length === 1, 'the records')
  return app
}

describe('withdrawal', () => {
  it.each([
    ['0', '提现金额必须大于0'],
    ['0.5', '提现金额必须大于0'],
    ['', '提现金额必须大于0'],
    ['21', '金额须在可提现范围'],
  ])('refuses an amount of %j with %s and sends nothing', async (amount, notice) => {
    // With 20 coins, 21 is just over the limit, while 0.5 is refused like 0 because only the
    // whole-number part counts.
    const me = await boundUser(20)
    await openWithdraw(me.token)
    await typeInto(amountField(), amount)
    await submit()
    expect(toasts()).toEqual([notice])
    expect(feedbackLog.find((f) => f.kind === 'toast')?.icon).toBe('error')
    expect(document.querySelector('.method__confirm')).toBeNull()
    expect(sentTo(CREATE)).toEqual([])
  })

  it('withdraws the whole-number part through the WeChat sheet; a refusal offers the expert application', async () => {
    // This user has WeChat bound and coins enough, so what stops the request is the missing expert
    // approval.
    const me = await boundUser(20)
    const app = await openWithdraw(me.token)
    await typeInto(amountField(), '12.9')
    await submit()
    await until(() => document.querySelector('.method__confirm') !== null, 'the method sheet')
    expect(document.querySelector('.method__title')?.textContent).toBe('提现方式')
    expect(document.querySelector('.wechat-choice__name')?.textContent).toBe('微信')
    ;(document.querySelector('.method__confirm') as HTMLElement).click()
    await until(() => sentTo(CREATE).length === 1, 'the request')
    // 12.9 is cut to 12, not rounded to 13, and goes out as a number; the account fields stay
    // empty strings for WeChat.
    expect(sentTo(CREATE)[0].body).toEqual({ gold_num: 12, type: 'wx', ali_account: '', ali_real_name: '', remark: '' })
    // Not an approved expert: the service refuses and the screen offers the application.
    await until(() => document.querySelector('.van-dialog__message')?.textContent === '成为专家即可提现', 'the expert dialog')
    expect(amountField().value).toBe('12.9')
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await flushAll()
    expect(app.pages().at(-1)?.route).toBe('pages/my/expertAuth')
  })

  it('lets an approved expert withdraw, then shows the held coins and the new record', async () => {
    const expert = await seededExpert(service())
    // 20 coins here, 6 and 7 in the payout cases: creditGold builds its reference from the user
    // and the number of coins, so repeating a number for the same expert would repeat the
    // reference.
    await creditGold(service(), expert.userId, 20)
    const code = (await call(service(), 'POST', '/api/sandbox/oauth', expert.token)).data.code
    await call(service(), 'POST', '/addons/shopro/user/wxOpenPlatformOauth', expert.token, { event: 'bind', code })
    await openWithdraw(expert.token)
    await typeInto(amountField(), '12.9')
    await submit()
    // A double tap on "确定" withdraws once: no refusal, no expert dialog over the notice.
    const confirm = document.querySelector('.method__confirm') as HTMLElement
    confirm.click()
    confirm.click()
    await until(() => toasts().includes('提现成功，等待审核'), 'the notice')
    await until(() => visibleScreen().querySelectorAll('.record').length === 1, 'the records again')
    expect(sentTo('api/withdraw/create')).toHaveLength(1)
    // The dialog may never have been drawn, or may be in the page but hidden; both count as
    // absent.
    const dialog = document.querySelector<HTMLElement>('.withdraw-expert-dialog')
    expect(!dialog || dialog.style.display === 'none').toBe(true)
    expect(visibleScreen().querySelector('.record__right')?.textContent?.replace(/\s+/g, '')).toBe('-12审核中')
    // 20 coins less the 12 held leaves 8.00.
    expect(visibleScreen().querySelector('.withdraw__available span')?.textContent).toBe('当前可提现金额8.00元')
  })

  it('accepts the whole balance', async () => {
    const me = await boundUser(20)
    await openWithdraw(me.token)
    await tap('全部提现')
    // The button fills in the balance with two decimals. The limit is inclusive, so 20.00 passes
    // where 21 is refused on the same balance.
    expect(amountField().value).toBe('20.00')
    await submit()
    expect(toasts()).toEqual([])
    ;(document.querySelector('.method__confirm') as HTMLElement).click()
    await until(() => sentTo(CREATE).length === 1, 'the request')
    expect(sentTo(CREATE)[0].body).toMatchObject({ gold_num: 20 })
  })

  it('asks to authorise WeChat first when none is bound, and binds it', async () => {
    const me = await registeredUser()
    await creditGold(service(), me.id, 5)
    // The code comes from the sandbox for this very user, so the service accepts it in the bind
    // that follows.
    fakeWechat({ authorize: async () => ({ code: (await call(service(), 'POST', '/api/sandbox/oauth', me.token)).data.code }) })
    await openWithdraw(me.token)
    await typeInto(amountField(), '3')
    await submit()
    ;(document.querySelector('.method__confirm') as HTMLElement).click()
    await until(() => document.querySelector('.van-dialog__confirm') !== null, 'the dialog')
    expect(modals()).toEqual(['提示\n您还没有授权微信，去授权？'])
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await until(() => toasts().includes('授权成功，您可以去提现了'), 'the binding')
    // Binding does not carry on with the withdrawal by itself; the user has to submit again.
    expect(sentTo(CREATE)).toEqual([])
    expect((await call(service(), 'GET', '/api/user/info', me.token)).data.wx_app_open_id).toMatch(/\S/)
    // The user record is loaded again, so the next tap withdraws.
    expect(sentTo('api/user/info')).toHaveLength(2)
    expect(amountField().value).toBe('3')
  })

  // null means that WeChat gave no code, while 'made-up' is a code the service did not issue. Each
  // has its own notice, so the screen must tell the two apart.
  it.each([
    ['WeChat declines', async () => null, '授权失败'],
    ['the code is refused', async () => ({ code: 'made-up' }), '授权失败，请重新授权'],
  ])('tells when %s', async (_what, authorize, notice) => {
    const me = await registeredUser()
    await creditGold(service(), me.id, 5)
    fakeWechat({ authorize })
    await openWithdraw(me.token)
    await typeInto(amountField(), '3')
    await submit()
    ;(document.querySelector('.method__confirm') as HTMLElement).click()
    await until(() => document.querySelector('.van-dialog__confirm') !== null, 'the dialog')
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await until(() => toasts().length > 0, 'the notice')
    expect(toasts()).toEqual([notice])
  })

  it('lists the withdrawal records with their time and state', async () => {
    const me = await boundUser(20)
    // 2024-03-05 09:07:03 in China.
    await dbOf(service()).insertInto('withdrawals').values({ user_id: me.id, gold_cents: 500, type: 'wx', open_id: 'x', state: 'deny', remark: '', created_at: 1709600823, decided_at: null }).execute()
    await openWithdraw(me.token)
    await until(() => visibleScreen().querySelectorAll('.record').length === 1, 'the record')
    // With white space removed the day and the hour run together: 2024-03-5 is followed by 9:7:3.
    // The month is padded to two digits; the day, hour, minute and second are not.
    expect(visibleScreen().querySelector('.record')?.textContent?.replace(/\s+/g, '')).toBe('账户提现2024-03-59:7:3-5已驳回')
    expect(sheetOpen()).toBe(false)
  })
})

describe('a payout waiting for the user to confirm receipt', () => {
  /** An approved withdrawal of `coins` whose sandbox payout waits for the user, as the service sends it. */
  async function waitingPayout(coins: number) {
    const expert = await seededExpert(service())
    await creditGold(service(), expert.userId, coins)
    const code = (await call(service(), 'POST', '/api/sandbox/oauth', expert.token)).data.code
    await call(service(), 'POST', '/addons/shopro/user/wxOpenPlatformOauth', expert.token, { event: 'bind', code })
    // Creating through the service holds the coins. The state is then set to 'pass' in the table,
    // and the transfer carries the same id as refId, which ties it to this record. Its amount is
    // in cents, so 6 coins become 600.
    const id = (await call(service(), 'POST', CREATE, expert.token, { gold_num: coins, type: 'wx', ali_account: '', ali_real_name: '', remark: '' })).data.id
    await dbOf(service()).updateTable('withdrawals').set({ state: 'pass' }).where('id', '=', id).execute()
    const payment = (service() as unknown as { payment: { transfer(t: object): Promise<string> } }).payment
    expect(await payment.transfer({ kind: 'withdraw', refId: String(id), userId: expert.userId, openId: 'x', amountCents: coins * 100, remark: '' })).toBe('sent')
    return expert
  }
  const receiveButton = () => visibleScreen().querySelector<HTMLElement>('.record__receive')
  const stateText = () => visibleScreen().querySelector('.record__state')?.textContent

  // The last column is what comes back to the balance: nothing after a confirmed receipt, all 7
  // coins after a declined one.
  it.each([
    // The seeded expert, each time with coins of its own (a credit is made once by its reference).
    ['confirms', 6, '.van-dialog__confirm', '已到账', 0],
    ['declines', 7, '.van-dialog__cancel', '打款失败，已退回', 7],
  ])('opens WeChat\'s confirmation when the user %s, then shows the payout as it stands', async (_case, coins, button, state, returned) => {
    const expert = await waitingPayout(coins)
    const gold = async () => Number((await call(service(), 'GET', '/api/user/info', expert.token)).data.gold)
    // Read after the withdrawal was created, so the held coins are already off the balance and a
    // decline must raise it by the full amount.
    const before = await gold()
    await openWithdraw(expert.token)
    await until(() => receiveButton() !== null, 'the button')
    expect(stateText()).toBe('待确认收款')
    // Tapped twice in a row, yet one confirmation dialog and one confirm request are expected.
    receiveButton()!.click()
    receiveButton()!.click()
    await until(() => modals().length > 0, 'the confirmation')
    expect(modals()).toEqual([expect.stringMatching(/^模拟微信收款\n/)])
    // Picked by its text, since other Vant dialogs may be in the document too.
    const sheet = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.textContent?.includes('模拟微信收款'))!
    await until(() => sheet.querySelector(button) !== null, 'its buttons')
    ;(sheet.querySelector(button) as HTMLElement).click()
    await until(() => stateText() === state, 'the refreshed record')
    expect(receiveButton()).toBeNull()
    expect(sentTo('api/withdraw/confirm')).toHaveLength(1)
    expect(await gold()).toBe(before + returned)
    const available = `当前可提现金额${(before + returned).toFixed(2)}元`
    await until(() => visibleScreen().querySelector('.withdraw__available span')?.textContent === available, 'the balance')
  })

  it('shows no button on records that wait for nothing', async () => {
    const me = await boundUser(20)
    // An approved record with no payout sent for it has no button either, so 'pass' alone is not
    // enough to show one.
    for (const state of ['wait', 'pass']) {
      await dbOf(service()).insertInto('withdrawals').values({ user_id: me.id, gold_cents: 500, type: 'wx', open_id: 'x', state, remark: '', created_at: 1709600823, decided_at: null }).execute()
    }
    await openWithdraw(me.token)
    await until(() => visibleScreen().querySelectorAll('.record').length === 2, 'the records')
    expect(receiveButton()).toBeNull()
  })
})

describe('withdrawal without the user record', () => {
  it('shows no balance and leads any amount above 0 to the WeChat authorisation', async () => {
    const me = await registeredUser()
    server.use(http.get(TEST_BASE_URL + 'api/user/info', () => HttpResponse.json({ code: 0, msg: '失败', data: null })))
    await openWithdraw(me.token)
    expect(visibleScreen().querySelector('.withdraw__available span')?.textContent).toBe('当前可提现金额元')
    // This user was given no coins, but without the record there is no balance to compare with, so
    // 500 still opens the method sheet.
    await typeInto(amountField(), '500')
    await submit()
    ;(document.querySelector('.method__confirm') as HTMLElement).click()
    await until(() => modals().length === 1, 'the dialog')
    expect(modals()).toEqual(['提示\n您还没有授权微信，去授权？'])
    expect(sentTo(CREATE)).toEqual([])
  })
})
