/*
 * Tests what depends on the signed-in user: access rights, favourites, viewing history, and the
 * view and download counters. Ann and Bob are shared by all tests and their favourites persist, so
 * the order within the favourites group matters: its first test expects Bob to have none, and the
 * second gives him some. Opening a detail enters the document in that user's history, which is why
 * the history tests log in users of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { call, loginAs, rows, scalar, testApp } from '../helpers.ts'
import { HISTORY_LIMIT } from '../../src/domains/standards/reading.ts'
import { addFixture } from './fixture.ts'

let app: FastifyInstance
let ids: Record<string, number>
let ann: string
let bob: string

beforeAll(async () => {
  app = await testApp()
  ids = await addFixture(app)
  ann = await loginAs(app, 1)
  bob = await loginAs(app, 2)
})
afterAll(async () => {
  await app.close()
})

const detail = (dataId: number, token: string) => call(app, 'POST', 'api/zgf/data/detail', { data_id: String(dataId) }, token)
/**
 * The token can be left out here, unlike in the two helpers beside it.
 */
const history = (token?: string) => call(app, 'POST', 'api/zgf/data/userView', undefined, token)
const favourites = (token: string) => call(app, 'POST', 'api/zgf/data/favoriteList', undefined, token)

describe('rights', () => {
  it.each([
    ['api/zgf/data/userView', 'POST'],
    ['api/zgf/data/detail', 'POST'],
    ['api/zgf/data/favorite', 'POST'],
    ['api/zgf/data/unfavorite', 'POST'],
    ['api/zgf/data/incDownload', 'POST'],
    ['api/zgf/data/favoriteList', 'POST'],
    ['api/zgf/data/my', 'POST'],
    ['api/zgf/data/publishData', 'POST'],
    ['addons/shopro/goods/favoriteList', 'GET'],
  ] as const)('%s answers 401 without a user and 4001 with a dead token', async (path, method) => {
    // Only POST requests carry a document id. It is a valid one, so a refusal cannot be blamed on
    // the document.
    const none = await call(app, method, path, method === 'POST' ? { data_id: String(ids.D1) } : undefined)
    expect([none.status, none.code]).toEqual([401, 401])
    const dead = await call(app, method, path, method === 'POST' ? { data_id: String(ids.D1) } : undefined, 'no-such-token')
    // A token that is sent but unknown gets its own code, so a client can tell it from no token at
    // all.
    expect(dead.code).toBe(4001)
  })
})

describe('document detail', () => {
  it('answers the whole record with its description', async () => {
    const r = await detail(ids.D3, ann)
    expect(r.code).toBe(1)
    expect(r.data).toMatchObject({ data_id: ids.D3, data_number: 'JGJ 99002-2018', is_favorite: 0 })
    expect(typeof r.data.content).toBe('string')
  })

  // The last case must not be cut down to its leading 1 and answered as document 1.
  it.each([['an unknown id', '999999'], ['no id', ''], ['an id that is not a number', '1 OR 1=1']])(
    'refuses %s',
    async (_name, dataId) => {
      const r = await call(app, 'POST', 'api/zgf/data/detail', { data_id: dataId }, ann)
      expect(r.code).toBe(0)
      expect(r.msg).toBeTruthy()
    },
  )
})

describe('favourites', () => {
  it('belong to the user who made them', async () => {
    const fav = await call(app, 'POST', 'api/zgf/data/favorite', { data_id: String(ids.D2) }, ann)
    expect(fav.code).toBe(1)
    expect(fav.msg).toBeTruthy()

    expect((await detail(ids.D2, ann)).data.is_favorite).toBe(1)
    // The flag is worked out for the user who asks: the same document is a favourite for Ann and
    // not for Bob.
    expect((await detail(ids.D2, bob)).data.is_favorite).toBe(0)

    const mine = await favourites(ann)
    expect(mine.data.data.map((e: any) => e.data_id)).toEqual([ids.D2])
    expect(mine.data.data[0]).toMatchObject({
      data_id: ids.D2,
      attachment: { filesize: 1234 },
      zgfdata: { data_title: '榫卯木结构设计标准', major_industry: ['甲领域', '甲二专业'], download: 300 },
    })
    expect(typeof mine.data.data[0].createtime).toBe('number')
    expect((await favourites(bob)).data.data).toEqual([])
  })

  it('are kept once however often the star is tapped, newest first, and removed by unfavorite', async () => {
    // D4 is sent twice and both requests succeed, but only one entry may result. D5 comes last and
    // therefore heads the list.
    for (const key of ['D4', 'D4', 'D5']) {
      expect((await call(app, 'POST', 'api/zgf/data/favorite', { data_id: String(ids[key]) }, bob)).code).toBe(1)
    }
    expect((await favourites(bob)).data.data.map((e: any) => e.data_id)).toEqual([ids.D5, ids.D4])

    // Ann's unfavorite does not touch Bob's favourite.
    await call(app, 'POST', 'api/zgf/data/unfavorite', { data_id: String(ids.D4) }, ann)
    expect((await favourites(bob)).data.data).toHaveLength(2)

    const un = await call(app, 'POST', 'api/zgf/data/unfavorite', { data_id: String(ids.D4) }, bob)
    expect(un.code).toBe(1)
    expect((await favourites(bob)).data.data.map((e: any) => e.data_id)).toEqual([ids.D5])
    // The flag in the detail has to follow the removal, not just the list.
    expect((await detail(ids.D4, bob)).data.is_favorite).toBe(0)
  })

  it('refuses a document that does not exist', async () => {
    const r = await call(app, 'POST', 'api/zgf/data/favorite', { data_id: '999999' }, ann)
    expect(r.code).toBe(0)
  })
})

