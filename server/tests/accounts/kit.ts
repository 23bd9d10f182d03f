import type { FastifyInstance } from 'fastify'
import { call } from '../helpers.ts'
import { latestOutbox } from '../../src/plugins/sms.ts'

export const SEND = 'addons/shopro/user/sendMobileMsg'
export const SMS_LOGIN = 'addons/shopro/user/smsLoginAndReg'
export const PASSWORD_LOGIN = 'addons/shopro/user/accountLogin'
export const FORGOT = 'addons/shopro/user/forgotPwd'
export const USER_INFO = 'api/user/info'
export const CLOSE = 'addons/shopro/user/delete'

/** The code of the newest message the development sender delivered to a number. */
export async function lastCodeTo(app: FastifyInstance, mobile: string): Promise<string> {
  const msg = (await latestOutbox(app.db, 200)).find((m) => m.mobile === mobile)
  const code = msg && /验证码为(\d{4})/.exec(msg.text)?.[1]
  if (!code) throw new Error(`no code was sent to ${mobile}`)
  return code
}

/** Asks for a code as the app does and reads it from the outbox. */
export async function sendCode(app: FastifyInstance, mobile: string, event = 'mobilelogin'): Promise<string> {
  const answer = await call(app, 'POST', SEND, { mobile, event })
  if (answer.code !== 1) throw new Error(`sending a code to ${mobile} was refused: ${answer.msg}`)
  return lastCodeTo(app, mobile)
}

/** A wrong four-digit code for a right one. */
export const wrongCode = (code: string): string => String((Number(code) + 1) % 10000).padStart(4, '0')

/** Registers (or logs in) a number by SMS and returns the session token. */
export async function registerBySms(app: FastifyInstance, mobile: string): Promise<string> {
  const code = await sendCode(app, mobile)
  const answer = await call(app, 'POST', SMS_LOGIN, { mobile, code })
  if (answer.code !== 1) throw new Error(`SMS log-in of ${mobile} was refused: ${answer.msg}`)
  return answer.data.token
}

export const userIdOf = async (app: FastifyInstance, token: string): Promise<number> =>
  (await call(app, 'GET', USER_INFO, undefined, token)).data.id
