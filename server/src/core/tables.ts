import type { Generated } from 'kysely'

export interface UsersTable {
  id: Generated<number>
  mobile: string
  password_hash: string | null
  username: Generated<string>
  nickname: Generated<string>
  avatar: Generated<string>
  gender: Generated<number>
  birthday: string | null
  bio: Generated<string>
  /** Balance in cents; never negative; moves only through moveGold. */
  gold: Generated<number>
  /** 'normal', 'disabled' (stopped by an operator, sessions refused), 'closed' (sessions refused, purged after a day) or 'purged'. */
  status: Generated<string>
  closed_at: number | null
  wx_app_open_id: string | null
  created_at: number
  updated_at: number
}

export interface SessionsTable {
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
}

export interface GoldLogTable {
  id: Generated<number>
  user_id: number
  /** Signed amount in cents. */
  amount: number
  before: number
  after: number
  memo: string
  /** What caused the movement, e.g. "sign", "upload", "withdraw"; with ref_id it makes a movement idempotent. */
  ref_type: string
  ref_id: string
  created_at: number
}

/** Files stored through the upload endpoint, with who sent them. */
export interface UploadsTable {
  /** "/uploads/YYYYMMDD/<random>.<ext>" */
  url: string
  user_id: number | null
  ext: string
  size: number
  /** Hex sha256 of the bytes; empty for files stored before it was kept. */
  sha256: Generated<string>
  created_at: number
}

export interface PayIntentsTable {
  pay_sn: string
  user_id: number
  /** Which handler marks the order paid: "vip", "recharge", "goods". */
  kind: string
  order_sn: string
  amount_cents: number
  subject: string
  status: 'pending' | 'paid' | 'cancelled'
  created_at: number
  paid_at: number | null
}

export interface OauthCodesTable {
  /** sha256 of the one-time code. */
  code_hash: string
  user_id: number
  open_id: string
  expires_at: number
  used_at: number | null
}

/** Hits of one limit key (route and address) in its current window. */
export interface RateLimitsTable {
  key: string
  hits: number
  /** Unix milliseconds when the window ends. */
  reset_at: number
}

export interface CoreTables {
  users: UsersTable
  sessions: SessionsTable
  gold_log: GoldLogTable
  uploads: UploadsTable
  pay_intents: PayIntentsTable
  oauth_codes: OauthCodesTable
  rate_limits: RateLimitsTable
}
