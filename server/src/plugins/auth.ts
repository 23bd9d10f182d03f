import fp from 'fastify-plugin'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { userOfToken } from '../core/sessions.ts'
import { CODE, fail } from '../lib/envelope.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in user, or null. */
    userId: number | null
    /** 'none' when no token was sent, 'invalid' when one was sent but is unknown or expired. */
    tokenState: 'none' | 'valid' | 'invalid'
    /** The raw token text sent in the header (never logged). */
    token: string
  }
  interface FastifyInstance {
    /** preHandler for routes that need a user: 401 without a token, 4001 with a dead one. */
    requireUser: (request: FastifyRequest, reply: FastifyReply) => Promise<void>
  }
}

/** The user id of a request that passed requireUser. */
export function uid(request: FastifyRequest): number {
  if (request.userId === null) throw new Error('route is missing the requireUser preHandler')
  return request.userId
}

export default fp(async (app) => {
  app.decorateRequest('userId', null)
  app.decorateRequest('tokenState', 'none')
  app.decorateRequest('token', '')

  app.addHook('onRequest', async (request) => {
    const header = request.headers.token
    const token = typeof header === 'string' ? header.trim() : ''
    request.token = token
    if (!token) return
    const id = await userOfToken(app.db, token)
    request.userId = id
    request.tokenState = id === null ? 'invalid' : 'valid'
  })

  app.decorate('requireUser', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.tokenState === 'valid') return
    if (request.tokenState === 'invalid') {
      return reply.code(401).send(fail('登录已过期，请重新登录', CODE.expired))
    }
    return reply.code(401).send(fail('请先登录', CODE.noUser))
  })
}, { name: 'auth', dependencies: ['database'] })
