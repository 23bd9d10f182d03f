import type { Db } from '../../db/database.ts'
import { lockKey, writeTransaction } from '../../db/transaction.ts'
import { refuse } from '../../lib/envelope.ts'
import { verifyPassword } from '../../lib/passwords.ts'
import { now } from '../../lib/time.ts'

/** Password tries one account gets in a window, wherever they come from. */
export const PASSWORD_TRIES = { max: 5, windowSeconds: 15 * 60 } as const

/**
 * Takes one password try of an account; answers 0, or the seconds until a try is free again.
 * Every try counts until it proves right, so tries racing on several instances cannot slip
 * past the limit while their passwords are being checked.
 */
export async function takePasswordTry(db: Db, userId: number, at = now()): Promise<number> {
  return writeTransaction(db, async (trx) => {
    await lockKey(trx, `password:${userId}`)
    const since = at - PASSWORD_TRIES.windowSeconds
    await trx.deleteFrom('password_tries').where('user_id', '=', userId).where('created_at', '<=', since).execute()
    const recent = await trx
      .selectFrom('password_tries')
      .select('created_at')
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(PASSWORD_TRIES.max)
      .execute()
    if (recent.length >= PASSWORD_TRIES.max) return Math.max(1, recent[recent.length - 1].created_at - since)
    await trx.insertInto('password_tries').values({ user_id: userId, created_at: at }).execute()
    return 0
  })
}

export async function clearPasswordTries(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('password_tries').where('user_id', '=', userId).execute()
}

export const tooManyTriesText = (waitSeconds: number): string =>
  `密码错误次数过多，请${Math.ceil(waitSeconds / 60)}分钟后再试，或使用验证码登录`

/** Whether the password is the account's, within the account's tries; refuses once they are used up. */
export async function checkPassword(db: Db, user: { id: number; password_hash: string | null }, password: string): Promise<boolean> {
  const wait = await takePasswordTry(db, user.id)
  if (wait > 0) refuse(tooManyTriesText(wait))
  if (!(await verifyPassword(password, user.password_hash))) return false
  await clearPasswordTries(db, user.id)
  return true
}
