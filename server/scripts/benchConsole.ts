/**
 * The operators' console in the service benchmark: the records only operators look at in bulk
 * (users, orders and their payments, withdrawals, feedback, applications, coupons, the audit log),
 * grown to a running service's size on top of the benchmark's data set, and the console's lists,
 * page 1 and a deep page, timed with an administrator's session.
 */
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../src/db/database.ts'
import { seededRandom } from '../src/db/seed.ts'
import { createOperator } from '../src/domains/admin/index.ts'
import { logIn } from '../src/domains/admin/operators.ts'
import { insertRows, quantile, type Row } from './benchData.ts'

export const consoleSize = (scale: number) => ({
  users: Math.round(100_000 * scale),
  orders: Math.round(200_000 * scale),
  audit: Math.round(100_000 * scale),
  withdrawals: Math.round(20_000 * scale),
  feedback: Math.round(10_000 * scale),
  coupons: Math.round(500 * scale),
  applications: Math.round(500 * scale),
})

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤'
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华建国志红文玉兰辉鹏飞斌宇浩凯健俊帆帅旭宁龙林欣佳琪晨阳'
const ACTIONS: [string, string][] = [
  ['expert.approve', 'expert'], ['expert.refuse', 'expert'], ['withdrawal.approve', 'withdrawal'], ['withdrawal.refuse', 'withdrawal'],
  ['order.ship', 'order'], ['order.deliver', 'order'], ['order.refund', 'order'], ['post.moderate', 'post'], ['comment.moderate', 'comment'],
  ['goods.update', 'goods'], ['sku.update', 'sku'], ['user.status', 'user'], ['feedback.answer', 'feedback'],
]
const OPERATORS = ['审核-小王', '审核-小李', '财务-老张', '商城-阿周', '管理员']
const DAY = 86400
const T = 1_780_000_000

async function nextId(db: Db, table: string, id: string): Promise<number> {
  const r = await sql<{ n: number }>`SELECT coalesce(max(${sql.ref(id)}), 0) AS n FROM ${sql.table(table)}`.execute(db)
  return Number(r.rows[0].n) + 1
}

