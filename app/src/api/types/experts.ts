// Records of the experts.
import type { Id } from './common'

export interface ExpertGradeRef {
  grade_name: string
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
}

export interface GradeRecord {
  grade_id: Id
  grade_name: string
  isCurrent?: boolean
}

export interface ConsultOrderRecord {
  id: Id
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
  content: string
  create_time: number
  /** "yyyy-mm-dd hh:MM:ss" */
  date_time_string?: string
}

export interface ExpertApplication {
  state: 'wait' | 'pass' | 'deny' | 'normal' | string
  state_text: string
  expert_grade_name: string
  [key: string]: unknown
}

/** data of getAuthGrade: each list is an object whose values are the option texts */
export interface AuthGradeOptions {
  zczs_level: { list: Record<string, string> }
  zyzgzs_level: { list: Record<string, string> }
}
