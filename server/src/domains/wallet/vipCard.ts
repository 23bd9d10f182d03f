import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../lib/envelope.ts'

// Cards arrive with the membership shop; until then nobody holds one, which the app reads from an empty record.
export const vipCardRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/vip_card/getUserVipCardInfo', { preHandler: app.requireUser }, async () => ok({}))
}
