/*
 * Runs paid consultations between a user and an expert, from the charge to the end of the
 * conversation. An order starts as "open" and ends as "resolved" by its asker or "refunded" when
 * the expert stays silent for a day. Messages, resolving and refunds each update the order on
 * condition that it is still open, and the number of changed rows tells whether they won over a
 * concurrent change. Reading and writing a conversation go through orderFor, which admits the two
 * parties only.
 */
import type { Static } from '@sinclair/typebox'
import type { ConsultOrderRecord, HistoryEntry, HistoryPage } from './records.ts'
import { sql } from 'kysely'
import type { Db } from '../../db/database.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { refuse } from '../../lib/envelope.ts'
import { now } from '../../lib/time.ts'
import { DEFAULT_AVATAR } from '../../core/uploads.ts'
import { chinaDate, chinaDateTime } from '../../lib/time.ts'
import { recordConsultRead, recordNotice } from '../../core/notices.ts'
import { absolute } from '../../lib/urls.ts'
import { moveGold } from '../../core/ledger.ts'

/** An order its expert left unanswered this long is refunded. */
export const REFUND_AFTER_SECONDS = 24 * 3600
export const HISTORY_PAGE_SIZE = 20
export const MAX_MESSAGE_LENGTH = 2000

/**
 * Also the value stored as the sender of a message.
 */
export type Party = 'user' | 'expert'

interface OrderRow {
  id: number
  user_id: number
  expert_id: number
  /**
   * The expert's account, as opposed to expert_id, which is the row in experts.
   */
  expert_user_id: number
  status: 'open' | 'resolved' | 'refunded'
}

/**
 * Reads without a lock, so the status may be out of date by the time a caller writes; the callers
 * repeat the test in their updates.
 */
async function orderOf(db: Db, orderId: number): Promise<OrderRow | undefined> {
  return db
    .selectFrom('consult_orders as o')
    .innerJoin('experts as e', 'e.id', 'o.expert_id')
    .select(['o.id', 'o.user_id', 'o.expert_id', 'e.user_id as expert_user_id', 'o.status'])
    .where('o.id', '=', orderId)
    .executeTakeFirst()
}

/** Which side of the order a user is on; anyone else learns nothing about it. */
export function partyOf(order: Pick<OrderRow, 'user_id' | 'expert_user_id'>, userId: number): Party | null {
  if (order.user_id === userId) return 'user'
  if (order.expert_user_id === userId) return 'expert'
  return null
}

/**
 * An absent id, an unknown order and someone else's order all get the same refusal, so the answer
 * does not reveal whether an order exists.
 */
async function orderFor(db: Db, orderId: number | null, userId: number): Promise<{ order: OrderRow; party: Party }> {
  const order = orderId === null ? undefined : await orderOf(db, orderId)
  const party = order ? partyOf(order, userId) : null
  if (!order || !party) refuse('咨询不存在')
  return { order, party }
}

/**
 * Charges the expert's fee and opens the order. A user has one open order per expert: a second
 * start (a double tap, or one from another device) answers that order and charges nothing.
 */
export async function createConsultOrder(db: Db, userId: number, expertId: number): Promise<{ id: number; created: boolean }> {
  return writeTransaction(db, async (trx) => {
    // The price comes from the grade through an inner join, so an approved expert without a grade
    // is not found.
    const expert = await trx
      .selectFrom('experts as e')
      .innerJoin('expert_grades as g', 'g.grade_id', 'e.grade_id')
      .select(['e.id', 'e.user_id', 'g.consult_cents'])
      .where('e.id', '=', expertId)
      .where('e.state', '=', 'pass')
      .executeTakeFirst()
    if (!expert) refuse('专家不存在')
    if (expert.user_id === userId) refuse('不能向自己发起咨询')
    const open = await trx.selectFrom('consult_orders').select('id')
      .where('user_id', '=', userId).where('expert_id', '=', expertId).where('status', '=', 'open')
      .executeTakeFirst()
    // Returns before any charge, which makes a repeated start free.
    if (open) return { id: open.id, created: false }
    const t = now()
    // The fee is copied onto the order, so a refund returns what was charged even if the grade's
    // price changes later.
    const inserted = await trx
      .insertInto('consult_orders')
      .values({ user_id: userId, expert_id: expertId, fee_cents: expert.consult_cents, status: 'open', created_at: t, last_message_at: t })
      // The conflict target names the partial index, so its condition is written as a literal.
      .onConflict((oc) => oc.columns(['user_id', 'expert_id']).where('status', '=', sql.lit('open')).doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!inserted) {
      // Another instance opened it between our look and our insert.
      const other = await trx.selectFrom('consult_orders').select('id')
        .where('user_id', '=', userId).where('expert_id', '=', expertId).where('status', '=', 'open')
        .executeTakeFirstOrThrow()
      return { id: other.id, created: false }
    }
    if (expert.consult_cents > 0) {
      // The charge follows the insert because its reference is the new order's id. If it throws,
      // the transaction takes the order back as well.
      await moveGold(trx, { userId, amount: -expert.consult_cents, memo: '专家咨询', refType: 'consult', refId: inserted.id })
    }
    return { id: inserted.id, created: true }
  })
}

