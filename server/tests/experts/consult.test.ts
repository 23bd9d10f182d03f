/*
 * Follows a paid consultation from the charge through the conversation to its end, which is either
 * resolution by the user or a refund when no expert answers. Most tests open an order over HTTP,
 * act on it as one of the prepared users, and compare balances and stored rows with those from
 * before. Tests that move gold finish with a check of the ledger. Two functions are called
 * directly: withSeparators with made-up messages, and refundUnanswered with a chosen time, so no
 * test has to wait for the deadline.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, expectLedgerSound, loginAs, testApp } from '../helpers.ts'
import { now } from '../../src/lib/time.ts'
import { REFUND_AFTER_SECONDS, refundUnanswered, withSeparators } from '../../src/domains/experts/consult.ts'
import { CREATE, DETAIL, HISTORY, RESOLVE, goldOf, openOrder, people, send } from './kit.ts'

let app: FastifyInstance
/**
 * Holds session tokens (demo, expert, poor) and ids (demoId, expertId). It is filled before each
 * test, so nothing may read it while the tests are still being declared.
 */
let p: Awaited<ReturnType<typeof people>>
const FEE = 5000 // the seeded expert's grade, 专家

beforeEach(async () => {
  app = await testApp()
  p = await people(app)
})
afterEach(() => app.close())

const historyOf = async (token: string, orderId: number) =>
  call(app, 'POST', HISTORY, { order_id: orderId, page_index: 1, page_size: 20 }, token)

describe('starting a consultation', () => {
  it('charges the fee of the grade once however fast the taps come', async () => {
    const before = await goldOf(app, p.demoId)
    const answers = await Promise.all(Array.from({ length: 6 }, () =>
      call(app, 'POST', CREATE, { expert_id: p.expertId, ignore_before: '1' }, p.demo)))
    expect(answers.every((a) => a.code === 1)).toBe(true)
    // Every one of the six requests succeeds, but all of them name the same order: a repeat gets
    // the open order back instead of an error or a second charge.
    expect(new Set(answers.map((a) => a.data.id)).size).toBe(1)
    expect(await goldOf(app, p.demoId)).toBe(before - FEE)
    const orders = await app.db.selectFrom('consult_orders').selectAll().where('user_id', '=', p.demoId).execute()
    expect(orders).toHaveLength(1)
    expect(orders[0]).toMatchObject({ fee_cents: FEE, status: 'open' })
    await expectLedgerSound(app)
  })

  // The tokens and ids are wrapped in functions because this table is built when the file loads,
  // before beforeEach has assigned p. Reading p.poor directly here would throw.
  it.each([
    ['without enough gold', () => p.poor, () => p.expertId, '金币余额不足'],
    ['with oneself', () => p.expert, () => p.expertId, '不能向自己发起咨询'],
    ['with an unknown expert', () => p.demo, () => 99999, '专家不存在'],
  ])('is refused %s and charges nothing', async (_case, token, expert, msg) => {
    const goldBefore = await goldOf(app, p.demoId)
    expect(await call(app, 'POST', CREATE, { expert_id: expert(), ignore_before: '1' }, token())).toMatchObject({ code: 0, msg })
    // No filter is used, so this relies on the app starting without any consultation orders.
    expect(await app.db.selectFrom('consult_orders').selectAll().execute()).toEqual([])
    expect(await goldOf(app, p.demoId)).toBe(goldBefore)
    await expectLedgerSound(app)
  })

  // A missing session is told by the HTTP status, unlike the refusals above, which carry code 0
  // and a message.
  it('needs a session', async () => {
    expect((await call(app, 'POST', CREATE, { expert_id: p.expertId })).status).toBe(401)
  })

  it('opens a new order, charged again, once the earlier one is resolved', async () => {
    const before = await goldOf(app, p.demoId)
    const first = await openOrder(app, p.demo, p.expertId)
    expect((await call(app, 'POST', RESOLVE, { order_id: first }, p.demo)).code).toBe(1)
    // Resolving is what makes room for a new order: without it the same call would return the
    // first one, and the balance would fall by 5000 instead of 10000.
    const second = await openOrder(app, p.demo, p.expertId)
    expect(second).not.toBe(first)
    expect(await goldOf(app, p.demoId)).toBe(before - 2 * FEE)
    await expectLedgerSound(app)
  })
})

