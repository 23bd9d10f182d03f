/*
 * Keeps the console's operators and their sessions in the database. A log-in first takes a try
 * under the name's lock, then checks the password, and on success stores only a hash of the random
 * token it hands out. Later requests bring that token back, and the session is joined to the
 * operator's current row, so a stop or a new role counts from the next request. Changes run under
 * one shared lock so that a working administrator remains. A rule that fails ends the call through
 * refuse, which does not return.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../../db/database.ts'
import { lockKey, isUniqueViolation, writeTransaction } from '../../db/transaction.ts'
import { refuse } from '../../lib/envelope.ts'
import { hashPassword, verifyPassword } from '../../lib/passwords.ts'
import { now } from '../../lib/time.ts'
import { ROLES, type Role } from './tables.ts'

export const ROLE_NAMES: Record<Role, string> = { admin: '管理员', reviewer: '审核员', finance: '财务', shop: '商城运营' }

/** Log-in tries one operator name gets in a window, from every instance together. */
export const LOGIN_TRIES = { max: 5, windowSeconds: 15 * 60 } as const
export const PASSWORD_MIN = 10

/**
 * The cast widens the list's type so that includes accepts a value not yet known to be a role.
 */
export const isRole = (r: unknown): r is Role => (ROLES as readonly unknown[]).includes(r)

const NAME = /^[A-Za-z0-9_.\-\u4e00-\u9fa5]{2,32}$/

/**
 * Answers the trimmed name, so callers must store the result and not their input: ' li ' becomes
 * 'li', while 'l' is refused as too short.
 */
export function checkOperatorName(name: string): string {
  const n = name.trim()
  if (!NAME.test(n)) refuse('账号为2到32个字母、数字、汉字或 _ . -')
  return n
}

/**
 * Length is taken untrimmed, so spaces count. 9 characters are refused, 10 and 200 pass, 201 is
 * refused.
 */
export function checkOperatorPassword(password: string): void {
  if (password.length < PASSWORD_MIN) refuse(`密码至少${PASSWORD_MIN}位`)
  if (password.length > 200) refuse('密码过长')
}

/**
 * The cheap checks come before the slow hash. A taken name is not looked up first: the insert's
 * unique violation reports it, so two simultaneous creations cannot both pass an earlier check.
 */
export async function createOperator(db: Db, o: { name: string; password: string; role: Role; isDev?: boolean }): Promise<number> {
  const name = checkOperatorName(o.name)
  checkOperatorPassword(o.password)
  if (!isRole(o.role)) refuse('角色不正确')
  const passwordHash = await hashPassword(o.password)
  try {
    const row = await db.insertInto('operators')
      .values({ name, password_hash: passwordHash, role: o.role, status: 'normal', is_dev: o.isDev ? 1 : 0, created_at: now(), last_login_at: null })
      .returning('id').executeTakeFirstOrThrow()
    return row.id
  } catch (err) {
    if (isUniqueViolation(err)) refuse('该账号已存在')
    throw err
  }
}

/** The development operator: made when missing, its password kept as the settings say. */
export async function ensureDevOperator(db: Db, name: string, password: string): Promise<void> {
  const existing = await db.selectFrom('operators').select(['id', 'password_hash']).where('name', '=', name).executeTakeFirst()
  // An existing operator only ever has its password touched here; role, status and is_dev stay.
  // The race in the first branch is recognised by createOperator's exact message, so the two texts
  // must stay equal.
  if (!existing) {
    try {
      await createOperator(db, { name, password, role: 'admin', isDev: true })
    } catch (err) {
      // Another instance made it at the same moment.
      if (!(err instanceof Error && err.message === '该账号已存在')) throw err
    }
  } else if (!(await verifyPassword(password, existing.password_hash))) {
    await db.updateTable('operators').set({ password_hash: await hashPassword(password) }).where('id', '=', existing.id).execute()
  }
}

/** Checked against for unknown names, so that they take as long as known ones. */
let dummyHash: Promise<string> | null = null
/**
 * The promise itself is cached, so simultaneous first calls share one hash, made of random bytes
 * that are kept nowhere.
 */
const unknownNameHash = () => (dummyHash ??= hashPassword(randomBytes(16).toString('hex')))

/**
 * A plain digest gives the same result each time, which lets a session be found by equality; a
 * salted hash could not be looked up so.
 */
const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

/** Takes one log-in try of a name; answers 0 or the seconds until one is free again. */
async function takeLoginTry(db: Db, name: string, at: number): Promise<number> {
  return writeTransaction(db, async (trx) => {
    // The lock makes count and insert one step per name; without it, parallel log-ins could each
    // see four tries and all add a fifth.
    await lockKey(trx, `operator-login:${name}`)
    const since = at - LOGIN_TRIES.windowSeconds
    await trx.deleteFrom('operator_login_tries').where('name', '=', name).where('created_at', '<=', since).execute()
    const recent = await trx.selectFrom('operator_login_tries').select('created_at').where('name', '=', name)
      .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(LOGIN_TRIES.max).execute()
    // With five tries left in the window, the oldest decides. At 10000, since is 9100; an oldest
    // try at 9400 gives 300 seconds, which logIn words as 5 minutes. Refused calls add no row, so
    // they don't lengthen the wait. The floor of 1 keeps a refusal from reading as 0, a free try.
    if (recent.length >= LOGIN_TRIES.max) return Math.max(1, recent[recent.length - 1].created_at - since)
    await trx.insertInto('operator_login_tries').values({ name, created_at: at }).execute()
    return 0
  })
}

