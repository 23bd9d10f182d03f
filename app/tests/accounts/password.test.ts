/*
 * Covers the password change and reset pages, the transaction password form and account closure,
 * all against the service running in this process. Most tests mount a page with chosen storage,
 * since a stored number or token changes what the page shows and may do, then fill the fields and
 * read notices, requests and storage. `sent` is emptied before each test, and calls through `post`
 * bypass it, so its contents come from the app alone. Where a page schedules its notices or
 * navigation, fake timers are advanced step by step to pin the order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushAll, mountApp } from '../harness'
import { feedbackLog } from '@/app/feedback'
import { getStorageSync } from '@/platform/storage'
import { transactionPasswordProblem } from '@/utils/transactionPassword'
import { FIXED_SMS_CODE, freshMobile, registeredUser, routeToService, sent, sentTo, useLiveService } from './myLiveService'
import { byText, fieldByPlaceholder, screenText, tap, typeInto, until, visibleScreen } from './myScreenDriver'

const { service } = useLiveService()
beforeEach(() => routeToService())

const SEND = 'addons/shopro/user/sendMobileMsg'
const RESET = 'addons/shopro/user/forgotPwd'
const CLOSE = 'addons/shopro/user/delete'

/**
 * Keeps the icon with the text, because notices differ in it: the page's own checks use `error`,
 * while a wrong code reported by the service uses `none`.
 */
const toasts = () => feedbackLog.filter((f) => f.kind === 'toast').map((f) => [f.text, f.icon])
const toastTexts = () => toasts().map(([t]) => t)
/**
 * Found by class because its label changes between the send text and the remaining seconds.
 */
const codeButton = () => visibleScreen().querySelector<HTMLButtonElement>('.pwd__code-btn')!

async function post(url: string, payload: object): Promise<any> {
  const res = await service().inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(payload) })
  return JSON.parse(res.body)
}

async function fill(mobile: string | null, code: string, password: string): Promise<void> {
  // null leaves the number alone, for pages where it is filled from storage and disabled.
  // `typeInto` assigns the value itself and would overwrite even a disabled field; an empty
  // string, by contrast, clears it.
  if (mobile !== null) await typeInto(fieldByPlaceholder('请输入绑定手机号'), mobile)
  await typeInto(fieldByPlaceholder('请输入验证码'), code)
  await typeInto(fieldByPlaceholder('请输入新密码'), password)
}

