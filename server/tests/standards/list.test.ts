/*
 * Tests the document list: sorting, filters, keywords, paging and totals. The fixture documents
 * are added once, and `ids` ties their keys (D1 to D6) to database ids so that expected lists can
 * be written as keys. `request` completes a form, `list` posts it, and `expectListed` compares the
 * endpoint's answer and then both query plans with the same expected order. The tests that insert
 * documents delete them again before they end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, readForm, testApp } from '../helpers.ts'
import { A, B, MAJOR, addFixture, keysOf } from './fixture.ts'
import { listDocuments } from '../../src/domains/standards/queries.ts'
import { insertDocument, insertDocuments } from '../../src/domains/standards/documents.ts'
import { ListForm, listFilter } from '../../src/domains/standards/requests.ts'

let app: FastifyInstance
let ids: Record<string, number>

beforeAll(async () => {
  app = await testApp()
  ids = await addFixture(app)
})
afterAll(async () => {
  await app.close()
})

/**
 * Seeded documents belong to other fields, so filtering by these two leaves just the fixture
 * documents and makes exact lists and totals possible.
 */
const BOTH = `${A},${B}`

/** The list request as the browser sends it: every field present, all texts. */
const request = (fields: Record<string, string>) => ({
  keywords: '',
  industry_ids: BOTH,
  major_ids: '',
  standard_id: '',
  province_id: '',
  city_id: '',
  sort_type: 'download',
  ...fields,
})
const list = (fields: Record<string, string>) => call(app, 'POST', 'api/zgf/data/lists', request(fields))

/** What the endpoint lists, checked against both query plans of the list. */
async function expectListed(fields: Record<string, string>, expected: string[]) {
  const r = await list(fields)
  expect(r.code).toBe(1)
  expect(keysOf(ids, r.data.data)).toEqual(expected)
  // The total equals the number of rows only because every expected list fits on one page.
  expect(r.data.total).toBe(expected.length)
  // The endpoint runs without a forced plan, so each plan is also called directly. The filter is
  // built from the same form as the request, and the message tells which plan went wrong.
  for (const walk of [true, false]) {
    const page = await listDocuments(app.db, listFilter(readForm(ListForm, request(fields))), { walk })
    expect(keysOf(ids, page.data), `walk: ${walk}`).toEqual(expected)
  }
}