/** Adds the console's records; the benchmark's own data set must be there already. */
export async function fillConsole(db: Db, scale: number): Promise<void> {
  const size = consoleSize(scale)
  const random = seededRandom('bench-console')
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]
  const int = (n: number) => Math.floor(random() * n)

  const someone = await db.selectFrom('users').selectAll().orderBy('id').executeTakeFirstOrThrow()
  let id = await nextId(db, 'users', 'id')
  const users: Row[] = []
  for (let i = 0; i < size.users; i++) {
    const name = `${pick([...SURNAMES])}${pick([...GIVEN])}${random() < 0.5 ? pick([...GIVEN]) : ''}${random() < 0.3 ? int(1000) : ''}`
    // Distinct numbers spread over the whole range, as real ones are.
    const mobile = `1${pick(['3', '5', '7', '8'])}${String((i * 7919 + 12345) % 1e9).padStart(9, '0')}`
    const created = T - int(2 * 365 * DAY)
    users.push({ ...someone, id: id++, mobile, username: `u${i}`, nickname: name, wx_app_open_id: null, password_hash: null,
      status: random() < 0.01 ? 'disabled' : 'normal', gold: int(5000), created_at: created, updated_at: created })
  }
  // Ids in order of creation, as an identity column gives them.
  users.sort((a, b) => Number(a.created_at) - Number(b.created_at)).forEach((u, i) => { u.id = Number(id) - users.length + i })
  await insertRows(db, 'users', 'id', users)
  const userIds = users.map((u) => Number(u.id))

  id = await nextId(db, 'shop_orders', 'id')
  const orders: Row[] = []
  const payments: Row[] = []
  const start = T - 2 * 365 * DAY
  for (let i = 0; i < size.orders; i++) {
    const created = start + Math.floor((i / size.orders) * 2 * 365 * DAY) + int(600)
    const r = random()
    const status = r < 0.1 ? -2 : r < 0.15 ? 0 : r < 0.2 ? 1 : r < 0.3 ? 2 : r < 0.9 ? 3 : 4
    const paid = status >= 1
    const fee = 100 * (20 + int(300))
    const orderId = id++
    const sn = `${20250101 + (orderId % 9000)}${String(orderId).padStart(10, '0')}`
    const buyer = pick(userIds)
    orders.push({
      id: orderId, order_sn: sn, user_id: buyer, status, total_amount_cents: fee, dispatch_cents: 0, coupon_fee_cents: 0, total_fee_cents: fee,
      consignee: '李工', phone: '13812345678', province_name: '浙江省', city_name: '杭州市', area_name: '西湖区', address: '文三路100号', city_id: 330100,
      close_reason: status === -2 ? '超时未支付' : '', pay_type: paid ? 'wechat' : null, paid_at: paid ? created + 60 : null,
      shipped_at: status >= 2 ? created + DAY : null, received_at: status >= 3 ? created + 4 * DAY : null, closed_at: status === -2 ? created + 1800 : null,
      created_at: created, expires_at: created + 1800, express_name: status >= 2 ? '顺丰速运' : '', express_no: status >= 2 ? `SF${orderId}` : '',
    })
    if (paid) payments.push({ pay_sn: `P${sn}`, user_id: buyer, kind: 'goods', order_sn: sn, amount_cents: fee, subject: '商城订单', status: 'paid', created_at: created, paid_at: created + 60 })
  }
  await insertRows(db, 'shop_orders', 'id', orders)
  await insertRows(db, 'pay_intents', null, payments)

  const waitingApplicants = userIds.slice(-size.applications)
  id = await nextId(db, 'experts', 'id')
  const applications: Row[] = waitingApplicants.map((u, i) => ({
    id: id++, user_id: u, realname: `申请人${i}`, idcard: '110101199003071234', state: i % 5 === 0 ? 'deny' : 'wait', grade_id: null,
    created_at: T - int(60 * DAY), reviewed_at: null,
  }))
  await insertRows(db, 'experts', 'id', applications)

  id = await nextId(db, 'withdrawals', 'id')
  const withdrawals: Row[] = []
  for (let i = 0; i < size.withdrawals; i++) {
    const created = start + Math.floor((i / size.withdrawals) * 2 * 365 * DAY)
    const state = i > size.withdrawals - size.withdrawals / 50 ? 'wait' : random() < 0.9 ? 'pass' : 'deny'
    const u = pick(userIds)
    withdrawals.push({ id: id++, user_id: u, gold_cents: 100 * (1 + int(200)), type: 'wechat', open_id: `openid-${u}`, state, remark: state === 'deny' ? '信息不符' : '',
      created_at: created, decided_at: state === 'wait' ? null : created + DAY })
  }
  await insertRows(db, 'withdrawals', 'id', withdrawals)

  const types = (await db.selectFrom('feedback_types').select('code').execute()).map((t) => t.code)
  id = await nextId(db, 'feedback', 'id')
  const feedback: Row[] = []
  for (let i = 0; i < size.feedback; i++) {
    const handled = i < size.feedback * 0.9
    feedback.push({ id: id++, user_id: pick(userIds), type: pick(types), content: `希望增加更多规范的对比功能（${i}）`, phone: '', images: '',
      status: handled ? 1 : 0, remark: handled ? '已记录' : '', created_at: start + Math.floor((i / size.feedback) * 2 * 365 * DAY) })
  }
  await insertRows(db, 'feedback', 'id', feedback)

  id = await nextId(db, 'shop_coupons', 'id')
  const coupons: Row[] = []
  for (let i = 0; i < size.coupons; i++) {
    const from = start + i * DAY
    coupons.push({ id: id++, name: `满${(i % 10) * 10 + 50}减${(i % 10) + 5}`, amount_cents: 100 * ((i % 10) + 5), enough_cents: 100 * ((i % 10) * 10 + 50), stock: int(1000),
      gettimestart: from, gettimeend: from + 30 * DAY, usetimestart: from, usetimeend: from + 60 * DAY, sort: 0, created_at: from })
  }
  await insertRows(db, 'shop_coupons', 'id', coupons)

  const operatorIds: { id: number; name: string }[] = []
  for (const name of OPERATORS) {
    const row = await db.insertInto('operators').values({ name, password_hash: 'x', role: 'admin', status: 'normal', is_dev: 0, created_at: start, last_login_at: null })
      .returning('id').executeTakeFirstOrThrow()
    operatorIds.push({ id: row.id, name })
  }
  id = await nextId(db, 'audit_log', 'id')
  const audit: Row[] = []
  for (let i = 0; i < size.audit; i++) {
    const op = pick(operatorIds)
    const [action, target] = pick(ACTIONS)
    audit.push({ id: id++, operator_id: op.id, operator_name: op.name, action, target_type: target, target_id: String(1 + int(50_000)),
      before: '{"state":"wait"}', after: '{"state":"pass"}', created_at: start + Math.floor((i / size.audit) * 2 * 365 * DAY) })
  }
  await insertRows(db, 'audit_log', 'id', audit)

  // Some of the library uploaded by users.
  await db.updateTable('zgf_documents').set({ user_id: sql<number>`(SELECT min(id) FROM users) + data_id % 5000` }).where(sql<boolean>`data_id % 50 = 0`).execute()

  // A few posts and comments taken down, as moderation leaves them.
  await db.updateTable('forums').set({ hidden_at: T }).where(sql<boolean>`forum_id % 97 = 0`).execute()
  await db.updateTable('forum_comments').set({ hidden_at: T }).where(sql<boolean>`comment_id % 89 = 0`).execute()
}

