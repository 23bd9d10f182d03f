import { wxRequest } from '@/utils/request'
import type {
  ConsultOrderRecord, ConversationMessage, ExpertRecord, GradeRecord, Id, IndustryRecord, ListPage, MajorRecord,
} from '@/api/types'

/** Experts and consultations. */

export function getExpertGrade() {
  return wxRequest<GradeRecord[]>('', 'api/expert/gradeList', 'GET')
}

export function getExpertMajor() {
  return wxRequest<MajorRecord[]>('', 'api/expert/majorList', 'GET')
}

/** The fields of the expert directory (not those of the standards library). */
export function getIndustryList() {
  return wxRequest<IndustryRecord[]>('', 'api/expert/industryList', 'GET')
}

/**
 * The three filters accept null as well as being absent, so a cleared selection can be passed on
 * as it is.
 */
export interface ExpertListFields {
  is_recommend?: string
  page_index?: number | string
  page_size?: number | string
  industry_id?: Id | null
  major_id?: Id | null
  grade_id?: Id | null
  expert_id?: Id
  ignore_before?: string
}

/** A list under data.list, or one expert under data when asked with expert_id. */
export function getExportList(fields: ExpertListFields) {
  // The intersection type lets both answer shapes compile, so read list only for a directory query
  // and the expert's own fields only when expert_id was sent.
  return wxRequest<ListPage<ExpertRecord> & ExpertRecord>(fields, 'api/expert/getList', 'POST')
}

export function createConsultOrder(fields: { expert_id: Id }) {
  return wxRequest<{ id: Id }>({ ...fields, ignore_before: '1' }, 'api/expert_order/createConsultOrder', 'POST')
}

/** The order named, or else the caller's most recently active one. */
export function getLastOrdres(fields?: { order_id: Id }) {
  return wxRequest<ConsultOrderRecord>(fields ?? '', 'api/expert_order/consultOrderDetail', 'POST')
}

export function getHistoryNews(fields: { order_id: Id }) {
  // Paging is fixed to page 1 with 20 messages, so longer conversations are not fetched in full.
  return wxRequest<ListPage<ConversationMessage>>(
    { ...fields, page_index: 1, page_size: 20 }, 'api/expert_order/messageList', 'POST')
}

export function sendMsg(fields: { order_id: Id; content: string }) {
  // The constants follow the spread, so every message goes out as text.
  return wxRequest({ ...fields, type: 'text', read_before: '1' }, 'api/expert_order/sendMessage', 'POST')
}

export function submitApply(fields: Record<string, unknown>) {
  return wxRequest(fields, 'api/expert/apply', 'POST')
}
