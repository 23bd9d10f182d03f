import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createHash } from 'node:crypto'
import pg from 'pg'
import { expect, inject } from 'vitest'
import type { FastifyInstance, FastifyPluginAsync, InjectOptions } from 'fastify'
import { buildApp, type RouteEntry } from '../src/app.ts'
import type { Settings } from '../src/settings.ts'
import { openDatabase, type Db } from '../src/db/database.ts'
import type { RawBuilder } from 'kysely'
import { issueToken } from '../src/core/sessions.ts'
import { ledgerChainBreaks, ledgerMismatches } from '../src/core/ledger.ts'
import { wechatTestSettings } from './payments/standin.ts'
import AjvCompiler from '@fastify/ajv-compiler'
import type { TSchema } from '@sinclair/typebox'
import { schemaKeywords, validationMessage, type Static } from '../src/lib/schema.ts'

export interface TestAppOptions {
  /** Routes added after the domains (probes for a test). */
  routes?: FastifyPluginAsync[]
  logger?: { stream: NodeJS.WritableStream }
}

/** The engine this run of the suite tests: SQLite, or PostgreSQL with ZGF_TEST_ENGINE=postgres. */
export const postgres = inject('postgres')
export const engine: 'sqlite' | 'postgres' = postgres ? 'postgres' : 'sqlite'

let admin: pg.Pool | null = null
let databases = 0

/**
 * On PostgreSQL, a database for a test service: a fresh copy of a template per service, or, for
 * a database file the test names, one database per file, so a second service opens the same data.
 */
async function postgresDatabase(settings: Partial<Settings>, dataDir: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const pgc = postgres!
  admin ??= new pg.Pool({ connectionString: pgc.url, max: 2 })
  const file = settings.dbFile && settings.dbFile !== ':memory:' ? settings.dbFile : ''
  const name = file
    ? `zgf_file_${createHash('sha256').update(path.resolve(file)).digest('hex').slice(0, 16)}`
    : `zgf_test_${process.pid}_${++databases}`
  // A production service seeds for itself: only its catalogue.
  const seeded = settings.seed !== false && !settings.production
  const exists = (await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])).rowCount
  if (!exists) {
    await admin.query(`CREATE DATABASE ${name} TEMPLATE ${seeded ? pgc.seeded : pgc.bare}`)
    if (seeded) fs.cpSync(pgc.seededUploads, path.join(dataDir, 'uploads'), { recursive: true })
  }
  const url = new URL(pgc.url)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    drop: async () => {
      if (!file) await admin!.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    },
  }
}

/**
 * A fresh service with its own temporary data folder (removed on close), on an in-memory SQLite
 * database or a fresh PostgreSQL database. Rate limits are off unless the test asks for them; no
 * built app is served unless appDir is given.
 */
