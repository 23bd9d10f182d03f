/*
 * Signs calls for payments, refunds and transfers, and opens the signed notices that come back.
 * wechatPayClient closes over one config; its API methods share the inner request, which signs,
 * sends, then checks signature, status and shape in that order. Notices pass the same signature
 * check in openNotice before they are decrypted and matched against the caller's schema. The
 * signing and cipher helpers keep no state and accept a fixed time or nonce where a repeatable
 * result is wanted. exchangeOauthCode stands apart: an unsigned GET whose answer is judged by its
 * shape alone.
 */
import { createCipheriv, createDecipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'

/**
 * A small client of WeChat Pay's merchant API (v3): every request signed with the merchant key,
 * every answer's signature checked with WeChat Pay's key before its body is read, answers
 * checked against their schemas. Nothing here logs; errors carry the provider's code and message
 * only, never a request, a key or a signature.
 */

/** A value that must not reach a log, an answer or a JSON text by accident. */
export class Secret<T> {
  /**
   * A # field is skipped by JSON.stringify, Object.keys and spreading, so the value leaves only
   * through reveal().
   */
  readonly #value: T
  constructor(value: T) { this.#value = value }
  reveal(): T { return this.#value }
  toJSON(): string { return '[secret]' }
  toString(): string { return '[secret]' }
  /**
   * console.log and util.inspect look this method up by its registered symbol; Symbol.for finds
   * the same symbol without importing node:util.
   */
  [Symbol.for('nodejs.util.inspect.custom')](): string { return '[secret]' }
}

export interface WechatPayConfig {
  apiBase: string
  appId: string
  mchId: string
  /** Serial number of the merchant's API certificate. */
  merchantSerial: string
  merchantKey: KeyObject
  /** The 32-byte API v3 key (notices are encrypted with it). */
  apiV3Key: Secret<Buffer>
  /** WeChat Pay's verifying keys by the serial its answers name (public key id, or platform certificate serials). */
  verifiers: Map<string, KeyObject>
  /** The public key id (PUB_KEY_ID_…) sent as Wechatpay-Serial, in the public-key mode. */
  publicKeyId: string
  /**
   * Covers one whole exchange, reading the body included; 10 seconds when absent.
   */
  timeoutMs?: number
}

/** Answers and notices may be this far from our clock, either way. */
export const CLOCK_WINDOW_SECONDS = 300

/**
 * httpStatus is the provider's own status, or 502 when an answer cannot be used. providerCode
 * stays empty unless a correctly signed answer had a status of 300 or more; queryPayment and
 * queryTransfer branch on it.
 */
export class WechatPayError extends Error {
  constructor(message: string, readonly httpStatus: number, readonly providerCode = '') {
    super(message)
  }
}

/**
 * The last part gets its newline too: ['GET', '/a', 5, 'n', ''] gives "GET\n/a\n5\nn\n\n". Joining
 * with "\n" instead would drop the final one and no signature would match.
 */
const lines = (parts: (string | number)[]): string => parts.map((p) => `${p}\n`).join('')

export function signLines(key: KeyObject, parts: (string | number)[]): string {
  return createSign('RSA-SHA256').update(lines(parts)).sign(key, 'base64')
}

export function verifyLines(key: KeyObject, parts: (string | number)[], signature: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(lines(parts)).verify(key, signature, 'base64')
  } catch {
    // A key that cannot verify throws instead of answering false; callers see one result for both.
    return false
  }
}

export const nonce = (): string => randomBytes(16).toString('hex')

/** The Authorization header of one request. */
export function authorization(c: Pick<WechatPayConfig, 'mchId' | 'merchantSerial' | 'merchantKey'>, method: string, pathWithQuery: string, body: string, at = Math.floor(Date.now() / 1000), n = nonce()): string {
  // The receiver rebuilds this text from the request, so the order is fixed, the path must carry
  // its query exactly as sent, and the header must repeat the same time and nonce.
  const signature = signLines(c.merchantKey, [method, pathWithQuery, at, n, body])
  return `WECHATPAY2-SHA256-RSA2048 mchid="${c.mchId}",nonce_str="${n}",timestamp="${at}",serial_no="${c.merchantSerial}",signature="${signature}"`
}

/**
 * Either the Headers object of a fetch answer or the plain header object of a Node request.
 */
type HeaderBag = { get(name: string): string | null } | Record<string, string | string[] | undefined>

function header(h: HeaderBag, name: string): string {
  if (typeof (h as { get?: unknown }).get === 'function') return (h as { get(n: string): string | null }).get(name) ?? ''
  // Node stores incoming header names in lower case, so 'Wechatpay-Serial' is found under
  // 'wechatpay-serial'. A repeated header counts by its first value, a missing one reads as ''.
  const v = (h as Record<string, string | string[] | undefined>)[name.toLowerCase()]
  return Array.isArray(v) ? v[0] ?? '' : v ?? ''
}

/**
 * Checks a signed message from WeChat Pay (an answer or a notice) over its raw body: a known
 * serial, a timestamp within the window, a valid signature. Answers why not, or null when sound.
 */
export function signatureFault(verifiers: Map<string, KeyObject>, headers: HeaderBag, body: string, at = Math.floor(Date.now() / 1000)): string | null {
  const serial = header(headers, 'Wechatpay-Serial')
  const timestamp = header(headers, 'Wechatpay-Timestamp')
  const n = header(headers, 'Wechatpay-Nonce')
  const signature = header(headers, 'Wechatpay-Signature')
  if (!serial || !timestamp || !n || !signature) return 'signature headers missing'
  const key = verifiers.get(serial)
  if (!key) return 'unknown serial'
  // The digit test is needed as well: Number('abc') is NaN, and NaN > 300 is false, so such text
  // would pass the window. With at = 1000, a timestamp of 700 is accepted and 699 refused.
  if (!/^\d{1,12}$/.test(timestamp) || Math.abs(at - Number(timestamp)) > CLOCK_WINDOW_SECONDS) return 'timestamp outside the window'
  // The timestamp goes in as the header's own text and the body as received; reformatting either
  // would change the signed characters.
  if (!verifyLines(key, [timestamp, n, body], signature)) return 'bad signature'
  return null
}

/**
 * The field names match Notice's resource, so a checked notice can be handed to decryptResource
 * directly. The nonce is used as its text bytes, not decoded.
 */
export interface EncryptedResource {
  algorithm: string
  ciphertext: string
  nonce: string
  associated_data?: string
}

/** AEAD_AES_256_GCM with the API v3 key; the tag is the ciphertext's last 16 bytes. */
export function decryptResource(apiV3Key: Buffer, r: EncryptedResource): string {
  if (r.algorithm !== 'AEAD_AES_256_GCM') throw new Error('unknown resource algorithm')
  const data = Buffer.from(r.ciphertext, 'base64')
  // 16 bytes of tag and at least one of content.
  if (data.length < 17) throw new Error('resource too short')
  const decipher = createDecipheriv('aes-256-gcm', apiV3Key, Buffer.from(r.nonce, 'utf8'))
  // Of 40 bytes, 0 to 23 are content and 24 to 39 the tag. Tag and associated data must both be
  // set before the content is read.
  decipher.setAuthTag(data.subarray(data.length - 16))
  decipher.setAAD(Buffer.from(r.associated_data ?? '', 'utf8'))
  // final() throws when the tag does not fit the key, nonce, content and associated data, so
  // altered text is never returned.
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8')
}

/** The counterpart of decryptResource (stand-ins of the provider encrypt their notices with it). */
export function encryptResource(apiV3Key: Buffer, plaintext: string, associatedData: string, n = randomBytes(6).toString('hex')): EncryptedResource {
  // The default nonce is 6 random bytes written as 12 hex characters, which makes the 12 bytes GCM
  // normally takes.
  const cipher = createCipheriv('aes-256-gcm', apiV3Key, Buffer.from(n, 'utf8'))
  cipher.setAAD(Buffer.from(associatedData, 'utf8'))
  // The tag exists only after final(), and goes last, where decryptResource cuts it off.
  const data = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final(), cipher.getAuthTag()])
  return { algorithm: 'AEAD_AES_256_GCM', ciphertext: data.toString('base64'), nonce: n, associated_data: associatedData }
}

