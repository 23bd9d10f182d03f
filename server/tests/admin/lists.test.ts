/*
 * Compares the console's lists with straightforward queries on the same rows, filter by filter.
 * The setup adds users, posts, comments, orders and withdrawals to the seeded app, placed so that
 * filters have matches and near misses; listed then walks a console list page by page, and each
 * test builds the joined query that gives the expected ids, order and total. The expected side is
 * computed from the database, so seeded rows take part without being named.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addUser, engine, testApp } from '../helpers.ts'
import { adminCall, operator } from './kit.ts'
import { containing, likeLower, likeLowerIndexed } from '../../src/domains/admin/lists.ts'

// The lists count and page on their own table and join for the page's rows only; these compare
// them with the plain form, every table joined and every text lowered, on rows where the two
// would part if they could: letters of both cases (ASCII, accented, full-width), wildcards in
// the keyword, authors matching where titles do not, hidden rows, orders of several buyers.
const lowered = (column: string, k: string) => sql<boolean>`lower(${sql.ref(column)}) like ${containing(k)} escape '\\'`

/**
 * The position counts: entry i gets the mobile ending in i and becomes users[i], which the rows
 * below refer to.
 */
const NICKNAMES = ['ABC钢筋', 'abc', 'Ｚ全角', '钢筋工', '100%达人', 'a_b', 'Äpfel']
/**
 * Upper and lower forms stand side by side because both must give the same rows. One keyword is
 * meant to match nobody, so empty answers are compared too.
 */
const KEYWORDS = ['钢筋', 'abc', 'ABC', 'Ｚ', 'ｚ', '%', '_', '100', 'ä', 'Ä', '工', '现场', '无此人', '批量']

let app: FastifyInstance
let token: string
/**
 * Nine ids after setup: the seven nicknames in order, then the first and the last of the 501 bulk
 * users.
 */
const users: number[] = []

beforeAll(async () => {
  app = await testApp()
  token = (await operator(app, 'admin')).token
  // The mobiles are predictable, 16600000000 for the first, so the order test can build them
  // again. The nickname is set in a second step because addUser is given only the mobile.
  for (const [i, nickname] of NICKNAMES.entries()) {
    const id = await addUser(app, `1660000${String(i).padStart(4, '0')}`)
    await app.db.updateTable('users').set({ nickname }).where('id', '=', id).execute()
    users.push(id)
  }
  // More users match '批量' than a list names one by one: it searches them in its query instead.
  const many = await app.db.insertInto('users').values(Array.from({ length: 501 }, (_, i) => ({ mobile: `1670000${String(i).padStart(4, '0')}`, nickname: `批量${i}`, created_at: 0, updated_at: 0 })))
    .returning('id').execute()
  // Only these two of the bulk users own rows below, from both ends of the range, so a search that
  // stopped part way through the matching authors would lose one.
  users.push(many[0].id, many[500].id)
  const titles = ['Hello 现场', '钢筋绑扎', 'ZEBRA', '隐藏的钢筋帖', 'äußerst', '无关', '批量的帖子', '其他']
  // Post i belongs to users[i], and the fourth is hidden. For '批量', the post at index 6 matches by
  // its title, while the one at index 7 matches only through its author 批量0.
  for (const [i, title] of titles.entries()) {
    const f = await app.db.insertInto('forums').values({ user_id: users[i], title, content: title, created_at: 100 + i, hidden_at: i === 3 ? 1 : null })
      .returning('forum_id').executeTakeFirstOrThrow()
    for (const [j, content] of ['ABC说得对', '钢筋要检查', '100% 同意', 'Ｚebra'].entries()) {
      // The author moves on by one with each comment and wraps around after nine, so comments
      // mostly come from others than the post's author. The third comment of each post is hidden.
      await app.db.insertInto('forum_comments').values({ forum_id: f.forum_id, user_id: users[(i + j) % users.length], content, created_at: 200 + j, hidden_at: j === 2 ? 1 : null }).execute()
    }
  }
  // Three buyers with two orders each, made exactly a day apart at midnight in UTC+8. T1 and T4
  // thus fall on the edges of the date filter tested below, where a bound that is off by a second
  // would show.
  for (const [i, status] of [1, 3, 0, 3, -2, 1].entries()) {
    await app.db.insertInto('shop_orders').values({
      order_sn: `T${i}`, user_id: users[i % 3], status, total_amount_cents: 100, dispatch_cents: 0, coupon_fee_cents: 0, total_fee_cents: 100,
      consignee: '', phone: '', province_name: '', city_name: '', area_name: '', address: '', city_id: 0, close_reason: '', submit_key: '',
      express_name: '', express_no: '', created_at: Date.parse('2026-03-01T00:00:00+08:00') / 1000 + i * 86400, expires_at: 0,
    }).execute()
  }
  // One withdrawal for each of the nine users. Those of the two bulk users are in different
  // states, so keyword and state can be told apart.
  for (const [i, state] of (['wait', 'pass', 'wait', 'deny', 'wait', 'pass', 'pass', 'wait', 'deny'] as const).entries()) {
    await app.db.insertInto('withdrawals').values({ user_id: users[i], gold_cents: 100, type: 'wechat', open_id: 'o', state, remark: '', created_at: i }).execute()
  }
})
afterAll(() => app.close())

