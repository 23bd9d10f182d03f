import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { Flag, Id, Strict, Time } from '../../lib/answers.ts'

/** The message lists, declared once: the answers are checked against them. */

/** Every message list: its rows and its unread count (the badge), not the rows' number. */
export const MessagePage = <T extends TSchema>(item: T) => Strict({ list: Type.Array(item), total_row: Type.Integer({ minimum: 0 }) })

/** Someone's reply to a post or comment of the user. */
export const ReplyMessage = Strict({
  id: Id,
  forum_id: Id,
  comment_id: Id,
  from_avatar: Type.String(),
  from_nickname: Type.String(),
  comment_time: Time,
  /** The user's own text that was replied to. */
  my_comment_content: Type.String(),
  content: Type.String(),
  is_read: Flag,
})
export type ReplyMessage = Static<typeof ReplyMessage>

export const SystemNotice = Strict({
  id: Id,
  kind: Type.String(),
  take_time: Time,
  forum_title: Type.String(),
  author_name: Type.String(),
  action_text: Type.String(),
  is_read: Flag,
})
export type SystemNotice = Static<typeof SystemNotice>

/** An open consultation as its list shows it: the other side's name and picture, and what they sent unread. */
export const ConsultMessage = Strict({
  id: Id,
  expert_id: Id,
  expert_name: Type.String(),
  expert_avatar: Type.String(),
  state_text: Type.String(),
  no_read_nums: Type.Integer({ minimum: 0 }),
  create_time: Time,
})
export type ConsultMessage = Static<typeof ConsultMessage>
