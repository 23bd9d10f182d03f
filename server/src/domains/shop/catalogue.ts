/*
 * Registers the shop's public goods endpoints on the Fastify app: a category with its children,
 * goods lists, one goods' detail, its comments and the user's favourites. Each handler queries
 * through the shared app.db and answers with ok, or leaves early through refuse when a row it
 * needs is missing. List endpoints count first, then fetch one page of the same query and wrap
 * both with pageOf. Detail and the two favourite routes run app.requireUser before the handler,
 * which then takes the user from uid; the others have no such step.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Static } from '../../lib/schema.ts'
import { CategoryForm, CommentListForm, GoodsForm, GoodsIdForm, GoodsListForm, PageForm } from './requests.ts'
import { ok, refuse } from '../../lib/envelope.ts'
import { chinaDateTime } from '../../lib/time.ts'
import { now } from '../../lib/time.ts'
import { uid } from '../../plugins/auth.ts'
import { publicBase } from '../../plugins/uploads.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { absolute } from '../../lib/urls.ts'
import { pageOf, pagingOf } from '../../lib/paging.ts'
import { goodsDetail, goodsSummaries } from './records.ts'

/**
 * Category answered by the index route when the request names none.
 */
export const SHOP_ROOT_CATEGORY = 164
/**
 * Cap on the recommended list, which has no paging of its own.
 */
export const RECOMMEND_LIMIT = 10


