/*
 * Reads and writes the forum: posts and questions, their comments and the replies beneath them. A
 * post's forum_id opens its detail, which brings the first level of comments; each comment_id then
 * loads replies, addresses an answer or marks the best one.
 */
import { wxRequest } from '@/utils/request'
import type { CommentRecord, ForumDetail, ForumRecord, Id, ListPage } from '@/api/types'

/** The circle. */

export function getCommunityList(fields: { page_index: number; keyword: string; label: string; word_num: string | number }) {
  // The page size is fixed at 10 here, whereas getCapQuestion lets the caller choose it.
  return wxRequest<ListPage<ForumRecord>>({ ...fields, page_size: 10 }, 'api/lt.forum/getList', 'POST')
}

export function getCapQuestion(fields: { word_num: string | number; keyword: string; page_index: number; page_size: number }) {
  return wxRequest<ListPage<ForumRecord>>(fields, 'api/lt.forum/getQuestionList', 'POST')
}

export function getDetaiById(fields: { forum_id: Id }) {
  return wxRequest<ForumDetail>(fields, 'api/lt.forum/detail', 'POST')
}

/**
 * Returns one page of replies as plain records; attaching them to the parent's children is up to
 * the screen.
 */
export function getSonCommunity(fields: { comment_id: Id; page_index: number }) {
  return wxRequest<ListPage<CommentRecord>>({ ...fields, page_size: 10 }, 'api/lt.forum/getSubCommentList', 'POST')
}

/** comment_id empty for a comment on the post itself */
export function addDetailCommunity(fields: { forum_id: Id; content: string; comment_id: Id }) {
  return wxRequest(fields, 'api/lt.forum/addComment', 'POST')
}

/** gold 0 for a post */
export function addQuestion(fields: { title: string; content: string; images: string; gold: number | string }) {
  return wxRequest(fields, 'api/lt.forum/create', 'POST')
}

/**
 * Needs only the comment's id; the post it belongs to is not sent.
 */
export function setBestAnswer(fields: { comment_id: Id }) {
  return wxRequest(fields, 'api/lt.forum/takeBestComment', 'POST')
}
