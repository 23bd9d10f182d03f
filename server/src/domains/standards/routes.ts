import type { FastifyPluginAsync } from 'fastify'
import { sql } from 'kysely'
import type { Db } from '../../db/database.ts'
import { ok, refuse } from '../../lib/envelope.ts'
import { centsText } from '../../lib/money.ts'
import { pageOf, pagingOf } from '../../lib/paging.ts'
import type { Static } from '../../lib/schema.ts'
import { chinaDate, now } from '../../lib/time.ts'
import { uid } from '../../plugins/auth.ts'
import { publicBase } from '../../plugins/uploads.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { fillFileHashes } from './documents.ts'
import { listDocuments, type DocumentRow } from './queries.ts'
import { searchDialect } from './search.ts'
import { documentRecords, favoriteRecord, viewRecord } from './records.ts'
import { absolute } from '../../lib/urls.ts'
import { regionJson } from '../../lib/regions.ts'
import { BannerForm, ClauseForm, clauseFilter, DataIdForm, IndustryForm, ListForm, listFilter, PageForm, PublishForm } from './requests.ts'
import { searchClauses } from './clauseSearch.ts'
import { ClauseIndexer } from './clauseIndexer.ts'
import { addSweep } from '../../plugins/sweep.ts'
import { publishDocument, UPLOAD_TEXT } from './upload.ts'

export const CLAUSE_TEXT = {
  short: '请输入至少两个字',
} as const

/** How many recently viewed documents the home screen gets. */
export const HISTORY_LIMIT = 10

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

type DataIdRequest = { Body: Static<typeof DataIdForm> }
type PageRequest = { Body: Static<typeof PageForm> }