describe('getZGFList', () => {
  // Each row overrides just the fields it names, so rows without a sort use "download": D2, D4,
  // D6, D1, D3, D5. Field A keeps D2, D1, D3 of that order and field B keeps D4, D6, D3, D5, with
  // D3 in both. For regions, D4 stands for the whole of province 330000 and D5 for its city
  // 330100, so city 330100 lists both and city 330200 only D4.
  it.each([
    ['sort "all": most viewed first', { sort_type: 'all' }, ['D3', 'D6', 'D4', 'D1', 'D2', 'D5']],
    ['sort "download": most downloaded first', { sort_type: 'download' }, ['D2', 'D4', 'D6', 'D1', 'D3', 'D5']],
    ['sort "createtime": newest first', { sort_type: 'createtime' }, ['D5', 'D3', 'D1', 'D4', 'D2', 'D6']],
    ['one field', { industry_ids: String(A) }, ['D2', 'D1', 'D3']],
    ['the other field, with a document of both fields', { industry_ids: String(B) }, ['D4', 'D6', 'D3', 'D5']],
    ['one major', { major_ids: String(MAJOR.a1) }, ['D1', 'D3']],
    ['several majors: a document of any of them', { major_ids: `${MAJOR.b1},${MAJOR.a2}` }, ['D2', 'D4', 'D6', 'D3', 'D5']],
    ['a kind', { standard_id: '1' }, ['D2']],
    ['the local kind', { standard_id: '2' }, ['D4', 'D6', 'D5']],
    ['a province', { standard_id: '2', province_id: '330000' }, ['D4', 'D5']],
    ['a city: its own standards and those of its whole province', { standard_id: '2', province_id: '330000', city_id: '330100' }, ['D4', 'D5']],
    ['another city of the province gets only the province-wide ones', { standard_id: '2', province_id: '330000', city_id: '330200' }, ['D4']],
    ['a city of another province', { standard_id: '2', province_id: '320000', city_id: '320100' }, ['D6']],
    ['filters combine', { industry_ids: String(B), major_ids: String(MAJOR.b1), standard_id: '2', province_id: '320000' }, ['D6']],
    ['a field that has no documents', { industry_ids: '903' }, []],
  ])('%s', async (_name, fields, expected) => {
    await expectListed(fields, expected)
  })

  // One, two and three characters are separate cases because a trigram index has nothing to look
  // up for a keyword shorter than three. A phrase must occur as a whole: 榫卯 and 瓦 both occur in
  // titles, yet 榫卯瓦 finds nothing. Words parted by a space may stand apart, but one document must
  // contain them all.
  it.each([
    ['one Chinese character', { keywords: '琉' }, ['D4', 'D6', 'D3']],
    ['two Chinese characters', { keywords: '榫卯' }, ['D2', 'D1', 'D5']],
    ['three Chinese characters', { keywords: '琉璃瓦' }, ['D4', 'D6', 'D3']],
    ['a longer phrase from the middle of a title', { keywords: '木结构设计' }, ['D2']],
    ['a phrase that spans no title', { keywords: '榫卯瓦' }, []],
    ['part of the standard number', { keywords: '99002' }, ['D3']],
    ['the number in lower case', { keywords: 'db33/t' }, ['D4']],
    ['two words, both required', { keywords: '榫卯 修缮' }, ['D5']],
    ['a keyword within a field', { keywords: '混凝土', industry_ids: String(A) }, ['D1']],
  ])('keywords: %s', async (_name, fields, expected) => {
    await expectListed(fields, expected)
  })

  // These are LIKE wildcards and the escape character, full-text query syntax, and SQL. Read as a
  // pattern, `%` would list all six fixture documents, and the OR case would find those with
  // either word. An empty list with code 1 shows that they neither match as syntax nor cause an
  // error.
  it.each(['%', '_', '\\', '"榫卯', '榫" OR "琉', 'NEAR(榫卯 琉璃)', "'; DROP TABLE zgf_documents; --"])(
    'keywords %j are matched as plain text',
    async (keywords) => {
      const r = await list({ keywords })
      expect(r.code).toBe(1)
      expect(r.data.data).toEqual([])
    },
  )

  it('finds Chinese titles across the whole seeded library', async () => {
    // Posted with `call` rather than `list`, because `list` would limit the search to the two
    // fixture fields.
    const r = await call(app, 'POST', 'api/zgf/data/lists', { keywords: '混凝土结构设计', sort_type: 'all' })
    expect(r.data.total).toBeGreaterThan(0)
    for (const d of r.data.data) expect(d.data_title).toContain('混凝土结构设计')
  })

  it('pages with the total and the last page', async () => {
    const r = await list({ page: '2', page_size: '2' })
    // The download order is D2, D4, D6, D1, D3, D5, so the second page of two holds D6 and D1, and
    // six documents make three pages.
    expect(keysOf(ids, r.data.data)).toEqual(['D6', 'D1'])
    expect(r.data).toMatchObject({ total: 6, per_page: 2, current_page: 2, last_page: 3 })
    for (const walk of [true, false]) {
      const page = await listDocuments(app.db, listFilter(readForm(ListForm, request({ page: '2', page_size: '2' }))), { walk })
      expect(keysOf(ids, page.data)).toEqual(['D6', 'D1'])
    }
  })

  it('totals the whole library as it stands, while documents come and go', async () => {
    // No filter is sent, so this total must equal a plain count of the table's rows.
    const listed = async () => (await call(app, 'POST', 'api/zgf/data/lists', { sort_type: 'all' })).data.total
    const counted = async () => Number((await app.db.selectFrom('zgf_documents').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
    const doc = (n: number) => ({
      data_title: `总数核对文档${n}`, data_number: `ZS ${n}-2024`, standard_id: 1, industry_ids: [], major_ids: [], province_id: '', city_id: '',
      do_time: '2024-01-01', file: '/uploads/zgf-pdf/field-1.pdf', file_name: 'x.pdf', file_size: 1, image: '', content: '', download: 0, views: 0, create_time: 1,
    })
    // Asking before the first write matters: a total kept from this request would show as wrong
    // after the inserts.
    expect(await listed()).toBe(await counted())
    // Three separate inserts started together, then one batch of four, so both ways of adding
    // documents have to reach the total.
    const one = await Promise.all([1, 2, 3].map((n) => insertDocument(app.db, doc(n))))
    const many = await insertDocuments(app.db, [4, 5, 6, 7].map(doc))
    expect(await listed()).toBe(await counted())
    // Removes one of the single inserts and three of the batch in one statement, so the total has
    // to fall by four at once. The last line deletes the other three.
    await app.db.deleteFrom('zgf_documents').where('data_id', 'in', [one[0], ...many.slice(1)]).execute()
    expect(await listed()).toBe(await counted())
    await app.db.deleteFrom('zgf_documents').where('data_id', 'in', [...one.slice(1), many[0]]).execute()
  })

  it('keeps filtered counts only while no document, title, number, kind, region, field or major of the library changes', async () => {
    // Counted with the list asked once before each change, so a kept count would show.
    const totals = async () => Promise.all(([
      { keywords: '核计用' }, { keywords: '核计用', industry_ids: String(A) }, { keywords: 'HJ', standard_id: '2' }, { industry_ids: String(B), major_ids: String(MAJOR.b1) },
    ] as Record<string, string>[]).map(async (fields) => (await list({ industry_ids: '', ...fields })).data.total as number))
    // The document starts without field, major or region and as kind 1, so at first it can count
    // only for the plain keyword filter.
    const doc = (over: Partial<Parameters<typeof insertDocument>[1]> = {}) => insertDocument(app.db, {
      data_title: '核计用文档', data_number: 'HJ 1-2024', standard_id: 1, industry_ids: [], major_ids: [], province_id: '', city_id: '',
      do_time: '2024-01-01', file: '/uploads/zgf-pdf/field-1.pdf', file_name: 'x.pdf', file_size: 1, image: '', content: '', create_time: 1, ...over,
    })
    const start = await totals()
    // `change` holds the expected difference for each of the four filters in `totals`, in their
    // order. Reading `before` right ahead of the write also gives the application a chance to keep
    // the counts that the write must make invalid.
    const step = async (write: () => Promise<unknown>, change: number[]) => {
      const before = await totals()
      await write()
      expect(await totals()).toEqual(before.map((n, i) => n + change[i]))
    }
    let id = 0
    await step(async () => { id = await doc() }, [1, 0, 0, 0])
    // Only the link table is written here; the document's own row stays as it is, yet the count
    // within field A must rise.
    await step(() => app.db.insertInto('zgf_document_industries').values({ data_id: id, industry_id: A }).execute(), [0, 1, 0, 0])
    await step(() => app.db.updateTable('zgf_documents').set({ standard_id: 2 }).where('data_id', '=', id).execute(), [0, 0, 1, 0])
    // Without the word in its title the document leaves both keyword counts, while the third
    // filter still finds "HJ" in its number.
    await step(() => app.db.updateTable('zgf_documents').set({ data_title: '改名文档' }).where('data_id', '=', id).execute(), [-1, -1, 0, 0])
    // The word is now in the number instead, which brings both keyword counts back and keeps "HJ"
    // in place.
    await step(() => app.db.updateTable('zgf_documents').set({ data_number: 'HJ 核计用-2024' }).where('data_id', '=', id).execute(), [1, 1, 0, 0])
    // Nothing changes yet: the fourth filter wants field B as well as this major, and the document
    // is only in field A. The next step adds field B and the count rises.
    await step(() => app.db.insertInto('zgf_document_majors').values({ data_id: id, major_id: MAJOR.b1 }).execute(), [0, 0, 0, 0])
    await step(() => app.db.insertInto('zgf_document_industries').values({ data_id: id, industry_id: B }).execute(), [0, 0, 0, 1])
    // The document now counts for all four filters, so deleting it must lower each by one,
    // including those that depend on its field and major links.
    await step(() => app.db.deleteFrom('zgf_documents').where('data_id', '=', id).execute(), [-1, -1, -1, -1])
    expect(await totals()).toEqual(start)
  })

  it('answers records with the fields and majors as tags and the file with its size', async () => {
    const r = await list({ keywords: '琉璃瓦屋面' })
    const [doc] = r.data.data
    // The tags list the fields first and then the majors; D3 has two of each.
    expect(doc).toMatchObject({
      data_id: ids.D3,
      data_title: '琉璃瓦屋面施工规范',
      data_number: 'JGJ 99002-2018',
      major_industry: ['甲领域', '乙领域', '甲一专业', '乙一专业'],
      download: 10,
      attachment: { filename: 'JGJ 99002-2018 琉璃瓦屋面施工规范.pdf', filesize: 1234 },
    })
    expect(typeof doc.create_time).toBe('number')
    // The URL must be absolute, but any host will do.
    expect(doc.file).toMatch(/^https?:\/\/[^/]+\/uploads\/zgf-pdf\/field-1\.pdf$/)
  })

  // Keywords take any text, but these fields have a fixed form. A malformed value has to refuse
  // the whole request, not be dropped, which would list more than was asked for.
  it.each([
    ['an unknown sort', { sort_type: 'price' }],
    ['a field list with SQL in it', { industry_ids: '901) OR (1=1' }],
    ['a major list that is not numbers', { major_ids: '1;2' }],
    ['a region code that is not one', { province_id: "33' --" }],
  ])('refuses %s', async (_name, fields) => {
    const r = await list(fields)
    expect(r.code).toBe(0)
    expect(r.msg).toBeTruthy()
  })
})