export const catalogueRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.post<{ Body: Static<typeof CategoryForm> }>('/addons/shopro/category/index', { schema: { body: CategoryForm } }, async (request) => {
    // Only null or undefined falls back to the root; an id of 0 is looked up as given and refused
    // if no such row exists.
    const id = request.body.id ?? SHOP_ROOT_CATEGORY
    const root = await db.selectFrom('shop_categories').selectAll().where('id', '=', id).executeTakeFirst()
    if (!root) refuse('分类不存在')
    const children = await db.selectFrom('shop_categories').selectAll().where('parent_id', '=', id).orderBy('sort').orderBy('id').execute()
    // The answer renames columns: con carries the child's name and pid its parent's id.
    return ok({ id: root.id, name: root.name, children: children.map((c) => ({ id: c.id, con: c.name, pid: c.parent_id })) })
  })

  app.post<{ Body: Static<typeof GoodsListForm> }>('/addons/shopro/goods/lists', { schema: { body: GoodsListForm } }, async (request) => {
    const body = request.body
    const categoryId = body.category_id
    const { page, size: pageSize } = pagingOf(body, 10)
    // Kysely builders are immutable, so the narrowed query has to be assigned back to q; the count
    // and the page then share the same filter.
    let q = db.selectFrom('shop_goods')
    if (categoryId !== null) q = q.where('category_id', '=', categoryId)
    // Drivers may hand a count back as a string or bigint, hence the Number.
    const total = Number((await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst())?.n ?? 0)
    // Pages start at 1: page 3 with 10 per page skips 20 rows. Ordering by id after sort keeps
    // goods with equal sorts in a fixed order, so none repeats or drops out between pages.
    const rows = await q.selectAll().orderBy('sort').orderBy('id').limit(pageSize).offset((page - 1) * pageSize).execute()
    return ok(pageOf(await goodsSummaries(db, rows, publicBase(request)), total, page, pageSize))
  })

  app.post('/addons/shopro/goods/recommendList', async (request) => {
    const rows = await db.selectFrom('shop_goods').selectAll().where('is_recommend', '=', 1).orderBy('sort').orderBy('id').limit(RECOMMEND_LIMIT).execute()
    return ok(await goodsSummaries(db, rows, publicBase(request)))
  })

  // The detail is built for one user, so requireUser has to run before uid is read.
  app.post<{ Body: Static<typeof GoodsForm> }>('/addons/shopro/goods/detail', { schema: { body: GoodsForm }, preHandler: app.requireUser }, async (request) => {
    const id = request.body.id
    const g = await db.selectFrom('shop_goods').selectAll().where('id', '=', id).executeTakeFirst()
    if (!g) refuse('商品不存在或已下架')
    return ok(await goodsDetail(db, g, publicBase(request), uid(request)))
  })

  app.post<{ Body: Static<typeof CommentListForm> }>('/addons/shopro/goods_comment/index', { schema: { body: CommentListForm } }, async (request) => {
    const body = request.body
    const goodsId = body.goods_id
    const { page, size: pageSize } = pagingOf(body, 10)
    const base = publicBase(request)
    // Kept as the common base: the count runs on it alone, while the join with users is added just
    // to the page query below.
    const q = db.selectFrom('shop_goods_comments').where('goods_id', '=', goodsId)
    const total = Number((await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst())?.n ?? 0)
    // Both tables have an id, so that column is written with its table name. A higher id is taken
    // as the later comment.
    const rows = await q
      .innerJoin('users as u', 'u.id', 'shop_goods_comments.user_id')
      .select(['shop_goods_comments.id', 'level', 'content', 'images', 'goods_sku_text', 'shop_goods_comments.created_at', 'u.nickname', 'u.avatar'])
      .orderBy('shop_goods_comments.id', 'desc')
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute()
    const list = rows.map((r) => {
      let images: string[] = []
      // Images are stored as JSON text. Text that does not parse gives an empty list, so one bad
      // row does not fail the whole page.
      try { images = JSON.parse(r.images) } catch { images = [] }
      return {
        id: r.id,
        level: r.level,
        content: r.content,
        images: images.map((p) => absolute(base, p)),
        goods_sku_text: r.goods_sku_text,
        createtime: r.created_at,
        create_time: chinaDateTime(r.created_at),
        user: { nickname: r.nickname, avatar: absolute(base, r.avatar) },
      }
    })
    return ok(pageOf(list, total, page, pageSize))
  })

  // One endpoint both marks and unmarks: calling it twice in a row brings the favourite back to
  // where it was.
  app.post<{ Body: Static<typeof GoodsIdForm> }>('/addons/shopro/goods/favorite', { schema: { body: GoodsIdForm }, preHandler: app.requireUser }, async (request) => {
    const goodsId = request.body.goods_id
    const userId = uid(request)
    // The goods check, the delete and the insert share a transaction, so they take effect together
    // or not at all.
    const marked = await writeTransaction(db, async (trx) => {
      const goods = await trx.selectFrom('shop_goods').select('id').where('id', '=', goodsId).executeTakeFirst()
      if (!goods) refuse('商品不存在或已下架')
      // The delete doubles as the test for an existing mark: one removed row means the goods was a
      // favourite and the call ends as an unmark.
      const removed = await trx.deleteFrom('shop_goods_favorites').where('user_id', '=', userId).where('goods_id', '=', goodsId).executeTakeFirst()
      if (Number(removed.numDeletedRows) > 0) return false
      // If a simultaneous request has already inserted the same pair, the conflict is ignored and
      // the goods simply stays marked.
      await trx.insertInto('shop_goods_favorites').values({ user_id: userId, goods_id: goodsId, created_at: now() })
        .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing()).execute()
      return true
    })
    // The flag goes out as the data and also picks the message.
    return ok(marked, marked ? '收藏成功' : '已取消收藏')
  })

  app.get<{ Querystring: Static<typeof PageForm> }>('/addons/shopro/goods/favoriteList', { schema: { querystring: PageForm }, preHandler: app.requireUser }, async (request) => {
    const { page, size: pageSize } = pagingOf(request.query, 10)
    const userId = uid(request)
    const base = publicBase(request)
    const q = db.selectFrom('shop_goods_favorites').where('user_id', '=', userId)
    const total = Number((await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst())?.n ?? 0)
    // goods_id settles the order of favourites marked at the same time, which keeps paging steady.
    const favs = await q.select(['goods_id', 'created_at']).orderBy('created_at', 'desc').orderBy('goods_id', 'desc')
      .limit(pageSize).offset((page - 1) * pageSize).execute()
    // An empty page skips the query, since an IN with no values is an error in many databases.
    const goods = favs.length ? await db.selectFrom('shop_goods').selectAll().where('id', 'in', favs.map((f) => f.goods_id)).execute() : []
    // The goods query has no order, so summaries are keyed by id and put back in the order of favs
    // below.
    const summaries = new Map((await goodsSummaries(db, goods, base)).map((s) => [s.id, s]))
    // A favourite whose goods no longer exists stays in the list with goods null, so the rows
    // still agree with the total.
    const list = favs.map((f) => {
      const s = summaries.get(f.goods_id)
      return { goods_id: f.goods_id, createtime: f.created_at, goods: s ? { image: s.image, title: s.title, price: s.price } : null }
    })
    return ok(pageOf(list, total, page, pageSize))
  })
}
