/** The length of a list answer, or undefined when the answer holds no list. */
export function countOf(data: unknown): number | undefined {
  return Array.isArray(data) ? data.length : undefined
}

/** The `total_row` of a page answer, or undefined when it has none. */
export function totalRowOf(data: unknown): number | undefined {
  if (typeof data !== 'object' || data === null) return undefined
  const n = (data as { total_row?: unknown }).total_row
  if (n === undefined || n === null || n === '') return undefined
  const v = Number(n)
  return Number.isFinite(v) ? v : undefined
}
