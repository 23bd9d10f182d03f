import fp from 'fastify-plugin'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { openDatabase, type Db } from '../db/database.ts'
import { migrate } from '../db/migrate.ts'
import { runSeeds, type Schema } from '../db/seed.ts'
import { keysBelow, type FileStore } from '../lib/files.ts'
import { createFileStore } from './storage.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    /** The uploads folder (with a bucket configured, only the default and the tests look at it). */
    uploadsDir: string
    /** Where uploaded and seeded files are kept: the uploads folder or the bucket. */
    files: FileStore
    /** The database answers and holds every migration this build knows. */
    databaseReady: () => Promise<boolean>
  }
}

export interface DatabaseOptions {
  /** Core and the domains, in dependency order: migrations and seeds run in this order. */
  schemas: Schema[]
}

/** Puts every file below a folder into the store, a few at a time. */
async function pushFolder(files: FileStore, dir: string): Promise<void> {
  const keys = keysBelow(dir)
  const next = async (): Promise<void> => {
    const key = keys.pop()
    if (!key) return
    await files.put(key, await fs.promises.readFile(path.join(dir, key)))
    return next()
  }
  await Promise.all(Array.from({ length: 8 }, next))
}

export default fp<DatabaseOptions>(async (app, { schemas }) => {
  const { settings } = app
  const db = openDatabase(settings.databaseUrl || settings.dbFile)
  const { uploadsDir } = settings
  const files = createFileStore(settings)
  // Seeds draw their files into a folder; with a bucket, a scratch one whose files go up after.
  const seedDir = files.kind === 'local' ? uploadsDir : fs.mkdtempSync(path.join(os.tmpdir(), 'zgf-seed-'))
  try {
    await migrate(db, schemas.flatMap((s) => s.migrations))
    fs.mkdirSync(uploadsDir, { recursive: true })
    if (settings.seed) await runSeeds({ db, settings, uploadsDir: seedDir }, schemas)
    if (seedDir !== uploadsDir) await pushFolder(files, seedDir)
  } catch (err) {
    await db.destroy()
    throw err
  } finally {
    if (seedDir !== uploadsDir) fs.rmSync(seedDir, { recursive: true, force: true })
  }
  app.decorate('db', db)
  app.decorate('uploadsDir', uploadsDir)
  app.decorate('files', files)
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
