import { sql } from 'kysely'
import { paging } from '../../lib/paging.ts'
import { engineOf, type Db, type Engine } from '../../db/database.ts'

/** A console table's page: the rows of one page and the count of all. */
export interface AdminPage<T> {
  list: T[]
  total: number
  page: number
  size: number
}

export interface PageArgs {
  page?: number | string | null
  size?: number | string | null
}

/** The page asked for: 20 rows unless told, never more than 100. */
export const pageArgs = (q: PageArgs) => paging({ page: q.page, size: q.size }, 20, 100)

type Counted = { n: unknown } | undefined

/**
 * Reads a count and a page; `read` gets the limit and offset to apply. Together on PostgreSQL;
 * on SQLite, whose one connection takes them in turn anyway, the page is not read when the count
 * says it is empty (a keyword that matches nothing would otherwise be searched for twice).
 */
export async function adminPage<T>(
  args: PageArgs,
  count: () => Promise<Counted>,
  read: (limit: number, offset: number) => Promise<T[]>,
  db?: Db,
): Promise<AdminPage<T>> {
  const p = pageArgs(args)
  const page = (total: number, list: T[]) => ({ list, total, page: p.page, size: p.size })
  if (db && engineOf(db) === 'sqlite') {
    const total = Number((await count())?.n ?? 0)
    return page(total, total > p.offset ? await read(p.size, p.offset) : [])
  }
  const [c, list] = await Promise.all([count(), read(p.size, p.offset)])
  return page(Number(c?.n ?? 0), list)
}

/** LIKE pattern that finds the text anywhere, its own wildcard characters taken literally. */
export const containing = (text: string): string => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** Whether the text has no letter with a case (Chinese, digits, signs): lower() cannot change what it matches. */
const caseless = (text: string): boolean => text.toLowerCase() === text && text.toUpperCase() === text

/**
 * `lower(column) LIKE pattern` with the escape character both engines read the same. A caseless
 * text is matched on the column as it is: the same rows, without lowering every row scanned.
 */
export const likeLower = (column: string, text: string) => caseless(text)
  ? sql<boolean>`${sql.ref(column)} like ${containing(text)} escape '\\'`
  : sql<boolean>`lower(${sql.ref(column)}) like ${containing(text)} escape '\\'`

/**
 * `likeLower` for columns with a trigram index on PostgreSQL: there ILIKE, which lowers both
 * sides with lower() as well and which the index serves; on SQLite plain LIKE, which already
 * ignores the case of ASCII letters, the only ones SQLite's lower() changes.
 */
export const likeLowerIndexed = (engine: Engine, column: string, text: string) => caseless(text) || engine === 'sqlite'
  ? sql<boolean>`${sql.ref(column)} like ${containing(text)} escape '\\'`
  : sql<boolean>`${sql.ref(column)} ilike ${containing(text)} escape '\\'`

const FEW_USERS = 500

/**
 * The users whose columns hold the keyword, looked up once for both a list's count and its page:
 * as a condition on the list's user column that names their ids when they are few (each list
 * finds their rows in its index on the user), or that holds the search itself when they are many.
 */
export async function ofUsersMatching(db: Db, columns: readonly ('mobile' | 'nickname')[], keyword: string) {
  const match = db.selectFrom('users').select('id').where((eb) => eb.or(columns.map((c) => likeLower(c, keyword))))
  const few = (await match.limit(FEW_USERS + 1).execute()).map((r) => r.id)
  if (few.length > FEW_USERS) return (column: string) => sql<boolean>`${sql.ref(column)} in (${match})`
  return (column: string) => (few.length ? sql<boolean>`${sql.ref(column)} in (${sql.join(few)})` : sql<boolean>`1 = 0`)
}

/** Seconds of a "YYYY-MM-DD" day's start in China (UTC+8), or undefined. */
export function chinaDaySeconds(date: string | null | undefined, endOfDay = false): number | undefined {
  if (!date || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return undefined
  const t = Date.parse(`${date}T00:00:00+08:00`)
  if (Number.isNaN(t)) return undefined
  return Math.floor(t / 1000) + (endOfDay ? 86400 : 0)
}