/**
 * Query parameters as the console would send them; the same object also steers the comparison
 * query.
 */
type Filter = Record<string, string | number>

/** A console list's ids and total, two rows a page, every page. */
async function listed(path: string, filter: Filter, id: string): Promise<{ ids: number[]; total: number }> {
  const ids: number[] = []
  // Ends at the first page with fewer than two rows. Five rows come as 2, 2 and 1; four come as 2,
  // 2 and an empty page, so the total answered here may be that of a page past the end and must
  // still be right.
  for (let page = 1; ; page++) {
    const r = await adminCall(app, 'GET', path, { ...filter, page, size: 2 }, { admin: token })
    expect(r.code, r.msg).toBe(1)
    ids.push(...r.data.list.map((row: Record<string, number>) => row[id]))
    if (r.data.list.length < 2) return { ids, total: r.data.total }
  }
}

describe('console lists keep their answers', () => {
  it('matches a keyword on the column as lower() on it does, for every kind of letter', async () => {
    // Three forms of one search are compared, with lower() on the column as the reference. The
    // keyword is passed as the message, so a failure says which letter parted them.
    for (const k of KEYWORDS) {
      const fast = await app.db.selectFrom('users').select('id').where(likeLower('nickname', k)).orderBy('id').execute()
      const indexed = await app.db.selectFrom('users').select('id').where(likeLowerIndexed(engine, 'nickname', k)).orderBy('id').execute()
      const plain = await app.db.selectFrom('users').select('id').where(lowered('nickname', k)).orderBy('id').execute()
      expect(fast, k).toEqual(plain)
      expect(indexed, k).toEqual(plain)
    }
  })

  it('finds the same posts and comments as the joined lists', async () => {
    const postFilters: Filter[] = [{}, { state: 'hidden' }, { state: 'visible' }, ...KEYWORDS.map((keyword) => ({ keyword })), { keyword: '钢筋', state: 'visible' }]
    for (const f of postFilters) {
      let q = app.db.selectFrom('forums as f').innerJoin('users as u', 'u.id', 'f.user_id')
      if (f.state === 'hidden') q = q.where('f.hidden_at', 'is not', null)
      if (f.state === 'visible') q = q.where('f.hidden_at', 'is', null)
      // A post is found by its title or by its author's nickname, so the reference needs the join
      // with users.
      if (f.keyword) q = q.where((eb) => eb.or([lowered('f.title', String(f.keyword)), lowered('u.nickname', String(f.keyword))]))
      const ids = (await q.select('f.forum_id').orderBy('f.forum_id', 'desc').execute()).map((r) => r.forum_id)
      // Order counts as well: newest first across all pages, with no row lost or repeated where
      // two pages meet.
      expect(await listed('/posts', f, 'forum_id'), JSON.stringify(f)).toEqual({ ids, total: ids.length })
    }
    const commentFilters: Filter[] = [{}, { state: 'hidden' }, ...KEYWORDS.map((keyword) => ({ keyword })), { keyword: 'abc', state: 'visible' }]
    for (const f of commentFilters) {
      // Nothing is asked of the post's own hidden_at, so comments under a hidden post are expected
      // in the list too.
      let q = app.db.selectFrom('forum_comments as c').innerJoin('users as u', 'u.id', 'c.user_id').innerJoin('forums as f', 'f.forum_id', 'c.forum_id')
      if (f.state === 'hidden') q = q.where('c.hidden_at', 'is not', null)
      if (f.state === 'visible') q = q.where('c.hidden_at', 'is', null)
      // Comments are searched by their content alone; an author's nickname must not bring them in.
      if (f.keyword) q = q.where(lowered('c.content', String(f.keyword)))
      const ids = (await q.select('c.comment_id').orderBy('c.comment_id', 'desc').execute()).map((r) => r.comment_id)
      expect(await listed('/comments', f, 'comment_id'), JSON.stringify(f)).toEqual({ ids, total: ids.length })
    }
  })

  it('finds the same orders and withdrawals as the joined lists', async () => {
    // Builds the same mobiles as the setup, so mobile(1) is the user with the second nickname, who
    // owns T1 and T4.
    const mobile = (i: number) => `1660000${String(i).padStart(4, '0')}`
    const orderFilters: Filter[] = [{}, { status: 1 }, { status: 3 }, { mobile: mobile(0) }, { mobile: mobile(1), status: 3 }, { mobile: '19999999999' },
      { from: '2026-03-02', to: '2026-03-04' }, { from: '2026-03-02', to: '2026-03-04', status: 3 }, { order_sn: 'T2' }]
    for (const f of orderFilters) {
      let q = app.db.selectFrom('shop_orders as o').innerJoin('users as u', 'u.id', 'o.user_id')
      if (f.mobile) q = q.where('u.mobile', '=', String(f.mobile))
      // Compared with undefined because 0 is a status of its own; a plain truth test would drop
      // that filter.
      if (f.status !== undefined) q = q.where('o.status', '=', Number(f.status))
      if (f.order_sn) q = q.where('o.order_sn', '=', String(f.order_sn))
      if (f.from) q = q.where('o.created_at', '>=', Date.parse(`${f.from}T00:00:00+08:00`) / 1000)
      // The end date is included in full by going to the midnight after it. From 2026-03-02 to
      // 2026-03-04 takes in T1, T2 and T3, while T4, made at 2026-03-05 00:00, is out; with status
      // 3 added, T1 and T3 remain of these.
      if (f.to) q = q.where('o.created_at', '<', Date.parse(`${f.to}T00:00:00+08:00`) / 1000 + 86400)
      const ids = (await q.select('o.id').orderBy('o.id', 'desc').execute()).map((r) => r.id)
      expect(await listed('/orders', f, 'id'), JSON.stringify(f)).toEqual({ ids, total: ids.length })
    }
    // Keywords meet the mobile or the nickname here. '1670000' fits the mobiles of all 501 bulk
    // users, as '批量' fits their nicknames, so both columns are tried with a large number of
    // matching users.
    const withdrawalFilters: Filter[] = [{}, { state: 'wait' }, { state: 'pass' }, ...['abc', 'ABC', '钢筋', '1660000', '%', '无此人', '批量', '1670000'].map((keyword) => ({ keyword })), { keyword: 'a', state: 'wait' }]
    for (const f of withdrawalFilters) {
      let q = app.db.selectFrom('withdrawals as w').innerJoin('users as u', 'u.id', 'w.user_id')
      if (f.state) q = q.where('w.state', '=', f.state as 'wait')
      if (f.keyword) q = q.where((eb) => eb.or([lowered('u.mobile', String(f.keyword)), lowered('u.nickname', String(f.keyword))]))
      // Waiting withdrawals are expected oldest first and the other lists newest first, so the
      // order depends on the filter.
      const ids = (await q.select('w.id').orderBy('w.id', f.state === 'wait' ? 'asc' : 'desc').execute()).map((r) => r.id)
      expect(await listed('/withdrawals', f, 'id'), JSON.stringify(f)).toEqual({ ids, total: ids.length })
    }
  })

  it('counts all goods from the kept total, pages past the end empty, and adds the editions of the page', async () => {
    const all = await listed('/goods', {}, 'id')
    const goods = await app.db.selectFrom('shop_goods').select('id').orderBy('id', 'desc').execute()
    // The reference counts the goods themselves, so a kept total that had drifted from the table
    // would fail here.
    expect(all).toEqual({ ids: goods.map((g) => g.id), total: goods.length })
    const beyond = await adminCall(app, 'GET', '/goods', { page: 999 }, { admin: token })
    // A page far past the end is no error: it is empty, repeats the page number asked for and
    // still gives the full total.
    expect(beyond.data).toMatchObject({ list: [], total: goods.length, page: 999 })
    const [first] = (await adminCall(app, 'GET', '/goods', { size: 1 }, { admin: token })).data.list
    const skus = await app.db.selectFrom('shop_sku_prices').select(['price_cents', 'stock']).where('goods_id', '=', first.id).execute()
    // Prices and stock are gathered from the editions of the one item on the page. It needs at
    // least one edition, since Math.min of nothing is Infinity.
    expect(first).toMatchObject({
      min_price_cents: Math.min(...skus.map((s) => s.price_cents)),
      max_price_cents: Math.max(...skus.map((s) => s.price_cents)),
      stock: skus.reduce((n, s) => n + s.stock, 0),
    })
  })
})
