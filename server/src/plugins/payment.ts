import fp from 'fastify-plugin'
import { randomBytes } from 'node:crypto'
import { uid } from './auth.ts'
import { fail, ok, Refusal } from '../lib/envelope.ts'
import { centsText } from '../lib/money.ts'
import { Field, form, type Static } from '../lib/schema.ts'
import { Type } from '@sinclair/typebox'
import { writeTransaction } from '../db/transaction.ts'
import type { Db } from '../db/database.ts'
import type { PayIntentsTable } from '../core/tables.ts'
import {
  cancelPayIntent,
  claimPayIntent,
  consumeOauthCode,
  createPayIntent,
  findPayIntent,
  issueOauthCode,
} from '../core/payments.ts'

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

/**
 * Marks an order paid, inside the transaction that claims the payment (`trx`): a throw rolls
 * both back and leaves the payment open.
 */
export type PaidHandler = (orderSn: string, intent: PayIntentsTable, trx: Db) => void | Promise<void>

export interface Payment {
  /** The order information text handed unchanged to the phone's pay call. */
  createPayInfo: (req: PayRequest) => Promise<string>
  /** What marks an order of this kind paid; called once per order. */
  onPaid: (kind: PayKind, handler: PaidHandler) => void
  /** The WeChat open id behind a one-time authorisation code, or null (unknown, used, expired, other user). */
  consumeOauthCode: (code: string, userId?: number) => Promise<string | null>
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

// The order information is handed back as the service gave it: a JSON text, or the object it holds.
const SandboxPayForm = form({ order_info: Type.Unknown({ title: '支付信息' }), result: Field.text(20, '支付结果') })

export default fp(async (app) => {
  const { db, settings } = app
  const sandbox = settings.payment === 'sandbox'
  const handlers = new Map<string, PaidHandler>()

  const payment: Payment = {
    async createPayInfo({ userId, kind, orderSn, amountCents, subject }) {
      if (!sandbox) throw new Refusal(PAY_TEXT.noProvider)
      if (!Number.isInteger(amountCents) || amountCents < 0) throw new Error('amountCents must be a whole number of cents')
      const paySn = `SBX${Date.now()}${randomBytes(6).toString('hex')}`
      await createPayIntent(db, { pay_sn: paySn, user_id: userId, kind, order_sn: orderSn, amount_cents: amountCents, subject })
      return JSON.stringify({ sandbox: true, pay_sn: paySn, amount: centsText(amountCents), subject })
    },
    onPaid(kind, handler) {
      handlers.set(kind, handler)
    },
    async consumeOauthCode(code, userId) {
      if (!sandbox || typeof code !== 'string' || !code) return null
      return consumeOauthCode(db, code, userId)
    },
  }
  app.decorate('payment', payment)

  if (!sandbox) return

  app.post<{ Body: Static<typeof SandboxPayForm> }>('/api/sandbox/pay', { schema: { body: SandboxPayForm }, preHandler: app.requireUser }, async (request) => {
    const body = request.body
    const paySn = paySnOf(body.order_info)
    const intent = paySn ? await findPayIntent(db, paySn) : undefined
    // Someone else's payment reads as unknown rather than telling it exists.
    if (!intent || intent.user_id !== uid(request)) return fail(PAY_TEXT.invalid)

    if (body.result === 'cancel') {
      if (intent.status === 'paid') return fail(PAY_TEXT.alreadyPaid)
      await cancelPayIntent(db, intent.pay_sn)
      return ok(null, PAY_TEXT.cancelled)
    }
    if (body.result !== 'success') return fail(PAY_TEXT.badResult)

    if (intent.status === 'paid') return ok(null, PAY_TEXT.paid)
    if (intent.status === 'cancelled') return fail(PAY_TEXT.alreadyCancelled)
    const handler = handlers.get(intent.kind)
    if (!handler) return fail(PAY_TEXT.unsupported)
    // The claim and the handler's writes commit together; a failing handler leaves the payment open.
    // When another request claimed it meanwhile, the order is paid already: say so.
    await writeTransaction(db, async (trx) => {
      if (await claimPayIntent(trx, intent.pay_sn)) await handler(intent.order_sn, { ...intent, status: 'paid' }, trx)
    })
    return ok(null, PAY_TEXT.paid)
  })

  app.post('/api/sandbox/oauth', { preHandler: app.requireUser }, async (request) => {
    const userId = uid(request)
    const code = randomBytes(16).toString('base64url')
    await issueOauthCode(db, { code, userId, openId: sandboxOpenId(userId), ttlSeconds: OAUTH_CODE_TTL })
    return ok({ code }, '授权成功')
  })
}, { name: 'payment', dependencies: ['database', 'auth'] })
