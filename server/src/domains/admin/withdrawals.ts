/*
 * Reads withdrawal requests for the operators' console, as a filtered page or as one request with
 * its user's recent activity. Both paths join the user for the current balance, and both pass the
 * mobile through maskMobile before returning it.
 */
import type { Db } from '../../db/database.ts'
import { refuse } from '../../lib/envelope.ts'
import { adminPage, ofUsersMatching, type PageArgs } from './lists.ts'
import { maskMobile } from './applications.ts'

export interface WithdrawalFilter extends PageArgs {
  state?: string | null
  keyword?: string | null
}

/** Withdrawal requests, oldest waiting first, each with the user's balance now. */
export async function listWithdrawals(db: Db, f: WithdrawalFilter) {
  // Counted and paged on the requests alone (each has its user); the users read for the page.
  let q = db.selectFrom('withdrawals as w')
  if (f.state) q = q.where('w.state', '=', f.state as 'wait' | 'pass' | 'deny')
  if (f.keyword) {
    const k = f.keyword
    // The await yields a function, which is then applied to the column holding the user's id, so q
    // needs no join.
    q = q.where((await ofUsersMatching(db, ['mobile', 'nickname'], k))('w.user_id'))
  }
  // Only the 'wait' list runs from the lowest id up; without a state, or with a decided one, the
  // highest id comes first.
  const order = f.state === 'wait' ? 'asc' : 'desc'
  return adminPage(f,
    () => q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst(),
    async (limit, offset) => {
      // The subquery cuts the page: limit 20 with offset 40 takes the 41st to 60th matching ids.
      // The outer query must order again, since IN keeps no order.
      const rows = await db.selectFrom('withdrawals as w').innerJoin('users as u', 'u.id', 'w.user_id')
        .select(['w.id', 'w.user_id', 'w.gold_cents', 'w.state', 'w.remark', 'w.created_at', 'w.decided_at', 'u.mobile', 'u.nickname', 'u.gold'])
        .where('w.id', 'in', q.select('w.id').orderBy('w.id', order).limit(limit).offset(offset))
        .orderBy('w.id', order).execute()
      return rows.map((r) => ({ ...r, mobile: maskMobile(r.mobile) }))
    }, db)
}

/** A request with its user's balance and their other requests and gold movements. */
export async function withdrawalDetail(db: Db, id: number) {
  const w = await db.selectFrom('withdrawals as w').innerJoin('users as u', 'u.id', 'w.user_id')
    .select(['w.id', 'w.user_id', 'w.gold_cents', 'w.state', 'w.remark', 'w.created_at', 'w.decided_at', 'u.mobile', 'u.nickname', 'u.gold'])
    .where('w.id', '=', id).executeTakeFirst()
  if (!w) refuse('提现申请不存在')
  // Both reads need w.user_id, so they follow the first; history may include this request itself.
  const [history, goldLog] = await Promise.all([
    db.selectFrom('withdrawals').select(['id', 'gold_cents', 'state', 'remark', 'created_at', 'decided_at'])
      .where('user_id', '=', w.user_id).orderBy('id', 'desc').limit(20).execute(),
    db.selectFrom('gold_log').select(['id', 'amount', 'before', 'after', 'memo', 'created_at'])
      .where('user_id', '=', w.user_id).orderBy('id', 'desc').limit(20).execute(),
  ])
  // The masked mobile must come after the spread, or the full number would overwrite it.
  return { ...w, mobile: maskMobile(w.mobile), history, gold_log: goldLog }
}
