import type { Generated } from 'kysely'

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  event: string
  /** sha256 of salt + code; the code itself is never stored. */
  code_hash: string
  salt: string
  /** Address the send was asked from, for the per-address limit. */
  ip: string
  wrong_tries: number
  created_at: number
  expires_at: number
  /** Set when the code was used or voided. */
  used_at: number | null
}

export interface SmsOutboxTable {
  id: Generated<number>
  mobile: string
  text: string
  created_at: number
}

export interface UserSignsTable {
  id: Generated<number>
  user_id: number
  /** China date "yyyy-mm-dd". */
  sign_date: string
  created_at: number
}

export interface FeedbackTypesTable {
  code: string
  name: string
  weigh: number
}

export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  type: string
  content: string
  phone: string
  /** Upload paths joined with ",". */
  images: string
  /** 1 once customer service has answered. */
  status: number
  remark: string
  created_at: number
}

export interface ProtocolsTable {
  id: Generated<number>
  /** Stable key, e.g. "privacy". */
  name: string
  title: string
  content: string
  weigh: number
}

/** One password try of an account, kept while it counts against the account's limit. */
export interface PasswordTriesTable {
  id: Generated<number>
  user_id: number
  created_at: number
}

export interface AccountsTables {
  password_tries: PasswordTriesTable
  sms_codes: SmsCodesTable
  sms_outbox: SmsOutboxTable
  user_signs: UserSignsTable
  feedback_types: FeedbackTypesTable
  feedback: FeedbackTable
  protocols: ProtocolsTable
}
