import type { FastifyInstance } from 'fastify'
import { call, loginAs } from '../helpers.ts'
import type { UserInfoPart } from '../../src/domains/domain.ts'

let mobileSeq = 0

/** A fresh user with a session, holding `coins` through the ledger. */
export async function walletUser(app: FastifyInstance, coins = 0): Promise<{ id: number; token: string }> {
  mobileSeq += 1
  const mobile = `1370${String(process.pid % 1000).padStart(3, '0')}${String(mobileSeq).padStart(4, '0')}`
  const [row] = await app.db
    .insertInto('users')
    .values({ mobile, password_hash: null, username: `w${mobileSeq}`, nickname: `钱包用户${mobileSeq}`, avatar: '', gender: 0, birthday: null, bio: '', gold: 0, status: 'normal', closed_at: null, wx_app_open_id: null, created_at: 0, updated_at: 0 })
    .returning('id')
    .execute()
  const token = await loginAs(app, row.id)
  if (coins > 0) {
    const { moveGold } = await import('../../src/core/ledger.ts')
    await moveGold(app.db, { userId: row.id, amount: coins * 100, memo: '测试入账', refType: 'test', refId: `start-${row.id}` })
  }
  return { id: row.id, token }
}

/** Users whose expert application was approved, as the experts domain reports it in the user record. */
const approved = new Map<number, string>()
const approvedPart: UserInfoPart = (_db, userId) => (approved.has(userId) ? { expert_info: { id: userId, state: approved.get(userId) } } : {})
export function makeExpert(app: FastifyInstance, userId: number, state = 'pass'): void {
  const parts = app.domainHooks.userInfoParts
  if (!parts.includes(approvedPart)) parts.push(approvedPart)
  approved.set(userId, state)
}

/** Binds the user's WeChat through the sandbox authorisation, as the withdrawal screen does. */
export async function bindWechat(app: FastifyInstance, token: string) {
  const code = (await call(app, 'POST', 'api/sandbox/oauth', {}, token)).data.code as string
  return call(app, 'POST', 'addons/shopro/user/wxOpenPlatformOauth', { event: 'bind', code }, token)
}

export const balance = async (app: FastifyInstance, token: string): Promise<string> =>
  (await call(app, 'GET', 'api/user/info', undefined, token)).data.gold

/** Completes a payment through the sandbox as the phone does after the user confirms it. */
export const sandboxPay = (app: FastifyInstance, orderInfo: string, token: string) =>
  call(app, 'POST', 'api/sandbox/pay', { order_info: orderInfo, result: 'success' }, token)
