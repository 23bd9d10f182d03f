import fp from 'fastify-plugin'
import fs from 'node:fs'
import { sql } from 'kysely'
import { openDatabase, type Db } from '../db/database.ts'
import { migrate } from '../db/migrate.ts'
import { runSeeds, type Schema } from '../db/seed.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    uploadsDir: string
    /** The database answers and holds every migration this build knows. */
    databaseReady: () => Promise<boolean>
  }
}

export interface DatabaseOptions {
  /** Core and the domains, in dependency order: migrations and seeds run in this order. */
  schemas: Schema[]
}

export default fp<DatabaseOptions>(async (app, { schemas }) => {
  const { settings } = app
  const db = openDatabase(settings.databaseUrl || settings.dbFile)
  const { uploadsDir } = settings
  try {
    await migrate(db, schemas.flatMap((s) => s.migrations))
    fs.mkdirSync(uploadsDir, { recursive: true })
    if (settings.seed) await runSeeds({ db, settings, uploadsDir }, schemas)
  } catch (err) {
    await db.destroy()
    throw err
  }
  app.decorate('db', db)
  app.decorate('uploadsDir', uploadsDir)
  const ids = schemas.flatMap((s) => s.migrations.map((m) => m.id))
  app.decorate('databaseReady', async () => {
    try {
      const row = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM _migrations`.execute(db)
      return Number(row.rows[0]?.n) >= ids.length
    } catch {
      return false
    }
  })
  app.addHook('onClose', async () => {
    await db.destroy()
  })
}, { name: 'database', dependencies: ['settings'] })
