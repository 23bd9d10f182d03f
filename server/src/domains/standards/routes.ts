/*
 * Serves the HTTP endpoints of the standards library: banners, fields, majors and kinds, document
 * lists and details, clause search, favourites, downloads and publishing. Typically a handler
 * passes the request body and the shared db to a query function, turns document rows into records
 * using the public base of the request, and wraps the result in the ok envelope. Startup fills in
 * digests first and then checks the keyword index. When clause indexing is on, one indexer is
 * shared by the sweep, the close hook and the publishing route.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../lib/envelope.ts'
import { centsText } from '../../lib/money.ts'
import { pageOf, pagingOf } from '../../lib/paging.ts'
import type { Static } from '../../lib/schema.ts'
import { uid } from '../../plugins/auth.ts'
import { publicBase } from '../../plugins/uploads.ts'
import { absolute } from '../../lib/urls.ts'
import { regionJson } from '../../lib/regions.ts'
import { industries, kinds, majorsOf } from './catalogue.ts'
import { bannersOf } from './banners.ts'
import { fillFileHashes } from './documents.ts'
import { listDocuments } from './queries.ts'
import { addFavorite, countDownload, documentRow, favoritesOf, openDocument, publishedBy, recentViews, recommended, removeFavorite } from './reading.ts'
import { searchDialect } from './search.ts'
import { BannerRecord, DocumentDetail, DocumentRecord, documentRecords, FavoriteRecord, favoriteRecord, IndustryRecord, KindRecord, MajorRecord, ViewRecord, viewRecord } from './records.ts'
import { Done, Page } from '../../lib/answers.ts'
import { Type } from '@sinclair/typebox'
import { BannerForm, ClauseForm, clauseFilter, DataIdForm, IndustryForm, ListForm, listFilter, PageForm, PublishForm } from './requests.ts'
import { searchClauses } from './clauseSearch.ts'
import { ClauseIndexer } from './clauseIndexer.ts'
import { addSweep } from '../../plugins/sweep.ts'
import { publishDocument, UPLOAD_TEXT } from './upload.ts'

/**
 * Message for a clause search whose note is 'short'. It goes out inside an ok answer with its
 * page, so clients see a hint rather than a failure.
 */
export const CLAUSE_TEXT = {
  short: '请输入至少两个字',
} as const

/**
 * Derived from the schema that validates the body, so the compile-time type cannot drift from the
 * runtime check.
 */
type DataIdRequest = { Body: Static<typeof DataIdForm> }
type PageRequest = { Body: Static<typeof PageForm> }

