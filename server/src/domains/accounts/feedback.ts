/*
 * Stores users' feedback, lists it back to them page by page and records the one answer each item
 * gets. A new item starts at status 0 with an empty remark, and answering sets both in a single
 * update that works only from status 0. Both writers run in `writeTransaction`, so a refusal
 * thrown inside leaves nothing behind. Rows become app records only in `feedbackRecord`, which
 * undoes the comma-joined storage of the images.
 */
import type { Selectable } from 'kysely'
import type { Db } from '../../db/database.ts'
import { lockKey, writeTransaction } from '../../db/transaction.ts'
import { refuse } from '../../lib/envelope.ts'
import { listPage } from '../../lib/paging.ts'
import { chinaDateTime, now } from '../../lib/time.ts'
import type { FeedbackTable } from './tables.ts'
import type { FeedbackRecord } from './records.ts'

export const FEEDBACK_RULES = { contentMax: 500, phoneMax: 20, imagesMax: 9, pageSizeMax: 50, perHour: 10 } as const

export const TOO_MUCH_FEEDBACK_TEXT = '反馈提交太频繁，请稍后再试'

export type FeedbackRow = Selectable<FeedbackTable>

/**
 * Sorted by weight, then by code, so types of equal weight keep a stable order.
 */
export async function feedbackTypes(db: Db): Promise<{ code: string; name: string }[]> {
  return db.selectFrom('feedback_types').select(['code', 'name']).orderBy('weigh').orderBy('code').execute()
}

export interface NewFeedback {
  type: string
  content: string
  phone: string
  images: string[]
}

/** Stores a feedback; a user sends at most `perHour` an hour, counted with the user locked so instances agree. */
export async function addFeedback(db: Db, userId: number, f: NewFeedback): Promise<number> {
  // Checked up front so an unknown type gets a readable refusal instead of a foreign key error
  // from the insert.
  const known = await db.selectFrom('feedback_types').select('code').where('code', '=', f.type).executeTakeFirst()
  if (!known) refuse('请选择反馈类型')
  return writeTransaction(db, async (trx) => {
    const t = now()
    // The lock comes before the count: otherwise two submissions at once could both count 9 and
    // both insert, leaving 11 in the hour.
    await lockKey(trx, `feedback:${userId}`)
    const recent = await trx
      .selectFrom('feedback')
      .select((e) => e.fn.countAll().as('n'))
      .where('user_id', '=', userId)
      .where('created_at', '>', t - 3600)
      .executeTakeFirstOrThrow()
    // The count excludes the new item: with 9 recent ones the tenth is stored, with 10 the next is
    // refused. `Number` is there because a driver may return a count as text or bigint.
    if (Number(recent.n) >= FEEDBACK_RULES.perHour) refuse(TOO_MUCH_FEEDBACK_TEXT)
    // An empty image list is stored as '' and read back as an empty list.
    const row = await trx
      .insertInto('feedback')
      .values({ user_id: userId, type: f.type, content: f.content, phone: f.phone, images: f.images.join(','), status: 0, remark: '', created_at: t })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
}

export interface FeedbackQuery {
  type: string
  status: string
  page: number
  size: number
}

/** A feedback as the app reads it. */
export const feedbackRecord = (r: FeedbackRow & { type_name: string }): FeedbackRecord => ({
  id: r.id,
  type: r.type,
  type_name: r.type_name,
  content: r.content,
  phone: r.phone,
  images: r.images ? r.images.split(',') : [],
  status: r.status,
  status_text: r.status === 1 ? '已回复' : '待处理',
  remark: r.remark,
  createtime: r.created_at,
  createtime_text: chinaDateTime(r.created_at),
})

/** One page of a user's own feedback, newest first. */
export async function myFeedback(db: Db, userId: number, q: FeedbackQuery) {
  let mine = db.selectFrom('feedback as f').where('f.user_id', '=', userId)
  if (q.type) mine = mine.where('f.type', '=', q.type)
  // '' means any status; without this test `Number('')` would give 0 and show only unanswered
  // items.
  if (q.status !== '') mine = mine.where('f.status', '=', Number(q.status))
  // Kysely builders are immutable, so `mine` serves both this count and the page query below with
  // the same filters.
  const total = Number((await mine.select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
  const rows: (FeedbackRow & { type_name: string })[] = await mine
    .innerJoin('feedback_types as t', 't.code', 'f.type')
    .selectAll('f')
    .select('t.name as type_name')
    .orderBy('f.id', 'desc')
    .limit(q.size)
    .offset((q.page - 1) * q.size)
    .execute()
  return listPage(rows.map(feedbackRecord), total, q.page, q.size)
}

/** Customer service answers a feedback, once; the note is what the user reads as the reply. */
export async function answerFeedback(db: Db, id: number, remark: string): Promise<{ before: { status: number; remark: string }; after: { status: number; remark: string } }> {
  const note = remark.trim()
  if (!note) refuse('请填写处理说明')
  return writeTransaction(db, async (trx) => {
    const row = await trx.selectFrom('feedback').select(['status', 'remark']).where('id', '=', id).executeTakeFirst()
    if (!row) refuse('反馈不存在')
    // The condition on status 0 decides between two answers sent at once: the later update matches
    // no row and is refused, so the first reply is never overwritten.
    const done = await trx.updateTable('feedback').set({ status: 1, remark: note }).where('id', '=', id).where('status', '=', 0).executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) refuse('该反馈已处理')
    return { before: { status: row.status, remark: row.remark }, after: { status: 1, remark: note } }
  })
}
