/*
 * Covers clause search from splitting text into tokens to the answers of the search endpoint.
 * Documents are inserted first and get their text in one of two ways: an indexer reads their
 * stored PDF files, or storePages writes page texts given by the test. Searches then go through
 * the HTTP route, while textState tells how far a document's reading has come. The tests of the
 * search suite share one app and its documents, so a test that takes text out has to put it back
 * for those after it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { PDFDocument } from 'pdf-lib'
import { call, engine, instances, testApp } from '../helpers.ts'
import { storeFile } from '../../src/lib/uploads.ts'
import { writeTransaction } from '../../src/db/transaction.ts'
import { insertDocuments } from '../../src/domains/standards/documents.ts'
import { indexAgain, removeFromIndex, textState } from '../../src/domains/standards/index.ts'
import { storePages } from '../../src/domains/standards/clauseIndex.ts'
import { ClauseIndexer } from '../../src/domains/standards/clauseIndexer.ts'
import { indexAll } from './indexAll.ts'
import { clauseQuery, clauseTokens } from '../../src/domains/standards/clauseTokens.ts'
import { KINDS } from '../../src/domains/standards/seedData.ts'

const ASSETS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../src/domains/standards/assets')
/**
 * The field documents get by default; FIELD + 1 is the second one, used to check filtering by
 * field.
 */
const FIELD = 911

/**
 * One hit is one page of a document, so a document can appear several times in a list. Highlights
 * are start and end offsets into snippet, end excluded, as String.slice takes them. The count
 * hit_count is of matching pages in the whole document, not of matches on this page.
 */
interface Hit {
  data_id: number
  data_title: string
  data_number: string
  page: number
  snippet: string
  highlights: [number, number][]
  hit_count: number
  file: string
}
/**
 * total_row counts the hits over all result pages, not just those in list.
 */
interface HitPage { list: Hit[]; total_row: number }

const search = (app: FastifyInstance, body: Record<string, unknown>) => call<HitPage>(app, 'POST', '/api/zgf/data/clauseSearch', body)

/** A library without the seed: the kinds, one field, and documents whose files or pages the test gives. */
async function library(app: FastifyInstance) {
  await app.db.insertInto('zgf_kinds').values(KINDS.map((k, i) => ({ id: k.id, name: k.name, description: k.description, sort: i }))).execute()
  await app.db.insertInto('zgf_industries').values([
    { industry_id: FIELD, industry_name: '测试领域', image: '', sort: 0 },
    { industry_id: FIELD + 1, industry_name: '另一领域', image: '', sort: 1 },
  ]).execute()
}

/**
 * Answers the new ids in the order of docs, which callers rely on when they destructure or index
 * the result. Default numbers and file paths come from the position in the batch, so two calls can
 * give the same number; tests tell documents apart by id.
 */
async function addDocs(app: FastifyInstance, docs: { title: string; number?: string; file?: string; kind?: number; field?: number }[]): Promise<number[]> {
  return insertDocuments(app.db, docs.map((d, i) => ({
    data_title: d.title,
    data_number: d.number ?? `T/TEST ${i + 1}-2024`,
    standard_id: d.kind ?? 1,
    industry_ids: [d.field ?? FIELD],
    major_ids: [],
    do_time: '2024-01-01',
    file: d.file ?? `/uploads/none/${i}.pdf`,
    file_name: 'x.pdf',
    file_size: 1,
    image: '',
    content: '',
    create_time: 1_700_000_000,
  })))
}

/**
 * Puts a bundled PDF into the app's uploads under its own name and answers its URL. The extension
 * is cut from the name because storeFile takes it separately.
 */
const copyAsset = (app: FastifyInstance, name: string) =>
  storeFile(app.uploadsDir, fs.readFileSync(path.join(ASSETS, name)), 'pdf', { folder: 'test', name: name.replace('.pdf', '') }).url

