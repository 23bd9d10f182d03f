import type { Domain, SeedContext } from '../domains/domain.ts'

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

/** Seeds each domain once per database, so a domain added later still gets its seed. */
export async function runSeeds(base: Omit<SeedContext, 'random'>, domains: Domain[]): Promise<void> {
  const { sqlite } = base
  sqlite.exec('CREATE TABLE IF NOT EXISTS _seeds (domain TEXT PRIMARY KEY, seeded_at INTEGER NOT NULL)')
  const done = new Set(sqlite.prepare('SELECT domain FROM _seeds').pluck().all() as string[])
  const mark = sqlite.prepare('INSERT INTO _seeds (domain, seeded_at) VALUES (?, ?)')
  for (const d of domains) {
    if (!d.seed || done.has(d.name)) continue
    // Synchronous seeds write in one transaction; asynchronous ones take their own.
    sqlite.exec('BEGIN')
    let pending: void | Promise<void>
    try {
      pending = d.seed({ ...base, random: seededRandom(d.name) })
      sqlite.exec('COMMIT')
    } catch (err) {
      sqlite.exec('ROLLBACK')
      throw err
    }
    await pending
    mark.run(d.name, Math.floor(Date.now() / 1000))
  }
}
