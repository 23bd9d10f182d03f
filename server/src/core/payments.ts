import type { Db } from '../db/database.ts'
import { forUpdate, lockKey, writeTransaction } from '../db/transaction.ts'
import { Refusal } from '../lib/envelope.ts'
import { now } from '../lib/time.ts'
import { hashToken } from './sessions.ts'
import type { PayIntentsTable, PayRefundsTable, PayTransfersTable, RefundStatus, TransferStatus } from './tables.ts'

export type PayIntent = Omit<PayIntentsTable, 'provider' | 'prepay_id' | 'transaction_id' | 'expires_at'> & {
  provider: string
  prepay_id: string
  transaction_id: string
  expires_at: number
}

export type NewPayIntent = Pick<PayIntentsTable, 'pay_sn' | 'user_id' | 'kind' | 'order_sn' | 'amount_cents' | 'subject'> & {
  provider: string
  expires_at: number
}

/** Payments of one order take turns, on every instance. */
export const orderLock = (trx: Db, kind: string, orderSn: string) => lockKey(trx, `pay:${kind}:${orderSn}`)

export const ALREADY_PAID = '订单已支付'

/**
 * The one live payment of an order. Under the order's lock: an order paid already is refused; a
 * live payment is kept when `reuse` (the provider's prepay is repeatable under the same number),
 * otherwise it is superseded by a new one; so two attempts arriving together leave one.
 */
export async function openPayIntent(db: Db, intent: NewPayIntent, reuse: boolean): Promise<PayIntent> {
  return writeTransaction(db, async (trx) => {
    await orderLock(trx, intent.kind, intent.order_sn)
    const others = await trx.selectFrom('pay_intents').selectAll()
      .where('kind', '=', intent.kind).where('order_sn', '=', intent.order_sn).where('status', 'in', ['paid', 'pending']).execute()
    if (others.some((o) => o.status === 'paid')) throw new Refusal(ALREADY_PAID)
    const live = others.find((o) => o.status === 'pending') as PayIntent | undefined
    if (live && reuse && live.amount_cents === intent.amount_cents && live.provider === intent.provider) return live
    if (live) await trx.updateTable('pay_intents').set({ status: 'cancelled' }).where('pay_sn', '=', live.pay_sn).where('status', '=', 'pending').execute()
    const row = { ...intent, status: 'pending' as const, prepay_id: '', transaction_id: '', created_at: now(), paid_at: null }
    await trx.insertInto('pay_intents').values(row).execute()
    return row
  })
}

export async function setPrepayId(db: Db, paySn: string, prepayId: string): Promise<void> {
  await db.updateTable('pay_intents').set({ prepay_id: prepayId }).where('pay_sn', '=', paySn).execute()
}

export async function findPayIntent(db: Db, paySn: string): Promise<PayIntent | undefined> {
  return db.selectFrom('pay_intents').selectAll().where('pay_sn', '=', paySn).executeTakeFirst() as Promise<PayIntent | undefined>
}

/** The payments of an order, newest first. */
export async function orderIntents(db: Db, kind: string, orderSn: string): Promise<PayIntent[]> {
  return db.selectFrom('pay_intents').selectAll().where('kind', '=', kind).where('order_sn', '=', orderSn)
    .orderBy('created_at', 'desc').orderBy('pay_sn', 'desc').execute() as Promise<PayIntent[]>
}

export async function cancelPayIntent(db: Db, paySn: string): Promise<void> {
  await db.updateTable('pay_intents').set({ status: 'cancelled' }).where('pay_sn', '=', paySn).where('status', '=', 'pending').execute()
}

