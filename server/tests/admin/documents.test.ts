/*
 * Checks through the HTTP routes what hiding, restoring, keeping and editing a standards document
 * in the console does to the app's lists, searches, counts, clause index, public files and audit
 * log. Documents are inserted directly with insertDocuments, operators act through adminCall, and
 * the results are read back with the app's own calls and plain file requests. The first two groups
 * build an unseeded app with a small library; the last runs on a seeded app, once with a folder
 * and once with a bucket for storage. Tests within a group share that app and its documents, so
 * they must run in order: later ones count on what earlier ones hid, restored or renamed.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addUser, call, expectLedgerSound, loginAs, PRODUCTION, testApp } from '../helpers.ts'
import { moveGold } from '../../src/core/ledger.ts'
import { insertDocuments } from '../../src/domains/standards/documents.ts'
import { textState } from '../../src/domains/standards/index.ts'
import { indexAll } from '../standards/indexAll.ts'
import { KINDS } from '../../src/domains/standards/seedData.ts'
import { startS3, type S3StandIn } from '../standins/s3.ts'
import type { Settings } from '../../src/settings.ts'
import { adminCall, auditEntries, operator } from './kit.ts'

/**
 * Resolved from this module's own address, so the PDF is found whatever directory the tests are
 * started in.
 */
const ASSETS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../src/domains/standards/assets')
const FIELD = 931
const OTHER_FIELD = 932
/**
 * The id after this one, MAJOR + 1, is used as well: it belongs to OTHER_FIELD, which gives the
 * edit tests a major that does not fit FIELD.
 */
const MAJOR = 9311
/** A phrase of the template's preface, on page 2 of its PDF. */
const PREFACE = '编制组经广泛调查研究'

/** A small library: the kinds, two fields, and documents with files of their own or shared. */
async function library(app: FastifyInstance) {
  // An app made with seed: false is given its kinds here, since documents refer to them by id;
  // sort is the position in KINDS.
  await app.db.insertInto('zgf_kinds').values(KINDS.map((k, i) => ({ id: k.id, name: k.name, description: k.description, sort: i }))).execute()
  await app.db.insertInto('zgf_industries').values([
    { industry_id: FIELD, industry_name: '屋面工程', image: '', sort: 0 },
    { industry_id: OTHER_FIELD, industry_name: '幕墙工程', image: '', sort: 1 },
  ]).execute()
  // One major for each field, so that a field and a major can be paired rightly or wrongly.
  await app.db.insertInto('zgf_majors').values([
    { major_id: MAJOR, industry_id: FIELD, major_name: '防水', sort: 0 },
    { major_id: MAJOR + 1, industry_id: OTHER_FIELD, major_name: '玻璃幕墙', sort: 0 },
  ]).execute()
}

/**
 * Stores the bytes under the key and answers the public address, which is the form a document's
 * file and image take. The stored key itself has no /uploads/ in front.
 */
async function put(app: FastifyInstance, key: string, body: Buffer): Promise<string> {
  await app.files.put(key, body)
  return `/uploads/${key}`
}

/**
 * What differs between test documents; addDocs fills in the rest. Left out, kind becomes 4,
 * download 0 and userId null, which stands for a library document without an uploader.
 */
interface Doc { title: string; number: string; kind?: number; file: string; image: string; userId?: number | null; download?: number }

/**
 * Answers the new ids in the order of docs, which callers rely on when they destructure them. All
 * documents go into FIELD and MAJOR. The first paragraph of content repeats title, number and
 * date, so the edit tests can see whether that sentence follows a change of metadata.
 */
const addDocs = (app: FastifyInstance, docs: Doc[]) => insertDocuments(app.db, docs.map((d) => ({
  data_title: d.title,
  data_number: d.number,
  standard_id: d.kind ?? 4,
  industry_ids: [FIELD],
  major_ids: [MAJOR],
  do_time: '2024-03-01',
  file: d.file,
  file_name: `${d.number} ${d.title}.pdf`,
  file_size: 1,
  image: d.image,
  content: `<p>《${d.title}》（${d.number}）自2024-03-01起实施。</p><p>本文档由用户上传分享。</p>`,
  download: d.download ?? 0,
  user_id: d.userId ?? null,
  create_time: 1_700_000_000,
})))

