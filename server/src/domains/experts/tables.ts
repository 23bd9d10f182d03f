// Tables of the experts domain, as Kysely sees them.
import type { Generated } from 'kysely'

export interface ExpertIndustriesTable {
  /** A field of the standards library that the expert directory offers. */
  industry_id: number
  sort: number
}

export interface ExpertGradesTable {
  grade_id: number
  grade_name: string
  /** Fee of one consultation, in gold cents. */
  consult_cents: number
  sort: number
}

/** A major of the standards library that the expert directory offers. */
export interface ExpertMajorsTable {
  major_id: number
  sort: number
}

/** An application; an approved one ("pass" with a grade) is an expert of the directory. */
export interface ExpertsTable {
  id: Generated<number>
  user_id: number
  realname: string
  /** Kept for the review; answers only ever carry it masked. */
  idcard: string
  domain: Generated<string>
  major: Generated<string>
  introduction: Generated<string>
  zczs_state: Generated<string>
  zczs_level: Generated<string>
  /** Private picture paths joined with ","; never served. */
  zczs_image: Generated<string>
  zyzgzs_state: Generated<string>
  zyzgzs_level: Generated<string>
  zyzgzs_image: Generated<string>
  cyzgzs_state: Generated<string>
  cyzgzs_image: Generated<string>
  state: 'wait' | 'pass' | 'deny'
  grade_id: number | null
  is_recommend: Generated<number>
  answer_total: Generated<number>
  created_at: number
  reviewed_at: number | null
  /** Why a refused application was refused. */
  review_remark: Generated<string>
}

export interface ExpertFieldsTable {
  expert_id: number
  industry_id: number
}

export interface ExpertMajorLinksTable {
  expert_id: number
  major_id: number
  sort: number
}

export interface ConsultOrdersTable {
  id: Generated<number>
  user_id: number
  expert_id: number
  fee_cents: number
  status: 'open' | 'resolved' | 'refunded'
  created_at: number
  /** First message of the expert; an answered order is never refunded. */
  answered_at: number | null
  resolved_at: number | null
  refunded_at: number | null
  last_message_at: number
}

export interface ConsultMessagesTable {
  id: Generated<number>
  order_id: number
  sender: 'user' | 'expert'
  type: string
  content: string
  created_at: number
}

export interface ExpertsTables {
  expert_industries: ExpertIndustriesTable
  expert_grades: ExpertGradesTable
  expert_majors: ExpertMajorsTable
  experts: ExpertsTable
  expert_fields: ExpertFieldsTable
  expert_major_links: ExpertMajorLinksTable
  consult_orders: ConsultOrdersTable
  consult_messages: ConsultMessagesTable
}
