import type { ExpertInfo, SignDay } from '@/api/types'
import { formatDate } from '@/utils/date'

/** The streak that the sign-in rewards. */
export const REWARD_STREAK = 5

/** Whether today's entry of the sign-in record is signed; undefined when the record has no entry for today. */
export function todaySigned(record: { days?: Array<Pick<SignDay, 'current' | 'is_sign'>> } | null | undefined): boolean | undefined {
  const today = record?.days?.find((d) => d.current === 'today')
  return today ? !!Number(today.is_sign) : undefined
}

/** The line under the sign-in button. */
export function streakLine(length: number): string {
  return length >= REWARD_STREAK ? `已累计打卡${length}天` : `累计打卡${REWARD_STREAK}天获得1枚金币`
}

const EXPERT_REVIEWED = ['wait', 'pass', 'deny']

/** "专家认证" shows the application's state once there is one; otherwise the application form. */
export function expertAuthRoute(info: Pick<ExpertInfo, 'state'> | null | undefined): string {
  return info && EXPERT_REVIEWED.includes(info.state) ? '/pages/my/expertAuthResult' : '/pages/my/expertAuth'
}

/** A VIP card's end as "yyyy-mm-dd": Unix seconds, or a date text as the service writes it. */
export function vipExpiryDate(expireTo: unknown): string {
  if (expireTo === null || expireTo === undefined || expireTo === '') return ''
  if (typeof expireTo === 'number' || /^\d+$/.test(String(expireTo))) return formatDate(Number(expireTo), 'yyyy-mm-dd')
  const text = String(expireTo)
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(text)
  return m ? `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}` : text
}