/**
 * Reads the stored count rather than counting documents, so a hide or restore that forgets to
 * adjust it shows up here. It throws if the table has no row.
 */
const total = async (app: FastifyInstance) => Number((await app.db.selectFrom('zgf_document_total').select('n').executeTakeFirstOrThrow()).n)

// Both documents are visible again at the end of each of the first four tests' hide and restore
// rounds; a test that left one hidden would change the lists and cover answers the next one
// expects.
describe('a document hidden in the console', () => {
  let app: FastifyInstance
  let reviewer: string
  let token: string
  let hidden: number
  let sharing: number
  let file: string
  let cover: string
  let uploader: number

  // The order matters: the files are stored before the documents that point to them, and indexing
  // runs after the insert so that the clause search has text to find. The favourite and the detail
  // call come last because they need the document's id; they fill the favourites and the recent
  // views that the first test reads.
  beforeAll(async () => {
    app = await testApp({ seed: false })
    await library(app)
    uploader = await addUser(app, '13966660001')
    token = await loginAs(app, uploader)
    reviewer = (await operator(app, 'reviewer')).token
    // A real PDF, because the clause search has to find PREFACE in its text. The cover is never
    // read as a picture here, so a few bytes are enough for it.
    file = await put(app, 'test/hidden-doc.pdf', fs.readFileSync(path.join(ASSETS, 'field-1.pdf')))
    cover = await put(app, 'test/shared-cover.png', Buffer.from('cover'))
    ;[hidden, sharing] = await addDocs(app, [
      { title: '琉璃瓦屋面防水技术规程', number: 'T/HID 001-2024', file, image: cover, userId: uploader, download: 900 },
      // Another document shows the same cover: it stays served.
      { title: '种植屋面工程技术规程', number: 'JGJ 155-2013', kind: 3, file: '/uploads/test/none.pdf', image: cover },
    ])
    // Without this round the clause search would have nothing of the PDF, and the first test would
    // fail before hiding anything.
    await indexAll(app)
    // The reward refers to the document by refId, so a later test can tell whether hiding it takes
    // the 500 back.
    await moveGold(app.db, { userId: uploader, amount: 500, memo: '上传建标奖励', refType: 'upload', refId: hidden })
    // The uploader has read it, kept it as a favourite, and published it.
    expect((await call(app, 'POST', 'api/zgf/data/detail', { data_id: hidden }, token)).code).toBe(1)
    expect((await call(app, 'POST', 'api/zgf/data/favorite', { data_id: hidden }, token)).code).toBe(1)
  }, 60_000)
  afterAll(() => app.close())

  /** Every list, search and count of the app that could show the document, with the ids and total each answers. */
  const APP_LISTS: [string, string, Record<string, unknown>][] = [
    ['the library', 'api/zgf/data/lists', {}],
    ['the library by downloads', 'api/zgf/data/lists', { sort_type: 'download' }],
    ['a short keyword', 'api/zgf/data/lists', { keywords: '琉璃' }],
    ['a long keyword', 'api/zgf/data/lists', { keywords: '屋面防水技术' }],
    ['its number', 'api/zgf/data/lists', { keywords: 'HID 001' }],
    ['its field', 'api/zgf/data/lists', { industry_ids: String(FIELD) }],
    ['its major', 'api/zgf/data/lists', { major_ids: String(MAJOR) }],
    ['its field and major', 'api/zgf/data/lists', { industry_ids: String(FIELD), major_ids: String(MAJOR) }],
    ['its kind', 'api/zgf/data/lists', { standard_id: '4' }],
    ['its field and a keyword', 'api/zgf/data/lists', { industry_ids: String(FIELD), keywords: '屋面' }],
    ['the recommended', 'api/zgf/data/recommendedLists', {}],
    ['the favourites', 'api/zgf/data/favoriteList', {}],
    ['my uploads', 'api/zgf/data/my', {}],
  ]
  // Asks for the first page and fails at once, naming the address, if the call is refused.
  // Favourites carry the document inside zgfdata, so its id is preferred there; the other rows
  // hold data_id themselves.
  async function seen(url: string, body: Record<string, unknown>): Promise<{ ids: number[]; total: number }> {
    const r = await call(app, 'POST', url, { page: 1, ...body }, token)
    expect(r.code, `${url} ${r.msg}`).toBe(1)
    return { ids: r.data.data.map((d: { data_id: number; zgfdata?: { data_id: number } }) => d.zgfdata?.data_id ?? d.data_id), total: Number(r.data.total) }
  }
  // The documents the user has looked at lately; the detail call in beforeAll put the document
  // there.
  const recent = async () => (await call(app, 'POST', 'api/zgf/data/userView', {}, token)).data.map((v: { data_id: number }) => v.data_id)
  // Searches without a token for a phrase that is in the PDF and not in the title or number, so a
  // hit shows that the file's text was indexed.
  const clauses = async () => (await call(app, 'POST', 'api/zgf/data/clauseSearch', { keywords: PREFACE })).data.list.map((h: { data_id: number }) => h.data_id)
  // Requests the public address as a browser would, with no session, and answers the status alone.
  const served = async (url: string, headers: Record<string, string> = {}) => (await app.inject({ method: 'GET', url, headers })).statusCode

  it('leaves every list, search, count, the clause index and the public files, and comes back on restore', async () => {
    // Kept by list name as the yardstick for both halves of the test: one less while hidden,
    // exactly equal after the restore. The calls only read, so they can run together.
    const before = Object.fromEntries(await Promise.all(APP_LISTS.map(async ([name, url, body]) => [name, await seen(url, body)] as const)))
    // Without this check, a list that never showed the document would pass the not.toContain below
    // for the wrong reason.
    for (const [name] of APP_LISTS) expect(before[name].ids, name).toContain(hidden)
    expect(await recent()).toContain(hidden)
    expect(await clauses()).toEqual([hidden])
    expect(await total(app)).toBe(2)

    const hid = await adminCall(app, 'POST', `/documents/${hidden}/hide`, {}, { admin: reviewer })
    expect([hid.code, hid.msg]).toEqual([1, '已隐藏'])

    for (const [name, url, body] of APP_LISTS) {
      const now = await seen(url, body)
      expect(now.ids, name).not.toContain(hidden)
      // The total has to fall together with the ids. The search for HID 001, which fits one
      // document, goes from 1 to 0; the search of the whole library goes from 2 to 1.
      expect(now.total, name).toBe(before[name].total - 1)
    }
    expect(await recent()).not.toContain(hidden)
    expect(await clauses()).toEqual([])
    // Hiding takes the pages out of the clause index itself and leaves the mark 'removed', as
    // opposed to filtering them out at each search.
    expect(await textState(app.db, hidden)).toEqual({ state: 'removed', pages: 0 })
    expect(await total(app)).toBe(1)
    // Its detail, favourite and download answer as a missing document's.
    for (const url of ['api/zgf/data/detail', 'api/zgf/data/favorite', 'api/zgf/data/incDownload']) {
      const r = await call(app, 'POST', url, { data_id: hidden }, token)
      // The address stands on both sides of the comparison so that a failure names the call it
      // came from.
      expect([url, r.code, r.msg]).toEqual([url, 0, '文件不存在'])
    }
    // Its file is refused however the address is spelled; the shared cover is still served.
    const spellings = [file, file.replace('/uploads/', '/uploads//'), file.replace('/uploads/', '/%75ploads/'), file.replace('test/', 'test/./'), `${file}?x=1`]
    // Only the first spelling equals the stored address character for character. The others double
    // a slash, write the u as %75, add a ./ step or append a query, and each must still be
    // recognised as the hidden file.
    for (const url of spellings) expect([url, await served(url)]).toEqual([url, 404])
    // A range request gets a partial answer when the file is public, so it has to be refused on
    // its own account, as does HEAD, which would otherwise reveal that the file exists.
    expect(await served(file, { range: 'bytes=0-9' })).toBe(404)
    expect((await app.inject({ method: 'HEAD', url: file })).statusCode).toBe(404)
    expect(await served(cover)).toBe(200)
    // The console still reads it, file included.
    const inConsole = await adminCall(app, 'GET', '/documents', { state: 'hidden' }, { admin: reviewer })
    expect(inConsole.data.list.map((d: { data_id: number }) => d.data_id)).toEqual([hidden])
    // The console reads the file through its own route with the operator's session, which is why
    // it answers 200 while the public address answers 404.
    expect((await app.inject({ method: 'GET', url: `/admin-api/documents/${hidden}/file`, headers: { 'admin-token': reviewer } })).statusCode).toBe(200)

    const again = await adminCall(app, 'POST', `/documents/${hidden}/restore`, {}, { admin: reviewer })
    expect([again.code, again.msg]).toEqual([1, '已恢复'])
    // Compares ids, their order and the total with the first reading, so the document must return
    // to its old place in each list and not merely reappear.
    for (const [name, url, body] of APP_LISTS) expect(await seen(url, body), name).toEqual(before[name])
    expect(await recent()).toContain(hidden)
    expect(await served(file)).toBe(200)
    expect(await total(app)).toBe(2)
    expect((await call(app, 'POST', 'api/zgf/data/detail', { data_id: hidden }, token)).code).toBe(1)
    // The clause index reads the file again at the indexer's next round.
    expect(await textState(app.db, hidden)).toBeNull()
    // Restoring leaves no text state, so the pages must be read once more before the clause search
    // can answer with the document again.
    await indexAll(app)
    expect(await clauses()).toEqual([hidden])

    const entries = await auditEntries(app, 'document', hidden)
    // Exactly two entries are expected, which holds because this is the first test to hide the
    // document; the later ones add more under the same id. The before and after columns hold JSON
    // text, hence the parsing.
    expect(entries.map((e) => [e.action, JSON.parse(e.before), JSON.parse(e.after)])).toEqual([
      ['document.hide', { hidden: false }, { hidden: true }],
      ['document.restore', { hidden: true }, { hidden: false }],
    ])
  }, 60_000)

  // The balance stored on the user row, which expectLedgerSound complements by checking the
  // ledger.
  const gold = async () => (await app.db.selectFrom('users').select('gold').where('id', '=', uploader).executeTakeFirstOrThrow()).gold

  it('hides once when two reviewers hide it together, and keeps the gold its uploader earned', async () => {
    const other = (await operator(app, 'reviewer')).token
    // Both requests are started before either is awaited, so they compete for the same change. One
    // has to win and the other must be told that the document is already hidden.
    const results = await Promise.all([reviewer, other].map((t) => adminCall(app, 'POST', `/documents/${sharing}/hide`, {}, { admin: t })))
    // Sorted because either operator may come first; the pair is [0, 1] in both cases.
    expect(results.map((r) => r.code).sort()).toEqual([0, 1])
    expect(results.find((r) => r.code === 0)!.msg).toBe('文档已隐藏')
    // The losing request must leave no trace: one change of state, one audit entry.
    expect((await auditEntries(app, 'document', sharing)).map((e) => e.action)).toEqual(['document.hide'])
    await adminCall(app, 'POST', `/documents/${hidden}/hide`, {}, { admin: reviewer })
    // The 500 given in beforeAll are still there, so hiding a document does not claim back its
    // reward.
    expect(Number(await gold())).toBe(500)
    await expectLedgerSound(app)
    await adminCall(app, 'POST', `/documents/${hidden}/restore`, {}, { admin: reviewer })
    // The other document still shows the cover.
    expect(await served(cover)).toBe(200)
    // The same race for restoring, which also leaves the shared document visible for the next
    // test.
    const restoring = await Promise.all([reviewer, other].map((t) => adminCall(app, 'POST', `/documents/${sharing}/restore`, {}, { admin: t })))
    expect(restoring.map((r) => r.code).sort()).toEqual([0, 1])
  })

  // Two documents share the cover, so it follows both: served while one of them is visible,
  // refused when both are hidden, served again as soon as one returns.
  it('withholds a cover once no visible document shows it', async () => {
    await adminCall(app, 'POST', `/documents/${hidden}/hide`, {}, { admin: reviewer })
    expect(await served(cover)).toBe(200)
    await adminCall(app, 'POST', `/documents/${sharing}/hide`, {}, { admin: reviewer })
    expect(await served(cover)).toBe(404)
    await adminCall(app, 'POST', `/documents/${sharing}/restore`, {}, { admin: reviewer })
    // The first document is still hidden at this point, so the cover is back on the strength of
    // the other one alone.
    expect(await served(cover)).toBe(200)
    await adminCall(app, 'POST', `/documents/${hidden}/restore`, {}, { admin: reviewer })
    // The file belongs to the first document alone, so unlike the cover it had to wait for this
    // last restore.
    expect(await served(file)).toBe(200)
  })

  it('finds documents in the console by title or number, letters in any case, hidden ones too', async () => {
    // Hidden beforehand, so that each hit on this document below also shows that the console
    // searches hidden ones.
    await adminCall(app, 'POST', `/documents/${hidden}/hide`, {}, { admin: reviewer })
    const found = async (keyword: string) => (await adminCall(app, 'GET', '/documents', { keyword }, { admin: reviewer })).data
    // Lower-case keywords must find upper-case numbers, as 'hid 001' finds T/HID 001-2024. Where
    // both match, the document added later comes first. The signs % and _ are wildcards in SQL's
    // LIKE; taken literally they occur in no title or number, so an empty answer shows that they
    // are escaped.
    for (const [keyword, ids] of [['hid 001', [hidden]], ['T/HID', [hidden]], ['jgj 155', [sharing]], ['防水技术', [hidden]], ['屋面', [sharing, hidden]], ['%', []], ['_', []]] as const) {
      const page = await found(keyword)
      expect([keyword, page.list.map((d: { data_id: number }) => d.data_id), page.total]).toEqual([keyword, ids, ids.length])
    }
    await adminCall(app, 'POST', `/documents/${hidden}/restore`, {}, { admin: reviewer })
  })

  it('keeps an upload once it is looked at, and lists the uploads nobody has looked at', async () => {
    // Ids of the uploads no operator has acted on yet, in the order the console lists them.
    const waiting = async () => (await adminCall(app, 'GET', '/documents', { state: 'unreviewed' }, { admin: reviewer })).data.list.map((d: { data_id: number }) => d.data_id)
    // The hides above counted as a look; a new upload waits.
    const [fresh] = await addDocs(app, [{ title: '金属屋面抗风揭技术规程', number: 'T/HID 002-2024', file: '/uploads/test/fresh.pdf', image: '', userId: (await app.db.selectFrom('users').select('id').executeTakeFirstOrThrow()).id }])
    // The first document is an upload too, but it was hidden in earlier tests and so no longer
    // waits. The shared one has no uploader and does not belong to this list.
    expect(await waiting()).toEqual([fresh])
    const kept = await adminCall(app, 'POST', `/documents/${fresh}/keep`, {}, { admin: reviewer })
    expect([kept.code, kept.msg]).toEqual([1, '已保留'])
    expect(await waiting()).toEqual([])
    // A second keep is answered with a message and, as the next check shows, adds no second audit
    // entry.
    expect((await adminCall(app, 'POST', `/documents/${fresh}/keep`, {}, { admin: reviewer })).msg).toBe('该文档已审阅')
    expect((await auditEntries(app, 'document', fresh)).map((e) => e.action)).toEqual(['document.keep'])
    // Documents without an uploader: of the three in this app, only the shared one has a null
    // user_id. The name library covers the seeding function of the same name within this test.
    const library = await adminCall(app, 'GET', '/documents', { source: 'library' }, { admin: reviewer })
    expect(library.data.list.map((d: { data_id: number }) => d.data_id)).toEqual([sharing])
  })
})