export async function sendMessage(db: Db, userId: number, orderId: number | null, content: string): Promise<number> {
  return writeTransaction(db, async (trx) => {
    const { order, party } = await orderFor(trx, orderId, userId)
    // One time serves the message and the order. answered_at is set through coalesce, so an order
    // first answered at 1000 keeps 1000 when the expert writes again at 2000.
    const t = now()
    // The expert's first message makes the order answered, unless the sweep refunded it first.
    const changed = await trx
      .updateTable('consult_orders')
      .set(party === 'expert'
        ? (eb) => ({ last_message_at: t, answered_at: eb.fn.coalesce('answered_at', eb.val(t)) })
        : { last_message_at: t })
      .where('id', '=', order.id)
      .where('status', '=', 'open')
      .executeTakeFirst()
    // No changed row means the order is no longer open. The wording follows the status read above,
    // so a refund that lands in between gets the general message.
    if (Number(changed.numUpdatedRows) !== 1) {
      refuse(order.status === 'refunded' ? '该咨询已超时退款，对话已结束' : '该咨询已结束')
    }
    if (party === 'expert') {
      // Must run before the insert below, which would itself be found as an expert message. This
      // way answer_total grows once per order, however many messages follow.
      const first = await trx.selectFrom('consult_messages').select('id')
        .where('order_id', '=', order.id).where('sender', '=', 'expert').executeTakeFirst()
      if (!first) await trx.updateTable('experts').set((eb) => ({ answer_total: eb('answer_total', '+', 1) })).where('id', '=', order.expert_id).execute()
    }
    const row = await trx.insertInto('consult_messages')
      .values({ order_id: order.id, sender: party, type: 'text', content, created_at: t })
      .returning('id').executeTakeFirstOrThrow()
    return row.id
  })
}

export async function markResolved(db: Db, userId: number, orderId: number | null): Promise<void> {
  await writeTransaction(db, async (trx) => {
    const { order, party } = await orderFor(trx, orderId, userId)
    if (party !== 'user') refuse('只有提问人可以标记已解决')
    // Marking a resolved order again succeeds quietly and keeps its first resolved_at; a refunded
    // one is refused below.
    if (order.status === 'resolved') return
    const changed = await trx.updateTable('consult_orders').set({ status: 'resolved', resolved_at: now() })
      .where('id', '=', order.id).where('status', '=', 'open').executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) refuse('该咨询已结束')
  })
}

/**
 * A page of the conversation, newest page first, each in time order; a separator entry (id 0)
 * stands before each message whose China date differs from the message before it.
 */
export function withSeparators(messages: Array<{ id: number; sender: Party; type: string; content: string; created_at: number }>): HistoryEntry[] {
  const out: HistoryEntry[] = []
  let day = ''
  for (const m of messages) {
    const d = chinaDate(m.created_at)
    if (day && d !== day) {
      // A separator takes an index of its own and the time of the message after it. Two messages
      // on either side of midnight get ind 0 and 2, with the separator at 1.
      out.push({ ind: out.length, id: 0, from: '', type: 'time', content: '', create_time: m.created_at, date_time_string: chinaDateTime(m.created_at) })
    }
    day = d
    out.push({ ind: out.length, id: m.id, from: m.sender, type: m.type, content: m.content, create_time: m.created_at, date_time_string: chinaDateTime(m.created_at) })
  }
  return out
}

