// Dates the users see are China dates, whatever the server's own time zone.
const CHINA_OFFSET = 8 * 3600

const iso = (seconds: number): string => new Date((seconds + CHINA_OFFSET) * 1000).toISOString()

/** "yyyy-mm-dd" of a Unix time. */
export const chinaDate = (seconds: number): string => iso(seconds).slice(0, 10)

/** "yyyy-mm-dd hh:MM:ss" of a Unix time. */
export const chinaDateTime = (seconds: number): string => iso(seconds).slice(0, 19).replace('T', ' ')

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
