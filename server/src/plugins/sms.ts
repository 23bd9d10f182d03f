import fp from 'fastify-plugin'
import { createHmac, randomUUID } from 'node:crypto'
import type { Db } from '../db/database.ts'
import type { Settings, SmsSettings } from '../settings.ts'
import { Refusal } from '../lib/envelope.ts'
import { now } from '../lib/time.ts'

/** One message: the approved template of its kind, its parameters, and the text it reads as. */
export interface SmsMessage {
  /** The kind of message, which the settings map to the provider's template. */
  template: string
  params: Record<string, string>
  /** The whole text, for the development outbox (the provider builds its own from the template). */
  text: string
}

/**
 * Delivers one message. A refusal the user can act on (too many messages, a number that cannot
 * receive) is thrown as a Refusal with its Chinese message; anything else as an Error.
 */
export interface SmsSender {
  send(mobile: string, message: SmsMessage): Promise<void>
}

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsSender
  }
}

export interface OutboxEntry {
  id: number
  mobile: string
  text: string
  created_at: number
}

/** Development sender: messages land in the outbox table instead of a phone. */
export function outboxSender(db: Db): SmsSender {
  return {
    async send(mobile, message) {
      await db.insertInto('sms_outbox').values({ mobile, text: message.text, created_at: now() }).execute()
    },
  }
}

export async function latestOutbox(db: Db, limit = 20): Promise<OutboxEntry[]> {
  return db.selectFrom('sms_outbox').select(['id', 'mobile', 'text', 'created_at']).orderBy('id', 'desc').limit(limit).execute()
}

/** The provider's refusals that tell the user something, in the words the app shows. */
export const SMS_REFUSALS: Record<string, string> = {
  'isv.BUSINESS_LIMIT_CONTROL': '获取验证码过于频繁，请稍后再试',
  'isv.DAY_LIMIT_CONTROL': '该手机号今日获取验证码次数已达上限',
  'isv.MONTH_LIMIT_CONTROL': '该手机号本月获取验证码次数已达上限',
  'isv.MOBILE_NUMBER_ILLEGAL': '手机号格式不正确',
  'isv.MOBILE_COUNT_OVER_LIMIT': '手机号格式不正确',
  'isv.BLACK_KEY_CONTROL_LIMIT': '该手机号暂时无法接收短信',
  'isv.SECURITY_FRAUD_LIMIT': '该手机号暂时无法接收短信',
}

const SEND_TIMEOUT_MS = 10_000

/** RFC 3986 encoding, as the provider signs: also !'()* encoded. */
export const percentEncode = (s: string): string =>
  encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)

/** The query the provider signs: parameters sorted by name, each encoded. */
export function canonicalQuery(params: Record<string, string>): string {
  return Object.keys(params).sort().map((k) => `${percentEncode(k)}=${percentEncode(params[k])}`).join('&')
}

/** HMAC-SHA1 over "POST&%2F&<encoded canonical query>", keyed with the secret and "&". */
export function signRequest(method: string, params: Record<string, string>, secret: string): string {
  const text = `${method}&${percentEncode('/')}&${percentEncode(canonicalQuery(params))}`
  return createHmac('sha1', `${secret}&`).update(text).digest('base64')
}

/**
 * The cloud SMS API (SendSms, version 2017-05-25): a signed form POST to the provider's address
 * with the signature name, the template and its parameters as JSON.
 */
export function cloudSender(sms: SmsSettings): SmsSender {
  const endpoint = sms.baseUrl.endsWith('/') ? sms.baseUrl : `${sms.baseUrl}/`
  return {
    async send(mobile, message) {
      const templateCode = sms.templates[message.template]
      if (!templateCode) throw new Error(`no SMS template for ${message.template}`)
      const params: Record<string, string> = {
        AccessKeyId: sms.accessKeyId,
        Action: 'SendSms',
        Format: 'JSON',
        PhoneNumbers: mobile,
        RegionId: 'cn-hangzhou',
        SignName: sms.signName,
        SignatureMethod: 'HMAC-SHA1',
        SignatureNonce: randomUUID(),
        SignatureVersion: '1.0',
        TemplateCode: templateCode,
        TemplateParam: JSON.stringify(message.params),
        Timestamp: new Date().toISOString().replace(/\.\d{3}Z$/, 'Z'),
        Version: '2017-05-25',
      }
      const body = `${canonicalQuery(params)}&Signature=${percentEncode(signRequest('POST', params, sms.accessKeySecret))}`
      const res = await fetch(endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
        body,
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      })
      const answer = (await res.json().catch(() => null)) as { Code?: string; Message?: string; RequestId?: string } | null
      if (answer?.Code === 'OK') return
      const code = answer?.Code ?? `HTTP ${res.status}`
      const refusal = SMS_REFUSALS[code]
      if (refusal) throw new Refusal(refusal)
      throw new Error(`SMS provider refused: ${code} ${answer?.Message ?? ''} (request ${answer?.RequestId ?? '-'})`)
    },
  }
}

export function createSender(settings: Settings, db: Db): SmsSender {
  switch (settings.sms.provider) {
    case 'outbox':
      return outboxSender(db)
    case 'cloud':
      return cloudSender(settings.sms)
    default:
      throw new Error(`unknown SMS sender: ${String(settings.sms.provider)}`)
  }
}

export default fp(async (app) => {
  app.decorate('sms', createSender(app.settings, app.db))
}, { name: 'sms', dependencies: ['database'] })
