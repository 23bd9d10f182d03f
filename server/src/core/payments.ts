import type { Db } from '../db/database.ts'
import { writeTransaction } from '../db/transaction.ts'
import { now } from '../lib/time.ts'
import { hashToken } from './sessions.ts'
import type { PayIntentsTable } from './tables.ts'

export type NewPayIntent = Pick<PayIntentsTable, 'pay_sn' | 'user_id' | 'kind' | 'order_sn' | 'amount_cents' | 'subject'>

/** Stores a pending intent; a new attempt supersedes the earlier unpaid ones, so an order cannot be paid twice. */
export async function createPayIntent(db: Db, intent: NewPayIntent): Promise<void> {
  await writeTransaction(db, async (trx) => {
    await trx
      .updateTable('pay_intents')
      .set({ status: 'cancelled' })
      .where('kind', '=', intent.kind)
      .where('order_sn', '=', intent.order_sn)
      .where('status', '=', 'pending')
      .execute()
    await trx.insertInto('pay_intents').values({ ...intent, status: 'pending', created_at: now() }).execute()
  })
}

export async function findPayIntent(db: Db, paySn: string): Promise<PayIntentsTable | undefined> {
  return db.selectFrom('pay_intents').selectAll().where('pay_sn', '=', paySn).executeTakeFirst()
}

export async function cancelPayIntent(db: Db, paySn: string): Promise<void> {
  await db.updateTable('pay_intents').set({ status: 'cancelled' }).where('pay_sn', '=', paySn).where('status', '=', 'pending').execute()
}

/** Marks a pending intent paid; false when it was not pending (paid or cancelled meanwhile). */
export async function claimPayIntent(db: Db, paySn: string): Promise<boolean> {
  const r = await db
    .updateTable('pay_intents')
    .set({ status: 'paid', paid_at: now() })
    .where('pay_sn', '=', paySn)
    .where('status', '=', 'pending')
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export async function issueOauthCode(db: Db, r: { code: string; userId: number; openId: string; ttlSeconds: number }): Promise<void> {
  await db
    .insertInto('oauth_codes')
    .values({ code_hash: hashToken(r.code), user_id: r.userId, open_id: r.openId, expires_at: now() + r.ttlSeconds, used_at: null })
    .execute()
}

/** Uses up a live one-time code (of that user, when given) and answers its open id. */
export async function consumeOauthCode(db: Db, code: string, userId?: number): Promise<string | null> {
  const t = now()
  let q = db
    .updateTable('oauth_codes')
    .set({ used_at: t })
    .where('code_hash', '=', hashToken(code))
    .where('used_at', 'is', null)
    .where('expires_at', '>', t)
  if (userId !== undefined) q = q.where('user_id', '=', userId)
  const row = await q.returning('open_id').executeTakeFirst()
  return row ? row.open_id : null
}
