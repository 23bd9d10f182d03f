import { sql } from 'kysely'
import type { Db } from '../db/database.ts'
import { forUpdate, writeTransaction } from '../db/transaction.ts'
import { refuse } from '../lib/envelope.ts'
import { now } from '../lib/time.ts'

export interface GoldMove {
  userId: number
  /** Signed amount in cents: positive credits, negative spends. */
  amount: number
  memo: string
  /** With refId, makes the movement happen at most once (a second call returns the first row). */
  refType?: string
  refId?: string | number
}

export interface GoldMoveResult {
  logId: number
  before: number
  after: number
  /** False when the same refType/refId had already moved. */
  moved: boolean
}

/**
 * The only way gold moves: the balance update and its log row commit together, a spend that
 * would make the balance negative is refused, and a movement with a reference happens once.
 * Inside a writeTransaction pass its trx.
 */
export async function moveGold(db: Db, move: GoldMove): Promise<GoldMoveResult> {
  if (!Number.isInteger(move.amount)) throw new Error('gold amounts are integer cents')
  const refType = move.refType ?? ''
  const refId = move.refId === undefined ? '' : String(move.refId)
  return writeTransaction(db, async (trx) => {
    // The user's row lock orders concurrent movements, so the reference check below sees
    // whatever a movement that went first committed.
    const user = await forUpdate(trx.selectFrom('users').select('gold').where('id', '=', move.userId)).executeTakeFirst()
    if (!user) refuse('用户不存在')
    if (refId) {
      const prior = await trx
        .selectFrom('gold_log')
        .select(['id', 'before', 'after'])
        .where('user_id', '=', move.userId)
        .where('ref_type', '=', refType)
        .where('ref_id', '=', refId)
        .executeTakeFirst()
      if (prior) return { logId: prior.id, before: prior.before, after: prior.after, moved: false }
    }
    // A log reads forwards in time: an instance whose clock lags does not date a movement
    // before the one it follows.
    const latest = await trx.selectFrom('gold_log').select('created_at').where('user_id', '=', move.userId).orderBy('id', 'desc').limit(1).executeTakeFirst()
    const at = Math.max(now(), Number(latest?.created_at ?? 0))
    const changed = await trx
      .updateTable('users')
      .set({ gold: sql<number>`gold + ${move.amount}`, updated_at: now() })
      .where('id', '=', move.userId)
      .where(sql<number>`gold + ${move.amount}`, '>=', 0)
      .returning('gold')
      .executeTakeFirst()
    if (!changed) refuse('金币余额不足')
    const after = Number(changed.gold)
    const before = after - move.amount
    const log = await trx
      .insertInto('gold_log')
      .values({ user_id: move.userId, amount: move.amount, before, after, memo: move.memo, ref_type: refType, ref_id: refId, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { logId: log.id, before, after, moved: true }
  })
}

export interface LedgerMismatch {
  user_id: number
  gold: number
  logged: number
}

/** Users whose balance differs from the sum of their ledger; empty when the books are sound. */
export async function ledgerMismatches(db: Db): Promise<LedgerMismatch[]> {
  const { rows } = await sql<LedgerMismatch>`
    SELECT u.id AS user_id, u.gold AS gold, COALESCE(SUM(g.amount), 0) AS logged
    FROM users u LEFT JOIN gold_log g ON g.user_id = u.id
    GROUP BY u.id, u.gold HAVING u.gold <> COALESCE(SUM(g.amount), 0)`.execute(db)
  return rows.map((r) => ({ user_id: Number(r.user_id), gold: Number(r.gold), logged: Number(r.logged) }))
}

export interface LedgerBreak {
  id: number
  user_id: number
  before: number
  after: number
  amount: number
  previous: number
}

/**
 * Ledger rows that do not follow on: a row whose after is not before + amount, or whose before
 * is not the previous row's after (the first row starts from 0). Empty when the books are sound.
 */
export async function ledgerChainBreaks(db: Db): Promise<LedgerBreak[]> {
  const { rows } = await sql<LedgerBreak>`
    SELECT id, user_id, before, after, amount, previous FROM (
      SELECT id, user_id, before, after, amount,
             COALESCE(LAG(after) OVER (PARTITION BY user_id ORDER BY id), 0) AS previous
      FROM gold_log) chain
    WHERE after <> before + amount OR before <> previous`.execute(db)
  return rows.map((r) => ({ id: Number(r.id), user_id: Number(r.user_id), before: Number(r.before), after: Number(r.after), amount: Number(r.amount), previous: Number(r.previous) }))
}
