import { ref, type Ref } from 'vue'
import { showModal, showToast } from '@/app/feedback'
import { clearCache, getCacheSize } from '@/platform/cache'
import { countFileWeigh } from '@/utils/common'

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

  async function measure(): Promise<void> {
    cacheSize.value = countFileWeigh(await getCacheSize())
  }

  async function askClearCache(): Promise<void> {
    const { confirm } = await showModal({ content: '确定要清除缓存吗？' })
    if (!confirm) return
    await clearCache()
    showToast({ title: '缓存已清除！' })
    cacheSize.value = countFileWeigh(0)
  }

  return { cacheSize, measure, askClearCache }
}
