// A PostgreSQL server that crashes and comes back under write load: the instances live on,
// refuse clearly while it is away, and every write they acknowledged is there afterwards.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../src/app.ts'
import { moveGold } from '../../src/core/ledger.ts'
import { startCluster, type Cluster } from '../../scripts/postgres-cluster.ts'
import { addUser, engine, expectLedgerSound } from '../helpers.ts'

const INSTANCES = 3
/**
 * Three instances with three writers each make nine requests in flight at a time.
 */
const WRITERS_PER_INSTANCE = 3

describe.skipIf(engine !== 'postgres')('a PostgreSQL restart under write load', () => {
  let cluster: Cluster
  let dataDir: string
  const apps: FastifyInstance[] = []
  let userId: number

  beforeAll(async () => {
    // Commits reach the disk here, as on a real server: an immediate restart loses nothing acknowledged.
    cluster = await startCluster({ durable: true })
    const admin = new pg.Client(cluster.url)
    await admin.connect()
    await admin.query('CREATE DATABASE zgf_restart')
    await admin.end()
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zgf-restart-'))
    // Instances start one by one, each ready before the next, so the first has set up the shared
    // database when the others open it.
    for (let i = 0; i < INSTANCES; i++) {
      apps.push(await buildApp({
        settings: { databaseUrl: cluster.urlOf('zgf_restart'), dataDir, uploadsDir: path.join(dataDir, 'uploads'), appDir: '', seed: false, rateLimit: false },
        // Each write is one ledger movement: a transaction holding its connection across several queries.
        routes: [async (a) => {
          a.post<{ Body: { ref: string } }>('/probe/credit', async (request) => {
            // userId is read when a request arrives, so the route can be built before the user is
            // added below. The ref ties each ledger row to the request that made it.
            await moveGold(a.db, { userId, amount: 100, memo: 'probe', refType: 'probe', refId: request.body.ref })
            return { code: 1, msg: 'ok', data: null }
          })
        }],
      }))
      await apps[i].ready()
    }
    userId = await addUser(apps[0], '13955550000')
  }, 60_000)

  afterAll(async () => {
    // A failed close is ignored so that the cluster is still stopped and the directory removed.
    for (const a of apps) await a.close().catch(() => undefined)
    cluster?.stop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  it('keeps every instance running and every acknowledged write', async () => {
    const acknowledged: string[] = []
    const refusals = new Map<string, number>()
    let stop = false
    let n = 0
    // Sends one write at a time and counts it as acknowledged only after a 200 with code 1.
    // Anything else is tallied by status and message.
    const writer = async (app: FastifyInstance) => {
      while (!stop) {
        // The writers share one counter; JavaScript runs this increment without interruption, so
        // no two writes get the same ref.
        const ref = `w${++n}`
        const res = await app.inject({ method: 'POST', url: '/probe/credit', payload: { ref } })
        const body = res.json()
        if (res.statusCode === 200 && body.code === 1) acknowledged.push(ref)
        else {
          const key = `${res.statusCode} ${body.msg}`
          refusals.set(key, (refusals.get(key) ?? 0) + 1)
          // Without this pause the writers would spin on refusals while the server is away.
          await new Promise((r) => setTimeout(r, 20))
        }
      }
    }
    const writers = apps.flatMap((a) => Array.from({ length: WRITERS_PER_INSTANCE }, () => writer(a)))
    await new Promise((r) => setTimeout(r, 800))
    const beforeCrash = acknowledged.length

    cluster.halt()
    await new Promise((r) => setTimeout(r, 500))
    // While the server is away: not ready, and a clear refusal.
    const ready = await apps[1].inject({ url: '/readyz' })
    expect([ready.statusCode, ready.json()]).toEqual([503, { status: 'unavailable' }])
    // The process counts as alive without its database; only readiness is lost.
    expect((await apps[1].inject({ url: '/healthz' })).statusCode).toBe(200)
    cluster.resume()

    const resumedAt = acknowledged.length
    const deadline = Date.now() + 15_000
    // Waits for 60 more acknowledged writes, for 15 seconds at most: with 400 at the resume, it
    // goes on at 460.
    while (acknowledged.length < resumedAt + 60 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100))
    stop = true
    // Writes still in flight must be answered before the lists are compared.
    await Promise.all(writers)

    expect(beforeCrash).toBeGreaterThan(0)
    expect(acknowledged.length).toBeGreaterThanOrEqual(resumedAt + 60)
    // Demands at least one refusal, and that all of them had this same status and message.
    expect([...refusals.keys()]).toEqual(['503 服务暂时不可用，请稍后再试'])
    for (const a of apps) expect((await a.inject({ url: '/readyz' })).statusCode).toBe(200)

    const logged = await apps[2].db.selectFrom('gold_log').select('ref_id').where('ref_type', '=', 'probe').execute()
    const have = new Set(logged.map((r) => r.ref_id))
    // Checked in one direction only: a write may have been committed although its answer was lost,
    // but an acknowledged one must be in the log.
    expect(acknowledged.filter((ref) => !have.has(ref))).toEqual([])
    await expectLedgerSound(apps[0])
  }, 60_000)
})