/** Ends a live payment unpaid (its order expired); false when it was paid or ended meanwhile. */
export async function closePayIntent(db: Db, paySn: string): Promise<boolean> {
  const r = await db.updateTable('pay_intents').set({ status: 'closed' }).where('pay_sn', '=', paySn).where('status', '=', 'pending').executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Live payments whose order has expired, oldest first. */
export async function duePayIntents(db: Db, at = now(), limit = 100): Promise<PayIntent[]> {
  return db.selectFrom('pay_intents').selectAll().where('status', '=', 'pending').where('expires_at', '>', 0).where('expires_at', '<=', at)
    .orderBy('expires_at').limit(limit).execute() as Promise<PayIntent[]>
}

export interface Arrival {
  transactionId: string
  /** When the payer paid (the provider's time), Unix seconds. */
  paidAt: number
}

export type Settlement = 'paid' | 'returned' | 'known'

/**
 * Money arrived for a payment. In one transaction, under the order's lock: a payment seen before
 * changes nothing ('known'); otherwise `accept` (the order's own handler, in the same
 * transaction) says whether the order takes it: then the payment is the order's ('paid'), or
 * else it is to be given back ('returned', with its refund row written here).
 */
export async function settlePayIntent(
  db: Db,
  paySn: string,
  arrival: Arrival,
  accept: (trx: Db, intent: PayIntent) => Promise<boolean>,
): Promise<{ settlement: Settlement; intent: PayIntent; refund?: PayRefundsTable }> {
  const first = await findPayIntent(db, paySn)
  if (!first) throw new Error(`payment ${paySn} is unknown`)
  return writeTransaction(db, async (trx) => {
    await orderLock(trx, first.kind, first.order_sn)
    const intent = (await forUpdate(trx.selectFrom('pay_intents').selectAll().where('pay_sn', '=', paySn)).executeTakeFirstOrThrow()) as PayIntent
    if (intent.status === 'paid' || intent.status === 'returned') return { settlement: 'known' as const, intent }
    const paidBefore = await trx.selectFrom('pay_intents').select('pay_sn')
      .where('kind', '=', intent.kind).where('order_sn', '=', intent.order_sn).where('status', '=', 'paid').executeTakeFirst()
    const taken = !paidBefore && (await accept(trx, intent))
    const done = { ...intent, status: taken ? 'paid' as const : 'returned' as const, transaction_id: arrival.transactionId, paid_at: arrival.paidAt }
    await trx.updateTable('pay_intents').set({ status: done.status, transaction_id: done.transaction_id, paid_at: done.paid_at }).where('pay_sn', '=', paySn).execute()
    if (taken) return { settlement: 'paid' as const, intent: done }
    const refund = await addRefund(trx, done, paidBefore ? '订单已支付，重复支付退款' : '订单已关闭，自动退款')
    return { settlement: 'returned' as const, intent: done, refund: refund ?? undefined }
  })
}

/** A payment's full refund, once: its number is made from the payment's; null when it exists already. */
export async function addRefund(trx: Db, intent: PayIntent, reason: string): Promise<PayRefundsTable | null> {
  const t = now()
  const row: PayRefundsTable = {
    out_refund_no: `RF${intent.pay_sn}`.slice(0, 64),
    pay_sn: intent.pay_sn,
    kind: intent.kind,
    order_sn: intent.order_sn,
    refund_cents: intent.amount_cents,
    total_cents: intent.amount_cents,
    reason,
    status: 'pending',
    refund_id: '',
    created_at: t,
    updated_at: t,
  }
  const r = await trx.insertInto('pay_refunds').values(row).onConflict((oc) => oc.column('out_refund_no').doNothing()).executeTakeFirst()
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1 ? row : null
}

export async function findRefund(db: Db, outRefundNo: string): Promise<PayRefundsTable | undefined> {
  return db.selectFrom('pay_refunds').selectAll().where('out_refund_no', '=', outRefundNo).executeTakeFirst() as Promise<PayRefundsTable | undefined>
}

const REFUND_FINAL: RefundStatus[] = ['succeeded', 'closed', 'abnormal']

/** Moves a refund on; a final state stays. */
export async function setRefundStatus(db: Db, outRefundNo: string, status: RefundStatus, refundId = ''): Promise<void> {
  const set: { status: RefundStatus; updated_at: number; refund_id?: string } = { status, updated_at: now() }
  if (refundId) set.refund_id = refundId
  await db.updateTable('pay_refunds').set(set).where('out_refund_no', '=', outRefundNo).where('status', 'not in', REFUND_FINAL).execute()
}

/** Refunds the provider has not taken yet, or has not finished, updated before `before`. */
export async function openRefunds(db: Db, before: number, limit = 50): Promise<PayRefundsTable[]> {
  return db.selectFrom('pay_refunds').selectAll().where('status', 'in', ['pending', 'processing']).where('updated_at', '<=', before)
    .orderBy('updated_at').limit(limit).execute() as Promise<PayRefundsTable[]>
}

export type NewTransfer = Pick<PayTransfersTable, 'out_bill_no' | 'kind' | 'ref_id' | 'user_id' | 'open_id' | 'amount_cents'>

/** Writes a payout once per (kind, ref_id); answers the stored one. */
export async function addTransfer(db: Db, t: NewTransfer): Promise<PayTransfersTable> {
  const at = now()
  await db.insertInto('pay_transfers').values({ ...t, status: 'pending', provider_state: '', transfer_bill_no: '', package_info: '', fail_reason: '', created_at: at, updated_at: at })
    .onConflict((oc) => oc.columns(['kind', 'ref_id']).doNothing()).execute()
  return db.selectFrom('pay_transfers').selectAll().where('kind', '=', t.kind).where('ref_id', '=', t.ref_id).executeTakeFirstOrThrow() as Promise<PayTransfersTable>
}

export async function findTransfer(db: Db, outBillNo: string): Promise<PayTransfersTable | undefined> {
  return db.selectFrom('pay_transfers').selectAll().where('out_bill_no', '=', outBillNo).executeTakeFirst() as Promise<PayTransfersTable | undefined>
}

export interface TransferChange {
  status: TransferStatus
  providerState?: string
  transferBillNo?: string
  packageInfo?: string
  failReason?: string
}

/**
 * Moves a payout on, inside `trx`; answers true when it reached a final state just now (so what
 * follows from it happens once), false when it was final already or stays under way.
 */
export async function changeTransfer(trx: Db, outBillNo: string, c: TransferChange): Promise<boolean> {
  const r = await trx.updateTable('pay_transfers').set({
    status: c.status,
    ...(c.providerState !== undefined ? { provider_state: c.providerState } : {}),
    ...(c.transferBillNo ? { transfer_bill_no: c.transferBillNo } : {}),
    ...(c.packageInfo !== undefined ? { package_info: c.packageInfo } : {}),
    ...(c.failReason !== undefined ? { fail_reason: c.failReason } : {}),
    updated_at: now(),
  }).where('out_bill_no', '=', outBillNo).where('status', 'in', ['pending', 'sent']).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1 && (c.status === 'succeeded' || c.status === 'failed')
}

export async function openTransfers(db: Db, before: number, limit = 50): Promise<PayTransfersTable[]> {
  return db.selectFrom('pay_transfers').selectAll().where('status', 'in', ['pending', 'sent']).where('updated_at', '<=', before)
    .orderBy('updated_at').limit(limit).execute() as Promise<PayTransfersTable[]>
}

export async function issueOauthCode(db: Db, r: { code: string; userId: number; openId: string; ttlSeconds: number }): Promise<void> {
  await db
    .insertInto('oauth_codes')
    .values({ code_hash: hashToken(r.code), user_id: r.userId, open_id: r.openId, expires_at: now() + r.ttlSeconds, used_at: null })
    .execute()
}

/** Uses up a live one-time code (of that user, when given) and answers its open id. */
export async function consumeOauthCode(db: Db, code: string, userId?: number): Promise<string | null> {
  const t = now()
  let q = db
    .updateTable('oauth_codes')
    .set({ used_at: t })
    .where('code_hash', '=', hashToken(code))
    .where('used_at', 'is', null)
    .where('expires_at', '>', t)
  if (userId !== undefined) q = q.where('user_id', '=', userId)
  const row = await q.returning('open_id').executeTakeFirst()
  return row ? row.open_id : null
}
