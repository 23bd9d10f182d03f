/*
 * Reads the consultation, forum and system message lists and marks consultations as resolved. The
 * lists share one shape, with the records in list and the overall count in total_row, so a counter
 * can use the same calls as a message screen.
 */
import { wxRequest } from '@/utils/request'
import type { CircleReplyMessage, ConsultMessage, Id, MessagePage, SystemNotice } from '@/api/types'

/** Messages. Without fields the lists answer only what the counters need. */

export function getZjReply(fields: { page_index: number; is_expert: boolean | number | string }) {
  return wxRequest<MessagePage<ConsultMessage>>({ ...fields, page_size: 10 }, 'api/message/consultMessageList', 'POST')
}

export function markResolve(fields: { order_id: Id }) {
  return wxRequest(fields, 'api/expert_order/markResolve', 'POST')
}

export function getForumUserMessageList(fields?: { page_index: number }) {
  // With { page_index: 2 } the body becomes { page_index: 2, page_size: 10 }; without an argument
  // an empty string is sent and no paging is requested.
  return wxRequest<MessagePage<CircleReplyMessage>>(
    fields ? { ...fields, page_size: 10 } : '', 'api/message/forumUserMessageList', 'POST')
}

export function getForumExpertMessageList(fields?: { page_index: number }) {
  return wxRequest<MessagePage<CircleReplyMessage>>(
    fields ? { ...fields, page_size: 10 } : '', 'api/message/forumExpertMessageList', 'POST')
}

export function getSystemMessage() {
  return wxRequest<MessagePage<SystemNotice>>('', 'api/message/systemMessageList', 'POST')
}
