/** Unix seconds; the service keeps every time this way. */
export const now = (): number => Math.floor(Date.now() / 1000)

// Dates the users see are China dates, whatever the server's own time zone.
const CHINA_OFFSET = 8 * 3600

const iso = (seconds: number): string => new Date((seconds + CHINA_OFFSET) * 1000).toISOString()

/** "yyyy-mm-dd" of a Unix time. */
export const chinaDate = (seconds: number): string => iso(seconds).slice(0, 10)

/** "yyyy-mm-dd hh:MM:ss" of a Unix time. */
export const chinaDateTime = (seconds: number): string => iso(seconds).slice(0, 19).replace('T', ' ')

/** The Unix time at which the China day of `seconds` began. */
export const chinaDayStart = (seconds: number): number => seconds - ((seconds + CHINA_OFFSET) % 86400)

/** The date `days` after (or before, when negative) a "yyyy-mm-dd" date. */
export function shiftDate(date: string, days: number): string {
  const t = Date.parse(`${date}T00:00:00Z`) + days * 86400_000
  return new Date(t).toISOString().slice(0, 10)
}

/** Whether a text is a real calendar date "yyyy-mm-dd". */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  const t = Date.parse(`${text}T00:00:00Z`)
  return Number.isFinite(t) && new Date(t).toISOString().slice(0, 10) === text
}

/** "2025-3-7" or "2025-03-07" → "2025-03-07"; null when it is no real date. */
export function dateText(value: string): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null
  return `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}