describe('clause tokens', () => {
  // Chinese runs become overlapping pairs, so 抗震设防 gives 抗震, 震设, 设防, while a run of letters and
  // digits stays one token. A lone character between other runs, such as 级, is a token of its own.
  // Case and full-width forms are folded: ＧＢ５００１１ becomes gb50011.
  it.each([
    ['抗震设防', ['抗震', '震设', '设防']],
    ['C30混凝土', ['c30', '混凝', '凝土']],
    ['《建筑抗震设计规范》GB 50011-2010', ['建筑', '筑抗', '抗震', '震设', '设计', '计规', '规范', 'gb', '50011', '2010']],
    ['ＧＢ５００１１', ['gb50011']],
    ['3级钢', ['3', '级钢']],
    ['C30 级 HRB400', ['c30', '级', 'hrb400']],
  ])('%s', (text, tokens) => {
    // start and end index the text as given, before folding, so a snippet can mark the characters
    // the page really shows. Cutting the text at those offsets and splitting it again must give
    // the same token.
    const found = clauseTokens(text)
    expect(found.map((t) => t.t)).toEqual(tokens)
    // Every token stands on the characters it was made of.
    for (const t of found) expect(clauseTokens(text.slice(t.start, t.end)).map((x) => x.t)).toContain(t.t)
  })

  // A query of single characters only is short, and a single character beside a longer word is
  // dropped. In Φ12钢 the closing 钢 stands alone, but pages hold it mostly inside pairs such as 钢筋,
  // so the phrase is marked prefix and its last token may be the start of a longer one.
  it.each([
    ['', { kind: 'empty' }],
    ['  ，。 ', { kind: 'empty' }],
    ['震', { kind: 'short' }],
    ['抗 震', { kind: 'short' }],
    ['GB 50011', { kind: 'words', phrases: [{ tokens: ['gb', '50011'], prefix: false }] }],
    ['抗震 C30', { kind: 'words', phrases: [{ tokens: ['抗震'], prefix: false }, { tokens: ['c30'], prefix: false }] }],
    ['Φ12钢', { kind: 'words', phrases: [{ tokens: ['φ12', '钢'], prefix: true }] }],
    ['抗震 震', { kind: 'words', phrases: [{ tokens: ['抗震'], prefix: false }] }],
  ])('query %j', (keywords, expected) => {
    expect(clauseQuery(keywords)).toEqual(expected)
  })
})

describe('reading documents into the clause index', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp({ seed: false })
    await library(app)
  })
  afterAll(() => app.close())

  it('reads each page of a PDF to its own page, marks scans and other files, and reads a changed file again', async () => {
    // Two pages without any text stand in for a scan: the file opens and its pages are counted,
    // but there is nothing to index.
    const blank = await PDFDocument.create()
    blank.addPage()
    blank.addPage()
    const scan = storeFile(app.uploadsDir, Buffer.from(await blank.save()), 'pdf', { folder: 'test', name: 'scan' }).url
    // Stored as docx, so it must end in state other with no pages rather than as a failed PDF.
    const word = storeFile(app.uploadsDir, Buffer.from('PK\u0003\u0004 not a pdf'), 'docx', { folder: 'test', name: 'word' }).url
    const [pdfId, scanId, wordId, missingId] = await addDocs(app, [
      { title: '混凝土结构设计规范', file: copyAsset(app, 'field-1.pdf') },
      { title: '扫描件', file: scan },
      { title: 'Word 文件', file: word },
      { title: '文件丢失', file: '/uploads/test/gone.pdf' },
    ])
    // One run takes all four documents, so this also shows that a missing file doesn't keep the
    // others from being read.
    await indexAll(app)
    expect(await textState(app.db, pdfId)).toEqual({ state: 'indexed', pages: 10 })
    expect(await textState(app.db, scanId)).toEqual({ state: 'scan', pages: 2 })
    expect(await textState(app.db, wordId)).toEqual({ state: 'other', pages: 0 })
    expect(await textState(app.db, missingId)).toEqual({ state: 'failed', pages: 0 })

    // Page 2 of the template is its preface, page 10 the list of standards it cites.
    const preface = await search(app, { keywords: '编制组经广泛调查研究' })
    expect(preface.data.list.map((h) => [h.data_id, h.page])).toEqual([[pdfId, 2]])
    const cited = await search(app, { keywords: '引用标准名录' })
    expect(cited.data.list.map((h) => h.page)).toContain(10)
    expect(cited.data.list[0].file).toMatch(/^http:\/\/.+\/uploads\/test\/field-1\.pdf$/)

    // Another file: read again, the old text gone.
    const before = (await search(app, { keywords: '混凝土结构设计规范' })).data.total_row
    expect(before).toBeGreaterThan(0)
    // Only the file column changes; nothing tells the index about it. The next run has to notice
    // by itself that the stored text belongs to another file.
    await app.db.updateTable('zgf_documents').set({ file: copyAsset(app, 'field-4.pdf') }).where('data_id', '=', pdfId).execute()
    await indexAll(app)
    expect((await textState(app.db, pdfId))?.state).toBe('indexed')
    const after = await search(app, { keywords: '混凝土结构设计规范' })
    // Only page 1 is checked, as the other PDF may well name this standard on a later page.
    expect(after.data.list.filter((h) => h.page === 1)).toEqual([])
  })
})

