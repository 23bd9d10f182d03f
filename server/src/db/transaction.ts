import type { Kysely, SelectQueryBuilder, Transaction } from 'kysely'
import type { DB } from './types.ts'

/**
 * Runs fn in one write transaction; given a transaction already, it joins it.
 * (Interim form over Kysely's own transactions until the shared data layer provides this module.)
 */
export async function writeTransaction<T>(db: Kysely<DB>, fn: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  if ((db as Transaction<DB>).isTransaction) return fn(db as Transaction<DB>)
  return db.transaction().execute(fn)
}

/** Row lock where the engine needs one; SQLite holds the write lock already. */
export function forUpdate<DBX, TB extends keyof DBX, O>(query: SelectQueryBuilder<DBX, TB, O>): SelectQueryBuilder<DBX, TB, O> {
  return query
}
