import { randomInt } from 'node:crypto'
import { chinaDateTime } from './time.ts'
import { now } from './time.ts'

/** "R20261223161530" + 6 random digits: readable, sortable and unguessable enough for a receipt. */
export function orderNumber(prefix: string, at = now()): string {
  const stamp = chinaDateTime(at).replace(/\D/g, '')
  return `${prefix}${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

/** Whole yuan without decimals ("158"), others with two ("9.90"). */
export function yuanText(cents: number): string {
  return cents % 100 === 0 ? String(cents / 100) : (cents / 100).toFixed(2)
}
