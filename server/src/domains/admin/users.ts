/*
 * Reads app users for the operators' console without changing them. listUsers narrows one query by
 * the filter and gives adminPage two callbacks over it, one counting and one fetching, so the
 * total and the rows obey the same conditions.
 */
import type { Db } from '../../db/database.ts'
import { refuse } from '../../lib/envelope.ts'
import { adminPage, likeLower, type PageArgs } from './lists.ts'

export interface UserFilter extends PageArgs {
  keyword?: string | null
  status?: string | null
}

/** App users by mobile or nickname, newest first; the mobile is shown whole here, to find the person who called. */
export async function listUsers(db: Db, f: UserFilter) {
  // The status filter is added to this condition, not put in its place, so asking for a status
  // outside these two gives an empty list.
  let q = db.selectFrom('users').where('status', 'in', ['normal', 'disabled'])
  if (f.status) q = q.where('status', '=', f.status)
  if (f.keyword) {
    const k = f.keyword
    // Exactly eleven digits must equal the whole mobile and are not looked for in nicknames; ten
    // digits, or a name, may match part of either column.
    q = /^\d{11}$/.test(k) ? q.where('mobile', '=', k) : q.where((eb) => eb.or([likeLower('mobile', k), likeLower('nickname', k)]))
  }
  return adminPage(f,
    () => q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst(),
    (limit, offset) => q.select(['id', 'mobile', 'nickname', 'avatar', 'gold', 'status', 'created_at']).orderBy('id', 'desc').limit(limit).offset(offset).execute(), db)
}

/** A user's profile with their latest gold movements, orders and consultations. */
export async function userDetail(db: Db, id: number) {
  // Unlike the list, this read has no status condition.
  const u = await db.selectFrom('users').select(['id', 'mobile', 'nickname', 'avatar', 'gender', 'bio', 'gold', 'status', 'created_at', 'wx_app_open_id'])
    .where('id', '=', id).executeTakeFirst()
  if (!u) refuse('用户不存在')
  const [goldLog, orders, consultations] = await Promise.all([
    db.selectFrom('gold_log').select(['id', 'amount', 'after', 'memo', 'created_at']).where('user_id', '=', id).orderBy('id', 'desc').limit(20).execute(),
    db.selectFrom('shop_orders').select(['id', 'order_sn', 'status', 'total_fee_cents', 'created_at']).where('user_id', '=', id).orderBy('id', 'desc').limit(20).execute(),
    db.selectFrom('consult_orders as c').innerJoin('experts as e', 'e.id', 'c.expert_id')
      .select(['c.id', 'c.fee_cents', 'c.status', 'c.created_at', 'e.realname as expert_name']).where('c.user_id', '=', id).orderBy('c.id', 'desc').limit(20).execute(),
  ])
  // The open id is split off so that only whether one is set leaves here.
  const { wx_app_open_id: openId, ...profile } = u
  return { ...profile, wechat_bound: Boolean(openId), gold_log: goldLog, orders, consultations }
}
