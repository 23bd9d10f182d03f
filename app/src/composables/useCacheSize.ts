import { ref, type Ref } from 'vue'
import { showModal, showToast } from '@/app/feedback'
import { clearCache, getCacheSize } from '@/platform/cache'
import { countFileWeigh } from '@/utils/common'
import { useLatest } from '@/composables/useLatest'

export interface CacheSize {
  /** size text, empty until measured */
  cacheSize: Ref<string>
  measure(): Promise<void>
  /** asks first; clears only on confirm */
  askClearCache(): Promise<void>
}

/** The cache row that settings and about both show. */
export function useCacheSize(): CacheSize {
  const cacheSize = ref('')
  // Measuring walks the whole cache folder; one that started before a clearing must not show its
  // old total after "0B".
  const latest = useLatest()

  async function measure(): Promise<void> {
    const bytes = await latest.run(() => getCacheSize())
    if (bytes !== undefined) cacheSize.value = countFileWeigh(bytes)
  }

  async function askClearCache(): Promise<void> {
    const { confirm } = await showModal({ content: '确定要清除缓存吗？' })
    if (!confirm) return
    latest.drop()
    await clearCache()
    latest.drop()
    void showToast({ title: '缓存已清除！' })
    cacheSize.value = countFileWeigh(0)
  }

  return { cacheSize, measure, askClearCache }
}
