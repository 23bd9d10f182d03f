/*
 * Moves gold on a user's balance and records each movement in gold_log. A repeated reference
 * returns the earlier log row, otherwise the balance is read, updated and logged. Both writes need
 * one transaction, or a failed log insert would leave gold moved without a record.
 */
import type { Db } from '../../db/database.ts'
import { Refusal } from '../../lib/envelope.ts'
import { now } from '../../lib/money.ts'
import type { GoldMove, GoldMoveResult } from '../core/ledger.ts'

/** The ledger movement on the async layer; call it inside a write transaction. */
export async function moveGold(db: Db, move: GoldMove): Promise<GoldMoveResult> {
  if (!Number.isInteger(move.amount)) throw new Error('gold amounts are integer cents')
  const refType = move.refType ?? ''
  const refId = move.refId === undefined ? '' : String(move.refId)
  // Without a refId there is nothing to recognise a repeat by, so each such call moves gold again.
  if (refId) {
    const prior = await db.selectFrom('gold_log').select(['id', 'before', 'after'])
      .where('user_id', '=', move.userId).where('ref_type', '=', refType).where('ref_id', '=', refId)
      .executeTakeFirst()
    if (prior) return { logId: prior.id, before: prior.before, after: prior.after, moved: false }
  }
  const row = await db.selectFrom('users').select('gold').where('id', '=', move.userId).executeTakeFirst()
  if (!row) throw new Refusal('用户不存在')
  const before = row.gold
  // From 500, an amount of -200 leaves 300, while -600 gives -100 and is refused before any write.
  const after = before + move.amount
  if (after < 0) throw new Refusal('金币余额不足')
  // Matching the balance read above means a concurrent change updates no row and is refused, not
  // overwritten.
  const changed = await db.updateTable('users').set({ gold: after, updated_at: now() })
    .where('id', '=', move.userId).where('gold', '=', before).executeTakeFirst()
  if (Number(changed.numUpdatedRows) !== 1) throw new Refusal('余额已变化，请重试')
  const log = await db.insertInto('gold_log')
    .values({ user_id: move.userId, amount: move.amount, before, after, memo: move.memo, ref_type: refType, ref_id: refId, created_at: now() })
    .returning('id').executeTakeFirstOrThrow()
  return { logId: log.id, before, after, moved: true }
}
