// A stand-in of WeChat Pay's merchant API (v3) and of the open platform's code exchange, for tests:
// keys are made at run time, every request's merchant signature is checked, every answer signed,
// and on command it pays, sends notices (encrypted and signed) and misbehaves.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import http from 'node:http'
import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import { wechatSettingsOf, type WechatSettings } from '../../src/settingsWechat.ts'

interface Keys {
  merchantPrivate: KeyObject
  merchantPublic: KeyObject
  wechatPrivate: KeyObject
  wechatPublic: KeyObject
  dir: string
}

let keys: Keys | null = null

/** One set of keys per test process: the merchant's and WeChat Pay's, written where settings read them. */
function testKeys(): Keys {
  if (keys) return keys
  const m = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const w = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zgf-wxkeys-'))
  fs.writeFileSync(path.join(dir, 'apiclient_key.pem'), m.privateKey.export({ type: 'pkcs8', format: 'pem' }))
  fs.writeFileSync(path.join(dir, 'pub_key.pem'), w.publicKey.export({ type: 'spki', format: 'pem' }))
  keys = { merchantPrivate: m.privateKey, merchantPublic: m.publicKey, wechatPrivate: w.privateKey, wechatPublic: w.publicKey, dir }
  return keys
}

export const TEST_MERCHANT = {
  appId: 'wx8888888888888888',
  mchId: '1900000109',
  serial: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
  publicKeyId: 'PUB_KEY_ID_0119000001092025010100000000000001',
  apiV3Key: 'aB3dE5gH7jK9mN1pQ3sT5vX7zA9cE1gH',
  appSecret: 'open-platform-secret-0123456789ab',
}

/** The environment a merchant would set, pointing at `apiBase`. */
export function wechatTestEnv(apiBase = 'http://127.0.0.1:9', notifyUrl = 'http://127.0.0.1:9/api/pay/wechat/notify'): Record<string, string> {
  const k = testKeys()
  return {
    ZGF_WECHAT_APP_ID: TEST_MERCHANT.appId,
    ZGF_WECHAT_APP_SECRET: TEST_MERCHANT.appSecret,
    ZGF_WECHAT_MCH_ID: TEST_MERCHANT.mchId,
    ZGF_WECHAT_MCH_SERIAL: TEST_MERCHANT.serial,
    ZGF_WECHAT_MCH_KEY_FILE: path.join(k.dir, 'apiclient_key.pem'),
    ZGF_WECHAT_API_V3_KEY: TEST_MERCHANT.apiV3Key,
    ZGF_WECHAT_PUBLIC_KEY_ID: TEST_MERCHANT.publicKeyId,
    ZGF_WECHAT_PUBLIC_KEY_FILE: path.join(k.dir, 'pub_key.pem'),
    ZGF_WECHAT_NOTIFY_URL: notifyUrl,
    ZGF_WECHAT_API_BASE: apiBase,
    ZGF_WECHAT_OAUTH_BASE: apiBase,
  }
}

export function wechatTestSettings(apiBase?: string, notifyUrl?: string): WechatSettings {
  return wechatSettingsOf(wechatTestEnv(apiBase, notifyUrl), { production: false, publicBaseUrl: '' })
}

/** What the stand-in can be told to do wrong with its next answer or notice. */
export type Fault = 'late' | 'badSignature' | 'unknownSerial' | 'tampered' | 'skewed' | 'error5xx'

/**
 * An order starts as NOTPAY; the close route makes it CLOSED, pay makes it SUCCESS and an accepted
 * refund makes it REFUND. total counts hundredths of a yuan, so 3000 is 30 yuan. transaction_id
 * and success_time are empty until pay fills them.
 */
interface Order {
  appid: string
  mchid: string
  out_trade_no: string
  description: string
  notify_url: string
  time_expire?: string
  total: number
  prepay_id: string
  trade_state: 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND'
  transaction_id: string
  success_time: string
}
interface Refund { out_refund_no: string; out_trade_no: string; refund_id: string; status: string; refund: number; total: number; notify_url: string }
interface Bill { out_bill_no: string; transfer_bill_no: string; state: string; openid: string; transfer_amount: number; notify_url: string; fail_reason?: string; package_info?: string }

/**
 * body is the exact text that was signed. It has to be sent as it stands, since parsing and
 * serializing it again could change a byte and break the signature.
 */
