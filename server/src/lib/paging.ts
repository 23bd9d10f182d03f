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

/** The page asked for (1 when absent) and its size: the list's default when absent, at most its maximum. */
export function paging(asked: { page?: number; size?: number }, defaultSize: number, maxSize: number): { page: number; size: number; offset: number } {
  const page = asked.page ?? 1
  const size = Math.min(asked.size ?? defaultSize, maxSize)
  return { page, size, offset: (page - 1) * size }
}
