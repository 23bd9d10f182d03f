/*
 * Serves the browsing side of the shop: categories, goods lists, details, reviews and favourites.
 * Handlers stay thin: they take ids and paging from the checked request, call the goods functions
 * and wrap the result with ok. Routes that depend on a particular user add the requireUser check,
 * while the others answer without one.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../../lib/envelope.ts'
import { pagingOf } from '../../../lib/paging.ts'
import type { Static } from '../../../lib/schema.ts'
import { uid } from '../../../plugins/auth.ts'
import { publicBase } from '../../../plugins/uploads.ts'
import { categoryOf, favoriteGoods, goodsOf, goodsPage, recommendedGoods, reviewsOf, SHOP_ROOT_CATEGORY, toggleFavorite } from '../goods.ts'
import { CategoryForm, CommentListForm, GoodsForm, GoodsIdForm, GoodsListForm, PageForm } from '../requests.ts'
import { Type } from '@sinclair/typebox'
import { Page } from '../../../lib/answers.ts'
import { CategoryRecord, FavoriteGoods, GoodsDetail, GoodsReview, GoodsSummary } from '../records.ts'

export const catalogueRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app
  // Added per route rather than to the whole plugin, which leaves categories, lists,
  // recommendations and reviews open to visitors.
  const auth = { preHandler: app.requireUser }

  // A missing category falls back to the root here, before the lookup, so categoryOf receives an
  // actual id.
  app.post<{ Body: Static<typeof CategoryForm> }>('/addons/shopro/category/index', { schema: { body: CategoryForm }, config: { answer: CategoryRecord } }, async (request) =>
    ok(await categoryOf(db, request.body.id ?? SHOP_ROOT_CATEGORY)))

  // The category id is passed on even when null, unlike in the category route above, so goodsPage
  // has to deal with that case.
  app.post<{ Body: Static<typeof GoodsListForm> }>('/addons/shopro/goods/lists', { schema: { body: GoodsListForm }, config: { answer: Page(GoodsSummary) } }, async (request) =>
    ok(await goodsPage(db, request.body.category_id, pagingOf(request.body, 10), publicBase(request))))

  app.post('/addons/shopro/goods/recommendList', { config: { answer: Type.Array(GoodsSummary) } }, async (request) => ok(await recommendedGoods(db, publicBase(request))))

  // Needs a user although it only reads, because the detail includes whether this user has marked
  // the goods as a favourite.
  app.post<{ Body: Static<typeof GoodsForm> }>('/addons/shopro/goods/detail', { ...auth, schema: { body: GoodsForm }, config: { answer: GoodsDetail } }, async (request) =>
    ok(await goodsOf(db, request.body.id, publicBase(request), uid(request))))

  app.post<{ Body: Static<typeof CommentListForm> }>('/addons/shopro/goods_comment/index', { schema: { body: CommentListForm }, config: { answer: Page(GoodsReview) } }, async (request) =>
    ok(await reviewsOf(db, request.body.goods_id, pagingOf(request.body, 10), publicBase(request))))

  // One route both marks and unmarks. The returned boolean is the state after the call, and the
  // message follows it, so sending the same request twice does not give the same result.
  app.post<{ Body: Static<typeof GoodsIdForm> }>('/addons/shopro/goods/favorite', { ...auth, schema: { body: GoodsIdForm }, config: { answer: Type.Boolean() } }, async (request) => {
    const marked = await toggleFavorite(db, uid(request), request.body.goods_id)
    return ok(marked, marked ? '收藏成功' : '已取消收藏')
  })

  // The one GET route here, so its paging is checked and read from the query string instead of the
  // body.
  app.get<{ Querystring: Static<typeof PageForm> }>('/addons/shopro/goods/favoriteList', { ...auth, schema: { querystring: PageForm }, config: { answer: Page(FavoriteGoods) } }, async (request) =>
    ok(await favoriteGoods(db, uid(request), pagingOf(request.query, 10), publicBase(request))))
}
