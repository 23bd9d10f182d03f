import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import { CODE, refuse } from '../../lib/envelope.ts'
import { operatorOfToken, type Operator } from './operators.ts'
import type { Role } from './tables.ts'
import { ADMIN_BODIES, ADMIN_QUERIES } from './forms.ts'

/** The prefix of every console route; the app never calls it. */
export const ADMIN_PREFIX = '/admin-api'

/** Who may use each area of the console; administrators may use all. */
export const AREA_ROLES = {
  session: ['reviewer', 'finance', 'shop'],
  experts: ['reviewer'],
  documents: ['reviewer'],
  circle: ['reviewer'],
  feedback: ['reviewer'],
  withdrawals: ['finance'],
  refunds: ['finance'],
  orders: ['finance', 'shop'],
  shipping: ['shop'],
  goods: ['shop'],
  users: [],
  audit: [],
  operators: [],
} as const satisfies Record<string, readonly Role[]>

export type Area = keyof typeof AREA_ROLES

export const mayUse = (role: Role, area: Area): boolean => role === 'admin' || (AREA_ROLES[area] as readonly Role[]).includes(role)

/** The console routes with their area, as registered: the role sweep reads this list. */
export interface AdminRoute {
  method: 'GET' | 'POST'
  url: string
  area: Area
}

declare module 'fastify' {
  interface FastifyRequest {
    operator: Operator | null
  }
  interface FastifyInstance {
    adminRoutes: AdminRoute[]
  }
}

/** The operator of a request that passed the guard. */
export function operatorOf(request: FastifyRequest): Operator {
  if (!request.operator) throw new Error('console route without its guard')
  return request.operator
}

/** The console's session header; app tokens travel in another and are never read here. */
export const ADMIN_TOKEN_HEADER = 'admin-token'

function guard(app: FastifyInstance, area: Area) {
  return async (request: FastifyRequest) => {
    const header = request.headers[ADMIN_TOKEN_HEADER]
    const token = typeof header === 'string' ? header.trim() : ''
    if (!token) refuse('请先登录', CODE.noUser, null, 401)
    const op = await operatorOfToken(app.db, token, app.settings.production)
    if (!op) refuse('登录已过期，请重新登录', CODE.expired, null, 401)
    if (!mayUse(op.role, area)) refuse('没有权限执行此操作', 403, null, 403)
    request.operator = op
  }
}

type Handler = (request: FastifyRequest<any>, reply: FastifyReply) => Promise<unknown>

/** The form the console sends to a route, from the table the console's types are read from. */
function formOf(method: 'GET' | 'POST', path: string): Record<string, unknown> {
  if (method === 'GET') {
    const query = (ADMIN_QUERIES as Record<string, unknown>)[path]
    return query ? { querystring: query } : {}
  }
  const body = (ADMIN_BODIES as Record<string, unknown>)[path]
  return body ? { body } : {}
}

/** Registers a console route behind the guard of its area, checking its request against its form. */
export function adminRoute(app: FastifyInstance, method: 'GET' | 'POST', path: string, area: Area, opts: RouteShorthandOptions, handler: Handler): void {
  const url = `${ADMIN_PREFIX}${path}`
  app.adminRoutes.push({ method, url, area })
  const schema = { ...opts.schema, ...formOf(method, path) }
  // Before the body is read and checked: a stranger learns nothing about a route's fields.
  app.route({ ...opts, schema, method, url, onRequest: guard(app, area), handler })
}
