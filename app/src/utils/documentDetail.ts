import { navigateTo } from '@/app/navigator'
import type { Id } from '@/api/types'

/** Every list of the standards library opens a document the same way: by its `data_id`. */
export function openDocumentDetail(dataId: Id): void {
  void navigateTo(`/pages/index/detail?id=${encodeURIComponent(String(dataId))}`)
}