export const standardsRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app
  // The library holds each content once; documents without a digest get theirs before requests come in.
  app.addHook('onReady', async () => {
    await fillFileHashes(db, app.files)
    const problem = await searchDialect(db).indexProblem(db)
    if (problem) app.log.warn(`keyword search: ${problem}`)
  })
  const DATA_ID = { body: DataIdForm }

  // The clause index follows the library: new documents, changed files, documents put back.
  const indexer = app.settings.clauseIndexing ? new ClauseIndexer(db, app.files, app.log) : null
  if (indexer) {
    addSweep(app, { everyMs: 30_000, atReady: true, failure: 'clause index: the sweep failed', run: async () => indexer.kick() })
    app.addHook('onClose', () => indexer.stop())
  }

  const documentRow = async (dataId: number): Promise<DocumentRow> => {
    const row = await db.selectFrom('zgf_documents').selectAll().where('data_id', '=', dataId).executeTakeFirst()
    if (!row) refuse('文件不存在')
    return row
  }

  app.post<{ Body: Static<typeof BannerForm> }>('/api/banner/bannerList', { schema: { body: BannerForm } }, async (request) => {
    const type = request.body.banner_type ?? 10
    const base = publicBase(request)
    const rows = await db.selectFrom('zgf_banners').selectAll().where('banner_type', '=', type).orderBy('sort').orderBy('id').execute()
    return ok(rows.map((b) => ({ ...b, image: absolute(base, b.image) })))
  })

  app.post('/api/zgf/industry/industryList', async (request) => {
    const base = publicBase(request)
    const rows = await db.selectFrom('zgf_industries').selectAll().orderBy('sort').orderBy('industry_id').execute()
    return ok(rows.map((r) => ({ industry_id: r.industry_id, industry_name: r.industry_name, image: absolute(base, r.image) })))
  })

  app.post<{ Body: Static<typeof IndustryForm> }>('/api/zgf/industry/majorList', { schema: { body: IndustryForm } }, async (request) => {
    const industryId = request.body.industry_id
    if (industryId === null) return ok([])
    const rows = await db
      .selectFrom('zgf_majors')
      .select(['major_id', 'major_name', 'industry_id'])
      .where('industry_id', '=', industryId)
      .orderBy('sort')
      .orderBy('major_id')
      .execute()
    return ok(rows)
  })

  // The kinds are the same for every field; the field is accepted for the callers that send it.
  app.post('/api/zgf/industry/standardList', { schema: { body: IndustryForm } }, async () => {
    const rows = await db.selectFrom('zgf_kinds').select(['id', 'name', 'description']).orderBy('sort').orderBy('id').execute()
    return ok(rows)
  })

  app.post('/addons/shopro/address/area', async (_request, reply) => {
    reply.type('application/json; charset=utf-8')
    return `{"code":1,"msg":"操作成功","data":${regionJson()}}`
  })

  app.post<{ Body: Static<typeof ListForm> }>('/api/zgf/data/lists', { schema: { body: ListForm } }, async (request) => {
    const page = await listDocuments(db, listFilter(request.body))
    return ok({ ...page, data: await documentRecords(db, page.data, publicBase(request)) })
  })

  app.post<PageRequest>('/api/zgf/data/recommendedLists', { schema: { body: PageForm } }, async (request) => {
    const { page, size, offset } = pagingOf(request.body, 10)
    const total = Number((await db.selectFrom('zgf_documents').select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
    const rows = await db
      .selectFrom('zgf_documents')
      .selectAll()
      .orderBy('is_recommend', 'desc')
      .orderBy('download', 'desc')
      .orderBy('data_id', 'desc')
      .limit(size)
      .offset(offset)
      .execute()
    return ok(pageOf(await documentRecords(db, rows, publicBase(request)), total, page, size))
  })

  app.post('/api/zgf/data/userView', { preHandler: app.requireUser }, async (request) => {
    const views = await db
      .selectFrom('zgf_views as v')
      .innerJoin('zgf_documents as d', 'd.data_id', 'v.data_id')
      .selectAll('d')
      .select(['v.id as view_id', 'v.createtime as view_time'])
      .where('v.user_id', '=', uid(request))
      .orderBy('v.createtime', 'desc')
      .orderBy('v.id', 'desc')
      .limit(HISTORY_LIMIT)
      .execute()
    const records = await documentRecords(db, views, publicBase(request))
    return ok(views.map((v, i) => viewRecord(v, records[i])))
  })

  app.post<DataIdRequest>('/api/zgf/data/detail', { preHandler: app.requireUser, schema: DATA_ID }, async (request) => {
    const userId = uid(request)
    const row = await documentRow(request.body.data_id)
    // Each opening moves the document to the top of the user's recently viewed list; the
    // document's view count goes up once per user and day.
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
    const favorite = await db
      .selectFrom('zgf_favorites')
      .select('id')
      .where('user_id', '=', userId)
      .where('data_id', '=', row.data_id)
      .executeTakeFirst()
    const [record] = await documentRecords(db, [{ ...row, views }], publicBase(request), true)
    return ok({ ...record, is_favorite: favorite ? 1 : 0 })
  })

  app.post<{ Body: Static<typeof ClauseForm> }>('/api/zgf/data/clauseSearch', { schema: { body: ClauseForm } }, async (request) => {
    const { page, note } = await searchClauses(db, clauseFilter(request.body), publicBase(request))
    return ok(page, note === 'short' ? CLAUSE_TEXT.short : '操作成功')
  })

  app.post<DataIdRequest>('/api/zgf/data/favorite', { preHandler: app.requireUser, schema: DATA_ID }, async (request) => {
    const row = await documentRow(request.body.data_id)
    await db
      .insertInto('zgf_favorites')
      .values({ user_id: uid(request), data_id: row.data_id, createtime: now() })
      .onConflict((oc) => oc.columns(['user_id', 'data_id']).doNothing())
      .execute()
    return ok(null, '收藏成功')
  })

  app.post<DataIdRequest>('/api/zgf/data/unfavorite', { preHandler: app.requireUser, schema: DATA_ID }, async (request) => {
    const row = await documentRow(request.body.data_id)
    await db.deleteFrom('zgf_favorites').where('user_id', '=', uid(request)).where('data_id', '=', row.data_id).execute()
    return ok(null, '已取消收藏')
  })

  // A download counts once per user and day, however often the file is fetched again.
  app.post<DataIdRequest>('/api/zgf/data/incDownload', { preHandler: app.requireUser, schema: DATA_ID }, async (request) => {
    const userId = uid(request)
    const dataId = request.body.data_id
    const download = await writeTransaction(db, async (trx) => {
      const row = await trx.selectFrom('zgf_documents').select('download').where('data_id', '=', dataId).executeTakeFirst()
      if (!row) refuse('文件不存在')
      if (!(await countOnce(trx, userId, dataId, 'download', now()))) return row.download
      const counted = await trx.updateTable('zgf_documents').set({ download: sql<number>`download + 1` }).where('data_id', '=', dataId).returning('download').executeTakeFirstOrThrow()
      return counted.download
    })
    return ok({ data_id: dataId, download })
  })

  app.post<{ Body: Static<typeof PublishForm> }>('/api/zgf/data/publishData', { preHandler: app.requireUser, schema: { body: PublishForm } }, async (request) => {
    const { dataId, rewardCents } = await publishDocument(db, app.files, uid(request), request.body)
    indexer?.kick()
    const msg = rewardCents > 0 ? `上传成功，奖励${rewardCents / 100}金币` : UPLOAD_TEXT.capped
    return ok({ data_id: dataId, gold: centsText(rewardCents) }, msg)
  })

  app.post<PageRequest>('/api/zgf/data/favoriteList', { preHandler: app.requireUser, schema: { body: PageForm } }, async (request) => {
    const { page, size, offset } = pagingOf(request.body, 50, 100)
    const userId = uid(request)
    const total = Number(
      (await db.selectFrom('zgf_favorites').select((e) => e.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()).n,
    )
    const rows = await db
      .selectFrom('zgf_favorites as f')
      .innerJoin('zgf_documents as d', 'd.data_id', 'f.data_id')
      .selectAll('d')
      .select(['f.id as favorite_id', 'f.createtime as favorite_time'])
      .where('f.user_id', '=', userId)
      .orderBy('f.id', 'desc')
      .limit(size)
      .offset(offset)
      .execute()
    const records = await documentRecords(db, rows, publicBase(request))
    return ok(pageOf(rows.map((r, i) => favoriteRecord(r, records[i])), total, page, size))
  })

  app.post<PageRequest>('/api/zgf/data/my', { preHandler: app.requireUser, schema: { body: PageForm } }, async (request) => {
    const { page, size, offset } = pagingOf(request.body, 50, 100)
    const userId = uid(request)
    const total = Number(
      (await db.selectFrom('zgf_documents').select((e) => e.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()).n,
    )
    const rows = await db
      .selectFrom('zgf_documents')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('data_id', 'desc')
      .limit(size)
      .offset(offset)
      .execute()
    return ok(pageOf(await documentRecords(db, rows, publicBase(request)), total, page, size))
  })
}
