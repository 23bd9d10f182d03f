import { createHash, randomBytes } from 'node:crypto'
import type { Sqlite } from '../../db/database.ts'
import { now } from '../../lib/money.ts'

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

/** A new random session token; only its hash is stored. */
export function issueToken(sqlite: Sqlite, userId: number, ttlSeconds: number): string {
  const token = randomBytes(32).toString('base64url')
  const t = now()
  sqlite
    .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), userId, t, t + ttlSeconds)
  return token
}

/** The user of a live token, or null when the token is unknown, expired or its account is closed. */
export function userOfToken(sqlite: Sqlite, token: string): number | null {
  const row = sqlite
    .prepare(
      `SELECT s.user_id AS id FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ? AND u.status = 'normal'`,
    )
    .get(hashToken(token), now()) as { id: number } | undefined
  return row ? row.id : null
}

export function revokeToken(sqlite: Sqlite, token: string): void {
  sqlite.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
}

export function revokeUserTokens(sqlite: Sqlite, userId: number): void {
  sqlite.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}
