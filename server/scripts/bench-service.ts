/**
 * Benchmark (not a test): the service at scale. Builds the same data set on each engine (100,000
 * documents, 50,000 posts with 150,000 comments, 20,000 goods, 2,000 experts; SQLite in a file,
 * PostgreSQL on a throw-away server or ZGF_DATABASE_URL), prints p50/p95 of every list endpoint
 * side by side, the memory of an idle instance, and the throughput of 1, 2 and 4 instances on one
 * PostgreSQL database with the database's and the instances' CPU.
 * The operators' console's lists follow (see benchConsole.ts).
 *   npm run bench:service -w server [-- scale] [--console] [--only=word,word]
 *   scale 0.1 builds a tenth of the data set; --console times only the console's lists, without the
 *   throughput; --only times only the lists whose name contains one of the words; --keep=DIR keeps
 *   the SQLite file in DIR and reuses a data set built there before (PostgreSQL: the database of
 *   ZGF_DATABASE_URL), so that a change of the service can be timed again without building it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import http from 'node:http'
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import { sql, type Kysely } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.ts'
import type { Db } from '../src/db/database.ts'
import { seededRandom } from '../src/db/seed.ts'
import { addDocuments, analyze, insertRows, postgresDatabase, quantile, type Row } from './benchData.ts'
import type { Cluster } from './postgres-cluster.ts'
import { consoleFilled, fillConsole, printConsole } from './benchConsole.ts'

const args = process.argv.slice(2)
const SCALE = Number(args.find((a) => !a.startsWith('--')) ?? 1)
const CONSOLE_ONLY = args.includes('--console')
const KEEP = args.find((a) => a.startsWith('--keep='))?.slice('--keep='.length)
const ONLY = (args.find((a) => a.startsWith('--only='))?.slice('--only='.length) ?? '').split(',').filter(Boolean)
const SIZE = {
  documents: Math.round(100_000 * SCALE),
  users: Math.round(5_000 * SCALE),
  posts: Math.round(50_000 * SCALE),
  comments: Math.round(150_000 * SCALE),
  goods: Math.round(20_000 * SCALE),
  experts: Math.round(2_000 * SCALE),
}
const RUNS = 41
const SECONDS = 5
const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

async function rowsOf(db: Db, table: string): Promise<Row[]> {
  return (db as unknown as Kysely<Record<string, Row>>).selectFrom(table).selectAll().execute()
}

async function nextId(db: Db, table: string, id: string): Promise<number> {
  const r = await sql<{ n: number }>`SELECT coalesce(max(${sql.ref(id)}), 0) AS n FROM ${sql.table(table)}`.execute(db)
  return Number(r.rows[0].n) + 1
}

/** The data set, grown from the seed's own rows so that every record reads like a real one. */
async function fill(db: Db): Promise<void> {
  const random = seededRandom('bench-service')
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]
  const t = 1_780_000_000
  await addDocuments(db, SIZE.documents)

  const someone = (await rowsOf(db, 'users'))[0]
  let id = await nextId(db, 'users', 'id')
  const users: Row[] = []
  for (let i = 0; i < SIZE.users; i++) {
    users.push({ ...someone, id: id++, mobile: `199${String(i).padStart(8, '0')}`, username: `bench${i}`, nickname: `测试用户${i}`, wx_app_open_id: null })
  }
  await insertRows(db, 'users', 'id', users)
  const userIds = users.map((u) => Number(u.id))

  const posts = (await rowsOf(db, 'forums')).filter((f) => Number(f.reward_cents) === 0)
  id = await nextId(db, 'forums', 'forum_id')
  const forums: Row[] = []
  for (let i = 0; i < SIZE.posts; i++) {
    const question = random() < 0.1
    forums.push({
      ...pick(posts), forum_id: id++, user_id: pick(userIds), label: random() < 0.6 ? 'chat' : 'info',
      reward_cents: question ? 100 * (1 + Math.floor(random() * 50)) : 0, best_comment_id: null,
      is_top: 0, is_hot: random() < 0.05 ? 1 : 0, created_at: t - Math.floor(random() * 2 * 365 * 86400),
    })
  }
  await insertRows(db, 'forums', 'forum_id', forums)
  id = await nextId(db, 'forum_comments', 'comment_id')
  const comments: Row[] = []
  const topOf = new Map<number, number>()
  for (let i = 0; i < SIZE.comments; i++) {
    // Comments gather on fewer posts than there are: a power law over the posts.
    const forum = forums[Math.floor(random() ** 2 * forums.length)]
    const forumId = Number(forum.forum_id)
    const top = topOf.get(forumId)
    const reply = top !== undefined && random() < 0.3
    const commentId = id++
    if (!reply) topOf.set(forumId, commentId)
    comments.push({
      comment_id: commentId, forum_id: forumId, user_id: pick(userIds), parent_id: reply ? top : null,
      to_user_id: reply ? Number(forum.user_id) : null, content: `说得对，现场也是这样处理的（${i}）`, is_best: 0,
      created_at: Number(forum.created_at) + Math.floor(random() * 86400),
    })
  }
  await insertRows(db, 'forum_comments', 'comment_id', comments)

  const goods = await rowsOf(db, 'shop_goods')
  const skus = await rowsOf(db, 'shop_sku_prices')
  id = await nextId(db, 'shop_goods', 'id')
  let skuId = await nextId(db, 'shop_sku_prices', 'id')
  const newGoods: Row[] = []
  const newSkus: Row[] = []
  for (let i = 0; i < SIZE.goods; i++) {
    const like = pick(goods)
    const goodsId = id++
    newGoods.push({ ...like, id: goodsId, title: `${like.title}（第${1 + (i % 9)}版）`, is_recommend: 0, sort: Math.floor(random() * 1000) })
    for (const s of skus.filter((x) => x.goods_id === like.id)) newSkus.push({ ...s, id: skuId++, goods_id: goodsId })
  }
  await insertRows(db, 'shop_goods', 'id', newGoods)
  await insertRows(db, 'shop_sku_prices', 'id', newSkus)

  const experts = (await rowsOf(db, 'experts')).filter((e) => e.state === 'pass')
  const fields = await rowsOf(db, 'expert_fields')
  const links = await rowsOf(db, 'expert_major_links')
  const grades = (await rowsOf(db, 'expert_grades')).map((g) => Number(g.grade_id))
  id = await nextId(db, 'experts', 'id')
  const newExperts: Row[] = []
  const newFields: Row[] = []
  const newLinks: Row[] = []
  for (let i = 0; i < Math.min(SIZE.experts, userIds.length); i++) {
    const like = pick(experts)
    const expertId = id++
    newExperts.push({ ...like, id: expertId, user_id: userIds[i], realname: `专家${i}`, grade_id: pick(grades), is_recommend: random() < 0.05 ? 1 : 0 })
    for (const f of fields.filter((x) => x.expert_id === like.id)) newFields.push({ ...f, expert_id: expertId })
    for (const l of links.filter((x) => x.expert_id === like.id)) newLinks.push({ ...l, expert_id: expertId })
  }
  await insertRows(db, 'experts', 'id', newExperts)
  if (newFields.length) await (db as unknown as Kysely<Record<string, Row>>).insertInto('expert_fields').values(newFields).execute()
  if (newLinks.length) await (db as unknown as Kysely<Record<string, Row>>).insertInto('expert_major_links').values(newLinks).execute()
  await fillConsole(db, SCALE)
  await analyze(db)
}

