// Records of the messages.
import type { Id } from './common'

/** Shape shared by the four message lists; `total_row` is the list's unread count (the badge). */
export interface MessagePage<T> {
  list: T[]
  total_row: number
}

export interface ConsultMessage {
  id: Id
  expert_id: Id
  expert_name: string
  expert_avatar: string
  state_text: string
  no_read_nums: number
  /** Unix seconds */
  create_time: number
}

export interface CircleReplyMessage {
  id?: Id
  forum_id: Id
  from_avatar: string
  from_nickname: string
  /** Unix seconds */
  comment_time: number
  my_comment_content: string
  content: string
}

export interface SystemNotice {
  id: Id
  /** Unix seconds */
  take_time: number
  forum_title: string
  author_name: string
  action_text: string
}
