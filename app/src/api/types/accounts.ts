// Records of the user and the session.
import type { Id } from './common'

export interface ExpertInfo {
  id: Id
  /** "wait" under review, "pass" approved, "deny" refused; "normal" also counts as approved */
  state: 'wait' | 'pass' | 'deny' | 'normal' | string
  state_text?: string
  expert_grade_name?: string
}

export interface UserRecord {
  id: Id
  nickname: string
  avatar: string
  username?: string
  /** 1 male, 0 female */
  gender?: number
  gender_text?: string
  /** "yyyy-mm-dd" */
  birthday?: string | null
  bio?: string
  gold: number | string
  vip_info?: Record<string, any> | null
  honor_info?: { title: string } | null
  expert_info?: ExpertInfo | null
  wx_app_open_id?: string | null
  mobile?: string
}

/** data.token of both log-in answers */
export interface LoginAnswer {
  token: string
  [key: string]: unknown
}

export interface SignDay {
  /** "today" marks today's entry */
  current: string
  is_sign: boolean | number
  [key: string]: unknown
}

export interface SignRecord {
  cuntinue_days: number
  days: SignDay[]
}

export interface ProtocolRecord {
  [key: string]: any
}

export interface FeedbackType {
  code: string | number
  name: string
}

export interface FeedbackRecord {
  id: Id
  images: string[]
  content: string
  /** 1 when answered */
  status: number
  remark: string
  createtime_text: string
  status_text: string
}
