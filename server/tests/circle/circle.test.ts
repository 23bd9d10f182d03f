/*
 * Drives the circle's endpoints for posts, comments, questions with a reward and best answers, and
 * checks the answers against direct reads of the tables. One app serves the whole file; tests make
 * their own users, posts and pictures through the helpers at the top, so they can count exactly
 * beside the seeded data. Rewards are given in coins but stored in hundredths, so 30 coins show as
 * 3000 in balances and ledger. Data is not cleaned up between tests, and the closing escrow test
 * and the ledger check in afterAll add up what they left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, expectLedgerSound, loginAs, testApp, upload } from '../helpers.ts'
import { png } from '../foundation/fixtures.ts'
import { moveGold } from '../../src/core/ledger.ts'
import { ESCROW } from '../../src/domains/circle/rules.ts'

let app: FastifyInstance
/**
 * Shared by person and create, so names and post titles built from it do not repeat.
 */
let serial = 0

beforeAll(async () => {
  app = await testApp()
})
afterAll(async () => {
  await expectLedgerSound(app)
  await app.close()
})

interface Person { id: number; token: string; name: string }

/** A member of its own, so the seeded circle does not disturb what a test counts. */
async function person(coins = 0): Promise<Person> {
  // Raised and read before the first await, so people made at once still get their own mobile,
  // username and nickname. Serial 7 ends the mobile in 0007.
  serial += 1
  const name = `测试用户${serial}`
  const row = await app.db.insertInto('users')
    .values({ mobile: `1560000${String(serial).padStart(4, '0')}`, password_hash: null, username: `t${serial}`, nickname: name, avatar: '', gender: 0, bio: '', gold: 0, status: 'normal', closed_at: null, wx_app_open_id: null, birthday: null, created_at: 1, updated_at: 1 })
    .returning('id').executeTakeFirstOrThrow()
  // The balance starts at 0 and is filled by a ledger move, so balance and ledger agree:
  // person(50) writes one entry of 5000. With no coins no entry is made.
  if (coins) await moveGold(app.db, { userId: row.id, amount: coins * 100, memo: '测试充值', refType: 'test', refId: `p${serial}` })
  return { id: row.id, token: await loginAs(app, row.id), name }
}

const goldOf = async (id: number) => (await app.db.selectFrom('users').select('gold').where('id', '=', id).executeTakeFirstOrThrow()).gold
const post = (path: string, body: Record<string, unknown>, who?: Person) => call(app, 'POST', path, body, who?.token)

/**
 * Uploads a new picture on each call. The uploader matters: a post is refused when its picture
 * belongs to someone else.
 */
async function picture(who: Person): Promise<string> {
  const r = await upload(app, { filename: 'site.png', content: png(), type: 'image/png' }, who.token)
  expect(r.code).toBe(1)
  return r.data.url
}

async function create(who: Person, over: Record<string, unknown> = {}) {
  // The numbered title and fresh picture make each call a submission of its own; equal submissions
  // by one user would be taken as one. Values in over win, though the default picture is uploaded
  // all the same.
  return post('api/lt.forum/create', { title: `钢筋保护层厚度${++serial}`, content: '<p>现场实测偏差较大</p>', images: await picture(who), gold: 0, ...over }, who)
}

async function question(asker: Person, reward: number) {
  const r = await create(asker, { gold: reward })
  expect(r.code, r.msg).toBe(1)
  return r.data.forum_id as number
}

/**
 * An empty commentId makes a comment on the post itself; an id makes a reply under that comment.
 */
const comment = async (who: Person, forumId: number, content: string, commentId: number | '' = '') => {
  const r = await post('api/lt.forum/addComment', { forum_id: forumId, content, comment_id: commentId }, who)
  expect(r.code, r.msg).toBe(1)
  return r.data.comment_id as number
}

const detail = (forumId: number) => post('api/lt.forum/detail', { forum_id: forumId })

