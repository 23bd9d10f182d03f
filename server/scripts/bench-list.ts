/**
 * Benchmark (not a test): fills an in-memory library with 100,000 documents and times the
 * document list with each filter, sort and kind of keyword.
 *   npx tsx server/scripts/bench-list.ts [count]
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { openDatabase } from '../src/db/database.ts'
import { migrate } from '../src/db/migrate.ts'
import { runSeeds, seededRandom } from '../src/db/seed.ts'
import { loadSettings } from '../src/settings.ts'
import { domains } from '../src/domains/index.ts'
import { insertDocuments, type NewDocument } from '../src/domains/standards/documents.ts'
import { core } from '../src/core/index.ts'
import { emptyFilter, listDocuments, type ListFilter } from '../src/domains/standards/queries.ts'
import { documentRecords } from '../src/domains/standards/records.ts'
import { LOCAL_ISSUERS } from '../src/domains/standards/seedData.ts'

const COUNT = Number(process.argv[2] ?? 100_000)
const RUNS = 15

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zgf-bench-list-'))
const db = openDatabase(':memory:')
await migrate(db, [core, ...domains].flatMap((d) => d.migrations))
const standards = domains.find((d) => d.name === 'standards')!
await runSeeds({ db, settings: loadSettings(process.env, { dataDir }), uploadsDir: path.join(dataDir, 'uploads') }, [core, standards])

// Variations of the seeded titles and numbers, so search terms hit many rows as in a large library.
const seeded = await db.selectFrom('zgf_documents').select(['data_title', 'data_number']).execute()
const majors = await db.selectFrom('zgf_majors').select(['major_id', 'industry_id']).execute()
const random = seededRandom('bench')
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]
const t = Math.floor(Date.now() / 1000)

const t0 = performance.now()
const docs: NewDocument[] = []
for (let i = seeded.length; i < COUNT; i++) {
  const base = pick(seeded)
  const major = pick(majors)
  const local = random() < 0.4 ? pick(LOCAL_ISSUERS) : null
  docs.push({
    data_title: `${base.data_title}${i % 7 === 0 ? '（局部修订）' : ''}`,
    data_number: `${base.data_number.replace(/-\d{4}$/, '')}.${i}-${2000 + (i % 25)}`,
    standard_id: local ? 2 : 1 + Math.floor(random() * 4) || 1,
    industry_ids: random() < 0.1 ? [major.industry_id, 1 + ((major.industry_id) % 8)] : [major.industry_id],
    major_ids: [major.major_id],
    province_id: local?.province ?? '',
    city_id: local?.city ?? '',
    do_time: '2020-01-01',
    file: '/uploads/zgf-pdf/field-1.pdf',
    file_name: 'x.pdf',
    file_size: 20000,
    image: '',
    content: '',
    download: Math.floor(random() ** 3 * 10000),
    views: Math.floor(random() ** 3 * 40000),
    create_time: t - Math.floor(random() * 3 * 365 * 86400),
  })
}
await insertDocuments(db, docs)
await sql`ANALYZE`.execute(db)
const total = (await db.selectFrom('zgf_documents').select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow()).n
console.log(`${total} documents inserted in ${((performance.now() - t0) / 1000).toFixed(1)} s\n`)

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
  ['keyword, 2 characters', { keywords: '管道' }],
  ['keyword, 3 characters (common)', { keywords: '混凝土' }],
  ['keyword, 6 characters', { keywords: '建筑抗震设计' }],
  ['keyword, number', { keywords: 'GB 50010' }],
  ['keyword + field + sort download', { keywords: '施工质量验收', industryIds: [6], sort: 'download' }],
  ['keyword matching nothing', { keywords: '不存在的标准名称' }],
  ['page 500 of everything', { page: 500 }],
]

const ms = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)].toFixed(2)
console.log('case'.padEnd(44), 'matches'.padStart(8), 'list ms'.padStart(9), 'with records ms'.padStart(16))
for (const [name, over] of cases) {
  const f = emptyFilter(over)
  const list: number[] = []
  const full: number[] = []
  let matches = 0
  for (let r = 0; r < RUNS; r++) {
    const a = performance.now()
    const page = await listDocuments(db, f)
    const b = performance.now()
    await documentRecords(db, page.data, 'http://127.0.0.1/')
    full.push(performance.now() - a)
    list.push(b - a)
    matches = page.total
  }
  console.log(name.padEnd(44), String(matches).padStart(8), ms(list).padStart(9), ms(full).padStart(16))
}

await db.destroy()
fs.rmSync(dataDir, { recursive: true, force: true })
