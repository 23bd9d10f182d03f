import { Refusal } from './envelope.ts'

/**
 * Parsers of request fields the app sends as texts ("3,1", "0" for none). The schema has already
 * made them strings and refused control characters; these give them their meaning.
 */

/**
 * Characters that show nothing: white space, controls, format characters (zero-width spaces and
 * joiners, direction marks and overrides, the byte-order mark) and the blank fillers of Hangul.
 * Tag characters show nothing either, except after the black flag, where they name a region's flag.
 */
const TAG = '[\\u{E0020}-\\u{E007F}]'
const BLANK = `[\\p{White_Space}\\p{Cc}[\\p{Cf}--${TAG}]\\u115F\\u3164\\uFFA0\\u180E]|\\u1160|\\u034F|(?<!\\u{1F3F4}${TAG}*)${TAG}`
const INVISIBLE = new RegExp(`^(?:${BLANK})+|(?:${BLANK})+$`, 'gv')

/** A text without the invisible characters at either end: empty when nothing in it shows. */
export const trimInvisible = (s: string): string => s.replace(INVISIBLE, '')

/** A request field as text, without invisible ends: empty when nothing in it shows. */
export function text(value: unknown, label: string): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'string') return trimInvisible(value)
  throw new Refusal(`${label}格式不正确`)
}

const ID = /^[1-9]\d{0,9}$/

/** "3,1,,3" → [3, 1]: identifiers once each, in the order given. */
export function idList(value: unknown, label: string): number[] {
  const parts = text(value, label).split(',').map((p) => p.trim()).filter(Boolean)
  if (parts.some((p) => !ID.test(p))) throw new Refusal(`${label}格式不正确`)
  return [...new Set(parts.map(Number))]
}

/** One identifier, or null when the field is empty (or 0, which the app sends for "none"). */
export function optionalId(value: unknown, label: string): number | null {
  const t = text(value, label)
  if (t === '' || t === '0') return null
  if (!ID.test(t)) throw new Refusal(`${label}格式不正确`)
  return Number(t)
}

/** A region code of the region tree ("330100"), or empty. */
export function regionCode(value: unknown, label: string): string {
  const t = text(value, label)
  if (t === '' || t === '0') return ''
  if (!/^\d{6}$/.test(t)) throw new Refusal(`${label}格式不正确`)
  return t
}

/** An identifier that must be there: `missing` when it is empty. */
export function requiredId(value: unknown, label: string, missing: string): number {
  const id = optionalId(value, label)
  if (id === null) throw new Refusal(missing)
  return id
}
