/** Rules of the expert screens, kept apart from the screens so tests can reach them. */

export interface Selectable {
  isCurrent?: boolean
}

/**
 * A tap on one entry of a single-choice row: selects it and deselects the others, or deselects
 * it when it was the selected one. Answers whether it is selected now.
 */
export function toggleOnly<T extends Selectable>(list: T[], entry: T): boolean {
  const selected = !entry.isCurrent
  for (const e of list) e.isCurrent = false
  entry.isCurrent = selected
  return selected
}

/** Ignores a tap on a button within `ms` of the tap it last acted on. */
export function tapGuard(ms = 200, clock: () => number = Date.now): (button: string) => boolean {
  const last = new Map<string, number>()
  return (button) => {
    const t = clock()
    const before = last.get(button)
    if (before !== undefined && t - before < ms) return false
    last.set(button, t)
    return true
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The device's hour and minute, hour not padded: "9:05", "14:30". */
export function clockText(d: Date): string {
  return `${d.getHours()}:${pad(d.getMinutes())}`
}

/** Position of the expert offered after `index`, back to the first after the last. */
export function nextOffer(index: number, length: number): number {
  return length > 0 ? (index + 1) % length : 0
}

const dayNumber = (y: number, m: number, d: number) => Math.round(Date.UTC(y, m - 1, d) / 86_400_000)

/**
 * The time line of a conversation from "yyyy-mm-dd hh:MM:ss", against the device's date: "hh:MM"
 * today, "昨天 hh:MM", "前天 hh:MM", else "MM-dd hh:MM". Calendar days, so month ends count right.
 */
export function chatTimeText(text: string, today: Date = new Date()): string {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(text ?? '')
  if (!m) return ''
  const [, y, mo, d, h, mi] = m
  const days = dayNumber(today.getFullYear(), today.getMonth() + 1, today.getDate()) - dayNumber(Number(y), Number(mo), Number(d))
  const time = `${h}:${mi}`
  if (days === 0) return time
  if (days === 1) return `昨天 ${time}`
  if (days === 2) return `前天 ${time}`
  return `${mo}-${d} ${time}`
}

const LEVEL_CODES: Record<string, string> = {
  职称等级一: 'one', 职称等级二: 'two', 职称等级三: 'three', 职称等级四: 'four',
  执业等级一: 'one', 执业等级二: 'two', 执业等级三: 'three', 执业等级四: 'four',
}

/** The code sent for a level text; any other text is sent empty. */
export function levelCode(text: string | null | undefined): string {
  return LEVEL_CODES[text ?? ''] ?? ''
}

export const switchValue = (on: boolean): 'yes' | 'no' => (on ? 'yes' : 'no')

/** Adds a value to a list once, in the order of first choice. */
export function addOnce<T>(list: readonly T[], value: T): T[] {
  return list.includes(value) ? [...list] : [...list, value]
}

/** "1,2" → ["1", "2"] (an empty or unset text is no entry). */
export const splitIds = (text: string | null | undefined): string[] => (text ? text.split(',').filter(Boolean) : [])

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]

/** A resident identity card number: 18 characters, a real birth date and the right check character. */
export function isIdCard(value: string): boolean {
  const text = (value ?? '').toUpperCase()
  if (!/^[1-9]\d{5}(19|20)\d{2}\d{2}\d{2}\d{3}[\dX]$/.test(text)) return false
  const y = Number(text.slice(6, 10))
  const mo = Number(text.slice(10, 12))
  const d = Number(text.slice(12, 14))
  const birth = new Date(Date.UTC(y, mo - 1, d))
  if (birth.getUTCFullYear() !== y || birth.getUTCMonth() !== mo - 1 || birth.getUTCDate() !== d) return false
  const sum = ID_WEIGHTS.reduce((s, w, i) => s + w * Number(text[i]), 0)
  return '10X98765432'[sum % 11] === text[17]
}