interface Case { name: string; url: string; body: Record<string, unknown> }

async function cases(db: Db): Promise<Case[]> {
  const category = (await db.selectFrom('shop_goods').select('category_id').limit(1).executeTakeFirstOrThrow()).category_id
  const grade = (await db.selectFrom('expert_grades').select('grade_id').orderBy('grade_id').limit(1).executeTakeFirstOrThrow()).grade_id
  const c = (name: string, url: string, body: Record<string, unknown> = {}): Case => ({ name, url, body })
  return [
    c('documents, no filter', '/api/zgf/data/lists'),
    c('documents, one field, by downloads', '/api/zgf/data/lists', { industry_ids: '3', sort_type: 'download' }),
    c('documents, local kind + province', '/api/zgf/data/lists', { standard_id: 2, province_id: '330000' }),
    c('documents, keyword 混凝土', '/api/zgf/data/lists', { keywords: '混凝土' }),
    c('documents, keyword GB 50010', '/api/zgf/data/lists', { keywords: 'GB 50010' }),
    c('documents, page 500', '/api/zgf/data/lists', { page: 500 }),
    c('recommended documents', '/api/zgf/data/recommendedLists'),
    c('circle feed, page 1', '/api/lt.forum/getList', { label: 'chat', page: 1 }),
    c('circle feed, page 100', '/api/lt.forum/getList', { label: 'chat', page: 100 }),
    c('circle feed, keyword', '/api/lt.forum/getList', { label: 'chat', keyword: '钢筋' }),
    c('questions, page 1', '/api/lt.forum/getQuestionList', { page: 1 }),
    c('questions, page 100', '/api/lt.forum/getQuestionList', { page: 100 }),
    c('all goods, page 1', '/addons/shopro/goods/lists', { page: 1 }),
    c('all goods, page 500', '/addons/shopro/goods/lists', { page: 500 }),
    c('one category, page 1', '/addons/shopro/goods/lists', { category_id: category, page: 1 }),
    c('recommended goods', '/addons/shopro/goods/recommendList'),
    c('experts, no page size', '/api/expert/getList'),
    c('experts, page of 10', '/api/expert/getList', { page_index: 1, page_size: 10 }),
    c('experts of one grade, page of 10', '/api/expert/getList', { grade_id: grade, page_index: 1, page_size: 10 }),
  ]
}