describe('the feed', () => {
  it('lists posts of one topic, pinned first, then hot, then newest, without questions', async () => {
    for (const label of ['chat', 'info']) {
      const r = await post('api/lt.forum/getList', { page_size: 10, page_index: 1, keyword: '', label, word_num: '' })
      expect(r.code).toBe(1)
      const list = r.data.list as { is_top: number; is_hot: number; create_time: number; label: string; gold_coin: number }[]
      expect(list.length).toBe(10)
      expect(list.every((f) => f.label === label && f.gold_coin === 0)).toBe(true)
      // The sort order becomes a triple per post, so comparing with a sorted copy checks all three
      // levels at once; posts equal in all three cannot fail it.
      const keys = list.map((f) => [f.is_top, f.is_hot, f.create_time])
      const sorted = [...keys].sort((a, b) => b[0] - a[0] || b[1] - a[1] || b[2] - a[2])
      expect(keys).toEqual(sorted)
      expect(list[0].is_top).toBe(1)
    }
  })

  it('pages through a topic without repeating or losing a record', async () => {
    const ids: number[] = []
    for (let page = 1; ; page++) {
      const r = await post('api/lt.forum/getList', { page_size: 10, page_index: page, keyword: '', label: 'chat', word_num: '' })
      ids.push(...r.data.list.map((f: { forum_id: number }) => f.forum_id))
      // A short page ends the loop. With exactly 20 records, pages 1 and 2 are full and an empty
      // page 3 stops it.
      if (r.data.list.length < 10) break
    }
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids.length).toBe((await post('api/lt.forum/getList', { label: 'chat' })).data.total_row)
  })

  // If % and _ reached a LIKE pattern unescaped, both would match almost any post. The rows expect
  // a match for % and none for _, which also ties them to the seeded chat posts.
  it.each([
    ['a Chinese word of a title', '混凝土', true],
    ['a Chinese word of the body only', '测温点', true],
    ['a per cent sign, taken literally', '%', true],
    ['an underscore, taken literally', '_', false],
    ['text nobody wrote', '不存在的关键词xyz', false],
  ])('searches by %s', async (_name, keyword, found) => {
    const r = await post('api/lt.forum/getList', { page_size: 10, page_index: 1, keyword, label: 'chat', word_num: '' })
    expect(r.code).toBe(1)
    expect(r.data.list.length > 0).toBe(found)
    for (const f of r.data.list) expect(`${f.title}${f.content}`).toContain(keyword)
  })

  it('lists questions apart, newest first, each with its reward', async () => {
    const r = await post('api/lt.forum/getQuestionList', { word_num: '', keyword: '', page_index: 1, page_size: 10 })
    expect(r.code).toBe(1)
    expect(r.data.list.length).toBeGreaterThan(0)
    for (const q of r.data.list) expect(q.gold_coin).toBeGreaterThan(0)
    const times = r.data.list.map((q: { create_time: number }) => q.create_time)
    expect(times).toEqual([...times].sort((a, b) => b - a))
  })
})

describe('comment counts', () => {
  it('counts comments and replies of each post on every page, comments made at once included', async () => {
    const [author, ann, bob] = [await person(), await person(), await person()]
    const ids: number[] = []
    // Made one after another so that the order of ids is the order of creation, on which the
    // expected pages rest.
    for (let i = 0; i < 3; i++) ids.push((await create(author)).data.forum_id)
    // Newest first: the posts get 0, 4 and 7 comments, written concurrently by two people.
    const wanted = new Map([[ids[2], 0], [ids[1], 4], [ids[0], 7]])
    // Eleven comments are sent at once; odd numbers come from ann and even ones from bob, so a
    // post can receive comments from both at the same moment.
    await Promise.all([...wanted].flatMap(([forumId, n]) =>
      Array.from({ length: n }, (_, i) => comment(i % 2 ? ann : bob, forumId, `同时评论${i}`))))
    const top = await comment(ann, ids[0], '再加一条')
    await comment(bob, ids[0], '回复也算', top)
    // 7 written at once, plus one comment and one reply, make 9.
    wanted.set(ids[0], 9)
    // Pages of one post each show whether a count goes with the right post even when the others
    // are on another page.
    const pages = await Promise.all([1, 2, 3].map((page) => post('api/lt.forum/my', { type: 'article', page, page_size: 1 }, author)))
    const seen = pages.map((r) => r.data.list.map((f: { forum_id: number; comment_num: number }) => [f.forum_id, f.comment_num]))
    expect(seen).toEqual([[[ids[2], 0]], [[ids[1], 4]], [[ids[0], 9]]])
    expect(pages[0].data.total_row).toBe(3)
    const feed = await post('api/lt.forum/getList', { label: 'chat', page: 1, page_size: 50 })
    const inFeed = new Map(feed.data.list.map((f: { forum_id: number; comment_num: number }) => [f.forum_id, f.comment_num]))
    // Seeded posts may take up places on the feed page, so only those of the three that appear are
    // compared.
    for (const id of ids) if (inFeed.has(id)) expect(inFeed.get(id)).toBe(wanted.get(id))
    expect((await detail(ids[0])).data.forum.comment_num).toBe(9)
  })
})

