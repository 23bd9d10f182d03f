/*
 * Sends feedback as different users and reads it back through the list route, checking ownership,
 * filters, paging and refusals. The feedback types are fetched once from the service and their
 * codes reused, so no code is written into the tests. Each test creates its own users, which lets
 * it compare whole lists although the database is shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { call, loginAs, testApp, upload } from '../helpers.ts'
import { png } from '../foundation/fixtures.ts'
import { registerByMobile } from '../../src/domains/accounts/users.ts'

const ADD = 'addons/shopro/feedback/add'
const MINE = 'addons/shopro/feedback/index'
let app: FastifyInstance
/**
 * Filled in beforeAll, so it may be read inside tests but not while the cases of it.each are being
 * built.
 */
let types: { code: string; name: string }[]
let seq = 0

beforeAll(async () => {
  app = await testApp()
  types = (await call(app, 'GET', 'addons/shopro/feedback/type')).data
})
afterAll(async () => {
  await app.close()
})

async function newUser() {
  const user = await registerByMobile(app.db, `1310000${String(++seq).padStart(4, '0')}`)
  return { id: user.id, token: await loginAs(app, user.id) }
}
/**
 * The defaults form a valid feedback and body is spread last, so a case names only the fields it
 * changes and a refusal can be traced to them.
 */
const send = (token: string, body: Record<string, unknown>) =>
  call(app, 'POST', ADD, { type: types[0].code, content: '希望增加夜间模式', phone: '', images: '', ...body }, token)
/**
 * Empty type and status mean no filter; without a query this is the first page of ten.
 */
const mine = (token: string, query: Record<string, unknown> = {}) =>
  call(app, 'GET', MINE, { type: '', status: '', page_index: 1, page_size: 10, ...query }, token)

describe('feedback', () => {
  it('offers named types with codes', () => {
    expect(types.length).toBeGreaterThan(1)
    // toEqual allows no further fields, and the name must contain at least one Chinese character.
    for (const t of types) expect(t).toEqual({ code: expect.any(String), name: expect.stringMatching(/[\u4e00-\u9fa5]/) })
  })

  it('stores a feedback with its pictures and lists it back to its author only', async () => {
    const a = await newUser()
    const b = await newUser()
    // The picture has to be uploaded first, because an address not stored by the service is
    // refused. The address goes out as a string and comes back inside an array.
    const pic = (await upload(app, { filename: 'shot.png', content: png(), type: 'image/png' }, a.token)).data.url
    expect(await send(a.token, { content: '下载很慢', images: pic })).toMatchObject({ code: 1 })
    await send(b.token, { content: '别人的反馈' })

    const list = (await mine(a.token)).data.list
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ content: '下载很慢', images: [pic], status: 0, remark: '' })
    expect(list[0].createtime_text).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    expect(list[0].status_text).toBeTruthy()
    expect((await mine(b.token)).data.list.map((f: any) => f.content)).toEqual(['别人的反馈'])
  })

  it('filters by type and status and pages newest first', async () => {
    const u = await newUser()
    for (let i = 1; i <= 3; i++) await send(u.token, { type: types[0].code, content: `第${i}条` })
    await send(u.token, { type: types[1].code, content: '另一类' })
    // Sets the status directly in the table, as an answered feedback would have it, so that the
    // status filter has one row to find.
    await sql`UPDATE feedback SET status = 1, remark = '已修复' WHERE user_id = ${u.id} AND content = '第1条'`.execute(app.db)
    const contents = async (q: Record<string, unknown>) => (await mine(u.token, q)).data.list.map((f: any) => f.content)
    expect(await contents({ type: types[0].code })).toEqual(['第3条', '第2条', '第1条'])
    expect(await contents({ type: types[1].code })).toEqual(['另一类'])
    expect(await contents({ type: types[0].code, status: '1' })).toEqual(['第1条'])
    // Three rows match; with two to a page the second page holds just the oldest.
    expect(await contents({ type: types[0].code, page_index: 2, page_size: 2 })).toEqual(['第1条'])
    // total_row counts all matching rows, 3, and not the 2 on this page.
    expect((await mine(u.token, { type: types[0].code, page_size: 2 })).data.total_row).toBe(3)
  })

  // Three spaces count as empty text, so a length check alone would not be enough.
  it.each([
    { case: 'empty text', body: { content: '   ' }, msg: '请输入反馈内容' },
    { case: 'an unknown type', body: { type: 'nope' }, msg: '请选择反馈类型' },
    { case: 'a picture not stored here', body: { images: 'https://elsewhere.example/a.png' }, msg: '图片无效，请重新上传' },
  ])('refuses $case and stores nothing', async ({ body, msg }) => {
    const u = await newUser()
    expect(await send(u.token, body)).toMatchObject({ code: 0, msg })
    // The user is new, so an empty list proves that the refused feedback was not stored.
    expect((await mine(u.token)).data.list).toEqual([])
  })

  // Neither call passes a token, so both sending and listing must refuse with 401 in the code
  // field.
  it.each([['POST', ADD], ['GET', MINE]] as const)('%s %s needs a user', async (method, path) => {
    expect(await call(app, method, path)).toMatchObject({ code: 401 })
  })
})
