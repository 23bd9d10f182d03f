import type { Kysely } from 'kysely'
import type { DB } from '../db/types.ts'
import { writeTransaction } from '../db/transaction.ts'
import { Refusal } from '../lib/envelope.ts'
import { now } from '../lib/money.ts'
import type { GoldMove, GoldMoveResult } from '../domains/core/ledger.ts'

/** The only way gold moves: balance and log row together, never below zero, once per reference. */
export async function moveGold(db: Kysely<DB>, move: GoldMove): Promise<GoldMoveResult> {
  if (!Number.isInteger(move.amount)) throw new Error('gold amounts are integer cents')
  const refType = move.refType ?? ''
  const refId = move.refId === undefined ? '' : String(move.refId)
  return writeTransaction(db, async (trx) => {
    if (refId) {
      const prior = await trx.selectFrom('gold_log').select(['id', 'before', 'after'])
        .where('user_id', '=', move.userId).where('ref_type', '=', refType).where('ref_id', '=', refId).executeTakeFirst()
      if (prior) return { logId: prior.id, before: prior.before, after: prior.after, moved: false }
    }
    const row = await trx.selectFrom('users').select('gold').where('id', '=', move.userId).executeTakeFirst()
    if (!row) throw new Refusal('用户不存在')
    const before = row.gold
    const after = before + move.amount
    if (after < 0) throw new Refusal('金币余额不足')
    const changed = await trx.updateTable('users').set({ gold: after, updated_at: now() })
      .where('id', '=', move.userId).where('gold', '=', before).executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) throw new Refusal('余额已变化，请重试')
    const log = await trx.insertInto('gold_log')
      .values({ user_id: move.userId, amount: move.amount, before, after, memo: move.memo, ref_type: refType, ref_id: refId, created_at: now() })
      .returning('id').executeTakeFirstOrThrow()
    return { logId: log.id, before, after, moved: true }
  })
}
