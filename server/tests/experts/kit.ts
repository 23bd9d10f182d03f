/*
 * Holds the API paths and the helpers shared by the expert tests. Ids and balances are read
 * straight from the database, while orders and messages go through the API as a client would send
 * them. The tokens from people are what openOrder and send expect.
 */
import type { FastifyInstance } from 'fastify'
import { call, loginAs } from '../helpers.ts'

export const LIST = 'api/expert/getList'
export const CREATE = 'api/expert_order/createConsultOrder'
export const DETAIL = 'api/expert_order/consultOrderDetail'
export const HISTORY = 'api/expert_order/messageList'
export const SEND = 'api/expert_order/sendMessage'
export const RESOLVE = 'api/expert_order/markResolve'
export const STATUS = 'api/expert/getApplyDetail'
export const APPLY = 'api/expert/apply'

export async function userId(app: FastifyInstance, mobile: string): Promise<number> {
  // Throws when no user has this number, so a missing account stops the test here.
  const row = await app.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
  return row.id
}

export async function goldOf(app: FastifyInstance, id: number): Promise<number> {
  return (await app.db.selectFrom('users').select('gold').where('id', '=', id).executeTakeFirstOrThrow()).gold
}

/** The demo user (who has gold), a user without gold, and the seeded expert account. */
export async function people(app: FastifyInstance) {
  const demoId = await userId(app, app.settings.demoMobile)
  const poorId = await userId(app, '13900000001')
  const expertUserId = await userId(app, app.settings.expertMobile)
  // An expert has two ids: expertUserId from users, used to log in, and this row's own id, which
  // orders refer to as expert_id.
  const expert = await app.db.selectFrom('experts').select(['id', 'grade_id']).where('user_id', '=', expertUserId).executeTakeFirstOrThrow()
  return {
    demoId, poorId, expertUserId, expertId: expert.id,
    demo: await loginAs(app, demoId), poor: await loginAs(app, poorId), expert: await loginAs(app, expertUserId),
  }
}

export async function openOrder(app: FastifyInstance, token: string, expertId: number): Promise<number> {
  const answer = await call(app, 'POST', CREATE, { expert_id: expertId, ignore_before: '1' }, token)
  // Code 1 means success. Throwing here keeps a refused order from reaching the caller as an
  // undefined id.
  if (answer.code !== 1) throw new Error(`order refused: ${answer.msg}`)
  return answer.data.id
}

/**
 * Returns the whole answer unchecked, so a test can also expect a refusal.
 */
export const send = (app: FastifyInstance, token: string, orderId: number, content: string) =>
  call(app, 'POST', SEND, { order_id: orderId, type: 'text', content, read_before: '1' }, token)
