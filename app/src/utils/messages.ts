import type { Id } from '@/api/types'
import type { LoadMoreStatus } from '@/components/types'

export const MESSAGE_PAGE_SIZE = 10

/** Approved experts ("pass", and "normal" for the older records) see the consultations they answer. */
export function isApprovedExpert(user: { expert_info?: { state?: string } | null } | null | undefined): boolean {
  const state = user?.expert_info?.state
  return state === 'pass' || state === 'normal'
}

/** The list without the consultation `id`; the others keep their order. */
export function withoutOrder<T extends { id: Id }>(list: T[], id: Id): T[] {
  return list.filter((m) => String(m.id) !== String(id))
}

/** A reply page shorter than a full page ends the list; a full one promises more. */
export function replyPageStatus(pageLength: number): LoadMoreStatus {
  return pageLength < MESSAGE_PAGE_SIZE ? 'nomore' : 'loading'
}

/** The notices come in one answer: fewer than a page ends the list, otherwise more are offered. */
export function noticeStatus(count: number): LoadMoreStatus {
  return count < MESSAGE_PAGE_SIZE ? 'nomore' : 'loadmore'
}
