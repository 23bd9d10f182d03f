import fp from 'fastify-plugin'
import { randomBytes } from 'node:crypto'
import { uid } from './auth.ts'
import { fail, ok, Refusal } from '../lib/envelope.ts'
import { centsText, now } from '../lib/money.ts'
import { hashToken } from '../domains/core/sessions.ts'
import { immediate } from '../db/database.ts'
import type { PayIntentsTable } from '../domains/core/tables.ts'

/** "vip", "recharge", "goods". */
export type PayKind = string

export interface PayRequest {
  /** Who pays; only this user may complete the payment. */
  userId: number
  kind: PayKind
  orderSn: string
  amountCents: number
  subject: string
}

export type PaidHandler = (orderSn: string, intent: PayIntentsTable) => void | Promise<void>

export interface Payment {
  /** The order information text handed unchanged to the phone's pay call. */
  createPayInfo: (req: PayRequest) => string
  /** What marks an order of this kind paid; called once per order. */
  onPaid: (kind: PayKind, handler: PaidHandler) => void
  /** The WeChat open id behind a one-time authorisation code, or null (unknown, used, expired, other user). */
  consumeOauthCode: (code: string, userId?: number) => string | null
}

declare module 'fastify' {
  interface FastifyInstance {
    payment: Payment
  }
}

export const OAUTH_CODE_TTL = 300

export const PAY_TEXT = {
  paid: '支付成功',
  cancelled: '已取消支付',
  invalid: '支付信息无效',
  alreadyPaid: '订单已支付',
  alreadyCancelled: '该支付已取消，请重新发起支付',
  unsupported: '暂不支持该订单的支付',
  badResult: '支付结果无效',
  noProvider: '微信支付暂未开通',
} as const

/** The sandbox's stand-in for a WeChat open id: stable per user. */
export const sandboxOpenId = (userId: number): string => `sandbox-openid-${userId}`

function paySnOf(info: unknown): string | null {
  let o: unknown = info
  if (typeof info === 'string') {
    try { o = JSON.parse(info) } catch { return null }
  }
  const sn = (o as { pay_sn?: unknown } | null)?.pay_sn
  return typeof sn === 'string' && /^[A-Za-z0-9]{8,64}$/.test(sn) ? sn : null
}

export default fp(async (app) => {
  const { sqlite, settings } = app
  const sandbox = settings.payment === 'sandbox'
  const handlers = new Map<string, PaidHandler>()

  const getIntent = sqlite.prepare('SELECT * FROM pay_intents WHERE pay_sn = ?')
  const payment: Payment = {
    createPayInfo({ userId, kind, orderSn, amountCents, subject }) {
      if (!sandbox) throw new Refusal(PAY_TEXT.noProvider)
      if (!Number.isInteger(amountCents) || amountCents < 0) throw new Error('amountCents must be a whole number of cents')
      const paySn = `SBX${Date.now()}${randomBytes(6).toString('hex')}`
      const t = now()
      sqlite.transaction(() => {
        // A new attempt supersedes the earlier unpaid ones, so an order cannot be paid twice.
        sqlite
          .prepare(`UPDATE pay_intents SET status = 'cancelled' WHERE kind = ? AND order_sn = ? AND status = 'pending'`)
          .run(kind, orderSn)
        sqlite
          .prepare(
            `INSERT INTO pay_intents (pay_sn, user_id, kind, order_sn, amount_cents, subject, status, created_at)
             VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`,
          )
          .run(paySn, userId, kind, orderSn, amountCents, subject, t)
      })()
      return JSON.stringify({ sandbox: true, pay_sn: paySn, amount: centsText(amountCents), subject })
    },
    onPaid(kind, handler) {
      handlers.set(kind, handler)
    },
    consumeOauthCode(code, userId) {
      if (!sandbox || typeof code !== 'string' || !code) return null
      const row = sqlite
        .prepare(
          `UPDATE oauth_codes SET used_at = ?
           WHERE code_hash = ? AND used_at IS NULL AND expires_at > ? AND (? IS NULL OR user_id = ?)
           RETURNING open_id`,
        )
        .get(now(), hashToken(code), now(), userId ?? null, userId ?? null) as { open_id: string } | undefined
      return row ? row.open_id : null
    },
  }
  app.decorate('payment', payment)

  if (!sandbox) return

  app.post('/api/sandbox/pay', { preHandler: app.requireUser }, async (request) => {
    const body = (request.body ?? {}) as { order_info?: unknown; result?: unknown }
    const paySn = paySnOf(body.order_info)
    const intent = paySn ? (getIntent.get(paySn) as PayIntentsTable | undefined) : undefined
    // Someone else's payment reads as unknown rather than telling it exists.
    if (!intent || intent.user_id !== uid(request)) return fail(PAY_TEXT.invalid)

    if (body.result === 'cancel') {
      if (intent.status === 'paid') return fail(PAY_TEXT.alreadyPaid)
      sqlite.prepare(`UPDATE pay_intents SET status = 'cancelled' WHERE pay_sn = ? AND status = 'pending'`).run(intent.pay_sn)
      return ok(null, PAY_TEXT.cancelled)
    }
    if (body.result !== 'success') return fail(PAY_TEXT.badResult)

    if (intent.status === 'paid') return ok(null, PAY_TEXT.paid)
    if (intent.status === 'cancelled') return fail(PAY_TEXT.alreadyCancelled)
    const handler = handlers.get(intent.kind)
    if (!handler) return fail(PAY_TEXT.unsupported)
    // A synchronous handler commits or rolls back together with the claim; an asynchronous one
    // runs after it, and a failure reopens the payment.
    const outcome = immediate(sqlite, () => {
      const claimed = sqlite
        .prepare(`UPDATE pay_intents SET status = 'paid', paid_at = ? WHERE pay_sn = ? AND status = 'pending'`)
        .run(now(), intent.pay_sn)
      if (claimed.changes !== 1) return { claimed: false as const }
      return { claimed: true as const, pending: handler(intent.order_sn, { ...intent, status: 'paid' }) }
    })
    // Another request completed it meanwhile: the order is paid already, say so.
    if (!outcome.claimed) return ok(null, PAY_TEXT.paid)
    try {
      await outcome.pending
    } catch (err) {
      sqlite.prepare(`UPDATE pay_intents SET status = 'pending', paid_at = NULL WHERE pay_sn = ?`).run(intent.pay_sn)
      throw err
    }
    return ok(null, PAY_TEXT.paid)
  })

  app.post('/api/sandbox/oauth', { preHandler: app.requireUser }, async (request) => {
    const userId = uid(request)
    const code = randomBytes(16).toString('base64url')
    sqlite
      .prepare('INSERT INTO oauth_codes (code_hash, user_id, open_id, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(code), userId, sandboxOpenId(userId), now() + OAUTH_CODE_TTL)
    return ok({ code }, '授权成功')
  })
}, { name: 'payment', dependencies: ['database', 'auth'] })
