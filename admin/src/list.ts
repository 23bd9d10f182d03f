import { reactive, ref, watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { api, type Page } from './api'

/**
 * A table paged on the service whose filters live in the address: changing a filter changes the
 * address, and the address (shared, reloaded, gone back to) decides what is loaded.
 */
export function useList<T, F extends Record<string, string>>(path: string, defaults: F, size = 20) {
  const route = useRoute()
  const router = useRouter()
  const filters = reactive({ ...defaults }) as F
  const rows = ref<T[]>([]) as { value: T[] }
  const total = ref(0)
  const page = ref(1)
  const loading = ref(false)

  function fromAddress() {
    for (const k of Object.keys(defaults) as (keyof F)[]) {
      const v = route.query[k as string]
      ;(filters as Record<string, string>)[k as string] = typeof v === 'string' ? v : defaults[k]
    }
    page.value = Number(route.query.page) > 0 ? Number(route.query.page) : 1
  }

  async function load() {
    loading.value = true
    try {
      const data = await api.get<Page<T>>(path, { ...filters, page: page.value, size })
      rows.value = data.list
      total.value = data.total
    } finally {
      loading.value = false
    }
  }

  function go(toPage = 1) {
    const query: Record<string, string> = {}
    for (const [k, v] of Object.entries(filters)) if (v !== '' && v !== undefined) query[k] = String(v)
    if (toPage > 1) query.page = String(toPage)
    const same = JSON.stringify(query) === JSON.stringify(route.query)
    if (same) void load().catch(() => undefined)
    else void router.push({ query })
  }

  const search = () => go(1)
  const reset = () => {
    Object.assign(filters, defaults)
    go(1)
  }

  watch(() => route.query, () => {
    fromAddress()
    void load().catch(() => undefined)
  }, { immediate: true })

  return { filters, rows, total, page, size, loading, load, go, search, reset }
}