export async function history(db: Db, userId: number, orderId: number | null, pageIndex: number, pageSize: number): Promise<Static<typeof HistoryPage>> {
  // Comes first so that an outsider is refused before any message is read.
  const { order, party } = await orderFor(db, orderId, userId)
  const newestFirst = await db.selectFrom('consult_messages').select(['id', 'sender', 'type', 'content', 'created_at'])
    .where('order_id', '=', order.id)
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset((pageIndex - 1) * pageSize)
    .execute()
  // The newest page is what the reader sees: the message centre counts only what came after it.
  if (pageIndex === 1 && newestFirst[0]) await recordConsultRead(db, order.id, party, newestFirst[0].id)
  // Counts stored messages only, so the separators in the list are not part of total_row.
  const total = await db.selectFrom('consult_messages').select((eb) => eb.fn.countAll().as('n'))
    .where('order_id', '=', order.id).executeTakeFirstOrThrow()
  // reverse() changes the array in place, so it has to stay after the read of newestFirst[0]
  // above, which needs the newest message in front.
  return { list: withSeparators(newestFirst.reverse()), total_row: Number(total.n) }
}

/** The order named, or else the caller's most recently active one, with both sides' names. */
export async function orderDetail(db: Db, userId: number, orderId: number | null, base: string): Promise<ConsultOrderRecord | null> {
  // Both sides may look the order up, and one that belongs to neither yields null instead of a
  // refusal.
  let q = db
    .selectFrom('consult_orders as o')
    .innerJoin('experts as e', 'e.id', 'o.expert_id')
    .innerJoin('users as eu', 'eu.id', 'e.user_id')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select([
      'o.id', 'o.expert_id', 'o.status', 'o.fee_cents', 'o.created_at', 'o.answered_at',
      'e.realname as expert_name', 'eu.avatar as expert_avatar', 'u.nickname', 'u.avatar',
    ])
    .where((eb) => eb.or([eb('o.user_id', '=', userId), eb('e.user_id', '=', userId)]))
  if (orderId !== null) q = q.where('o.id', '=', orderId)
  // The id settles ties between orders last active in the same second.
  const row = await q.orderBy('o.last_message_at', 'desc').orderBy('o.id', 'desc').limit(1).executeTakeFirst()
  if (!row) return null
  return {
    id: row.id,
    expert_id: row.expert_id,
    status: row.status,
    consult_money: (row.fee_cents / 100).toFixed(2),
    create_time: row.created_at,
    is_answered: row.answered_at === null ? 0 : 1,
    expert_name: row.expert_name,
    expert_avatar: absolute(base, row.expert_avatar || DEFAULT_AVATAR),
    normalUser: { nickname: row.nickname, avatar: absolute(base, row.avatar || DEFAULT_AVATAR) },
  }
}

/**
 * Refunds every order left unanswered for a day, each once: the conditional update decides which
 * instance refunds it, and the ledger reference stops a second movement.
 */
export async function refundUnanswered(db: Db, at = now()): Promise<number[]> {
  // An order exactly 24 hours old is already due: with at = 100000, those created at 13600 or
  // earlier qualify. One call handles at most 200, lowest ids first, and leaves the rest to a
  // later call.
  const due = await db.selectFrom('consult_orders').select('id')
    .where('status', '=', 'open').where('answered_at', 'is', null)
    .where('created_at', '<=', at - REFUND_AFTER_SECONDS)
    .orderBy('id').limit(200).execute()
  const refunded: number[] = []
  for (const { id } of due) {
    // Each order has its own transaction, so an error stops the loop but keeps the refunds already
    // made.
    const done = await writeTransaction(db, async (trx) => {
      const changed = await trx.updateTable('consult_orders').set({ status: 'refunded', refunded_at: at })
        .where('id', '=', id).where('status', '=', 'open').where('answered_at', 'is', null)
        .executeTakeFirst()
      // The expert answered, the asker resolved it or another instance refunded it since the list
      // was read, so no gold moves and no notice is written.
      if (Number(changed.numUpdatedRows) !== 1) return false
      const order = await trx.selectFrom('consult_orders as o').innerJoin('experts as e', 'e.id', 'o.expert_id')
        .select(['o.user_id', 'o.fee_cents', 'e.realname']).where('o.id', '=', id).executeTakeFirstOrThrow()
      // A free order moves no gold, but its asker still gets the notice.
      if (order.fee_cents > 0) {
        // The reference type differs from the "consult" of the charge, because both use the same
        // order id and would otherwise share one reference.
        await moveGold(trx, { userId: order.user_id, amount: order.fee_cents, memo: '专家咨询超时退款', refType: 'consult_refund', refId: id })
      }
      await recordNotice(trx, {
        userId: order.user_id,
        kind: 'consult_refund',
        refId: id,
        authorName: order.realname,
        actionText: '专家超过24小时未回复，您的金币已如数退还至您的账户！',
      })
      return true
    })
    // Lists only the orders that this call refunded.
    if (done) refunded.push(id)
  }
  return refunded
}
