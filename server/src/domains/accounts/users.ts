import { DEFAULT_AVATAR } from '../../core/uploads.ts'
import type { Selectable } from 'kysely'
import type { Db } from '../../db/database.ts'
import { writeTransaction } from '../../db/transaction.ts'
import type { UsersTable } from '../../core/tables.ts'
import type { UserCore } from './records.ts'
import { issueToken, revokeUserTokens } from '../../core/sessions.ts'
import { centsText } from '../../lib/money.ts'
import { now } from '../../lib/time.ts'
import { refuse } from '../../lib/envelope.ts'
import type { DomainHooks, UserTable } from '../domain.ts'

/** Closed accounts keep their data this long, then the sweep purges it. */
export const PURGE_AFTER_SECONDS = 24 * 3600

/** A row of the users table as SELECT * reads it. */
export type UserRow = Selectable<UsersTable>

export async function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function findUserByMobile(db: Db, mobile: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

/** Where a user record is read: the database and the domains' parts of the record. */
export interface UserSource {
  db: Db
  domainHooks: Pick<DomainHooks, 'userInfoParts'>
}

/** The user record the app reads. */
export async function userInfo({ db, domainHooks }: UserSource, userId: number): Promise<Record<string, unknown>> {
  const u = await findUserById(db, userId)
  if (!u) refuse('用户不存在')
  const record: UserCore & Record<string, unknown> = {
    id: u.id,
    username: u.username,
    nickname: u.nickname,
    mobile: u.mobile,
    avatar: u.avatar || DEFAULT_AVATAR,
    gender: u.gender,
    gender_text: u.gender === 1 ? '男' : '女',
    bio: u.bio,
    gold: centsText(u.gold),
    wx_app_open_id: u.wx_app_open_id ?? '',
    createtime: u.created_at,
  }
  if (u.birthday) record.birthday = u.birthday
  for (const part of domainHooks.userInfoParts) Object.assign(record, await part(db, u.id))
  return record
}

/** A closed account must not start a session, whatever proof was given. */
export function assertOpen(user: UserRow): void {
  if (user.status === 'disabled') refuse('该账号已停用，请联系客服')
  if (user.status !== 'normal') refuse('该账号已注销')
}

/** An operator stops an account (its sessions end at once) or lets it in again; closed accounts stay closed. */
export async function setAccountDisabled(db: Db, userId: number, disabled: boolean): Promise<{ before: { status: string }; after: { status: string } }> {
  return writeTransaction(db, async (trx) => {
    const u = await trx.selectFrom('users').select('status').where('id', '=', userId).executeTakeFirst()
    if (!u || (u.status !== 'normal' && u.status !== 'disabled')) refuse('用户不存在或已注销')
    const next = disabled ? 'disabled' : 'normal'
    const done = await trx.updateTable('users').set({ status: next, updated_at: now() }).where('id', '=', userId).where('status', '=', u.status).executeTakeFirst()
    if (u.status === next || Number(done.numUpdatedRows) !== 1) refuse(disabled ? '该账号已停用' : '该账号未停用')
    if (disabled) await revokeUserTokens(trx, userId)
    return { before: { status: u.status }, after: { status: next } }
  })
}

/** A new account for a number; one that registered meanwhile (another instance) is taken as it is. */
export async function registerByMobile(db: Db, mobile: string): Promise<UserRow> {
  const t = now()
  const tail = mobile.slice(-4)
  await db
    .insertInto('users')
    .values({ mobile, password_hash: null, username: `zgf${tail}`, nickname: `筑规坊用户${tail}`, avatar: '', gender: 0, bio: '', created_at: t, updated_at: t })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .execute()
  return (await findUserByMobile(db, mobile))!
}

export async function sessionAnswer(source: UserSource, userId: number, ttlSeconds: number) {
  return { token: await issueToken(source.db, userId, ttlSeconds), user_info: await userInfo(source, userId) }
}

export async function closeAccount(db: Db, userId: number): Promise<void> {
  await writeTransaction(db, async (trx) => {
    await trx.updateTable('users').set({ status: 'closed', closed_at: now(), updated_at: now() }).where('id', '=', userId).execute()
    await revokeUserTokens(trx, userId)
  })
}

/**
 * Removes accounts closed more than a day ago. Rows of other domains go with the user where
 * they cascade; if some table still holds on to the user, the account is emptied instead
 * (its sessions and the rows of the domains' user tables removed, personal fields wiped,
 * number freed) so the sweep never stops on it.
 */
export async function purgeClosedAccounts(db: Db, userTables: readonly UserTable[], at = now()): Promise<{ deleted: number[]; emptied: number[] }> {
  const due = await db
    .selectFrom('users')
    .select('id')
    .where('status', '=', 'closed')
    .where('closed_at', 'is not', null)
    .where('closed_at', '<=', at - PURGE_AFTER_SECONDS)
    .execute()
  const deleted: number[] = []
  const emptied: number[] = []
  for (const { id } of due) {
    try {
      await writeTransaction(db, (trx) => trx.deleteFrom('users').where('id', '=', id).execute())
      deleted.push(id)
    } catch {
      await writeTransaction(db, async (trx) => {
        await revokeUserTokens(trx, id)
        for (const { table, column = 'user_id' } of userTables) {
          await trx.deleteFrom(table as 'sessions').where(column as 'user_id', '=', id).execute()
        }
        await trx
          .updateTable('users')
          .set({
            status: 'purged', mobile: `purged-${id}`, password_hash: null, username: '', nickname: '已注销用户',
            avatar: '', bio: '', birthday: null, wx_app_open_id: null, updated_at: now(),
          })
          .where('id', '=', id)
          .execute()
      })
      emptied.push(id)
    }
  }
  return { deleted, emptied }
}

/** Hourly housekeeping: purge due accounts, drop spent codes and old outbox messages. */
export async function sweepAccounts(db: Db, userTables: readonly UserTable[], at = now()) {
  const purged = await purgeClosedAccounts(db, userTables, at)
  await db.deleteFrom('sms_codes').where('created_at', '<', at - 86400).execute()
  await db.deleteFrom('sms_outbox').where('created_at', '<', at - 86400).execute()
  return purged
}

/** Sets a new password; every session ends but the one kept (the one making the change, if any). */
export async function setPassword(db: Db, userId: number, hash: string, keepToken?: string): Promise<void> {
  await writeTransaction(db, async (trx) => {
    await trx.updateTable('users').set({ password_hash: hash, updated_at: now() }).where('id', '=', userId).execute()
    await revokeUserTokens(trx, userId, keepToken)
  })
}

/** Changes the given profile fields of a user. */
export async function updateProfile(db: Db, userId: number, set: Partial<Pick<UserRow, 'username' | 'nickname' | 'bio' | 'birthday' | 'avatar' | 'gender'>>): Promise<void> {
  if (!Object.keys(set).length) return
  await db.updateTable('users').set({ ...set, updated_at: now() }).where('id', '=', userId).execute()
}

