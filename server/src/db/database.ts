import Database from 'better-sqlite3'
import pg from 'pg'
import fs from 'node:fs'
import path from 'node:path'
import { AsyncLocalStorage } from 'node:async_hooks'
import {
  CompiledQuery,
  Kysely,
  OperationNodeTransformer,
  PostgresAdapter,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  type DatabaseConnection,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type KyselyPlugin,
  type QueryResult,
  type RootOperationNode,
  type SelectQueryNode,
  type TransactionSettings,
  type UnknownRow,
} from 'kysely'
import type { DB } from './types.ts'

export type Db = Kysely<DB>
export type Engine = 'sqlite' | 'postgres'

interface EngineInfo {
  engine: Engine
  /** The one SQLite handle, for scripts (several statements) inside a transaction. */
  sqlite?: Database.Database
  pool?: pg.Pool
}

// Keyed by the adapter, which a transaction shares with the database it was started on.
const engines = new WeakMap<DialectAdapter, EngineInfo>()

const infoOf = (db: Kysely<any>): EngineInfo => {
  const info = engines.get(db.getExecutor().adapter)
  if (!info) throw new Error('not a database opened by openDatabase')
  return info
}

export const engineOf = (db: Kysely<any>): Engine => infoOf(db).engine

/** The SQLite handle (for its online backup), or undefined on PostgreSQL. */
export const sqliteOf = (db: Kysely<any>): Database.Database | undefined => infoOf(db).sqlite

export interface PoolUse {
  total: number
  idle: number
  waiting: number
  max: number
}

/** How the PostgreSQL connections are used; null on SQLite, which has one connection. */
export function poolUse(db: Kysely<any>): PoolUse | null {
  const pool = infoOf(db).pool
  return pool ? { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount, max: pool.options.max ?? 10 } : null
}

// Connection-level failures: the server is down, restarting or unreachable; a retry later may work.
const UNAVAILABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN', '57P01', '57P02', '57P03', '08000', '08001', '08003', '08006'])
const UNAVAILABLE_TEXT = /Connection terminated|connection error|not queryable|timeout exceeded when trying to connect/i

/** The database could not be reached (as opposed to a query it refused). */
export function isDatabaseUnavailable(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null
  if (!e) return false
  if (typeof e.code === 'string' && UNAVAILABLE_CODES.has(e.code)) return true
  return typeof e.message === 'string' && UNAVAILABLE_TEXT.test(e.message)
}

export const isPostgresUrl = (target: string): boolean => /^postgres(ql)?:\/\//i.test(target)

/** Marks the code running inside a transaction, so a query that bypasses it fails instead of waiting. */
export interface TransactionMark {
  adapter: DialectAdapter
  active: boolean
}
export const transactionMark = new AsyncLocalStorage<TransactionMark>()

/**
 * A query on the database itself, made while a transaction of the same call chain holds a
 * connection, would wait for that connection forever on SQLite (one connection) and could
 * deadlock on row locks on PostgreSQL.
 */
class GuardedDriver implements Driver {
  constructor(private readonly inner: Driver, private readonly adapter: DialectAdapter, private readonly begin?: string) {}
  init() { return this.inner.init() }
  acquireConnection(): Promise<DatabaseConnection> {
    const mark = transactionMark.getStore()
    if (mark?.active && mark.adapter === this.adapter) {
      return Promise.reject(new Error('query on the database inside a transaction: run it on the transaction (trx) instead'))
    }
    return this.inner.acquireConnection()
  }
  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings) {
    if (this.begin) await connection.executeQuery(CompiledQuery.raw(this.begin))
    else await this.inner.beginTransaction(connection, settings)
  }
  commitTransaction(connection: DatabaseConnection) { return this.inner.commitTransaction(connection) }
  rollbackTransaction(connection: DatabaseConnection) { return this.inner.rollbackTransaction(connection) }
  releaseConnection(connection: DatabaseConnection) { return this.inner.releaseConnection(connection) }
  destroy() { return this.inner.destroy() }
}

/** SQLite has no row locks: the write lock of BEGIN IMMEDIATE covers them, so FOR UPDATE is dropped. */
class DropRowLocks extends OperationNodeTransformer {
  protected override transformSelectQuery(node: SelectQueryNode): SelectQueryNode {
    const out = super.transformSelectQuery(node)
    const kept = out.endModifiers?.filter((m) => !m.modifier || m.modifier === 'Distinct')
    return kept === out.endModifiers ? out : { ...out, endModifiers: kept }
  }
}

