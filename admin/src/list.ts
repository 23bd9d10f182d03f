import { reactive, ref, watch, type Ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { api, type Filters, type ListPath, type Page } from './api'

/** A table row as the service sends it; the table's cells read it by field name. */
export type Row = Record<string, any>

/**
 * A table paged on the service whose filters live in the address: changing a filter changes the
 * address, and the address (shared, reloaded, gone back to) decides what is loaded. The filters
 * are the list route's query fields, so a filter the route does not take fails the type check.
 */
export function useList<P extends ListPath, F extends Filters<P> & Record<string, string>>(
  path: P, defaults: F & Record<Exclude<keyof F, keyof Filters<P>>, never>, size = 20,
) {
  const route = useRoute()
  const router = useRouter()
  const filters = reactive({ ...defaults }) as F
  const rows = ref<Row[]>([])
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
      const data = await api.get<Page<Row>>(path, { ...filters, page: page.value, size })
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

  const setFilter = (key: keyof F, value: string | null | undefined) => {
    ;(filters as Record<string, string>)[key as string] = value ?? ''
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

  return { filters, rows, total, page, size, loading, load, go, search, reset, setFilter }
}

export type List<F extends Record<string, string> = Record<string, string>> = Omit<ReturnType<typeof useList>, 'filters' | 'setFilter'> & {
  filters: F
  setFilter: (key: keyof F, value: string | null | undefined) => void
}

/** One filter of a list's filter row: a text box, or a choice when it has options. */
export interface FilterField<K extends string = string> {
  key: K
  placeholder: string
  /** label by value, or the choices in order */
  options?: Record<string, string> | { label: string; value: string }[]
}

/** A record opened beside its list (a drawer), loaded afresh each time it is opened. */
export function useDetail<D>(read: (id: number) => Promise<D>) {
  const shown = ref(false)
  const detail = ref(null) as Ref<D | null>
  async function open(id: number) {
    detail.value = await read(id)
    shown.value = true
  }
  return { shown, detail, open }
}
