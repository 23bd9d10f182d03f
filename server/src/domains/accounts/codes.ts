/*
 * Issues and checks one-time SMS codes, whose whole state lives in the sms_codes table. issueCode
 * stores a salted hash and hands back the plain code, which smsText puts into a message; if
 * delivery fails, dropCode takes the row's id. consumeCode later compares the typed code with the
 * newest unused row of the same number and purpose. A filled used_at ends a row, whether it was
 * used, replaced or guessed wrong too often.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Sqlite } from '../../db/database.ts'
import { refuse } from '../../lib/envelope.ts'
import { now } from '../../lib/money.ts'

export const CODE_RULES = {
  digits: 4,
  ttlSeconds: 5 * 60,
  maxWrongTries: 5,
  /** Between two sends to one number for one purpose. */
  resendSeconds: 60,
  perNumberPerDay: 10,
  perAddressPerHour: 30,
} as const

/**
 * One list serves both the runtime check and the SmsEvent type, so a new purpose is added here.
 */
export const SMS_EVENTS = ['mobilelogin', 'forget_password', 'forgotpwd'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

export const isSmsEvent = (e: unknown): e is SmsEvent => SMS_EVENTS.includes(e as SmsEvent)

export const MOBILE_PATTERN = /^(13[0-9]|14[01456879]|15[0-35-9]|16[2567]|17[0-8]|18[0-9]|19[0-35-9])\d{8}$/

const digest = (salt: string, code: string): Buffer => createHash('sha256').update(`${salt}:${code}`).digest()

export function newCode(fixedCode = ''): string {
  if (fixedCode) return fixedCode
  // The upper bound is exclusive, so the draw runs from 0 to 9999, and padding turns 42 into
  // "0042".
  return String(randomInt(0, 10 ** CODE_RULES.digits)).padStart(CODE_RULES.digits, '0')
}

export interface IssueRequest {
  mobile: string
  event: SmsEvent
  ip: string
  fixedCode?: string
  /** The per-address limit; off where many requests legitimately share one address (tests). */
  limitAddress: boolean
}

/** Checks the send limits, voids earlier codes of the same purpose and stores a new one (hashed). */
export function issueCode(sqlite: Sqlite, req: IssueRequest): { id: number; code: string } {
  const t = now()
  // MAX gives null when nothing was sent yet. With a send 45 seconds ago, the refusal asks for 15
  // more seconds.
  const last = sqlite
    .prepare('SELECT MAX(created_at) FROM sms_codes WHERE mobile = ? AND event = ?')
    .pluck()
    .get(req.mobile, req.event) as number | null
  if (last !== null && t - last < CODE_RULES.resendSeconds) {
    refuse(`请${CODE_RULES.resendSeconds - (t - last)}秒后再获取验证码`)
  }
  // Counts a sliding 24 hours, not a calendar day, and all purposes together, unlike the resend
  // wait above.
  const today = sqlite
    .prepare('SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND created_at > ?')
    .pluck()
    .get(req.mobile, t - 86400) as number
  if (today >= CODE_RULES.perNumberPerDay) refuse('该手机号今日获取验证码次数已达上限')
  if (req.limitAddress) {
    const fromAddress = sqlite
      .prepare('SELECT COUNT(*) FROM sms_codes WHERE ip = ? AND created_at > ?')
      .pluck()
      .get(req.ip, t - 3600) as number
    if (fromAddress >= CODE_RULES.perAddressPerHour) refuse('获取验证码过于频繁，请稍后再试')
  }
  const code = newCode(req.fixedCode)
  const salt = randomBytes(16).toString('hex')
  // Voiding and inserting commit together, so a failed insert does not cost the user the earlier
  // code. It also leaves at most one unused code for each number and purpose.
  const id = sqlite.transaction(() => {
    sqlite
      .prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND event = ? AND used_at IS NULL')
      .run(t, req.mobile, req.event)
    const row = sqlite
      .prepare(
        `INSERT INTO sms_codes (mobile, event, code_hash, salt, ip, wrong_tries, created_at, expires_at, used_at)
         VALUES (?, ?, ?, ?, ?, 0, ?, ?, NULL)`,
      )
      .run(req.mobile, req.event, digest(salt, code).toString('hex'), salt, req.ip, t, t + CODE_RULES.ttlSeconds)
    return Number(row.lastInsertRowid)
  })()
  return { id, code }
}

/** Voids a code that could not be delivered, so it does not count as sent. */
export function dropCode(sqlite: Sqlite, id: number): void {
  // Deleting the row also lifts the resend wait and frees its place in the daily and hourly
  // limits. Codes voided when this one was issued stay void.
  sqlite.prepare('DELETE FROM sms_codes WHERE id = ?').run(id)
}

/**
 * Uses up the live code of a number and purpose, or refuses. A wrong code counts against
 * the live code, which dies at the fifth wrong try.
 */
export function consumeCode(sqlite: Sqlite, mobile: string, event: SmsEvent, code: string): void {
  const t = now()
  const row = sqlite
    .prepare(
      `SELECT id, code_hash, salt, wrong_tries, expires_at FROM sms_codes
       WHERE mobile = ? AND event = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
    )
    .get(mobile, event) as { id: number; code_hash: string; salt: string; wrong_tries: number; expires_at: number } | undefined
  // A code is already expired in the second of expires_at itself. The lines below rely on refuse
  // not returning.
  if (!row || row.expires_at <= t) refuse('验证码已失效，请重新获取')
  const live = row!
  // timingSafeEqual throws on buffers of different lengths. Comparing two SHA-256 digests keeps
  // both at 32 bytes, however long the typed code is.
  const right = timingSafeEqual(digest(live.salt, String(code)), Buffer.from(live.code_hash, 'hex'))
  if (!right) {
    const tries = live.wrong_tries + 1
    const dead = tries >= CODE_RULES.maxWrongTries
    // Written before refusing. A transaction around this call that rolls back on the refusal would
    // also lose the count of wrong tries.
    sqlite.prepare('UPDATE sms_codes SET wrong_tries = ?, used_at = ? WHERE id = ?').run(tries, dead ? t : null, live.id)
    refuse(dead ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  // The condition on used_at lets one request win if two connections read the same live row: the
  // second changes 0 rows and is refused.
  const used = sqlite.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(t, live.id)
  if (used.changes !== 1) refuse('验证码已失效，请重新获取')
}

export function smsText(event: SmsEvent, code: string): string {
  // The last branch stands for forget_password, and a newly added purpose would fall into it as
  // well.
  const purpose = event === 'mobilelogin' ? '登录' : event === 'forgotpwd' ? '设置交易密码' : '修改密码'
  return `【筑规坊】您的${purpose}验证码为${code}，${CODE_RULES.ttlSeconds / 60}分钟内有效，请勿泄露给他人。`
}
