import type { FastifyPluginAsync } from 'fastify'
import type { Static } from '../../lib/schema.ts'
import { DeliverForm } from './requests.ts'
import { fail, ok } from '../../lib/envelope.ts'
import { text } from '../../lib/fields.ts'
import { deliverOrder } from './orderFlow.ts'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/** Development aid: ships and delivers a paid order, for whoever sits at this machine. */
export const devShopRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: Static<typeof DeliverForm> }>('/dev/shop/deliver', { schema: { body: DeliverForm } }, async (request, reply) => {
    if (app.settings.production) return reply.code(404).send(fail('接口不存在', 404))
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) return reply.code(403).send(fail('仅限本机访问', 403))
    const status = await deliverOrder(app.db, text(request.body.order_sn, '订单号'))
    return ok({ status }, '已发货并签收')
  })
}