describe('password change', () => {
  it('shows the stored number fixed; without one the field is open and empty', async () => {
    await mountApp({ route: 'pages/my/updatePassword', storage: { user_phone: '13812345678' } })
    expect(fieldByPlaceholder('请输入绑定手机号').value).toBe('13812345678')
    expect(fieldByPlaceholder('请输入绑定手机号').disabled).toBe(true)
    // Mounted again with no stored number: the value from the first mount must not carry over, and
    // the user has to be able to type one.
    await mountApp({ route: 'pages/my/updatePassword' })
    expect(fieldByPlaceholder('请输入绑定手机号').value).toBe('')
    expect(fieldByPlaceholder('请输入绑定手机号').disabled).toBe(false)
  })

  // An empty number and a malformed one get different notices, and both stop the send before any
  // request.
  it.each([
    ['', '请输入手机号'],
    ['1381234567', '请输入正确的手机号'],
  ])('the send button with %j says %s and sends nothing', async (mobile, notice) => {
    await mountApp({ route: 'pages/my/updatePassword' })
    await typeInto(fieldByPlaceholder('请输入绑定手机号'), mobile)
    codeButton().click()
    await flushAll()
    expect(toasts()).toEqual([[notice, 'error']])
    expect(sent).toHaveLength(0)
  })

  it('counts down 60 s after a sent code and sends nothing meanwhile', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    try {
      // The number must be registered, since the service refuses a `forget_password` code for one
      // it does not know.
      const user = await registeredUser()
      await mountApp({ route: 'pages/my/updatePassword', storage: { user_phone: user.mobile, token: user.token } })
      expect(codeButton().textContent?.trim()).toBe('发送验证码')
      codeButton().click()
      // The answer still arrives while the timers are faked, because `until` runs on
      // `setImmediate`. The count-down is therefore still at its full 60 when first read.
      await until(() => toasts().length > 0, 'the notice')
      expect(sentTo(SEND).map((r) => r.body)).toEqual([{ mobile: user.mobile, event: 'forget_password' }])
      expect(toasts()).toEqual([['验证码发送成功', 'none']])
      expect(codeButton().textContent?.trim()).toBe('重新获取(60)')
      await vi.advanceTimersByTimeAsync(1000)
      expect(codeButton().textContent?.trim()).toBe('重新获取(59)')
      // Clicked at 59 seconds left. The request count stays at one, so the page itself ignores the
      // click and does not rely on the service refusing it.
      codeButton().click()
      await flushAll()
      expect(sentTo(SEND)).toHaveLength(1)
      // With the first second this makes 59 elapsed, so 1 is left. The next second brings the send
      // label back and 0 is never displayed.
      await vi.advanceTimersByTimeAsync(58_000)
      expect(codeButton().textContent?.trim()).toBe('重新获取(1)')
      await vi.advanceTimersByTimeAsync(1000)
      expect(codeButton().textContent?.trim()).toBe('发送验证码')
    } finally {
      vi.useRealTimers()
    }
  })

  it("shows the service's refusal of a send and starts no count-down", async () => {
    await mountApp({ route: 'pages/my/updatePassword' })
    // Nobody has registered this number.
    await typeInto(fieldByPlaceholder('请输入绑定手机号'), freshMobile())
    // The number is well formed, so the page's check lets it through and the refusal comes from
    // the service. The count-down has to wait for an accepted send, or the user would be locked
    // out for a minute over a code that never came.
    codeButton().click()
    await until(() => toasts().length > 0, 'the refusal')
    expect(toasts()).toEqual([['该手机号未注册', 'error']])
    expect(codeButton().textContent?.trim()).toBe('发送验证码')
  })

  // The checks run in the order number, its format, code, password, and the first failure ends
  // them. With all three fields empty, only the notice about the number appears.
  it.each([
    ['', '2468', 'newpass1', '请输入手机号'],
    ['1381234567', '2468', 'newpass1', '请输入正确的手机号'],
    ['13812345678', '', 'newpass1', '请输入验证码'],
    ['13812345678', '2468', '', '请输入新密码'],
    ['', '', '', '请输入手机号'],
  ])('"完成" with %j / %j / %j stops at %s', async (mobile, code, password, notice) => {
    // Mounted without a stored number so that the number field is open and every row can set its
    // own.
    await mountApp({ route: 'pages/my/updatePassword' })
    await fill(mobile, code, password)
    await tap('完成')
    expect(toastTexts()).toEqual([notice])
    expect(sent).toHaveLength(0)
  })

  it("keeps the fields and shows the service's message for a wrong code", async () => {
    const user = await registeredUser()
    // Has a real code outstanding, so the refusal below is about the wrong digits 1111 and not
    // about a code that was never sent.
    expect((await post('/' + SEND, { mobile: user.mobile, event: 'forget_password' })).code).toBe(1)
    await mountApp({ route: 'pages/my/updatePassword', storage: { user_phone: user.mobile, token: user.token } })
    await fill(null, '1111', 'newpass1')
    await tap('完成')
    await until(() => toasts().length > 0, 'the refusal')
    expect(toasts()).toEqual([['验证码错误', 'none']])
    // A failed change must not end the session, and the typed values stay so that the user can
    // correct the code alone.
    expect(getStorageSync('token')).toBe(user.token)
    expect(fieldByPlaceholder('请输入验证码').value).toBe('1111')
    expect(fieldByPlaceholder('请输入新密码').value).toBe('newpass1')
  })

  it('ends the session, says so after 500 ms, goes home, and the My tab then restarts at log-in', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    try {
      const user = await registeredUser()
      expect((await post('/' + SEND, { mobile: user.mobile, event: 'forget_password' })).code).toBe(1)
      // `under` puts the My tab beneath the page, as it would be after real navigation. The later
      // steps can then show that this older screen is gone as well.
      const app = await mountApp({
        route: 'pages/my/updatePassword',
        under: 'pages/my/my',
        storage: { user_phone: user.mobile, token: user.token },
      })
      await fill(null, FIXED_SMS_CODE, 'newpass1')
      await tap('完成')
      // Waits for the token to disappear, not for a notice: the notice hangs on a frozen timer and
      // could not arrive before the test advances it.
      await until(() => getStorageSync('token') === '', 'the session to end')
      expect(sentTo(RESET).map((r) => r.body)).toEqual([{ mobile: user.mobile, code: FIXED_SMS_CODE, password: 'newpass1' }])
      expect(toasts()).toEqual([])
      await vi.advanceTimersByTimeAsync(500)
      expect(toastTexts()).toEqual(['修改成功，请重新登录'])
      expect(app.pages().at(-1)?.route).toBe('pages/my/updatePassword')
      // 2000 ms after the change in total: the notice appears at 500 ms, and the page stays up for
      // a while so that it can be read.
      await vi.advanceTimersByTimeAsync(1500)
      await until(() => app.pages().length === 1, 'the home tab')
      // Home is the only page left, so neither the form nor the My tab that belonged to the ended
      // session can be reached by going back.
      expect(app.pages().map((p) => p.route)).toEqual(['pages/index/index'])

      // Opening the My tab again has to notice the missing token and lead to log-in instead of
      // showing the earlier user.
      const tab = Array.from(document.querySelectorAll<HTMLElement>('.zgf-tabbar__text')).find((t) => t.textContent === '我的')!
      tab.click()
      await until(() => app.pages()[0]?.route === 'pages/login/index', 'the log-in screen')
      expect(app.pages().map((p) => p.route)).toEqual(['pages/login/index'])

      // The new password is the one that logs in now.
      expect((await post('/addons/shopro/user/accountLogin', { account: user.mobile, password: 'newpass1' })).code).toBe(1)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('password reset (reachable by route only)', () => {
  it('sends the fields unchecked and keeps the session on success', async () => {
    const user = await registeredUser()
    await mountApp({ route: 'pages/my/forgetPassword', storage: { token: user.token, user_phone: user.mobile } })
    // Unlike the change page, this one ignores the stored number, so the field starts empty and
    // open.
    expect(fieldByPlaceholder('请输入绑定手机号').value).toBe('')
    await tap('完成')
    await until(() => toasts().length > 0, 'the refusal')
    // The empty form goes out as it is. The notice that follows carries the service's answer, not
    // a check made by the page.
    expect(sentTo(RESET).map((r) => r.body)).toEqual([{ mobile: '', code: '', password: '' }])
    expect(toastTexts()).toEqual(['请输入手机号'])

    // The first refusal is still in the log and would satisfy the next `until` at once, before the
    // second answer had arrived.
    feedbackLog.splice(0)
    expect((await post('/' + SEND, { mobile: user.mobile, event: 'forget_password' })).code).toBe(1)
    await fill(user.mobile, FIXED_SMS_CODE, 'resetpass1')
    await tap('完成')
    await until(() => toasts().length > 0, 'the answer')
    expect(toastTexts()).toEqual(['修改成功'])
    // The session survives here, whereas the change page removes the token after the same request.
    expect(getStorageSync('token')).toBe(user.token)
  })
})

describe('transaction password (reachable by route only)', () => {
  // An empty result means there is nothing to complain about. The flag changes just the wording
  // for a missing password: confirm it when setting, enter a new one when changing.
  it.each([
    [true, { mobile: '', code: '', password: '' }, '请输入手机号'],
    [true, { mobile: '13812345678', code: '', password: '' }, '请输入验证码'],
    [true, { mobile: '13812345678', code: '1234', password: '' }, '请输入确认密码'],
    [false, { mobile: '13812345678', code: '1234', password: '' }, '请输入新密码'],
    [false, { mobile: '13812345678', code: '1234', password: 'p' }, ''],
  ])('setting=%s with %j stops at %j', (isSetting, form, notice) => {
    expect(transactionPasswordProblem(isSetting, form)).toBe(notice)
  })

  it.each([
    ['0', '设置交易密码', '确认交易密码'],
    ['1', '修改交易密码', '新交易密码'],
  ])('type %s opens from the choice as %s and sends nothing after its checks', async (type, title, label) => {
    // Starts at the choice page so that the `type` in the query comes from the tapped entry. That
    // value in turn decides the title and the password label of the form.
    const app = await mountApp({ route: 'pages/my/applyPass' })
    await tap(title)
    await until(() => app.pages().length === 2, 'the form')
    expect(app.pages()[1]).toEqual({ route: 'pages/my/updateApplyPass', query: { type } })
    expect(visibleScreen().querySelector('.zgf-titlebar__title')?.textContent).toBe(title)
    expect(byText(label)).toBeDefined()
    await fill('13812345678', '1234', 'pass1234')
    await tap('完成')
    expect(toasts()).toEqual([])
    expect(sent).toHaveLength(0)
  })

  it('sends its code with the event "forgotpwd"', async () => {
    const user = await registeredUser()
    await mountApp({ route: 'pages/my/updateApplyPass', query: { type: '1' } })
    await typeInto(fieldByPlaceholder('请输入绑定手机号'), user.mobile)
    codeButton().click()
    await until(() => toasts().length > 0, 'the notice')
    // The event name differs from the `forget_password` used by the change page, although both go
    // to the same endpoint. The two must not be merged.
    expect(sentTo(SEND).map((r) => r.body)).toEqual([{ mobile: user.mobile, event: 'forgotpwd' }])
    expect(codeButton().textContent?.trim()).toBe('重新获取(60)')
  })
})

/**
 * Searched in the whole document and on each call, since the dialog is not there until a tap opens
 * it and `byText` looks inside the visible screen by default.
 */
const dialog = () => document.querySelector<HTMLElement>('.van-dialog')
async function dialogButton(text: string): Promise<void> {
  // Waits for the button and not just the dialog, then searches inside the dialog alone, so a page
  // control with the same words is never clicked.
  await until(() => !!dialog() && !!byText(text, dialog()!), 'the dialog')
  byText(text, dialog()!)!.click()
  await flushAll()
}

describe('account closure', () => {
  // The number is masked as 138****5678. With none stored the sentence closes up around the gap
  // and shows no stray asterisks.
  it.each([
    ['13812345678', '将138****5678所绑定的账户注销'],
    ['', '将所绑定的账户注销'],
  ])('with %j stored reads %s', async (phone, line) => {
    await mountApp({ route: 'pages/my/logout', storage: phone ? { user_phone: phone } : {} })
    expect(screenText()).toContain(line)
  })

  it('cancelling the dialog sends nothing', async () => {
    const user = await registeredUser()
    await mountApp({ route: 'pages/my/logout', storage: { token: user.token, user_phone: user.mobile } })
    await tap('确认注销')
    await until(() => !!dialog(), 'the dialog')
    expect(dialog()!.textContent).toContain('提示')
    expect(dialog()!.textContent).toContain('请确认是否注销用户，注销后用户数据将无法恢复')
    await dialogButton('取消')
    // Nothing is expected to happen, so there is no condition to wait for. The short real delay
    // gives a wrongly sent request time to be recorded.
    await new Promise((r) => setTimeout(r, 50))
    expect(sentTo(CLOSE)).toHaveLength(0)
  })

  it('confirming closes the account with the token as the body; it can no longer log in', async () => {
    const user = await registeredUser()
    const app = await mountApp({ route: 'pages/my/logout', storage: { token: user.token, user_phone: user.mobile } })
    await tap('确认注销')
    await dialogButton('确定')
    await until(() => toasts().length > 0, 'the notice')
    // The body is the bare token, not an object with a field. `decodeBody` returns the same string
    // whether it was sent as plain text or as quoted JSON.
    expect(sentTo(CLOSE).map((r) => r.body)).toEqual([user.token])
    expect(toastTexts()).toEqual(['您的账号已注销，用户信息将在24小时之后自动清除'])
    expect(app.pages().at(-1)?.route).toBe('pages/my/logout')
    // Asks the service itself, through the first step of a log-in by code. The message is compared
    // because a refusal for another reason, such as a code sent too recently, would prove nothing
    // about the closure.
    expect((await post('/' + SEND, { mobile: user.mobile, event: 'mobilelogin' })).msg).toBe('该账号已注销')
  })

  it('does not claim a closure the service refused', async () => {
    // A number is stored but no token, so the page opens normally and the refusal comes after the
    // dialog is confirmed. The notice must be the service's, not the one announcing a closure.
    await mountApp({ route: 'pages/my/logout', storage: { user_phone: '13812345678' } })
    await tap('确认注销')
    await dialogButton('确定')
    await until(() => toasts().length > 0, 'the notice')
    expect(toastTexts()).toEqual(['请先登录'])
  })

  it('the information page only closes its dialog', async () => {
    await mountApp({ route: 'pages/my/destory' })
    for (const line of ['将手机号所绑定的账户注销', 'APP产品服务将无法使用该账号', '身份、账户信息、会员及权益信息', '答题记录', '下载记录']) {
      expect(screenText()).toContain(line)
    }
    // Both buttons must have the same effect on this page: the dialog closes and nothing is sent,
    // even on confirming.
    for (const button of ['确认', '取消']) {
      await tap('确认注销')
      await until(() => !!dialog(), 'the dialog')
      expect(dialog()!.textContent).toContain('请确认是否注销用户，注销后用户 数据将无法恢复')
      await dialogButton(button)
      // Lets the dialog finish closing; otherwise the next round could find the old one and take
      // it for the new.
      await new Promise((r) => setTimeout(r, 50))
    }
    // One modal for each of the two rounds, so the second tap really opened a dialog of its own.
    expect(feedbackLog.filter((f) => f.kind === 'modal')).toHaveLength(2)
    expect(toasts()).toEqual([])
    expect(sent).toHaveLength(0)
  })
})