describe('the conversation', () => {
  it('carries both sides in time order; the expert answers from the same endpoints', async () => {
    const order = await openOrder(app, p.demo, p.expertId)
    expect((await send(app, p.demo, order, '请问楼板裂缝怎么处理？')).code).toBe(1)
    expect((await send(app, p.expert, order, '先确认裂缝宽度和走向。')).code).toBe(1)
    // Both participants must see the same list, with the sender named by role and not relative to
    // the reader.
    for (const token of [p.demo, p.expert]) {
      const list = (await historyOf(token, order)).data.list
      expect(list.map((m: any) => [m.from, m.content])).toEqual([
        ['user', '请问楼板裂缝怎么处理？'],
        ['expert', '先确认裂缝宽度和走向。'],
      ])
      expect(list[0]).toMatchObject({ ind: 0, id: expect.any(Number), create_time: expect.any(Number), date_time_string: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    }
    // Read after the expert's first reply, so the comparison below is about a second reply in the
    // same order: it must not raise the total again.
    const answered = await app.db.selectFrom('experts').select('answer_total').where('id', '=', p.expertId).executeTakeFirstOrThrow()
    await send(app, p.expert, order, '再拍张照片。')
    const after = await app.db.selectFrom('experts').select('answer_total').where('id', '=', p.expertId).executeTakeFirstOrThrow()
    expect(after.answer_total).toBe(answered.answer_total)
  })

  it('shows the newest 20 messages of a long conversation, in time order', async () => {
    const order = await openOrder(app, p.demo, p.expertId)
    // Odd numbers come from the user and even ones from the expert, so paging is tested over both
    // senders together.
    for (let i = 1; i <= 25; i++) await send(app, i % 2 ? p.demo : p.expert, order, `消息${i}`)
    const first = (await historyOf(p.demo, order)).data
    // Pages are counted from the newest message but listed oldest first: page 1 holds 6 to 25 and
    // page 2 the remaining 1 to 5. The total covers all pages.
    expect(first.list.map((m: any) => m.content)).toEqual(Array.from({ length: 20 }, (_, i) => `消息${i + 6}`))
    expect(first.total_row).toBe(25)
    const second = (await call(app, 'POST', HISTORY, { order_id: order, page_index: 2, page_size: 20 }, p.demo)).data
    expect(second.list.map((m: any) => m.content)).toEqual(['消息1', '消息2', '消息3', '消息4', '消息5'])
  })

  // The outsider is a logged-in user who is neither side of the order. Each action gets the same
  // checks afterwards, so a refusal that still wrote a message or closed the order would fail.
  it.each([
    ['reads', (order: number, token: string) => historyOf(token, order)],
    ['writes', (order: number, token: string) => send(app, token, order, '我也想问')],
    ['resolves', (order: number, token: string) => call(app, 'POST', RESOLVE, { order_id: order }, token)],
    ['looks up', (order: number, token: string) => call(app, 'POST', DETAIL, { order_id: order }, token)],
  ])('another user neither %s an order', async (_case, act) => {
    const order = await openOrder(app, p.demo, p.expertId)
    await send(app, p.demo, order, '私密问题')
    const answer = await act(order, p.poor)
    expect(answer.code).toBe(0)
    // A refusal may carry no data. JSON.stringify would then return undefined, which toContain
    // cannot search, hence the empty object.
    expect(JSON.stringify(answer.data ?? {})).not.toContain('私密问题')
    const messages = await app.db.selectFrom('consult_messages').select('content').where('order_id', '=', order).execute()
    expect(messages).toEqual([{ content: '私密问题' }])
    expect((await app.db.selectFrom('consult_orders').select('status').where('id', '=', order).executeTakeFirstOrThrow()).status).toBe('open')
  })

  it.each([
    ['empty', ''],
    ['blank', '   '],
  ])('refuses %s content', async (_case, content) => {
    const order = await openOrder(app, p.demo, p.expertId)
    expect(await send(app, p.demo, order, content)).toMatchObject({ code: 0, msg: '消息内容不能为空' })
  })

  it('is resolved by its user only, and takes no messages afterwards', async () => {
    const order = await openOrder(app, p.demo, p.expertId)
    // The expert tries while the order is still open, so the refusal is about the role and not
    // about the state.
    expect(await call(app, 'POST', RESOLVE, { order_id: order }, p.expert)).toMatchObject({ code: 0, msg: '只有提问人可以标记已解决' })
    expect((await call(app, 'POST', RESOLVE, { order_id: order }, p.demo)).code).toBe(1)
    expect(await send(app, p.expert, order, '补充一点')).toMatchObject({ code: 0, msg: '该咨询已结束' })
  })

  it('names both sides in the order detail, the named order or else the latest', async () => {
    // A second expert is needed, because a second request to the first would return the order
    // already open.
    const other = (await app.db.selectFrom('experts').select('id').where('id', '<>', p.expertId).where('state', '=', 'pass').executeTakeFirstOrThrow()).id
    const first = await openOrder(app, p.demo, p.expertId)
    const second = await openOrder(app, p.demo, other)
    const latest = (await call(app, 'POST', DETAIL, {}, p.demo)).data
    expect(latest.id).toBe(second)
    const named = (await call(app, 'POST', DETAIL, { order_id: first }, p.demo)).data
    expect(named).toMatchObject({ id: first, expert_name: '周建华', expert_avatar: expect.stringContaining('/uploads/'), normalUser: { nickname: '筑规坊演示用户' } })
    // The expert takes part in the first order only, so their latest is that one although the
    // user's latest is the second.
    expect((await call(app, 'POST', DETAIL, {}, p.expert)).data.id).toBe(first)
  })
})

describe('separator entries', () => {
  // 2026-01-31 23:50 and 2026-02-01 00:10 in China time
  const lateJan31 = Date.UTC(2026, 0, 31, 15, 50) / 1000
  // Times are in seconds, and the content follows the id, so a misplaced entry is easy to tell.
  const msg = (id: number, created_at: number) => ({ id, sender: 'user' as const, type: 'text', content: `m${id}`, created_at })

  // In the ids, 0 marks a separator. From 23:50, 300 seconds reach 23:55 on the same day, while
  // 1200 reach 00:10 on the next and bring one separator. In the last row message 3 shares message
  // 2's day, and message 4 falls on 3 February: the skipped day adds no separator of its own. None
  // stands before the first message.
  it.each([
    ['one day', [msg(1, lateJan31), msg(2, lateJan31 + 300)], [1, 2]],
    ['across midnight China time', [msg(1, lateJan31), msg(2, lateJan31 + 1200)], [1, 0, 2]],
    ['several days', [msg(1, lateJan31), msg(2, lateJan31 + 1200), msg(3, lateJan31 + 1300), msg(4, lateJan31 + 3 * 86400)], [1, 0, 2, 3, 0, 4]],
  ])('stand where the day changes: %s', (_case, messages, ids) => {
    const list = withSeparators(messages)
    expect(list.map((e) => e.id)).toEqual(ids)
    // Positions count separators as well, so ids 1, 0, 2 have ind 0, 1, 2.
    expect(list.map((e) => e.ind)).toEqual(ids.map((_, i) => i))
    const separator = list.find((e) => e.id === 0)
    if (separator) expect(separator).toMatchObject({ content: '', from: '', date_time_string: expect.stringMatching(/^2026-02-0\d \d\d:\d\d:\d\d$/) })
  })
})

describe('the refund of an unanswered order', () => {
  // A function, so that the time is taken when the sweep runs, after the order exists. One second
  // beyond the limit then puts the order past its deadline.
  const due = () => now() + REFUND_AFTER_SECONDS + 1

  it('happens once, with one notice, even when several instances sweep at once', async () => {
    const before = await goldOf(app, p.demoId)
    const order = await openOrder(app, p.demo, p.expertId)
    // The user's own message is no answer, so the order stays open to a refund.
    await send(app, p.demo, order, '在吗？')
    // Sixty seconds short of the limit nothing is due; the margin leaves room for the time the
    // test itself takes.
    expect(await refundUnanswered(app.db, now() + REFUND_AFTER_SECONDS - 60)).toEqual([])
    const sweeps = await Promise.all([refundUnanswered(app.db, due()), refundUnanswered(app.db, due()), refundUnanswered(app.db, due())])
    // Flattening the three results shows that exactly one sweep claimed the order and the others
    // returned nothing for it.
    expect(sweeps.flat()).toEqual([order])
    expect(await refundUnanswered(app.db, due())).toEqual([])
    expect(await goldOf(app, p.demoId)).toBe(before)
    const notices = await app.db.selectFrom('system_notices').selectAll().where('user_id', '=', p.demoId).where('kind', '=', 'consult_refund').execute()
    expect(notices).toHaveLength(1)
    expect(notices[0]).toMatchObject({ kind: 'consult_refund', ref_id: String(order) })
    // The closing message differs from that of a resolved order, so the expert learns that the fee
    // went back.
    expect(await send(app, p.expert, order, '抱歉来晚了')).toMatchObject({ code: 0, msg: '该咨询已超时退款，对话已结束' })
    await expectLedgerSound(app)
  })

  // Either event alone is enough to keep the fee with the order, even after the deadline has
  // passed. The callbacks drop their answers, so the act is judged by the sweep and the balance
  // below.
  it.each([
    ['answered by the expert', async (order: number) => void (await send(app, p.expert, order, '您好'))],
    ['resolved by the user', async (order: number) => void (await call(app, 'POST', RESOLVE, { order_id: order }, p.demo))],
  ])('never happens once the order was %s', async (_case, act) => {
    const before = await goldOf(app, p.demoId)
    const order = await openOrder(app, p.demo, p.expertId)
    await act(order)
    expect(await refundUnanswered(app.db, due())).toEqual([])
    expect(await goldOf(app, p.demoId)).toBe(before - FEE)
    await expectLedgerSound(app)
  })

  it('leaves the user free to start again with the expert', async () => {
    const order = await openOrder(app, p.demo, p.expertId)
    await refundUnanswered(app.db, due())
    // A different id proves that a refunded order is not handed back as the open one.
    expect(await openOrder(app, await loginAs(app, p.demoId), p.expertId)).not.toBe(order)
  })
})
