import fp from 'fastify-plugin'
import { randomBytes } from 'node:crypto'
import { uid } from './auth.ts'
import { fail, ok, refuse, Refusal } from '../lib/envelope.ts'
import { Field, form, type Static } from '../lib/schema.ts'
import { Type } from '@sinclair/typebox'
import { now } from '../lib/time.ts'
import { writeTransaction } from '../db/transaction.ts'
import type { Db } from '../db/database.ts'
import type { PayRefundsTable, PayTransfersTable, RefundStatus, TransferStatus } from '../core/tables.ts'
import {
  addRefund,
  addTransfer,
  ALREADY_PAID,
  cancelPayIntent,
  changeTransfer,
  closePayIntent,
  duePayIntents,
  findPayIntent,
  findTransfer,
  issueOauthCode,
  openPayIntent,
  openRefunds,
  openTransfers,
  orderIntents,
  orderLock,
  setPrepayId,
  setRefundStatus,
  settlePayIntent,
  type Arrival,
  type PayIntent,
  type Settlement,
} from '../core/payments.ts'
import { addSweep } from './sweep.ts'
import type { CodeExchange, PayProvider, TransferAnswer } from './payment/provider.ts'
import { sandboxProvider } from './payment/sandbox.ts'
import { wechatProvider } from './payment/wechat.ts'
import { noticeRoutes } from './payment/notices.ts'

/** What an order of one kind asks its payer for. */
export interface PayableOrder {
  amountCents: number
  /** Shown to the payer by WeChat (at most 127 characters). */
  description: string
  /** Unix seconds after which the order takes no payment (0: never). */
  expiresAt: number
}

/**
 * One kind of order that is paid through WeChat Pay ("goods", "recharge", "vip"): one registration
 * says all the payment plugin needs of it.
 */
export interface OrderKind {
  kind: string
  /** Whether an order number is one of this kind's (one prepay route pays every kind). */
  owns: (orderSn: string) => boolean
  /**
   * The order as its payer may pay it now; refuses ("订单不存在" for a missing or another user's
   * order, "订单已支付", a closed or expired order) otherwise.
   */
  describe: (db: Db, orderSn: string, userId: number) => Promise<PayableOrder>
  /**
   * In the payment's own transaction: the order is paid by money paid at `paidAt`. False when the
   * order can no longer take it (closed, expired): the money then goes back. A throw rolls both back.
   */
  accept: (trx: Db, orderSn: string, paidAt: number) => Promise<boolean>
  /** Closes unpaid orders past their time; run by every instance, any number of times. */
  expire?: (db: Db) => Promise<number>
  /** In the refund's transaction: what refunding the paid order undoes; refuses when it cannot. */
  refunded?: (trx: Db, orderSn: string) => Promise<void>
}

/** What is paid out to users' WeChat balances ("withdraw"), and what its end means. */
export interface TransferKind {
  kind: string
  /** In the transaction that records the payout's end, once: succeeded or failed (and why). */
  settled: (trx: Db, refId: string, outcome: 'succeeded' | 'failed', reason: string) => Promise<void>
}

export interface Confirmation {
  paid: boolean
  status: 'paid' | 'unpaid' | 'closed'
}

export interface Payment {
  provider: PayProvider['name']
  register: (kind: OrderKind) => void
  registerTransfer: (kind: TransferKind) => void
  /** The order information for the phone's pay call, for the one live payment of the order. */
  prepay: (kind: string, orderSn: string, userId: number) => Promise<string>
  /** Whether the order is paid, asking the provider when no notice has said so yet. */
  confirm: (orderSn: string, userId: number) => Promise<Confirmation>
  /** Money arrived for a payment (notice, query or sandbox): paid once, or given back. */
  settle: (paySn: string, arrival: Arrival) => Promise<Settlement>
  /** Refunds a paid order in full, once; answers the refund's state. */
  refundOrder: (orderSn: string, reason: string) => Promise<RefundStatus>
  /** Pays a user out once per (kind, refId); answers the payout's state. */
  transfer: (t: { kind: string; refId: string; userId: number; openId: string; amountCents: number; remark: string }) => Promise<TransferStatus>
  /** Sends a payout already written (in the transaction that approved it). */
  sendTransfer: (outBillNo: string) => Promise<TransferStatus>
  /**
   * The payout's state as the provider has it now (after the user confirmed receipt, say), without
   * waiting for its notice; null when there is no payout of (kind, refId).
   */
  refreshTransfer: (kind: string, refId: string) => Promise<TransferStatus | null>
  /** Who pays out, as WeChat's receipt confirmation in the app is asked for it. */
  transferPayer: { mchId: string; appId: string }
  /** The WeChat account behind a one-time authorisation code of this user. */
  exchangeCode: (code: string, userId: number) => Promise<CodeExchange>
  /** Closes expired payments and orders, and moves on refunds and payouts left under way. */
  sweep: () => Promise<void>
}

