import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../../db/database.ts'
import { forUpdate, lockKey, writeTransaction } from '../../db/transaction.ts'
import { refuse } from '../../lib/envelope.ts'
import type { SmsMessage } from '../../plugins/sms.ts'
import { now } from '../../lib/time.ts'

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

/**
 * Checks the send limits, voids earlier codes of the same purpose and stores a new one (hashed).
 * The number (then the address) is locked while its sends are counted, so instances sending at
 * once cannot both slip under a limit.
 */
export async function issueCode(db: Db, req: IssueRequest): Promise<{ id: number; code: string }> {
  const code = newCode(req.fixedCode)
  const salt = randomBytes(16).toString('hex')
  return writeTransaction(db, async (trx) => {
    const t = now()
    await lockKey(trx, `sms:mobile:${req.mobile}`)
    if (req.limitAddress) await lockKey(trx, `sms:ip:${req.ip}`)
    const last = await trx
      .selectFrom('sms_codes')
      .select((e) => e.fn.max('created_at').as('at'))
      .where('mobile', '=', req.mobile)
      .where('event', '=', req.event)
      .executeTakeFirst()
    const lastAt = last?.at === null || last?.at === undefined ? null : Number(last.at)
    if (lastAt !== null && t - lastAt < CODE_RULES.resendSeconds) {
      refuse(`请${CODE_RULES.resendSeconds - (t - lastAt)}秒后再获取验证码`)
    }
    const today = await countCodes(trx, 'mobile', req.mobile, t - 86400)
    if (today >= CODE_RULES.perNumberPerDay) refuse('该手机号今日获取验证码次数已达上限')
    if (req.limitAddress) {
      const fromAddress = await countCodes(trx, 'ip', req.ip, t - 3600)
      if (fromAddress >= CODE_RULES.perAddressPerHour) refuse('获取验证码过于频繁，请稍后再试')
    }
    await trx
      .updateTable('sms_codes')
      .set({ used_at: t })
      .where('mobile', '=', req.mobile)
      .where('event', '=', req.event)
      .where('used_at', 'is', null)
      .execute()
    const row = await trx
      .insertInto('sms_codes')
      .values({
        mobile: req.mobile,
        event: req.event,
        code_hash: digest(salt, code).toString('hex'),
        salt,
        ip: req.ip,
        wrong_tries: 0,
        created_at: t,
        expires_at: t + CODE_RULES.ttlSeconds,
        used_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id: row.id, code }
  })
}

async function countCodes(db: Db, column: 'mobile' | 'ip', value: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((e) => e.fn.countAll().as('n'))
    .where(column, '=', value)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Voids a code that could not be delivered, so it does not count as sent. */
export async function dropCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute()
}

/**
 * Uses up the live code of a number and purpose, or refuses. A wrong code counts against
 * the live code, which dies at the fifth wrong try; the count commits before the refusal.
 */
export async function consumeCode(db: Db, mobile: string, event: SmsEvent, code: string): Promise<void> {
  const refusal = await writeTransaction(db, async (trx): Promise<string | null> => {
    const t = now()
    const live = await forUpdate(
      trx
        .selectFrom('sms_codes')
        .select(['id', 'code_hash', 'salt', 'wrong_tries', 'expires_at'])
        .where('mobile', '=', mobile)
        .where('event', '=', event)
        .where('used_at', 'is', null)
        .orderBy('id', 'desc')
        .limit(1),
    ).executeTakeFirst()
    if (!live || live.expires_at <= t) return '验证码已失效，请重新获取'
    const right = timingSafeEqual(digest(live.salt, String(code)), Buffer.from(live.code_hash, 'hex'))
    if (!right) {
      const tries = live.wrong_tries + 1
      const dead = tries >= CODE_RULES.maxWrongTries
      await trx.updateTable('sms_codes').set({ wrong_tries: tries, used_at: dead ? t : null }).where('id', '=', live.id).execute()
      return dead ? '验证码错误次数过多，请重新获取' : '验证码错误'
    }
    const used = await trx.updateTable('sms_codes').set({ used_at: t }).where('id', '=', live.id).where('used_at', 'is', null).executeTakeFirst()
    return Number(used.numUpdatedRows) === 1 ? null : '验证码已失效，请重新获取'
  })
  if (refusal) refuse(refusal)
}

export function smsText(event: SmsEvent, code: string): string {
  // The last branch stands for forget_password, and a newly added purpose would fall into it as
  // well.
  const purpose = event === 'mobilelogin' ? '登录' : event === 'forgotpwd' ? '设置交易密码' : '修改密码'
  return `【筑规坊】您的${purpose}验证码为${code}，${CODE_RULES.ttlSeconds / 60}分钟内有效，请勿泄露给他人。`
}

/** The code's message: the template of its purpose with the code as its one parameter. */
export function codeMessage(event: SmsEvent, code: string): SmsMessage {
  return { template: event, params: { code }, text: smsText(event, code) }
}
