/** Records that the service answers and the screens read. Identifiers may arrive as numbers or texts. */
export type Id = number | string
/** 0 or 1 */
export type Flag = 0 | 1 | number