interface Timing { p50: number; p95: number; bytes: number }

async function time(app: FastifyInstance, k: Case): Promise<Timing> {
  const runs: number[] = []
  let bytes = 0
  for (let r = 0; r < RUNS; r++) {
    const a = performance.now()
    const res = await app.inject({ method: 'POST', url: k.url, payload: k.body, headers: { 'content-type': 'application/json' } })
    runs.push(performance.now() - a)
    if (res.statusCode !== 200 || res.json().code !== 1) throw new Error(`${k.name}: ${res.statusCode} ${res.body.slice(0, 200)}`)
    bytes = res.rawPayload.length
  }
  runs.sort((a, b) => a - b)
  return { p50: quantile(runs, 0.5), p95: quantile(runs, 0.95), bytes }
}

// ---- instances as separate processes on one PostgreSQL database ----

const ticks = Number(process.env.CLK_TCK ?? 100)

/** The fields of /proc/<pid>/stat after the process name (the 3rd field is the first). */
function statOf(pid: number | string): string[] | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8')
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')
  } catch {
    return null
  }
}

/** CPU seconds a process has used (user + system). */
function cpuOf(pid: number): number {
  const f = statOf(pid)
  return f ? (Number(f[11]) + Number(f[12])) / ticks : 0
}

/**
 * CPU seconds of the database server: its main process, the children it has reaped (the
 * connections that ended) and those alive (one per connection).
 */
function serverCpu(parent: number): number {
  const main = statOf(parent)
  let total = main ? (Number(main[11]) + Number(main[12]) + Number(main[13]) + Number(main[14])) / ticks : 0
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    const f = statOf(name)
    if (f && Number(f[1]) === parent) total += (Number(f[11]) + Number(f[12])) / ticks
  }
  return total
}

const rssOf = (pid: number): number => Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024

interface Instance { child: ChildProcess; port: number }