export async function testApp(settings: Partial<Settings> = {}, options: TestAppOptions = {}): Promise<FastifyInstance> {
  // A production service takes real payments only: it gets a merchant whose keys are made here.
  if (settings.production && !settings.payment) settings = { ...settings, payment: 'wechat', wechat: wechatTestSettings() }
  const dataDir = settings.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zgf-test-'))
  const database = postgres ? await postgresDatabase(settings, dataDir) : null
  const app = await buildApp({
    settings: { dbFile: ':memory:', dataDir, uploadsDir: path.join(dataDir, 'uploads'), appDir: '', adminDir: '', rateLimit: false, clauseIndexing: false, ...settings, databaseUrl: database?.url ?? '' },
    routes: options.routes,
    logger: options.logger,
    checkAnswers: true,
  })
  app.addHook('onClose', async () => {
    await database?.drop()
    if (!settings.dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
  })
  await app.ready()
  return app
}

/**
 * Settings a production service starts with, for tests of what production refuses; the SMS
 * provider's address answers nothing (tests that send use the stand-in in standins/).
 */
export const PRODUCTION: Partial<Settings> = {
  production: true,
  sms: {
    provider: 'cloud', baseUrl: 'http://127.0.0.1:9/', accessKeyId: 'unused', accessKeySecret: 'unused', signName: '筑规坊',
    templates: { mobilelogin: 'SMS_0', forget_password: 'SMS_0', forgotpwd: 'SMS_0' },
  },
}

/** The routes a service registers, for tests that make a case of each (read while the test file is collected). */
export async function registeredRoutes(): Promise<RouteEntry[]> {
  const app = await testApp({ seed: false })
  const routes = [...app.routeCatalogue]
  await app.close()
  return routes
}

/**
 * An empty database of the engine under test, outside any service (for migrations). On
 * PostgreSQL `ctype` chooses its character type (the server's default otherwise).
 */
export async function emptyDatabase(options: { ctype?: string } = {}): Promise<{ db: Db; close: () => Promise<void> }> {
  if (!postgres) {
    const db = openDatabase(':memory:')
    return { db, close: () => db.destroy() }
  }
  admin ??= new pg.Pool({ connectionString: postgres.url, max: 2 })
  const name = `zgf_empty_${process.pid}_${++databases}`
  const ctype = options.ctype ? ` LC_CTYPE '${options.ctype.replace(/'/g, "''")}'` : ''
  await admin.query(`CREATE DATABASE ${name} TEMPLATE template0${ctype}`)
  const url = new URL(postgres.url)
  url.pathname = `/${name}`
  const db = openDatabase(url.toString())
  return {
    db,
    close: async () => {
      await db.destroy()
      await admin!.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    },
  }
}

/**
 * Several service instances on one database and one shared data folder, as behind a load
 * balancer. Only PostgreSQL serves them (SQLite is one process's file).
 */
export async function instances(count: number, settings: Partial<Settings> = {}): Promise<{ apps: FastifyInstance[]; close: () => Promise<void> }> {
  if (!postgres) throw new Error('several instances share a PostgreSQL database only')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zgf-instances-'))
  const shared = { ...settings, dataDir, dbFile: path.join(dataDir, 'shared.db') }
  const apps: FastifyInstance[] = []
  for (let i = 0; i < count; i++) apps.push(await testApp(shared))
  return {
    apps,
    close: async () => {
      for (const a of apps) await a.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A live session token for a user, as a log-in would issue it. */
export function loginAs(app: FastifyInstance, userId: number): Promise<string> {
  return issueToken(app.db, userId, app.settings.tokenTtlSeconds)
}

/** The rows of a query written with Kysely's sql tag (values stay parameters on both engines). */
export async function rows<T = Record<string, any>>(app: FastifyInstance, query: RawBuilder<T>): Promise<T[]> {
  return (await query.execute(app.db)).rows
}

/** The first column of the first row (undefined without rows). */
export async function scalar<T = any>(app: FastifyInstance, query: RawBuilder<unknown>): Promise<T> {
  const [first] = await rows(app, query as RawBuilder<Record<string, unknown>>)
  return (first ? Object.values(first)[0] : undefined) as T
}

/** A bare user row (no password, no gold); answers its id. */
export async function addUser(app: FastifyInstance, mobile: string): Promise<number> {
  const row = await app.db.insertInto('users').values({ mobile, created_at: 0, updated_at: 0 }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** The answer envelope with the HTTP status alongside (not part of the body). */
export type Envelope<T = any> = { code: number; msg: string; message?: string; data: T } & { readonly status: number }

/**
 * One request as the app sends it: GET fields as the query, POST fields as a JSON body
 * (a string body goes as the raw text, as the account closure sends it).
 */
export async function call<T = any>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  urlPath: string,
  body?: Record<string, unknown> | string,
  token?: string,
): Promise<Envelope<T>> {
  const opts: InjectOptions = {
    method,
    url: urlPath.startsWith('/') ? urlPath : `/${urlPath}`,
    headers: { 'content-type': 'application/json', token: token ?? '', platform: 'App' },
  }
  if (method === 'GET' && body && typeof body === 'object') {
    opts.query = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)]))
  } else if (method === 'POST' && body !== undefined) {
    opts.payload = typeof body === 'string' ? body : JSON.stringify(body)
  }
  const res = await app.inject(opts)
  let decoded: any
  try {
    decoded = res.json()
  } catch {
    throw new Error(`${method} ${urlPath} answered ${res.statusCode} with a body that is not JSON: ${res.body.slice(0, 200)}`)
  }
  Object.defineProperty(decoded, 'status', { value: res.statusCode, enumerable: false })
  return decoded
}

/** A multipart/form-data body with one file (and optional text fields). */
export function multipart(
  file: { field?: string; filename: string; content: Buffer; type?: string } | null,
  fields: Record<string, string> = {},
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----zgf${Math.random().toString(16).slice(2)}`
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  if (file) {
    chunks.push(Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.filename}"\r\n` +
      `Content-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
    ))
    chunks.push(file.content, Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** Posts a file to the upload endpoint as the app's picture and file pickers do. */
export async function upload(
  app: FastifyInstance,
  file: { filename: string; content: Buffer; type?: string; field?: string },
  token?: string,
): Promise<Envelope<{ url: string; fullurl: string }>> {
  const body = multipart(file)
  const res = await app.inject({
    method: 'POST',
    url: '/api/common/upload',
    payload: body.payload,
    headers: { ...body.headers, token: token ?? '' },
  })
  const decoded = res.json()
  Object.defineProperty(decoded, 'status', { value: res.statusCode, enumerable: false })
  return decoded
}

/** Every balance equals the sum of its ledger, and each user's ledger rows follow on from each other. */
export async function expectLedgerSound(app: FastifyInstance): Promise<void> {
  expect(await ledgerMismatches(app.db)).toEqual([])
  expect(await ledgerChainBreaks(app.db)).toEqual([])
}

const compileForm = AjvCompiler()({}, { customOptions: {}, plugins: [schemaKeywords] })

/** Fields read by a form as a route reads its body: converted by their kinds, or the refusal thrown. */
export function readForm<T extends TSchema>(schema: T, fields: Record<string, unknown>): Static<T> {
  const data = structuredClone(fields)
  const validate = compileForm({ schema, method: 'POST', url: '/', httpPart: 'body' }) as ((d: unknown) => boolean) & { errors?: never[] }
  if (!validate(data)) throw new Error(validationMessage(validate.errors ?? [], schema))
  return data as Static<T>
}
