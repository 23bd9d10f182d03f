/*
 * Requests SMS codes and logs the user in by password or by code. Each log-in call is typed to
 * answer a LoginAnswer carrying the session token, which is returned to the caller and not stored
 * here.
 */
import { wxRequest, type Fields } from '@/utils/request'
import type { LoginAnswer } from '@/api/types'

/** Log-in and SMS codes. */

export function accountLogin(fields: { account: string; password: string }) {
  return wxRequest<LoginAnswer>(fields, 'addons/shopro/user/accountLogin', 'POST')
}

/** event: "mobilelogin" for log-in, "forget_password" for the password change */
export function sendMSG(fields: { mobile: string; event: string }) {
  return wxRequest(fields, 'addons/shopro/user/sendMobileMsg', 'POST')
}

/**
 * The code is the one requested through sendMSG with the event "mobilelogin" for the same mobile
 * number.
 */
export function smsLoginAndReg(fields: { mobile: string; code: string }) {
  return wxRequest<LoginAnswer>(fields, 'addons/shopro/user/smsLoginAndReg', 'POST')
}

export function phoneCodeLogin(fields: Fields = '') {
  return wxRequest<LoginAnswer>(fields, 'addons/shopro/user/smsLogin', 'POST')
}
