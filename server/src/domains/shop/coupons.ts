import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../lib/envelope.ts'
import { fields } from '../accounts/schema.ts'

// No coupons exist until the coupon rules arrive; every list is empty for now.
export const couponRoutes: FastifyPluginAsync = async (app) => {
  app.get('/addons/shopro/coupons/index', {
    ...fields('querystring', { type: { type: 'integer', enum: [0, 1, 2, 3] } }, { type: '类型' }),
    preHandler: app.requireUser,
  }, async () => ok([]))
}