describe('recently viewed', () => {
  it('lists what this user opened, latest first, each document once', async () => {
    const carol = await loginAs(app, 3)
    const dave = await loginAs(app, 4)
    // Opened one after another, since the order is what is tested. The second opening of D1 moves
    // it ahead of D2 and adds no second entry, which gives D6, D1, D2.
    for (const key of ['D1', 'D2', 'D1', 'D6']) await detail(ids[key], carol)
    await detail(ids.D3, dave)

    const r = await history(carol)
    expect(r.code).toBe(1)
    expect(r.data.map((e: any) => e.data_id)).toEqual([ids.D6, ids.D1, ids.D2])
    expect(r.data[0].zgfdata).toMatchObject({ data_id: ids.D6, data_title: '江苏省琉璃瓦检测规程' })
    expect((await history(dave)).data.map((e: any) => e.data_id)).toEqual([ids.D3])
  })

  it(`keeps the latest ${HISTORY_LIMIT}`, async () => {
    const erin = await loginAs(app, 5)
    // Two more documents than the history keeps, so that exactly the first two opened must drop
    // out.
    const seeded = (await rows<{ data_id: number }>(app, sql`SELECT data_id FROM zgf_documents ORDER BY data_id LIMIT ${HISTORY_LIMIT + 2}`)).map((r) => r.data_id)
    for (const id of seeded) await detail(id, erin)
    const r = await history(erin)
    // Skipping those two and reversing the rest gives the latest first. `seeded` is in the order
    // of opening.
    expect(r.data.map((e: any) => e.data_id)).toEqual(seeded.slice(2).reverse())
  })

  it('counts each opening in the document views', async () => {
    // Each detail request is itself an opening. Two in a row must differ by exactly one, whether
    // or not the answer already includes its own view, and another user's opening counts just the
    // same.
    const before = (await detail(ids.D5, bob)).data.views
    const after = (await detail(ids.D5, ann)).data.views
    expect(after).toBe(before + 1)
  })
})

describe('incDownload', () => {
  it('counts every reported download, and the detail shows the new count', async () => {
    // The count is read first because earlier requests may have changed it, and reading the detail
    // must not raise it. Ann's report then gives start + 1 and Bob's start + 2.
    const start = (await detail(ids.D6, ann)).data.download
    const first = await call(app, 'POST', 'api/zgf/data/incDownload', { data_id: String(ids.D6) }, ann)
    await call(app, 'POST', 'api/zgf/data/incDownload', { data_id: String(ids.D6) }, bob)
    expect(first).toMatchObject({ code: 1, data: { download: start + 1 } })
    expect((await detail(ids.D6, ann)).data.download).toBe(start + 2)
  })

  it('refuses an unknown document and counts nothing', async () => {
    // Summed over all documents, so a download wrongly counted on any other document would show.
    const total = () => scalar<number>(app, sql`SELECT sum(download) FROM zgf_documents`)
    const before = await total()
    expect((await call(app, 'POST', 'api/zgf/data/incDownload', { data_id: '999999' }, ann)).code).toBe(0)
    expect(await total()).toBe(before)
  })
})

describe('goods favourites', () => {
  it('is an empty page while the shop has no goods', async () => {
    const r = await call(app, 'GET', 'addons/shopro/goods/favoriteList', undefined, ann)
    expect(r.code).toBe(1)
    expect(r.data.data).toEqual([])
  })
})
