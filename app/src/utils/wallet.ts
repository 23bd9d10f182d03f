import type { GoldLogEntry } from '@/api/types'

export interface RechargePackage {
  id: number
  count: number
  nowPrice: number
  oldPrice: number
  isCurrent: boolean
}

/** The recharge packages on the account screen; fixed in the app. */
export function rechargePackages(): RechargePackage[] {
  return [
    { id: 1, count: 10, nowPrice: 10, oldPrice: 10, isCurrent: true },
    { id: 2, count: 50, nowPrice: 50, oldPrice: 50, isCurrent: false },
    { id: 3, count: 100, nowPrice: 100, oldPrice: 100, isCurrent: false },
  ]
}

export type WithdrawCheck = { ok: true; gold_num: number } | { ok: false; error: string }

/**
 * The amount typed for a withdrawal: its whole-number part is what is asked for ("12.9" asks
 * for 12); it must be above 0 and within the balance.
 */
export function checkWithdrawAmount(value: string | number | null | undefined, gold: string | number | null | undefined): WithdrawCheck {
  const text = value === null || value === undefined ? '' : String(value).trim()
  const whole = Math.trunc(Number(text.split('.')[0] || '0'))
  if (!text || !Number.isFinite(whole) || whole <= 0) return { ok: false, error: '提现金额必须大于0' }
  // Without a balance (the user record was refused) there is nothing to compare with; the
  // missing WeChat binding then stops the withdrawal.
  const known = gold !== undefined && gold !== null && gold !== ''
  if (known && !(whole <= Number(gold))) return { ok: false, error: '金额须在可提现范围' }
  return { ok: true, gold_num: whole }
}

/** A movement whose balance went down is an outflow, shown with "-" in red. */
export function isOutflow(entry: Pick<GoldLogEntry, 'before' | 'after'>): boolean {
  return Number(entry.after) - Number(entry.before) < 0
}

/** "14:05" for the seconds left on an order. */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
}

/** The whole-yuan amount of a recharge order with two decimals ("50" → "50.00"). */
export function amountText(amount: string | number | null | undefined): string {
  const n = Number(amount)
  return Number.isFinite(n) ? n.toFixed(2) : ''
}