/** RFC 3339 in China time, as the API writes times. */
export function chinaRfc3339(seconds: number): string {
  // Shifts the time by 8 hours, prints it as UTC and replaces the ending: 0 gives
  // "1970-01-01T08:00:00+08:00".
  return `${new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 19)}+08:00`
}

/**
 * These schemas let unknown extra fields through, so an added field does not turn a good message
 * into a refused one.
 */
export const Notice = Type.Object({
  id: Type.String(),
  create_time: Type.String(),
  event_type: Type.String(),
  resource_type: Type.String(),
  resource: Type.Object({
    algorithm: Type.String(),
    ciphertext: Type.String(),
    nonce: Type.String(),
    associated_data: Type.Optional(Type.String()),
    original_type: Type.Optional(Type.String()),
  }),
})

/**
 * Only the ids and the state are certain; a caller must allow for a missing transaction_id,
 * success_time or amount.
 */
export const Transaction = Type.Object({
  appid: Type.String(),
  mchid: Type.String(),
  out_trade_no: Type.String(),
  transaction_id: Type.Optional(Type.String()),
  trade_state: Type.String(),
  success_time: Type.Optional(Type.String()),
  amount: Type.Optional(Type.Object({ total: Type.Integer(), payer_total: Type.Optional(Type.Integer()), currency: Type.Optional(Type.String()) })),
})
export type Transaction = Static<typeof Transaction>