export interface SignedMessage { headers: Record<string, string>; body: string }

/**
 * Moves the instant eight hours ahead and prints its UTC digits, which gives China's wall-clock
 * time whatever zone the machine runs in; milliseconds are cut off. For ms = 0 the result is
 * 1970-01-01T08:00:00+08:00.
 */
const rfc3339 = (ms = Date.now()) => `${new Date(ms + 8 * 3600_000).toISOString().slice(0, 19)}+08:00`
/**
 * Builds the text that gets signed: each part is followed by a newline, the last one too, so an
 * empty body still contributes its own newline.
 */
const lines = (parts: (string | number)[]) => parts.map((p) => `${p}\n`).join('')

/**
 * Each call has its own orders, refunds, bills, codes and faults, while the keys are shared. The
 * promise resolves once the server listens, so url and the settings built from it work at once.
 * With notifyTarget given, send hands messages to that function instead of posting them.
 */
export async function startStandIn(options: { notifyTarget?: (m: SignedMessage) => Promise<number> } = {}) {
  const k = testKeys()
  const orders = new Map<string, Order>()
  const refunds = new Map<string, Refund>()
  const bills = new Map<string, Bill>()
  const oauthCodes = new Map<string, string>()
  // A first-in, first-out queue: the server takes one entry per merchant API request, so after
  // misbehave('late', 'error5xx') the first answer is delayed and the second is a 500.
  const faults: Fault[] = []
  // Logged before the signature is checked, so refused requests appear as well. body is null when
  // the text was not JSON.
  const requests: { method: string; path: string; body: unknown }[] = []
  /** What transfers answer: at once SUCCESS or FAIL, or waiting for the user. */
  let transferOutcome: 'SUCCESS' | 'FAIL' | 'WAIT_USER_CONFIRM' = 'WAIT_USER_CONFIRM'
  let refundOutcome: 'SUCCESS' | 'PROCESSING' = 'PROCESSING'
  // Shared by the ids of orders, refunds, bills, payments and notices, so two made in the same
  // millisecond still differ.
  let seq = 0

  // Makes the headers a receiver verifies a message by. The skewed time and the unknown serial
  // leave the signature itself correct, so each of them tests one check alone; the faults not
  // named here are left to the callers.
  function sign(body: string, fault?: Fault): Record<string, string> {
    const ts = String(Math.floor(Date.now() / 1000) + (fault === 'skewed' ? 600 : 0))
    const n = randomBytes(16).toString('hex')
    let signature = createSign('RSA-SHA256').update(lines([ts, n, body])).sign(k.wechatPrivate, 'base64')
    // A well-formed signature over the right text but by the merchant's key, so it fails against
    // WeChat Pay's public key.
    if (fault === 'badSignature') signature = createSign('RSA-SHA256').update(lines([ts, n, body])).sign(k.merchantPrivate, 'base64')
    return {
      'Wechatpay-Timestamp': ts,
      'Wechatpay-Nonce': n,
      'Wechatpay-Signature': signature,
      'Wechatpay-Serial': fault === 'unknownSerial' ? 'PUB_KEY_ID_0000000000000000000000000000000000' : TEST_MERCHANT.publicKeyId,
    }
  }

  // Checks the scheme, the merchant number, the key serial and a clock within 300 seconds either
  // way before the signature itself. A false result becomes a 401 in the server.
  function merchantSigned(req: http.IncomingMessage, body: string): boolean {
    const auth = req.headers.authorization ?? ''
    const m = /^WECHATPAY2-SHA256-RSA2048 (.+)$/.exec(auth)
    if (!m) return false
    const f = Object.fromEntries([...m[1].matchAll(/(\w+)="([^"]*)"/g)].map((x) => [x[1], x[2]]))
    if (f.mchid !== TEST_MERCHANT.mchId || f.serial_no !== TEST_MERCHANT.serial) return false
    if (Math.abs(Date.now() / 1000 - Number(f.timestamp)) > 300) return false
    // req.url keeps the query string and body is the raw text, because the merchant signs what
    // goes over the wire; serializing the parsed body again could yield other bytes.
    return createVerify('RSA-SHA256').update(lines([req.method ?? '', req.url ?? '', f.timestamp, f.nonce_str, body])).verify(k.merchantPublic, f.signature, 'base64')
  }

  type Answer = { status: number; body?: unknown }
  const error = (status: number, code: string, message: string): Answer => ({ status, body: { code, message } })

  // Runs after the signature, serial and JSON checks, and changes the maps as it goes. It awaits
  // nothing, so of two requests at once the second sees the record the first one made. A request
  // no branch accepts ends in the 404 at the bottom.
  function route(method: string, url: URL, body: any): Answer {
    const p = url.pathname
    if (method === 'POST' && p === '/v3/pay/transactions/app') {
      if (body.appid !== TEST_MERCHANT.appId || body.mchid !== TEST_MERCHANT.mchId) return error(400, 'APPID_MCHID_NOT_MATCH', 'appid和mch_id不匹配')
      if (!/^[A-Za-z0-9_\-*]{6,32}$/.test(body.out_trade_no ?? '')) return error(400, 'PARAM_ERROR', 'out_trade_no格式错误')
      if (typeof body.description !== 'string' || !body.description || body.description.length > 127) return error(400, 'PARAM_ERROR', 'description格式错误')
      if (!Number.isInteger(body.amount?.total) || body.amount.total < 1 || body.amount.currency !== 'CNY') return error(400, 'PARAM_ERROR', 'amount格式错误')
      if (typeof body.notify_url !== 'string' || /\?/.test(body.notify_url)) return error(400, 'PARAM_ERROR', 'notify_url格式错误')
      const prior = orders.get(body.out_trade_no)
      if (prior) {
        // Repeating a number is allowed while amount, description and expiry are unchanged, and
        // gives back the first prepay_id. A retry that worked out a new time_expire would be
        // refused as a duplicate.
        const same = prior.total === body.amount.total && prior.description === body.description && prior.time_expire === body.time_expire
        if (!same) return error(400, 'INVALID_REQUEST', '201 商户订单号重复')
        if (prior.trade_state === 'SUCCESS') return error(400, 'ORDERPAID', '该订单已支付')
        return { status: 200, body: { prepay_id: prior.prepay_id } }
      }
      const order: Order = { appid: body.appid, mchid: body.mchid, out_trade_no: body.out_trade_no, description: body.description, notify_url: body.notify_url, time_expire: body.time_expire, total: body.amount.total, prepay_id: `wx${Date.now()}${++seq}`, trade_state: 'NOTPAY', transaction_id: '', success_time: '' }
      orders.set(order.out_trade_no, order)
      return { status: 200, body: { prepay_id: order.prepay_id } }
    }
    let m = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)(\/close)?$/.exec(p)
    if (m) {
      const o = orders.get(decodeURIComponent(m[1]))
      const mchid = method === 'GET' ? url.searchParams.get('mchid') : body.mchid
      if (mchid !== TEST_MERCHANT.mchId) return error(400, 'PARAM_ERROR', 'mchid错误')
      if (!o) return error(404, 'ORDER_NOT_EXIST', '订单不存在')
      if (m[2]) {
        if (o.trade_state === 'SUCCESS') return error(400, 'ORDERPAID', '订单已支付')
        o.trade_state = 'CLOSED'
        return { status: 204 }
      }
      return { status: 200, body: transaction(o) }
    }
    if (method === 'POST' && p === '/v3/refund/domestic/refunds') {
      const o = orders.get(body.out_trade_no)
      // REFUND is accepted beside SUCCESS because the first refund moves the order to that state.
      // Without it a repeated request would fail here before reaching the look-up of its earlier
      // refund.
      if (!o || (o.trade_state !== 'SUCCESS' && o.trade_state !== 'REFUND')) return error(400, 'RESOURCE_NOT_EXISTS', '订单不存在或未支付')
      if (body.amount?.total !== o.total || !(body.amount?.refund > 0) || body.amount.refund > o.total) return error(400, 'PARAM_ERROR', '退款金额错误')
      const prior = refunds.get(body.out_refund_no)
      // A second request with the same refund number gets the existing refund in its current
      // status, and no new record is made.
      if (prior) return { status: 200, body: refundBody(prior) }
      const r: Refund = { out_refund_no: body.out_refund_no, out_trade_no: o.out_trade_no, refund_id: `50${Date.now()}${++seq}`, status: refundOutcome, refund: body.amount.refund, total: o.total, notify_url: body.notify_url }
      refunds.set(r.out_refund_no, r)
      o.trade_state = 'REFUND'
      return { status: 200, body: refundBody(r) }
    }
    m = /^\/v3\/refund\/domestic\/refunds\/([^/]+)$/.exec(p)
    if (m && method === 'GET') {
      const r = refunds.get(decodeURIComponent(m[1]))
      return r ? { status: 200, body: refundBody(r) } : error(404, 'RESOURCE_NOT_EXISTS', '退款单不存在')
    }
    if (method === 'POST' && p === '/v3/fund-app/mch-transfer/transfer-bills') {
      if (body.appid !== TEST_MERCHANT.appId || !body.openid || !body.transfer_scene_id || !Array.isArray(body.transfer_scene_report_infos)) return error(400, 'PARAM_ERROR', '参数错误')
      if (!/^[A-Za-z0-9]{1,32}$/.test(body.out_bill_no ?? '') || !(body.transfer_amount > 0) || String(body.transfer_remark ?? '').length > 32) return error(400, 'PARAM_ERROR', '参数错误')
      const prior = bills.get(body.out_bill_no)
      if (prior) return { status: 200, body: billBody(prior) }
      // transferOutcome is read at this moment, so a test has to set it before the payout is sent;
      // later changes leave this bill alone.
      const b: Bill = { out_bill_no: body.out_bill_no, transfer_bill_no: `1330${Date.now()}${++seq}`, state: transferOutcome, openid: body.openid, transfer_amount: body.transfer_amount, notify_url: body.notify_url }
      if (b.state === 'FAIL') b.fail_reason = 'PAYEE_ACCOUNT_ABNORMAL'
      if (b.state === 'WAIT_USER_CONFIRM') b.package_info = `affffddafdfafddffda==${seq}`
      bills.set(b.out_bill_no, b)
      return { status: 200, body: billBody(b) }
    }
    m = /^\/v3\/fund-app\/mch-transfer\/transfer-bills\/out-bill-no\/([^/]+)$/.exec(p)
    if (m && method === 'GET') {
      const b = bills.get(decodeURIComponent(m[1]))
      return b ? { status: 200, body: billBody(b) } : error(404, 'NOT_FOUND', '记录不存在')
    }
    return error(404, 'NOT_FOUND', '接口不存在')
  }

  const transaction = (o: Order) => ({
    appid: o.appid, mchid: o.mchid, out_trade_no: o.out_trade_no, trade_state: o.trade_state,
    ...(o.transaction_id ? { transaction_id: o.transaction_id, success_time: o.success_time } : {}),
    amount: { total: o.total, payer_total: o.total, currency: 'CNY', payer_currency: 'CNY' },
  })
  const refundBody = (r: Refund) => ({ refund_id: r.refund_id, out_refund_no: r.out_refund_no, out_trade_no: r.out_trade_no, status: r.status, amount: { refund: r.refund, total: r.total } })
  // package_info stays on the stored bill but is answered only while the bill waits for the user,
  // so it disappears from answers after finishTransfer.
  const billBody = (b: Bill) => ({ mch_id: TEST_MERCHANT.mchId, out_bill_no: b.out_bill_no, transfer_bill_no: b.transfer_bill_no, state: b.state, create_time: rfc3339(), ...(b.package_info && b.state === 'WAIT_USER_CONFIRM' ? { package_info: b.package_info } : {}), ...(b.fail_reason ? { fail_reason: b.fail_reason } : {}) })

  // Refusals come back as errcode and errmsg in a body that the server sends with status 200, so
  // the caller has to read the body to notice them.
  function oauth(url: URL): unknown {
    if (url.searchParams.get('appid') !== TEST_MERCHANT.appId || url.searchParams.get('secret') !== TEST_MERCHANT.appSecret) return { errcode: 40125, errmsg: 'invalid appsecret' }
    const code = url.searchParams.get('code') ?? ''
    const openid = oauthCodes.get(code)
    if (!openid || url.searchParams.get('grant_type') !== 'authorization_code') return { errcode: 40029, errmsg: 'invalid code' }
    // Codes work once: a second exchange finds nothing and gets 'invalid code'. A request refused
    // above leaves the code usable.
    oauthCodes.delete(code)
    return { access_token: randomBytes(16).toString('hex'), expires_in: 7200, refresh_token: randomBytes(16).toString('hex'), openid, scope: 'snsapi_userinfo' }
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c) => chunks.push(c))
    req.on('end', async () => {
      const raw = Buffer.concat(chunks).toString('utf8')
      const url = new URL(req.url ?? '/', 'http://standin')
      // The code exchange carries no merchant signature, so it is answered ahead of the checks; it
      // is not logged in requests and uses up no fault.
      if (url.pathname === '/sns/oauth2/access_token') {
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(oauth(url)))
        return
      }
      let answer: Answer
      let body: any = {}
      // null marks text that is not JSON and gets a 400 below, while a request with no text counts
      // as an empty object.
      try { body = raw ? JSON.parse(raw) : {} } catch { body = null }
      requests.push({ method: req.method ?? '', path: req.url ?? '', body })
      if (!merchantSigned(req, raw)) answer = error(401, 'SIGN_ERROR', '签名错误')
      else if (req.headers['wechatpay-serial'] !== TEST_MERCHANT.publicKeyId) answer = error(400, 'PARAM_ERROR', 'Wechatpay-Serial错误')
      else if (body === null) answer = error(400, 'PARAM_ERROR', '请求体不是JSON')
      else answer = route(req.method ?? '', url, body)
      // Taken after route has run, so a fault spoils the answer and not the work: with error5xx on
      // a transfer, the bill exists although the service is told 500. Tests of lost answers depend
      // on this order.
      const fault = faults.shift()
      if (fault === 'late') await new Promise((r) => setTimeout(r, 300))
      if (fault === 'error5xx') answer = error(500, 'SYSTEM_ERROR', '系统错误')
      let text = answer.body === undefined ? '' : JSON.stringify(answer.body)
      const headers = sign(text, fault)
      // Changed after signing, so the text no longer matches its signature yet still parses:
      // {"prepay_id":"wx1"} becomes {"prepay_id":"xwx1"}.
      if (fault === 'tampered' && text) text = text.replace(/"(\w+)":"/, '"$1":"x')
      res.writeHead(answer.status, { 'Content-Type': 'application/json', ...headers }).end(text)
    })
  })
  // Port 0 lets the system choose a free port, which is known once listening has begun; hence the
  // wait before url is built.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

  function encrypt(plaintext: unknown, associated: string) {
    // Six random bytes give 12 hex characters, and those characters themselves are the 12-byte
    // nonce.
    const nonce = randomBytes(6).toString('hex')
    const c = createCipheriv('aes-256-gcm', Buffer.from(TEST_MERCHANT.apiV3Key), Buffer.from(nonce))
    c.setAAD(Buffer.from(associated))
    // The 16-byte tag goes after the ciphertext, where the receiver has to cut it off. It can be
    // read only after final, so the order of these calls matters.
    const data = Buffer.concat([c.update(JSON.stringify(plaintext), 'utf8'), c.final(), c.getAuthTag()])
    return { algorithm: 'AEAD_AES_256_GCM', ciphertext: data.toString('base64'), nonce, associated_data: associated }
  }

  /** A notice as WeChat Pay posts it, with a fault of the notice itself when asked. */
  function notice(eventType: string, resource: unknown, originalType: string, fault?: Fault | 'oldTimestamp'): SignedMessage {
    const body = JSON.stringify({ id: `EV-${Date.now()}-${++seq}`, create_time: rfc3339(), resource_type: 'encrypt-resource', event_type: eventType, summary: '通知', resource: { original_type: originalType, ...encrypt(resource, originalType) } })
    const headers = sign(body, fault === 'oldTimestamp' ? undefined : fault)
    if (fault === 'oldTimestamp') {
      // A notice recorded earlier and replayed now: signed correctly, at its own time.
      const ts = String(Math.floor(Date.now() / 1000) - 3600)
      // Time and signature are replaced together, over the same nonce and body, so age, one hour,
      // is all that speaks against the notice.
      headers['Wechatpay-Timestamp'] = ts
      headers['Wechatpay-Signature'] = createSign('RSA-SHA256').update(lines([ts, headers['Wechatpay-Nonce'], body])).sign(k.wechatPrivate, 'base64')
    }
    // Alters the notice id after signing. The JSON and the encrypted resource stay readable, so
    // the signature is what gives the change away.
    return { headers, body: fault === 'tampered' ? body.replace('"EV-', '"EX-') : body }
  }

  const post = async (m: SignedMessage, target: string): Promise<number> => {
    if (options.notifyTarget) return options.notifyTarget(m)
    const res = await fetch(target, { method: 'POST', headers: { 'Content-Type': 'application/json', ...m.headers }, body: m.body })
    return res.status
  }

  const standIn = {
    url,
    settings: (notifyUrl = `${url}/notify-unset`) => wechatTestSettings(url, notifyUrl),
    env: (notifyUrl: string) => wechatTestEnv(url, notifyUrl),
    requests,
    orders,
    refunds,
    bills,
    /** The next answers misbehave, one fault each. */
    misbehave: (...f: Fault[]) => { faults.push(...f) },
    setTransferOutcome: (o: typeof transferOutcome) => { transferOutcome = o },
    setRefundOutcome: (o: typeof refundOutcome) => { refundOutcome = o },
    /** A code the app would get from WeChat for this open id. */
    issueCode(openid: string): string {
      const code = randomBytes(12).toString('hex')
      oauthCodes.set(code, openid)
      return code
    },
    /** The payer pays in WeChat: the order is paid at the provider, and nobody is told yet. */
    pay(outTradeNo: string): Order {
      const o = orders.get(outTradeNo)
      if (!o) throw new Error(`the stand-in knows no order ${outTradeNo}`)
      // The earlier state is not looked at, so a CLOSED order can be paid as well; this is how a
      // test plays money that arrives after a close.
      o.trade_state = 'SUCCESS'
      o.transaction_id = `4200${Date.now()}${++seq}`
      o.success_time = rfc3339()
      return o
    },
    // Builds the notice from the order's present state without sending it, so pay comes first.
    // change is merged last and before encryption, which gives a correctly signed notice with
    // wrong contents; the merge is shallow, so a changed amount replaces the whole amount object.
    paymentNotice(outTradeNo: string, fault?: Fault | 'oldTimestamp', change: Partial<ReturnType<typeof transaction>> = {}): SignedMessage {
      const o = orders.get(outTradeNo)!
      return notice('TRANSACTION.SUCCESS', { ...transaction(o), trade_type: 'APP', bank_type: 'OTHERS', payer: { openid: 'payer-openid' }, ...change }, 'transaction', fault)
    },
    refundNotice(outRefundNo: string, status: 'SUCCESS' | 'CLOSED' | 'ABNORMAL' = 'SUCCESS'): SignedMessage {
      const r = refunds.get(outRefundNo)!
      // The stored refund takes the new status first, so a later query agrees with the notice.
      r.status = status
      return notice(`REFUND.${status}`, { mchid: TEST_MERCHANT.mchId, out_trade_no: r.out_trade_no, transaction_id: orders.get(r.out_trade_no)?.transaction_id, out_refund_no: r.out_refund_no, refund_id: r.refund_id, refund_status: status, success_time: rfc3339(), amount: { total: r.total, refund: r.refund, payer_total: r.total, payer_refund: r.refund } }, 'refund')
    },
    /** The user confirmed (or the payout failed): the bill is final, and its notice goes out. */
    finishTransfer(outBillNo: string, state: 'SUCCESS' | 'FAIL' | 'CANCELLED'): SignedMessage {
      // The bill changes here, while the notice is just returned: a test can deliver it, deliver
      // it twice, or drop it and let the service find out by asking.
      const b = bills.get(outBillNo)!
      b.state = state
      if (state !== 'SUCCESS') b.fail_reason = 'PAYEE_ACCOUNT_ABNORMAL'
      return notice('MCHTRANSFER.BILL.FINISHED', { mch_id: TEST_MERCHANT.mchId, out_bill_no: b.out_bill_no, transfer_bill_no: b.transfer_bill_no, state, transfer_amount: b.transfer_amount, openid: b.openid, ...(b.fail_reason ? { fail_reason: b.fail_reason } : {}), create_time: rfc3339(), update_time: rfc3339() }, 'mch_payment')
    },
    /** Posts a notice where the order asked for its notices. */
    send: (m: SignedMessage, target: string) => post(m, target),
    close: () => new Promise<void>((r) => server.close(() => r())),
  }
  return standIn
}

export type StandIn = Awaited<ReturnType<typeof startStandIn>>
