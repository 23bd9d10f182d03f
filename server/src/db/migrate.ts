/*
 * Brings a database's schema up to date by running, in list order, the migrations whose ids are
 * not yet in _migrations, and returns the ids it applied.
 */
import type { Sqlite } from './database.ts'

export interface Migration {
  /** Unique and stable, e.g. "accounts-001-users"; applied once, in list order. */
  id: string
  sql: string
}

export function migrate(sqlite: Sqlite, migrations: Migration[]): string[] {
  sqlite.exec('CREATE TABLE IF NOT EXISTS _migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(sqlite.prepare('SELECT id FROM _migrations').pluck().all() as string[])
  const applied: string[] = []
  const mark = sqlite.prepare('INSERT INTO _migrations (id, applied_at) VALUES (?, ?)')
  for (const m of migrations) {
    if (done.has(m.id)) continue
    // The SQL and its mark commit together: a failing migration leaves neither, and those before
    // it stay applied.
    sqlite.transaction(() => {
      sqlite.exec(m.sql)
      mark.run(m.id, Math.floor(Date.now() / 1000))
    })()
    applied.push(m.id)
  }
  return applied
}
