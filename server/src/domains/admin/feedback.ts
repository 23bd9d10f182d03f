/*
 * Reads the users' feedback for the console, a page at a time with the highest id first, and lists
 * the feedback types by weight. Both inner joins apply to the count as well as to the page, so the
 * total agrees with the rows shown.
 */
import type { Db } from '../../db/database.ts'
import { adminPage, type PageArgs } from './lists.ts'
import { maskMobile } from './applications.ts'

export interface FeedbackFilter extends PageArgs {
  status?: number | string | null
  type?: string | null
}

/** The app's feedback, waiting first by default order of arrival, with pictures' addresses. */
export async function listFeedback(db: Db, f: FeedbackFilter) {
  let q = db.selectFrom('feedback as f').innerJoin('users as u', 'u.id', 'f.user_id').innerJoin('feedback_types as t', 't.code', 'f.type')
  // Status 0 is a real filter value, so the test is for null and undefined; a plain truth test
  // would drop it.
  if (f.status !== undefined && f.status !== null) q = q.where('f.status', '=', Number(f.status))
  if (f.type) q = q.where('f.type', '=', f.type)
  return adminPage(f,
    () => q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst(),
    async (limit, offset) => {
      const rows = await q.select(['f.id', 'f.user_id', 'f.type', 't.name as type_name', 'f.content', 'f.phone', 'f.images', 'f.status', 'f.remark', 'f.created_at', 'u.mobile', 'u.nickname'])
        .orderBy('f.id', 'desc').limit(limit).offset(offset).execute()
      // Splitting an empty string would give one empty address, hence the check; "a,b" becomes two
      // entries.
      return rows.map((r) => ({ ...r, mobile: maskMobile(r.mobile), images: r.images ? r.images.split(',') : [] }))
    }, db)
}

export const feedbackTypeList = (db: Db) => db.selectFrom('feedback_types').select(['code', 'name']).orderBy('weigh').execute()
