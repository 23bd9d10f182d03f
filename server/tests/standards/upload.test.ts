/*
 * Drives the publish endpoint against one app shared by all the tests, and checks the answer, the
 * stored documents, the user's gold and the gold log together. `form` first uploads a new picture
 * and PDF for the chosen user and then builds the body from their URLs, so a test changes just the
 * field it is about. Nothing is reset between tests: balances and documents carry over, so the
 * tests that check gold read it first and compare afterwards, while the first test relies on its
 * uploader having no published documents or upload rewards yet.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { call, expectLedgerSound, loginAs, rows, scalar, testApp, upload } from '../helpers.ts'
import { png, pdf } from '../foundation/fixtures.ts'
import { UPLOAD_REWARD_CENTS } from '../../src/domains/standards/upload.ts'

let app: FastifyInstance
let ann: string
let bob: string
const ANN = 1
const BOB = 2

beforeAll(async () => {
  app = await testApp()
  ann = await loginAs(app, ANN)
  bob = await loginAs(app, BOB)
})
afterAll(async () => {
  await expectLedgerSound(app)
  await app.close()
})

/**
 * Reads the users table directly, so the figure is in cents like UPLOAD_REWARD_CENTS and not the
 * formatted coin text the API returns.
 */
const goldOf = (userId: number) => scalar<number>(app, sql`SELECT gold FROM users WHERE id = ${userId}`)
const rewardsOf = (userId: number) =>
  rows<{ ref_id: string; amount: number }>(app, sql`SELECT ref_id, amount FROM gold_log WHERE user_id = ${userId} AND ref_type = 'upload'`)

/** The bytes of each document file uploaded here; each is a different file. */
const sentFiles = new Map<string, Buffer>()
/**
 * Numbers the text of each PDF, so two calls never build a PDF from the same text; pictures do not
 * use it.
 */
let files = 0

/**
 * Uploads one file as the token's user and returns the URL the service gave it. The bytes are kept
 * under that URL for a later comparison with what is served. A refused upload fails at the expect
 * here, before any form is published.
 */
async function stored(kind: 'picture' | 'pdf', token = ann): Promise<string> {
  const content = kind === 'picture' ? png() : pdf(`upload ${++files}`)
  const file = kind === 'picture' ? { filename: 'cover.png', content, type: 'image/png' } : { filename: 'std.pdf', content, type: 'application/pdf' }
  const r = await upload(app, file, token)
  expect(r.code).toBe(1)
  sentFiles.set(r.data.url, content)
  return r.data.url
}

/** The form as the upload screen sends it, with fresh uploads for the picture and the file. */
async function form(over: Record<string, string> = {}, token = ann): Promise<Record<string, string>> {
  // `over` is spread last and so wins over the defaults, but both `stored` calls have run by then.
  // A form with `file: ''` has still uploaded a PDF that it does not mention.
  return {
    data_title: '装配式钢结构住宅技术规程',
    industry_ids: '1',
    major_ids: '2',
    data_number: 'DB11/T 1999-2024',
    do_time: '2025-3-1',
    file: await stored('pdf', token),
    standard_ids: '1',
    province_id: '',
    city_id: '',
    area_id: '',
    image: await stored('picture', token),
    download: '0',
    views: '0',
    ...over,
  }
}

const publish = (body: Record<string, string>, token = ann) => call(app, 'POST', 'api/zgf/data/publishData', body, token)