describe('topic totals', () => {
  it('match the posts counted, through posts and questions published at once, a change of topic and a removal', async () => {
    // The reference count, taken straight from forums: a reward above 0 makes a question, and a
    // null label means all topics. Number covers drivers that return counts as strings.
    const counted = async (label: string | null, question: boolean) => {
      let q = app.db.selectFrom('forums').select((eb) => eb.fn.countAll().as('n')).where('reward_cents', question ? '>' : '=', 0)
      if (label) q = q.where('label', '=', label)
      return Number((await q.executeTakeFirstOrThrow()).n)
    }
    const expectTotals = async () => {
      const [chat, info, questions] = await Promise.all([
        post('api/lt.forum/getList', { label: 'chat' }), post('api/lt.forum/getList', { label: 'info' }), post('api/lt.forum/getQuestionList', {}),
      ])
      expect([chat.data.total_row, info.data.total_row, questions.data.total_row])
        .toEqual([await counted('chat', false), await counted('info', false), await counted(null, true)])
    }
    const before = await counted('chat', false)
    const people = await Promise.all([1, 2, 3, 4].map(() => person(50)))
    // Twelve go out at once: four people with two posts and one question each. Only the 8 posts
    // add to the chat count, as create names no label and chat is what they get.
    const made = await Promise.all(people.flatMap((p) => [create(p), create(p), create(p, { gold: 5 })]))
    expect(made.every((r) => r.code === 1)).toBe(true)
    expect(await counted('chat', false)).toBe(before + 8)
    await expectTotals()
    const [moved, removed] = [made[0].data.forum_id, made[1].data.forum_id]
    // Written to the table without passing through an endpoint, so the totals must follow changes
    // made there too.
    await app.db.updateTable('forums').set({ label: 'info' }).where('forum_id', '=', moved).execute()
    // made[1] is a post without a reward; removing a question with gold held would upset the
    // escrow sum tested at the end.
    await app.db.deleteFrom('forums').where('forum_id', '=', removed).execute()
    await expectTotals()
    const keyword = await post('api/lt.forum/getList', { label: 'info', keyword: '钢筋保护层' })
    expect(keyword.data.list.map((f: { forum_id: number }) => f.forum_id)).toContain(moved)
  })
})