declare module 'fastify' {
  interface FastifyInstance {
    payment: Payment
  }
}

export const OAUTH_CODE_TTL = 300
export const SWEEP_EVERY_MS = 30_000
/** A refund or payout under way is asked after again when it has not moved for this long. */
const RETRY_AFTER_SECONDS = 30

export const PAY_TEXT = {
  paid: '支付成功',
  unpaid: '订单未支付',
  cancelled: '已取消支付',
  invalid: '支付信息无效',
  alreadyPaid: ALREADY_PAID,
  alreadyCancelled: '该支付已取消，请重新发起支付',
  closed: '订单已关闭，请重新下单',
  returned: '订单已关闭，款项将原路退回',
  unsupported: '暂不支持该订单的支付',
  badResult: '支付结果无效',
  refunded: '该订单已退款',
  noRefund: '该订单不支持退款',
  notPaid: '订单未支付，无法退款',
  unavailable: '微信支付暂时不可用，请稍后再试',
} as const

/** The sandbox's stand-in for a WeChat open id: stable per user. */
export const sandboxOpenId = (userId: number): string => `sandbox-openid-${userId}`

/** 6–32 letters and digits, unique: the number the provider knows a payment by. */
const newPaySn = (provider: string) => `${provider === 'sandbox' ? 'SBX' : 'P'}${Date.now()}${randomBytes(6).toString('hex')}`

function paySnOf(info: unknown): string | null {
  let o: unknown = info
  if (typeof info === 'string') {
    try { o = JSON.parse(info) } catch { return null }
  }
  const sn = (o as { pay_sn?: unknown } | null)?.pay_sn
  return typeof sn === 'string' && /^[A-Za-z0-9]{8,64}$/.test(sn) ? sn : null
}


const PrepayForm = form({ order_sn: Field.text(64, '订单编号'), payment: Field.text(20, '支付方式') })
const ConfirmForm = form({ order_sn: Field.text(64, '订单编号') })
// The order information is handed back as the service gave it: a JSON text, or the object it holds.
const SandboxTransferForm = form({ package_info: Field.text(1000, '收款信息'), result: Field.text(20, '收款结果') })
const SandboxPayForm = form({ order_info: Type.Unknown({ title: '支付信息' }), result: Field.text(20, '支付结果') })

