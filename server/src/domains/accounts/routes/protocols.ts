/*
 * Serves the stored protocol texts, either all of them or just the privacy policy, without
 * requiring a log-in. Both routes go through the same ordered query.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../../../lib/envelope.ts'
import { Field, form, type Static } from '../../../lib/schema.ts'
import { ProtocolList, ProtocolRecord } from '../records.ts'

interface ProtocolRow {
  id: number
  name: string
  title: string
  content: string
}

const ProtocolQuery = form({ type: Field.text(10, '格式') })

export const protocolRoutes: FastifyPluginAsync = async (app) => {
  // Queries the table on each call, so edited texts appear at once; id settles the order of rows
  // with equal weigh.
  const all = (): Promise<ProtocolRow[]> =>
    app.db.selectFrom('protocols').select(['id', 'name', 'title', 'content']).orderBy('weigh').orderBy('id').execute()

  app.post<{ Body: Static<typeof ProtocolQuery> }>('/api/common/protocols', {
    schema: { body: ProtocolQuery },
    config: { answer: ProtocolList },
  }, async (request) => {
    // A missing or empty type means html, the only format accepted.
    const type = request.body.type || 'html'
    if (type !== 'html') refuse('不支持的协议格式')
    return ok((await all()).map((p) => ({ ...p, type })))
  })

  app.post('/common/get_privacy', { config: { answer: ProtocolRecord } }, async () => {
    const privacy = (await all()).find((p) => p.name === 'privacy')
    if (!privacy) refuse('隐私政策不存在')
    return ok(privacy)
  })
}
