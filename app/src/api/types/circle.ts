// Records of the circle.
import type { Flag, Id } from './common'

export interface ForumRecord {
  forum_id: Id
  title: string
  content: string
  images: string[]
  publisher_avatar: string
  publisher_nickname: string
  comment_num?: number
  is_top?: Flag
  is_hot?: Flag
  /** whole coins; 0 for a post */
  gold_coin?: number | string
  create_time?: number
  /** topic of a post: "chat" or "info" */
  label?: string
  publisher_id?: Id
  /** 1 for a question (a record with a reward) */
  is_question?: Flag
  /** 1 once a question's best answer is chosen */
  has_best?: Flag
}

export interface CommentRecord {
  comment_id: Id
  forum_id?: Id
  /** the top-level comment a reply belongs to; 0 for a top-level comment */
  parent_id?: Id
  from: { avatar: string; nickname: string; user_id?: Id }
  to?: { nickname: string; user_id?: Id } | null
  content: string
  create_time: number
  is_best?: Flag
  /** number of replies under a top-level comment */
  reply_num?: number
  /** replies loaded by the screen */
  children?: CommentRecord[]
}

export interface ForumDetail {
  forum: ForumRecord
  comment_list: { list: CommentRecord[]; total_row?: number }
}

/** Stored under "saveDraft_invitation". */
export interface PostDraft {
  title: string
  content: string
  /** service paths joined with "," */
  images: string
  gold: number | string
}

export interface ListPage<T> {
  list: T[]
  [key: string]: unknown
}
