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
  /**
   * pending: live at the provider; paid: it paid the order; cancelled: superseded before paying;
   * closed: ended unpaid at the order's expiry; returned: money that arrived for an order that could
   * no longer take it, refunded.
   */
  status: PayStatus
  /** "sandbox" or "wechat": who was asked for the payment. */
  provider: Generated<string>
  prepay_id: Generated<string>
  /** The provider's number of the payment, once paid. */
  transaction_id: Generated<string>
  /** The order's own expiry; the payment is closed at the provider after it. */
  expires_at: Generated<number>
  created_at: number
  paid_at: number | null
}

export type PayStatus = 'pending' | 'paid' | 'cancelled' | 'closed' | 'returned'

/** Money given back for a payment, once per refund number. */
export interface PayRefundsTable {
  out_refund_no: string
  pay_sn: string
  kind: string
  order_sn: string
  refund_cents: number
  total_cents: number
  reason: string
  status: RefundStatus
  refund_id: string
  created_at: number
  updated_at: number
}

export type RefundStatus = 'pending' | 'processing' | 'succeeded' | 'closed' | 'abnormal'

/** Money paid out to a user's WeChat balance, once per (kind, ref_id). */
export interface PayTransfersTable {
  out_bill_no: string
  /** What is paid out: "withdraw". */
  kind: string
  ref_id: string
  user_id: number
  open_id: string
  amount_cents: number
  /** pending: not yet accepted by the provider; sent: accepted, under way; succeeded / failed: final. */
  status: TransferStatus
  provider_state: string
  transfer_bill_no: string
  /** What WeChat needs for the user to confirm receipt, while that is awaited. */
  package_info: string
  fail_reason: string
  created_at: number
  updated_at: number
}

export type TransferStatus = 'pending' | 'sent' | 'succeeded' | 'failed'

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

/** A version the database moves on every change to the tables a kept copy is made from (db/versions.ts). */
export interface DataVersionsTable {
  name: string
  n: number
}

/** A stored file that /uploads does not serve, by its address ("/uploads/..."). */
export interface WithheldFilesTable {
  url: string
  created_at: number
}

export interface CoreTables {
  data_versions: DataVersionsTable
  users: UsersTable
  sessions: SessionsTable
  gold_log: GoldLogTable
  uploads: UploadsTable
  pay_intents: PayIntentsTable
  pay_refunds: PayRefundsTable
  pay_transfers: PayTransfersTable
  oauth_codes: OauthCodesTable
  rate_limits: RateLimitsTable
  withheld_files: WithheldFilesTable
}