export interface Operator {
  id: number
  name: string
  role: Role
}

/**
 * Checks a name and password within the name's tries and opens a session. Unknown names use up
 * tries as known ones do and get the same answer, so the answer tells nothing about which exist.
 */
export async function logIn(db: Db, name: string, password: string, o: { ttlSeconds: number; production: boolean }): Promise<{ token: string; operator: Operator; expiresAt: number }> {
  const t = now()
  const key = name.trim().slice(0, 64)
  // The try is stored before the password is checked, so a failure needs no further write. Only a
  // complete log-in clears the name's tries below.
  const wait = await takeLoginTry(db, key, t)
  if (wait > 0) refuse(`登录失败次数过多，请${Math.ceil(wait / 60)}分钟后再试`)
  const op = await db.selectFrom('operators').selectAll().where('name', '=', key).executeTakeFirst()
  const right = await verifyPassword(password, op?.password_hash ?? (await unknownNameHash()))
  if (!op || !right) refuse('账号或密码错误')
  // State and environment are checked after the password, so only somebody who knows it learns
  // that the account is stopped or a development one.
  if (op.status !== 'normal') refuse('该账号已停用')
  if (op.is_dev && o.production) refuse('开发账号不能在生产环境登录')
  await db.deleteFrom('operator_login_tries').where('name', '=', key).execute()
  const token = randomBytes(32).toString('base64url')
  // operatorOfToken wants expires_at above the present: opened at 1000 with a ttl of 3600, a
  // session works through 4599 and is over at 4600.
  const expiresAt = t + o.ttlSeconds
  await db.insertInto('operator_sessions').values({ token_hash: hashToken(token), operator_id: op.id, created_at: t, expires_at: expiresAt }).execute()
  await db.updateTable('operators').set({ last_login_at: t }).where('id', '=', op.id).execute()
  return { token, operator: { id: op.id, name: op.name, role: op.role }, expiresAt }
}

/** The operator of a live session, or null when unknown, expired or the operator is stopped. */
export async function operatorOfToken(db: Db, token: string, production: boolean): Promise<Operator | null> {
  let q = db.selectFrom('operator_sessions as s').innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['o.id', 'o.name', 'o.role'])
    .where('s.token_hash', '=', hashToken(token)).where('s.expires_at', '>', now()).where('o.status', '=', 'normal')
  // Repeats logIn's rule for sessions already open, so a development operator's token finds
  // nothing in production.
  if (production) q = q.where('o.is_dev', '=', 0)
  return (await q.executeTakeFirst()) ?? null
}

export async function logOut(db: Db, token: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', hashToken(token)).execute()
}

export async function endOperatorSessions(db: Db, operatorId: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute()
}

/**
 * Columns are named one by one so that password_hash stays out of the answer.
 */
export async function listOperators(db: Db) {
  return db.selectFrom('operators').select(['id', 'name', 'role', 'status', 'is_dev', 'created_at', 'last_login_at']).orderBy('id').execute()
}

export interface OperatorChange {
  role?: Role
  status?: 'normal' | 'disabled'
  password?: string
}

/**
 * Changes an operator's role, state or password; a stopped operator's sessions end. The last
 * working administrator stays one, so the console always has somebody who can manage it.
 */
export async function changeOperator(db: Db, id: number, c: OperatorChange): Promise<{ before: Record<string, unknown>; after: Record<string, unknown> }> {
  if (c.password !== undefined) checkOperatorPassword(c.password)
  const passwordHash = c.password !== undefined ? await hashPassword(c.password) : undefined
  return writeTransaction(db, async (trx) => {
    // One lock covers all operators because the administrator rule spans rows: of two
    // administrators, two parallel stops could each count the other as working and both go
    // through.
    await lockKey(trx, 'operators')
    const op = await trx.selectFrom('operators').select(['id', 'role', 'status']).where('id', '=', id).executeTakeFirst()
    if (!op) refuse('操作员不存在')
    const before: Record<string, unknown> = {}
    const after: Record<string, unknown> = {}
    const set: { role?: Role; status?: 'normal' | 'disabled'; password_hash?: string } = {}
    if (c.role !== undefined && c.role !== op.role) { set.role = c.role; before.role = op.role; after.role = c.role }
    if (c.status !== undefined && c.status !== op.status) { set.status = c.status; before.status = op.status; after.status = c.status }
    // The audit keeps that a password changed, never the password.
    if (passwordHash) { set.password_hash = passwordHash; before.password = '******'; after.password = '（已重设）' }
    // Equal role or status values were dropped above, so sending the present ones alone ends here.
    // A given password always counts as a change.
    if (!Object.keys(set).length) refuse('没有需要保存的修改')
    // Works out the state after the change: a working admin set to 'disabled' gives false, and
    // only then are the others counted.
    const stillAdmin = (set.role ?? op.role) === 'admin' && (set.status ?? op.status) === 'normal'
    if (op.role === 'admin' && op.status === 'normal' && !stillAdmin) {
      const others = await trx.selectFrom('operators').select((eb) => eb.fn.countAll().as('n'))
        .where('role', '=', 'admin').where('status', '=', 'normal').where('id', '<>', id).executeTakeFirstOrThrow()
      if (Number(others.n) === 0) refuse('至少保留一名启用的管理员')
    }
    await trx.updateTable('operators').set(set).where('id', '=', id).execute()
    // A new password ends the sessions too. A new role needs no such step, since operatorOfToken
    // reads it from the operator's row.
    if (set.status === 'disabled' || set.password_hash) await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute()
    return { before, after }
  })
}
