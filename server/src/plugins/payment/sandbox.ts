import { randomBytes } from 'node:crypto'
import type { Db } from '../../db/database.ts'
import { centsText } from '../../lib/money.ts'
import { consumeOauthCode, findPayIntent } from '../../core/payments.ts'
import type { PayProvider } from './provider.ts'

/**
 * The development provider: the app's sandbox sheets complete payments and confirm payouts
 * themselves (through the sandbox routes), refunds succeed at once, and authorisation codes come
 * from the sandbox's own authorisation.
 */
export function sandboxProvider(db: Db): PayProvider {
  return {
    name: 'sandbox',
    async prepay({ paySn, amountCents, description }) {
      return { prepayId: `sbx${randomBytes(8).toString('hex')}`, payData: JSON.stringify({ sandbox: true, pay_sn: paySn, amount: centsText(amountCents), subject: description }) }
    },
    async query(paySn) {
      // The sandbox route settles payments as they are made: what it did not settle is unpaid.
      const intent = await findPayIntent(db, paySn)
      const paid = intent?.status === 'paid' || intent?.status === 'returned'
      return { state: paid ? 'paid' : intent?.status === 'closed' ? 'closed' : 'unpaid', transactionId: intent?.transaction_id ?? '', paidAt: intent?.paid_at ?? 0, amountCents: intent?.amount_cents ?? 0 }
    },
    async close() {},
    async refund({ outRefundNo }) {
      return { status: 'succeeded', refundId: `sbx-${outRefundNo}` }
    },
    async queryRefund(outRefundNo) {
      return { status: 'succeeded', refundId: `sbx-${outRefundNo}` }
    },
    async transfer({ outBillNo }) {
      // As with WeChat, the user confirms receipt before the money moves.
      return { status: 'sent', providerState: 'WAIT_USER_CONFIRM', transferBillNo: `sbx-${outBillNo}`, packageInfo: `sbx-${randomBytes(12).toString('hex')}`, failReason: '' }
    },
    async queryTransfer() {
      // The sandbox route records the user's answer itself: there is nothing more to learn.
      return null
    },
    async exchangeCode(code, userId) {
      const openId = typeof code === 'string' && code ? await consumeOauthCode(db, code, userId) : null
      return openId ? { openId } : { reason: '授权失败，请重新授权' }
    },
  }
}
