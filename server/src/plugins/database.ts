import fp from 'fastify-plugin'
import path from 'node:path'
import fs from 'node:fs'
import { openDatabase, type Db, type Sqlite } from '../db/database.ts'
import { migrate } from '../db/migrate.ts'
import { runSeeds } from '../db/seed.ts'
import { domains } from '../domains/index.ts'

declare module 'fastify' {
  interface FastifyInstance {
    sqlite: Sqlite
    db: Db
    uploadsDir: string
  }
}

export default fp(async (app) => {
  const { settings } = app
  const { sqlite, db } = openDatabase(settings.dbFile)
  migrate(sqlite, domains.flatMap((d) => d.migrations))
  const uploadsDir = path.join(settings.dataDir, 'uploads')
  fs.mkdirSync(uploadsDir, { recursive: true })
  if (settings.seed) await runSeeds({ sqlite, db, settings, uploadsDir }, domains)
  app.decorate('sqlite', sqlite)
  app.decorate('db', db)
  app.decorate('uploadsDir', uploadsDir)
  app.addHook('onClose', async () => {
    await db.destroy()
  })
}, { name: 'database', dependencies: ['settings'] })
