import type { FeedbackType } from '@/api/types'
import type { TabItem } from '@/components/types'
import { listOf } from '@/utils/lists'

/** A feedback type as a tab item: numbered from 1 in the order received, the first current. */
export interface FeedbackTypeTab extends TabItem {
  code: FeedbackType['code']
}

/** Anything but a list of types reads as none; an entry that is no type is skipped. */
export function feedbackTypeTabs(types: unknown): FeedbackTypeTab[] {
  return listOf<FeedbackType>(types)
    .map((t, i) => ({ id: i + 1, name: t.name, code: t.code, isCurrent: i === 0 }))
}

export { makeCurrent } from '@/utils/choice'
