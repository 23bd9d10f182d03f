import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Refusal } from '../lib/envelope.ts'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/**
 * preHandler of the development aids: unknown in production, and served only to whoever sits
 * at this machine.
 */
export const localDevelopmentOnly = (app: FastifyInstance) => async (request: FastifyRequest): Promise<void> => {
  if (app.settings.production) throw new Refusal('接口不存在', 404, 404)
  if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) throw new Refusal('仅限本机访问', 403, 403)
}
