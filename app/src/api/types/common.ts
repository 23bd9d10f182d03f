/** Records that the service answers and the screens read. Identifiers may arrive as numbers or texts. */
export type Id = number | string
/** 0 or 1 */
export type Flag = 0 | 1 | number

/** A page of records as the service answers it, the records in `data`. */
export interface PageObject<T> {
  data: T[]
  total: number
  per_page: number
  current_page: number
  last_page: number
}
