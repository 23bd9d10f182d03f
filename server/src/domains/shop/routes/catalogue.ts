import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../../lib/envelope.ts'
import { pagingOf } from '../../../lib/paging.ts'
import type { Static } from '../../../lib/schema.ts'
import { uid } from '../../../plugins/auth.ts'
import { publicBase } from '../../../plugins/uploads.ts'
import { categoryOf, favoriteGoods, goodsOf, goodsPage, recommendedGoods, reviewsOf, SHOP_ROOT_CATEGORY, toggleFavorite } from '../goods.ts'
import { CategoryForm, CommentListForm, GoodsForm, GoodsIdForm, GoodsListForm, PageForm } from '../requests.ts'

export const catalogueRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app
  const auth = { preHandler: app.requireUser }

  app.post<{ Body: Static<typeof CategoryForm> }>('/addons/shopro/category/index', { schema: { body: CategoryForm } }, async (request) =>
    ok(await categoryOf(db, request.body.id ?? SHOP_ROOT_CATEGORY)))

  app.post<{ Body: Static<typeof GoodsListForm> }>('/addons/shopro/goods/lists', { schema: { body: GoodsListForm } }, async (request) =>
    ok(await goodsPage(db, request.body.category_id, pagingOf(request.body, 10), publicBase(request))))

  app.post('/addons/shopro/goods/recommendList', async (request) => ok(await recommendedGoods(db, publicBase(request))))

  app.post<{ Body: Static<typeof GoodsForm> }>('/addons/shopro/goods/detail', { ...auth, schema: { body: GoodsForm } }, async (request) =>
    ok(await goodsOf(db, request.body.id, publicBase(request), uid(request))))

  app.post<{ Body: Static<typeof CommentListForm> }>('/addons/shopro/goods_comment/index', { schema: { body: CommentListForm } }, async (request) =>
    ok(await reviewsOf(db, request.body.goods_id, pagingOf(request.body, 10), publicBase(request))))

  app.post<{ Body: Static<typeof GoodsIdForm> }>('/addons/shopro/goods/favorite', { ...auth, schema: { body: GoodsIdForm } }, async (request) => {
    const marked = await toggleFavorite(db, uid(request), request.body.goods_id)
    return ok(marked, marked ? '收藏成功' : '已取消收藏')
  })

  app.get<{ Querystring: Static<typeof PageForm> }>('/addons/shopro/goods/favoriteList', { ...auth, schema: { querystring: PageForm } }, async (request) =>
    ok(await favoriteGoods(db, uid(request), pagingOf(request.query, 10), publicBase(request))))
}
