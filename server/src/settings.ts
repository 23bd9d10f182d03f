import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { wechatSettingsOf, type WechatSettings } from './settingsWechat.ts'

export type { WechatSettings }

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export interface Settings {
  host: string
  port: number
  /** Folder of the SQLite database and uploaded files; created on first start. */
  dataDir: string
  /** ':memory:' for tests; otherwise a file below dataDir. */
  dbFile: string
  /** postgres://... to keep the data in PostgreSQL instead of the SQLite file; empty for SQLite. */
  databaseUrl: string
  /** Folder of uploaded and seeded files; every instance on one database must see the same one. */
  uploadsDir: string
  /** Address the service is reached at from outside, ending with "/"; empty = see allowedHosts. */
  publicBaseUrl: string
  /**
   * Without publicBaseUrl: the hosts ("name:port", lower case) whose requests get addresses on
   * their own origin; any other Host gets the listening address.
   */
  allowedHosts: string[]
  /** Built app served from "/" (empty to serve none). */
  appDir: string
  /** Built operators' console served from "/admin/" (empty to serve none). */
  adminDir: string
  /** Lifetime of an operator's session. */
  adminSessionSeconds: number
  /** The development operator (an administrator), made at start outside production only. */
  devOperatorName: string
  devOperatorPassword: string
  production: boolean
  /** Fixed log-in code for automated tests; refused in production. */
  smsFixedCode: string
  payment: 'sandbox' | 'wechat'
  /** The merchant's WeChat Pay settings; present exactly when payment is 'wechat'. */
  wechat: WechatSettings | null
  demoMobile: string
  demoPassword: string
  /** The seeded expert account, for answering consultations from a second browser. */
  expertMobile: string
  expertPassword: string
  tokenTtlSeconds: number
  uploadMaxBytes: number
  /** Off in tests that fire many requests from one address. */
  rateLimit: boolean
  seed: boolean
  /** Reads the documents' files into the clause index in the background (tests read them when they ask). */
  clauseIndexing: boolean
  /** Origins of the packaged app (its web view), allowed to call the service from another origin. */
  appOrigins: string[]
  /** Demo accounts, orders and messages in the seed; never in production. */
  demoData: boolean
  /** Reverse proxies whose X-Forwarded-For and -Proto are believed: addresses/CIDRs, or a hop count. */
  trustProxy: string[] | number | false
  /** Prometheus metrics on their own listener; null: none. */
  metrics: { host: string; port: number } | null
  /** How long running requests may take to finish after SIGTERM. */
  shutdownGraceMs: number
  sms: SmsSettings
  /** An S3-compatible bucket for the files; null: the uploads folder. */
  storage: StorageSettings | null
}

export interface SmsSettings {
  /** outbox: development, codes kept in a table; cloud: the SMS provider's API. */
  provider: 'outbox' | 'cloud'
  /** The provider's API address (a stand-in's in tests). */
  baseUrl: string
  accessKeyId: string
  accessKeySecret: string
  /** The approved signature shown in front of every message. */
  signName: string
  /** The approved template of each kind of message (log-in, password, pay password), by the code's purpose. */
  templates: Record<string, string>
}

export interface StorageSettings {
  bucket: string
  /** Key prefix inside the bucket ("" or ending with "/"). */
  prefix: string
  endpoint: string
  region: string
  accessKeyId: string
  secretAccessKey: string
  /** bucket in the path (most S3-compatible servers) rather than in the host name. */
  pathStyle: boolean
}

export const DEFAULT_APP_ORIGINS = ['https://localhost', 'capacitor://localhost']

function hostsOf(value: string | undefined, host: string, port: number): string[] {
  const listed = (value ?? '').split(',').map((h) => h.trim().toLowerCase()).filter(Boolean)
  const own = host === '0.0.0.0' || host === '::' ? [] : [`${host.includes(':') ? `[${host}]` : host}:${port}`]
  return [...new Set([`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`, ...own, ...listed])]
}

function originsOf(value: string | undefined): string[] {
  if (value === undefined || value.trim() === '') return DEFAULT_APP_ORIGINS
  return value.split(',').map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean)
}

