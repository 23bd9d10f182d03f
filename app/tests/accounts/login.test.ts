/*
 * Checks the phone-number helpers, then drives the log-in and code screens against the service
 * running in this process. One service with one in-memory database lasts for the whole file, so
 * tests that reach it take a fresh number. Before each test `sent` is emptied and the catch-all
 * handler is put back, so request counts start at zero. Set-up calls made through `post` go
 * straight into the service and never appear in `sent`. A test mounts a route, types and taps,
 * then reads the requests, the feedback log, the storage and the page stack.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushAll, mountApp } from '../harness'
import { feedbackLog } from '@/app/feedback'
import { getStorageSync } from '@/platform/storage'
import { isMobile, maskPhone, mobileHint } from '@/utils/phone'
import { http, server, TEST_BASE_URL } from '../msw'
import { FIXED_SMS_CODE, freshMobile, registeredUser, routeToService, sent, sentTo, useLiveService } from './myLiveService'
import { byText, field, fieldByPlaceholder, screenText, tap, typeInto, until, visibleScreen } from './myScreenDriver'

const { service } = useLiveService()
beforeEach(() => routeToService())

describe('mobile number pattern', () => {
  // The rows pair accepted and refused prefixes that differ in the third digit alone, such as 145
  // with 142 and 162 with 161. The last four fail on length, on a letter or on being empty.
  it.each([
    ['13012345678', true],
    ['13912345678', true],
    ['14512345678', true],
    ['14212345678', false],
    ['15412345678', false],
    ['15312345678', true],
    ['16212345678', true],
    ['16112345678', false],
    ['19912345678', true],
    ['19412345678', false],
    ['12012345678', false],
    ['12912345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    ['', false],
  ])('%j is a mobile number: %s', (text, valid) => {
    expect(isMobile(text)).toBe(valid)
    // The helper reports an empty text as badly formed too. The log-in screen nevertheless shows
    // no hint while its field is untouched, so the two cases must stay apart.
    expect(mobileHint(text)).toBe(valid ? '' : '手机号格式不正确')
  })

  // Only a full mobile number is masked: 13812345678 keeps its first three and last four digits.
  // Ten digits, an empty text or eleven letters come back unchanged.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', '1381234567'],
    ['', ''],
    ['abcdefghijk', 'abcdefghijk'],
  ])('masks %j as %j', (text, shown) => {
    expect(maskPhone(text)).toBe(shown)
  })
})

const LOGIN = 'pages/login/index'
const CODE = 'pages/login/code'
/**
 * Written without a leading slash because `routeToService` strips it before recording a path.
 * Calls through `post` have to add it again.
 */
const SEND = 'addons/shopro/user/sendMobileMsg'

async function post(url: string, payload: object): Promise<any> {
  const res = await service().inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  })
  return JSON.parse(res.body)
}

/** A registered number whose log-in password is `password`. */
async function userWithPassword(password: string): Promise<string> {
  // Registration by code sets no known password, so the password is put in place by the reset
  // route. Both answers are asserted, so a failed set-up stops here and not in the middle of a
  // screen test.
  const { mobile } = await registeredUser()
  expect((await post('/' + SEND, { mobile, event: 'forget_password' })).code).toBe(1)
  expect((await post('/addons/shopro/user/forgotPwd', { mobile, code: FIXED_SMS_CODE, password })).code).toBe(1)
  return mobile
}

/**
 * Gives '' both when the hint element is missing and when it is empty, so the tests do not depend
 * on which of the two the screen uses.
 */
const hint = () => visibleScreen().querySelector('.login__tips')?.textContent ?? ''
const toasts = () => feedbackLog.filter((f) => f.kind === 'toast').map((f) => f.text)

