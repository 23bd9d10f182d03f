/**
 * The data layer in brief (one async Kysely layer on SQLite and PostgreSQL):
 *
 * - `app.db: Db` (database.ts), opened by `openDatabase(target)`: a postgres:// URL selects
 *   PostgreSQL, anything else is a SQLite file or ':memory:'. `engineOf(db)` tells which, for the
 *   few dialect functions (search, locking) that need it; nothing else branches on the engine.
 * - `writeTransaction(db, async (trx) => ...)`: fn runs in one transaction, BEGIN IMMEDIATE on
 *   SQLite, READ COMMITTED on PostgreSQL. Given a transaction it joins it. A throw rolls back.
 *   Inside, query `trx` only: a query on the outer `db` fails at once (it would wait forever for
 *   the connection the transaction holds). Refusals whose writes must stay (a wrong code counted)
 *   are returned out of the transaction and thrown after it.
 * - `forUpdate(query)`: a row lock on PostgreSQL (FOR NO KEY UPDATE); on SQLite the write lock is held.
 * - `lockKey(trx, key)`: one writer per key (a mobile number, an address) until the transaction
 *   ends, across service instances; for checks of rows that may not exist yet.
 * - `isUniqueViolation(err)`: a unique index refused the row, on either engine. Prefer
 *   `.onConflict(...)`; on PostgreSQL a failed statement ends the transaction.
 * - Migrations (migrate.ts): `{ id, sql, postgres? }`, applied once each, in order, in a
 *   transaction. Seeds (seed.ts): `seed: async (ctx) => ...` with `ctx.db` a transaction.
 * - Gold moves only through `moveGold(db, ...)` in core/ledger.ts.
 */
import { sql, type Kysely, type SelectQueryBuilder } from 'kysely'
import { engineOf, transactionMark } from './database.ts'

export async function writeTransaction<T, D = any>(db: Kysely<D>, fn: (trx: Kysely<D>) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db)
  return db.transaction().execute(async (trx) => {
    const mark = { adapter: db.getExecutor().adapter, active: true }
    try {
      return await transactionMark.run(mark, () => fn(trx))
    } finally {
      mark.active = false
    }
  })
}

/**
 * Locks the selected rows against other writers until the transaction ends. On PostgreSQL this is
 * FOR NO KEY UPDATE: as strong against updates, while rows that merely reference the locked one
 * (a document of the user whose gold then moves) may still be inserted, where FOR UPDATE would
 * deadlock two such transactions. SQLite drops it, as its write lock is held already.
 */
export function forUpdate<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O> {
  return query.forNoKeyUpdate()
}

/** Serialises writers of one key until the end of the transaction (a no-op on SQLite, already serial). */
export async function lockKey(trx: Kysely<any>, key: string): Promise<void> {
  if (!trx.isTransaction) throw new Error('lockKey runs inside a transaction')
  if (engineOf(trx) === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx)
}

/** A unique index or primary key refused a row. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}
