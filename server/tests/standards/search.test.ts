import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { emptyDatabase, engine, testApp } from '../helpers.ts'
import { addFixture, keysOf } from './fixture.ts'
import type { Db } from '../../src/db/database.ts'
import { migrate } from '../../src/db/migrate.ts'
import { writeTransaction } from '../../src/db/transaction.ts'
import { core } from '../../src/core/index.ts'
import { domains } from '../../src/domains/index.ts'
import { insertDocuments } from '../../src/domains/standards/documents.ts'
import { emptyFilter, listDocuments } from '../../src/domains/standards/queries.ts'
import { searchDialect } from '../../src/domains/standards/search.ts'

interface PlanNode {
  'Node Type': string
  'Index Name'?: string
  'Actual Rows'?: number
  Plans?: PlanNode[]
}
const nodesOf = (n: PlanNode): PlanNode[] => [n, ...(n.Plans ?? []).flatMap(nodesOf)]

/** The index reads of one keyword's test on the documents, with reading the table whole forbidden. */
async function indexReads(db: Db, term: string): Promise<{ index: string; rows: number }[]> {
  return writeTransaction(db, async (trx) => {
    await sql`SET LOCAL enable_seqscan = off`.execute(trx)
    const probe = searchDialect(trx).probe(sql`d.data_id`, term)
    const { rows } = await sql<{ 'QUERY PLAN': { Plan: PlanNode }[] }>`
      EXPLAIN (ANALYZE, FORMAT JSON) SELECT d.data_id FROM zgf_documents d WHERE ${probe}`.execute(trx)
    return nodesOf(rows[0]['QUERY PLAN'][0].Plan)
      .filter((n) => n['Index Name'])
      .map((n) => ({ index: n['Index Name']!, rows: Number(n['Actual Rows']) }))
  })
}

describe.skipIf(engine !== 'postgres')('keyword search on PostgreSQL', () => {
  let app: FastifyInstance
  let ids: Record<string, number>
  beforeAll(async () => {
    app = await testApp()
    ids = await addFixture(app)
  })
  afterAll(() => app.close())

  it.each([
    ['three Chinese characters', '琉璃瓦', ['D3', 'D6', 'D4']],
    ['a longer phrase', '木结构设计', ['D2']],
    ['part of a number', '99002', ['D3']],
  ])('reads only the matches of %s from the trigram indexes', async (_name, term, expected) => {
    const reads = await indexReads(app.db, term)
    expect(reads.map((r) => r.index).sort()).toEqual(['zgf_documents_number_trgm', 'zgf_documents_title_trgm'])
    // A keyword without trigrams would read every entry of the index.
    for (const r of reads) expect(r.rows, r.index).toBeLessThanOrEqual(expected.length)
    const page = await listDocuments(app.db, emptyFilter({ keywords: term, industryIds: [901, 902] }))
    expect(keysOf(ids, page.data)).toEqual(expected)
  })

  it('finds nothing wrong with a database of a UTF-8 character type', async () => {
    expect(await searchDialect(app.db).indexProblem(app.db)).toBeNull()
  })
})

describe.skipIf(engine !== 'postgres')('a PostgreSQL database of the character type C', () => {
  let db: Db
  let close: () => Promise<void>
  beforeAll(async () => {
    ({ db, close } = await emptyDatabase({ ctype: 'C' }))
    await migrate(db, [core, ...domains].flatMap((s) => s.migrations))
    await db.insertInto('zgf_kinds').values({ id: 1, name: '国家标准', description: '', sort: 0 }).execute()
    const doc = (data_title: string, data_number: string, t: number) => ({
      data_title, data_number, standard_id: 1, industry_ids: [], major_ids: [], do_time: '', file: `/uploads/${t}.pdf`,
      file_name: `${t}.pdf`, file_size: 1, image: '', content: '', create_time: t,
    })
    await insertDocuments(db, [doc('琉璃瓦屋面施工规范', 'JGJ 99002-2018', 1), doc('钢结构焊接规范', 'GB 50661-2011', 2)])
  })
  afterAll(() => close())

  it('is named as the reason why long Chinese keywords are slow there', async () => {
    expect(await searchDialect(db).indexProblem(db)).toMatch(/character type C .*--locale=C\.UTF-8/)
  })

  it.each([
    ['one character', '瓦', ['琉璃瓦屋面施工规范']],
    ['two characters', '规范', ['钢结构焊接规范', '琉璃瓦屋面施工规范']],
    ['three characters', '琉璃瓦', ['琉璃瓦屋面施工规范']],
    ['letters in another case', 'jgj', ['琉璃瓦屋面施工规范']],
  ])('still finds the documents of a keyword of %s', async (_n, keywords, titles) => {
    const page = await listDocuments(db, emptyFilter({ keywords, sort: 'createtime' }))
    expect(page.data.map((d) => d.data_title)).toEqual(titles)
  })
})