describe('log-in screen', () => {
  it('checks the number while it is typed', async () => {
    await mountApp({ route: LOGIN })
    const tel = fieldByPlaceholder('请输入手机号')
    expect(hint()).toBe('')
    await typeInto(tel, '1381234567')
    expect(hint()).toBe('手机号格式不正确')
    await typeInto(tel, '13812345678')
    expect(hint()).toBe('')
    // Eleven digits again, but with the refused prefix 128: the hint has to return after a valid
    // number, and for a reason other than length.
    await typeInto(tel, '12812345678')
    expect(hint()).toBe('手机号格式不正确')
    // Read as a property because `typeInto` assigns the value directly, and a browser limits only
    // what a user types, not assigned values.
    expect(tel.maxLength).toBe(11)
  })

  it('sends nothing for a number that is not valid', async () => {
    await mountApp({ route: LOGIN })
    await typeInto(fieldByPlaceholder('请输入手机号'), '12812345678')
    await tap('获取短信验证码')
    // `sent` holds requests to every path, so this also shows that merely opening the screen asks
    // the service for nothing.
    expect(sent).toHaveLength(0)
    expect(toasts()).toEqual([])
  })

  it('toggles the mode and keeps what was typed', async () => {
    await mountApp({ route: LOGIN })
    await typeInto(fieldByPlaceholder('请输入手机号'), '13812345678')
    // Uses `querySelector` because `fieldByPlaceholder` throws when there is no match, and absence
    // is what is expected here.
    expect(visibleScreen().querySelector('input[placeholder="请输入密码"]')).toBeNull()
    await tap('密码登录')
    expect(byText('验证码登录')).toBeDefined()
    await typeInto(fieldByPlaceholder('请输入密码'), 'secret1')
    expect(fieldByPlaceholder('请输入密码').type).toBe('password')
    // Goes back to code mode, where the password field is not rendered, and returns. The password
    // can survive that only if the screen keeps it outside the input element.
    await tap('验证码登录')
    await tap('密码登录')
    expect(fieldByPlaceholder('请输入手机号').value).toBe('13812345678')
    expect(fieldByPlaceholder('请输入密码').value).toBe('secret1')
  })

  it.each([
    ['a wrong password', 'wrong-pass'],
    ['an empty password', ''],
  ])('with %s shows "账号或者密码错误" and stores no token', async (_case, typed) => {
    const mobile = await userWithPassword('right-pass')
    await mountApp({ route: LOGIN })
    await tap('密码登录')
    await typeInto(fieldByPlaceholder('请输入手机号'), mobile)
    await typeInto(fieldByPlaceholder('请输入密码'), typed)
    // In password mode the submit button carries the words that switched the mode before. `byText`
    // searches the descendants of its root, not the root itself, so the button's parent is passed.
    await tap('密码登录', visibleScreen().querySelector('.login__submit')!.parentElement!)
    await until(() => toasts().length > 0, 'the refusal')
    // The empty password is sent like any other; the screen does not stop it beforehand.
    expect(sentTo('addons/shopro/user/accountLogin').map((r) => r.body)).toEqual([{ account: mobile, password: typed }])
    expect(toasts()).toEqual(['账号或者密码错误'])
    expect(getStorageSync('token')).toBe('')
    expect(fieldByPlaceholder('请输入手机号').value).toBe(mobile)
  })

  it('with the right password stores the session and switches to home', async () => {
    const mobile = await userWithPassword('right-pass')
    const app = await mountApp({ route: LOGIN })
    await tap('密码登录')
    await typeInto(fieldByPlaceholder('请输入手机号'), mobile)
    await typeInto(fieldByPlaceholder('请输入密码'), 'right-pass')
    await tap('密码登录', visibleScreen().querySelector('.login__submit')!.parentElement!)
    // Page 0 is the bottom of the stack. Home has to replace the log-in screen there, not open
    // above it, so that going back cannot return to log-in.
    await until(() => app.pages()[0]?.route === 'pages/index/index', 'the home tab')
    expect(String(getStorageSync('token')).length).toBeGreaterThan(10)
    expect(getStorageSync('user_phone')).toBe(mobile)
    expect(app.pages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('asks for a code and opens the code screen once the notice has closed', async () => {
    // Fakes the timer functions alone. Promises and `setImmediate` go on running, so the service
    // can answer while the screen's own delays stand still until the test advances them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    try {
      const mobile = freshMobile()
      const app = await mountApp({ route: LOGIN })
      await typeInto(fieldByPlaceholder('请输入手机号'), mobile)
      await tap('获取短信验证码')
      expect(sentTo(SEND).map((r) => r.body)).toEqual([{ mobile, event: 'mobilelogin' }])
      expect(toasts()).toEqual(['验证码发送成功'])
      // The notice is already up but the page has not changed: navigation waits for a timer that
      // has not been advanced yet.
      expect(app.pages().map((p) => p.route)).toEqual([LOGIN])
      await vi.advanceTimersByTimeAsync(1000)
      await flushAll()
      expect(app.pages().at(-1)).toEqual({ route: CODE, query: { phone: mobile } })
      expect(screenText()).toContain(`验证码已发送至 ${mobile}`)
    } finally {
      // Restored in `finally` so that a failed assertion does not leave later tests with timers
      // that never fire.
      vi.useRealTimers()
    }
  })

  it('stays with "验证码发送失败" when the code is refused', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    try {
      const mobile = freshMobile()
      // A second send within the minute is refused by the service.
      expect((await post('/' + SEND, { mobile, event: 'mobilelogin' })).code).toBe(1)
      const app = await mountApp({ route: LOGIN })
      await typeInto(fieldByPlaceholder('请输入手机号'), mobile)
      await tap('获取短信验证码')
      expect(toasts()).toEqual(['验证码发送失败'])
      // Five times the delay after which a successful send opens the code screen, so a navigation
      // wrongly scheduled after the refusal would show up.
      await vi.advanceTimersByTimeAsync(5000)
      await flushAll()
      expect(app.pages().map((p) => p.route)).toEqual([LOGIN])
    } finally {
      vi.useRealTimers()
    }
  })
})

/**
 * Opens the code screen directly, with the query the log-in screen would pass. The code is
 * requested through `post` first, because the screen sends none when it opens.
 */
async function codeScreenFor(mobile: string) {
  expect((await post('/' + SEND, { mobile, event: 'mobilelogin' })).code).toBe(1)
  return mountApp({ route: CODE, query: { phone: mobile } })
}

/**
 * A single input takes the whole code; the four `.code__cell` elements just display its digits.
 */
const codeField = () => field('input[aria-label="验证码"]')
const tips = () => feedbackLog.filter((f) => f.kind === 'tips').map((f) => [f.text, f.icon])

describe('code screen', () => {
  it('empties the field after a wrong code, then logs in with the right one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    try {
      const mobile = freshMobile()
      const app = await codeScreenFor(mobile)
      // There is no button to tap: the fourth digit itself sends the code. 1357 is refused because
      // the service is started with the fixed code 2468.
      await typeInto(codeField(), '1357')
      expect(sentTo('addons/shopro/user/smsLoginAndReg').map((r) => r.body)).toEqual([{ mobile, code: '1357' }])
      // The field must be empty again before another try, since the request goes out when four
      // digits are reached.
      expect(codeField().value).toBe('')
      expect(visibleScreen().querySelectorAll('.code__cell')).toHaveLength(4)
      expect(Array.from(visibleScreen().querySelectorAll('.code__cell')).map((c) => c.textContent)).toEqual(['', '', '', ''])
      expect(tips()).toEqual([['验证码错误', 'danger']])
      expect(getStorageSync('token')).toBe('')

      // The same sent code still works after one wrong attempt, so no second send is needed.
      await typeInto(codeField(), FIXED_SMS_CODE)
      expect(String(getStorageSync('token')).length).toBeGreaterThan(10)
      expect(getStorageSync('user_phone')).toBe(mobile)
      // A new number is registered by the log-in.
      expect(tips().at(-1)).toEqual(['注册成功', 'primary'])
      expect(app.pages().at(-1)?.route).toBe(CODE)
      await vi.advanceTimersByTimeAsync(1000)
      await flushAll()
      expect(app.pages().map((p) => p.route)).toEqual(['pages/index/index'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('sends nothing before the fourth digit', async () => {
    await codeScreenFor(freshMobile())
    await typeInto(codeField(), '246')
    expect(sentTo('addons/shopro/user/smsLoginAndReg')).toHaveLength(0)
    // The cells fill from the left and the unused one stays empty, so there are four cells
    // whatever the length typed.
    expect(Array.from(visibleScreen().querySelectorAll('.code__cell')).map((c) => c.textContent)).toEqual(['2', '4', '6', ''])
  })

  it('counts down 60 s; at 0 with nothing entered shows the error line and the link, and re-sending does not restart it', async () => {
    // `Date` is faked here as well, so the clock moves with the count-down. The service runs in
    // this process and refuses a second code within a minute; with the real clock the re-send
    // below would come too early.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    try {
      const mobile = freshMobile()
      await codeScreenFor(mobile)
      expect(screenText()).toContain('60秒后重新获取验证码')
      // 60 - 59 leaves 1, the last value shown before the error line and the link may appear.
      await vi.advanceTimersByTimeAsync(59_000)
      expect(screenText()).toContain('1秒后重新获取验证码')
      expect(screenText()).not.toContain('验证码错误，请重新输入')
      expect(byText('收不到验证码点这里')).toBeUndefined()

      await vi.advanceTimersByTimeAsync(1000)
      await flushAll()
      expect(screenText()).toContain('验证码错误，请重新输入')
      expect(screenText()).not.toContain('秒后重新获取验证码')

      // Empties the shared array in place, since an imported binding cannot be reassigned. What
      // follows then counts only requests made from the link.
      sent.splice(0)
      await tap('收不到验证码点这里')
      expect(feedbackLog.filter((f) => f.kind === 'sheet').map((f) => f.text)).toEqual(['重新获取验证码'])
      await until(() => !!document.querySelector('.van-action-sheet'), 'the sheet')
      // The sheet is passed as the root because `tap` otherwise searches the visible screen alone.
      await tap('重新获取验证码', document.querySelector('.van-action-sheet')!)
      await until(() => toasts().length > 0, 'the notice')
      expect(sentTo(SEND).map((r) => r.body)).toEqual([{ mobile, event: 'mobilelogin' }])
      expect(toasts()).toEqual(['验证码发送成功'])

      // Five more seconds with no count-down, and the link remains, so the user can ask for yet
      // another code.
      await vi.advanceTimersByTimeAsync(5000)
      expect(screenText()).not.toContain('秒后重新获取验证码')
      expect(byText('收不到验证码点这里')).toBeDefined()
    } finally {
      vi.useRealTimers()
    }
  })

  it('at 0 with four digits entered shows the link but no error line', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    try {
      await codeScreenFor(freshMobile())
      // The service keeps the screen waiting, so the four digits stay in the field.
      server.use(http.post(TEST_BASE_URL + 'addons/shopro/user/smsLoginAndReg', () => new Promise(() => undefined)))
      // A handler added later is tried before the catch-all one, so this request never gets an
      // answer. A refusal would empty the field and turn this into the case with nothing entered.
      await typeInto(codeField(), '9999')
      await vi.advanceTimersByTimeAsync(60_000)
      await flushAll()
      expect(byText('收不到验证码点这里')).toBeDefined()
      expect(screenText()).not.toContain('验证码错误，请重新输入')
    } finally {
      vi.useRealTimers()
    }
  })
})
