import type { FastifyPluginAsync } from 'fastify'
import type { Static } from '../../lib/schema.ts'
import { DeliverForm } from './requests.ts'
import { ok } from '../../lib/envelope.ts'
import { localDevelopmentOnly } from '../../plugins/devAids.ts'
import { deliverOrder } from './orderFlow.ts'

/** Development aid: ships and delivers a paid order, for whoever sits at this machine. */
export const devShopRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: Static<typeof DeliverForm> }>('/dev/shop/deliver', { schema: { body: DeliverForm }, preHandler: localDevelopmentOnly(app) }, async (request) => {
    const status = await deliverOrder(app.db, request.body.order_sn)
    return ok({ status }, '已发货并签收')
  })
}
