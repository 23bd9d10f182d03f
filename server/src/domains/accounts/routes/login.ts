/*
 * Handles log-in by password or SMS code, sending codes, and resetting or changing a password. The
 * code flows start at sendMobileMsg, which stores a code for one number and event; the later
 * request must present it for that same event before anything else happens to the account. Each
 * log-in route checks the proof, then that an existing account is open, and answers through
 * sessionAnswer with a new token and the user record. Refusals leave a handler by throwing, so the
 * lines after a refuse call can rely on its check.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok, Refusal, refuse } from '../../../lib/envelope.ts'
import { hashPassword } from '../../../lib/passwords.ts'
import { Field, form, type Static } from '../../../lib/schema.ts'
import { strictLimit } from '../../../plugins/rateLimit.ts'
import { uid } from '../../../plugins/auth.ts'
import { codeMessage, consumeCode, dropCode, isSmsEvent, issueCode, MOBILE_PATTERN } from '../codes.ts'
import { assertOpen, findUserById, findUserByMobile, registerByMobile, sessionAnswer, setPassword } from '../users.ts'
import { checkPassword } from '../passwordTries.ts'
import { Done } from '../../../lib/answers.ts'
import { SessionAnswer } from '../records.ts'

/**
 * Both bounds are inclusive: 6 and 32 characters pass, 5 and 33 are refused.
 */
export const PASSWORD_RULE = { min: 6, max: 32 } as const

const mobile = Field.text(20, '手机号')
const code = Field.text(10, '验证码')
const password = (title: string) => Field.text(64, title)

const AccountLogin = form({ account: Field.text(20, '手机号'), password: password('密码') })
const SendCode = form({ mobile, event: Field.text(30, '短信类型') })
const CodeLogin = form({ mobile, code })
const ForgotPassword = form({ mobile, code, password: password('密码') })
const ChangePassword = form({ oldpassword: password('原密码'), newpassword: password('新密码') })

/**
 * Returns the trimmed number, which callers must use from then on, because codes and accounts are
 * looked up by exact text.
 */
function checkMobile(mobile: string | undefined): string {
  const m = (mobile ?? '').trim()
  if (!m) refuse('请输入手机号')
  if (!MOBILE_PATTERN.test(m)) refuse('手机号格式不正确')
  return m
}

function checkCodeText(code: string | undefined): string {
  const c = (code ?? '').trim()
  if (!c) refuse('请输入验证码')
  return c
}

function checkNewPassword(password: string | undefined): string {
  // Unlike the number and the code, a password is not trimmed: spaces at its ends count towards
  // the length and become part of it.
  const p = password ?? ''
  if (!p) refuse('请输入新密码')
  if (p.length < PASSWORD_RULE.min || p.length > PASSWORD_RULE.max) {
    refuse(`密码长度须为${PASSWORD_RULE.min}-${PASSWORD_RULE.max}位`)
  }
  return p
}

