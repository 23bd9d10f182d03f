import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { addUser, call, loginAs, rows, testApp } from '../helpers.ts'

/**
 * The feeds' keyword search goes through a token index; whatever it finds must be what a plain
 * LIKE over every post finds, on either engine, for the keywords where an index of words or
 * pairs would not: single characters, words inside words, Chinese next to Latin, punctuation,
 * a keyword across the title's end and the content's start, edited and hidden posts.
 */

let app: FastifyInstance
let author: number

const like = (keyword: string) => `%${keyword.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** What LIKE over every visible post finds, ids in order. */
async function scanned(keyword: string, question: boolean, label = 'chat'): Promise<number[]> {
  const p = like(keyword)
  const kind = question ? sql`f.reward_cents > 0` : sql`f.reward_cents = 0 and f.label = ${label}`
  const found = await rows<{ forum_id: number }>(app, sql`
    select f.forum_id from forums f where f.hidden_at is null and ${kind}
      and (lower(f.title) like ${p} escape '\\' or lower(f.content) like ${p} escape '\\')
    order by f.forum_id`)
  return found.map((r) => Number(r.forum_id))
}

/** Every post the endpoint lists for the keyword, page by page, and the total it reports. */
async function listed(keyword: string, question: boolean, label = 'chat'): Promise<{ ids: number[]; total: number }> {
  const ids: number[] = []
  let total = -1
  for (let page = 1; ; page++) {
    const r = await call(app, 'POST', question ? 'api/lt.forum/getQuestionList' : 'api/lt.forum/getList', { keyword, label, page, page_size: 50 })
    expect(r.code, r.msg).toBe(1)
    total = r.data.total_row
    ids.push(...r.data.list.map((f: { forum_id: number }) => f.forum_id))
    if (r.data.list.length < 50) break
  }
  return { ids: ids.sort((a, b) => a - b), total }
}

/** A post stored the way a bulk load stores it, without tokens. */
async function stored(title: string, content: string, over: { reward_cents?: number; label?: string } = {}): Promise<number> {
  const row = await app.db.insertInto('forums')
    .values({ user_id: author, title, content, created_at: 1_700_000_000, ...over })
    .returning('forum_id').executeTakeFirstOrThrow()
  return row.forum_id
}

let edited: number
let hidden: number
let published: number

beforeAll(async () => {
  app = await testApp()
  author = await addUser(app, '15700000001')
  await stored('钢筋HRB400E复试报告', '<p>C30混凝土，Φ12钢筋，箍筋@200</p>')
  await stored('ＧＢ 50010 全角编号', '<p>混凝土结构设计规范</p>')
  // The title ends where the content begins: "钢" + "筋" is in neither.
  await stored('请教一个关于钢', '筋的问题')
  await stored('a-b 连接节点', '合格率100% 以上_抽检')
  await stored('单字x', 'y')
  // Look-alikes that LIKE keeps apart: full-width digits, a Kangxi radical, a circled ideograph.
  await stored('全角数字３０号', '<p>⼯程 ㊀级</p>')
  await stored('信息区钢筋', '<p>另一个话题</p>', { label: 'info' })
  await stored('悬赏：钢筋锚固长度', '<p>HRB400 C30</p>', { reward_cents: 500 })
  edited = await stored('待修改的帖子', '<p>原来的内容甲乙</p>')
  hidden = await stored('隐藏的帖子丁戊', '<p>钢筋隐藏</p>')
  const token = await loginAs(app, author)
  const r = await call(app, 'POST', 'api/lt.forum/create', { title: '新发布的帖子庚辛', content: '<p>QR码 Rb4</p>', images: '', gold: 0 }, token)
  expect(r.code, r.msg).toBe(1)
  published = r.data.forum_id
  // Indexed once before the edit and the hiding, so both must be seen through.
  await listed('钢筋', false)
  await app.db.updateTable('forums').set({ content: '<p>改过的内容丙丁</p>' }).where('forum_id', '=', edited).execute()
  await app.db.updateTable('forums').set({ hidden_at: 1_700_000_100 }).where('forum_id', '=', hidden).execute()
})
afterAll(async () => {
  await app?.close()
})

describe('the feed keyword search', () => {
  it.each([
    '钢筋', '钢', '筋', '关于钢筋', '的问', 'c30', 'C30混', 'rb40', 'HRB400e复', 'e复', '0', 'φ12', 'Φ', '@200',
    '30', '３０', '３', '工程', '一', '㊀', 'gb 50010', 'ＧＢ', 'gb', '全角编号', '100%', '%', '_抽', '_', 'a-b', 'b 连', 'x', 'xy', '甲乙', '丙丁', '改过',
    '丁戊', '隐藏', '庚辛', 'qr码', 'rb4', 'p>', '<p>c30', '，', '混凝土结构设计规范', '没有这个词',
  ])('finds what LIKE finds for %s', async (keyword) => {
    const want = await scanned(keyword, false)
    const got = await listed(keyword, false)
    expect(got.ids).toEqual(want)
    expect(got.total).toBe(want.length)
  })

  it('keeps to the topic, the questions list and visible posts', async () => {
    for (const [keyword, question, label] of [['钢筋', false, 'info'], ['钢筋', true, 'chat'], ['c30', true, 'chat'], ['锚', true, 'chat']] as const) {
      const want = await scanned(keyword, question, label)
      expect(want.length).toBeGreaterThan(0)
      expect(await listed(keyword, question, label)).toEqual({ ids: want, total: want.length })
    }
    expect(await listed('丁戊', false)).toEqual({ ids: [], total: 0 })
    expect(await listed('庚辛', false)).toEqual({ ids: [published], total: 1 })
  })

  it('finds an edited post by its new text only, and a post shown again', async () => {
    expect(await listed('丙丁', false)).toEqual({ ids: [edited], total: 1 })
    expect(await listed('甲乙', false)).toEqual({ ids: [], total: 0 })
    await app.db.updateTable('forums').set({ hidden_at: null }).where('forum_id', '=', hidden).execute()
    expect(await listed('丁戊', false)).toEqual({ ids: [hidden], total: 1 })
    await app.db.updateTable('forums').set({ hidden_at: 1_700_000_100 }).where('forum_id', '=', hidden).execute()
  })
})
