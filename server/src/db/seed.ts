import { sql } from 'kysely'
import type { Db } from './database.ts'
import type { Migration } from './migrate.ts'
import type { Settings } from '../settings.ts'
import { lockKey, writeTransaction } from './transaction.ts'

export interface SeedContext {
  /** The seed's own transaction. */
  db: Db
  settings: Settings
  /** Folder for seeded files served under /uploads (e.g. the documents' PDF files). */
  uploadsDir: string
  /** Deterministic random numbers in [0, 1), seeded per domain. */
  random: () => number
}

/** What a layer brings to the database: its migrations and its seed. */
export interface Schema {
  name: string
  migrations: Migration[]
  /** Runs once per database, after all migrations, in one transaction; deterministic. */
  seed?: (ctx: SeedContext) => Promise<void>
}

/** Small deterministic generator so every fresh database holds the same seed. */
export function seededRandom(seedText: string): () => number {
  let h = 1779033703 ^ seedText.length
  for (let i = 0; i < seedText.length; i++) {
    h = Math.imul(h ^ seedText.charCodeAt(i), 3432918353)
    h = (h << 13) | (h >>> 19)
  }
  let a = h >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const LOCK = 'zgf:seeds'

/** Seeds each schema once per database, so a domain added later still gets its seed. */
export async function runSeeds(base: Omit<SeedContext, 'random'>, schemas: Schema[]): Promise<void> {
  const { db } = base
  await writeTransaction(db, async (trx) => {
    await lockKey(trx, LOCK)
    await sql`CREATE TABLE IF NOT EXISTS _seeds (domain TEXT PRIMARY KEY, seeded_at INTEGER NOT NULL)`.execute(trx)
  })
  for (const s of schemas) {
    if (!s.seed) continue
    await writeTransaction(db, async (trx) => {
      await lockKey(trx, LOCK)
      const done = await sql<{ domain: string }>`SELECT domain FROM _seeds WHERE domain = ${s.name}`.execute(trx)
      if (done.rows.length) return
      await s.seed!({ ...base, db: trx, random: seededRandom(s.name) })
      await sql`INSERT INTO _seeds (domain, seeded_at) VALUES (${s.name}, ${Math.floor(Date.now() / 1000)})`.execute(trx)
    })
  }
}