export const loginRoutes: FastifyPluginAsync = async (app) => {
  const session = SessionAnswer(app.domainHooks.userInfoFields)
  // Read once at registration, so every session issued by these routes gets the same lifetime.
  const ttl = app.settings.tokenTtlSeconds

  app.post<{ Body: Static<typeof AccountLogin> }>('/addons/shopro/user/accountLogin', {
    schema: { body: AccountLogin },
    config: { ...strictLimit, answer: session },
  }, async (request) => {
    const account = (request.body.account ?? '').trim()
    // An empty account skips the lookup and falls through to the same refusal as a failed log-in.
    const user = account ? await findUserByMobile(app.db, account) : undefined
    // An unknown number and a wrong password get the same message, so this answer does not tell
    // which of them was wrong. The order matters too: checkPassword needs a user row.
    if (!user || !(await checkPassword(app.db, user, request.body.password ?? ''))) refuse('账号或者密码错误')
    // Comes after the password check, so only someone who knows the password learns that the
    // account is disabled or closed.
    assertOpen(user)
    return ok(await sessionAnswer(app, user.id, ttl), '登录成功')
  })

  app.post<{ Body: Static<typeof SendCode> }>('/addons/shopro/user/sendMobileMsg', {
    schema: { body: SendCode },
    config: { ...strictLimit, answer: Done },
  }, async (request) => {
    const mobile = checkMobile(request.body.mobile)
    const event = request.body.event
    if (!isSmsEvent(event)) refuse('短信类型不正确')
    const user = await findUserByMobile(app.db, mobile)
    // Only the log-in event may go to an unknown number, since smsLoginAndReg can turn that number
    // into an account; the other events need an existing one.
    if (event !== 'mobilelogin' && !user) refuse('该手机号未注册')
    if (user) assertOpen(user)
    // The code is stored before it is sent, and its id is kept so that a failed delivery can
    // remove exactly this one.
    const { id, code } = await issueCode(app.db, {
      mobile,
      event,
      ip: request.ip,
      fixedCode: app.settings.smsFixedCode,
      limitAddress: app.settings.rateLimit,
    })
    try {
      await app.sms.send(mobile, codeMessage(event, code))
    } catch (err) {
      // Not delivered: the code does not count as sent, and the provider's refusal says why.
      await dropCode(app.db, id)
      // A Refusal keeps its own message for the user; any other error is logged and replaced by a
      // general one.
      if (err instanceof Refusal) throw err
      request.log.error({ err }, 'sms sending failed')
      refuse('验证码发送失败')
    }
    return ok(null, '验证码发送成功')
  })

  // Log-in by code; an unknown number becomes a new account.
  app.post<{ Body: Static<typeof CodeLogin> }>('/addons/shopro/user/smsLoginAndReg', {
    schema: { body: CodeLogin },
    config: { ...strictLimit, answer: session },
  }, async (request) => {
    const mobile = checkMobile(request.body.mobile)
    // The code is consumed before the lookup, so no account is read or created for a number that
    // has not been proved.
    await consumeCode(app.db, mobile, 'mobilelogin', checkCodeText(request.body.code))
    let user = await findUserByMobile(app.db, mobile)
    // Must be taken before user is reassigned below, or the answer would report a log-in for a new
    // account.
    const created = !user
    if (user) assertOpen(user)
    else user = await registerByMobile(app.db, mobile)
    return ok(await sessionAnswer(app, user.id, ttl), created ? '注册成功' : '登录成功')
  })

  // Log-in by code for known numbers only.
  app.post<{ Body: Static<typeof CodeLogin> }>('/addons/shopro/user/smsLogin', {
    schema: { body: CodeLogin },
    config: { ...strictLimit, answer: session },
  }, async (request) => {
    const mobile = checkMobile(request.body.mobile)
    await consumeCode(app.db, mobile, 'mobilelogin', checkCodeText(request.body.code))
    const user = await findUserByMobile(app.db, mobile)
    if (!user) refuse('该手机号未注册')
    assertOpen(user)
    return ok(await sessionAnswer(app, user.id, ttl), '登录成功')
  })

  // Sets a new password after proving the number; every session of the account ends.
  app.post<{ Body: Static<typeof ForgotPassword> }>('/addons/shopro/user/forgotPwd', {
    schema: { body: ForgotPassword },
    config: { ...strictLimit, answer: Done },
  }, async (request) => {
    const mobile = checkMobile(request.body.mobile)
    const code = checkCodeText(request.body.code)
    // Checked before the code is consumed: a password of 5 characters is refused here and leaves
    // the code untouched for another attempt.
    const password = checkNewPassword(request.body.password)
    await consumeCode(app.db, mobile, 'forget_password', code)
    const user = await findUserByMobile(app.db, mobile)
    if (!user) refuse('该手机号未注册')
    assertOpen(user)
    const hash = await hashPassword(password)
    // Called without a token to keep, which is what makes setPassword end all sessions.
    await setPassword(app.db, user.id, hash)
    return ok(null, '密码修改成功，请重新登录')
  })

  // Change with the old password; the session making the change stays, all others end.
  app.post<{ Body: Static<typeof ChangePassword> }>('/addons/shopro/user/changePwd', {
    schema: { body: ChangePassword },
    preHandler: app.requireUser,
    config: { ...strictLimit, answer: Done },
  }, async (request) => {
    // The non-null assertion relies on requireUser having admitted a user whose row still exists.
    const user = (await findUserById(app.db, uid(request)))!
    // The new password is checked first, so a badly sized one is refused before checkPassword runs
    // on the old one.
    const password = checkNewPassword(request.body.newpassword)
    if (!(await checkPassword(app.db, user, request.body.oldpassword ?? ''))) refuse('原密码错误')
    const hash = await hashPassword(password)
    // request.token is the session setPassword spares when it revokes the others.
    await setPassword(app.db, user.id, hash, request.token)
    return ok(null, '密码修改成功')
  })
}
