import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../lib/envelope.ts'
import { Field, form } from '../../lib/schema.ts'

// No coupons exist until the coupon rules arrive; every list is empty for now.
const CouponQuery = form({ type: Field.number([0, 1, 2, 3], '类型') })

export const couponRoutes: FastifyPluginAsync = async (app) => {
  app.get('/addons/shopro/coupons/index', {
    schema: { querystring: CouponQuery },
    preHandler: app.requireUser,
  }, async () => ok([]))
}
