/** Pages of lists, in the two shapes the app reads. */

/** The document, goods and order lists. */
export interface Page<T> {
  total: number
  per_page: number
  current_page: number
  last_page: number
  data: T[]
}

export function pageOf<T>(data: T[], total: number, page: number, pageSize: number): Page<T> {
  return { total, per_page: pageSize, current_page: page, last_page: Math.max(1, Math.ceil(total / pageSize)), data }
}

/** The feedback, gold and message lists. */
export interface ListPage<T> {
  list: T[]
  total_row: number
  page_index: number
  page_size: number
}

export function listPage<T>(list: T[], total: number, page: number, pageSize: number): ListPage<T> {
  return { list, total_row: total, page_index: page, page_size: pageSize }
}

/** A page field as the schema passes it: a number, or empty for none (callers inside the service may give the text). */
export type PageField = number | string | null | undefined

/** The number a page field holds, or undefined when it holds none. */
export function pageNumber(v: PageField): number | undefined {
  const n = typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : v
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : undefined
}

/** The page fields of a request under either pair of names the app's lists use. */
export interface PageFields {
  page?: PageField
  page_index?: PageField
  page_size?: PageField
  per_page?: PageField
}

export const pagingOf = (b: PageFields, defaultSize: number, maxSize = 50) =>
  paging({ page: pageNumber(b.page) ?? b.page_index, size: pageNumber(b.page_size) ?? b.per_page }, defaultSize, maxSize)

/** The page asked for (1 when absent) and its size: the list's default when absent, at most its maximum. */
export function paging(asked: { page?: PageField; size?: PageField }, defaultSize: number, maxSize: number): { page: number; size: number; offset: number } {
  const page = pageNumber(asked.page) ?? 1
  const size = Math.min(pageNumber(asked.size) ?? defaultSize, maxSize)
  return { page, size, offset: (page - 1) * size }
}