/**
 * An answer passes with status, refund_status, both or neither, so a caller has to look at each.
 */
export const RefundAnswer = Type.Object({
  out_refund_no: Type.String(),
  refund_id: Type.Optional(Type.String()),
  status: Type.Optional(Type.String()),
  refund_status: Type.Optional(Type.String()),
})
export type RefundAnswer = Static<typeof RefundAnswer>

export const TransferBill = Type.Object({
  out_bill_no: Type.String(),
  transfer_bill_no: Type.Optional(Type.String()),
  state: Type.String(),
  package_info: Type.Optional(Type.String()),
  fail_reason: Type.Optional(Type.String()),
  create_time: Type.Optional(Type.String()),
})
export type TransferBill = Static<typeof TransferBill>

/**
 * An empty prepay_id is refused as an unexpected shape here, before it can reach appPayParams.
 */
const Prepay = Type.Object({ prepay_id: Type.String({ minLength: 1 }) })
const ErrorBody = Type.Object({ code: Type.String(), message: Type.Optional(Type.String()) })

export interface AppPayParams {
  appid: string
  partnerid: string
  prepayid: string
  package: 'Sign=WXPay'
  noncestr: string
  timestamp: string
  sign: string
}

export function wechatPayClient(c: WechatPayConfig) {
  const base = c.apiBase.replace(/\/+$/, '')

  // The schema sets the result type; null means that success carries nothing to read. Refused or
  // malformed answers throw WechatPayError, while network failures and timeouts reject with
  // fetch's own errors.
  async function request<S extends TSchema | null>(method: 'GET' | 'POST', pathWithQuery: string, payload: unknown, schema: S): Promise<S extends TSchema ? Static<S> : null> {
    // Serialised once, because the text signed and the text sent must be identical. A GET signs an
    // empty body.
    const body = payload === undefined ? '' : JSON.stringify(payload)
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'User-Agent': 'zgf-service',
      Authorization: authorization(c, method, pathWithQuery, body),
    }
    if (c.publicKeyId) headers['Wechatpay-Serial'] = c.publicKeyId
    const res = await fetch(`${base}${pathWithQuery}`, {
      method,
      headers,
      body: method === 'GET' ? undefined : body,
      signal: AbortSignal.timeout(c.timeoutMs ?? 10_000),
    })
    // Read as text, not JSON: the signature covers the raw characters.
    const text = await res.text()
    const fault = signatureFault(c.verifiers, res.headers, text)
    // Comes before the status is looked at, so an unsigned 404 becomes 502 with no provider code
    // and cannot pass for "no such order". A 5xx keeps its status.
    if (fault) throw new WechatPayError(`answer refused: ${fault}`, res.status >= 500 ? res.status : 502)
    if (res.status >= 300) {
      let parsed: unknown = null
      try { parsed = JSON.parse(text) } catch { /* no body */ }
      // A body that is not JSON leaves null, which fails the check, and the code becomes for
      // example HTTP_404.
      const e = Value.Check(ErrorBody, parsed) ? parsed : { code: 'HTTP_' + res.status, message: '' }
      throw new WechatPayError(`${e.code}: ${e.message ?? ''}`, res.status, e.code)
    }
    if (schema === null) return null as never
    let parsed: unknown
    try { parsed = JSON.parse(text) } catch { throw new WechatPayError('answer is not JSON', 502) }
    if (!Value.Check(schema, parsed)) throw new WechatPayError('answer has an unexpected shape', 502)
    return parsed as never
  }

  const mch = encodeURIComponent(c.mchId)
  return {
    // timeExpire is in Unix seconds, and 0 sends no expiry. Returns the prepay id that
    // appPayParams takes.
    async prepayApp(o: { outTradeNo: string; description: string; timeExpire: number; notifyUrl: string; totalCents: number }): Promise<string> {
      const answer = await request('POST', '/v3/pay/transactions/app', {
        appid: c.appId,
        mchid: c.mchId,
        description: o.description,
        out_trade_no: o.outTradeNo,
        ...(o.timeExpire ? { time_expire: chinaRfc3339(o.timeExpire) } : {}),
        notify_url: o.notifyUrl,
        amount: { total: o.totalCents, currency: 'CNY' },
      }, Prepay)
      return answer.prepay_id
    },
    /** What the phone's WeChat SDK takes to pay a prepaid order. */
    appPayParams(prepayId: string, at = Math.floor(Date.now() / 1000)): AppPayParams {
      const noncestr = nonce()
      const timestamp = String(at)
      // Sends nothing. The time and nonce returned must be the ones signed, and the four signed
      // parts keep this order.
      return { appid: c.appId, partnerid: c.mchId, prepayid: prepayId, package: 'Sign=WXPay', noncestr, timestamp, sign: signLines(c.merchantKey, [c.appId, timestamp, noncestr, prepayId]) }
    },
    /** null when WeChat Pay knows no such order (its prepay never arrived). */
    async queryPayment(outTradeNo: string): Promise<Transaction | null> {
      try {
        // The await matters: returning the bare promise would let a rejection bypass the catch
        // below.
        return await request('GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}?mchid=${mch}`, undefined, Transaction)
      } catch (e) {
        if (e instanceof WechatPayError && e.providerCode === 'ORDER_NOT_EXIST') return null
        throw e
      }
    },
    async closePayment(outTradeNo: string): Promise<void> {
      await request('POST', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}/close`, { mchid: c.mchId }, null)
    },
    // totalCents is the whole order's amount, refundCents the part to give back. The reason is cut
    // to 80 UTF-16 units.
    refund(o: { outTradeNo: string; outRefundNo: string; reason: string; notifyUrl: string; refundCents: number; totalCents: number }): Promise<RefundAnswer> {
      return request('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: o.outTradeNo,
        out_refund_no: o.outRefundNo,
        reason: o.reason.slice(0, 80),
        notify_url: o.notifyUrl,
        amount: { refund: o.refundCents, total: o.totalCents, currency: 'CNY' },
      }, RefundAnswer)
    },
    queryRefund(outRefundNo: string): Promise<RefundAnswer> {
      return request('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(outRefundNo)}`, undefined, RefundAnswer)
    },
    // The remark is cut to 32 UTF-16 units; the amount is in cents.
    transfer(o: { outBillNo: string; sceneId: string; openId: string; amountCents: number; remark: string; notifyUrl: string; reportInfos: { info_type: string; info_content: string }[] }): Promise<TransferBill> {
      return request('POST', '/v3/fund-app/mch-transfer/transfer-bills', {
        appid: c.appId,
        out_bill_no: o.outBillNo,
        transfer_scene_id: o.sceneId,
        openid: o.openId,
        transfer_amount: o.amountCents,
        transfer_remark: o.remark.slice(0, 32),
        notify_url: o.notifyUrl,
        transfer_scene_report_infos: o.reportInfos,
      }, TransferBill)
    },
    /** null when WeChat Pay knows no such payout. */
    async queryTransfer(outBillNo: string): Promise<TransferBill | null> {
      try {
        return await request('GET', `/v3/fund-app/mch-transfer/transfer-bills/out-bill-no/${encodeURIComponent(outBillNo)}`, undefined, TransferBill)
      } catch (e) {
        // The code for an unknown payout differs from the one queryPayment looks for; other errors
        // go on to the caller.
        if (e instanceof WechatPayError && e.providerCode === 'NOT_FOUND') return null
        throw e
      }
    },
    /** A notice's verified, decrypted resource, of the schema given; throws with the reason otherwise. */
    openNotice<S extends TSchema>(headers: HeaderBag, rawBody: string, schema: S): { notice: Static<typeof Notice>; resource: Static<S> } {
      // rawBody must be the text as it arrived; a body parsed and serialised again may differ and
      // fail.
      const fault = signatureFault(c.verifiers, headers, rawBody)
      if (fault) throw new Error(fault)
      let notice: unknown
      try { notice = JSON.parse(rawBody) } catch { throw new Error('notice is not JSON') }
      if (!Value.Check(Notice, notice)) throw new Error('notice has an unexpected shape')
      let resource: unknown
      // A wrong key, an altered ciphertext and a plaintext that is not JSON all end in this one
      // error.
      try { resource = JSON.parse(decryptResource(c.apiV3Key.reveal(), notice.resource)) } catch { throw new Error('resource does not decrypt') }
      if (!Value.Check(schema, resource)) throw new Error('resource has an unexpected shape')
      return { notice, resource: resource as Static<S> }
    },
  }
}

