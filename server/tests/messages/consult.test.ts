/*
 * Exercises the consultation list endpoint through in-process requests and checks which orders
 * appear to the asker and to the answering expert, with their state text and unread counts. Two
 * suites each start their own seeded app and run the ledger check before closing it, because the
 * check still queries the database. The first suite's tests share data and depend on their order:
 * the first opens a consultation and the third resolves that same one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, expectLedgerSound, loginAs, testApp } from '../helpers.ts'
import { HISTORY, openOrder, people, RESOLVE, send } from '../experts/kit.ts'
import { walletUser } from '../wallet/kit.ts'
import { reviewApplication } from '../../src/domains/experts/apply.ts'

const LIST = 'api/message/consultMessageList'

describe('consultations in the message centre', () => {
  let app: FastifyInstance
  let p: Awaited<ReturnType<typeof people>>
  beforeAll(async () => {
    app = await testApp()
    p = await people(app)
  })
  afterAll(async () => {
    await expectLedgerSound(app)
    await app.close()
  })

  // The flag is typed unknown so that a test can send the string 'true' as well as a boolean.
  const list = async (token: string, isExpert: unknown = false, page = 1) =>
    (await call(app, 'POST', LIST, { page_index: page, page_size: 10, is_expert: isExpert }, token)).data
  // Fetching the history is what marks the conversation as read for the side whose token is sent.
  const read = (token: string, orderId: number) => call(app, 'POST', HISTORY, { order_id: orderId, page_index: 1, page_size: 20 }, token)

  it('counts each side\'s unread replies per order until that side reads the conversation', async () => {
    const order = await openOrder(app, p.demo, p.expertId)
    await send(app, p.demo, order, '请问地下室防水等级怎么定？')
    const expertName = (await app.db.selectFrom('experts').select('realname').where('id', '=', p.expertId).executeTakeFirstOrThrow()).realname

    expect((await list(p.demo)).list).toEqual([expect.objectContaining({ id: order, expert_id: p.expertId, expert_name: expertName, no_read_nums: 0, state_text: '等待专家回复' })])
    const asExpert = await list(p.expert, true)
    // In the expert's view expert_name holds the asker's name, so the field names the other party.
    expect(asExpert.list).toEqual([expect.objectContaining({ id: order, expert_name: '筑规坊演示用户', no_read_nums: 1, state_text: '待回复' })])
    expect(asExpert.total_row).toBe(1)

    await read(p.expert, order)
    await send(app, p.expert, order, '按使用要求和工程重要性确定。')
    await send(app, p.expert, order, '一般住宅地下室取二级。')
    // The expert's own two replies leave their count at 0. Were the string 'true' taken as false,
    // the list would be empty, since this expert asked nobody, and reading list[0] would fail.
    expect((await list(p.expert, 'true')).list[0].no_read_nums).toBe(0)
    const mine = await list(p.demo)
    expect(mine.list[0]).toMatchObject({ no_read_nums: 2, state_text: '咨询中' })
    // total_row is the sum of unread replies, not the number of orders: one order with two unread
    // replies gives 2.
    expect(mine.total_row).toBe(2)

    await read(p.demo, order)
    expect((await list(p.demo)).list[0].no_read_nums).toBe(0)
    // A reply after the read is counted again.
    await send(app, p.expert, order, '有疑问可以继续问。')
    expect((await list(p.demo)).list[0].no_read_nums).toBe(1)
  })

  it('lists only the user\'s own orders, whatever the expert flag says', async () => {
    expect((await list(p.poor, true)).list).toEqual([])
    expect((await list(p.poor, false)).list).toEqual([])
    // The expert asked nobody.
    expect((await list(p.expert, false)).list).toEqual([])
    const stranger = await loginAs(app, (await app.db.selectFrom('users').select('id').where('mobile', '=', '13900000002').executeTakeFirstOrThrow()).id)
    expect((await list(stranger, true)).list).toEqual([])
  })

  it('drops a resolved consultation and pages past the end into an empty page', async () => {
    // This is the order the first test left open, so this test cannot run alone. That one order
    // fits on page 1, which leaves page 2 empty.
    const [open] = (await list(p.demo)).list
    expect((await list(p.demo, false, 2)).list).toEqual([])
    expect((await call(app, 'POST', RESOLVE, { order_id: open.id }, p.demo)).code).toBe(1)
    expect((await list(p.demo)).list).toEqual([])
    expect((await list(p.expert, true)).list).toEqual([])
  })

  it('needs a logged-in user', async () => {
    // The refusal is read from the envelope's code; the HTTP status would be in the separate
    // status property.
    expect((await call(app, 'POST', LIST, { page_index: 1, page_size: 10, is_expert: false })).code).toBe(401)
  })
})

describe('an approved expert\'s message centre', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp()
  })
  afterAll(async () => {
    await expectLedgerSound(app)
    await app.close()
  })

  it('lists the consultations they asked (and paid for) beside the ones they answer', async () => {
    const p = await people(app)
    const asked = await openOrder(app, p.demo, p.expertId)
    await send(app, p.expert, asked, '您好，请讲。')
    // The demo user applies and is approved.
    const grade = await app.db.selectFrom('expert_grades').select('grade_name').executeTakeFirstOrThrow()
    // The application goes straight into the table in state 'wait'. The review is then given the
    // demo user's mobile, not this row's id, and returns the expert id that the next consultation
    // is opened with.
    await app.db.insertInto('experts').values({
      user_id: p.demoId, realname: '演示专家', idcard: '', state: 'wait', is_recommend: 0, answer_total: 0, created_at: 0,
    }).execute()
    const { id: demoExpertId } = await reviewApplication(app.db, app.settings.demoMobile, 'pass', grade.grade_name)
    const asker = await walletUser(app, 500)
    const answering = await openOrder(app, asker.token, demoExpertId)
    await send(app, asker.token, answering, '请问防火间距怎么算？')

    const centre = await call(app, 'POST', LIST, { page_index: 1, page_size: 10, is_expert: true }, p.demo)
    const expertName = (await app.db.selectFrom('experts').select('realname').where('id', '=', p.expertId).executeTakeFirstOrThrow()).realname
    // Comparing the whole array also fixes the order: the consultation opened later comes first.
    // The same user sees the asker's nickname on the row they answer and the expert's real name on
    // the row they asked.
    expect(centre.data.list).toEqual([
      expect.objectContaining({ id: answering, expert_name: expect.stringMatching(/^钱包用户/), state_text: '待回复', no_read_nums: 1 }),
      expect.objectContaining({ id: asked, expert_id: p.expertId, expert_name: expertName, state_text: '咨询中', no_read_nums: 1 }),
    ])
    // One unread message from each role: 1 + 1 = 2.
    expect(centre.data.total_row).toBe(2)
    // Asked as a plain user: only what they asked.
    expect((await call(app, 'POST', LIST, { page_index: 1, page_size: 10, is_expert: false }, p.demo)).data.list.map((o: { id: number }) => o.id)).toEqual([asked])
  })
})