describe('the service keeping the index', () => {
  it('reads the documents it finds unread by itself, off the request path', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zgf-clauses-'))
    // Both apps get the same data directory and database file, so the second one starts with what
    // the first one left.
    const settings = { seed: false, dataDir, dbFile: path.join(dataDir, 'zgf.sqlite') }
    try {
      const before = await testApp(settings)
      await library(before)
      const [id] = await addDocs(before, [{ title: '钢结构设计标准', file: copyAsset(before, 'field-2.pdf') }])
      // The first app is closed before the second opens, so the document is already waiting,
      // unread, when indexing starts.
      await before.close()
      const app = await testApp({ ...settings, clauseIndexing: true })
      try {
        const deadline = Date.now() + 15_000
        // Indexing runs in the background, so the state is polled every 100 ms. After 15 seconds
        // the loop gives up and the expectation below fails with the state reached, instead of
        // hanging.
        while ((await textState(app.db, id))?.state !== 'indexed' && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100))
        expect(await textState(app.db, id)).toMatchObject({ state: 'indexed', pages: 10 })
      } finally {
        await app.close()
      }
    } finally {
      // Runs after the inner finally has closed the app, so the directory isn't removed under an
      // open database.
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe.skipIf(engine !== 'postgres')('several instances on one database', () => {
  it('read each document once between them', async () => {
    const { apps, close } = await instances(2, { seed: false })
    try {
      await library(apps[0])
      const files = ['field-1.pdf', 'field-2.pdf', 'field-3.pdf', 'field-5.pdf'].map((f) => copyAsset(apps[0], f))
      const ids = await addDocs(apps[0], files.map((file, i) => ({ title: `文档${i}`, file })))
      const errors: unknown[] = []
      // Errors are gathered rather than logged, so a clash between the two indexers fails the test
      // even if every document ends up indexed.
      const indexers = apps.map((a) => new ClauseIndexer(a.db, a.files, { error: (obj) => errors.push(obj) }))
      // All indexers are started before any is awaited; waiting for each in turn would let the
      // first finish the work alone and test nothing shared.
      for (const ix of indexers) ix.kick()
      for (const ix of indexers) await ix.idle()
      for (const ix of indexers) await ix.stop()
      expect(errors).toEqual([])
      for (const id of ids) expect(await textState(apps[1].db, id)).toEqual({ state: 'indexed', pages: 10 })
      const pages = await apps[1].db.selectFrom('zgf_document_pages').select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow()
      // Four files of ten pages make 40 rows; more would mean a document's pages were stored
      // twice. The count is converted because the Postgres driver answers it as a string.
      expect(Number(pages.n)).toBe(40)
    } finally {
      await close()
    }
  })
})

/** Pages of the search cases: documents in one field but for the last, and their pages' text. */
const PAGES: { key: string; title: string; kind?: number; field?: number; pages: string[] }[] = [
  {
    key: 'seismic',
    title: '建筑抗震设计规范',
    pages: [
      '1 总则 1.0.1 为贯彻执行国家有关建筑工程防震减灾的法律法规，制定本规范。',
      '3.1.1 抗震设防烈度为8度的地区，框架柱应进行抗震验算。',
      '3.2.2 采用C30混凝土时，框架梁的混凝土保护层厚度不应小于25mm。',
    ],
  },
  {
    key: 'concrete',
    title: '混凝土结构设计规范',
    pages: [
      '4.1.2 钢筋混凝土结构的混凝土强度等级不应低于C25；采用HRB400钢筋时，不应低于C30。',
      '4.1.3 预应力混凝土结构的混凝土强度等级不宜低于C40，且不应低于C30。',
      '8.2.1 有抗震要求时，纵向受力钢筋的混凝土保护层最小厚度应增加5mm。',
      '8.3.1 抗震等级为一级时，锚固长度应乘以1.15。',
      '9.1.1 抗震设计的楼板厚度不应小于120mm。',
      '11.1.1 抗震构造措施应符合本规范第11章的规定。',
    ],
  },
  {
    key: 'fire',
    title: '建筑设计防火规范',
    kind: 3,
    pages: [
      '5.2.2 民用建筑之间的防火间距不应小于6m。',
      '5.2.3 高层民用建筑与其他建筑的防火间距不应小于9m；防火间距可按本节规定减少。',
      '附录：防火 间距 的计算方法另见条文说明。',
    ],
  },
  { key: 'other', title: '城市道路工程设计规范', field: FIELD + 1, pages: ['3.1 抗震设防地区的桥梁应进行抗震设计。'] },
]

describe('clause search', () => {
  let app: FastifyInstance
  let ids: Record<string, number>
  beforeAll(async () => {
    app = await testApp({ seed: false })
    await library(app)
    const added = await addDocs(app, PAGES.map((p) => ({ title: p.title, kind: p.kind, field: p.field })))
    // Ids are matched to keys by position, so PAGES must be inserted in the order it is written.
    ids = Object.fromEntries(PAGES.map((p, i) => [p.key, added[i]]))
    // Writes the texts straight into the index, so the file paths of these documents need not
    // exist and the page numbers follow the arrays, starting at 1.
    await writeTransaction(app.db, (trx) => storePages(trx, PAGES.map((p) => ({ dataId: ids[p.key], pages: p.pages }))))
  })
  afterAll(() => app.close())

  // Turns ids back into keys, so expectations read as seismic:2 and don't depend on the ids the
  // database hands out.
  const keyOf = (id: number) => Object.entries(ids).find(([, v]) => v === id)?.[0]
  const hitsOf = (page: HitPage) => page.list.map((h) => `${keyOf(h.data_id)}:${h.page}`)

  // Four pages of concrete hold 抗震 (3 to 6), but a document shows at most three, so page 6 is
  // missing and the total is 1 + 3 + 1 = 5. For 防火间距, page 3 of fire is no hit: its space leaves
  // 防火 and 间距 without the pair 火间. 规定 also stands on page 6 of concrete, which the kind filter
  // leaves out.
  it.each([
    // The title holds the words first, then the document with more such pages; a few pages each.
    ['two characters, ranked', { keywords: '抗震' }, ['seismic:2', 'concrete:3', 'concrete:4', 'concrete:5', 'other:1'], 5],
    ['four characters, a phrase not two words', { keywords: '防火间距' }, ['fire:1', 'fire:2'], 2],
    ['designation and Chinese in one', { keywords: 'C30混凝土' }, ['seismic:3'], 1],
    ['a designation is itself, not part of a longer one', { keywords: 'C3' }, [], 0],
    ['two words on one page', { keywords: '抗震 锚固长度' }, ['concrete:4'], 1],
    ['a number of a standard', { keywords: 'HRB400' }, ['concrete:1'], 1],
    ['a miss', { keywords: '量子隧穿效应' }, [], 0],
    ['a field', { keywords: '抗震', industry_ids: String(FIELD + 1) }, ['other:1'], 1],
    ['a kind', { keywords: '规定', standard_id: '3' }, ['fire:2'], 1],
  ])('%s', async (_name, body, expected, total) => {
    const res = await search(app, body)
    expect(res.code).toBe(1)
    expect(hitsOf(res.data)).toEqual(expected)
    expect(res.data.total_row).toBe(total)
  })

  it('tells each hit how many pages of its document hold the words', async () => {
    const res = await search(app, { keywords: '抗震' })
    // Each of the three hits shown says 4, so the count is taken before the limit of three pages
    // per document.
    expect(res.data.list.filter((h) => h.data_id === ids.concrete).map((h) => h.hit_count)).toEqual([4, 4, 4])
    expect(res.data.list[0]).toMatchObject({ data_title: '建筑抗震设计规范', data_number: 'T/TEST 1-2024', hit_count: 1 })
  })

  // Five hits at two a page come as 2, 2 and 1. Joined, they must equal the list fetched at once,
  // which holds only if the ranking orders equal hits the same way in every request.
  it('pages through the hits without losing or repeating one', async () => {
    const all = await search(app, { keywords: '抗震', page_size: 50 })
    const paged: string[] = []
    for (let page = 1; page <= 3; page++) {
      const res = await search(app, { keywords: '抗震', page_index: page, page_size: 2 })
      expect(res.data.total_row).toBe(5)
      paged.push(...hitsOf(res.data))
    }
    expect(paged).toEqual(hitsOf(all.data))
  })

  // Marks cover the original characters, so the full-width ｃ３０ marks C30. Overlapping words merge:
  // for 抗震 抗震设防 the first mark is the whole 抗震设防, not 抗震 inside it as well.
  it.each([
    ['抗震', ['抗震', '抗震']],
    ['防火间距', ['防火间距']],
    ['C30混凝土', ['C30混凝土']],
    ['ｃ３０', ['C30']],
    ['混凝土保护层', ['混凝土保护层']],
    ['抗震 抗震设防', ['抗震设防', '抗震']],
  ])('the snippet marks exactly the matched text of %s', async (keywords, marked) => {
    const res = await search(app, { keywords, page_size: 1 })
    const [hit] = res.data.list
    expect(hit.highlights.map(([s, e]) => hit.snippet.slice(s, e))).toEqual(marked)
    // At most 60 characters of text plus an ellipsis at each end.
    expect([...hit.snippet].length).toBeLessThanOrEqual(62)
  })

  it('cuts a long page to about 60 characters around the match', async () => {
    const [id] = await addDocs(app, [{ title: '长页' }])
    // The match sits in the middle of 404 characters, so both ends must be cut. The snippet keeps
    // the 4 matched characters and 56 around them, and two ellipses bring it to 62.
    const text = `${'甲'.repeat(200)}沉降观测${'乙'.repeat(200)}`
    await writeTransaction(app.db, (trx) => storePages(trx, [{ dataId: id, pages: [text] }]))
    const [hit] = (await search(app, { keywords: '沉降观测' })).data.list
    expect(hit.snippet).toMatch(/^…甲+沉降观测乙+…$/)
    expect(hit.snippet.length).toBe(62)
    expect(hit.snippet.slice(...hit.highlights[0])).toBe('沉降观测')
  })

  // All three answer code 1 with an empty list, as they are no errors; only the single character
  // gets a message asking for more. A body without keywords counts as an empty query.
  it('answers empty and one-character queries without searching', async () => {
    expect(await search(app, { keywords: '' })).toMatchObject({ code: 1, data: { list: [], total_row: 0 } })
    expect(await search(app, {})).toMatchObject({ code: 1, data: { list: [], total_row: 0 } })
    expect(await search(app, { keywords: '震' })).toMatchObject({ code: 1, msg: '请输入至少两个字', data: { list: [], total_row: 0 } })
  })

  // These hold quotes, operators and wildcards that mean something to SQL or to full-text query
  // languages. None may cause a server error or change the documents.
  it.each([
    '" OR 1=1 --',
    "'); DROP TABLE zgf_documents; --",
    '抗震" NEAR(',
    "'抗震':* | '防火'",
    'NOT 抗震 AND *',
    '\\\\ %_ 抗震\u0000',
    '抗震) OR (1=1',
  ])('takes %j as text', async (keywords) => {
    const res = await search(app, { keywords })
    // Control characters are refused by the field; everything else is searched as words.
    expect([0, 1]).toContain(res.code)
    expect(res.status).toBe(200)
    const left = await app.db.selectFrom('zgf_documents').select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow()
    // At least, not exactly: tests before this one may have added documents to the shared app.
    expect(Number(left.n)).toBeGreaterThanOrEqual(PAGES.length)
  })

  // Refusals come as code 0. Too long a text, an object and an array share one message, while for
  // a bad page size or field list only the code is checked.
  it('refuses what is not a query', async () => {
    for (const body of [{ keywords: '抗'.repeat(201) }, { keywords: { a: 1 } }, { keywords: ['抗震', '防火'] }]) {
      expect(await search(app, body)).toMatchObject({ code: 0, msg: '关键词格式不正确' })
    }
    expect(await search(app, { keywords: '抗震', page_size: 'x' })).toMatchObject({ code: 0 })
    expect(await search(app, { keywords: '抗震', industry_ids: '1 OR 1=1' })).toMatchObject({ code: 0 })
  })

  // Goes through the states in order: removed hides the pages from search, indexAgain clears the
  // state to null, meaning unread, and storing pages makes them findable. The last step also
  // restores the total of 5.
  it('leaves out a document taken out of the index until it is indexed again', async () => {
    await removeFromIndex(app.db, ids.concrete)
    expect(hitsOf((await search(app, { keywords: '抗震' })).data)).toEqual(['seismic:2', 'other:1'])
    expect(await textState(app.db, ids.concrete)).toEqual({ state: 'removed', pages: 0 })
    await indexAgain(app.db, ids.concrete)
    expect(await textState(app.db, ids.concrete)).toBeNull()
    // Its file is read again by the indexer; here its pages are put back by hand.
    await writeTransaction(app.db, (trx) => storePages(trx, [{ dataId: ids.concrete, pages: PAGES[1].pages }]))
    expect((await search(app, { keywords: '抗震' })).data.total_row).toBe(5)
  })

  it('forgets a deleted document', async () => {
    const [id] = await addDocs(app, [{ title: '删除的文档' }])
    await writeTransaction(app.db, (trx) => storePages(trx, [{ dataId: id, pages: ['独一无二的条文内容'] }]))
    expect((await search(app, { keywords: '独一无二' })).data.total_row).toBe(1)
    // Only the document's own row is deleted here; its pages have to drop out of search as a
    // consequence.
    await app.db.deleteFrom('zgf_documents').where('data_id', '=', id).execute()
    // No paging was asked for, so this also fixes the defaults: page 1, ten to a page.
    expect((await search(app, { keywords: '独一无二' })).data).toEqual({ list: [], total_row: 0, page_index: 1, page_size: 10 })
  })
})
