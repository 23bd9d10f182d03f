/** A record of an answer: an object that is not a list. */
export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * The entries of a list in an answer that a screen can show. A value that is no list reads as
 * empty; entries that are no records (null, numbers, texts) or fail `keep` are skipped, so one
 * bad entry never takes the rest of the list, or the screen around it, down with it.
 */
export function listOf<T>(value: readonly T[] | null | undefined, keep?: (entry: T) => boolean): T[]
export function listOf<T>(value: unknown, keep?: (entry: T) => boolean): T[]
export function listOf<T>(value: unknown, keep?: (entry: T) => boolean): T[] {
  if (!Array.isArray(value)) return []
  return value.filter((e): e is T => isRecord(e) && (!keep || keep(e as T)))
}

/** The non-empty texts of a list (picture addresses, tag names); a value that is no list has none. */
export function textsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : []
}
