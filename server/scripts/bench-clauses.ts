/**
 * Benchmark (not a test): fills the clause index with generated standard text on each engine,
 * SQLite in a file and PostgreSQL on a throw-away server (or ZGF_DATABASE_URL; skipped when
 * neither is at hand), and times the clause search as its endpoint answers it (documents ranked,
 * a page of 10 hits with their snippets) per kind of query: p50 and p95, the engines side by side;
 * also the indexing throughput, the index's size and the PDF library's reading speed.
 *   npm run bench:clauses -w server [-- pages]
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { sql } from 'kysely'
import { engineOf, openDatabase, type Db } from '../src/db/database.ts'
import { migrate } from '../src/db/migrate.ts'
import { seededRandom } from '../src/db/seed.ts'
import { writeTransaction } from '../src/db/transaction.ts'
import { core } from '../src/core/index.ts'
import { domains } from '../src/domains/index.ts'
import { insertDocuments, type NewDocument } from '../src/domains/standards/documents.ts'
import { storePages } from '../src/domains/standards/clauseIndex.ts'
import { searchClauses, type ClauseFilter } from '../src/domains/standards/clauseSearch.ts'
import { PdfTextReader } from '../src/domains/standards/clauseIndexer.ts'
import { KINDS } from '../src/domains/standards/seedData.ts'
import { documentName, documentPages } from './clauseText.ts'
import { findPostgresBin, startCluster, type Cluster } from './postgres-cluster.ts'

const PAGES = Number(process.argv[2] ?? 200_000)
const PAGES_PER_DOC = 100
const DOCS = Math.ceil(PAGES / PAGES_PER_DOC)
const FIELDS = 8
const RUNS = 15
const DOCS_PER_TRANSACTION = 20

const cases: [string, string[], Partial<ClauseFilter>][] = [
  ['2 characters', ['抗震', '防火', '钢筋', '荷载', '排水'], {}],
  ['4 characters', ['防火间距', '耐火极限', '施工方案', '裂缝宽度', '锚固长度'], {}],
  ['8 characters', ['框架柱的抗震等级', '混凝土保护层厚度', '疏散楼梯的净宽度', '专项施工方案并应'], {}],
  ['designation', ['C30', 'HRB400', 'GB 50011', 'Q355B'], {}],
  ['mixed (C30混凝土)', ['C30混凝土', 'HRB400钢筋'], {}],
  ['miss', ['量子隧穿效应', '区块链存证', '太阳帆推进器'], {}],
  ['2 characters + field', ['抗震', '防火'], { industryIds: [3] }],
  ['4 characters + kind', ['防火间距', '锚固长度'], { standardId: 1 }],
]

interface Size { index: number; words: number; text: number }
interface Engine { name: string; db: Db; size: () => Promise<Size>; close: () => Promise<void> }

/** The library's documents, then their pages; answers the seconds spent on the pages. */
async function fill(db: Db): Promise<number> {
  await migrate(db, [core, ...domains].flatMap((s) => s.migrations))
  await db.insertInto('zgf_kinds').values(KINDS.map((k, i) => ({ id: k.id, name: k.name, description: k.description, sort: i }))).execute()
  await db.insertInto('zgf_industries').values(Array.from({ length: FIELDS }, (_, i) => ({ industry_id: i + 1, industry_name: `领域${i + 1}`, image: '', sort: i }))).execute()
  const random = seededRandom('bench-clauses')
  const docs: NewDocument[] = []
  for (let i = 0; i < DOCS; i++) {
    const { title, number } = documentName(random, i)
    docs.push({
      data_title: title, data_number: number, standard_id: 1 + (i % 4), industry_ids: [1 + (i % FIELDS)], major_ids: [],
      do_time: '2020-01-01', file: `/uploads/bench/${i}.pdf`, file_name: 'x.pdf', file_size: 1, image: '', content: '', create_time: 1_780_000_000,
    })
  }
  const ids = await insertDocuments(db, docs)
  const pagesRandom = seededRandom('bench-clauses-pages')
  let seconds = 0
  for (let at = 0; at < ids.length; at += DOCS_PER_TRANSACTION) {
    const batch = ids.slice(at, at + DOCS_PER_TRANSACTION).map((dataId, k) => {
      const d = docs[at + k]
      // 45 to 165 pages, about 105 on average: the library holds somewhat more than asked.
      const count = Math.max(2, Math.round(PAGES_PER_DOC * (0.45 + pagesRandom() * 1.2)))
      return { dataId, pages: documentPages(pagesRandom, d.data_title, d.data_number, count) }
    })
    const t0 = performance.now()
    await writeTransaction(db, (trx) => storePages(trx, batch))
    seconds += (performance.now() - t0) / 1000
  }
  await (engineOf(db) === 'postgres' ? sql`VACUUM ANALYZE` : sql`ANALYZE`).execute(db)
  return seconds
}