async function startInstance(url: string, port: number, dataDir: string): Promise<Instance> {
  // As production starts it: built (see scripts/build.mjs).
  const child = spawn(process.execPath, ['dist/main.mjs'], {
    cwd: SERVER_DIR,
    stdio: 'ignore',
    env: {
      ...process.env, ZGF_DATABASE_URL: url, ZGF_HOST: '127.0.0.1', ZGF_PORT: String(port), ZGF_DATA_DIR: dataDir,
      ZGF_APP_DIR: '', ZGF_SEED: 'off', ZGF_RATE_LIMIT: 'off', ZGF_CLAUSE_INDEXING: 'off',
    },
  })
  for (let i = 0; i < 600; i++) {
    const up = await new Promise<boolean>((resolve) => {
      const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/api/zgf/industry/industryList' }, (res) => { res.resume(); resolve(res.statusCode === 200) })
      req.on('error', () => resolve(false))
      req.end()
    })
    if (up) return { child, port }
    if (child.exitCode !== null) throw new Error(`instance on ${port} ended (${child.exitCode})`)
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`instance on ${port} did not start`)
}

const stopInstance = (i: Instance) => new Promise<void>((resolve) => {
  if (i.child.exitCode !== null) return resolve()
  i.child.once('exit', () => resolve())
  i.child.kill('SIGTERM')
})

// Keep-alive clients in worker threads, so the load is not limited by this process's one thread.
const LOAD = `
const http = require('node:http')
const { parentPort, workerData: w } = require('node:worker_threads')
const agent = new http.Agent({ keepAlive: true, maxSockets: w.connections })
let done = 0, failed = 0, stop = false
const body = JSON.stringify(w.body)
function one(port) {
  if (stop) return Promise.resolve()
  return new Promise((resolve) => {
    const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: w.path, agent,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
      res.resume(); res.on('end', () => { if (res.statusCode === 200) done++; else failed++; resolve() })
    })
    req.on('error', () => { failed++; resolve() })
    req.end(body)
  }).then(() => one(port))
}
setTimeout(() => { stop = true }, w.ms)
Promise.all(Array.from({ length: w.connections }, (_, i) => one(w.ports[i % w.ports.length])))
  .then(() => { agent.destroy(); parentPort.postMessage({ done, failed }) })
`

async function load(ports: number[], k: Case, ms: number): Promise<{ done: number; failed: number }> {
  const workers = 2
  const connections = 8 * ports.length
  const results = await Promise.all(Array.from({ length: workers }, () => new Promise<{ done: number; failed: number }>((resolve, reject) => {
    const w = new Worker(LOAD, { eval: true, workerData: { ports, path: k.url, body: k.body, ms, connections: connections / workers } })
    w.once('message', resolve)
    w.once('error', reject)
  })))
  return results.reduce((a, b) => ({ done: a.done + b.done, failed: a.failed + b.failed }))
}

async function throughput(url: string, cluster: Cluster | null, all: Case[], dataDir: string): Promise<void> {
  execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: SERVER_DIR, stdio: 'inherit' })
  const picked = ['documents, no filter', 'documents, keyword 混凝土', 'circle feed, page 1', 'all goods, page 1', 'experts, page of 10']
  const chosen = all.filter((k) => picked.includes(k.name))
  const idle = await startInstance(url, 18_900, dataDir)
  await new Promise((r) => setTimeout(r, 3000))
  console.log(`\nan idle instance holds ${rssOf(idle.child.pid!).toFixed(0)} MB (resident)`)
  await stopInstance(idle)
  if (!cluster) console.log('(the database runs elsewhere: its CPU is not measured)')
  console.log(`\nthroughput on one PostgreSQL database, ${SECONDS} s per figure, 8 connections per instance; CPU in % of one core`)
  console.log(`${'endpoint'.padEnd(30)}${'instances'.padStart(10)}${'req/s'.padStart(9)}${'x one'.padStart(7)}${'instances CPU'.padStart(15)}${'database CPU'.padStart(14)}${'db ms/req'.padStart(11)}`)
  const base = new Map<string, number>()
  for (const n of [1, 2, 4]) {
    const instances: Instance[] = []
    try {
      for (let i = 0; i < n; i++) instances.push(await startInstance(url, 18_901 + i, dataDir))
      const ports = instances.map((i) => i.port)
      for (const k of chosen) {
        await load(ports, k, 1000)
        const pids = instances.map((i) => i.child.pid!)
        const before = { app: pids.reduce((s, p) => s + cpuOf(p), 0), db: cluster ? serverCpu(cluster.pid()) : 0 }
        const a = performance.now()
        const r = await load(ports, k, SECONDS * 1000)
        const seconds = (performance.now() - a) / 1000
        const dbAfter = cluster ? serverCpu(cluster.pid()) : 0
        const appCpu = pids.reduce((s, p) => s + cpuOf(p), 0) - before.app
        const dbCpu = dbAfter - before.db
        const rate = r.done / seconds
        if (n === 1) base.set(k.name, rate)
        const ratio = rate / (base.get(k.name) ?? rate)
        const dbFigures = cluster ? `${((100 * dbCpu) / seconds).toFixed(0).padStart(13)}%${((1000 * dbCpu) / Math.max(1, r.done)).toFixed(2).padStart(11)}` : ''
        console.log(`${k.name.padEnd(30)}${String(n).padStart(10)}${rate.toFixed(0).padStart(9)}${ratio.toFixed(2).padStart(7)}${((100 * appCpu) / seconds).toFixed(0).padStart(14)}%${dbFigures}${r.failed ? `  (${r.failed} failed)` : ''}`)
      }
    } finally {
      for (const i of instances) await stopInstance(i)
    }
  }
}

