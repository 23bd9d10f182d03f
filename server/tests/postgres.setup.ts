// With ZGF_TEST_ENGINE=postgres the suite runs on a throw-away PostgreSQL server: two template
// databases (migrated; migrated and seeded, with the seed's files) that each test service copies.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import type { TestProject } from 'vitest/node'
import { startCluster } from '../scripts/postgres-cluster.ts'
import { openDatabase } from '../src/db/database.ts'
import { migrate } from '../src/db/migrate.ts'
import { runSeeds } from '../src/db/seed.ts'
import { loadSettings } from '../src/settings.ts'
import { core } from '../src/core/index.ts'
import { domains } from '../src/domains/index.ts'

export interface PostgresContext {
  /** The maintenance database of the test server. */
  url: string
  bare: string
  seeded: string
  /** Files the seed wrote, copied into each seeded test service's data folder. */
  seededUploads: string
}

declare module 'vitest' {
  export interface ProvidedContext {
    postgres: PostgresContext | null
  }
}

export default async function setup(project: TestProject) {
  if (process.env.ZGF_TEST_ENGINE !== 'postgres') {
    project.provide('postgres', null)
    return
  }
  const cluster = await startCluster()
  // Also when the run is cut short and the teardown below never comes.
  process.once('exit', () => cluster.stop())
  const templateDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zgf-pg-template-'))
  const admin = new pg.Client(cluster.url)
  try {
    await admin.connect()
    const schemas = [core, ...domains]
    for (const [name, seed] of [['zgf_template_bare', false], ['zgf_template_seeded', true]] as const) {
      await admin.query(`CREATE DATABASE ${name}`)
      const db = openDatabase(cluster.urlOf(name))
      await migrate(db, schemas.flatMap((s) => s.migrations))
      const settings = loadSettings({}, { dataDir: templateDir })
      if (seed) await runSeeds({ db, settings, uploadsDir: path.join(templateDir, 'uploads') }, schemas)
      await db.destroy()
      await admin.query(`ALTER DATABASE ${name} WITH IS_TEMPLATE true`)
    }
  } catch (err) {
    await admin.end().catch(() => undefined)
    cluster.stop()
    throw err
  }
  await admin.end()
  project.provide('postgres', {
    url: cluster.url,
    bare: 'zgf_template_bare',
    seeded: 'zgf_template_seeded',
    seededUploads: path.join(templateDir, 'uploads'),
  })
  return () => {
    cluster.stop()
    fs.rmSync(templateDir, { recursive: true, force: true })
  }
}
