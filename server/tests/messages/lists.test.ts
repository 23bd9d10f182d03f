/*
 * Checks the three message lists, two for forum replies and one for system notices: their order,
 * paging, unread totals and the need for a log-in. The first suite runs on an unseeded app and
 * writes replies and notices straight through the core recording functions, with new users in each
 * test so that the counts don't mix. The second suite starts a seeded app and compares the demo
 * user's lists with the forum tables behind them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, expectLedgerSound, testApp } from '../helpers.ts'
import { recordForumReply, recordNotice } from '../../src/core/notices.ts'
import { walletUser } from '../wallet/kit.ts'

const CIRCLE = 'api/message/forumUserMessageList'
const CAPABLE = 'api/message/forumExpertMessageList'
const SYSTEM = 'api/message/systemMessageList'

describe('message lists', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp({ seed: false })
  })
  // Runs after each test while the app is still open, so a broken ledger is reported against the
  // test that caused it.
  afterEach(() => expectLedgerSound(app))
  afterAll(() => app.close())

  // Replies are recorded one after another, so the highest i is the newest. Comment ids restart at
  // 1 on each call, so the same id occurs for different recipients and in both reply lists, and
  // the totals below show that these stay separate.
  async function replies(to: number, from: number, n: number, byExpert = false) {
    for (let i = 0; i < n; i++) {
      await recordForumReply(app.db, { userId: to, fromUserId: from, forumId: 7, commentId: i + 1, myCommentContent: `我的提问${i}`, content: `回复${i}`, byExpert })
    }
  }

  it('counts unread replies per list and clears a list\'s count when it is read, for that user only', async () => {
    const me = await walletUser(app)
    const you = await walletUser(app)
    const replier = await walletUser(app)
    await replies(me.id, replier.id, 3)
    await replies(me.id, replier.id, 2, true)
    await replies(you.id, replier.id, 4)
    // The string body makes call send raw text instead of JSON fields. The two reply lists answer
    // this with the unread total and an empty list.
    const count = async (path: string, token: string) => (await call(app, 'POST', path, '', token)).data

    expect(await count(CIRCLE, me.token)).toEqual({ list: [], total_row: 3 })
    expect((await count(CAPABLE, me.token)).total_row).toBe(2)
    // Counting reads nothing.
    expect((await count(CIRCLE, me.token)).total_row).toBe(3)

    // Fetching a page is what marks replies as read. All three fit on this page, so the count
    // falls from 3 to 0, while the other list keeps its 2 and the other user their 4.
    const page = await call(app, 'POST', CIRCLE, { page_index: 1, page_size: 10 }, me.token)
    expect(page.data.list.map((m: { content: string }) => m.content)).toEqual(['回复2', '回复1', '回复0'])
    expect(page.data.list[0]).toMatchObject({ forum_id: 7, from_nickname: expect.stringMatching(/钱包用户/), from_avatar: expect.stringMatching(/^\//), my_comment_content: '我的提问2', comment_time: expect.any(Number) })
    expect((await count(CIRCLE, me.token)).total_row).toBe(0)
    expect((await count(CAPABLE, me.token)).total_row).toBe(2)
    expect((await count(CIRCLE, you.token)).total_row).toBe(4)
  })

  it('pages the reply lists, newest first, and a page past the end is empty', async () => {
    const me = await walletUser(app)
    const replier = await walletUser(app)
    await replies(me.id, replier.id, 12)
    const page = async (n: number) => (await call(app, 'POST', CIRCLE, { page_index: n, page_size: 10 }, me.token)).data.list.map((m: { content: string }) => m.content)
    // Twelve replies are numbered 0 to 11: page 1 holds 11 down to 2, page 2 holds 1 and 0, and
    // page 3 has nothing left.
    expect(await page(1)).toHaveLength(10)
    expect(await page(2)).toEqual(['回复1', '回复0'])
    expect(await page(3)).toEqual([])
  })

  it('lists system notices newest first, each event once, and reading them clears their count', async () => {
    const me = await walletUser(app)
    const other = await walletUser(app)
    await recordNotice(app.db, { userId: me.id, kind: 'best_answer', refId: 5, forumTitle: '问题甲', authorName: '张工', actionText: '采纳了您的回答' })
    // Repeats the notice above exactly; the total of 2 below shows that it is stored once.
    await recordNotice(app.db, { userId: me.id, kind: 'best_answer', refId: 5, forumTitle: '问题甲', authorName: '张工', actionText: '采纳了您的回答' })
    await recordNotice(app.db, { userId: me.id, kind: 'refund', refId: 9, forumTitle: '专家咨询', authorName: '筑规坊', actionText: '退还了咨询费用' })
    // Same kind and refId as the refund above but for another user, who still gets their own
    // notice.
    await recordNotice(app.db, { userId: other.id, kind: 'refund', refId: 9, actionText: '退还了咨询费用' })
    const first = await call(app, 'POST', SYSTEM, '', me.token)
    // Unlike the reply lists, this one returns its rows and clears the count in the same request,
    // so total_row tells what was unread before the call.
    expect(first.data.total_row).toBe(2)
    expect(first.data.list.map((n: { forum_title: string; author_name: string; action_text: string }) => n.forum_title + n.author_name + n.action_text))
      .toEqual(['专家咨询筑规坊退还了咨询费用', '问题甲张工采纳了您的回答'])
    expect(first.data.list[0].take_time).toEqual(expect.any(Number))
    const again = await call(app, 'POST', SYSTEM, '', me.token)
    expect(again.data.total_row).toBe(0)
    // Reading resets the count only; both notices stay listed.
    expect(again.data.list).toHaveLength(2)
    expect((await call(app, 'POST', SYSTEM, '', other.token)).data.total_row).toBe(1)
  })

  it.each([CIRCLE, CAPABLE, SYSTEM])('%s needs a logged-in user', async (path) => {
    expect((await call(app, 'POST', path, '')).code).toBe(401)
  })
})

describe('seeded messages', () => {
  it('give the demo user replies in both lists and unread notices', async () => {
    const app = await testApp()
    try {
      const demo = await app.db.selectFrom('users').select('id').where('mobile', '=', app.settings.demoMobile).executeTakeFirstOrThrow()
      const { loginAs } = await import('../helpers.ts')
      const token = await loginAs(app, demo.id)
      for (const path of [CIRCLE, CAPABLE]) {
        const list = []
        // Gathers up to 50 replies, so the order is also checked across page boundaries.
        for (let page = 1; page <= 5; page++) list.push(...(await call(app, 'POST', path, { page_index: page, page_size: 10 }, token)).data.list)
        expect(list.length).toBeGreaterThan(0)
        const times = list.map((m: { comment_time: number }) => m.comment_time)
        // Sorts a copy because sort works in place; sorting times itself would compare the array
        // with itself and pass in any order.
        expect(times).toEqual([...times].sort((a, b) => b - a))
        // Each reply is a comment of the post it leads to, written after the post, by an expert on the capable list.
        for (const m of list) {
          // The 'pass' condition belongs in the join: a commenter who is no approved expert then
          // keeps the row with a null expert. As a where clause it would drop the row, and the
          // query would throw for ordinary replies.
          const comment = await app.db
            .selectFrom('forum_comments as c')
            .innerJoin('forums as f', 'f.forum_id', 'c.forum_id')
            .leftJoin('experts as e', (j) => j.onRef('e.user_id', '=', 'c.user_id').on('e.state', '=', 'pass'))
            .select(['c.content', 'c.created_at', 'f.created_at as posted', 'e.id as expert'])
            .where('c.comment_id', '=', m.comment_id)
            .where('c.forum_id', '=', m.forum_id)
            .executeTakeFirstOrThrow()
          expect([comment.content, comment.created_at]).toEqual([m.content, m.comment_time])
          expect(comment.created_at).toBeGreaterThanOrEqual(comment.posted)
          expect(comment.expert !== null).toBe(path === CAPABLE)
        }
      }
      // This has to be the first request for the notices, since it clears their count.
      expect((await call(app, 'POST', SYSTEM, '', token)).data.total_row).toBeGreaterThan(0)
      const log = await call(app, 'GET', 'api/user/goldLog', { type: '' }, token)
      // Balances are converted before comparing, as text would compare by character: '90' sorts
      // after '100'. One falling entry proves that the demo user has spent gold.
      expect(log.data.list.some((e: { before: string; after: string }) => Number(e.after) < Number(e.before))).toBe(true)
      // expire_to is in seconds, so the clock's milliseconds are divided by 1000.
      expect((await call(app, 'GET', 'api/vip_card/getUserVipCardInfo', undefined, token)).data.expire_to).toBeGreaterThan(Date.now() / 1000)
      await expectLedgerSound(app)
    } finally {
      await app.close()
    }
  })
})
