/**
 * Benchmark (not a test): fills a library with 100,000 documents on each engine, SQLite in memory
 * and PostgreSQL on a throw-away server (or ZGF_DATABASE_URL; skipped when neither is at hand),
 * and times the document list as its endpoint reads it (filter, count, page, tags) with each
 * filter, sort and kind of keyword: p50 and p95 per case, the engines side by side.
 *   npm run bench:list -w server [-- count]
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openDatabase, type Db } from '../src/db/database.ts'
import { migrate } from '../src/db/migrate.ts'
import { runSeeds } from '../src/db/seed.ts'
import { loadSettings } from '../src/settings.ts'
import { core } from '../src/core/index.ts'
import { domains } from '../src/domains/index.ts'
import { emptyFilter, listDocuments, type ListFilter } from '../src/domains/standards/queries.ts'
import { documentRecords } from '../src/domains/standards/records.ts'
import { addDocuments, analyze, postgresDatabase, quantile } from './benchData.ts'

/**
 * Passed to addDocuments for each engine in turn; the total printed after a fill is the one fill
 * returns, not this number.
 */
const COUNT = Number(process.argv[2] ?? 100_000)
/**
 * An odd number of samples leaves one in the middle once sorted: index 20 of 0 to 40.
 */
const RUNS = 41

/**
 * Each entry names only the fields that differ from emptyFilter. The label is padded to 44
 * characters in the table, so a longer one would push its row's figures out of line.
 */
const cases: [string, Partial<ListFilter>][] = [
  ['no filter, sort all', {}],
  ['no filter, sort download', { sort: 'download' }],
  ['no filter, sort createtime', { sort: 'createtime' }],
  ['one field, sort all', { industryIds: [1] }],
  ['one field, sort download', { industryIds: [3], sort: 'download' }],
  ['two fields, sort createtime', { industryIds: [2, 5], sort: 'createtime' }],
  ['field + two majors', { industryIds: [1], majorIds: [2, 5] }],
  ['field + kind national', { industryIds: [1], standardId: 1 }],
  ['local kind + province', { standardId: 2, provinceId: '330000' }],
  ['local kind + province + city', { industryIds: [1], standardId: 2, provinceId: '510000', cityId: '510100', sort: 'download' }],
  ['keyword, 1 character', { keywords: '桥' }],
  ['keyword, 1 character, sort createtime', { keywords: '路', sort: 'createtime' }],
  ['keyword, 1 character + field', { keywords: '水', industryIds: [4] }],
  ['keyword, 2 characters', { keywords: '管道' }],
  ['keyword, 2 characters + local kind + city', { keywords: '技术', standardId: 2, cityId: '330100' }],
  ['keyword, 2 letters', { keywords: 'gb' }],
  ['keyword, 3 characters (common)', { keywords: '混凝土' }],
  ['keyword, 6 characters', { keywords: '建筑抗震设计' }],
  ['keyword, number', { keywords: 'GB 50010' }],
  ['keyword + field + sort download', { keywords: '施工质量验收', industryIds: [6], sort: 'download' }],
  ['two keywords, 2 + 3 characters', { keywords: '工程 混凝土' }],
  ['keyword matching nothing', { keywords: '不存在的标准名称' }],
  ['page 500 of everything', { page: 500 }],
]

/** The same library on every engine: the seed, then variations of its titles and numbers. */
async function fill(db: Db, dataDir: string): Promise<number> {
  // Tables are created for every domain, although only core and standards are seeded below.
  const schemas = [core, ...domains]
  await migrate(db, schemas.flatMap((s) => s.migrations))
  const standards = domains.find((d) => d.name === 'standards')!
  // The override keeps the data directory under the path given here, whatever the environment says
  // about it.
  await runSeeds({ db, settings: loadSettings(process.env, { dataDir }), uploadsDir: path.join(dataDir, 'uploads') }, [core, standards])
  const total = await addDocuments(db, COUNT)
  // Has to follow the inserts; run earlier, it would look at tables that are still nearly empty.
  await analyze(db)
  return total
}

interface Timing { matches: number; p50: number; p95: number }

/**
 * Runs one request at a time and measures both steps together: the list query, then the records
 * built from the page it returned. The first run counts like the others, with no warm-up, and the
 * match count kept is that of the last run.
 */
async function time(db: Db, f: ListFilter): Promise<Timing> {
  const runs: number[] = []
  let matches = 0
  for (let r = 0; r < RUNS; r++) {
    const a = performance.now()
    const page = await listDocuments(db, f)
    await documentRecords(db, page.data, 'http://127.0.0.1/')
    runs.push(performance.now() - a)
    matches = page.total
  }
  // The comparator is needed because a plain sort compares numbers as text and would put 10.2
  // before 9.8.
  runs.sort((a, b) => a - b)
  return { matches, p50: quantile(runs, 0.5), p95: quantile(runs, 0.95) }
}

interface Engine { name: string; db: Db; close: () => Promise<void> }

async function postgresEngine(): Promise<Engine | null> {
  const found = await postgresDatabase('zgf_bench')
  if (!found) return null
  const db = openDatabase(found.url)
  // The connections are closed before the server under them is stopped. Without a cluster of its
  // own there is nothing to stop.
  return { name: 'PostgreSQL', db, close: async () => { await db.destroy(); found.cluster?.stop() } }
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zgf-bench-list-'))
/**
 * An in-memory database lives only as long as its connection, so the handle filled here must also
 * be the one timed.
 */
const sqliteDb = openDatabase(':memory:')
/**
 * SQLite comes first, so the matches column shows its count.
 */
const engines: Engine[] = [{ name: 'SQLite', db: sqliteDb, close: () => sqliteDb.destroy() }]
const postgres = await postgresEngine()
if (postgres) engines.push(postgres)
else console.log('PostgreSQL is not installed (apt-get install postgresql): SQLite only.\n')

try {
  for (const e of engines) {
    const t0 = performance.now()
    // Each engine gets its own subdirectory, so their files do not mix.
    const total = await fill(e.db, path.join(dataDir, e.name))
    // The seconds cover migrations, seeding and analysis as well as the inserts.
    console.log(`${e.name}: ${total} documents stored in ${((performance.now() - t0) / 1000).toFixed(1)} s`)
  }
  console.log(`\nms per list request (filter, count, page of 10, tags), ${RUNS} runs each`)
  // 16 + 8 characters per engine, the same widths as the figures in each row below.
  const cols = engines.map((e) => `${`${e.name} p50`.padStart(16)}${`p95`.padStart(8)}`).join('')
  console.log(`${'case'.padEnd(44)}${'matches'.padStart(8)}${cols}`)
  for (const [name, over] of cases) {
    const f = emptyFilter(over)
    const timings: Timing[] = []
    // One engine after the other, not in parallel, so they do not compete for the processor while
    // being timed.
    for (const e of engines) timings.push(await time(e.db, f))
    // With SQLite alone this holds trivially. With two engines, 1200 against 1199 matches marks
    // the row and the run goes on.
    const agree = timings.every((t) => t.matches === timings[0].matches)
    const figures = timings.map((t) => `${t.p50.toFixed(2).padStart(16)}${t.p95.toFixed(2).padStart(8)}`).join('')
    console.log(`${name.padEnd(44)}${String(timings[0].matches).padStart(8)}${figures}${agree ? '' : '  (engines disagree on the matches!)'}`)
  }
} finally {
  // Runs after a failure too; the databases are closed before their directory is removed.
  for (const e of engines) await e.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
