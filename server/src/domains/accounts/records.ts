import { Type, type Static, type TProperties } from '@sinclair/typebox'
import { Flag, Id, Money, Strict, Time } from '../../lib/answers.ts'

/** The account records the app reads, declared once: the answers are checked against them. */

const userFields = {
  id: Id,
  username: Type.String(),
  nickname: Type.String(),
  mobile: Type.String(),
  avatar: Type.String(),
  gender: Type.Integer({ minimum: 0, maximum: 1 }),
  gender_text: Type.String(),
  bio: Type.String(),
  gold: Money,
  /** '' until WeChat is bound. */
  wx_app_open_id: Type.String(),
  createtime: Time,
  /** yyyy-mm-dd, absent until set. */
  birthday: Type.Optional(Type.String()),
}
/** The user record's own fields; the domains add theirs (see userInfoFields). */
export const UserCore = Strict(userFields)
export type UserCore = Static<typeof UserCore>

/**
 * The user record with the fields the domains add to it. It stays open beyond them: a part is a
 * hook any domain may add, and what it declares is checked whenever it is there.
 */
export const UserRecord = (domainFields: TProperties) => Type.Object({ ...UserCore.properties, ...domainFields })
export const SessionAnswer = (domainFields: TProperties) => Strict({ token: Type.String({ minLength: 1 }), user_info: UserRecord(domainFields) })

export const FeedbackType = Strict({ code: Type.String(), name: Type.String() })
export const FeedbackRecord = Strict({
  id: Id,
  type: Type.String(),
  type_name: Type.String(),
  content: Type.String(),
  phone: Type.String(),
  images: Type.Array(Type.String()),
  /** 1 once customer service has answered. */
  status: Flag,
  status_text: Type.String(),
  remark: Type.String(),
  createtime: Time,
  createtime_text: Type.String(),
})
export type FeedbackRecord = Static<typeof FeedbackRecord>

export const ProtocolRecord = Strict({ id: Id, name: Type.String(), title: Type.String(), content: Type.String() })
export const ProtocolList = Type.Array(Strict({ ...ProtocolRecord.properties, type: Type.Literal('html') }))

const SignDay = Strict({
  date: Type.String(),
  day: Type.Integer({ minimum: 1, maximum: 31 }),
  week: Type.String(),
  current: Type.Union([Type.Literal('today'), Type.Literal('before'), Type.Literal('after')]),
  is_sign: Flag,
})
/** The week of sign-ins, Monday first, and the streak. */
export const SignRecord = Strict({ cuntinue_days: Type.Integer({ minimum: 0 }), is_sign: Flag, days: Type.Array(SignDay) })
export type SignRecord = Static<typeof SignRecord>
export const SignedToday = Strict({ date: Type.String(), cuntinue_days: Type.Integer({ minimum: 1 }), reward: Money })
export type SignedToday = Static<typeof SignedToday>
