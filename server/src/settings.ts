import path from 'node:path'
import { fileURLToPath } from 'node:url'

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
  smsSender: 'dev'
  /** Fixed log-in code for automated tests; refused in production. */
  smsFixedCode: string
  payment: 'sandbox' | 'wechat'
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

/**
 * The sandbox lets the payer declare a payment done, so a production service only runs it when
 * it is asked for by name.
 */
function paymentOf(value: string | undefined, production: boolean): Settings['payment'] {
  if (value === 'wechat' || value === 'sandbox') return value
  return production ? 'wechat' : 'sandbox'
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
    smsSender: 'dev',
    smsFixedCode: env.ZGF_SMS_FIXED_CODE || '',
    payment: paymentOf(env.ZGF_PAYMENT, production),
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
    ...overrides,
  }
  // Below the data folder unless set, also when the data folder itself was given.
  if (!s.uploadsDir) s.uploadsDir = path.join(s.dataDir, 'uploads')
  if (s.databaseUrl && !/^postgres(ql)?:\/\//i.test(s.databaseUrl)) {
    throw new Error('ZGF_DATABASE_URL must be a postgres:// address')
  }
  if (s.production && s.smsFixedCode) {
    throw new Error('ZGF_SMS_FIXED_CODE is for automated tests and is refused when NODE_ENV=production')
  }
  return s
}
