import fp from 'fastify-plugin'
import { CODE, fail, Refusal } from '../lib/envelope.ts'
import { isDatabaseUnavailable } from '../db/database.ts'

export const UNAVAILABLE_TEXT = '服务暂时不可用，请稍后再试'

/**
 * JSON bodies: an empty body reads as {}, and a body that is not JSON is kept as its text
 * (the account closure sends the bare token). Errors become the answer envelope.
 */
export default fp(async (app) => {
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(null, text)
    }
  })

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof Refusal) return reply.code(error.httpStatus).send(fail(error.msg, error.code, error.data))
    const err = error as { validation?: unknown; statusCode?: number; message?: string; code?: string }
    if (err.validation) return reply.code(200).send(fail(err.message ?? '请求格式不正确'))
    if (err.statusCode === 429) return reply.code(429).send(fail('操作太频繁，请稍后再试'))
    if (err.code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(200).send(fail('文件大小超出限制'))
    if (err.statusCode === 413) return reply.code(413).send(fail('请求内容太大'))
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(err.statusCode).send(fail('请求有误'))
    }
    // The database restarting or unreachable: nothing was done, and asking again later may work.
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: error }, 'database unavailable')
      return reply.code(503).header('Retry-After', '5').send(fail(UNAVAILABLE_TEXT, CODE.refused))
    }
    request.log.error({ err: error }, 'unexpected error')
    return reply.code(500).send({ code: CODE.error, msg: '服务器开小差了', message: '服务器开小差了，请稍后再试', data: null })
  })

  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send(fail('接口不存在', 404))
  })
}, { name: 'envelope' })