describe('comments and replies', () => {
  it('shows the top-level comments with the record and pages the replies, telling each replied-to user', async () => {
    const [author, ann, bob] = [await person(), await person(), await person()]
    const r = await create(author)
    const forumId = r.data.forum_id
    const top = await comment(ann, forumId, '楼主说得对')
    // Awaited in turn, since the pages below expect 回复1 to 回复12 in this order. Odd ones come from
    // bob, even ones from the author.
    for (let i = 1; i <= 12; i++) await comment(i % 2 ? bob : author, forumId, `回复${i}`, top)
    const d = await detail(forumId)
    expect(d.data.comment_list.list.map((c: { content: string }) => c.content)).toEqual(['楼主说得对'])
    expect(d.data.forum.comment_num).toBe(13)
    const pages = [1, 2].map((page_index) => post('api/lt.forum/getSubCommentList', { comment_id: top, page_index, page_size: 10 }))
    const [one, two] = await Promise.all(pages)
    expect(one.data.list.map((c: { content: string }) => c.content)).toEqual(Array.from({ length: 10 }, (_, i) => `回复${i + 1}`))
    expect(two.data.list.map((c: { content: string }) => c.content)).toEqual(['回复11', '回复12'])
    expect(one.data.list[0]).toMatchObject({ from: { nickname: bob.name }, to: { nickname: ann.name } })

    const told = await app.db.selectFrom('forum_messages').select(['user_id', 'from_user_id', 'my_comment_content'])
      .where('forum_id', '=', forumId).orderBy('id').execute()
    // The author heard of the comment on the post; the commenter of bob's replies; nobody of their own.
    expect(told[0]).toEqual({ user_id: author.id, from_user_id: ann.id, my_comment_content: r.data.title ?? told[0].my_comment_content })
    expect(told.slice(1).every((m) => m.user_id === ann.id && m.my_comment_content === '楼主说得对')).toBe(true)
    // 1 for the comment on the post and 12 for the replies; the author's six replies answer ann's
    // comment and so reach her as well.
    expect(told.length).toBe(13)
  })

  it("files an approved expert's answer under the capable users' replies", async () => {
    const [asker, expert, member] = [await person(10), await person(), await person()]
    // The approval is in place before the expert comments, as the mark is expected on the message
    // that comment produces.
    await app.db.insertInto('experts').values({ user_id: expert.id, realname: '钱工', idcard: '', state: 'pass', grade_id: null, created_at: 1, reviewed_at: 1 }).execute()
    const forumId = await question(asker, 5)
    await comment(expert, forumId, '专家的回答')
    await comment(member, forumId, '会员的回答')
    const rows = await app.db.selectFrom('forum_messages').select(['from_user_id', 'by_expert']).where('forum_id', '=', forumId).orderBy('id').execute()
    expect(rows).toEqual([{ from_user_id: expert.id, by_expert: 1 }, { from_user_id: member.id, by_expert: 0 }])
  })

  it.each([
    ['no token', { content: '好' }, false, 401],
    ['empty content', { content: '   ' }, true, 0],
    ['a record that does not exist', { content: '好', forum_id: 999999 }, true, 0],
    ['a comment of another record', { content: '好', comment_id: 'other' }, true, 0],
  ])('refuses a comment with %s', async (_name, over, withUser, code) => {
    const [author, ann] = [await person(), await person()]
    const forumId = (await create(author)).data.forum_id
    const other = (await create(author)).data.forum_id
    const otherComment = await comment(ann, other, '另一帖的评论')
    const body: Record<string, unknown> = { forum_id: forumId, comment_id: '', ...over }
    // The table is built before any post exists, so 'other' marks where the real id goes in.
    if (body.comment_id === 'other') body.comment_id = otherComment
    const r = await post('api/lt.forum/addComment', body, withUser ? ann : undefined)
    expect(r.code).toBe(code)
    expect((await detail(forumId)).data.comment_list.list).toEqual([])
  })
})

