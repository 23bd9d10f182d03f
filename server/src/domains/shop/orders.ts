import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../lib/envelope.ts'
import { fields } from '../accounts/schema.ts'

export const ORDER_TYPES = ['all', 'nopay', 'nosend', 'noget', 'nocomment', 'aftersale'] as const
export const ORDERS_PAGE_SIZE = 10

/** A page of orders in the shape the order list reads. */
export const orderPage = <T>(records: T[], total: number, page = 1, size = ORDERS_PAGE_SIZE) => ({
  total,
  per_page: size,
  current_page: page,
  last_page: Math.max(1, Math.ceil(total / size)),
  data: records,
})

// Orders arrive with the shop; until then every user has none.
export const orderRoutes: FastifyPluginAsync = async (app) => {
  app.get('/addons/shopro/order/index', {
    ...fields('querystring', { type: { type: 'string', enum: ['', ...ORDER_TYPES] }, page: { type: 'integer', minimum: 1 } }, { type: '订单类型', page: '页码' }),
    preHandler: app.requireUser,
  }, async () => ok(orderPage([], 0)))
}
