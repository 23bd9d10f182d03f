import type { FeedbackType } from '@/api/types'
import type { TabItem } from '@/components/types'

/** A feedback type as a tab item: numbered from 1 in the order received, the first current. */
export interface FeedbackTypeTab extends TabItem {
  code: FeedbackType['code']
}

export function feedbackTypeTabs(types: readonly FeedbackType[] | null | undefined): FeedbackTypeTab[] {
  return (types ?? []).map((t, i) => ({ id: i + 1, name: t.name, code: t.code, isCurrent: i === 0 }))
}

/** Makes the tab with `id` the only current one and answers it; an unknown id changes nothing. */
export function makeCurrent(tabs: FeedbackTypeTab[], id: number): FeedbackTypeTab | undefined {
  const hit = tabs.find((t) => t.id === id)
  if (hit) for (const t of tabs) t.isCurrent = t === hit
  return hit
}