export interface ConsoleCase { name: string; path: string; query: Record<string, string | number> }

const DEEP = 500

/** The console's lists as operators use them; the values filtered on are taken from the data. */
export async function consoleCases(db: Db): Promise<ConsoleCase[]> {
  const c = (name: string, path: string, query: Record<string, string | number> = {}): ConsoleCase => ({ name, path, query })
  const buyer = await db.selectFrom('shop_orders as o').innerJoin('users as u', 'u.id', 'o.user_id').select('u.mobile').orderBy('o.id', 'desc').limit(1).executeTakeFirstOrThrow()
  const order = await db.selectFrom('shop_orders').select('order_sn').orderBy('id').offset(1000).limit(1).executeTakeFirstOrThrow()
  const last = await db.selectFrom('shop_orders').select('created_at').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()
  const day = (t: number) => new Date((t + 8 * 3600) * 1000).toISOString().slice(0, 10)
  const user = await db.selectFrom('users').select(['mobile', 'nickname']).orderBy('id', 'desc').offset(5000).limit(1).executeTakeFirstOrThrow()
  const category = (await db.selectFrom('shop_goods').select('category_id').limit(1).executeTakeFirstOrThrow()).category_id
  const post = (await db.selectFrom('forum_comments').select('forum_id').orderBy('forum_id').limit(1).executeTakeFirstOrThrow()).forum_id
  const field = (await db.selectFrom('zgf_industries').select('industry_id').orderBy('sort').limit(1).executeTakeFirstOrThrow()).industry_id
  return [
    c('overview', '/overview'),
    c('orders, page 1', '/orders'),
    c(`orders, page ${DEEP}`, '/orders', { page: DEEP }),
    c('orders, to ship', '/orders', { status: 1 }),
    c(`orders, finished, page ${DEEP}`, '/orders', { status: 3, page: DEEP }),
    c('orders, by number', '/orders', { order_sn: order.order_sn }),
    c('orders, by buyer', '/orders', { mobile: buyer.mobile }),
    c('orders, one week', '/orders', { from: day(Number(last.created_at) - 7 * DAY), to: day(Number(last.created_at)) }),
    c('orders, a month, finished', '/orders', { from: day(Number(last.created_at) - 60 * DAY), to: day(Number(last.created_at) - 30 * DAY), status: 3 }),
    c('users, page 1', '/users'),
    c(`users, page ${DEEP}`, '/users', { page: DEEP }),
    c('users, whole mobile', '/users', { keyword: user.mobile }),
    c('users, start of a mobile', '/users', { keyword: user.mobile.slice(0, 7) }),
    c('users, nickname', '/users', { keyword: user.nickname.slice(0, 2) }),
    c('users, nickname, none', '/users', { keyword: '无此人' }),
    c('users, disabled', '/users', { status: 'disabled' }),
    c('posts, page 1', '/posts'),
    c(`posts, page ${DEEP}`, '/posts', { page: DEEP }),
    c('posts, keyword', '/posts', { keyword: '钢筋' }),
    c('posts, keyword, none', '/posts', { keyword: '无此内容' }),
    c('posts, hidden', '/posts', { state: 'hidden' }),
    c(`posts, visible, page ${DEEP}`, '/posts', { state: 'visible', page: DEEP }),
    c('posts, questions', '/posts', { kind: 'question' }),
    c('comments, page 1', '/comments'),
    c(`comments, page ${DEEP}`, '/comments', { page: DEEP }),
    c('comments, keyword', '/comments', { keyword: '现场' }),
    c('comments, keyword, none', '/comments', { keyword: '无此内容' }),
    c('comments, hidden', '/comments', { state: 'hidden' }),
    c('comments, visible, keyword', '/comments', { state: 'visible', keyword: '处理' }),
    c('comments of a post', '/comments', { forum_id: post }),
    c('goods, page 1', '/goods'),
    c(`goods, page ${DEEP}`, '/goods', { page: DEEP }),
    c('goods, keyword', '/goods', { keyword: '混凝土' }),
    c('goods, category', '/goods', { category_id: category }),
    c('documents, page 1', '/documents'),
    c(`documents, page ${DEEP}`, '/documents', { page: DEEP }),
    c('documents, keyword', '/documents', { keyword: '混凝土' }),
    c('documents, number', '/documents', { keyword: 'GB 50' }),
    c('documents, keyword, none', '/documents', { keyword: '无此内容' }),
    c('documents, a field and a kind', '/documents', { industry_id: field, standard_id: 1 }),
    c('documents, uploads', '/documents', { source: 'user' }),
    c('documents, waiting for a look', '/documents', { state: 'unreviewed' }),
    c('documents, hidden', '/documents', { state: 'hidden' }),
    c('coupons', '/coupons'),
    c('applications', '/experts'),
    c('applications, waiting', '/experts', { state: 'wait' }),
    c('applications, keyword', '/experts', { keyword: '专家1' }),
    c('withdrawals', '/withdrawals'),
    c('withdrawals, waiting', '/withdrawals', { state: 'wait' }),
    c('withdrawals, keyword', '/withdrawals', { keyword: user.nickname.slice(0, 2) }),
    c('feedback', '/feedback'),
    c('feedback, waiting', '/feedback', { status: 0 }),
    c('audit log, page 1', '/audit'),
    c(`audit log, page ${DEEP}`, '/audit', { page: DEEP }),
    c('audit log, one operator', '/audit', { operator: '财务-老张' }),
    c('audit log, one record', '/audit', { target_type: 'order', target_id: '1234' }),
  ]
}

