import type { Sqlite } from '../../db/database.ts'
import { immediate } from '../../db/database.ts'
import { Refusal } from '../../lib/envelope.ts'
import { now } from '../../lib/money.ts'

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
 * The only way gold moves: the balance update and its log row commit together,
 * and a spend that would make the balance negative is refused.
 */
export function moveGold(sqlite: Sqlite, move: GoldMove): GoldMoveResult {
  if (!Number.isInteger(move.amount)) throw new Error('gold amounts are integer cents')
  const refType = move.refType ?? ''
  const refId = move.refId === undefined ? '' : String(move.refId)
  return immediate(sqlite, () => {
    if (refId) {
      const prior = sqlite
        .prepare('SELECT id, before, after FROM gold_log WHERE user_id = ? AND ref_type = ? AND ref_id = ?')
        .get(move.userId, refType, refId) as { id: number; before: number; after: number } | undefined
      if (prior) return { logId: prior.id, before: prior.before, after: prior.after, moved: false }
    }
    const row = sqlite.prepare('SELECT gold FROM users WHERE id = ?').get(move.userId) as { gold: number } | undefined
    if (!row) throw new Refusal('用户不存在')
    const before = row.gold
    const after = before + move.amount
    if (after < 0) throw new Refusal('金币余额不足')
    const changed = sqlite
      .prepare('UPDATE users SET gold = ?, updated_at = ? WHERE id = ? AND gold = ?')
      .run(after, now(), move.userId, before)
    if (changed.changes !== 1) throw new Refusal('余额已变化，请重试')
    const log = sqlite
      .prepare(
        'INSERT INTO gold_log (user_id, amount, before, after, memo, ref_type, ref_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(move.userId, move.amount, before, after, move.memo, refType, refId, now())
    return { logId: Number(log.lastInsertRowid), before, after, moved: true }
  })
}

/** Users whose balance differs from the sum of their ledger; empty when the books are sound. */
export function ledgerMismatches(sqlite: Sqlite): { user_id: number; gold: number; logged: number }[] {
  return sqlite
    .prepare(
      `SELECT u.id AS user_id, u.gold AS gold, COALESCE(SUM(g.amount), 0) AS logged
       FROM users u LEFT JOIN gold_log g ON g.user_id = u.id
       GROUP BY u.id HAVING u.gold <> COALESCE(SUM(g.amount), 0)`,
    )
    .all() as { user_id: number; gold: number; logged: number }[]
}

/**
 * Ledger rows that do not follow on: a row whose after is not before + amount, or whose before
 * is not the previous row's after (the first row starts from 0). Empty when the books are sound.
 */
export function ledgerChainBreaks(sqlite: Sqlite): { id: number; user_id: number; before: number; after: number; amount: number; previous: number }[] {
  return sqlite
    .prepare(
      `SELECT id, user_id, before, after, amount, previous FROM (
         SELECT id, user_id, before, after, amount,
                COALESCE(LAG(after) OVER (PARTITION BY user_id ORDER BY id), 0) AS previous
         FROM gold_log)
       WHERE after <> before + amount OR before <> previous`,
    )
    .all() as { id: number; user_id: number; before: number; after: number; amount: number; previous: number }[]
}
