/*
 * Helpers for the console tests: they send requests under /admin-api, log in operators, read the
 * audit log and prepare items that wait for an operator. The operator helper creates the account
 * in the database and then logs in through adminCall, so its token comes from the real login
 * route. The waiting and paid helpers start from a new wallet user and answer that user's token
 * beside the ids, so a test can act on both sides.
 */
import type { FastifyInstance, InjectOptions } from 'fastify'
import { expect } from 'vitest'
import { call, type Envelope } from '../helpers.ts'
import { createOperator } from '../../src/domains/admin/index.ts'
import type { Role } from '../../src/domains/admin/index.ts'
import { requestWithdrawal } from '../../src/domains/wallet/withdraw.ts'
import { walletUser } from '../wallet/kit.ts'

/**
 * Shared by all operators made here, so a test can log one in again by name.
 */
export const PASSWORD = 'operator-pass-1'
/**
 * Counts operators within this process. Together with the process id it keeps names apart:
 * op-reviewer-4242-1, then op-reviewer-4242-2.
 */
let seq = 0

/** A console request with an operator's session (or an app token in the app's header). */
export async function adminCall<T = any>(
  app: FastifyInstance, method: 'GET' | 'POST', path: string, body?: Record<string, unknown>, auth: { admin?: string; app?: string } = {},
): Promise<Envelope<T>> {
  // A token header is added only when that token is given, so leaving out auth sends a request
  // without any session.
  const opts: InjectOptions = {
    method,
    url: `/admin-api${path}`,
    headers: { 'content-type': 'application/json', ...(auth.admin ? { 'admin-token': auth.admin } : {}), ...(auth.app ? { token: auth.app } : {}) },
  }
  // On GET the body becomes the query, each value turned to text, so { page: 2 } is sent as
  // page=2. A POST without a body sends {}, because Fastify rejects an empty body declared as
  // JSON.
  if (method === 'GET' && body) opts.query = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)]))
  else if (method === 'POST') opts.payload = JSON.stringify(body ?? {})
  const res = await app.inject(opts)
  const decoded = res.json()
  // The HTTP status rides along without being enumerable, so printing the envelope as JSON or
  // spreading it leaves it out.
  Object.defineProperty(decoded, 'status', { value: res.statusCode, enumerable: false })
  return decoded
}

/** A new operator of the role, logged in; answers the session token. */
export async function operator(app: FastifyInstance, role: Role): Promise<{ name: string; token: string }> {
  const name = `op-${role}-${process.pid}-${++seq}`
  await createOperator(app.db, { name, password: PASSWORD, role })
  const r = await adminCall(app, 'POST', '/login', { name, password: PASSWORD })
  expect(r.code, r.msg).toBe(1)
  return { name, token: r.data.token }
}

/** An expert application waiting for review. */
export async function waitingApplication(app: FastifyInstance): Promise<{ id: number; userId: number; token: string }> {
  const u = await walletUser(app)
  // Written straight to the table, past the app's own application form.
  const row = await app.db.insertInto('experts').values({ user_id: u.id, realname: '王工', idcard: '110101199003071234', state: 'wait', grade_id: null, created_at: 1, reviewed_at: null })
    .returning('id').executeTakeFirstOrThrow()
  return { id: row.id, userId: u.id, token: u.token }
}

/** A withdrawal of 30 coins waiting for a decision. */
export async function waitingWithdrawal(app: FastifyInstance): Promise<{ id: number; userId: number; token: string }> {
  const u = await walletUser(app, 30)
  // Asks for the same 30 that was passed to walletUser.
  const id = await requestWithdrawal(app.db, u.id, 30, `openid-${u.id}`)
  return { id, userId: u.id, token: u.token }
}

/** A shop order of a new buyer, paid through the sandbox. */
export async function paidOrder(app: FastifyInstance): Promise<{ id: number; orderSn: string; token: string }> {
  const u = await walletUser(app)
  // The lowest id with more than 5 in stock, so the choice is steady and several orders can be
  // placed.
  const sku = await app.db.selectFrom('shop_sku_prices').select(['goods_id', 'id']).where('stock', '>', 5).orderBy('id').executeTakeFirstOrThrow()
  const address = await call(app, 'POST', 'addons/shopro/address/edit', { consignee: '李工', phone: '13812345678', area_text: '浙江省-杭州市-西湖区', address: '文三路100号' }, u.token)
  const order = await call(app, 'POST', 'addons/shopro/order/createOrder', {
    from: 'goods', coupons_id: 0, address_id: address.data.id, goods_list: [{ goods_id: sku.goods_id, sku_price_id: sku.id, goods_num: 1 }],
  }, u.token)
  expect(order.code, order.msg).toBe(1)
  // The pay_data answered here is what the sandbox needs to report the payment as successful.
  const prepaid = await call(app, 'POST', 'addons/shopro/pay/prepay', { order_sn: order.data.order_sn, payment: 'wechat' }, u.token)
  const paid = await call(app, 'POST', '/api/sandbox/pay', { order_info: prepaid.data.pay_data, result: 'success' }, u.token)
  expect(paid.code, paid.msg).toBe(1)
  return { id: order.data.id, orderSn: order.data.order_sn, token: u.token }
}

/**
 * Target ids are stored as text, so a numeric id is converted before comparing.
 */
export async function auditEntries(app: FastifyInstance, targetType: string, targetId: number | string) {
  return app.db.selectFrom('audit_log').selectAll().where('target_type', '=', targetType).where('target_id', '=', String(targetId)).execute()
}