/** The sandbox lets the payer declare a payment done: a production service never runs it. */
function paymentOf(value: string | undefined, production: boolean): Settings['payment'] {
  if (value === 'sandbox' && production) throw new Error('ZGF_PAYMENT=sandbox lets payers declare payments done and is refused when NODE_ENV=production')
  if (value === 'wechat' || value === 'sandbox') return value
  if (value) throw new Error('ZGF_PAYMENT must be sandbox or wechat')
  return production ? 'wechat' : 'sandbox'
}

// Operations: proxies, metrics, shutdown.

function trustProxyOf(value: string | undefined): Settings['trustProxy'] {
  const v = (value ?? '').trim()
  if (!v || v === 'off') return false
  if (/^\d+$/.test(v)) return Number(v)
  return v.split(',').map((p) => p.trim()).filter(Boolean)
}

function metricsOf(env: NodeJS.ProcessEnv): Settings['metrics'] {
  const port = (env.ZGF_METRICS_PORT ?? '').trim()
  if (!port) return null
  if (!/^\d+$/.test(port)) throw new Error('ZGF_METRICS_PORT must be a port number')
  return { host: env.ZGF_METRICS_HOST || '127.0.0.1', port: Number(port) }
}

// SMS: the provider's address, key, signature and templates.

export const SMS_DEFAULT_BASE_URL = 'https://dysmsapi.aliyuncs.com/'

function smsOf(env: NodeJS.ProcessEnv, production: boolean): SmsSettings {
  const named = env.ZGF_SMS
  if (named && named !== 'outbox' && named !== 'cloud') throw new Error('ZGF_SMS must be outbox or cloud')
  const common = env.ZGF_SMS_TEMPLATE || ''
  return {
    provider: named === 'cloud' || named === 'outbox' ? named : production ? 'cloud' : 'outbox',
    baseUrl: env.ZGF_SMS_BASE_URL || SMS_DEFAULT_BASE_URL,
    accessKeyId: env.ZGF_SMS_ACCESS_KEY_ID || '',
    accessKeySecret: env.ZGF_SMS_ACCESS_KEY_SECRET || '',
    signName: env.ZGF_SMS_SIGN_NAME || '',
    templates: {
      mobilelogin: env.ZGF_SMS_TEMPLATE_LOGIN || common,
      forget_password: env.ZGF_SMS_TEMPLATE_PASSWORD || common,
      forgotpwd: env.ZGF_SMS_TEMPLATE_PAY_PASSWORD || common,
    },
  }
}

// Files: an S3-compatible bucket named by s3://bucket/prefix.