describe('publishing', () => {
  it('keeps user text as written and rich text inert', async () => {
    const who = await person()
    const title = '<img src=x onerror=alert(1)>标题&amp;'
    // Title and comment are plain text and must come back character for character, entities
    // included. The content is HTML: its text stays, while script elements, inline event handlers
    // and javascript: links must be gone.
    const r = await create(who, { title, content: '<p onclick="alert(1)">正文<script>alert(1)</script><img src="x" onerror="alert(2)"><a href="javascript:alert(3)">链接</a></p>' })
    expect(r.code).toBe(1)
    await comment(who, r.data.forum_id, '<script>alert(4)</script>')
    const d = await detail(r.data.forum_id)
    expect(d.data.forum.title).toBe(title)
    expect(d.data.comment_list.list[0].content).toBe('<script>alert(4)</script>')
    const html = d.data.forum.content as string
    expect(html).toContain('正文')
    expect(html).not.toMatch(/<script|onclick|onerror|javascript:/i)
  })

  // The 10000 reward is also more than the 100 coins held, yet the range message is expected, so
  // the range has to be checked before the balance. Content made of a script alone counts as
  // empty.
  it.each([
    ['no title', { title: ' ' }, '请输入标题'],
    ['no content', { content: '<script>x</script>' }, '请输入内容'],
    ['a reward of five digits', { gold: '10000' }, '悬赏金币需为0到9999的整数'],
    ['a negative reward', { gold: -5 }, '悬赏金币需为0到9999的整数'],
    ['a picture path that was never uploaded', { images: '/uploads/circle/frame.png' }, '图片无效，请重新上传'],
    ['a path outside the uploads', { images: '../../etc/passwd' }, '图片无效，请重新上传'],
  ])('refuses %s', async (_name, over, msg) => {
    const who = await person(100)
    const r = await create(who, over)
    expect(r).toMatchObject({ code: 0, msg })
    expect(await goldOf(who.id)).toBe(10000)
  })

  it("refuses another user's picture", async () => {
    const [ann, bob] = [await person(), await person()]
    const r = await create(bob, { images: await picture(ann) })
    expect(r).toMatchObject({ code: 0, msg: '图片无效，请重新上传' })
  })

  it('holds the reward of a question at once, and refuses one the asker cannot pay', async () => {
    const who = await person(50)
    const forumId = await question(who, 30)
    expect(await goldOf(who.id)).toBe(2000)
    const held = await app.db.selectFrom('gold_log').select(['amount', 'ref_id']).where('user_id', '=', who.id).where('ref_type', '=', ESCROW.hold).execute()
    expect(held).toEqual([{ amount: -3000, ref_id: String(forumId) }])
    // 20 coins are left, so 21 is the smallest reward that must fail.
    const refused = await create(who, { gold: 21 })
    expect(refused).toMatchObject({ code: 0, msg: '金币余额不足' })
    const mine = await post('api/lt.forum/my', { type: 'question', page_index: 1, page_size: 10 }, who)
    expect(mine.data.list.map((f: { forum_id: number }) => f.forum_id)).toEqual([forumId])
  })

  it('makes one question of one submission however often it arrives, also at once', async () => {
    const who = await person(100)
    // One body for all four calls, as create would give each its own title and picture. The
    // balance falls from 10000 to 9000, a single hold of 10 coins.
    const body = { title: '同一次提交', content: '内容', images: await picture(who), gold: 10 }
    const answers = await Promise.all([1, 2, 3].map(() => post('api/lt.forum/create', body, who)))
    answers.push(await post('api/lt.forum/create', body, who))
    expect(answers.every((a) => a.code === 1)).toBe(true)
    expect(new Set(answers.map((a) => a.data.forum_id)).size).toBe(1)
    expect(await goldOf(who.id)).toBe(9000)
  })

  it('lists my posts and my questions apart and needs a user', async () => {
    const who = await person(10)
    const postId = (await create(who)).data.forum_id
    const questionId = await question(who, 5)
    for (const [type, id] of [['article', postId], ['question', questionId]] as const) {
      const r = await post('api/lt.forum/my', { type, page_index: 1, page_size: 10 }, who)
      expect(r.data.list.map((f: { forum_id: number }) => f.forum_id)).toEqual([id])
    }
    expect((await post('api/lt.forum/my', { type: 'article', page_index: 1, page_size: 10 })).code).toBe(401)
  })
})

