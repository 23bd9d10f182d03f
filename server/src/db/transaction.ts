import type { Kysely, Transaction } from 'kysely'
import type { DB } from './types.ts'

export type Trx = Transaction<DB>

/** Runs fn in one write transaction; given a transaction it joins it. */
export async function writeTransaction<T>(db: Kysely<DB>, fn: (trx: Kysely<DB>) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db)
  return db.transaction().execute((trx) => fn(trx))
}

/** Row lock where the engine needs one; SQLite already holds the write lock. */
export function forUpdate<Q>(query: Q): Q {
  return query
}
