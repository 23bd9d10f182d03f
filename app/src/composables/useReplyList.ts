import type { CircleReplyMessage, MessagePage } from '@/api/types'
import type { ServiceAnswer } from '@/utils/request'
import { PAGING, usePagedList } from './usePagedList'
import { useScreen } from './useScreen'
import { MESSAGE_PAGE_SIZE } from '@/utils/messages'

/**
 * The screen side of a reply list (circle replies, capable-user replies): page 1 on load, the
 * next page on reaching the bottom, and the list's counter cleared each time it shows.
 */
export function useReplyList(
  fetchPage: (fields: { page_index: number }) => Promise<ServiceAnswer<MessagePage<CircleReplyMessage>>>,
  clearCounter: () => void,
) {
  // A full page promises more; reaching the bottom keeps asking even after a short page.
  const list = usePagedList<CircleReplyMessage, MessagePage<CircleReplyMessage>>({
    fetch: (paging) => fetchPage({ page_index: paging.page_index }),
    pageSize: MESSAGE_PAGE_SIZE,
    policy: PAGING.keepAsking,
  })
  useScreen({ fontSize: 'show', onLoad: () => list.reload(), onShow: clearCounter })
  return list
}