describe('best answers', () => {
  // Sets up a question of 40 coins with three answers, one of them the asker's own, and a reply
  // under ann's. The comments are awaited in turn, so their order in the detail is known.
  async function answered() {
    const [asker, ann, bob] = [await person(100), await person(), await person()]
    const forumId = await question(asker, 40)
    const a = await comment(ann, forumId, '按规范留在板面')
    const b = await comment(bob, forumId, '我们留在板下')
    const own = await comment(asker, forumId, '补充说明')
    const reply = await comment(bob, forumId, '同意', a)
    return { asker, ann, bob, forumId, a, b, own, reply }
  }

  it('pays the held reward to the chosen answer once, marks it and tells its author', async () => {
    const q = await answered()
    const r = await post('api/lt.forum/takeBestComment', { comment_id: q.a }, q.asker)
    expect(r).toMatchObject({ code: 1, msg: '设置成功' })
    expect(await goldOf(q.ann.id)).toBe(4000)
    const again = await post('api/lt.forum/takeBestComment', { comment_id: q.b }, q.asker)
    expect(again).toMatchObject({ code: 0, msg: '已有最佳答案' })
    expect(await goldOf(q.bob.id)).toBe(0)
    const d = await detail(q.forumId)
    expect(d.data.comment_list.list.map((c: { comment_id: number; is_best: number }) => [c.comment_id, c.is_best]))
      .toEqual([[q.a, 1], [q.b, 0], [q.own, 0]])
    const notice = await app.db.selectFrom('system_notices').selectAll().where('user_id', '=', q.ann.id).execute()
    expect(notice).toHaveLength(1)
    expect(notice[0]).toMatchObject({ kind: 'best_answer', ref_id: String(q.forumId), author_name: q.asker.name })
  })

  // The second and third columns are keys into what answered returns. The reply is bob's, so it
  // can be refused only for being a reply, not for being the asker's own.
  it.each([
    ['by someone who did not ask', 'ann', 'b', '只有提问者才能设置最佳答案'],
    ["of the asker's own answer", 'asker', 'own', '不能将自己的回答设为最佳答案'],
    ['of a reply under an answer', 'asker', 'reply', '只能选择回答作为最佳答案'],
  ] as const)('refuses the choice %s', async (_name, who, which, msg) => {
    const q = await answered()
    const r = await post('api/lt.forum/takeBestComment', { comment_id: q[which] }, q[who])
    expect(r).toMatchObject({ code: 0, msg })
    expect((await detail(q.forumId)).data.forum.has_best).toBe(0)
  })

  it('refuses a best answer on a post without a reward', async () => {
    const [author, ann] = [await person(), await person()]
    const forumId = (await create(author)).data.forum_id
    const c = await comment(ann, forumId, '好帖')
    expect(await post('api/lt.forum/takeBestComment', { comment_id: c }, author)).toMatchObject({ code: 0, msg: '该帖子不是悬赏问题' })
  })

  it('pays once when the asker chooses two answers at the same moment', async () => {
    const q = await answered()
    // Which call wins is open, so the test asks for one success and adds both balances: 4000
    // whether ann or bob was chosen.
    const answers = await Promise.all([q.a, q.b, q.a, q.b].map((comment_id) => post('api/lt.forum/takeBestComment', { comment_id }, q.asker)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect((await goldOf(q.ann.id)) + (await goldOf(q.bob.id))).toBe(4000)
  })

  it('keeps escrow and balances adding up to the ledger', async () => {
    const rows = await app.db.selectFrom('gold_log').select(['ref_type', 'ref_id', 'amount'])
      .where('ref_type', 'in', [ESCROW.hold, ESCROW.pay]).execute()
    const open = await app.db.selectFrom('forums').select(['forum_id', 'reward_cents'])
      .where('reward_cents', '>', 0).where('best_comment_id', 'is', null).execute()
    const held = open.reduce((s, f) => s + f.reward_cents, 0)
    expect(held).toBeGreaterThan(0)
    // Holds are negative and payments positive, so the entries come to minus what is still held.
    // One paid and one open question of 40 coins give -4000 - 4000 + 4000 + 4000 = 0.
    expect(rows.reduce((s, r) => s + r.amount, 0) + held).toBe(0)
    // Each question moved out once and in at most once.
    const perQuestion = new Map<string, number[]>()
    // The key joins ref_type and ref_id, so a hold and its payment form separate groups and a
    // second entry of either kind gives a group of two.
    for (const r of rows) perQuestion.set(`${r.ref_type}:${r.ref_id}`, [...(perQuestion.get(`${r.ref_type}:${r.ref_id}`) ?? []), r.amount])
    for (const amounts of perQuestion.values()) expect(amounts).toHaveLength(1)
  })
})