export const standardsRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app
  // The library holds each content once; documents without a digest get theirs before requests come in.
  app.addHook('onReady', async () => {
    // Awaited before the index check; if it rejects, Fastify's ready step fails and the server
    // does not start.
    await fillFileHashes(db, app.files)
    // Null means long keywords can use the index, which SQLite reports without asking the
    // database. A problem is only logged, because search still works, just slower.
    const problem = await searchDialect(db).indexProblem(db)
    if (problem) app.log.warn(`keyword search: ${problem}`)
  })
  const DATA_ID = { body: DataIdForm }

  // The clause index follows the library: new documents, changed files, documents put back.
  const indexer = app.settings.clauseIndexing ? new ClauseIndexer(db, app.files, app.log) : null
  if (indexer) {
    addSweep(app, { everyMs: 30_000, atReady: true, failure: 'clause index: the sweep failed', run: async () => indexer.kick() })
    // The arrow hands back what stop() returns, so Fastify waits for it if it is a promise.
    app.addHook('onClose', () => indexer.stop())
  }

  app.post<{ Body: Static<typeof BannerForm> }>('/api/banner/bannerList', { schema: { body: BannerForm }, config: { answer: Type.Array(BannerRecord) } }, async (request) => {
    const base = publicBase(request)
    // Only a missing or null type becomes 10, the home top banners. The spread keeps the other
    // fields and replaces the image with an absolute address.
    return ok((await bannersOf(db, request.body.banner_type ?? 10)).map((b) => ({ ...b, image: absolute(base, b.image) })))
  })

  app.post('/api/zgf/industry/industryList', { config: { answer: Type.Array(IndustryRecord) } }, async (request) => {
    const base = publicBase(request)
    // Fields are picked by name, so other columns of the row, such as the sort position, stay out
    // of the answer.
    return ok((await industries(db)).map((r) => ({ industry_id: r.industry_id, industry_name: r.industry_name, image: absolute(base, r.image) })))
  })

  app.post<{ Body: Static<typeof IndustryForm> }>('/api/zgf/industry/majorList', { schema: { body: IndustryForm }, config: { answer: Type.Array(MajorRecord) } }, async (request) => {
    const industryId = request.body.industry_id
    // Without a field there is nothing to look up: null gives an empty list and no query runs.
    return ok(industryId === null ? [] : await majorsOf(db, industryId))
  })

  // The kinds are the same for every field; the field is accepted for the callers that send it.
  app.post('/api/zgf/industry/standardList', { schema: { body: IndustryForm }, config: { answer: Type.Array(KindRecord) } }, async () => ok(await kinds(db)))

  app.post('/addons/shopro/address/area', async (_request, reply) => {
    // The envelope is written by hand around regionJson(), which is inserted as text and so must
    // be complete JSON. The type has to be set here because Fastify sends a bare string as plain
    // text.
    reply.type('application/json; charset=utf-8')
    return `{"code":1,"msg":"操作成功","data":${regionJson()}}`
  })

  app.post<{ Body: Static<typeof ListForm> }>('/api/zgf/data/lists', { schema: { body: ListForm }, config: { answer: Page(DocumentRecord) } }, async (request) => {
    const page = await listDocuments(db, listFilter(request.body))
    // The spread keeps the paging values from listDocuments; only the rows are swapped for
    // records.
    return ok({ ...page, data: await documentRecords(db, page.data, publicBase(request)) })
  })

  app.post<PageRequest>('/api/zgf/data/recommendedLists', { schema: { body: PageForm }, config: { answer: Page(DocumentRecord) } }, async (request) => {
    const { page, size, offset } = pagingOf(request.body, 10)
    const { total, rows } = await recommended(db, { size, offset })
    return ok(pageOf(await documentRecords(db, rows, publicBase(request)), total, page, size))
  })

  app.post('/api/zgf/data/userView', { preHandler: app.requireUser, config: { answer: Type.Array(ViewRecord) } }, async (request) => {
    const views = await recentViews(db, uid(request))
    const records = await documentRecords(db, views, publicBase(request))
    // Views and records are paired by position, so documentRecords must give one record per row in
    // the same order.
    return ok(views.map((v, i) => viewRecord(v, records[i])))
  })

  app.post<DataIdRequest>('/api/zgf/data/detail', { preHandler: app.requireUser, schema: DATA_ID, config: { answer: DocumentDetail } }, async (request) => {
    const row = await documentRow(db, request.body.data_id)
    const { views, favorite } = await openDocument(db, uid(request), row)
    // The row was read before openDocument ran, so its view count is replaced by the one that call
    // returned.
    const [record] = await documentRecords(db, [{ ...row, views }], publicBase(request), true)
    return ok({ ...record, is_favorite: favorite ? 1 : 0 })
  })

  app.post<{ Body: Static<typeof ClauseForm> }>('/api/zgf/data/clauseSearch', { schema: { body: ClauseForm } }, async (request) => {
    const { page, note } = await searchClauses(db, clauseFilter(request.body), publicBase(request))
    // Both outcomes carry the page; the note changes just the message.
    return ok(page, note === 'short' ? CLAUSE_TEXT.short : '操作成功')
  })

  app.post<DataIdRequest>('/api/zgf/data/favorite', { preHandler: app.requireUser, schema: DATA_ID, config: { answer: Done } }, async (request) => {
    const row = await documentRow(db, request.body.data_id)
    await addFavorite(db, uid(request), row.data_id)
    return ok(null, '收藏成功')
  })

  app.post<DataIdRequest>('/api/zgf/data/unfavorite', { preHandler: app.requireUser, schema: DATA_ID, config: { answer: Done } }, async (request) => {
    const row = await documentRow(db, request.body.data_id)
    await removeFavorite(db, uid(request), row.data_id)
    return ok(null, '已取消收藏')
  })

  app.post<DataIdRequest>('/api/zgf/data/incDownload', { preHandler: app.requireUser, schema: DATA_ID, config: { answer: Type.Object({ data_id: Type.Integer(), download: Type.Integer() }, { additionalProperties: false }) } }, async (request) => {
    const dataId = request.body.data_id
    return ok({ data_id: dataId, download: await countDownload(db, uid(request), dataId) })
  })

  app.post<{ Body: Static<typeof PublishForm> }>('/api/zgf/data/publishData', { preHandler: app.requireUser, schema: { body: PublishForm } }, async (request) => {
    const { dataId, rewardCents } = await publishDocument(db, app.files, uid(request), request.body)
    // Wakes the indexer at once instead of leaving the new document to the next 30-second sweep.
    // Does nothing when clause indexing is off.
    indexer?.kick()
    // The message shows whole coins: 500 cents read as 5, 150 as 1.5. A reward of zero selects the
    // capped text.
    const msg = rewardCents > 0 ? `上传成功，奖励${rewardCents / 100}金币` : UPLOAD_TEXT.capped
    return ok({ data_id: dataId, gold: centsText(rewardCents) }, msg)
  })

  app.post<PageRequest>('/api/zgf/data/favoriteList', { preHandler: app.requireUser, schema: { body: PageForm }, config: { answer: Page(FavoriteRecord) } }, async (request) => {
    const { page, size, offset } = pagingOf(request.body, 50, 100)
    const { total, rows } = await favoritesOf(db, uid(request), { size, offset })
    const records = await documentRecords(db, rows, publicBase(request))
    // Here too the favourite row and its record are matched by index, so neither list may be
    // filtered or sorted on its own.
    return ok(pageOf(rows.map((r, i) => favoriteRecord(r, records[i])), total, page, size))
  })

  app.post<PageRequest>('/api/zgf/data/my', { preHandler: app.requireUser, schema: { body: PageForm }, config: { answer: Page(DocumentRecord) } }, async (request) => {
    const { page, size, offset } = pagingOf(request.body, 50, 100)
    const { total, rows } = await publishedBy(db, uid(request), { size, offset })
    return ok(pageOf(await documentRecords(db, rows, publicBase(request)), total, page, size))
  })
}
