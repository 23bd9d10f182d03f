// A stand-in of the cloud SMS API: checks each request as the provider does (signature, the
// fields SendSms needs, a fresh timestamp, a nonce used once) and answers as it does.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { createHmac } from 'node:crypto'
import type { SmsSettings } from '../../src/settings.ts'

export interface SentSms {
  mobile: string
  signName: string
  templateCode: string
  params: Record<string, string>
}

export interface SmsProvider {
  /** Settings that point a service at this stand-in. */
  settings: SmsSettings
  /**
   * The same array for the life of the server, filled only with accepted messages; refused or
   * malformed requests leave no trace here.
   */
  sent: SentSms[]
  /** Numbers the provider refuses, with the error code it answers. */
  refuse: Map<string, string>
  close: () => Promise<void>
}

const KEY_ID = 'LTAI-test-key'
/**
 * Signature is not listed because it is kept out of the checked parameters. A request without one
 * gets as far as the comparison and is answered SignatureDoesNotMatch.
 */
const REQUIRED = ['AccessKeyId', 'Action', 'Format', 'PhoneNumbers', 'SignName', 'SignatureMethod', 'SignatureNonce', 'SignatureVersion', 'TemplateCode', 'TemplateParam', 'Timestamp', 'Version']

// The provider's own encoding, written out here rather than borrowed from the code under test.
const enc = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())

/**
 * Secret, messages, refusals and nonces are created per call, so two providers in one process
 * share nothing and a signature made for one fails at the other.
 */
export async function startSmsProvider(): Promise<SmsProvider> {
  const secret = `secret-${Math.random().toString(36).slice(2)}`
  const sent: SentSms[] = []
  const refuse = new Map<string, string>()
  const nonces = new Set<string>()
  const answer = (res: http.ServerResponse, status: number, body: Record<string, string>) =>
    res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify({ RequestId: `req-${sent.length}`, ...body }))

  const server = http.createServer((req, res) => {
    let raw = ''
    req.on('data', (c) => (raw += c))
    req.on('end', () => {
      if (req.method !== 'POST' || req.headers['content-type'] !== 'application/x-www-form-urlencoded') {
        return answer(res, 400, { Code: 'InvalidParameter', Message: 'form POST expected' })
      }
      const form = new URLSearchParams(raw)
      const params: Record<string, string> = {}
      for (const [k, v] of form) if (k !== 'Signature') params[k] = v
      // An empty value counts as missing, just like an absent field.
      const missing = REQUIRED.filter((k) => !params[k])
      if (missing.length) return answer(res, 400, { Code: 'MissingParameter', Message: missing.join(',') })
      if (params.AccessKeyId !== KEY_ID) return answer(res, 404, { Code: 'InvalidAccessKeyId.NotFound', Message: 'Specified access key is not found.' })
      // Names are sorted and each name and value is encoded; the joined string is then encoded
      // once more as a whole. Action=SendSms thus enters the signed text as Action%3DSendSms,
      // after POST&%2F&. The HMAC key is the secret with an ampersand added.
      const canonical = Object.keys(params).sort().map((k) => `${enc(k)}=${enc(params[k])}`).join('&')
      const expected = createHmac('sha1', `${secret}&`).update(`POST&${enc('/')}&${enc(canonical)}`).digest('base64')
      if (form.get('Signature') !== expected) return answer(res, 400, { Code: 'SignatureDoesNotMatch', Message: 'Specified signature is not matched with our calculation.' })
      // The window is 15 minutes either way, so a clock running ahead is refused like one running
      // behind.
      if (Math.abs(Date.parse(params.Timestamp) - Date.now()) > 15 * 60_000) return answer(res, 400, { Code: 'InvalidTimeStamp.Expired', Message: 'expired' })
      if (nonces.has(params.SignatureNonce)) return answer(res, 400, { Code: 'SignatureNonceUsed', Message: 'nonce used' })
      // The nonce is spent only after the signature and the time have passed, but before the
      // action and the number are looked at. A refused number therefore still uses up its nonce,
      // and a retry needs a new one.
      nonces.add(params.SignatureNonce)
      if (params.Action !== 'SendSms' || params.Version !== '2017-05-25') return answer(res, 400, { Code: 'InvalidAction', Message: 'unknown action' })
      const refusal = refuse.get(params.PhoneNumbers)
      // A refusal comes with HTTP status 200, so a client has to read Code to notice it.
      if (refusal) return answer(res, 200, { Code: refusal, Message: 'refused' })
      // Added before the answer is written, so the first accepted message gets biz-1.
      sent.push({ mobile: params.PhoneNumbers, signName: params.SignName, templateCode: params.TemplateCode, params: JSON.parse(params.TemplateParam) })
      answer(res, 200, { Code: 'OK', Message: 'OK', BizId: `biz-${sent.length}` })
    })
  })
  // The port is known only once the server listens, so the settings cannot be built earlier.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()))
  const { port } = server.address() as AddressInfo
  return {
    settings: {
      provider: 'cloud', baseUrl: `http://127.0.0.1:${port}/`, accessKeyId: KEY_ID, accessKeySecret: secret, signName: '筑规坊',
      templates: { mobilelogin: 'SMS_100001', forget_password: 'SMS_100002', forgotpwd: 'SMS_100003' },
    },
    sent,
    refuse,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
