import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/database.ts'
import { now } from '../lib/time.ts'

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

/** A new random session token; only its hash is stored. */
export async function issueToken(db: Db, userId: number, ttlSeconds: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const t = now()
  await db.insertInto('sessions').values({ token_hash: hashToken(token), user_id: userId, created_at: t, expires_at: t + ttlSeconds }).execute()
  return token
}

/** The user of a live token, or null when the token is unknown, expired or its account is closed. */
export async function userOfToken(db: Db, token: string): Promise<number | null> {
  const row = await db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select('s.user_id as id')
    .where('s.token_hash', '=', hashToken(token))
    .where('s.expires_at', '>', now())
    .where('u.status', '=', 'normal')
    .executeTakeFirst()
  return row ? row.id : null
}

/** Ends every session of a user, or every one but the token kept. */
export async function revokeUserTokens(db: Db, userId: number, keepToken?: string): Promise<void> {
  let q = db.deleteFrom('sessions').where('user_id', '=', userId)
  if (keepToken) q = q.where('token_hash', '<>', hashToken(keepToken))
  await q.execute()
}
