/*
 * Stores users' feedback and lists it back to its author page by page. addFeedback accepts a type
 * from feedback_types and saves the entry with status 0 and an empty remark. myFeedback filters by
 * user, type and status, then turns rows into the shape the client gets, with split images, a
 * status text and a China-time date.
 */
import type { Sqlite } from '../../db/database.ts'
import { refuse } from '../../lib/envelope.ts'
import { now } from '../../lib/money.ts'
import { chinaDateTime } from './dates.ts'

/**
 * The functions below do not apply these limits, so callers check lengths, image count and page
 * size first.
 */
export const FEEDBACK_RULES = { contentMax: 500, phoneMax: 20, imagesMax: 9, pageSizeMax: 50 } as const

export interface FeedbackRow {
  id: number
  user_id: number
  type: string
  content: string
  phone: string
  /**
   * Image paths joined by commas, so a single path must not contain one; empty when there are
   * none.
   */
  images: string
  status: number
  remark: string
  created_at: number
}

export function feedbackTypes(sqlite: Sqlite): { code: string; name: string }[] {
  return sqlite.prepare('SELECT code, name FROM feedback_types ORDER BY weigh, code').all() as { code: string; name: string }[]
}

export interface NewFeedback {
  type: string
  content: string
  phone: string
  images: string[]
}

export function addFeedback(sqlite: Sqlite, userId: number, f: NewFeedback): number {
  // myFeedback joins on the type, so an entry with an unknown code would be counted there but not
  // listed.
  const known = sqlite.prepare('SELECT 1 FROM feedback_types WHERE code = ?').get(f.type)
  if (!known) refuse('请选择反馈类型')
  const row = sqlite
    .prepare(
      `INSERT INTO feedback (user_id, type, content, phone, images, status, remark, created_at)
       VALUES (?, ?, ?, ?, ?, 0, '', ?)`,
    )
    .run(userId, f.type, f.content, f.phone, f.images.join(','), now())
  return Number(row.lastInsertRowid)
}

export interface FeedbackQuery {
  type: string
  status: string
  page: number
  size: number
}

/** One page of a user's own feedback, newest first. */
export function myFeedback(sqlite: Sqlite, userId: number, q: FeedbackQuery) {
  // Conditions and arguments grow in step, since the placeholders are filled by position. Only
  // fixed text enters the SQL; the values are bound.
  const where = ['f.user_id = ?']
  const args: (string | number)[] = [userId]
  if (q.type) {
    where.push('f.type = ?')
    args.push(q.type)
  }
  // An empty text means any status, while "0" is a real filter for entries still waiting.
  if (q.status !== '') {
    where.push('f.status = ?')
    args.push(Number(q.status))
  }
  const clause = where.join(' AND ')
  const total = sqlite.prepare(`SELECT COUNT(*) FROM feedback f WHERE ${clause}`).pluck().get(...args) as number
  // Pages start at 1: page 3 with size 10 skips 20 rows. Descending ids put the newest first.
  const rows = sqlite
    .prepare(
      `SELECT f.*, t.name AS type_name FROM feedback f JOIN feedback_types t ON t.code = f.type
       WHERE ${clause} ORDER BY f.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, q.size, (q.page - 1) * q.size) as (FeedbackRow & { type_name: string })[]
  // Splitting an empty text would give one empty entry, so no images becomes an empty list
  // instead.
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
