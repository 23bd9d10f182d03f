// Records of the user and the session.
import type { Flag, Id } from './common'

export interface ExpertInfo {
  id: Id
  /** "wait" under review, "pass" approved, "deny" refused; "normal" also counts as approved */
  state: 'wait' | 'pass' | 'deny' | 'normal' | string
  state_text?: string
  expert_grade_name?: string
}

export interface UserRecord {
  id: Id
  username: string
  nickname: string
  mobile: string
  avatar: string
  /** 1 male, 0 female */
  gender: number
  gender_text: string
  /** "yyyy-mm-dd", absent until set */
  birthday?: string
  bio: string
  /** gold coins, two decimals: "12.00" */
  gold: string
  /** '' until WeChat is bound */
  wx_app_open_id: string
  /** registration, Unix seconds */
  createtime: number
  /** present while the user holds a VIP card; its fields belong to the wallet area */
  vip_info?: Record<string, unknown> | null
  honor_info?: { title: string } | null
  expert_info?: ExpertInfo | null
}

/** data of the log-in answers */
export interface LoginAnswer {
  token: string
  user_info: UserRecord
}

export interface SignDay {
  /** "yyyy-mm-dd" */
  date: string
  /** day of the month */
  day: number
  /** "周一" ... */
  week: string
  current: 'today' | 'before' | 'after'
  is_sign: Flag
}

export interface SignRecord {
  cuntinue_days: number
  /** whether today is signed */
  is_sign: Flag
  /** the current week, Monday first */
  days: SignDay[]
}

/** data of userSign */
export interface SignAnswer {
  date: string
  cuntinue_days: number
  /** coins rewarded, two decimals */
  reward: string
}

export interface ProtocolRecord {
  id: Id
  /** "user", "privacy", ... */
  name: string
  title: string
  /** HTML */
  content: string
  type: string
}

export interface FeedbackType {
  code: string
  name: string
}

export interface FeedbackRecord {
  id: Id
  type: string
  type_name: string
  content: string
  phone: string
  images: string[]
  /** 1 when answered */
  status: number
  status_text: string
  remark: string
  createtime: number
  createtime_text: string
}