async function pageCount(db: Db): Promise<number> {
  return Number((await db.selectFrom('zgf_document_pages').select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
}

interface Timing { hits: number; p50: number; p95: number }

async function time(db: Db, terms: string[], over: Partial<ClauseFilter>): Promise<Timing> {
  const runs: number[] = []
  let hits = 0
  for (const keywords of terms) {
    const f: ClauseFilter = { keywords, industryIds: [], standardId: null, page: 1, pageSize: 10, ...over }
    await searchClauses(db, f, 'http://127.0.0.1/')
    for (let r = 0; r < RUNS; r++) {
      const a = performance.now()
      const answer = await searchClauses(db, f, 'http://127.0.0.1/')
      runs.push(performance.now() - a)
      if (r === 0) hits += answer.page.total_row
    }
  }
  runs.sort((a, b) => a - b)
  const at = (q: number) => runs[Math.min(runs.length - 1, Math.ceil(q * runs.length) - 1)]
  return { hits, p50: at(0.5), p95: at(0.95) }
}

async function sqliteEngine(dir: string): Promise<Engine> {
  const file = path.join(dir, 'bench.sqlite')
  const db = openDatabase(file)
  return {
    name: 'SQLite',
    db,
    async size() {
      const { rows } = await sql<{ name: string; bytes: number }>`SELECT name, sum(pgsize) AS bytes FROM dbstat GROUP BY name`.execute(db)
      const sum = (test: (n: string) => boolean) => rows.filter((r) => test(r.name)).reduce((s, r) => s + Number(r.bytes), 0)
      return { index: sum((n) => n.startsWith('zgf_clauses_fts')), words: sum((n) => n.startsWith('zgf_clause_words')), text: sum((n) => n.startsWith('zgf_document_pages')) }
    },
    close: () => db.destroy(),
  }
}

async function postgresEngine(): Promise<Engine | null> {
  let cluster: Cluster | null = null
  let url = process.env.ZGF_DATABASE_URL ?? ''
  if (!url) {
    if (!findPostgresBin()) return null
    cluster = await startCluster()
    const admin = new pg.Client(cluster.url)
    await admin.connect()
    await admin.query('CREATE DATABASE zgf_bench')
    await admin.end()
    url = cluster.urlOf('zgf_bench')
  }
  const db = openDatabase(url)
  return {
    name: 'PostgreSQL',
    db,
    async size() {
      const { rows } = await sql<Size>`
        SELECT pg_relation_size('zgf_document_pages_tokens') AS index, pg_total_relation_size('zgf_clause_words') AS words,
               pg_total_relation_size('zgf_document_pages') - pg_relation_size('zgf_document_pages_tokens') AS text`.execute(db)
      return { index: Number(rows[0].index), words: Number(rows[0].words), text: Number(rows[0].text) }
    },
    close: async () => { await db.destroy(); cluster?.stop() },
  }
}

/** The PDF library's reading speed in one thread, on the seed's template files. */
async function readingSpeed(): Promise<string> {
  const assets = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/domains/standards/assets')
  const files = fs.readdirSync(assets).filter((f) => f.endsWith('.pdf')).map((f) => path.join(assets, f))
  const reader = new PdfTextReader()
  try {
    const bytesOf = (f: string) => new Uint8Array(fs.readFileSync(f))
    await reader.read(bytesOf(files[0]))
    let pages = 0
    const t0 = performance.now()
    for (let round = 0; round < 5; round++) for (const f of files) pages += (await reader.read(bytesOf(f))).length
    const s = (performance.now() - t0) / 1000
    return `${pages} pages of the seed's PDF files read in ${s.toFixed(1)} s: ${Math.round(pages / s)} pages/s in one thread`
  } finally {
    await reader.close()
  }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zgf-bench-clauses-'))
const engines: Engine[] = [await sqliteEngine(dir)]
const postgres = await postgresEngine()
if (postgres) engines.push(postgres)
else console.log('PostgreSQL is not installed (apt-get install postgresql): SQLite only.\n')

try {
  console.log(await readingSpeed())
  for (const e of engines) {
    const seconds = await fill(e.db)
    const pages = await pageCount(e.db)
    const size = await e.size()
    console.log(`${e.name}: ${pages} pages of ${DOCS} documents indexed in ${seconds.toFixed(1)} s (${Math.round(pages / seconds)} pages/s, tokens and writes in one thread); ` +
      `page index ${mb(size.index)}, per-document token counts ${mb(size.words)}, page text ${e.name === 'PostgreSQL' ? 'with its tokens ' : ''}${mb(size.text)}`)
  }
  console.log(`\nms per clause search (documents ranked, page of 10 hits with snippets), ${RUNS} runs per query`)
  const cols = engines.map((e) => `${`${e.name} p50`.padStart(16)}${'p95'.padStart(8)}`).join('')
  console.log(`${'query'.padEnd(26)}${'hits'.padStart(8)}${cols}`)
  for (const [name, terms, over] of cases) {
    const timings: Timing[] = []
    for (const e of engines) timings.push(await time(e.db, terms, over))
    const agree = timings.every((t) => t.hits === timings[0].hits)
    const figures = timings.map((t) => `${t.p50.toFixed(2).padStart(16)}${t.p95.toFixed(2).padStart(8)}`).join('')
    console.log(`${name.padEnd(26)}${String(timings[0].hits).padStart(8)}${figures}${agree ? '' : '  (engines disagree on the hits!)'}`)
  }
} finally {
  for (const e of engines) await e.close()
  fs.rmSync(dir, { recursive: true, force: true })
}
