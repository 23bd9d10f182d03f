// Records of the experts.
import type { Id } from './common'

export interface ExpertGradeRef {
  grade_id?: Id
  grade_name: string
  /** gold coins, as the service writes them ("50.00") */
  consult_money: number | string
}

export interface ExpertRecord {
  id: Id
  avatar: string
  realname: string
  expert_grade: ExpertGradeRef
  major_ids: string[]
  answer_total: number
  introduction: string
  user_id?: Id
  is_recommend?: number
}

export interface GradeRecord {
  grade_id: Id
  grade_name: string
  consult_money?: number | string
  isCurrent?: boolean
}

export interface ConsultOrderRecord {
  id: Id
  expert_id?: Id
  /** "open", "resolved", or "refunded" once the expert left it unanswered for a day */
  status?: 'open' | 'resolved' | 'refunded' | string
  consult_money?: string
  create_time?: number
  /** 1 once the expert has answered */
  is_answered?: number
  expert_name: string
  expert_avatar: string
  normalUser?: { nickname: string; avatar: string } | null
}

export interface ConversationMessage {
  ind: Id
  /** 0 marks a time separator */
  id: Id
  /** "expert" for the expert's messages */
  from: string
  type?: string
  content: string
  create_time: number
  /** "yyyy-mm-dd hh:MM:ss" */
  date_time_string?: string
}

export interface ExpertApplication {
  id: Id
  state: 'wait' | 'pass' | 'deny' | 'normal' | string
  state_text: string
  expert_grade_name: string
  realname?: string
  /** masked: region and last four characters only */
  idcard?: string
  domain?: string
  major?: string
  introduction?: string
  create_time?: number
  review_time?: number | null
}

/** data of getAuthGrade: each list is an object whose values are the option texts */
export interface AuthGradeOptions {
  zczs_level: { list: Record<string, string> }
  zyzgzs_level: { list: Record<string, string> }
}
