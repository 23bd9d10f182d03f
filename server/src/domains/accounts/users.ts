import type { Selectable } from 'kysely'
import type { Sqlite } from '../../db/database.ts'
import type { UsersTable } from '../core/tables.ts'
import { issueToken, revokeUserTokens } from '../core/sessions.ts'
import { centsText, now } from '../../lib/money.ts'
import { refuse } from '../../lib/envelope.ts'

export const DEFAULT_AVATAR = '/uploads/avatar/default.svg'
/** Closed accounts keep their data this long, then the sweep purges it. */
export const PURGE_AFTER_SECONDS = 24 * 3600

/** A row of the users table as SELECT * reads it. */
export type UserRow = Selectable<UsersTable>

/**
 * Other domains add what they know about a user (VIP card, expert record, honorary title);
 * a part returns only the fields it has, so absent records stay absent.
 */
export type UserInfoPart = (sqlite: Sqlite, userId: number) => Record<string, unknown>
const userInfoParts: UserInfoPart[] = []
export function addUserInfoPart(part: UserInfoPart): void {
  if (!userInfoParts.includes(part)) userInfoParts.push(part)
}

export function findUserById(sqlite: Sqlite, id: number): UserRow | undefined {
  return sqlite.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function findUserByMobile(sqlite: Sqlite, mobile: string): UserRow | undefined {
  return sqlite.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

/** The user record the app reads. */
export function userInfo(sqlite: Sqlite, userId: number): Record<string, unknown> {
  const u = findUserById(sqlite, userId)
  if (!u) refuse('用户不存在')
  const user = u!
  const record: Record<string, unknown> = {
    id: user.id,
    username: user.username,
    nickname: user.nickname,
    mobile: user.mobile,
    avatar: user.avatar || DEFAULT_AVATAR,
    gender: user.gender,
    gender_text: user.gender === 1 ? '男' : '女',
    bio: user.bio,
    gold: centsText(user.gold),
    wx_app_open_id: user.wx_app_open_id ?? '',
    createtime: user.created_at,
  }
  if (user.birthday) record.birthday = user.birthday
  for (const part of userInfoParts) Object.assign(record, part(sqlite, user.id))
  return record
}

/** A closed account must not start a session, whatever proof was given. */
export function assertOpen(user: UserRow): void {
  if (user.status !== 'normal') refuse('该账号已注销')
}

export function registerByMobile(sqlite: Sqlite, mobile: string): UserRow {
  const t = now()
  const tail = mobile.slice(-4)
  sqlite
    .prepare(
      `INSERT INTO users (mobile, password_hash, username, nickname, avatar, gender, bio, created_at, updated_at)
       VALUES (?, NULL, ?, ?, '', 0, '', ?, ?)`,
    )
    .run(mobile, `zgf${tail}`, `筑规坊用户${tail}`, t, t)
  return findUserByMobile(sqlite, mobile)!
}

export function sessionAnswer(sqlite: Sqlite, userId: number, ttlSeconds: number) {
  return { token: issueToken(sqlite, userId, ttlSeconds), user_info: userInfo(sqlite, userId) }
}

export function closeAccount(sqlite: Sqlite, userId: number): void {
  sqlite.transaction(() => {
    sqlite.prepare("UPDATE users SET status = 'closed', closed_at = ?, updated_at = ? WHERE id = ?").run(now(), now(), userId)
    revokeUserTokens(sqlite, userId)
  })()
}

/**
 * Removes accounts closed more than a day ago. Rows of other domains go with the user where
 * they cascade; if some table still holds on to the user, the account is emptied instead
 * (personal fields wiped, number freed) so the sweep never stops on it.
 */
export function purgeClosedAccounts(sqlite: Sqlite, at = now()): { deleted: number[]; emptied: number[] } {
  const due = sqlite
    .prepare("SELECT id FROM users WHERE status = 'closed' AND closed_at IS NOT NULL AND closed_at <= ?")
    .pluck()
    .all(at - PURGE_AFTER_SECONDS) as number[]
  const deleted: number[] = []
  const emptied: number[] = []
  for (const id of due) {
    try {
      sqlite.transaction(() => sqlite.prepare('DELETE FROM users WHERE id = ?').run(id))()
      deleted.push(id)
    } catch {
      sqlite.transaction(() => {
        for (const table of ['user_signs', 'feedback', 'sessions']) {
          sqlite.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(id)
        }
        sqlite
          .prepare(
            `UPDATE users SET status = 'purged', mobile = ?, password_hash = NULL, username = '', nickname = '已注销用户',
             avatar = '', bio = '', birthday = NULL, wx_app_open_id = NULL, updated_at = ? WHERE id = ?`,
          )
          .run(`purged-${id}`, now(), id)
      })()
      emptied.push(id)
    }
  }
  return { deleted, emptied }
}

/** Hourly housekeeping: purge due accounts, drop spent codes and old outbox messages. */
export function sweepAccounts(sqlite: Sqlite, at = now()) {
  const purged = purgeClosedAccounts(sqlite, at)
  sqlite.prepare('DELETE FROM sms_codes WHERE created_at < ?').run(at - 86400)
  sqlite.prepare('DELETE FROM sms_outbox WHERE created_at < ?').run(at - 86400)
  return purged
}
