/*
 * Takes payments, refunds and payouts to WeChat Pay and turns its answers into the app's own
 * states. One client, built from the settings, serves the provider's methods; the mapping
 * functions keep no state, so the same answer gives the same result wherever they are called. A
 * provider word the mappings don't know becomes the open outcome (processing, sent or unpaid), so
 * it settles nothing by itself.
 */
import type { FastifyBaseLogger } from 'fastify'
import type { WechatSettings } from '../../settings.ts'
import type { RefundStatus, TransferStatus } from '../../core/tables.ts'
import { exchangeOauthCode, wechatPayClient, type RefundAnswer, type TransferBill, type WechatPayClient } from '../../lib/wechatpay.ts'
import type { PayProvider, ProviderPayment, TransferAnswer } from './provider.ts'

const REFUND_STATES: Record<string, RefundStatus> = { SUCCESS: 'succeeded', PROCESSING: 'processing', CLOSED: 'closed', ABNORMAL: 'abnormal' }

/**
 * The status field wins, and refund_status is read only when status is absent: { refund_status:
 * 'SUCCESS' } gives 'succeeded'. With neither, the lookup key is '' and the refund counts as still
 * processing.
 */
export const refundStatusOf = (r: Pick<RefundAnswer, 'status' | 'refund_status'>): RefundStatus =>
  REFUND_STATES[r.status ?? r.refund_status ?? ''] ?? 'processing'

const TRANSFER_FAILED = new Set(['FAIL', 'CANCELLED'])

/**
 * Any state outside success and the failed set is 'sent', so WAIT_USER_CONFIRM leaves the payout
 * open. The raw state travels along as providerState, which keeps the detail this three-way
 * mapping drops.
 */
export function transferAnswerOf(b: TransferBill): TransferAnswer {
  const status: TransferStatus = b.state === 'SUCCESS' ? 'succeeded' : TRANSFER_FAILED.has(b.state) ? 'failed' : 'sent'
  return { status, providerState: b.state, transferBillNo: b.transfer_bill_no ?? '', packageInfo: b.package_info ?? '', failReason: b.fail_reason ?? '' }
}

/**
 * A null answer reads as an unpaid payment with empty details, the same shape as a real one, so
 * callers need no separate case.
 */
export function paymentStateOf(t: { trade_state: string; transaction_id?: string; success_time?: string; amount?: { total: number } } | null): ProviderPayment {
  if (!t) return { state: 'unpaid', transactionId: '', paidAt: 0, amountCents: 0 }
  // Milliseconds become whole seconds: '1970-01-01T00:01:00Z' gives 60. A time that does not parse
  // gives NaN, which the return below turns into 0.
  const paidAt = t.success_time ? Math.floor(Date.parse(t.success_time) / 1000) : 0
  // REFUND stays apart from 'paid': the money did arrive, but some of it has been sent back.
  const state = t.trade_state === 'SUCCESS' ? 'paid' : t.trade_state === 'REFUND' ? 'refunded' : t.trade_state === 'CLOSED' || t.trade_state === 'REVOKED' ? 'closed' : 'unpaid'
  return { state, transactionId: t.transaction_id ?? '', paidAt: Number.isFinite(paidAt) ? paidAt : 0, amountCents: t.amount?.total ?? 0 }
}

/** WeChat Pay's merchant API (APP payments, refunds, transfers to balances) and the open platform's code exchange. */
export function wechatProvider(s: WechatSettings, log: FastifyBaseLogger): PayProvider & { client: WechatPayClient; settings: WechatSettings } {
  const client = wechatPayClient(s)
  return {
    name: 'wechat',
    client,
    settings: s,
    async prepay({ paySn, amountCents, description, expiresAt }) {
      const prepayId = await client.prepayApp({ outTradeNo: paySn, description, timeExpire: expiresAt, notifyUrl: s.notifyUrl, totalCents: amountCents })
      return { prepayId, payData: JSON.stringify(client.appPayParams(prepayId)) }
    },
    async query(paySn) {
      const t = await client.queryPayment(paySn)
      // A payment is only believed for this merchant and app.
      if (t && (t.mchid !== s.mchId || t.appid !== s.appId)) throw new Error('query answered for another merchant or app')
      return paymentStateOf(t)
    },
    async close(paySn) {
      await client.closePayment(paySn)
    },
    async refund({ outRefundNo, paySn, refundCents, totalCents, reason }) {
      const r = await client.refund({ outTradeNo: paySn, outRefundNo, reason, notifyUrl: s.notifyUrl, refundCents, totalCents })
      return { status: refundStatusOf(r), refundId: r.refund_id ?? '' }
    },
    async queryRefund(outRefundNo) {
      const r = await client.queryRefund(outRefundNo)
      return { status: refundStatusOf(r), refundId: r.refund_id ?? '' }
    },
    async transfer({ outBillNo, openId, amountCents, remark }) {
      const b = await client.transfer({
        outBillNo, sceneId: s.transferSceneId, openId, amountCents, remark, notifyUrl: s.notifyUrl,
        reportInfos: [{ info_type: '岗位类型', info_content: '行业专家' }, { info_type: '报酬说明', info_content: '专家咨询报酬提现' }],
      })
      return transferAnswerOf(b)
    },
    async queryTransfer(outBillNo) {
      const b = await client.queryTransfer(outBillNo)
      return b ? transferAnswerOf(b) : null
    },
    // A refused code comes back as a reason instead of an exception, and a missing or empty one is
    // turned down before any request is made. Only the reason is logged, not the code.
    async exchangeCode(code) {
      if (typeof code !== 'string' || !code) return { reason: '授权失败，请重新授权' }
      const answer = await exchangeOauthCode({ oauthBase: s.oauthBase, appId: s.appId, secret: s.appSecret, code })
      if ('reason' in answer) log.info({ reason: answer.reason }, 'wechat authorisation code refused')
      return answer
    },
  }
}
