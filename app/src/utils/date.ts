const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Formats a Unix time in seconds in local time. Pattern letters: yyyy year, mm month, dd day,
 * hh hours, MM minutes, ss seconds (all but the year padded to two digits).
 */
export function formatDate(seconds: number | string | null | undefined, pattern = 'yyyy-mm-dd hh:MM:ss'): string {
  const s = Number(seconds)
  if (seconds === null || seconds === undefined || seconds === '' || !Number.isFinite(s)) return ''
  const d = new Date(s * 1000)
  const parts: Record<string, string> = {
    yyyy: String(d.getFullYear()),
    mm: pad(d.getMonth() + 1),
    dd: pad(d.getDate()),
    hh: pad(d.getHours()),
    MM: pad(d.getMinutes()),
    ss: pad(d.getSeconds()),
  }
  return pattern.replace(/yyyy|mm|dd|hh|MM|ss/g, (token) => parts[token])
}

const MINUTE = 60
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
/** Older than this the plain date reads better than a count of days. */
const DAYS_SHOWN = 7

/**
 * Time elapsed since a Unix time in seconds: "刚刚", "5分钟前", "3小时前", "2天前", then the date
 * in `pattern` (see `formatDate`).
 */
export function timeAgo(
  seconds: number | string | null | undefined,
  now: number = Date.now() / 1000,
  pattern = 'yyyy-mm-dd',
): string {
  const s = Number(seconds)
  if (seconds === null || seconds === undefined || seconds === '' || !Number.isFinite(s)) return ''
  // A time slightly ahead of the phone's clock is still "just now".
  const diff = Math.max(0, now - s)
  if (diff < MINUTE) return '刚刚'
  if (diff < HOUR) return `${Math.floor(diff / MINUTE)}分钟前`
  if (diff < DAY) return `${Math.floor(diff / HOUR)}小时前`
  if (diff < DAYS_SHOWN * DAY) return `${Math.floor(diff / DAY)}天前`
  return formatDate(s, pattern)
}

/** Reads "yyyy-mm-dd" (as the date pickers write it) as a local date; anything else is null. */
export function parseDay(text: string | null | undefined): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T].*)?$/.exec((text ?? '').trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  // Rejects days that roll over into the next month ("2024-02-30").
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null
}