function storageOf(env: NodeJS.ProcessEnv): StorageSettings | null {
  const url = (env.ZGF_STORAGE_URL ?? '').trim()
  if (!url) return null
  const m = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])(?:\/(.*))?$/.exec(url)
  if (!m) throw new Error('ZGF_STORAGE_URL must be s3://bucket or s3://bucket/prefix')
  const prefix = (m[2] ?? '').replace(/^\/+|\/+$/g, '')
  return {
    bucket: m[1],
    prefix: prefix ? `${prefix}/` : '',
    endpoint: env.ZGF_STORAGE_ENDPOINT || '',
    region: env.ZGF_STORAGE_REGION || 'us-east-1',
    accessKeyId: env.ZGF_STORAGE_ACCESS_KEY_ID || '',
    secretAccessKey: env.ZGF_STORAGE_SECRET_ACCESS_KEY || '',
    pathStyle: env.ZGF_STORAGE_PATH_STYLE === 'on',
  }
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const production = env.NODE_ENV === 'production'
  const dataDir = path.resolve(repoRoot, env.ZGF_DATA_DIR || 'data')
  const host = env.ZGF_HOST || '127.0.0.1'
  const port = Number(env.ZGF_PORT || env.PORT || 8080)
  const s: Settings = {
    host,
    port,
    dataDir,
    dbFile: env.ZGF_DB_FILE || path.join(dataDir, 'zgf.sqlite'),
    databaseUrl: env.ZGF_DATABASE_URL || '',
    uploadsDir: env.ZGF_UPLOADS_DIR ? path.resolve(repoRoot, env.ZGF_UPLOADS_DIR) : '',
    publicBaseUrl: env.ZGF_PUBLIC_BASE_URL || '',
    allowedHosts: hostsOf(env.ZGF_ALLOWED_HOSTS, host, port),
    appDir: env.ZGF_APP_DIR ?? path.join(repoRoot, 'app/dist'),
    adminDir: env.ZGF_ADMIN_DIR ?? path.join(repoRoot, 'admin/dist'),
    adminSessionSeconds: Number(env.ZGF_ADMIN_SESSION_HOURS || 8) * 3600,
    devOperatorName: env.ZGF_DEV_OPERATOR || 'dev-admin',
    devOperatorPassword: env.ZGF_DEV_OPERATOR_PASSWORD || 'zgf-admin-123',
    production,
    smsFixedCode: env.ZGF_SMS_FIXED_CODE || '',
    payment: paymentOf(env.ZGF_PAYMENT, production),
    wechat: null,
    demoMobile: env.ZGF_DEMO_MOBILE || '13800138000',
    demoPassword: env.ZGF_DEMO_PASSWORD || 'zgf123456',
    expertMobile: env.ZGF_EXPERT_MOBILE || '13800138001',
    expertPassword: env.ZGF_EXPERT_PASSWORD || 'zgf123456',
    tokenTtlSeconds: Number(env.ZGF_TOKEN_TTL_DAYS || 30) * 86400,
    uploadMaxBytes: Number(env.ZGF_UPLOAD_MAX_MB || 20) * 1024 * 1024,
    rateLimit: env.ZGF_RATE_LIMIT !== 'off',
    seed: env.ZGF_SEED !== 'off',
    clauseIndexing: env.ZGF_CLAUSE_INDEXING !== 'off',
    appOrigins: originsOf(env.ZGF_APP_ORIGINS),
    demoData: !production,
    trustProxy: trustProxyOf(env.ZGF_TRUST_PROXY),
    metrics: metricsOf(env),
    shutdownGraceMs: Number(env.ZGF_SHUTDOWN_GRACE_S || 20) * 1000,
    sms: smsOf(env, production),
    storage: storageOf(env),
    ...overrides,
  }
  // Below the data folder unless set, also when the data folder itself was given.
  if (!s.uploadsDir) s.uploadsDir = path.join(s.dataDir, 'uploads')
  if (s.databaseUrl && !/^postgres(ql)?:\/\//i.test(s.databaseUrl)) {
    throw new Error('ZGF_DATABASE_URL must be a postgres:// address')
  }
  // Whatever an override says, production holds no demo people.
  if (s.production) s.demoData = false
  if (s.production && s.payment === 'sandbox') {
    throw new Error('the payment sandbox lets payers declare payments done and is refused when NODE_ENV=production')
  }
  if (s.payment === 'wechat' && !s.wechat) s.wechat = wechatSettingsOf(env, { production: s.production, publicBaseUrl: s.publicBaseUrl })
  if (s.payment !== 'wechat') s.wechat = null
  if (s.production && s.smsFixedCode) {
    throw new Error('ZGF_SMS_FIXED_CODE is for automated tests and is refused when NODE_ENV=production')
  }
  return s
}

/**
 * What a production service must have before it takes a request: real providers, configured.
 * Separate from loadSettings, so the commands that only refuse in production still read settings.
 */
export function productionProblems(s: Settings): string[] {
  if (!s.production) return []
  const problems: string[] = []
  if (s.sms.provider !== 'cloud') problems.push('ZGF_SMS=cloud: the development outbox sends nothing')
  const missing = [
    ['ZGF_SMS_ACCESS_KEY_ID', s.sms.accessKeyId], ['ZGF_SMS_ACCESS_KEY_SECRET', s.sms.accessKeySecret],
    ['ZGF_SMS_SIGN_NAME', s.sms.signName], ...Object.entries(s.sms.templates).map(([k, v]) => [`a template for ${k} (ZGF_SMS_TEMPLATE)`, v]),
  ].filter(([, v]) => !v).map(([k]) => k)
  if (missing.length) problems.push(`the SMS provider needs ${missing.join(', ')}`)
  return problems
}