export default fp(async (app) => {
  const { db } = app
  const log = app.log.child({ part: 'payment' })
  if (app.settings.payment === 'wechat' && !app.settings.wechat) throw new Error('ZGF_PAYMENT=wechat needs the WeChat Pay settings')
  const wechat = app.settings.wechat ? wechatProvider(app.settings.wechat, log) : null
  const provider: PayProvider = wechat ?? sandboxProvider(db)
  const kinds = new Map<string, OrderKind>()
  const transferKinds = new Map<string, TransferKind>()

  const kindOf = (orderSn: string): OrderKind | undefined => [...kinds.values()].find((k) => k.owns(orderSn))
  const kindNamed = (name: string): OrderKind => kinds.get(name) ?? refuse(PAY_TEXT.unsupported)

  async function sendRefund(r: PayRefundsTable): Promise<RefundStatus> {
    try {
      const answer = await provider.refund({ outRefundNo: r.out_refund_no, paySn: r.pay_sn, refundCents: r.refund_cents, totalCents: r.total_cents, reason: r.reason })
      await setRefundStatus(db, r.out_refund_no, answer.status, answer.refundId)
      return answer.status
    } catch (err) {
      // The same refund number is sent again by the sweep: the provider refunds it once.
      log.warn({ err: errText(err), out_refund_no: r.out_refund_no }, 'refund not taken yet')
      await setRefundStatus(db, r.out_refund_no, 'pending')
      return 'pending'
    }
  }

  /** Records the provider's answer; true when it ended the payout just now (its end then followed, once). */
  async function recordTransfer(row: PayTransfersTable, a: TransferAnswer): Promise<boolean> {
    return writeTransaction(db, async (trx) => {
      const final = await changeTransfer(trx, row.out_bill_no, a)
      if (final) await transferKinds.get(row.kind)?.settled(trx, row.ref_id, a.status as 'succeeded' | 'failed', a.failReason)
      return final
    })
  }

  async function applyTransfer(row: PayTransfersTable, a: TransferAnswer): Promise<TransferStatus> {
    await recordTransfer(row, a)
    return (await findTransfer(db, row.out_bill_no))?.status ?? a.status
  }

  async function sendTransferRow(row: PayTransfersTable): Promise<TransferStatus> {
    if (row.status === 'succeeded' || row.status === 'failed') return row.status
    let answer: TransferAnswer | null
    try {
      answer = await provider.transfer({ outBillNo: row.out_bill_no, openId: row.open_id, amountCents: row.amount_cents, remark: '筑规坊提现' })
    } catch (err) {
      log.warn({ err: errText(err), out_bill_no: row.out_bill_no }, 'payout not taken yet')
      // No answer does not mean no payout: ask before anything else happens to it.
      answer = await provider.queryTransfer(row.out_bill_no).catch(() => null)
      if (!answer) {
        if (isRefusedOutright(err)) answer = { status: 'failed', providerState: 'REFUSED', transferBillNo: '', packageInfo: '', failReason: errText(err) }
        else return row.status
      }
    }
    return applyTransfer(row, answer)
  }

  const settle = async (paySn: string, arrival: Arrival): Promise<Settlement> => {
    const { settlement, refund } = await settlePayIntent(db, paySn, arrival, async (trx, intent) => {
      if (intent.expires_at && arrival.paidAt > intent.expires_at) return false
      return kindNamed(intent.kind).accept(trx, intent.order_sn, arrival.paidAt)
    })
    if (settlement === 'returned') log.warn({ pay_sn: paySn }, 'payment arrived for an order that no longer takes it; refunding')
    if (refund) await sendRefund(refund)
    return settlement
  }

  /** A live payment past its order's time: paid after all (the provider says so), or closed there and here. */
  async function closeDue(intent: PayIntent): Promise<void> {
    if (provider.name === 'wechat') {
      const state = await provider.query(intent.pay_sn)
      if (state.state === 'paid') {
        await settle(intent.pay_sn, { transactionId: state.transactionId, paidAt: state.paidAt })
        return
      }
      if (state.state === 'unpaid') await provider.close(intent.pay_sn)
    }
    await closePayIntent(db, intent.pay_sn)
  }

  const payment: Payment = {
    provider: provider.name,
    register(kind) {
      kinds.set(kind.kind, kind)
    },
    registerTransfer(kind) {
      transferKinds.set(kind.kind, kind)
    },
    async prepay(kindName, orderSn, userId) {
      const kind = kindNamed(kindName)
      const order = await kind.describe(db, orderSn, userId)
      if (!Number.isInteger(order.amountCents) || order.amountCents < 0) throw new Error('amountCents must be a whole number of cents')
      const intent = await openPayIntent(db, {
        pay_sn: newPaySn(provider.name), user_id: userId, kind: kind.kind, order_sn: orderSn,
        amount_cents: order.amountCents, subject: order.description.slice(0, 127), provider: provider.name, expires_at: order.expiresAt,
      }, provider.name === 'wechat')
      let prepaid: { prepayId: string; payData: string }
      try {
        prepaid = await provider.prepay({ paySn: intent.pay_sn, amountCents: intent.amount_cents, description: intent.subject, expiresAt: intent.expires_at })
      } catch (err) {
        // The payment stays live under its number: the next attempt asks again with the same one.
        log.warn({ err: errText(err), pay_sn: intent.pay_sn }, 'prepay failed')
        throw new Refusal(PAY_TEXT.unavailable)
      }
      const { prepayId, payData } = prepaid
      if (prepayId !== intent.prepay_id) await setPrepayId(db, intent.pay_sn, prepayId)
      return payData
    },
    async confirm(orderSn, userId) {
      const kind = kindOf(orderSn)
      if (!kind) refuse('订单不存在')
      const intents = (await orderIntents(db, kind.kind, orderSn)).filter((i) => i.user_id === userId)
      if (intents.some((i) => i.status === 'paid')) return { paid: true, status: 'paid' }
      for (const intent of intents.filter((i) => i.status === 'pending' && i.provider === 'wechat')) {
        const state = await provider.query(intent.pay_sn).catch((err) => {
          log.warn({ err: errText(err), pay_sn: intent.pay_sn }, 'payment query failed')
          return null
        })
        if (!state) continue
        if (state.state !== 'paid') continue
        const settlement = await settle(intent.pay_sn, { transactionId: state.transactionId, paidAt: state.paidAt })
        if (settlement === 'paid') return { paid: true, status: 'paid' }
      }
      const fresh = (await orderIntents(db, kind.kind, orderSn)).filter((i) => i.user_id === userId)
      if (fresh.some((i) => i.status === 'paid')) return { paid: true, status: 'paid' }
      return { paid: false, status: fresh.some((i) => i.status === 'returned' || i.status === 'closed') && !fresh.some((i) => i.status === 'pending') ? 'closed' : 'unpaid' }
    },
    settle,
    async refundOrder(orderSn, reason) {
      const kind = kindOf(orderSn)
      if (!kind) refuse('订单不存在')
      if (!kind.refunded) refuse(PAY_TEXT.noRefund)
      const refund = await writeTransaction(db, async (trx) => {
        await orderLock(trx, kind.kind, orderSn)
        const paid = (await orderIntents(trx, kind.kind, orderSn)).find((i) => i.status === 'paid')
        if (!paid) refuse(PAY_TEXT.notPaid)
        const row = await addRefund(trx, paid, reason || '订单退款')
        if (!row) refuse(PAY_TEXT.refunded)
        await kind.refunded!(trx, orderSn)
        return row
      })
      return sendRefund(refund)
    },
    async transfer(t) {
      const row = await addTransfer(db, {
        out_bill_no: `T${t.kind.slice(0, 8)}${t.refId}`.replace(/[^A-Za-z0-9]/g, '').slice(0, 32),
        kind: t.kind, ref_id: t.refId, user_id: t.userId, open_id: t.openId, amount_cents: t.amountCents,
      })
      return sendTransferRow(row)
    },
    async sendTransfer(outBillNo) {
      const row = await findTransfer(db, outBillNo)
      if (!row) throw new Error(`payout ${outBillNo} is unknown`)
      return sendTransferRow(row)
    },
    async refreshTransfer(kind, refId) {
      const row = await db.selectFrom('pay_transfers').selectAll().where('kind', '=', kind).where('ref_id', '=', refId).executeTakeFirst() as PayTransfersTable | undefined
      if (!row) return null
      if (row.status === 'pending') return sendTransferRow(row)
      if (row.status !== 'sent') return row.status
      const answer = await provider.queryTransfer(row.out_bill_no).catch((err) => {
        log.warn({ err: errText(err), out_bill_no: row.out_bill_no }, 'payout query failed')
        return null
      })
      return answer ? applyTransfer(row, answer) : row.status
    },
    transferPayer: wechat ? { mchId: wechat.settings.mchId, appId: wechat.settings.appId } : { mchId: 'sandbox', appId: 'sandbox' },
    exchangeCode: (code, userId) => provider.exchangeCode(code, userId),
    async sweep() {
      for (const intent of await duePayIntents(db)) {
        await closeDue(intent).catch((err) => log.warn({ err: errText(err), pay_sn: intent.pay_sn }, 'closing an expired payment failed'))
      }
      for (const kind of kinds.values()) if (kind.expire) await kind.expire(db)
      const before = now() - RETRY_AFTER_SECONDS
      for (const r of await openRefunds(db, before)) {
        if (r.status === 'pending') await sendRefund(r)
        else {
          const answer = await provider.queryRefund(r.out_refund_no).catch(() => null)
          if (answer) await setRefundStatus(db, r.out_refund_no, answer.status, answer.refundId)
        }
      }
      for (const t of await openTransfers(db, before)) {
        if (t.status === 'pending') await sendTransferRow(t)
        else {
          const answer = await provider.queryTransfer(t.out_bill_no).catch(() => null)
          if (answer) await applyTransfer(t, answer)
        }
      }
    },
  }
  app.decorate('payment', payment)

  // Every instance sweeps; each step is conditional, so two sweeps never close, refund or pay out twice.
  addSweep(app, { everyMs: SWEEP_EVERY_MS, failure: 'payment sweep failed', run: () => payment.sweep() })

  app.post<{ Body: Static<typeof PrepayForm> }>('/addons/shopro/pay/prepay', {
    schema: { body: PrepayForm },
    preHandler: app.requireUser,
  }, async (request) => {
    const { order_sn: orderSn, payment: method } = request.body ?? {}
    if (!orderSn) return fail('订单不存在')
    // "apply" is sent while the app's WeChat mark is cleared; the payment still goes through WeChat Pay.
    if (method !== 'wechat' && method !== 'apply') return fail('暂不支持该支付方式')
    const kind = kindOf(orderSn)
    if (!kind) return fail('订单不存在')
    return ok({ order_sn: orderSn, pay_data: await payment.prepay(kind.kind, orderSn, uid(request)) })
  })

  app.post<{ Body: Static<typeof ConfirmForm> }>('/addons/shopro/pay/confirm', {
    schema: { body: ConfirmForm },
    preHandler: app.requireUser,
  }, async (request) => {
    const orderSn = request.body?.order_sn
    if (!orderSn) return fail('订单不存在')
    const c = await payment.confirm(orderSn, uid(request))
    return ok({ order_sn: orderSn, ...c }, c.paid ? PAY_TEXT.paid : c.status === 'closed' ? PAY_TEXT.closed : PAY_TEXT.unpaid)
  })

  if (wechat) {
    await app.register(noticeRoutes, { provider: wechat, settle, applyTransfer, log })
    return
  }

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
    if (intent.status !== 'pending') return fail(PAY_TEXT.closed)
    if (!kinds.has(intent.kind)) return fail(PAY_TEXT.unsupported)
    // The order's time is over whether or not a sweep has closed it yet.
    if (intent.expires_at && now() > intent.expires_at) {
      await closePayIntent(db, intent.pay_sn)
      return fail(PAY_TEXT.closed)
    }
    const settlement = await settle(intent.pay_sn, { transactionId: `sbx-${intent.pay_sn}`, paidAt: now() })
    if (settlement === 'paid') return ok(null, PAY_TEXT.paid)
    const after = await findPayIntent(db, intent.pay_sn)
    return after?.status === 'paid' ? ok(null, PAY_TEXT.paid) : fail(PAY_TEXT.returned)
  })

  // The sandbox's stand-in for WeChat's receipt confirmation: the user takes (or declines) a waiting payout.
  app.post<{ Body: Static<typeof SandboxTransferForm> }>('/api/sandbox/transfer', { schema: { body: SandboxTransferForm }, preHandler: app.requireUser }, async (request) => {
    const { package_info: packageInfo, result } = request.body ?? {}
    if (result !== 'confirm' && result !== 'cancel') return fail('收款结果无效')
    const row = packageInfo
      ? await db.selectFrom('pay_transfers').selectAll().where('package_info', '=', packageInfo).where('user_id', '=', uid(request)).executeTakeFirst() as PayTransfersTable | undefined
      : undefined
    if (!row || row.status !== 'sent' || row.provider_state !== 'WAIT_USER_CONFIRM') return fail('该笔转账无需确认')
    const ended = await recordTransfer(row, result === 'confirm'
      ? { status: 'succeeded', providerState: 'SUCCESS', transferBillNo: row.transfer_bill_no, packageInfo: '', failReason: '' }
      : { status: 'failed', providerState: 'CANCELLED', transferBillNo: row.transfer_bill_no, packageInfo: '', failReason: '用户取消收款' })
    // Two answers at once: the one that ended it is told so, the other that nothing waits any more.
    if (!ended) return fail('该笔转账无需确认')
    return result === 'confirm' ? ok({ status: 'succeeded' }, '收款成功') : ok({ status: 'failed' }, '已取消收款')
  })

  app.post('/api/sandbox/oauth', { preHandler: app.requireUser }, async (request) => {
    const userId = uid(request)
    const code = randomBytes(16).toString('base64url')
    await issueOauthCode(db, { code, userId, openId: sandboxOpenId(userId), ttlSeconds: OAUTH_CODE_TTL })
    return ok({ code }, '授权成功')
  })
}, { name: 'payment', dependencies: ['database', 'auth'] })

/** An error's message without anything it carries (requests, keys, bodies). */
export function errText(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

/** A provider's own refusal (a 4xx with a code, other than too many requests): it did not happen. */
function isRefusedOutright(err: unknown): boolean {
  const status = (err as { httpStatus?: unknown } | null)?.httpStatus
  return typeof status === 'number' && status >= 400 && status < 500 && status !== 429 && !(err instanceof Refusal)
}
