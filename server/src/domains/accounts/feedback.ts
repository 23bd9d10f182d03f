import type { Db } from '../../db/database.ts'
import { refuse } from '../../lib/envelope.ts'
import { now } from '../../lib/money.ts'
import { chinaDateTime } from './dates.ts'

export const FEEDBACK_RULES = { contentMax: 500, phoneMax: 20, imagesMax: 9, pageSizeMax: 50 } as const

export interface FeedbackRow {
  id: number
  user_id: number
  type: string
  content: string
  phone: string
  images: string
  status: number
  remark: string
  created_at: number
}

export async function feedbackTypes(db: Db): Promise<{ code: string; name: string }[]> {
  return db.selectFrom('feedback_types').select(['code', 'name']).orderBy('weigh').orderBy('code').execute()
}

export interface NewFeedback {
  type: string
  content: string
  phone: string
  images: string[]
}

export async function addFeedback(db: Db, userId: number, f: NewFeedback): Promise<number> {
  const known = await db.selectFrom('feedback_types').select('code').where('code', '=', f.type).executeTakeFirst()
  if (!known) refuse('请选择反馈类型')
  const row = await db
    .insertInto('feedback')
    .values({ user_id: userId, type: f.type, content: f.content, phone: f.phone, images: f.images.join(','), status: 0, remark: '', created_at: now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export interface FeedbackQuery {
  type: string
  status: string
  page: number
  size: number
}

/** One page of a user's own feedback, newest first. */
export async function myFeedback(db: Db, userId: number, q: FeedbackQuery) {
  let mine = db.selectFrom('feedback as f').where('f.user_id', '=', userId)
  if (q.type) mine = mine.where('f.type', '=', q.type)
  if (q.status !== '') mine = mine.where('f.status', '=', Number(q.status))
  const total = Number((await mine.select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
  const rows: (FeedbackRow & { type_name: string })[] = await mine
    .innerJoin('feedback_types as t', 't.code', 'f.type')
    .selectAll('f')
    .select('t.name as type_name')
    .orderBy('f.id', 'desc')
    .limit(q.size)
    .offset((q.page - 1) * q.size)
    .execute()
  const list = rows.map((r) => ({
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
  }))
  return { list, total_row: total, page_index: q.page, page_size: q.size }
}