export type WechatPayClient = ReturnType<typeof wechatPayClient>

const OauthAnswer = Type.Object({ openid: Type.String({ minLength: 1 }) })
const OauthError = Type.Object({ errcode: Type.Number(), errmsg: Type.Optional(Type.String()) })

/** The open platform's exchange of an app's authorisation code for the user's open id. */
export async function exchangeOauthCode(o: { oauthBase: string; appId: string; secret: Secret<string>; code: string; timeoutMs?: number }): Promise<{ openId: string } | { reason: string }> {
  const q = new URLSearchParams({ appid: o.appId, secret: o.secret.reveal(), code: o.code, grant_type: 'authorization_code' })
  const res = await fetch(`${o.oauthBase.replace(/\/+$/, '')}/sns/oauth2/access_token?${q}`, { signal: AbortSignal.timeout(o.timeoutMs ?? 10_000) })
  let body: unknown
  try { body = await res.json() } catch { throw new Error(`open platform answered ${res.status} without JSON`) }
  // The shape decides, not the HTTP status. A refusal is returned as a reason, not thrown; with
  // errmsg missing or empty, errcode 123 gives "错误码123".
  if (Value.Check(OauthAnswer, body)) return { openId: body.openid }
  if (Value.Check(OauthError, body)) return { reason: body.errmsg || `错误码${body.errcode}` }
  throw new Error(`open platform answered ${res.status} in an unexpected shape`)
}
