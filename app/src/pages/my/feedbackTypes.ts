import type { FeedbackType } from '@/api/types'
import type { TabItem } from '@/components/types'

/** A feedback type as a tab item: numbered from 1 in the order received, the first current. */
export interface FeedbackTypeTab extends TabItem {
  code: FeedbackType['code']
}

export function feedbackTypeTabs(types: readonly FeedbackType[] | null | undefined): FeedbackTypeTab[] {
  return (types ?? []).map((t, i) => ({ id: i + 1, name: t.name, code: t.code, isCurrent: i === 0 }))
}

export { makeCurrent } from '@/utils/choice'
