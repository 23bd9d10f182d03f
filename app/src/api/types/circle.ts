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
  gold_coin?: number | string
  create_time?: number
}

export interface CommentRecord {
  comment_id: Id
  from: { avatar: string; nickname: string }
  to?: { nickname: string } | null
  content: string
  create_time: number
  is_best?: Flag
  /** replies loaded by the screen */
  children?: CommentRecord[]
}

export interface ForumDetail {
  forum: ForumRecord
  comment_list: { list: CommentRecord[]; [key: string]: unknown }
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