const sqliteRowLocks: KyselyPlugin = {
  transformQuery: (args) => new DropRowLocks().transformNode(args.node) as RootOperationNode,
  transformResult: async (args): Promise<QueryResult<UnknownRow>> => args.result,
}

/** Statements kept prepared; a list with another number of ids is another statement. */
const STATEMENT_CACHE = 500

/**
 * The handle as the query builder sees it, preparing each text once: preparing again was a good
 * part of a list request. Queries run one at a time on the one connection, so a kept statement is
 * never busy when it is asked for again.
 */
function preparingOnce(sqlite: Database.Database) {
  const kept = new Map<string, Database.Statement>()
  return {
    close: () => sqlite.close(),
    prepare(text: string): Database.Statement {
      let statement = kept.get(text)
      if (statement) {
        // Most recently used last, so the oldest leaves first.
        kept.delete(text)
      } else {
        statement = sqlite.prepare(text)
        if (kept.size >= STATEMENT_CACHE) kept.delete(kept.keys().next().value!)
      }
      kept.set(text, statement)
      return statement
    },
  }
}

function sqliteDialect(file: string): { dialect: Dialect; sqlite: Database.Database } {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new Database(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  // Money tables live here too: every commit reaches the disk.
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('busy_timeout = 5000')
  const base = new SqliteDialect({ database: preparingOnce(sqlite) })
  const adapter = new SqliteAdapter()
  engines.set(adapter, { engine: 'sqlite', sqlite })
  const dialect: Dialect = {
    createAdapter: () => adapter,
    // A write transaction takes the write lock before its first read.
    createDriver: () => new GuardedDriver(base.createDriver(), adapter, 'begin immediate'),
    createIntrospector: (db) => base.createIntrospector(db),
    createQueryCompiler: () => base.createQueryCompiler(),
  }
  return { dialect, sqlite }
}

// COUNT and BIGINT columns come back as int8, SUM as numeric: numbers here, as on SQLite.
const INT8 = 20
const NUMERIC = 1700
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => (value === null ? null : Number(value))
    return pg.types.getTypeParser(oid, format as 'text')
  }) as typeof pg.types.getTypeParser,
}

function postgresDialect(url: string): Dialect {
  // A request waits at most this long for a connection while the server is away, then is refused.
  const pool = new pg.Pool({ connectionString: url, types: pgTypes, max: 10, connectionTimeoutMillis: 30_000 })
  // A connection the server dropped (a restart, a failover) leaves the pool and the next query
  // opens a new one. Unheard, its error would end the process: an idle one reports to the pool,
  // one checked out between two queries of a transaction to itself.
  pool.on('error', () => undefined)
  pool.on('connect', (client) => client.on('error', () => undefined))
  const base = new PostgresDialect({ pool })
  const adapter = new PostgresAdapter()
  engines.set(adapter, { engine: 'postgres', pool })
  return {
    createAdapter: () => adapter,
    createDriver: () => new GuardedDriver(base.createDriver(), adapter),
    createIntrospector: (db) => base.createIntrospector(db),
    createQueryCompiler: () => base.createQueryCompiler(),
  }
}

/**
 * Opens the database: a postgres:// URL selects PostgreSQL, anything else is a SQLite file
 * (or ':memory:'). PostgreSQL connects on the first query.
 */
export function openDatabase(target: string): Db {
  if (isPostgresUrl(target)) return new Kysely<DB>({ dialect: postgresDialect(target) })
  const { dialect } = sqliteDialect(target)
  return new Kysely<DB>({ dialect, plugins: [sqliteRowLocks] })
}

/**
 * Runs a script of several statements (migrations). Only inside a transaction, which on SQLite
 * holds the one connection the raw handle belongs to.
 */
export async function execScript(trx: Kysely<any>, script: string): Promise<void> {
  if (!trx.isTransaction) throw new Error('execScript runs inside a transaction')
  const info = infoOf(trx)
  if (info.sqlite) info.sqlite.exec(script)
  // Without parameters the PostgreSQL driver sends the text as one simple query, statements and all.
  else await trx.executeQuery(CompiledQuery.raw(script))
}
