import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../lib/envelope.ts'

/** Goods favourites; the shop has no goods to favour yet, so the page is always empty. */
export const goodsFavRoutes: FastifyPluginAsync = async (app) => {
  app.get('/addons/shopro/goods/favoriteList', { preHandler: app.requireUser }, async () =>
    ok({ total: 0, per_page: 10, current_page: 1, last_page: 1, data: [] }))
}
