import type { FastifyInstance } from 'fastify'
import type { RefundStatus } from '../../core/tables.ts'

/**
 * Refunds a paid order in full (a shop order, a recharge, a VIP card), once: what paying it did
 * is undone in the same transaction, and the money goes back through the provider. Refuses an
 * order that is unpaid, refunded already, or whose gold has been spent.
 */
export function refundPaidOrder(app: FastifyInstance, orderSn: string, reason: string): Promise<RefundStatus> {
  return app.payment.refundOrder(orderSn, reason)
}
