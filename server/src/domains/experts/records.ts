import { Type, type Static } from '@sinclair/typebox'
import { Flag, Id, Money, Strict, Time } from '../../lib/answers.ts'

/** The records the expert screens read, declared once: the answers are checked against them. */

export const GradeRecord = Strict({ grade_id: Id, grade_name: Type.String(), consult_money: Money })
export const DirectoryIndustry = Strict({ industry_id: Id, industry_name: Type.String() })
export const DirectoryMajor = Strict({ major_id: Id, major_name: Type.String(), industry_id: Id })

export const ExpertRecord = Strict({
  id: Id,
  user_id: Id,
  avatar: Type.String(),
  realname: Type.String(),
  expert_grade: GradeRecord,
  /** The names of its majors. */
  major_ids: Type.Array(Type.String()),
  answer_total: Type.Integer({ minimum: 0 }),
  introduction: Type.String(),
  is_recommend: Flag,
})
export type ExpertRecord = Static<typeof ExpertRecord>

/** One expert when the list names one, else the whole (or paged) list. */
export const ExpertList = Type.Union([ExpertRecord, Strict({ list: Type.Array(ExpertRecord), total_row: Type.Integer({ minimum: 0 }) })])

const OrderStatus = Type.Union([Type.Literal('open'), Type.Literal('resolved'), Type.Literal('refunded')])
export const ConsultOrderRecord = Strict({
  id: Id,
  expert_id: Id,
  status: OrderStatus,
  consult_money: Money,
  create_time: Time,
  is_answered: Flag,
  expert_name: Type.String(),
  expert_avatar: Type.String(),
  normalUser: Strict({ nickname: Type.String(), avatar: Type.String() }),
})
export type ConsultOrderRecord = Static<typeof ConsultOrderRecord>

/** A message of a consultation, or a date separator (id 0, type "time") before it. */
export const HistoryEntry = Strict({
  ind: Type.Integer({ minimum: 0 }),
  id: Type.Integer({ minimum: 0 }),
  from: Type.Union([Type.Literal('user'), Type.Literal('expert'), Type.Literal('')]),
  type: Type.String(),
  content: Type.String(),
  create_time: Time,
  date_time_string: Type.String(),
})
export type HistoryEntry = Static<typeof HistoryEntry>
export const HistoryPage = Strict({ list: Type.Array(HistoryEntry), total_row: Type.Integer({ minimum: 0 }) })

/** Under review, approved or refused; "normal" is an approval of older records, counted as one. */
const ApplicationState = Type.Union([Type.Literal('wait'), Type.Literal('pass'), Type.Literal('deny'), Type.Literal('normal')])
export const ApplicationRecord = Strict({
  id: Id,
  state: ApplicationState,
  state_text: Type.String(),
  expert_grade_name: Type.String(),
  realname: Type.String(),
  /** Masked: the region and the last four characters only. */
  idcard: Type.String(),
  domain: Type.String(),
  major: Type.String(),
  introduction: Type.String(),
  create_time: Time,
  review_time: Type.Union([Time, Type.Null()]),
})
export type ApplicationRecord = Static<typeof ApplicationRecord>

/** The certificate levels an application may name, code to text. */
export const LevelOptions = Strict({
  zczs_level: Strict({ list: Type.Record(Type.String(), Type.String()) }),
  zyzgzs_level: Strict({ list: Type.Record(Type.String(), Type.String()) }),
})

/** The user's latest application, on the user record. */
export const ExpertInfo = Strict({
  id: Id,
  state: ApplicationState,
  /** The grade once approved, else ''; the app reads it as optional. */
  expert_grade_name: Type.Optional(Type.String()),
})
