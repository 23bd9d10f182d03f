import { sql } from 'kysely'
import type { Db } from '../../db/database.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { refuse } from '../../lib/envelope.ts'
import { chinaDate, now } from '../../lib/time.ts'
import type { DocumentRow } from './queries.ts'

/** How many recently viewed documents the home screen gets. */
export const HISTORY_LIMIT = 10

/** Which rows of a list: a page's size and where it starts. */
export interface Slice { size: number; offset: number }

const countOf = async (q: Promise<{ n: string | number | bigint }>): Promise<number> => Number((await q).n)

export async function documentRow(db: Db, dataId: number): Promise<DocumentRow> {
  // A hidden document answers as a missing one.
  const row = await db.selectFrom('zgf_documents').selectAll().where('data_id', '=', dataId).where('hidden_at', 'is', null).executeTakeFirst()
  if (!row) refuse('文件不存在')
  return row
}

/**
 * Counts a view or a download of a document once per user and China day; answers whether this
 * one counted. The user's rows of earlier days go, so the table holds one day at most.
 */
async function countOnce(trx: Db, userId: number, dataId: number, kind: 'view' | 'download', at: number): Promise<boolean> {
  const day = chinaDate(at)
  await trx.deleteFrom('zgf_document_counts').where('user_id', '=', userId).where('day', '<', day).execute()
  const added = await trx
    .insertInto('zgf_document_counts')
    .values({ user_id: userId, data_id: dataId, kind, day })
    .onConflict((oc) => oc.doNothing())
    .returning('data_id')
    .executeTakeFirst()
  return added !== undefined
}

/**
 * Opens a document for a user: it moves to the top of the user's recently viewed list, and its
 * view count goes up once per user and day. Answers the views and whether it is a favourite.
 */
export async function openDocument(db: Db, userId: number, row: DocumentRow): Promise<{ views: number; favorite: boolean }> {
  const views = await writeTransaction(db, async (trx) => {
    const t = now()
    const prior = await trx.deleteFrom('zgf_views').where('user_id', '=', userId).where('data_id', '=', row.data_id).returning('times').executeTakeFirst()
    await trx
      .insertInto('zgf_views')
      .values({ user_id: userId, data_id: row.data_id, createtime: t, times: (prior?.times ?? 0) + 1 })
      // Two openings at once: the later one counts on the row the first wrote.
      .onConflict((oc) => oc.columns(['user_id', 'data_id']).doUpdateSet((eb) => ({ createtime: eb.ref('excluded.createtime'), times: sql<number>`zgf_views.times + 1` })))
      .execute()
    if (!(await countOnce(trx, userId, row.data_id, 'view', t))) return row.views
    const counted = await trx.updateTable('zgf_documents').set({ views: sql<number>`views + 1` }).where('data_id', '=', row.data_id).returning('views').executeTakeFirst()
    return counted?.views ?? row.views
  })
  const favorite = await db.selectFrom('zgf_favorites').select('id').where('user_id', '=', userId).where('data_id', '=', row.data_id).executeTakeFirst()
  return { views, favorite: favorite !== undefined }
}

/** A download counts once per user and day, however often the file is fetched again; answers the count. */
export async function countDownload(db: Db, userId: number, dataId: number): Promise<number> {
  return writeTransaction(db, async (trx) => {
    const row = await trx.selectFrom('zgf_documents').select('download').where('data_id', '=', dataId).where('hidden_at', 'is', null).executeTakeFirst()
    if (!row) refuse('文件不存在')
    if (!(await countOnce(trx, userId, dataId, 'download', now()))) return row.download
    const counted = await trx.updateTable('zgf_documents').set({ download: sql<number>`download + 1` }).where('data_id', '=', dataId).returning('download').executeTakeFirstOrThrow()
    return counted.download
  })
}

export async function addFavorite(db: Db, userId: number, dataId: number): Promise<void> {
  await db.insertInto('zgf_favorites').values({ user_id: userId, data_id: dataId, createtime: now() })
    .onConflict((oc) => oc.columns(['user_id', 'data_id']).doNothing()).execute()
}

export async function removeFavorite(db: Db, userId: number, dataId: number): Promise<void> {
  await db.deleteFrom('zgf_favorites').where('user_id', '=', userId).where('data_id', '=', dataId).execute()
}

/** The user's recently viewed documents, newest first. */
export const recentViews = (db: Db, userId: number) => db
  .selectFrom('zgf_views as v')
  .innerJoin('zgf_documents as d', 'd.data_id', 'v.data_id')
  .selectAll('d')
  .select(['v.id as view_id', 'v.createtime as view_time'])
  .where('v.user_id', '=', userId)
  .where('d.hidden_at', 'is', null)
  .orderBy('v.createtime', 'desc')
  .orderBy('v.id', 'desc')
  .limit(HISTORY_LIMIT)
  .execute()

/** Recommended documents first, then the most downloaded. */
export async function recommended(db: Db, s: Slice) {
  // The kept total counts the visible documents.
  const total = await countOf(db.selectFrom('zgf_document_total').select('n').executeTakeFirstOrThrow())
  const rows = await db.selectFrom('zgf_documents').selectAll().where('hidden_at', 'is', null)
    .orderBy('is_recommend', 'desc').orderBy('download', 'desc').orderBy('data_id', 'desc')
    .limit(s.size).offset(s.offset).execute()
  return { total, rows }
}

/** The user's favourites, the latest first. */
export async function favoritesOf(db: Db, userId: number, s: Slice) {
  const total = await countOf(db.selectFrom('zgf_favorites as f').innerJoin('zgf_documents as d', 'd.data_id', 'f.data_id')
    .select((e) => e.fn.countAll().as('n')).where('f.user_id', '=', userId).where('d.hidden_at', 'is', null).executeTakeFirstOrThrow())
  const rows = await db
    .selectFrom('zgf_favorites as f')
    .innerJoin('zgf_documents as d', 'd.data_id', 'f.data_id')
    .selectAll('d')
    .select(['f.id as favorite_id', 'f.createtime as favorite_time'])
    .where('f.user_id', '=', userId)
    .where('d.hidden_at', 'is', null)
    .orderBy('f.id', 'desc')
    .limit(s.size)
    .offset(s.offset)
    .execute()
  return { total, rows }
}

/** The documents the user published, the latest first. */
export async function publishedBy(db: Db, userId: number, s: Slice) {
  const total = await countOf(db.selectFrom('zgf_documents').select((e) => e.fn.countAll().as('n')).where('user_id', '=', userId).where('hidden_at', 'is', null).executeTakeFirstOrThrow())
  const rows = await db.selectFrom('zgf_documents').selectAll().where('user_id', '=', userId).where('hidden_at', 'is', null).orderBy('data_id', 'desc').limit(s.size).offset(s.offset).execute()
  return { total, rows }
}