describe('uploadZGF', () => {
  it('stores the document for its uploader and rewards the upload once in the ledger', async () => {
    const goldBefore = await goldOf(ANN)
    // The form claims 999 downloads and views; the record read back below must show 0 for both, so
    // counts sent by the client are not taken over.
    const body = await form({ download: '999', views: '999' })
    const r = await publish(body)
    expect(r.code).toBe(1)
    const dataId = r.data.data_id

    // Checked against both the balance and the log, since a reward written to one of them alone
    // would leave the two out of step.
    expect(await goldOf(ANN)).toBe(goldBefore + UPLOAD_REWARD_CENTS)
    expect(await rewardsOf(ANN)).toEqual([{ ref_id: String(dataId), amount: UPLOAD_REWARD_CENTS }])

    // The same form again (a double tap) publishes nothing more and pays nothing more.
    const again = await publish(body)
    expect(again.code).toBe(0)
    expect(await goldOf(ANN)).toBe(goldBefore + UPLOAD_REWARD_CENTS)
    expect(await rewardsOf(ANN)).toHaveLength(1)
    // The uploader is told of the reward once, among the system notices.
    const notices = await call(app, 'POST', 'api/message/systemMessageList', '', ann)
    // Filtered by this document's title, so other system notices in the list do not matter;
    // exactly one must remain after the two publishes.
    expect(notices.data.list.filter((n: { forum_title: string }) => n.forum_title === '装配式钢结构住宅技术规程'))
      .toEqual([expect.objectContaining({ kind: 'upload_reward', action_text: expect.stringContaining('金币') })])

    const mine = await call(app, 'POST', 'api/zgf/data/my', undefined, ann)
    expect(mine.data.data.map((d: any) => d.data_id)).toEqual([dataId])
    // The date sent as 2025-3-1 comes back padded as 2025-03-01, and the ids 1 and 2 come back as
    // the names of the field and the major.
    expect(mine.data.data[0]).toMatchObject({
      data_title: '装配式钢结构住宅技术规程',
      data_number: 'DB11/T 1999-2024',
      do_time: '2025-03-01',
      major_industry: ['建筑工程', '结构工程'],
      download: 0,
      views: 0,
      attachment: { filesize: sentFiles.get(body.file)!.length },
    })
    // Holds only while the second user has published nothing, so this must run before the test of
    // simultaneous uploads, which publishes for him.
    expect((await call(app, 'POST', 'api/zgf/data/my', undefined, bob)).data.data).toEqual([])

    // The published file is the one the uploader sent, served from where the record says.
    const served = await app.inject({ method: 'GET', url: new URL(mine.data.data[0].file).pathname })
    expect(served.rawPayload.equals(sentFiles.get(body.file)!)).toBe(true)
    await expectLedgerSound(app)
  })

  it('takes the province of a local standard from its city (the form sends the province as 0)', async () => {
    const r = await publish(await form({ standard_ids: '2', province_id: '0', city_id: '330100', area_id: '330102', data_title: '杭州市榫卯修缮规程' }))
    expect(r.code).toBe(1)
    // The form sent province 0 with city 330100, and the search by province 330000 must find the
    // document, so the province was worked out from the city before it was stored.
    const found = await call(app, 'POST', 'api/zgf/data/lists', { keywords: '杭州市榫卯修缮规程', standard_id: '2', province_id: '330000', city_id: '330100' })
    expect(found.data.data.map((d: any) => d.data_id)).toEqual([r.data.data_id])
    expect(found.data.data[0]).toMatchObject({ province_id: '330000', city_id: '330100', area_id: '330102' })
  })

  // Each case is a function because its uploads need the running app and the tokens, which do not
  // exist yet when the table is read. Its result is laid over an otherwise valid form, so the
  // named field is what causes the refusal.
  it.each([
    ['a seeded file the uploader did not send', async () => ({ file: '/uploads/zgf-pdf/field-1.pdf' })],
    ['a file another user uploaded', async () => ({ file: await stored('pdf', bob) })],
    ['a picture given as the document', async () => ({ file: await stored('picture') })],
    ['a path outside the uploads', async () => ({ file: '/etc/passwd' })],
    ['a path that climbs out of the uploads', async () => ({ file: '/uploads/../../etc/passwd.pdf' })],
    ['a file on another host', async () => ({ file: 'http://example.com/uploads/20250101/abc.pdf' })],
    ['a stored file that is gone from the disk', async () => {
      const url = await stored('pdf')
      // Cutting the /uploads/ prefix from the URL leaves the path below the uploads directory:
      // /uploads/x/y.pdf becomes x/y.pdf. The file goes, while whatever was recorded at upload
      // stays.
      fs.unlinkSync(path.join(app.uploadsDir, url.slice('/uploads/'.length)))
      return { file: url }
    }],
    ['a cover picture the service did not store', async () => ({ image: '/uploads/zgf-cover/doc-1.svg' })],
    ['a document given as the cover', async () => ({ image: await stored('pdf') })],
  ])('refuses %s and pays nothing', async (_name, bad) => {
    const goldBefore = await goldOf(ANN)
    // Counts the whole table and not one user's documents, so a row stored under anyone would
    // show.
    const count = () => scalar<number>(app, sql`SELECT count(*) FROM zgf_documents`)
    const docsBefore = await count()
    // The balance was read before `bad` and `form` upload their files, so this also shows that
    // uploading without publishing pays nothing.
    const r = await publish(await form(await bad()))
    expect(r.code).toBe(0)
    expect(r.msg).toBeTruthy()
    expect(await goldOf(ANN)).toBe(goldBefore)
    expect(await count()).toBe(docsBefore)
  })

  // Each row spoils a valid form in one respect. Major 2 is accepted with field 1 elsewhere in
  // these tests, so with field 2 it is the pairing that fails; 2025-02-30 has the right shape but
  // names no real day.
  it.each([
    [{ data_title: '' }, '请输入标题'],
    [{ industry_ids: '' }, '请选择领域'],
    [{ industry_ids: '77' }, '所选领域不存在'],
    [{ major_ids: '' }, '请选择专业'],
    [{ major_ids: '2', industry_ids: '2' }, '所选专业不属于所选领域'],
    [{ data_number: '' }, '请输入文件编号'],
    [{ do_time: '' }, '请选择实施时间'],
    [{ do_time: '2025-02-30' }, '实施时间格式不正确'],
    [{ standard_ids: '' }, '请选择文件权重'],
    [{ standard_ids: '9' }, '文件权重不正确'],
    [{ standard_ids: '2', city_id: '999900' }, '所选城市不存在'],
    [{ image: '' }, '请上传文件图片'],
    [{ file: '' }, '请上传文件'],
  ])('checks the form: %j → %s', async (over, msg) => {
    const r = await publish(await form(over))
    expect(r).toMatchObject({ code: 0, msg })
  })

  it('pays each of several uploads once, also when they arrive together', async () => {
    const goldBefore = await goldOf(BOB)
    const bodies = await Promise.all([1, 2, 3].map((i) => form({ data_title: `并发上传${i}` }, bob)))
    // The same three forms twice over, all at once.
    const answers = await Promise.all([...bodies, ...bodies].map((b) => publish(b, bob)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(3)
    expect(await goldOf(BOB)).toBe(goldBefore + 3 * UPLOAD_REWARD_CENTS)
    // Both sides hold numbers and use the default sort, which compares them as text. The order may
    // look odd, such as 10 before 9, but it is the same on both sides.
    expect((await rewardsOf(BOB)).map((r) => Number(r.ref_id)).sort()).toEqual(
      answers.filter((a) => a.code === 1).map((a) => a.data.data_id).sort(),
    )
    await expectLedgerSound(app)
  })
})
