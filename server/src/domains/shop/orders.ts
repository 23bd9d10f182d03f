import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../lib/envelope.ts'
import { pageOf } from '../../lib/paging.ts'
import { Field, form } from '../../lib/schema.ts'

export const ORDER_TYPES = ['all', 'nopay', 'nosend', 'noget', 'nocomment', 'aftersale'] as const
export const ORDERS_PAGE_SIZE = 10

/** A page of orders in the shape the order list reads. */
export const orderPage = <T>(records: T[], total: number, page = 1, size = ORDERS_PAGE_SIZE) => pageOf(records, total, page, size)

// Orders arrive with the shop; until then every user has none.
const OrderQuery = form({ type: Field.choice(['', ...ORDER_TYPES], '订单类型'), page: Field.page() })

export const orderRoutes: FastifyPluginAsync = async (app) => {
  app.get('/addons/shopro/order/index', {
    schema: { querystring: OrderQuery },
    preHandler: app.requireUser,
  }, async () => ok(orderPage([], 0)))
}
