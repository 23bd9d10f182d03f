import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { listOf } from '@/utils/lists'
import type { ServiceAnswer } from '@/utils/request'
import { isNoAnswer } from './noAnswer'
import { useLatest } from './useLatest'
import { isOk } from '@/utils/request'

/** Where the rows sit in `data`: a field of it (default `'list'`), `''` for `data` itself, or a function. */
export type RowsOf<T, D> = string | ((data: D) => readonly T[] | null | undefined)

export interface ListOptions<T, D> {
  /** Asks for the list. */
  fetch: () => PromiseLike<ServiceAnswer<D>>
  rows?: RowsOf<T, D>
  /**
   * Whether a refused answer counts as the list's answer (default true), so the empty placeholder
   * shows; `false` leaves the list waiting, as when no answer arrived.
   */
  refusalAnswers?: boolean
}

export interface List<T, D> {
  /** The rows shown, in the service's order. */
  rows: Ref<T[]>
  /** `data` of the latest successful answer (totals and the like). */
  data: ShallowRef<D | undefined>
  /**
   * True until the list is answered (again after a reload that clears it); stays true when no
   * answer arrives. Show no empty placeholder while it holds.
   */
  loading: Ref<boolean>
  /** A request is on the way. */
  busy: Ref<boolean>
  /** Loaded and nothing to show: the empty placeholder's condition. */
  showEmpty: ComputedRef<boolean>
  /** The list is on the way: the loading state's condition (not once no answer came). */
  showLoading: ComputedRef<boolean>
  /** Asks again; its answer replaces the list. `clear` empties the list at once. */
  reload(opts?: { clear?: boolean }): Promise<void>
}

/** The rows of one answer, and how many entries it held (an entry that is no record still counts). */
export interface Page<T> {
  shown: T[]
  length: number
}

/**
 * What a list and a paged list share: the rows, only the latest request's answer, and the
 * loading state of the first answer.
 */
export function listCore<T, D>(pick: RowsOf<T, D> = 'list') {
  const latest = useLatest()
  const rows = ref([]) as Ref<T[]>
  const data = shallowRef<D>()
  const loading = ref(true)
  const busy = ref(false)
  const showEmpty = computed(() => !loading.value && rows.value.length === 0)
  const showLoading = computed(() => loading.value && busy.value)

  function pageOf(d: D): Page<T> {
    const found: unknown =
      typeof pick === 'function' ? pick(d) : pick === '' ? d : (d as Record<string, unknown> | null)?.[pick]
    return { shown: listOf<T>(found), length: Array.isArray(found) ? found.length : 0 }
  }

  /** The answer of the latest request, or undefined when overtaken or none arrived. */
  async function ask(fetch: () => PromiseLike<ServiceAnswer<D>>): Promise<{ answer?: ServiceAnswer<D>; current: boolean }> {
    const ticket = latest.next()
    busy.value = true
    try {
      const answer = await fetch()
      return { answer, current: latest.isLatest(ticket) }
    } catch (e) {
      if (!isNoAnswer(e)) throw e
      return { current: latest.isLatest(ticket) }
    } finally {
      if (latest.isLatest(ticket)) busy.value = false
    }
  }

  /**
   * Asks for the first answer and shows its rows; resolves with them, or undefined when nothing
   * was shown (overtaken, no answer, a refusal).
   */
  async function first(
    fetch: () => PromiseLike<ServiceAnswer<D>>,
    opts: { clear?: boolean; refusalAnswers?: boolean },
  ): Promise<Page<T> | undefined> {
    if (opts.clear) {
      rows.value = []
      loading.value = true
    }
    const { answer, current } = await ask(fetch)
    if (!current || !answer) return undefined
    if (!isOk(answer) && opts.refusalAnswers === false) return undefined
    loading.value = false
    if (!isOk(answer)) return undefined
    data.value = answer.data
    const page = pageOf(answer.data)
    rows.value = [...page.shown]
    return page
  }

  return { rows, data, loading, busy, showEmpty, showLoading, pageOf, ask, first }
}

/**
 * A list loaded in one request: its rows, the empty and loading placeholders' conditions, and
 * only the latest request's answer (a new filter cannot be overwritten by an older answer).
 *
 * @example
 * const addresses = useList<AddressRecord>({ fetch: () => getAddressList(), rows: '' })
 * onShow(() => addresses.reload())
 * // <ListLoading v-if="addresses.showLoading.value" /> <EmptyState v-else-if="addresses.showEmpty.value" />
 */
export function useList<T, D = unknown>(options: ListOptions<T, D>): List<T, D> {
  const core = listCore<T, D>(options.rows)
  return {
    rows: core.rows,
    data: core.data,
    loading: core.loading,
    busy: core.busy,
    showEmpty: core.showEmpty,
    showLoading: core.showLoading,
    async reload(opts = {}) {
      await core.first(options.fetch, { clear: opts.clear, refusalAnswers: options.refusalAnswers })
    },
  }
}
