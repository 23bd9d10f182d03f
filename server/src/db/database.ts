import Database from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import fs from 'node:fs'
import path from 'node:path'
import type { DB } from './types.ts'

export type Sqlite = Database.Database
export type Db = Kysely<DB>

export interface Databases {
  sqlite: Sqlite
  db: Db
}

export function openDatabase(file: string): Databases {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new Database(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  // Money tables live here too: every commit reaches the disk.
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) })
  return { sqlite, db }
}

/**
 * Runs fn inside BEGIN IMMEDIATE so a spend takes the write lock before it reads the balance.
 * better-sqlite3 is synchronous, so fn must be synchronous too (use the raw handle inside).
 */
export function immediate<T>(sqlite: Sqlite, fn: () => T): T {
  return sqlite.transaction(fn).immediate()
}