// One document goes through all these tests. The first changes nearly everything about it, the
// second sets FORM's values again under a new title while it is hidden, and the refusals then
// start from what that left.
describe('a document\'s metadata edited in the console', () => {
  let app: FastifyInstance
  let reviewer: string
  let token: string
  let id: number
  // Reads id and reviewer when called, not when defined, since beforeAll assigns them later.
  const edit = (body: Record<string, unknown>) => adminCall(app, 'POST', `/documents/${id}`, body, { admin: reviewer })
  // Searches the app's library without a session and answers the ids found, so a changed title is
  // checked where users would meet it.
  const keyword = async (keywords: string) => (await call(app, 'POST', 'api/zgf/data/lists', { keywords })).data.data.map((d: { data_id: number }) => d.data_id)
  // A complete form whose values equal the document as inserted. Tests spread it and override
  // single fields, so each one shows just what it changes. Field and major ids are sent as text
  // here, while the audit log holds them as arrays.
  const FORM = { data_title: '琉璃瓦屋面防水技术规程', data_number: 'T/HID 001-2024', standard_id: 4, industry_ids: String(FIELD), major_ids: String(MAJOR), do_time: '2024-03-01', is_recommend: 0 }

  beforeAll(async () => {
    app = await testApp({ seed: false })
    await library(app)
    token = await loginAs(app, await addUser(app, '13966660002'))
    reviewer = (await operator(app, 'reviewer')).token
    ;[id] = await addDocs(app, [{ title: FORM.data_title, number: FORM.data_number, file: '/uploads/test/x.pdf', image: '' }])
  })
  afterAll(() => app.close())

  it('shows in the app\'s detail and search, and writes what changed to the audit log', async () => {
    // Kind 2, the local standard, is refused without a place, so a city goes with it. Only the
    // city is sent, and the date is written without leading zeros, to see both completed on
    // saving.
    const r = await edit({ ...FORM, data_title: '幕墙玻璃安装规程', data_number: 'DB33/T 1001-2023', standard_id: 2, city_id: '330100', industry_ids: String(OTHER_FIELD), major_ids: String(MAJOR + 1), do_time: '2023-6-1', is_recommend: 1 })
    expect([r.code, r.msg]).toEqual([1, '已保存'])
    const detail = await call(app, 'POST', 'api/zgf/data/detail', { data_id: id }, token)
    // Several values here are derived: province 330000 from city 330100, 2023-06-01 from 2023-6-1,
    // and the file name from number and title. In that name DB33/T becomes DB33T, because a slash
    // cannot stand in a file name.
    expect(detail.data).toMatchObject({
      data_title: '幕墙玻璃安装规程', data_number: 'DB33/T 1001-2023', standard_id: 2, standard_name: '地方标准', province_id: '330000', city_id: '330100',
      do_time: '2023-06-01', major_industry: ['幕墙工程', '玻璃幕墙'], industry_ids: String(OTHER_FIELD), major_ids: String(MAJOR + 1),
      attachment: { filename: 'DB33T 1001-2023 幕墙玻璃安装规程.pdf', filesize: 1 },
    })
    expect(detail.data.content).toContain('《幕墙玻璃安装规程》（DB33/T 1001-2023）自2023-06-01起实施。')
    // New words must be found and, in the next check, old ones no longer, so the search text has
    // to be replaced and not added to. The keywords differ in length and cover both title and
    // number.
    for (const k of ['幕墙', '玻璃安装', '1001']) expect([k, await keyword(k)]).toEqual([k, [id]])
    for (const k of ['琉璃', '屋面防水', 'HID']) expect([k, await keyword(k)]).toEqual([k, []])
    const [entry] = await auditEntries(app, 'document', id)
    expect(entry.action).toBe('document.change')
    // toMatchObject compares only the fields named here, so other fields in the entry do not
    // matter. The empty province before and 330000 after show that the derived value is recorded
    // as well.
    expect(JSON.parse(entry.before)).toMatchObject({ data_title: FORM.data_title, standard_id: 4, industry_ids: [FIELD], province_id: '' })
    expect(JSON.parse(entry.after)).toMatchObject({ data_title: '幕墙玻璃安装规程', standard_id: 2, industry_ids: [OTHER_FIELD], province_id: '330000' })
  })

  // Saving a title rewrites the search text, which could bring a hidden document back into the
  // results by the side door; this test hides first and edits afterwards.
  it('keeps a hidden document out of the search under its new title until restored', async () => {
    await adminCall(app, 'POST', `/documents/${id}/hide`, {}, { admin: reviewer })
    // Takes is_recommend out of the form altogether, which differs from sending 0: the value 1
    // saved by the previous test has to survive.
    const { is_recommend: _left, ...rest } = FORM
    expect((await edit({ ...rest, data_title: '檐口防水构造图集' })).code).toBe(1)
    // Left out, the recommendation stays as it was.
    expect((await adminCall(app, 'GET', `/documents/${id}`, {}, { admin: reviewer })).data).toMatchObject({ data_title: '檐口防水构造图集', is_recommend: 1 })
    for (const k of ['檐口', '防水构造']) expect(await keyword(k)).toEqual([])
    await adminCall(app, 'POST', `/documents/${id}/restore`, {}, { admin: reviewer })
    // Found by the title given while it was hidden, so restoring uses the current metadata and not
    // what it was at the time of hiding.
    for (const k of ['檐口', '防水构造']) expect(await keyword(k)).toEqual([id])
  })

  // Each case overrides just the field at fault and names the message expected for it. The date
  // 2024-02-30 has the right shape but is no day of the calendar, so checking the pattern alone
  // would let it pass.
  it.each([
    ['nothing changed', {}, '没有需要保存的修改'],
    ['a major of another field', { major_ids: String(MAJOR + 1) }, '所选专业不属于所选领域'],
    ['an unknown kind', { standard_id: 99 }, '标准类别不正确'],
    ['a local standard without a place', { standard_id: 2 }, '请选择地方标准的省份'],
    ['a date that is none', { do_time: '2024-02-30' }, '实施时间格式不正确'],
    ['no title', { data_title: '' }, '请输入标题'],
  ])('refuses %s', async (_name, change, msg) => {
    // Title and recommendation were changed by the tests above, so they are read back first. With
    // FORM's own title, the case where nothing changed would be a real edit and would be saved.
    const current = await adminCall(app, 'GET', `/documents/${id}`, {}, { admin: reviewer })
    const body = { ...FORM, data_title: current.data.data_title, is_recommend: current.data.is_recommend, ...change }
    const r = await edit(body)
    expect([r.code, r.msg]).toEqual([0, msg])
  })
})

