import type { RefundStatus, TransferStatus } from '../../core/tables.ts'

/** What the provider says about a payment it was asked for. */
export interface ProviderPayment {
  state: 'paid' | 'unpaid' | 'closed' | 'refunded'
  transactionId: string
  /** When it was paid, Unix seconds (0 unless paid). */
  paidAt: number
  amountCents: number
}

export interface TransferAnswer {
  status: TransferStatus
  providerState: string
  transferBillNo: string
  packageInfo: string
  failReason: string
}

/** A code exchanged for the WeChat account behind it, or the provider's reason for refusing. */
export type CodeExchange = { openId: string } | { reason: string }

/**
 * One payment provider behind the payment plugin: the sandbox of `npm start`, or WeChat Pay.
 * Every call either answers what the provider said or throws (no answer, a refused or
 * unverifiable one): a throw never means the money did not move, so callers query before acting.
 */
export interface PayProvider {
  name: 'sandbox' | 'wechat'
  /** The order information text the phone's pay call takes. */
  prepay(p: { paySn: string; amountCents: number; description: string; expiresAt: number }): Promise<{ prepayId: string; payData: string }>
  query(paySn: string): Promise<ProviderPayment>
  close(paySn: string): Promise<void>
  refund(r: { outRefundNo: string; paySn: string; refundCents: number; totalCents: number; reason: string }): Promise<{ status: RefundStatus; refundId: string }>
  queryRefund(outRefundNo: string): Promise<{ status: RefundStatus; refundId: string }>
  transfer(t: { outBillNo: string; openId: string; amountCents: number; remark: string }): Promise<TransferAnswer>
  queryTransfer(outBillNo: string): Promise<TransferAnswer | null>
  exchangeCode(code: string, userId: number): Promise<CodeExchange>
}
