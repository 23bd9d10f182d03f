import type { Db } from '../../db/database.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { moveGold } from '../../core/ledger.ts'
import { refuse } from '../../lib/envelope.ts'
import { centsText } from '../../lib/money.ts'
import { chinaDate, now, shiftDate } from '../../lib/time.ts'
import type { SignedToday, SignRecord } from './records.ts'

/** The streak that earns the reward, and the reward in cents. */
export const STREAK_REWARD = { days: 5, cents: 100 } as const

const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日']

async function signedDates(db: Db, userId: number, upTo: string, limit: number): Promise<Set<string>> {
  const rows = await db
    .selectFrom('user_signs')
    .select('sign_date')
    .where('user_id', '=', userId)
    .where('sign_date', '<=', upTo)
    .orderBy('sign_date', 'desc')
    .limit(limit)
    .execute()
  return new Set(rows.map((r) => r.sign_date))
}

/** Consecutive signed days ending today, or ending yesterday while today is not signed yet. */
export async function streakDays(db: Db, userId: number, today: string): Promise<number> {
  const dates = await signedDates(db, userId, today, 3660)
  let day = dates.has(today) ? today : shiftDate(today, -1)
  let n = 0
  while (dates.has(day)) {
    n++
    day = shiftDate(day, -1)
  }
  return n
}

/** The sign-in record: the streak and the days of this week (Monday first). */
export async function signRecord(db: Db, userId: number, at = now()): Promise<SignRecord> {
  const today = chinaDate(at)
  const weekday = (new Date(`${today}T00:00:00Z`).getUTCDay() + 6) % 7
  const monday = shiftDate(today, -weekday)
  const dates = await signedDates(db, userId, shiftDate(monday, 6), 7)
  const days = WEEKDAYS.map((name, i): SignRecord['days'][number] => {
    const date = shiftDate(monday, i)
    return {
      date,
      day: Number(date.slice(8)),
      week: name,
      current: date === today ? 'today' : date < today ? 'before' : 'after',
      is_sign: dates.has(date) ? 1 : 0,
    }
  })
  return { cuntinue_days: await streakDays(db, userId, today), is_sign: dates.has(today) ? 1 : 0, days }
}

/**
 * Signs today in. A streak of five days shows as "已累计打卡5天" and the sign-in made on it opens the
 * app's reward box, so that is the sign-in that pays the reward: once per streak.
 */
export async function signToday(db: Db, userId: number, at = now()): Promise<SignedToday> {
  const today = chinaDate(at)
  return writeTransaction(db, async (trx) => {
    // A sign-in racing this one on another instance waits for it here, then finds the day taken.
    const inserted = await trx
      .insertInto('user_signs')
      .values({ user_id: userId, sign_date: today, created_at: at })
      .onConflict((oc) => oc.columns(['user_id', 'sign_date']).doNothing())
      .executeTakeFirst()
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) refuse('今天已经打过卡了')
    const streak = await streakDays(trx, userId, today)
    let reward = 0
    if (streak - 1 === STREAK_REWARD.days) {
      const move = await moveGold(trx, {
        userId,
        amount: STREAK_REWARD.cents,
        memo: `连续打卡${STREAK_REWARD.days}天奖励`,
        refType: 'sign',
        refId: today,
      })
      if (move.moved) reward = STREAK_REWARD.cents
    }
    return { date: today, cuntinue_days: streak, reward: centsText(reward) }
  })
}
