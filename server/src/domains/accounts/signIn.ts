import type { Sqlite } from '../../db/database.ts'
import { immediate } from '../../db/database.ts'
import { moveGold } from '../core/ledger.ts'
import { refuse } from '../../lib/envelope.ts'
import { centsText, now } from '../../lib/money.ts'
import { chinaDate, shiftDate } from './dates.ts'

/** The streak that earns the reward, and the reward in cents. */
export const STREAK_REWARD = { days: 5, cents: 100 } as const

const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日']

function signedDates(sqlite: Sqlite, userId: number, upTo: string, limit: number): Set<string> {
  const rows = sqlite
    .prepare('SELECT sign_date FROM user_signs WHERE user_id = ? AND sign_date <= ? ORDER BY sign_date DESC LIMIT ?')
    .pluck()
    .all(userId, upTo, limit) as string[]
  return new Set(rows)
}

/** Consecutive signed days ending today, or ending yesterday while today is not signed yet. */
export function streakDays(sqlite: Sqlite, userId: number, today: string): number {
  const dates = signedDates(sqlite, userId, today, 3660)
  let day = dates.has(today) ? today : shiftDate(today, -1)
  let n = 0
  while (dates.has(day)) {
    n++
    day = shiftDate(day, -1)
  }
  return n
}

/** The sign-in record: the streak and the days of this week (Monday first). */
export function signRecord(sqlite: Sqlite, userId: number, at = now()) {
  const today = chinaDate(at)
  const weekday = (new Date(`${today}T00:00:00Z`).getUTCDay() + 6) % 7
  const monday = shiftDate(today, -weekday)
  const dates = signedDates(sqlite, userId, shiftDate(monday, 6), 7)
  const days = WEEKDAYS.map((name, i) => {
    const date = shiftDate(monday, i)
    return {
      date,
      day: Number(date.slice(8)),
      week: name,
      current: date === today ? 'today' : date < today ? 'before' : 'after',
      is_sign: dates.has(date) ? 1 : 0,
    }
  })
  return { cuntinue_days: streakDays(sqlite, userId, today), is_sign: dates.has(today) ? 1 : 0, days }
}

/**
 * Signs today in. A streak of five days shows as "已累计打卡5天" and the sign-in made on it opens the
 * app's reward box, so that is the sign-in that pays the reward: once per streak.
 */
export function signToday(sqlite: Sqlite, userId: number, at = now()) {
  const today = chinaDate(at)
  return immediate(sqlite, () => {
    const inserted = sqlite
      .prepare('INSERT OR IGNORE INTO user_signs (user_id, sign_date, created_at) VALUES (?, ?, ?)')
      .run(userId, today, at)
    if (inserted.changes !== 1) refuse('今天已经打过卡了')
    const streak = streakDays(sqlite, userId, today)
    let reward = 0
    if (streak - 1 === STREAK_REWARD.days) {
      const move = moveGold(sqlite, {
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