/** Whether the console's records are there already (a kept data set). */
export async function consoleFilled(db: Db): Promise<boolean> {
  return Boolean(await db.selectFrom('operators').select('id').where('name', '=', OPERATORS[0]).executeTakeFirst())
}

/** A session of an administrator made for the benchmark. */
export async function consoleToken(db: Db): Promise<string> {
  const name = 'bench-admin'
  const password = 'bench-admin-password'
  if (!(await db.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst())) await createOperator(db, { name, password, role: 'admin' })
  // A kept data set is logged in to on every run: more often than the log-in limit allows.
  await db.deleteFrom('operator_login_tries').where('name', '=', name).execute()
  return (await logIn(db, name, password, { ttlSeconds: 3600, production: false })).token
}

export interface ConsoleTiming { p50: number; p95: number; total: number }

export async function timeConsole(app: FastifyInstance, token: string, k: ConsoleCase, runs: number): Promise<ConsoleTiming> {
  const times: number[] = []
  let total = 0
  const query = Object.fromEntries(Object.entries(k.query).map(([key, v]) => [key, String(v)]))
  for (let r = 0; r < runs; r++) {
    const a = performance.now()
    const res = await app.inject({ method: 'GET', url: `/admin-api${k.path}`, query, headers: { 'admin-token': token } })
    times.push(performance.now() - a)
    const body = res.json() as { code: number; data: { total?: number } }
    if (res.statusCode !== 200 || body.code !== 1) throw new Error(`${k.name}: ${res.statusCode} ${res.body.slice(0, 200)}`)
    total = body.data.total ?? -1
  }
  times.sort((a, b) => a - b)
  return { p50: quantile(times, 0.5), p95: quantile(times, 0.95), total }
}

/** Times every case on every engine and prints them side by side, with the count each answered. */
export async function printConsole(engines: { name: string; app: FastifyInstance }[], runs: number, only: string[]): Promise<void> {
  const tokens = await Promise.all(engines.map((e) => consoleToken(e.app.db)))
  const routes = new Set(engines[0].app.adminRoutes.map((r) => `${r.method} ${r.url}`))
  const all = (await consoleCases(engines[0].app.db)).filter((k) => routes.has(`GET /admin-api${k.path}`))
  const chosen = only.length ? all.filter((k) => only.some((w) => k.name.includes(w))) : all
  console.log(`\nthe console's lists: ms per request (the whole endpoint, in process), ${runs} runs each; the total each answered`)
  console.log(`${'list'.padEnd(34)}${'total'.padStart(9)}${engines.map((e) => `${`${e.name} p50`.padStart(16)}${'p95'.padStart(8)}`).join('')}`)
  for (const k of chosen) {
    const timings: ConsoleTiming[] = []
    for (const [i, e] of engines.entries()) timings.push(await timeConsole(e.app, tokens[i], k, runs))
    const totals = timings.map((t) => t.total)
    const differ = totals.some((t) => t !== totals[0]) ? `  (totals differ: ${totals.join(' / ')})` : ''
    console.log(`${k.name.padEnd(34)}${(totals[0] < 0 ? '–' : String(totals[0])).padStart(9)}${timings.map((t) => `${t.p50.toFixed(2).padStart(16)}${t.p95.toFixed(2).padStart(8)}`).join('')}${differ}`)
  }
}
