import type { FastifyPluginAsync } from 'fastify'
import type { Migration } from '../db/migrate.ts'
import type { Db, Sqlite } from '../db/database.ts'
import type { Settings } from '../settings.ts'

export interface SeedContext {
  sqlite: Sqlite
  db: Db
  settings: Settings
  /** Folder for seeded files served under /uploads (e.g. the documents' PDF files). */
  uploadsDir: string
  /** Deterministic random numbers in [0, 1), seeded per domain. */
  random: () => number
}

/** One subsystem of the service: its tables, its seed and its routes. */
export interface Domain {
  name: string
  migrations: Migration[]
  /** Runs once per database, after all migrations; synchronous and deterministic. */
  seed?: (ctx: SeedContext) => void | Promise<void>
  routes?: FastifyPluginAsync
}