// Runs the same test against both kinds of storage, since refusing a hidden file must not depend
// on where its bytes are kept.
describe.each(['folder', 'bucket'] as const)('a hidden document\'s file in the %s', (where) => {
  let s3: S3StandIn | null = null
  let app: FastifyInstance
  beforeAll(async () => {
    s3 = where === 'bucket' ? await startS3() : null
    app = await testApp({ ...PRODUCTION, storage: s3?.settings ?? null } as Partial<Settings>)
  }, 60_000)
  afterAll(async () => {
    await app.close()
    await s3?.close()
  })

  it('is refused while hidden and served again once restored', async () => {
    const reviewer = (await operator(app, 'reviewer')).token
    const content = Buffer.from('%PDF-1.4 a document of its own')
    const file = await put(app, 'test/own.pdf', content)
    // This app is seeded, so any kind already there will do.
    const [kind] = await app.db.selectFrom('zgf_kinds').select('id').execute()
    const [id] = await insertDocuments(app.db, [{ data_title: '测试', data_number: 'T/X 1-2024', standard_id: kind.id, industry_ids: [], major_ids: [], do_time: '2024-01-01', file, file_name: 'x.pdf', file_size: content.length, image: '', content: '', create_time: 1 }])
    const status = async (headers: Record<string, string> = {}) => (await app.inject({ method: 'GET', url: file, headers })).statusCode
    // Shows that whole and partial requests work before the hide; otherwise the 404s below could
    // simply mean that the file was never served.
    expect([await status(), await status({ range: 'bytes=0-3' })]).toEqual([200, 206])
    expect((await adminCall(app, 'POST', `/documents/${id}/hide`, {}, { admin: reviewer })).code).toBe(1)
    // Both forms have to be refused: a partial answer would hand out the hidden file piece by
    // piece.
    expect([await status(), await status({ range: 'bytes=0-3' })]).toEqual([404, 404])
    expect((await adminCall(app, 'POST', `/documents/${id}/restore`, {}, { admin: reviewer })).code).toBe(1)
    const back = await app.inject({ method: 'GET', url: file })
    // Compared byte for byte through rawPayload, which shows that hiding withheld the stored file
    // and neither removed nor altered it.
    expect([back.statusCode, back.rawPayload]).toEqual([200, content])
  })
})
