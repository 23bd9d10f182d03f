import { sql, type Transaction } from 'kysely'
import type { Db } from './database.ts'
import type { DB } from './types.ts'

/** Runs fn in one write transaction (BEGIN IMMEDIATE on SQLite); given a transaction, joins it. */
export async function writeTransaction<T>(db: Db | Transaction<DB>, fn: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db)
  return db.connection().execute(async (conn) => {
    await sql`BEGIN IMMEDIATE`.execute(conn)
    try {
      const result = await fn(conn)
      await sql`COMMIT`.execute(conn)
      return result
    } catch (err) {
      await sql`ROLLBACK`.execute(conn)
      throw err
    }
  })
}

/** Row lock for PostgreSQL; SQLite already holds the write lock. */
export function forUpdate<Q>(query: Q): Q {
  return query
}
