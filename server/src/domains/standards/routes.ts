import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import { ok, Refusal } from '../../lib/envelope.ts'
import { centsText, now } from '../../lib/money.ts'
import { uid } from '../../plugins/auth.ts'
import { publicBase } from '../../plugins/uploads.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { listDocuments, pageOf, type DocumentRow } from './queries.ts'
import { absolute, documentRecords } from './records.ts'
import { regionJson } from './regions.ts'
import { fieldsSchema, listFilter, optionalId, paging } from './requests.ts'
import { publishDocument } from './upload.ts'

/** How many recently viewed documents the home screen gets. */
export const HISTORY_LIMIT = 10

type Body = Record<string, unknown>
const bodyOf = (request: FastifyRequest): Body =>
  request.body && typeof request.body === 'object' ? (request.body as Body) : {}

const dataIdOf = (request: FastifyRequest): number => {
  const id = optionalId(bodyOf(request).data_id, '文档编号')
  if (id === null) throw new Refusal('文件不存在')
  return id
}

const DATA_ID = { body: fieldsSchema(['data_id']) }

export const standardsRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  const documentRow = async (dataId: number): Promise<DocumentRow> => {
    const row = await db.selectFrom('zgf_documents').selectAll().where('data_id', '=', dataId).executeTakeFirst()
    if (!row) throw new Refusal('文件不存在')
    return row
  }

  app.post('/api/banner/bannerList', { schema: { body: fieldsSchema(['banner_type']) } }, async (request) => {
    const type = optionalId(bodyOf(request).banner_type, '广告位') ?? 10
    const base = publicBase(request)
    const rows = await db.selectFrom('zgf_banners').selectAll().where('banner_type', '=', type).orderBy('sort').orderBy('id').execute()
    return ok(rows.map((b) => ({ ...b, image: absolute(base, b.image) })))
  })

  app.post('/api/zgf/industry/industryList', async (request) => {
    const base = publicBase(request)
    const rows = await db.selectFrom('zgf_industries').selectAll().orderBy('sort').orderBy('industry_id').execute()
    return ok(rows.map((r) => ({ industry_id: r.industry_id, industry_name: r.industry_name, image: absolute(base, r.image) })))
  })

  app.post('/api/zgf/industry/majorList', { schema: { body: fieldsSchema(['industry_id']) } }, async (request) => {
    const industryId = optionalId(bodyOf(request).industry_id, '领域')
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
  app.post('/api/zgf/industry/standardList', { schema: { body: fieldsSchema(['industry_id']) } }, async () => {
    const rows = await db.selectFrom('zgf_kinds').select(['id', 'name', 'description']).orderBy('sort').orderBy('id').execute()
    return ok(rows)
  })

  app.post('/addons/shopro/address/area', async (_request, reply) => {
    reply.type('application/json; charset=utf-8')
    return `{"code":1,"msg":"操作成功","data":${regionJson()}}`
  })

  app.post(
    '/api/zgf/data/lists',
    {
      schema: {
        body: fieldsSchema(['keywords', 'industry_ids', 'major_ids', 'standard_id', 'province_id', 'city_id', 'sort_type', 'page', 'page_index', 'page_size', 'per_page']),
      },
    },
    async (request) => {
      const page = await listDocuments(db, listFilter(bodyOf(request)))
      return ok({ ...page, data: await documentRecords(db, page.data, publicBase(request)) })
    },
  )

  app.post('/api/zgf/data/recommendedLists', async (request) => {
    const { page, pageSize } = paging(bodyOf(request), 10)
    const total = Number((await db.selectFrom('zgf_documents').select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
    const rows = await db
      .selectFrom('zgf_documents')
      .selectAll()
      .orderBy('is_recommend', 'desc')
      .orderBy('download', 'desc')
      .orderBy('data_id', 'desc')
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute()
    return ok(pageOf(await documentRecords(db, rows, publicBase(request)), total, page, pageSize))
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
    return ok(views.map((v, i) => ({ id: v.view_id, data_id: v.data_id, createtime: v.view_time, zgfdata: records[i] })))
  })

  app.post('/api/zgf/data/detail', { preHandler: app.requireUser, schema: DATA_ID }, async (request) => {
    const userId = uid(request)
    const row = await documentRow(dataIdOf(request))
    // Each opening moves the document to the top of the user's recently viewed list.
    await writeTransaction(db, async (trx) => {
      const prior = await trx.deleteFrom('zgf_views').where('user_id', '=', userId).where('data_id', '=', row.data_id).returning('times').executeTakeFirst()
      await trx
        .insertInto('zgf_views')
        .values({ user_id: userId, data_id: row.data_id, createtime: now(), times: (prior?.times ?? 0) + 1 })
        // Two openings at once: the later one counts on the row the first wrote.
        .onConflict((oc) => oc.columns(['user_id', 'data_id']).doUpdateSet((eb) => ({ createtime: eb.ref('excluded.createtime'), times: sql<number>`zgf_views.times + 1` })))
        .execute()
      await trx.updateTable('zgf_documents').set({ views: sql<number>`views + 1` }).where('data_id', '=', row.data_id).execute()
    })
    const favorite = await db
      .selectFrom('zgf_favorites')
      .select('id')
      .where('user_id', '=', userId)
      .where('data_id', '=', row.data_id)
      .executeTakeFirst()
    const [record] = await documentRecords(db, [{ ...row, views: row.views + 1 }], publicBase(request), true)
    return ok({ ...record, is_favorite: favorite ? 1 : 0 })
  })

  app.post('/api/zgf/data/favorite', { preHandler: app.requireUser, schema: DATA_ID }, async (request) => {
    const row = await documentRow(dataIdOf(request))
    await db
      .insertInto('zgf_favorites')
      .values({ user_id: uid(request), data_id: row.data_id, createtime: now() })
      .onConflict((oc) => oc.columns(['user_id', 'data_id']).doNothing())
      .execute()
    return ok(null, '收藏成功')
  })

  app.post('/api/zgf/data/unfavorite', { preHandler: app.requireUser, schema: DATA_ID }, async (request) => {
    const row = await documentRow(dataIdOf(request))
    await db.deleteFrom('zgf_favorites').where('user_id', '=', uid(request)).where('data_id', '=', row.data_id).execute()
    return ok(null, '已取消收藏')
  })

  app.post('/api/zgf/data/incDownload', { preHandler: app.requireUser, schema: DATA_ID }, async (request) => {
    const dataId = dataIdOf(request)
    const row = await db
      .updateTable('zgf_documents')
      .set({ download: sql<number>`download + 1` })
      .where('data_id', '=', dataId)
      .returning('download')
      .executeTakeFirst()
    if (!row) throw new Refusal('文件不存在')
    return ok({ data_id: dataId, download: row.download })
  })

  app.post(
    '/api/zgf/data/publishData',
    {
      preHandler: app.requireUser,
      schema: {
        body: fieldsSchema(['data_title', 'industry_ids', 'major_ids', 'data_number', 'do_time', 'file', 'standard_ids', 'province_id', 'city_id', 'area_id', 'image', 'download', 'views']),
      },
    },
    async (request) => {
      const { dataId, rewardCents } = await publishDocument(db, app.uploadsDir, uid(request), bodyOf(request))
      return ok({ data_id: dataId, gold: centsText(rewardCents) }, `上传成功，奖励${rewardCents / 100}金币`)
    },
  )

  app.post('/api/zgf/data/favoriteList', { preHandler: app.requireUser }, async (request) => {
    const { page, pageSize } = paging(bodyOf(request), 50, 100)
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
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute()
    const records = await documentRecords(db, rows, publicBase(request))
    const entries = rows.map((r, i) => ({
      id: r.favorite_id,
      data_id: r.data_id,
      createtime: r.favorite_time,
      attachment: records[i].attachment,
      zgfdata: records[i],
    }))
    return ok(pageOf(entries, total, page, pageSize))
  })

  app.post('/api/zgf/data/my', { preHandler: app.requireUser }, async (request) => {
    const { page, pageSize } = paging(bodyOf(request), 50, 100)
    const userId = uid(request)
    const total = Number(
      (await db.selectFrom('zgf_documents').select((e) => e.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()).n,
    )
    const rows = await db
      .selectFrom('zgf_documents')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('data_id', 'desc')
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute()
    return ok(pageOf(await documentRecords(db, rows, publicBase(request)), total, page, pageSize))
  })
}