if (KEEP && !process.env.ZGF_DATABASE_URL) console.log('--keep without ZGF_DATABASE_URL: the PostgreSQL data set is built again.')
const dataDir = KEEP ? path.resolve(KEEP) : fs.mkdtempSync(path.join(os.tmpdir(), 'zgf-bench-service-'))
fs.mkdirSync(dataDir, { recursive: true })
const pgFound = await postgresDatabase('zgf_bench_service')
const engines: { name: string; app: FastifyInstance }[] = []
try {
  const common = { dataDir, appDir: '', rateLimit: false, clauseIndexing: false }
  engines.push({ name: 'SQLite', app: await buildApp({ settings: { ...common, uploadsDir: path.join(dataDir, 'uploads'), dbFile: path.join(dataDir, 'zgf.sqlite'), databaseUrl: '' } }) })
  if (pgFound) engines.push({ name: 'PostgreSQL', app: await buildApp({ settings: { ...common, uploadsDir: path.join(dataDir, 'uploads'), databaseUrl: pgFound.url } }) })
  else console.log('PostgreSQL is not installed (apt-get install postgresql): SQLite only.\n')
  for (const e of engines) {
    await e.app.ready()
    const t0 = performance.now()
    if (KEEP && (await consoleFilled(e.app.db))) {
      await analyze(e.app.db)
      console.log(`${e.name}: the data set built before`)
      continue
    }
    await fill(e.app.db)
    console.log(`${e.name}: data set stored in ${((performance.now() - t0) / 1000).toFixed(1)} s`)
  }
  const all = await cases(engines[0].app.db)
  const chosen = ONLY.length ? all.filter((k) => ONLY.some((w) => k.name.includes(w))) : all
  if (!CONSOLE_ONLY) console.log(`\nms per request (the whole endpoint, in process), ${RUNS} runs each; KB of the answer`)
  if (!CONSOLE_ONLY) console.log(`${'endpoint'.padEnd(36)}${'KB'.padStart(7)}${engines.map((e) => `${`${e.name} p50`.padStart(16)}${'p95'.padStart(8)}`).join('')}`)
  for (const k of CONSOLE_ONLY ? [] : chosen) {
    const timings: Timing[] = []
    for (const e of engines) timings.push(await time(e.app, k))
    console.log(`${k.name.padEnd(36)}${(timings[0].bytes / 1024).toFixed(1).padStart(7)}${timings.map((t) => `${t.p50.toFixed(2).padStart(16)}${t.p95.toFixed(2).padStart(8)}`).join('')}`)
  }
  await printConsole(engines, RUNS, ONLY)
  for (const e of engines) await e.app.close()
  engines.length = 0
  if (pgFound && !CONSOLE_ONLY) await throughput(pgFound.url, pgFound.cluster, all, dataDir)
} finally {
  for (const e of engines) await e.app.close()
  pgFound?.cluster?.stop()
  if (!KEEP) fs.rmSync(dataDir, { recursive: true, force: true })
}
